/*
 * Draws shop pictures as SVG strings: square product pictures, wide description pictures and
 * banners. The product functions pick a palette from the id plus a view or index, let goodsShape
 * choose the drawing from the name or else the motif, and wrap the result with svgDoc. Names,
 * brands and captions are escaped on the way, while colours and gradient ids enter the markup as
 * they stand. Nothing is stored between calls. Ids, views and indexes must be whole numbers that
 * keep each modulo result at zero or above.
 */
import { goodsKind, kindShape } from './goods-kinds.ts'
import { esc, FONT, gradient, svgDoc, text } from './svg.ts'

/** The motif drawn for a category (index into MOTIFS by the category's sort). */
export type Motif = 'fruit' | 'snack' | 'bottle' | 'beauty' | 'home' | 'digital' | 'tea' | 'baby'

/** Shapes in a 200-unit box, filled with the picture's main colour `c` and white details. */
const MOTIFS: Record<Motif, (c: string) => string> = {
  fruit: (c) =>
    `<circle cx="100" cy="115" r="70" fill="${c}"/><path d="M100 45c0-18 10-28 26-30-2 16-12 26-26 30z" fill="#5BAA5E"/>` +
    `<ellipse cx="75" cy="95" rx="16" ry="24" fill="#fff" opacity="0.35"/>`,
  // The zigzag's horizontal steps (12+12+13+13+13+12+12+13) add up to 100, so it ends exactly on
  // the bag's right corner at x 150.
  snack: (c) =>
    `<path d="M50 40h100l-8 18 8 18v84a10 10 0 0 1-10 10H60a10 10 0 0 1-10-10V76l8-18z" fill="${c}"/>` +
    `<path d="M50 40l12 8 12-8 13 8 13-8 13 8 12-8 12 8 13-8" fill="none" stroke="#fff" stroke-width="4"/>` +
    `<circle cx="100" cy="112" r="30" fill="#fff" opacity="0.85"/><circle cx="100" cy="112" r="16" fill="${c}" opacity="0.6"/>`,
  bottle: (c) =>
    `<rect x="86" y="22" width="28" height="22" rx="4" fill="#8C6B4F"/><path d="M82 44h36v20l16 22v84a10 10 0 0 1-10 10H76a10 10 0 0 1-10-10V86l16-22z" fill="${c}"/>` +
    `<rect x="72" y="104" width="56" height="50" rx="6" fill="#fff" opacity="0.9"/><path d="M84 129h32" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
  // The ellipse is painted before the jar, so only its lower half shows below the jar's edge at y
  // 150.
  beauty: (c) =>
    `<rect x="50" y="70" width="46" height="110" rx="12" fill="${c}"/><rect x="56" y="44" width="34" height="28" rx="6" fill="#333" opacity="0.75"/>` +
    `<ellipse cx="138" cy="150" rx="34" ry="12" fill="${c}" opacity="0.7"/><rect x="104" y="104" width="68" height="46" rx="10" fill="${c}"/>` +
    `<rect x="104" y="96" width="68" height="16" rx="8" fill="#fff" opacity="0.8"/>`,
  home: (c) =>
    `<path d="M56 70h82v74a26 26 0 0 1-26 26H82a26 26 0 0 1-26-26z" fill="${c}"/><path d="M138 86h12a18 18 0 0 1 0 36h-12" fill="none" stroke="${c}" stroke-width="12"/>` +
    `<path d="M80 50c0-10 10-10 10-20M100 50c0-10 10-10 10-20" fill="none" stroke="#C9C9C9" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M74 100h46" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.8"/>`,
  // The band is a half circle, 112 wide with radius 56; the ear cups come later and cover its
  // ends.
  digital: (c) =>
    `<path d="M44 118a56 56 0 0 1 112 0" fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round"/>` +
    `<rect x="32" y="108" width="36" height="64" rx="14" fill="${c}"/><rect x="132" y="108" width="36" height="64" rx="14" fill="${c}"/>` +
    `<rect x="42" y="120" width="16" height="40" rx="8" fill="#fff" opacity="0.5"/><rect x="142" y="120" width="16" height="40" rx="8" fill="#fff" opacity="0.5"/>`,
  // The handle goes out 8 but comes back 14, because at y 132 the round bowl has narrowed from x
  // 146 to 144.
  tea: (c) =>
    `<path d="M46 86h100v32a50 50 0 0 1-100 0z" fill="${c}"/><path d="M146 96h8a18 18 0 0 1 0 36h-14" fill="none" stroke="${c}" stroke-width="10"/>` +
    `<ellipse cx="96" cy="176" rx="66" ry="8" fill="${c}" opacity="0.4"/><path d="M90 72c-10-14 10-22 0-40M110 72c-10-14 10-22 0-40" fill="none" stroke="#C9C9C9" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M78 106c8 10 24 10 32 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
  baby: (c) =>
    `<rect x="78" y="30" width="44" height="24" rx="12" fill="#F4B4C0"/><rect x="70" y="52" width="60" height="16" rx="4" fill="#ddd"/>` +
    `<rect x="66" y="66" width="68" height="110" rx="22" fill="${c}"/><path d="M80 96h18M80 118h18M80 140h18" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
}

/** One motif's shapes in a 200-unit box. */
export function motifShape(motif: Motif, colour: string): string {
  // Only shapes drawn with the given colour follow it; fixed ones, such as the fruit's green leaf,
  // stay the same even on a white motif.
  return MOTIFS[motif](colour)
}

/**
 * Position matters here, so append rather than reorder. The compiler demands a MOTIFS entry for a
 * new Motif but does not notice one left out of this list.
 */
