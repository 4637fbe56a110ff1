import DOMPurify from 'dompurify'
import { formatRichText } from './commom'

// A plain number of pixels only: "50%" or "10em" give no size.
const SIZE = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']?(\\d+(?:\\.\\d+)?)(?:px)?(?=["'\\s/>])`, 'i')
const WIDTH = SIZE('width')
const HEIGHT = SIZE('height')

// Fitting the text drops the pictures' sizes; without them each picture is 0 high until it has
// loaded and pushes the text below it down. Keep each one's width and shape, in document order.
function pictureShapes(html: string): (string | null)[] {
  return [...html.matchAll(/<img[^>]*>/gi)].map(([tag]) => {
    const w = Number(WIDTH.exec(tag)?.[1])
    const h = Number(HEIGHT.exec(tag)?.[1])
    return w > 0 && h > 0 ? `width:${w}px;aspect-ratio:${w}/${h};` : null
  })
}

// Rich-text pictures sit below the fold mostly; the sanitizer marks them itself, so nothing
// edits the markup after it has been cleaned.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return
  node.setAttribute('loading', 'lazy')
  // A picture the editor gave no text is read as decoration, not as its file name.
  if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/**
 * Server HTML ready for v-html: widths fitted, then scripts, handlers and javascript: links
 * removed, and pictures set to load lazily.
 */
export function safeRichText(html?: string | null): string {
  let formatted = formatRichText(html)
  if (!formatted) return ''
  const shapes = pictureShapes(html!)
  let at = 0
  formatted = formatted.replace(/<img style="/gi, (tag) => tag + (shapes[at++] ?? ''))
  return DOMPurify.sanitize(formatted, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], ADD_ATTR: ['target'] })
}
