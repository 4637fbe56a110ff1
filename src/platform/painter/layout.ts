/**
 * The poster layout tree and its measurement. A tree describes one poster in design units (750 to
 * the screen width): blocks, pictures and texts with a small subset of CSS. Layout is pure: it
 * takes a text measurer and gives every node its box, so it runs the same in tests and on canvas.
 *
 * Rules, simpler than CSS where posters do not need more:
 * - blocks and pictures are block-level unless `display` says otherwise; texts are inline;
 * - inline items share lines left to right and wrap when the next one does not fit; a line's items
 *   sit at its top unless the block's `alignItems` says `flex-end` or `center`;
 * - an inline block without a width takes its content's width, narrowed to the space left on the
 *   line when its content can wrap;
 * - margins do not collapse, and may be negative;
 * - `absolute` boxes are placed against their parent's border box and take no space;
 * - texts break between CJK characters and at spaces, never inside a Latin word unless it alone
 *   is wider than the line, and a last line of CJK takes along the CJK that followed a Latin word
 *   on the line before; `lineClamp` ends the last kept line with an ellipsis.
 */

export interface PaintStyle {
  display?: 'block' | 'inline-block' | 'inline' | 'none'
  position?: 'static' | 'relative' | 'absolute'
  top?: number
  right?: number
  bottom?: number
  left?: number
  width?: number
  height?: number
  margin?: number
  marginTop?: number
  marginRight?: number
  marginBottom?: number
  marginLeft?: number
  /** Inner space on every side. */
  padding?: number
  boxSizing?: 'content-box' | 'border-box'
  background?: string
  borderRadius?: number
  /** "x y blur colour", lengths in design units: "0 20 58 rgba(0,0,0,.15)". */
  boxShadow?: string
  /** Pictures only. */
  objectFit?: 'cover' | 'contain' | 'fill'
  /** Pictures only: "50% 50%" centres the picture in its box. */
  objectPosition?: string
  /** Inherited by the texts inside. */
  color?: string
  fontSize?: number
  fontWeight?: 'normal' | 'bold' | number
  /** Design units, or "<n>em" of the text's own size. */
  lineHeight?: number | string
  textAlign?: 'left' | 'center' | 'right'
  /** Texts only. */
  lineClamp?: number
  textDecoration?: 'none' | 'line-through'
  /** Where inline items sit in their line. */
  alignItems?: 'flex-start' | 'flex-end' | 'center'
}

export type PaintNode =
  | { type: 'block'; css?: PaintStyle; children?: PaintNode[] }
  | { type: 'image'; src: string; css?: PaintStyle }
  | { type: 'text'; text: string; css?: PaintStyle }

/** Width in design units of a text in a font. */
export type TextMeasure = (text: string, font: FontSpec) => number

export interface FontSpec {
  size: number
  weight: 'normal' | 'bold' | number
}

export interface TextLine {
  text: string
  width: number
}

/** A node placed: its border box in design units, from the root's top left corner. */
export interface LaidBox {
  node: PaintNode
  x: number
  y: number
  width: number
  height: number
  /** Texts: the font, colour, line height and lines as drawn. */
  text?: { font: FontSpec; color: string; lineHeight: number; align: 'left' | 'center' | 'right'; decoration: 'none' | 'line-through'; lines: TextLine[] }
  children: LaidBox[]
}

interface Inherited {
  color: string
  fontSize: number
  fontWeight: 'normal' | 'bold' | number
  lineHeight?: number | string
  textAlign: 'left' | 'center' | 'right'
}

const ROOT_INHERITED: Inherited = { color: '#000000', fontSize: 28, fontWeight: 'normal', textAlign: 'left' }
const DEFAULT_LINE_HEIGHT = 1.4
const ELLIPSIS = '…'

const css = (node: PaintNode): PaintStyle => node.css ?? {}

function inherit(parent: Inherited, style: PaintStyle): Inherited {
  return {
    color: style.color ?? parent.color,
    fontSize: style.fontSize ?? parent.fontSize,
    fontWeight: style.fontWeight ?? parent.fontWeight,
    lineHeight: style.lineHeight ?? parent.lineHeight,
    textAlign: style.textAlign ?? parent.textAlign,
  }
}

