/*
 * Checks the edit dialog and the confirmed move against a faked Element Plus, so the real `ui.ts`
 * and `ApiFailure` run and only the widgets are replaced. Messages land in a shared `messages`
 * record, whose `answer` decides whether the question is confirmed. Each test drives a composable
 * with stub calls, then compares its result, its state, the reload count and the messages shown.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { ApiFailure } from '../api.ts'
import { useConfirmedMove } from './useConfirmedMove.ts'
import { useEditDialog } from './useEditDialog.ts'

/**
 * `vi.mock` is hoisted above the imports, so the state its factories use has to be hoisted as
 * well.
 */
const messages = vi.hoisted(() => ({ shown: [] as { type: string; message: string }[], answer: true }))
vi.mock('element-plus', () => ({
  // Keeps only the type and text, so changes to grouping or duration leave the expectations alone.
  ElMessage: (m: { type: string; message: string }) => messages.shown.push({ type: m.type, message: m.message }),
  ElMessageBox: { confirm: () => (messages.answer ? Promise.resolve() : Promise.reject(new Error('cancel'))) },
}))
// The style modules that `ui.ts` imports for their side effect are replaced by empty ones.
vi.mock('element-plus/es/components/message/style/css', () => ({}))
vi.mock('element-plus/es/components/message-box/style/css', () => ({}))

beforeEach(() => {
  // A new array is enough, as the fake looks up `messages.shown` at each call.
  messages.shown = []
  messages.answer = true
})

interface Row {
  id: number
  name: string
}

/**
 * Builds a dialog around `submit` and hands back its `reload` spy too; `options` are spread last.
 */
function dialogOf(submit: () => Promise<unknown>, options: { reloadAfterFailure?: boolean | (() => unknown); saved?: string | false } = {}) {
  const reload = vi.fn()
  const edit = useEditDialog({
    blank: () => ({ name: '', sort: 0 }),
    // Leaves `sort` out on purpose, so its value shows whether the blank form or the given values
    // filled it.
    fill: (row: Row) => ({ name: row.name }),
    submit: vi.fn(submit),
    reload,
    ...options,
  })
  return { ...edit, reload }
}

describe('useEditDialog', () => {
  test('opens blank, filled from a row, or with given values over both; a new opening forgets the last', () => {
    const { form, dialog, open } = dialogOf(async () => {})
    open({ id: 3, name: '鞋' }, { sort: 5 })
    // The name comes from the row, and `sort` goes from the blank 0 to the given 5.
    expect([{ ...form }, dialog.open, dialog.row]).toEqual([{ name: '鞋', sort: 5 }, true, { id: 3, name: '鞋' }])
    form.name = '改了'
    open()
    expect([{ ...form }, dialog.row]).toEqual([{ name: '', sort: 0 }, null])
  })

  test('a save sends the form with the dialog busy, then closes, says so and reloads', async () => {
    let busyWhileSending = false
    // `dialog` can be read here because this runs only at `save`, after the destructuring is done.
    const { form, dialog, open, save, reload } = dialogOf(async () => {
      busyWhileSending = dialog.busy
    })
    open({ id: 3, name: '鞋' })
    expect(await save()).toBe(true)
    expect([busyWhileSending, dialog.busy, dialog.open, reload.mock.calls.length]).toEqual([true, false, false, 1])
    expect(messages.shown).toEqual([{ type: 'success', message: '已保存' }])
    expect(form.name).toBe('鞋')
  })

  // Columns: the case's name, the `reloadAfterFailure` setting, then the expected calls of
  // `reload` and of the separate reader.
  test.each([
    ['stays as it is', undefined, 0, 0],
    ['reloads the list', true, 1, 0],
    ['reads what it is given', 'own' as const, 0, 1],
  ])('a refused save keeps the dialog open with the reason shown, and %s', async (_case, again, reloads, own) => {
    const other = vi.fn()
    // 'own' stands in the table for `other`, a spy that exists only once the test runs.
    const { dialog, open, save, reload } = dialogOf(() => Promise.reject(new ApiFailure(409, '已被他人处理')), {
      reloadAfterFailure: again === 'own' ? other : again,
    })
    open({ id: 3, name: '鞋' })
    expect(await save()).toBe(false)
    expect([dialog.open, dialog.busy, reload.mock.calls.length, other.mock.calls.length]).toEqual([true, false, reloads, own])
    expect(messages.shown).toEqual([{ type: 'error', message: '已被他人处理' }])
  })

  test('a submit that says its own outcome gets no second message', async () => {
    const { open, save } = dialogOf(async () => {}, { saved: false })
    open()
    await save()
    expect(messages.shown).toEqual([])
  })
})

describe('useConfirmedMove', () => {
  // Columns: the case's name, the answer to the question, the call, the expected result, the
  // messages and the reloads.
  test.each([
    ['declined', false, () => Promise.resolve(), false, [], 0],
    ['confirmed', true, () => Promise.resolve(), true, [{ type: 'success', message: '已删除' }], 1],
    ['refused', true, () => Promise.reject(new ApiFailure(400, '还有商品')), false, [{ type: 'error', message: '还有商品' }], 0],
  ])('a move %s', async (_case, answer, call, went, shown, reloads) => {
    messages.answer = answer
    const reload = vi.fn()
    const run = vi.fn(call)
    expect(await useConfirmedMove(reload)('确定删除吗？', run, '已删除')).toBe(went)
    // A declined question must never start the call.
    expect([run.mock.calls.length, reload.mock.calls.length]).toEqual([answer ? 1 : 0, reloads])
    expect(messages.shown).toEqual(shown)
  })

  test('a refused move reloads when the row may have moved on', async () => {
    const reload = vi.fn()
    await useConfirmedMove(reload, { reloadAfterFailure: true })('确定通过吗？', () => Promise.reject(new ApiFailure(409, '已被处理')), '已通过')
    expect(reload).toHaveBeenCalledOnce()
  })
})