export const MOTIF_ORDER: readonly Motif[] = ['fruit', 'snack', 'bottle', 'beauty', 'home', 'digital', 'tea', 'baby']

/** Soft two-tone palettes; a product picks one by its id so neighbours differ. */
const PALETTES: readonly [string, string, string][] = [
  ['#FFF1F2', '#FFD9DE', '#F35B6E'],
  ['#EEF4FA', '#D3E1EE', '#6E8FAE'],
  ['#FFF6E8', '#FFE2B8', '#F0A03C'],
  ['#EFF8F1', '#CFEBD6', '#4FAE6B'],
  ['#F5F0FB', '#E1D5F3', '#8E6CC8'],
  ['#FFF4EE', '#FFDCCB', '#F07A4A'],
]

/** Fruit keeps fruit colours whatever the background. */
const FRUIT_COLOURS = ['#F35B6E', '#F0A03C', '#E8503A', '#7FB24A', '#8E6CC8'] as const

function motifColour(product: ProductArt, main: string): string {
  // Id 7 gives 7 % 5 = 2, '#E8503A'. Only the fruit itself changes colour; the brand text and
  // accent bar keep the palette's main.
  return product.motif === 'fruit' ? FRUIT_COLOURS[product.id % FRUIT_COLOURS.length]! : main
}

/** The good as itself when its name says what it is, else its category's motif. */
function goodsShape(product: ProductArt, main: string): string {
  const kind = goodsKind(product.name)
  // A recognised kind is drawn without the palette's main colour, and the product's motif is then
  // ignored.
  return kind ? kindShape(kind) : MOTIFS[product.motif](motifColour(product, main))
}

export interface ProductArt {
  id: number
  name: string
  /**
   * Null or an empty string leaves the brand line out of the square picture.
   */
  brand: string | null
  motif: Motif
}

function shortName(name: string, max: number): string {
  // Spreading splits by code point, so a surrogate pair is not cut in half. The ellipsis counts
  // towards max: with 14, a 15-character name becomes 13 characters plus the ellipsis.
  const chars = [...name]
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : name
}

/** A square 750 px product picture; `view` 1.. turns the motif and shifts the palette. */
export function productPicture(product: ProductArt, view: number): string {
  // Views count from 1. Id 7 at view 1 takes palette 7 % 6 = 1, and view 2 takes the next one.
  const [from, to, main] = PALETTES[(product.id + view - 1) % PALETTES.length]!
  // Five tilts against six palettes: view 6 is upright again but in another palette, so a pairing
  // first repeats at view 31.
  const tilt = [0, -8, 8, -4, 4][(view - 1) % 5]!
  const id = `p${product.id}v${view}`
  // Transforms apply from right to left: the motif's centre (100, 100) moves to the origin, is
  // scaled and tilted there, then placed at (375, 330). At 2.3 the box is 460 px high, so untilted
  // it ends at y 560, on the shadow's centre.
  return svgDoc(
    750,
    750,
    `<defs>${gradient(id, [from, to])}</defs><rect width="750" height="750" fill="url(#${id})"/>` +
      `<circle cx="620" cy="120" r="150" fill="#fff" opacity="0.35"/><circle cx="110" cy="640" r="190" fill="#fff" opacity="0.25"/>` +
      `<ellipse cx="375" cy="560" rx="210" ry="26" fill="#000" opacity="0.06"/>` +
      `<g transform="translate(375 330) rotate(${tilt}) scale(2.3) translate(-100 -100)">${goodsShape(product, main)}</g>` +
      `<rect x="95" y="612" width="560" height="86" rx="43" fill="#fff" opacity="0.92"/>` +
      text(375, 668, shortName(product.name, 14), 36, '#333', 600) +
      (product.brand ? text(375, 70, product.brand, 30, main, 600) : ''),
  )
}

/** A wide picture for the description: a caption over the motif. */
export function detailPicture(product: ProductArt, index: number, caption: string): string {
  // The offset of 2 gives index 0 the palette of the square picture's view 3.
  const [from, to, main] = PALETTES[(product.id + index + 2) % PALETTES.length]!
  const id = `d${product.id}n${index}`
  return svgDoc(
    750,
    560,
    `<defs>${gradient(id, [from, to], false)}</defs><rect width="750" height="560" fill="url(#${id})"/>` +
      `<g transform="translate(560 290) scale(1.5) translate(-100 -100)">${goodsShape(product, main)}</g>` +
      text(60, 210, caption, 44, '#333', 700, 'start') +
      `<text x="60" y="275" font-family="${FONT}" font-size="28" fill="#666">${esc(shortName(product.name, 16))}</text>` +
      `<rect x="60" y="310" width="120" height="8" rx="4" fill="${main}"/>`,
  )
}

/** A 750 × 300 banner with a headline. */
export function bannerPicture(index: number, title: string, subtitle: string, motif: Motif): string {
  // The gradient runs from the strong main colour on the left to the pale one on the right, which
  // puts the white headline on the darker side.
  const [from, , main] = PALETTES[index % PALETTES.length]!
  const id = `b${index}`
  return svgDoc(
    750,
    300,
    `<defs>${gradient(id, [main, from], false)}</defs><rect width="750" height="300" fill="url(#${id})"/>` +
      `<circle cx="640" cy="40" r="160" fill="#fff" opacity="0.18"/>` +
      text(56, 135, title, 50, '#fff', 700, 'start') +
      text(56, 195, subtitle, 30, '#fff', 400, 'start') +
      `<g transform="translate(650 170) scale(0.85) translate(-100 -100)" opacity="0.9">${MOTIFS[motif]('#fff')}</g>`,
  )
}
