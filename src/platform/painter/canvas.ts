/*
 * Turns a layout tree into a PNG blob. paintToBlob loads the tree's pictures first, since drawing
 * runs in one go and cannot wait for them, then has the tree laid out with text measured on the
 * same context that will draw it. Only then is the canvas size known, and drawBox walks the boxes
 * from the root down. Boxes stay in design units until drawBox multiplies them by the scale.
 */
import { layoutTree, parseShadow, pictureSources, type FontSpec, type LaidBox, type PaintNode } from './layout'

const FONT_FAMILY = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

/** A picture that has not loaded by then counts as failed, so one slow server cannot hold a poster forever. */
export const PICTURE_TIMEOUT_MS = 15_000

export interface CanvasPaintOptions {
  /** Canvas pixels per design unit: the screen's px per unit times the device pixel ratio. */
  scale: number
}

const cssFont = (font: FontSpec, scale: number) =>
  `${font.weight === 'bold' ? 700 : font.weight === 'normal' ? 400 : font.weight} ${font.size * scale}px ${FONT_FAMILY}`

/** Loads a picture with CORS, so the canvas it is drawn on can still be exported. */
export function loadPicture(src: string, timeoutMs = PICTURE_TIMEOUT_MS): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Must be set before src, because assigning src is what starts the request.
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    const timer = setTimeout(() => {
      // Drops the pending download; an error event that this may cause changes nothing once the
      // promise has been rejected.
      img.src = ''
      reject(new Error(`picture timed out: ${src}`))
    }, timeoutMs)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error(`picture failed: ${src}`))
    }
    img.src = src
  })
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // Capped at half the shorter side so opposite corners cannot overlap: a radius of 50 on a 200 by
  // 40 box becomes 20.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

/** Source and destination rectangles of a picture fitted into a box. */
export function fitPicture(
  natural: { width: number; height: number },
  box: { x: number; y: number; width: number; height: number },
  fit: 'cover' | 'contain' | 'fill',
  position = '50% 50%',
): { sx: number; sy: number; sw: number; sh: number; dx: number; dy: number; dw: number; dh: number } {
  // Percentages become fractions, "0% 50%" giving 0 and 0.5; a part without a percent sign, or a
  // missing one, counts as centred.
  const [px = 0.5, py = 0.5] = position.split(/\s+/).map((p) => (p.endsWith('%') ? Number(p.slice(0, -1)) / 100 : 0.5))
  const full = { sx: 0, sy: 0, sw: natural.width, sh: natural.height }
  // A picture that reports no size ends here too, before its width and height are used as
  // divisors.
  if (fit === 'fill' || !natural.width || !natural.height) return { ...full, dx: box.x, dy: box.y, dw: box.width, dh: box.height }
  const ratio = fit === 'cover' ? Math.max(box.width / natural.width, box.height / natural.height) : Math.min(box.width / natural.width, box.height / natural.height)
  if (fit === 'contain') {
    const dw = natural.width * ratio
    const dh = natural.height * ratio
    return { ...full, dx: box.x + (box.width - dw) * px, dy: box.y + (box.height - dh) * py, dw, dh }
  }
  // Cover keeps the box and crops the source. A 400 by 200 picture in a 100 by 100 box has ratio
  // 0.5, so a 200 by 200 piece is taken, starting at sx 100 when centred.
  const sw = box.width / ratio
  const sh = box.height / ratio
  return { sx: (natural.width - sw) * px, sy: (natural.height - sh) * py, sw, sh, dx: box.x, dy: box.y, dw: box.width, dh: box.height }
}