function displayOf(node: PaintNode): NonNullable<PaintStyle['display']> {
  return css(node).display ?? (node.type === 'text' ? 'inline' : 'block')
}

function margins(style: PaintStyle) {
  const all = style.margin ?? 0
  return {
    top: style.marginTop ?? all,
    right: style.marginRight ?? all,
    bottom: style.marginBottom ?? all,
    left: style.marginLeft ?? all,
  }
}

function lineHeightOf(value: number | string | undefined, fontSize: number): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') {
    const em = /^(\d+(?:\.\d+)?)em$/.exec(value.trim())
    if (em) return Number(em[1]) * fontSize
    const n = Number(value)
    if (Number.isFinite(n) && n > 0) return n
  }
  return fontSize * DEFAULT_LINE_HEIGHT
}

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/

/** Pieces a line may break between: single CJK characters, Latin words with their trailing spaces. */
export function breakPieces(text: string): string[] {
  const pieces: string[] = []
  let word = ''
  for (const ch of Array.from(text)) {
    if (CJK.test(ch)) {
      if (word) pieces.push(word)
      word = ''
      pieces.push(ch)
    } else if (ch === ' ') {
      pieces.push(word + ch)
      word = ''
    } else {
      word += ch
    }
  }
  if (word) pieces.push(word)
  return pieces
}

/** The lines of a text at a width, at most `clamp` of them, the last one cut with an ellipsis. */
export function wrapText(text: string, maxWidth: number, font: FontSpec, measure: TextMeasure, clamp = Infinity): TextLine[] {
  const lines: string[] = []
  let current = ''
  const fits = (t: string) => measure(t.trimEnd(), font) <= maxWidth + 0.01
  for (const piece of breakPieces(text)) {
    if (fits(current + piece)) {
      current += piece
      continue
    }
    if (current) lines.push(current)
    current = ''
    // A word wider than the line breaks between its characters.
    if (fits(piece)) current = piece
    else
      for (const ch of Array.from(piece)) {
        if (current && !fits(current + ch)) {
          lines.push(current)
          current = ''
        }
        current += ch
      }
  }
  if (current || lines.length === 0) lines.push(current)
  let kept = lines.map((l) => l.trimEnd())
  // A last line of CJK does not begin with a stray piece of the word before it: "Corvessaapp" /
  // "扫码注册" rather than "Corvessaapp扫" / "码注册", when the moved characters still fit.
  if (kept.length >= 2) {
    const before = kept[kept.length - 2]!
    const last = kept[kept.length - 1]!
    const tail = /[^\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f\s]([\u2e80-\u9fff\uf900-\ufaff]+)$/.exec(before)?.[1]
    if (tail && /^[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]+$/.test(last) && fits(tail + last)) {
      kept[kept.length - 2] = before.slice(0, -tail.length)
      kept[kept.length - 1] = tail + last
    }
  }
  if (kept.length > clamp) {
    kept = kept.slice(0, clamp)
    let last = kept[clamp - 1]!
    while (last && !fits(last + ELLIPSIS)) last = Array.from(last).slice(0, -1).join('')
    kept[clamp - 1] = last + ELLIPSIS
  }
  return kept.map((t) => ({ text: t, width: measure(t, font) }))
}

interface Context {
  measure: TextMeasure
}

const fontOf = (inh: Inherited, style: PaintStyle): FontSpec => ({ size: style.fontSize ?? inh.fontSize, weight: style.fontWeight ?? inh.fontWeight })

function pad(style: PaintStyle): number {
  return style.padding ?? 0
}

/** Widest content that cannot be narrowed (pictures, fixed widths, the longest word). */
function minContent(node: PaintNode, inh: Inherited, ctx: Context): number {
  const style = css(node)
  const m = margins(style)
  const outer = (w: number) => w + m.left + m.right
  if (node.type === 'image') return outer(style.width ?? 0)
  if (node.type === 'text') {
    if (style.width != null) return outer(style.width)
    const font = fontOf(inh, style)
    return outer(Math.max(0, ...breakPieces(node.text).map((p) => ctx.measure(p.trimEnd(), font))))
  }
  if (style.width != null) return outer(style.width + (style.boxSizing === 'border-box' ? 0 : 2 * pad(style)))
  const own = inherit(inh, style)
  const kids = (node.children ?? []).filter((c) => displayOf(c) !== 'none' && css(c).position !== 'absolute')
  return outer(Math.max(0, ...kids.map((c) => minContent(c, own, ctx))) + 2 * pad(style))
}

