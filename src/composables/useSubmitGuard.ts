import { ref } from 'vue'

/**
 * Keeps a submit button from sending twice: while `run`'s task is under way a
 * second tap does nothing. Requests inside should pass `{ catch: true }`, so a
 * refused request ends the task (its message has been shown by the client).
 */
export function useSubmitGuard() {
  const busy = ref(false)
  async function run(task: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await task()
    } catch {
      // Refusals were shown by the request client; the page stays as it was.
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
