/**
 * The app's own small icons, drawn in a 48-unit grid and shipped in the code, so a control never
 * shows a broken picture when the picture server does not answer. Lines and fills take the icon's
 * colour (currentColor); parts marked `inv` are drawn in the inverse text colour on top of it.
 */
export interface IconDrawing {
  /** SVG body in the 48 × 48 grid. */
  body: string
  /** The colour the icon has unless its place gives another. */
  color: string
}

/**
 * Wraps bare shapes in a group that carries the stroke settings, which the shapes inherit, so a
 * body needs to hold geometry only. Without fill="none" SVG would fill the shapes black, open
 * paths included. The width is in grid units and so grows and shrinks with the icon.
 */
const line = (body: string, width = 3) =>
  `<g fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
/**
 * Sets no stroke colour itself: the colour has to come from a style rule for the class `inv`, and
 * without one SVG draws no stroke at all. Filled parts use the class `inv-fill` instead.
 */
const inverse = (body: string, width = 3.5) =>
  `<g class="inv" fill="none" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

/**
 * The handle starts at (30, 30), about 12.7 units from the ring's centre. That is within the
 * ring's 3-unit stroke around radius 12, so the two join without a gap; moving either one alone
 * can open it.
 */
const magnifier = '<circle cx="21" cy="21" r="12"/><path d="M30 30l9 9"/>'
/**
 * Drawn for the full grid and shrunk where `cart-round` uses it: scaled by 0.62 and moved by 9,
 * its far corner (5, 8) lands near (12, 14), well inside the disc of radius 22. The stroke of 4
 * shrinks as well, to about 2.5.
 */
const cart = '<path d="M5 8h6l5 22h21l4-15H14"/><circle cx="19" cy="38" r="3"/><circle cx="34" cy="38" r="3"/>'

/** A coloured disc with a line drawing on it in the inverse colour (the menu badges). */
const badge = (body: string) =>
  `<circle cx="24" cy="24" r="22" fill="currentColor"/><g transform="translate(9.6 9.6) scale(0.6)">${inverse(body, 4)}</g>`
/**
 * The first path is the closed outline, the second the inner edges, which reuse the outline's
 * corners: the lid line runs from (8, 15) through (24, 23) to (40, 15), and the upright drops from
 * there to the bottom corner (24, 41). Change a corner in both paths or the edges come apart.
 */
const parcel = '<path d="M8 15l16-8 16 8v18l-16 8-16-8z"/><path d="M8 15l16 8 16-8M24 23v18M16 11l16 8"/>'
/**
 * The cargo box ends at x = 28, where the cab begins, so both draw the same edge. The wheels are
 * centred at y = 35 with radius 4 and so overlap the floor line at y = 32, which stays visible
 * through them because the shapes have no fill.
 */
const truck = '<path d="M4 12h24v20H4zM28 19h9l7 7v6H28z"/><circle cx="12" cy="35" r="4"/><circle cx="36" cy="35" r="4"/>'

/**
 * Each entry pairs its markup with a default colour, given as a CSS variable that the page's
 * styles have to define. SVG paints in document order, so a disc must come before the mark on it
 * or it would cover the mark. Badges scale their drawing by 0.6 and move it by 9.6, which keeps
 * the centre: 9.6 + 24 × 0.6 = 24. Outlined discs have radius 19 with a 2.5 stroke, reaching
 * 20.25, so they look about as large as the filled ones of radius 20 they alternate with.
 * `satisfies` checks every entry yet keeps the exact keys.
 */
