import { ref } from 'vue'
import { api as client, type ApiClient } from '@/common/request'

/**
 * Keeps a submit button from sending twice: while `run`'s task is under way a second tap does
 * nothing. The task gets a request client that fails on a refusal instead of never completing,
 * so a refused request ends the task (the client has shown its message) and the guard opens again.
 */
export function useSubmitGuard() {
  const busy = ref(false)
  async function run(task: (api: ApiClient) => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await task(client.catching())
    } catch {
      // Refusals were shown by the request client; the page stays as it was.
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
