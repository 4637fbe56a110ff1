import { host } from './nav'
import type { PageScope } from './page'

interface CallOrigin {
  scope: PageScope
  acted: boolean
}

/** The page a call is made for, and whether the member had acted on it yet. */
export function callOrigin(): CallOrigin | undefined {
  const entry = host.top
  if (!entry) return undefined
  const scope = host.scope(entry)
  return { scope, acted: scope.acted }
}

/**
 * A call failed on the server. Made while the page was still loading on its own, it leaves the
 * page without its content, so the page offers to load again; later failures answer a tap of the
 * member, who sees the message and taps again.
 */
export function callTroubled(origin: unknown): void {
  const call = origin as CallOrigin | undefined
  if (call && !call.acted) call.scope.loadFailed.value = true
}