/** Width the content takes without any wrapping. */
function maxContent(node: PaintNode, inh: Inherited, ctx: Context): number {
  const style = css(node)
  const m = margins(style)
  const outer = (w: number) => w + m.left + m.right
  if (node.type === 'image') return outer(style.width ?? 0)
  if (node.type === 'text') return outer(style.width ?? ctx.measure(node.text, fontOf(inh, style)))
  if (style.width != null) return outer(style.width + (style.boxSizing === 'border-box' ? 0 : 2 * pad(style)))
  const own = inherit(inh, style)
  let widest = 0
  let line = 0
  for (const child of node.children ?? []) {
    if (displayOf(child) === 'none' || css(child).position === 'absolute') continue
    const w = maxContent(child, own, ctx)
    if (displayOf(child) === 'block') {
      widest = Math.max(widest, line, w)
      line = 0
    } else line += w
  }
  return outer(Math.max(widest, line) + 2 * pad(style))
}

/**
 * Lays out a node whose outer box starts at (x, y). `available` is the width its margins and
 * border box may take. Returns the box (at its border box) with everything inside placed.
 */
function place(node: PaintNode, x: number, y: number, available: number, inh: Inherited, ctx: Context): LaidBox {
  const style = css(node)
  const m = margins(style)
  const left = x + m.left
  const top = y + m.top

  if (node.type === 'image') {
    return { node, x: left, y: top, width: style.width ?? 0, height: style.height ?? 0, children: [] }
  }

  if (node.type === 'text') {
    const own = inherit(inh, style)
    const font = fontOf(inh, style)
    const lineHeight = lineHeightOf(style.lineHeight ?? inh.lineHeight, font.size)
    const limit = style.width ?? available - m.left - m.right
    const lines = wrapText(node.text, Math.max(0, limit), font, ctx.measure, style.lineClamp ?? Infinity)
    const width = style.width ?? (displayOf(node) === 'block' ? limit : Math.min(limit, Math.max(0, ...lines.map((l) => l.width))))
    return {
      node,
      x: left,
      y: top,
      width,
      height: style.height ?? lines.length * lineHeight,
      text: {
        font,
        color: own.color,
        lineHeight,
        align: own.textAlign,
        decoration: style.textDecoration ?? 'none',
        lines,
      },
      children: [],
    }
  }

  const own = inherit(inh, style)
  const padding = pad(style)
  const borderBox = style.boxSizing === 'border-box'
  let outerWidth: number
  if (style.width != null) outerWidth = borderBox ? style.width : style.width + 2 * padding
  else if (displayOf(node) === 'block') outerWidth = available - m.left - m.right
  else outerWidth = Math.min(available - m.left - m.right, maxContent(node, inh, ctx) - m.left - m.right)
  const contentWidth = Math.max(0, outerWidth - 2 * padding)
  const contentX = left + padding
  const contentY = top + padding

  const children: LaidBox[] = []
  let cursor = 0
  let line: { box: LaidBox; outerW: number; outerH: number; mTop: number; mLeft: number }[] = []
  let lineUsed = 0

  const flush = () => {
    if (!line.length) return
    const height = Math.max(...line.map((item) => item.outerH))
    const used = line.reduce((sum, item) => sum + item.outerW, 0)
    const shift = own.textAlign === 'right' ? contentWidth - used : own.textAlign === 'center' ? (contentWidth - used) / 2 : 0
    let at = 0
    for (const item of line) {
      const free = height - item.outerH
      const down = style.alignItems === 'flex-end' ? free : style.alignItems === 'center' ? free / 2 : 0
      moveBox(item.box, contentX + shift + at + item.mLeft - item.box.x, contentY + cursor + down + item.mTop - item.box.y)
      at += item.outerW
    }
    cursor += height
    line = []
    lineUsed = 0
  }

  const absolutes: PaintNode[] = []
  for (const child of node.children ?? []) {
    const cs = css(child)
    if (displayOf(child) === 'none') continue
    if (cs.position === 'absolute') {
      absolutes.push(child)
      continue
    }
    const cm = margins(cs)
    if (displayOf(child) === 'block') {
      flush()
      const box = place(child, contentX, contentY + cursor, contentWidth, own, ctx)
      children.push(box)
      cursor += cm.top + box.height + cm.bottom
      continue
    }
    // Inline: narrow to what is left on the line when the content allows it, else start a new line.
    let room = contentWidth - lineUsed
    if (line.length && minContent(child, own, ctx) > room + 0.01) {
      flush()
      room = contentWidth
    }
    let box = place(child, 0, 0, room, own, ctx)
    let outerW = cm.left + box.width + cm.right
    if (line.length && outerW > room + 0.01) {
      flush()
      room = contentWidth
      box = place(child, 0, 0, room, own, ctx)
      outerW = cm.left + box.width + cm.right
    }
    children.push(box)
    line.push({ box, outerW, outerH: cm.top + box.height + cm.bottom, mTop: cm.top, mLeft: cm.left })
    lineUsed += outerW
  }
  flush()

  const outerHeight = style.height != null ? (borderBox ? style.height : style.height + 2 * padding) : cursor + 2 * padding
  const box: LaidBox = { node, x: left, y: top, width: outerWidth, height: outerHeight, children }

  for (const child of absolutes) {
    const cs = css(child)
    const cm = margins(cs)
    const width = cs.width ?? (cs.left != null && cs.right != null ? outerWidth - cs.left - cs.right - cm.left - cm.right : undefined)
    const sized: PaintNode = width != null && cs.width == null ? ({ ...child, css: { ...cs, width, boxSizing: 'border-box' } } as PaintNode) : child
    const laid = place(sized, 0, 0, width ?? outerWidth, own, ctx)
    laid.node = child
    const ax = cs.left != null ? left + cs.left + cm.left : cs.right != null ? left + outerWidth - cs.right - cm.right - laid.width : left + cm.left
    const ay = cs.top != null ? top + cs.top + cm.top : cs.bottom != null ? top + outerHeight - cs.bottom - cm.bottom - laid.height : top + cm.top
    moveBox(laid, ax - laid.x, ay - laid.y)
    children.push(laid)
  }

  for (const child of children) {
    const cs = css(child.node)
    if (cs.position === 'relative') moveBox(child, (cs.left ?? 0) - (cs.right ?? 0), (cs.top ?? 0) - (cs.bottom ?? 0))
  }
  return box
}

