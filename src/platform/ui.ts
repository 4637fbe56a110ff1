import { showToast, showLoadingToast, showDialog, showConfirmDialog, closeToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { nextTick } from 'vue'

/**
 * User feedback. Toast and loading indicator share one place: a toast ends the
 * loading indicator, and hiding the indicator never closes a toast shown after it.
 */

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  duration?: number
}

let loadingShown = false

// Vant draws a toast as an unnamed dialog, which a screen reader neither names nor announces; a
// message is an alert, the loading indicator a status.
function announce(role: 'alert' | 'status'): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast')) el.setAttribute('role', role)
  })
}

export function toast(text: string, options: ToastOptions = {}): void {
  loadingShown = false
  const { icon = 'none', duration = 2000 } = options
  if (icon === 'none') showToast({ message: text, duration, wordBreak: 'break-word' })
  else showToast({ type: icon, message: text, duration })
  announce('alert')
}

/** Shows the one loading indicator until hideLoading or the next toast. */
export function loading(text = '正在加载中...'): void {
  loadingShown = true
  showLoadingToast({ message: text, duration: 0, forbidClick: false, loadingType: 'spinner' })
  announce('status')
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export function isLoadingShown(): boolean {
  return loadingShown
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** False shows only the confirm button. */
  showCancel?: boolean
}

/** The system confirm dialog; resolves true on confirm, false otherwise, never rejects. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const { title = '提示', content, confirmText = '确定', cancelText = '取消', showCancel = true } = options
  const open = showCancel ? showConfirmDialog : showDialog
  try {
    await open({
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      showCancelButton: showCancel,
      confirmButtonColor: 'var(--accent)',
    })
    return true
  } catch {
    return false
  }
}

/** A dialog with only an acknowledge button. */
export function alert(content: string, title = '提示'): Promise<boolean> {
  return confirm({ title, content, showCancel: false })
}
