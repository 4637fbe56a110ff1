/** A page address split into path and the query texts, kept exactly as written. */
export interface PageUrl {
  /** Without leading slash: "pages/user/modify". */
  path: string
  /** Values are the very texts appended, never decoded. */
  query: Record<string, string>
  /** The raw query text after "?", or "". */
  search: string
}

/** Resolves an absolute ("/pages/...") or relative ("./x", "../y/z") page address. */
export function resolvePath(target: string, from?: string): string {
  let path = target.trim()
  if (path.startsWith('/')) return path.replace(/^\/+/, '')
  if (path.startsWith('pages/')) return path
  const base = from ? from.split('/').slice(0, -1) : []
  for (const segment of path.split('/')) {
    if (segment === '.' || segment === '') continue
    if (segment === '..') base.pop()
    else base.push(segment)
  }
  path = base.join('/')
  return path
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    if (at < 0) query[pair] = ''
    else query[pair.slice(0, at)] = pair.slice(at + 1)
  }
  return query
}

export function parsePageUrl(url: string, from?: string): PageUrl {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  return { path: resolvePath(rawPath, from), query: parseQuery(search), search }
}

export function formatUrl(page: { path: string; search: string }): string {
  return page.search ? `${page.path}?${page.search}` : page.path
}

/** The page named by the address bar: "#/pages/x?y=1", or a path under /pages/. */
export function addressPage(location: Pick<Location, 'hash' | 'pathname' | 'search'>): PageUrl | null {
  const hash = location.hash.replace(/^#\/?/, '')
  // Any path in the hash names a page, one the app may not have (then the not-found page opens).
  if (hash && !hash.startsWith('?')) return parsePageUrl(hash)
  const path = location.pathname.replace(/^.*?\/(pages\/)/, '$1')
  if (path.startsWith('pages/')) return parsePageUrl(path + (location.search ? location.search : ''))
  return null
}

/**
 * The page a start opens, before the registry has its say: the one the current history entry
 * saved (a reload, a return into the app), else the one the address names; null for none.
 */
export function openingPage(location: Pick<Location, 'hash' | 'pathname' | 'search'>, saved: unknown): PageUrl | null {
  const url = saved && typeof saved === 'object' ? (saved as { url?: unknown }).url : undefined
  if (typeof url === 'string') return parsePageUrl(url)
  return addressPage(location)
}
