import { confirm, done, failed } from '../ui.ts'

/**
 * Moves on a list's rows that ask first (delete, publish, shelve, approve): `move` runs the call,
 * says `message` and reloads the list; a refusal is told. Resolves true when it went through.
 */
export function useConfirmedMove(reload: () => unknown, { reloadAfterFailure = false } = {}) {
  return async function move(question: string, call: () => Promise<unknown>, message: string, title?: string): Promise<boolean> {
    if (!(await confirm(question, title))) return false
    let went = false
    try {
      await call()
      done(message)
      went = true
    } catch (error) {
      failed(error)
    }
    if (went || reloadAfterFailure) await reload()
    return went
  }
}
