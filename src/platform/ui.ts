import { nextTick } from 'vue'
import { lazyModule } from './lazy'

/**
 * User feedback. Toast and loading indicator share one place: a toast ends the
 * loading indicator, and hiding the indicator never closes a toast shown after it.
 *
 * Vant's widgets come in a chunk of their own, fetched on the first call or earlier when the
 * browser is idle, so the first page never waits for them.
 */

type Widgets = typeof import('./ui-widgets')

/** A loading indicator asked for before the widgets are here fetches them only if it is still up after this. */
export const LOADING_GRACE_MS = 300

let widgets: Widgets | null = null
const fetchWidgets = lazyModule(() => import('./ui-widgets').then((module) => (widgets = module)))

/** Fetches the widgets ahead of the first call, so it shows at once, offline too. */
export function prefetchWidgets(): Promise<void> {
  return fetchWidgets().then(
    () => undefined,
    () => undefined,
  )
}

// Toast and loading indicator are one widget: before it is here, only the latest call counts.
type ToastCall = (w: Widgets) => void
let wanted: ToastCall | null = null
let graceTimer: ReturnType<typeof setTimeout> | undefined

function showWhenHere(call: ToastCall): void {
  wanted = call
  fetchWidgets()
    .then((w) => {
      if (wanted !== call) return
      wanted = null
      call(w)
    })
    .catch(() => {})
}

function setToast(call: ToastCall | null, grace = false): void {
  clearTimeout(graceTimer)
  wanted = widgets ? null : call
  if (widgets) return call?.(widgets)
  if (!call) return
  if (!grace) return showWhenHere(call)
  graceTimer = setTimeout(() => wanted === call && showWhenHere(call), LOADING_GRACE_MS)
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  duration?: number
  /**
   * Middle of the screen by default; lower where the middle holds what the member reads next,
   * higher where it holds the control that was tapped or the sheet that is open.
   */
  position?: 'top' | 'middle' | 'bottom'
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
  const { icon = 'none', duration = 2000, position = 'middle' } = options
  setToast(({ showToast }) => {
    if (icon === 'none') showToast({ message: text, duration, position, wordBreak: 'break-word' })
    else showToast({ type: icon, message: text, duration, position })
    announce('alert')
  })
}

/** Shows the one loading indicator until hideLoading or the next toast. */
export function loading(text = '正在加载中...'): void {
  loadingShown = true
  setToast(({ showLoadingToast }) => {
    showLoadingToast({ message: text, duration: 0, forbidClick: false, loadingType: 'spinner' })
    announce('status')
  }, true)
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  // Before the widgets are here nothing was shown: the indicator is only dropped.
  setToast(widgets && (({ closeToast }) => closeToast()))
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
  try {
    const { showDialog, showConfirmDialog } = widgets ?? (await fetchWidgets())
    await (showCancel ? showConfirmDialog : showDialog)({
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      showCancelButton: showCancel,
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
