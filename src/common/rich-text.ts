import DOMPurify from 'dompurify'
import { formatRichText } from './commom'

/** Server HTML ready for v-html: widths fitted, then scripts, handlers and javascript: links removed. */
export function safeRichText(html?: string | null): string {
  const formatted = formatRichText(html)
  if (!formatted) return ''
  return DOMPurify.sanitize(formatted, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], ADD_ATTR: ['target'] })
}
