/**
 * Page links: the one way to put values into a page address. Every value is percent-encoded, so a
 * value holding "&", "=", "#" or "%" reaches the next page whole; records and arrays travel as
 * JSON text. Read them back with `params.ts`.
 */

/** A value of a page link. null is written as "null" (no value); undefined leaves the pair out. */
export type LinkValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>

/** "/pages/x/y?a=1&b=…" with every value encoded. */
export function pageLink(path: string, query: Readonly<Record<string, LinkValue>> = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    const text = value === null ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
