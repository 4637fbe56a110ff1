import { reactive, ref, type Ref } from 'vue'
import type { ConsolePage } from '@contract/console.ts'
import { api } from '../api.ts'
import { failed } from '../ui.ts'

type Filters = Record<string, string | number | boolean | null | undefined>

/**
 * A list paged on the server: the filters, the page and its size go in the query; `search`
 * starts again at page 1, `turn` goes to another, `load` keeps the page (after a move on one row).
 */
export function useServerTable<T, F extends Filters>(path: string, initial: F, pageSize = 20) {
  const filters = reactive({ ...initial }) as F
  const rows = ref([]) as Ref<T[]>
  const state = reactive({ page: 1, pageSize, total: 0, loading: false })

  async function load() {
    state.loading = true
    try {
      const answer = await api.get<ConsolePage<T>>(path, { ...filters, page: state.page, pageSize: state.pageSize })
      rows.value = answer.records
      state.total = answer.total
      // A move can empty the last page: step back to the one that still has rows.
      if (!answer.records.length && state.page > 1 && answer.total > 0) {
        state.page = Math.ceil(answer.total / state.pageSize)
        await load()
      }
    } catch (error) {
      failed(error)
    } finally {
      state.loading = false
    }
  }

  function turn(page: number) {
    state.page = page
    return load()
  }

  function search() {
    state.page = 1
    return load()
  }

  function reset() {
    Object.assign(filters, initial)
    return search()
  }

  return { filters, rows, state, load, turn, search, reset }
}
