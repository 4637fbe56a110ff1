import { decodeQuery } from './query'

/** The cart line ids of the `carIds` parameter: JSON text of an array, URI-encoded or not. Empty when unreadable. */
export function parseCarIds(raw: string | undefined | null): (string | number)[] {
  if (!raw || raw === 'null') return []
  for (const text of [raw, decodeQuery(raw)]) {
    if (text == null) continue
    try {
      const value: unknown = JSON.parse(text)
      if (Array.isArray(value)) return value.filter((v): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== ''))
    } catch {
      // Try the decoded form next.
    }
  }
  return []
}
