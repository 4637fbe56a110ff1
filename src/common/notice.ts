const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }

/**
 * The plain-text preview of a notice body: line breaks and tags out, then every blank, then the
 * five common entities read (in any letter case). Other entities stay as written.
 */
export function noticePreview(body?: string | null): string {
  if (!body) return ''
  return body
    .replace(/[\n\t\r]/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s/g, '')
    .replace(/&(lt|gt|nbsp|amp|quot);/gi, (_, name: string) => ENTITIES[name.toLowerCase()]!)
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})/

/** The date part of a server time as "YYYY-MM-DD"; "" when there is none. */
export function noticeDate(time?: string | null): string {
  const m = DATE.exec((time ?? '').trim())
  return m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : ''
}
