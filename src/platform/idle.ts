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

/**
 * Runs `task` once nothing new has been fetched for `quietMs` (at most `maxMs` after the call):
 * for big background downloads that should wait until the page's own answers and pictures are in.
 */
export function whenNetworkQuiet(task: () => void, { quietMs = 1000, maxMs = 10000 } = {}, win: Window = window): void {
  const started = win.performance.now()
  const lastFetch = () => {
    const entries = win.performance.getEntriesByType('resource')
    return entries.length ? Math.max(...entries.map((e) => e.startTime)) : 0
  }
  const check = () => {
    const now = win.performance.now()
    if (now - lastFetch() >= quietMs || now - started >= maxMs) task()
    else win.setTimeout(check, 250)
  }
  check()
}

/** Runs `task` just after the next frame has been painted: for work that should not hold that frame back. */
export function afterNextPaint(task: () => void, win: Window = window): void {
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(task, 0))
  else win.setTimeout(task, 0)
}
