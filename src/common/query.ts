/** Page parameters arrive as raw texts from the address bar: decoding must never throw. */

/** A percent-encoded parameter decoded, or null when its escapes are malformed. */
export function decodeQuery(raw: string): string | null {
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

/** A parameter as text: absent or "null" gives "", malformed escapes keep the text as it came. */
export function queryValue(raw?: string | null): string {
  if (raw == null || raw === 'null') return ''
  return decodeQuery(raw) ?? raw
}
