/*
 * Checks the colours of the source tree as text, without rendering anything. At load it reads the
 * .vue, .ts and .css files under the source root except itself, gathers the custom properties they
 * declare, and reads styles/app.css again as the palette. The first tests search those texts for
 * stray accent literals and undeclared names; the later ones turn palette entries into RGB triples
 * and measure contrast, hue and saturation. The file reads and the case tables run before any test
 * body, so a failure there stops the whole suite rather than a single case.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { FLOW_STATUS } from '@/common/earnings'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * This test spells out the accent itself, in its pattern and its tables, so scanning its own text
 * would report it as an offender.
 */
const self = fileURLToPath(import.meta.url)

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(vue|ts|css)$/.test(entry.name) && file !== self ? [file] : []
  })
}

const files = sources(src).map((file) => ({ name: path.relative(src, file), text: fs.readFileSync(file, 'utf8') }))
/**
 * The optional quote lets a quoted key in a script or style binding, such as '--x': value, count
 * as a declaration beside plain CSS. matchAll throws without the g flag.
 */
const declarations = /(--[\w-]+)\s*['"]?\s*:/g
/**
 * One set for all files: a declaration anywhere satisfies a read anywhere, whatever selector it
 * sits under.
 */
const declared = new Set(files.flatMap((f) => [...f.text.matchAll(declarations)].map((m) => m[1])))

test('the accent is written out only in the palette', () => {
  // Both spellings of one colour: f3, 1e and 39 in hex are 243, 30 and 57.
  const accent = /#f31e39\b|rgba?\(\s*243\s*,\s*30\s*,\s*57\b/i
  const offenders = files.filter((f) => f.name !== 'styles/app.css' && accent.test(f.text)).map((f) => f.name)
  expect(offenders).toEqual([])
})

// An undeclared custom property falls back silently (usually to transparent or black), so a typo
// in a variable's name would only show on screen.
test('every custom property a style reads is declared somewhere', () => {
  // Names starting with --van- are skipped because Vant's own styles declare them, outside the
  // scanned tree.
  const missing = files.flatMap((f) =>
    [...f.text.matchAll(/var\((--[\w-]+)/g)]
      .map((m) => m[1])
      .filter((name) => !name.startsWith('--van-') && !declared.has(name))
      .map((name) => `${f.name}: ${name}`),
  )
  expect(missing).toEqual([])
})

const palette = fs.readFileSync(path.join(src, 'styles/app.css'), 'utf8')
function colour(name: string): [number, number, number] {
  // The colon right after the name keeps --text from matching --text-2. The first match in the
  // file wins, and a value that is not plain hex, such as a var(), ends in the error below.
  const hex = new RegExp(`${name}:\\s*#([0-9a-f]{3,6});`, 'i').exec(palette)?.[1]
  if (!hex) throw new Error(`${name} is no hex colour of the palette`)
  // Short hex doubles each digit: abc becomes aabbcc.
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}
/**
 * WCAG relative luminance, from 0 for black to 1 for white: each channel is made linear first,
 * then weighted by how bright the eye finds it.
 */
function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio
  // runs from 1 to 21 (1.05 / 0.05 for white on black).
  const [hi, lo] = [luminance(colour(a)), luminance(colour(b))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// Small text needs 4.5:1 against what it stands on; these are the pairs the pages draw.
const grounds = ['--card-bg', '--app-bg']
const texts = ['--text', '--text-2', '--text-3', '--accent', '--tabbar-text', '--tab-text', '--search-hint', '--tip-text', '--more-text', '--badge', '--status-closed', '--status-unpaid', '--status-to-ship', '--status-to-receive', '--status-done', '--status-pending', '--flow-cancelled', '--flow-unpaid', '--flow-to-ship', '--flow-to-receive', '--fee', '--after-wait', '--after-ok', '--after-refused', '--after-cancelled', '--picker-accent']
test.each([
  ...texts.flatMap((text) => grounds.map((ground) => [text, ground])),
  ['--accent', '--accent-tint'],
  ['--accent', '--fill'],
  ['--text-3', '--fill'],
  ['--text-inverse', '--accent'],
  ['--text-inverse', '--blue-grey'],
  ['--text-inverse', '--badge'],
])('%s on %s is readable as small text', (text, ground) => {
  expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5)
})

/** The custom properties a style sheet's first `:root { … }` block declares, with their values. */
function rootValues(css: string): Map<string, string> {
  // Reads up to the first closing brace; without a :root block the map comes out empty.
  const block = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
  // Trimmed and lower-cased, so #FFF and #fff compare equal; #fff and #ffffff do not.
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
}

// index.html paints the first frame before app.css arrives, with its own copy of a few colours.
test('the first frame in index.html uses the palette\'s names and values', () => {
  const palette = rootValues(fs.readFileSync(path.join(src, 'styles/app.css'), 'utf8'))
  const frame = rootValues(fs.readFileSync(path.join(src, '../index.html'), 'utf8'))
  // An empty map would let the loop below pass without comparing anything.
  expect(frame.size).toBeGreaterThan(0)
  // The name sits in both objects so that a failure tells which property differs. A name the
  // palette lacks gives undefined and fails too.
  for (const [name, value] of frame) expect({ name, value }).toEqual({ name, value: palette.get(name) })
})

function hexColour(hex: string): [number, number, number] {
  const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}
/** Hue in degrees and saturation (0 to 1) of a colour. */
function hueOf([r, g, b]: [number, number, number]): { hue: number; saturation: number } {
  const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)]
  if (max === min) return { hue: 0, saturation: 0 }
  const d = max - min
  // Each branch measures from the strongest channel in sixths of the circle; the +6 and %6 keep
  // the red one from going negative. For #F31E39, (30 - 57) / 213 is -0.127, which becomes 5.873,
  // or about 352 degrees.
  const hue = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return { hue: hue * 60, saturation: d / max }
}
/** The custom property a `var(--name)` value reads. */
const variableOf = (value: string) => /var\((--[\w-]+)\)/.exec(value)?.[1] ?? value
/**
 * Same formula as contrast, but on RGB triples, since the drawn colours are not palette entries.
 */
