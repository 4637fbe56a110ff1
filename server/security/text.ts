import { badRequest } from '../envelope.ts'

// C0 and C1 controls (NUL cuts a text short in SQLite), and the bidirectional embeddings,
// overrides and isolates that make a text show other than it reads ("RTL override").
// eslint-disable-next-line no-control-regex -- finding controls is the point
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/
const LINE_BREAKS = /[\t\n\r\u2028\u2029]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// What shows as nothing: blanks of every width and the zero-width characters.
const INVISIBLE = /[\s\u00AD\u180E\u200B-\u200F\u2060-\u2064\uFEFF]/gu

export interface TextRule {
  /** What the field is called in the refusal, e.g. 收件人. */
  label: string
  /** Free texts (remarks, descriptions) may hold line breaks and tabs; names and addresses may not. */
  multiline?: boolean
}

/** True when a text holds a character no name or free text may hold. */
export function hasForbiddenCharacters(value: string, multiline = false): boolean {
  return CONTROLS.test(value) || LONE_SURROGATE.test(value) || (!multiline && LINE_BREAKS.test(value))
}

/**
 * The one check for names and free texts taken from members: refuses control characters with a
 * clear message and answers the trimmed text, or "" when nothing visible is left (blanks only,
 * zero-width characters only), so the caller's own "please fill in" refusal applies.
 */
export function checkText(value: unknown, rule: TextRule): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  if (hasForbiddenCharacters(text, rule.multiline)) throw badRequest(`${rule.label}含有不支持的字符，请修改后重试`)
  if (text.replace(INVISIBLE, '') === '') return ''
  return text.trim()
}

const EVERY_CONTROL = new RegExp(CONTROLS.source, 'g')
const EVERY_LINE_BREAK = new RegExp(LINE_BREAKS.source, 'g')
const EVERY_LONE_SURROGATE = new RegExp(LONE_SURROGATE.source, 'g')

/**
 * For a text that is kept although it may not be refused (a name an outsider typed at the sign-in,
 * written to the log): each character the check refuses becomes U+FFFD, so it shows that something
 * was there and turns nothing around.
 */
export function cleanText(value: string, multiline = false): string {
  const kept = value.replace(EVERY_CONTROL, '\uFFFD').replace(EVERY_LONE_SURROGATE, '\uFFFD')
  return multiline ? kept : kept.replace(EVERY_LINE_BREAK, '\uFFFD')
}