export const ICONS = {
  check: { body: '<circle cx="24" cy="24" r="19" fill="none" stroke="currentColor" stroke-width="2.5"/>', color: 'var(--chevron)' },
  checked: { body: `<circle cx="24" cy="24" r="20" fill="currentColor"/>${inverse('<path d="M15 24l6 6 12-12"/>', 4)}`, color: 'var(--accent-bright)' },
  search: { body: line(magnifier), color: 'var(--text-3)' },
  'chevron-right': { body: line('<path d="M18 10l14 14-14 14"/>'), color: 'var(--text-3)' },
  'chevron-up': { body: line('<path d="M12 30l12-12 12 12"/>'), color: 'var(--text-3)' },
  'chevron-down': { body: line('<path d="M12 18l12 12 12-12"/>'), color: 'var(--text-3)' },
  'caret-down': { body: '<path d="M14 19l10 11 10-11z" fill="currentColor"/>', color: 'var(--text-2)' },
  'plus-round': { body: `<circle cx="24" cy="24" r="20" fill="currentColor"/>${inverse('<path d="M24 15v18M15 24h18"/>')}`, color: 'var(--accent-bright)' },
  'minus-round': {
    body: '<circle cx="24" cy="24" r="19" fill="none" stroke="currentColor" stroke-width="2.5"/>' + line('<path d="M15 24h18"/>', 3.5),
    color: 'var(--text-3)',
  },
  'plus-circle': { body: line('<circle cx="24" cy="24" r="18"/><path d="M24 12v24M12 24h24"/>'), color: 'var(--accent-bright)' },
  'cart-round': {
    body: `<circle cx="24" cy="24" r="22" fill="currentColor"/><g transform="translate(9 9) scale(0.62)">${inverse(cart, 4)}</g>`,
    color: 'var(--accent-bright)',
  },
  trash: { body: line('<path d="M9 13h30M19 13V9h10v4M13 13l2 26h18l2-26M21 20v12M27 20v12"/>'), color: 'var(--text-2)' },
  pencil: { body: line('<path d="M30 9l9 9-21 21H9v-9z"/><path d="M26 13l9 9"/>'), color: 'var(--text-2)' },
  pin: { body: line('<path d="M24 42s13-12 13-23a13 13 0 0 0-26 0c0 11 13 23 13 23z"/><circle cx="24" cy="19" r="5"/>'), color: 'var(--accent-bright)' },
  calendar: { body: line('<rect x="7" y="10" width="34" height="31" rx="3"/><path d="M7 19h34M16 6v8M32 6v8M15 27h4M22 27h4M29 27h4M15 34h4"/>'), color: 'var(--text-2)' },
  copy: { body: line('<rect x="16" y="16" width="24" height="26" rx="3"/><path d="M10 32V9a3 3 0 0 1 3-3h19"/>'), color: 'var(--text-3)' },
  // A dark veil disc: it stands on pictures of any colour.
  'close-round': { body: `<circle cx="24" cy="24" r="20" fill="#000" opacity="0.55"/>${inverse('<path d="M17 17l14 14M31 17L17 31"/>')}`, color: 'var(--text-inverse)' },
  'play-round': { body: '<circle cx="24" cy="24" r="20" fill="#000" opacity="0.5"/><path class="inv-fill" d="M20 15l13 9-13 9z"/>', color: 'var(--text-inverse)' },
  warning: {
    body: `<path d="M24 6l20 36H4z" fill="currentColor" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>${inverse('<path d="M24 19v11M24 36v.5"/>')}`,
    color: 'var(--warning)',
  },
  droplet: {
    body: '<path d="M24 6s13 14 13 24a13 13 0 0 1-26 0C11 20 24 6 24 6z" fill="currentColor"/><circle class="inv-fill" cx="24" cy="29" r="5"/>',
    color: 'var(--accent-bright)',
  },
  phone: { body: line('<rect x="14" y="5" width="20" height="38" rx="4"/><path d="M21 37h6"/>'), color: 'var(--text-2)' },
  lock: { body: line('<rect x="10" y="21" width="28" height="20" rx="3"/><path d="M16 21v-6a8 8 0 0 1 16 0v6M24 29v5"/>'), color: 'var(--text-2)' },
  // the member tab's menus: orders, services, earnings
  'order-all': { body: line('<rect x="10" y="6" width="28" height="36" rx="3"/><path d="M17 16h14M17 24h14M17 32h8"/>'), color: 'var(--text)' },
  'order-unpaid': { body: line('<rect x="5" y="12" width="38" height="26" rx="4"/><path d="M5 20h38M33 29h4"/><path d="M12 12l20-6 3 6"/>'), color: 'var(--text)' },
  'order-to-ship': { body: line(parcel), color: 'var(--text)' },
  'order-to-receive': { body: line(truck), color: 'var(--text)' },
  'order-done': { body: line('<circle cx="24" cy="24" r="18"/><path d="M15 24l6 6 12-12"/>'), color: 'var(--text)' },
  'service-card': { body: line('<rect x="5" y="11" width="38" height="26" rx="4"/><path d="M5 19h38M11 30h8"/>'), color: 'var(--blue-grey)' },
  'service-notice': { body: line('<path d="M8 20v8h6l12 9V11l-12 9zM33 18a8 8 0 0 1 0 12M37 13a14 14 0 0 1 0 22"/>'), color: 'var(--blue-grey)' },
  'service-address': { body: line('<path d="M24 42s13-12 13-23a13 13 0 0 0-26 0c0 11 13 23 13 23z"/><circle cx="24" cy="19" r="5"/>'), color: 'var(--blue-grey)' },
  'service-after-sales': { body: line('<path d="M10 24a14 14 0 1 1 4 10"/><path d="M10 34v-9h9"/><path d="M20 20h9a4 4 0 0 1 0 8h-6"/>'), color: 'var(--blue-grey)' },
  'service-security': { body: line('<path d="M24 6l16 6v11c0 10-7 17-16 20C15 40 8 33 8 23V12z"/><path d="M17 24l5 5 9-9"/>'), color: 'var(--blue-grey)' },
  'badge-profit': { body: badge('<path d="M8 34l9-12 8 7 15-17"/><path d="M31 12h9v9"/>'), color: 'var(--accent-bright)' },
  'badge-team': { body: badge('<circle cx="18" cy="16" r="6"/><circle cx="33" cy="18" r="5"/><path d="M6 38c1-8 6-12 12-12s11 4 12 12M30 28c6 0 11 3 12 10"/>'), color: 'var(--blue-grey)' },
  'badge-level': { body: badge('<path d="M24 40V10M12 22l12-12 12 12"/>'), color: 'var(--badge-orange)' },
  'badge-task': { body: badge('<rect x="9" y="7" width="30" height="34" rx="3"/><path d="M17 17l4 4 8-8M17 29h14M17 35h8"/>'), color: 'var(--badge-green)' },
  'badge-money': { body: badge('<path d="M14 8l10 13 10-13M12 22h24M12 31h24M24 21v20"/>'), color: 'var(--badge-gold)' },
  'badge-reward': { body: badge('<circle cx="24" cy="20" r="12"/><path d="M16 30l-4 12 12-5 12 5-4-12"/>'), color: 'var(--badge-orange)' },
  gear: {
    body: line('<circle cx="24" cy="24" r="6"/><path d="M24 5v6M24 37v6M5 24h6M37 24h6M10.6 10.6l4.2 4.2M33.2 33.2l4.2 4.2M10.6 37.4l4.2-4.2M33.2 14.8l4.2-4.2"/><circle cx="24" cy="24" r="13"/>'),
    color: 'var(--text)',
  },
} satisfies Record<string, IconDrawing>

/**
 * Derived from the keys above, so a new entry can be used by name at once, and removing or
 * renaming one turns each typed use of the old name into a compile error.
 */
export type IconName = keyof typeof ICONS
