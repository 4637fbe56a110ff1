import type { Plugin } from 'postcss'

/** Design units per screen width (750 to the screen, as the px-to-viewport step converts them). */
const DESIGN_WIDTH = 750
/** The smallest text in design units: 12 px on a 375 px screen. */
const SMALLEST_TEXT = 24
/** Below this no text goes, however narrow the screen (11 px, reached below 344 px). */
const FLOOR_PX = 11

/** A font size given in design units, as it is written after the floor (a CSS `max()` of vw and px). */
export function flooredFontSize(designUnits: number): string {
  const vw = (Math.max(designUnits, SMALLEST_TEXT) * 100) / DESIGN_WIDTH
  return `max(${FLOOR_PX}px, ${Number(vw.toFixed(4))}vw)`
}

/**
 * Text written in design units scales with the screen; this keeps it legible on small ones: no
 * font size below 24 design units (12 px at 375 px), and none under 11 px on the narrowest phones.
 * Runs on plain `font-size: <n>rpx` declarations, before the px-to-viewport step (which converts
 * the whole sheet at once, so this does too and must be listed first).
 */
export function fontFloor(): Plugin {
  return {
    postcssPlugin: 'font-floor',
    Once(root) {
      root.walkDecls('font-size', (decl) => {
        const match = /^(\d+(?:\.\d+)?)rpx$/.exec(decl.value.trim())
        if (match) decl.value = flooredFontSize(Number(match[1]))
      })
    },
  }
}
