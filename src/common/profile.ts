/** A name cut for a settings row: ten characters or more show the first nine and "...". */
export function shortName(text: unknown, limit = 10): string {
  if (typeof text !== 'string' || !text) return ''
  const chars = Array.from(text)
  return chars.length < limit ? text : chars.slice(0, limit - 1).join('') + '...'
}

const UNITS: [number, string][] = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
]

/** A cache size as text: "0B", "1023B", "1.00KB", "2.50MB", "1.00GB". */
export function formatCacheSize(bytes: number): string {
  if (!bytes || bytes < 0) return '0B'
  if (bytes < 1024) return `${bytes}B`
  for (const [size, unit] of UNITS) if (bytes >= size) return (bytes / size).toFixed(2) + unit
  return `${bytes}B`
}
