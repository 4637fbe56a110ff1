import { ElMessage, ElMessageBox } from 'element-plus'
// The resolver sees only template tags: the imperative widgets bring their styles here.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ApiFailure } from './api.ts'

export function done(message: string): void {
  ElMessage({ type: 'success', message, grouping: true })
}

export function warn(message: string): void {
  ElMessage({ type: 'warning', message, grouping: true, duration: 5000 })
}

export function failed(error: unknown): void {
  const message = error instanceof ApiFailure ? error.message : '操作失败，请稍后再试'
  ElMessage({ type: 'error', message, grouping: true, duration: 4000 })
}

/** Asks before a move; resolves true on confirm, false otherwise (never rejects). */
export async function confirm(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/**
 * Runs a call with `flag` set while it runs (a table's spinner, a dialog's busy button); a failure
 * is told to the staff member. Resolves true when the call went through.
 */
export async function attempt(task: () => Promise<unknown>, flag: { value: boolean }): Promise<boolean> {
  flag.value = true
  try {
    await task()
    return true
  } catch (error) {
    failed(error)
    return false
  } finally {
    flag.value = false
  }
}

/**
 * `attempt` for a change made on a record read earlier. Refused because the record changed since
 * (409), the record is read again with `reread` and the staff member is told so, to make the
 * change once more on what it is now. Resolves true when the change went through.
 */
export async function attemptFresh(task: () => Promise<unknown>, reread: () => Promise<unknown>, flag: { value: boolean }): Promise<boolean> {
  flag.value = true
  try {
    await task()
    return true
  } catch (error) {
    if (!(error instanceof ApiFailure && error.status === 409)) {
      failed(error)
      return false
    }
    try {
      await reread()
      warn(`${error.message}，已重新载入，请再保存一次`)
    } catch (again) {
      failed(again)
    }
    return false
  } finally {
    flag.value = false
  }
}