const ratio = (a: [number, number, number], b: [number, number, number]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// The colours the screens are drawn in, and the palette's stand-in for each: the same hue (a hue
// tells states apart), darkened only as far as small text needs, on the page background or, for a
// fill, under white text.
test.each<[string, string, string, 'text' | 'fill']>([
  ['the selected tab', '#F31E39', '--accent', 'text'],
  ['the load-more line', '#0477FF', '--more-text', 'text'],
  ['the chosen sale tab of the home tab', '#7b97b0', '--blue-grey', 'fill'],
  ['an order 交易关闭', '#fa3534', '--status-closed', 'text'],
  ['an order 待付款', '#E6A23C', '--status-unpaid', 'text'],
  ['an order 待发货', '#52C052', '--status-to-ship', 'text'],
  ['an order 待收货', '#67C23A', '--status-to-receive', 'text'],
  ['an order 已完成', '#409EFF', '--status-done', 'text'],
  ...(['#999999', '#ffaa00', '#00aaff', '#aa5500', '#F31E39'] as const).map(
    (drawn, status): [string, string, string, 'text'] => [`a profit flow ${FLOW_STATUS[status]!.text}`, drawn, variableOf(FLOW_STATUS[status]!.color), 'text'],
  ),
  ['an after-sales request 待审核', '#219A6B', '--after-wait', 'text'],
  ['an after-sales request 已通过', '#FE7A22', '--after-ok', 'text'],
  ['an after-sales request 已拒绝', '#FE2222', '--after-refused', 'text'],
  ['an after-sales request 已取消', '#B1B1B1', '--after-cancelled', 'text'],
  ['a withdrawal 待处理', '#55c155', '--status-pending', 'text'],
  ['the withdrawal fee', '#F56C6C', '--fee', 'text'],
  ['the confirm action of every picker', '#007AFF', '--picker-accent', 'text'],
])('%s (%s) keeps its hue in %s, darkened only as far as it must be', (_what, drawn, name, use) => {
  const original = hexColour(drawn)
  const shown = colour(name)
  const [a, b] = [hueOf(original), hueOf(shown)]
  if (a.saturation === 0) expect(b.saturation).toBe(0)
  else expect(Math.abs(((a.hue - b.hue + 540) % 360) - 180)).toBeLessThanOrEqual(1.5)
  // A fill is measured under the inverse text, a text colour on the page background. Only the
  // upper limit of 4.8 is checked for a darkened colour here; the 4.5 floor is held by the
  // small-text test for the pairs it lists.
  const readability = (c: [number, number, number]) => (use === 'fill' ? ratio(colour('--text-inverse'), c) : ratio(c, colour('--app-bg')))
  // Already readable: kept as drawn; else just past the floor.
  if (readability(original) >= 4.5) expect(shown).toEqual(original)
  else expect(readability(shown)).toBeLessThan(4.8)
})