function moveBox(box: LaidBox, dx: number, dy: number): void {
  box.x += dx
  box.y += dy
  for (const child of box.children) moveBox(child, dx, dy)
}

/** Lays out a whole tree; the root's box starts at (0, 0) and is as wide as its own width. */
export function layoutTree(root: PaintNode, measure: TextMeasure): LaidBox {
  const width = css(root).width ?? 750
  const box = place(root, 0, 0, width, ROOT_INHERITED, { measure })
  moveBox(box, -box.x, -box.y)
  return box
}

/** Every picture address of a tree, each once. */
export function pictureSources(root: PaintNode): string[] {
  const found = new Set<string>()
  const walk = (node: PaintNode) => {
    if (node.type === 'image') {
      if (node.src) found.add(node.src)
    } else if (node.type === 'block') node.children?.forEach(walk)
  }
  walk(root)
  return [...found]
}

/** A CSS-like shadow "x y blur colour" in design units, or null. */
export function parseShadow(text: string | undefined): { x: number; y: number; blur: number; color: string } | null {
  if (!text) return null
  const m = /^\s*(-?[\d.]+)\s+(-?[\d.]+)\s+([\d.]+)\s+(.+?)\s*$/.exec(text)
  return m ? { x: Number(m[1]), y: Number(m[2]), blur: Number(m[3]), color: m[4]! } : null
}
