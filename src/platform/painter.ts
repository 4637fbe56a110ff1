import type { PaintNode } from './painter/layout'
import { getSystemInfo } from './device'

export type { PaintNode, PaintStyle } from './painter/layout'

/**
 * The poster painter: renders a layout tree (design units) off screen into a picture and hands
 * back the picture's temporary path. A native build swaps in its own; tests use a double.
 */
export interface PosterPainter {
  /** Resolves with the temporary path of the drawn picture; rejects when drawing fails. */
  paint(tree: PaintNode): Promise<string>
}

/** Temporary pictures by path, so saving and sharing reach the file behind a path. */
const tempFiles = new Map<string, Blob>()

/** The file behind a temporary path, if it is still kept. */
export function tempFile(path: string): Blob | undefined {
  return tempFiles.get(path)
}

/** Lets a temporary picture go once nothing shows it any more. */
export function releaseTempFile(path: string): void {
  if (!tempFiles.delete(path)) return
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/** Keeps a drawn file and gives it a path the page can show. */
export function keepTempFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  tempFiles.set(path, file)
  return path
}

/** Screen px per design unit times the device pixel ratio (at most 3, which phones never exceed). */
export function paintScale(): number {
  const info = getSystemInfo()
  return (info.windowWidth / 750) * Math.min(3, Math.max(1, info.pixelRatio))
}

/** The canvas painter of a browser; the renderer loads with the first poster. */
export const canvasPainter: PosterPainter = {
  async paint(tree) {
    const { paintToBlob } = await import('./painter/canvas')
    return keepTempFile(await paintToBlob(tree, { scale: paintScale() }))
  },
}

/** A painter that draws nothing: records each tree and answers a path numbered in call order, or fails on cue. */
export function painterDouble(options: { fail?: (tree: PaintNode) => boolean; delay?: (tree: PaintNode) => number } = {}) {
  const trees: PaintNode[] = []
  let n = 0
  const painter: PosterPainter & { trees: PaintNode[] } = {
    trees,
    async paint(tree) {
      trees.push(tree)
      const path = `temp://poster-${++n}.png`
      const wait = options.delay?.(tree) ?? 0
      if (wait) await new Promise((resolve) => setTimeout(resolve, wait))
      if (options.fail?.(tree)) throw new Error('paint failed')
      return path
    },
  }
  return painter
}

let current: PosterPainter = canvasPainter

/** The painter in use. */
export function posterPainter(): PosterPainter {
  return current
}

/** Puts a painter in place (a double in tests); no argument restores the canvas painter. */
export function setPosterPainter(next: PosterPainter = canvasPainter): void {
  current = next
}
