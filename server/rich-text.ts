import sanitizeHtml from 'sanitize-html'
import { badRequest } from './envelope.ts'
import { hasForbiddenCharacters } from './security/text.ts'

/** Tags a description or notice may hold: text, lists, tables, pictures and links. */
const TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'blockquote', 'hr', 'img', 'a', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'figure', 'figcaption',
]

/** Tags whose presence means the text was written to run or to pull in something, not to be read. */
const DANGEROUS_TAGS = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'textarea', 'select', 'link', 'meta', 'base', 'style', 'svg', 'math', 'template', 'noscript'])

const URL_ATTRIBUTES = new Set(['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href', 'background', 'poster', 'data'])
// Allowed addresses: the web, or a path on the picture host (relative, or the {{imgUrl}} placeholder).
const SAFE_URL = /^(https?:\/\/|\/(?!\/)|\{\{imgUrl\}\}|[a-z0-9_-]+\/)/i

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i]
const LENGTH = [/^-?\d+(\.\d+)?(px|em|rem|%|vw)?$/i, /^auto$/i]
const STYLES = {
  '*': {
    color: COLOUR,
    'background-color': COLOUR,
    'font-size': LENGTH,
    'font-weight': [/^(bold|normal|\d{3})$/i],
    'font-style': [/^(italic|normal)$/i],
    'text-align': [/^(left|right|center|justify)$/i],
    'text-decoration': [/^(underline|line-through|none)$/i],
    'line-height': LENGTH,
    width: LENGTH,
    height: LENGTH,
    'max-width': LENGTH,
    margin: [/^[-\d.\s%a-z]+$/i],
    padding: [/^[\d.\s%a-z]+$/i],
  },
}

/** Why a rich text may not be stored, or null: a script, an event handler, a script address or a foreign address. */
export function unsafeRichText(html: string): string | null {
  let reason: string | null = null
  sanitizeHtml(html, {
    // A reading pass only (its output is dropped), so every tag must reach the hook.
    allowedTags: false,
    allowedAttributes: false,
    allowVulnerableTags: true,
    onOpenTag(name, attribs) {
      if (reason) return
      if (DANGEROUS_TAGS.has(name.toLowerCase())) reason = `不允许使用 <${name}> 标签`
      for (const [key, value] of Object.entries(attribs)) {
        const attribute = key.toLowerCase()
        if (attribute.startsWith('on')) reason ??= `不允许使用 ${key} 事件属性`
        else if (URL_ATTRIBUTES.has(attribute) && !SAFE_URL.test(value.trim())) reason ??= `地址“${value.slice(0, 40)}”不被允许`
        else if (attribute === 'style' && /expression\s*\(|url\s*\(|javascript:/i.test(value)) reason ??= '样式中不允许引用地址或脚本'
      }
    },
  })
  return reason
}

/**
 * The stored form of a description or notice: refused when it holds anything that could run,
 * else reduced to the tags, attributes and styles the app shows, so the member's page and the
 * console's preview see the same markup.
 */
export function cleanRichText(html: string, label: string): string {
  const reason = unsafeRichText(html)
  if (reason) throw badRequest(`${label}含有不安全的内容：${reason}`)
  const clean = sanitizeHtml(html, {
    allowedTags: TAGS,
    allowedAttributes: {
      '*': ['style', 'align'],
      img: ['src', 'alt', 'width', 'height'],
      a: ['href', 'title', 'target'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan'],
    },
    allowedSchemes: ['http', 'https'],
    allowedStyles: STYLES,
    disallowedTagsMode: 'discard',
    transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
  }).trim()
  // Checked as cleaned, so an override written as an entity (&#x202E;) is found as well.
  if (hasForbiddenCharacters(html, true) || hasForbiddenCharacters(clean, true)) throw badRequest(`${label}含有不支持的字符，请修改后重试`)
  return clean
}