function drawBox(ctx: CanvasRenderingContext2D, box: LaidBox, pictures: Map<string, HTMLImageElement>, s: number, isRoot: boolean): void {
  const style = box.node.css ?? {}
  const x = box.x * s
  const y = box.y * s
  const w = box.width * s
  const h = box.height * s
  const radius = (style.borderRadius ?? 0) * s
  // The canvas is exactly as large as the root, so a shadow around the root would have no room to
  // show.
  const shadow = isRoot ? null : parseShadow(style.boxShadow)

  if (style.background) {
    // Saving and restoring keeps the shadow on the background alone; otherwise the pictures and
    // texts drawn later would cast it as well.
    ctx.save()
    if (shadow) {
      ctx.shadowOffsetX = shadow.x * s
      ctx.shadowOffsetY = shadow.y * s
      ctx.shadowBlur = shadow.blur * s
      ctx.shadowColor = shadow.color
    }
    ctx.fillStyle = style.background
    roundRect(ctx, x, y, w, h, radius)
    ctx.fill()
    ctx.restore()
  }

  if (box.node.type === 'image') {
    const picture = pictures.get(box.node.src)
    if (picture) {
      ctx.save()
      roundRect(ctx, x, y, w, h, radius)
      ctx.clip()
      const f = fitPicture({ width: picture.naturalWidth, height: picture.naturalHeight }, { x, y, width: w, height: h }, style.objectFit ?? 'fill', style.objectPosition)
      ctx.drawImage(picture, f.sx, f.sy, f.sw, f.sh, f.dx, f.dy, f.dw, f.dh)
      ctx.restore()
    }
    return
  }

  if (box.text) {
    const t = box.text
    ctx.save()
    ctx.font = cssFont(t.font, s)
    ctx.fillStyle = t.color
    ctx.textBaseline = 'middle'
    t.lines.forEach((line, i) => {
      // Line widths are in design units and need scaling. lx is the left edge of the line under
      // each alignment, which lets the strike-through start from it too.
      const lx = x + (t.align === 'right' ? w - line.width * s : t.align === 'center' ? (w - line.width * s) / 2 : 0)
      // With the middle baseline, y is the centre of the line: at a line height of 40 the first
      // two lines sit 20 and 60 units down.
      const ly = y + (i + 0.5) * t.lineHeight * s
      ctx.fillText(line.text, lx, ly)
      if (t.decoration === 'line-through') {
        const thickness = Math.max(1, (t.font.size * s) / 14)
        ctx.fillRect(lx, ly - thickness / 2, line.width * s, thickness)
      }
    })
    ctx.restore()
    return
  }

  // Only a rounded root cuts off what its children draw over its corners; other blocks let their
  // children stick out.
  const clip = isRoot && radius > 0
  if (clip) {
    ctx.save()
    roundRect(ctx, x, y, w, h, radius)
    ctx.clip()
  }
  for (const child of box.children) drawBox(ctx, child, pictures, s, false)
  if (clip) ctx.restore()
}

/**
 * Draws a tree onto a new canvas and encodes it as PNG. Rejects when a picture cannot be
 * loaded: a poster with a hole in it is worse than no poster.
 */
export async function paintToBlob(tree: PaintNode, options: CanvasPaintOptions): Promise<Blob> {
  const s = options.scale
  const sources = pictureSources(tree)
  // Results keep the order of sources, so the index pairs each address with its picture, and the
  // first failure rejects the whole paint.
  const loaded = await Promise.all(sources.map((src) => loadPicture(src)))
  const pictures = new Map(sources.map((src, i) => [src, loaded[i]!]))

  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  // Measures at the size that will be drawn and divides back, so line breaks chosen in design
  // units match the text on the canvas.
  const measure = (text: string, font: FontSpec) => {
    ctx.font = cssFont(font, s)
    return ctx.measureText(text).width / s
  }
  const root = layoutTree(tree, measure)
  // Rounded up so that a fractional last column or row is not lost.
  canvas.width = Math.ceil(root.width * s)
  canvas.height = Math.ceil(root.height * s)
  // Resizing resets the context.
  drawBox(ctx, root, pictures, s, true)

  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))), 'image/png'),
  )
}
