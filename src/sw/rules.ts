/**
 * What the service worker may keep beside its precache (the build: shell, page chunks, icons):
 * config.json, so the shell starts without the network, and the app's own static pictures.
 * Nothing of the JSON server, no uploads, nothing sent with a token, nothing from elsewhere.
 */
export type CacheKind = 'config' | 'picture'

export const CACHE_NAMES: Record<CacheKind, string> = {
  config: 'corvessa-config',
  picture: 'corvessa-pictures',
}

/** The message by which the page hands over what it loaded before the worker was there. */
export const WARM_MESSAGE = 'corvessa:warm'

const PICTURE = /^static\/[\w./-]+\.(?:png|jpe?g|gif|webp|svg)$/i

export interface CacheCandidate {
  url: string
  method?: string
  /** Header names the request carries. */
  headers?: Iterable<string>
}

export function cacheKind(candidate: CacheCandidate, scope: string): CacheKind | null {
  if ((candidate.method ?? 'GET').toUpperCase() !== 'GET') return null
  for (const name of candidate.headers ?? []) if (name.toLowerCase() === 'token') return null
  let url: URL
  let root: URL
  try {
    url = new URL(candidate.url)
    root = new URL(scope)
  } catch {
    return null
  }
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null
  // A query could carry anything (a token, a search): only plain addresses are kept.
  if (url.search) return null
  const path = url.pathname.slice(root.pathname.length)
  if (path === 'config.json') return 'config'
  if (PICTURE.test(path) && !path.includes('..')) return 'picture'
  return null
}

/** A link by path to a page (/pages/...): where the worker sends it when the server cannot be reached. */
export function offlinePageAddress(url: string, scope: string): string | null {
  const target = new URL(url)
  const root = new URL(scope)
  if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname + 'pages/')) return null
  return `${root.href}page.html#/${target.pathname.slice(root.pathname.length)}${target.search}`
}
