/** Runs `task` once the page has loaded and the browser has a quiet moment, so it never competes with the first paint. */
export function whenIdle(task: () => void, win: Window = window): void {
  const later = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: 3000 })
    else win.setTimeout(task, 300)
  }
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}
