/**
 * Page parameters: the raw texts of a page address's query, as the host hands them to `onLoad`.
 * Our links encode every value (see `links.ts`); older or hand-written links may carry a value as
 * it was written. "null" stands for no value. Nothing here throws: a value that cannot be read
 * is absent, or a `bad` outcome the page turns into a clear message.
 */

/** The query a page receives in `onLoad`. */
export type PageQuery = Readonly<Record<string, string | undefined>>

/** Shown when a parameter a page cannot do without is missing or unreadable. */
export const BAD_PARAM = '页面参数有误'

/** A record parameter read and checked: its value, or why there is none. */
export type Param<T> = { ok: true; value: T } | { ok: false; reason: 'missing' | 'bad' }

/** Percent escapes undone, or null when they are malformed. */
export function decodeParam(raw: string): string | null {
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

const absent = (raw: string | null | undefined): raw is null | undefined | '' | 'null' => raw == null || raw === '' || raw === 'null'

/** A text parameter: "" when absent or "null"; malformed escapes keep the text as it came. */
export function textParam(raw?: string | null): string {
  if (absent(raw)) return ''
  return decodeParam(raw) ?? raw
}

/** A text parameter that may be missing: null when absent, empty or "null". */
export function optionalTextParam(raw?: string | null): string | null {
  return textParam(raw) || null
}

/** A number parameter: null unless the text is a finite number. */
export function numberParam(raw?: string | null): number | null {
  const text = textParam(raw).trim()
  if (!text) return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

/** A record id: letters, digits, "_" or "-" (at most 64), else null. */
export function idParam(raw?: string | null): string | null {
  const text = textParam(raw).trim()
  return /^[\w-]{1,64}$/.test(text) ? text : null
}

/** A yes/no parameter: "true" or "1" is yes, anything else no. */
export function flagParam(raw?: string | null): boolean {
  const text = textParam(raw)
  return text === 'true' || text === '1'
}

/**
 * A record that travels as JSON text (`list`, `item`). `check` turns the parsed value into the
 * page's record, or null when it is not one. The encoded reading is tried first, then the text as
 * it came (a link written by hand may carry raw JSON).
 */
export function jsonParam<T>(raw: string | null | undefined, check: (value: unknown) => T | null): Param<T> {
  if (absent(raw)) return { ok: false, reason: 'missing' }
  const decoded = decodeParam(raw)
  for (const text of decoded != null && decoded !== raw ? [decoded, raw] : [raw]) {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      continue
    }
    const record = check(value)
    if (record != null) return { ok: true, value: record }
  }
  return { ok: false, reason: 'bad' }
}

/** True for a plain JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The pieces of a QR code's `scene`: "uid=<inviter code>#pid=<product id>", percent-encoded or not. */
export interface Scene {
  inviterCode: string
  /** "" when the scene has no product piece. */
  productId: string
}

/** The scene parameter read, or null when there is none or its escapes are malformed. */
export function sceneParam(raw?: string | null): Scene | null {
  if (absent(raw)) return null
  const text = decodeParam(raw)
  if (!text) return null
  const [first = '', second = ''] = text.split('#')
  return { inviterCode: first.replace('uid=', ''), productId: second.replace('pid=', '') }
}
