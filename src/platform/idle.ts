/**
 * Runs `task` once the page has loaded, the pictures it shows have arrived and the browser has a
 * quiet moment, so background downloads never compete with what the member is looking at.
 */
export function whenIdle(task: () => void, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: 3000 })
    else win.setTimeout(task, 300)
  }
  const pictures = () => {
    const started = Date.now()
    const check = () => {
      const pending = [...win.document.querySelectorAll('img')].some((img) => !img.complete && img.loading !== 'lazy')
      if (pending && Date.now() - started < 5000) win.setTimeout(check, 200)
      else idle()
    }
    check()
  }
  if (win.document.readyState === 'complete') pictures()
  else win.addEventListener('load', pictures, { once: true })
}
