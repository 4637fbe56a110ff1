import { reactive } from 'vue'
import { host } from './nav'

/**
 * Calls that got no answer (no network, server out of reach) wait here instead of failing, each
 * on the page that made it. The page stays as it is, with everything typed into it, under a
 * notice with a retry; a retry, the network coming back or the app coming to the front sends
 * them again. A call of a page that has closed meanwhile is never sent again.
 */
interface Waiter {
  page: number | undefined
  /** Made while the page was still loading on its own (before the member acted on it). */
  loading: boolean
  resume: () => void
}

let waiters: Waiter[] = []
const waiting = reactive(new Map<number | undefined, number>())
const loadingWaits = reactive(new Set<number | undefined>())

function count(): void {
  waiting.clear()
  loadingWaits.clear()
  for (const w of waiters) {
    waiting.set(w.page, (waiting.get(w.page) ?? 0) + 1)
    if (w.loading) loadingWaits.add(w.page)
  }
}

/** Resolves when the call should be sent again; `origin` tells whether the member had acted on the page yet. */
export function waitForNetwork(origin?: unknown): Promise<void> {
  const loading = !!origin && !(origin as { acted?: boolean }).acted
  return new Promise((resume) => {
    waiters.push({ page: host.top?.id, loading, resume })
    count()
  })
}

/** True while a call this page made as it loaded waits for the network: the page has not loaded. */
export function isLoadWaitingForNetwork(pageId: number): boolean {
  return loadingWaits.has(pageId)
}

/** True while a call of this page waits for the network. */
export function isWaitingForNetwork(pageId: number): boolean {
  return (waiting.get(pageId) ?? 0) > 0
}

/** Sends every waiting call of the open pages again; those that still get no answer come back. */
export function retryNetwork(): void {
  const open = new Set(host.pages.map((p) => p.id))
  const now = waiters
  waiters = []
  count()
  for (const w of now) if (w.page === undefined || open.has(w.page)) w.resume()
}

export function watchNetwork(win: Window): void {
  win.addEventListener('online', retryNetwork)
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible' && waiters.length) retryNetwork()
  })
}
