import { reactive, toRef } from 'vue'
import { api } from '../api.ts'
import { attempt, done } from '../ui.ts'

export interface EditDialogOptions<R, F> {
  /** The form of a new record. */
  blank: () => F
  /** The form filled from the row being edited (what it leaves out stays blank). */
  fill?: (row: R) => Partial<F>
  /** Sends the form; the row is the one the dialog was opened for, null for a new record. */
  submit: (form: F, row: R | null) => Promise<unknown>
  /** Said once the call went through (`已保存` unless given); false where `submit` says its own. */
  saved?: string | false
  /** Reads the list again once the call went through. */
  reload?: () => unknown
  /** Read again after a refusal too, the row has likely moved on under someone else: `true` by `reload`. */
  reloadAfterFailure?: boolean | (() => unknown)
}

/**
 * The state of a FormDialog: `open` fills the form for a row (or a new record), `save` (on the
 * dialog's save, its rules checked) sends it with the dialog busy, closes, says so and reloads.
 * `save` resolves true when it went through.
 */
export function useEditDialog<R, F extends object>(options: EditDialogOptions<R, F>) {
  const form = reactive(options.blank()) as F
  const dialog = reactive({ open: false, row: null, busy: false }) as { open: boolean; row: R | null; busy: boolean }

  function open(row: R | null = null, values: Partial<F> = {}) {
    Object.assign(form, options.blank(), row && options.fill ? options.fill(row) : {}, values)
    Object.assign(dialog, { open: true, row })
  }

  async function save(): Promise<boolean> {
    const saved = await attempt(async () => {
      await options.submit(form, dialog.row)
      dialog.open = false
      if (options.saved !== false) done(options.saved ?? '已保存')
      await options.reload?.()
    }, toRef(dialog, 'busy'))
    const again = options.reloadAfterFailure === true ? options.reload : options.reloadAfterFailure || undefined
    if (!saved) await again?.()
    return saved
  }

  return { form, dialog, open, save }
}

/** Saves into a list of records: a new one is POSTed to `path`, an edited one PATCHed at `path/id`. */
export function saveRecord(path: string, row: { id: number } | null, body: object): Promise<unknown> {
  return row ? api.patch(`${path}/${row.id}`, body) : api.post(path, body)
}
