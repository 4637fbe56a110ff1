import { ref } from 'vue'
import { afterNextPaint } from './idle'

/**
 * True once the first page has been painted with what it had at its mount. Small decorations
 * (icons beside texts) are asked for from then on: each picture of ours is an SVG, which the
 * browser builds into a document of its own on the page's one thread, and a dozen of them held
 * the first sale row back by a fifth of a second on a slow phone.
 */
export const firstPaintDone = ref(false)

/** The first page is mounted: its next frame is the first paint. */
export function firstPageMounted(): void {
  if (!firstPaintDone.value) afterNextPaint(() => (firstPaintDone.value = true))
}

/** A decoration's address, held back until the first paint. */
export function decoration(url: string): string | undefined {
  return firstPaintDone.value ? url : undefined
}
