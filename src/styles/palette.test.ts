/*
 * Scans the source tree as plain text and checks its colours without rendering a page. While the
 * module loads, the `.vue`, `.ts` and `.css` files are read once and the custom property names
 * they declare are gathered in a set; the first two tests query those results. The contrast tests
 * look colours up in the text of styles/app.css and turn them into luminance ratios, and the last
 * test compares the `:root` block of index.html with the palette's.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Left out of the scan, because the accent pattern below would match its own source text.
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
 * The optional quote also catches names set from script, as in `'--fee': value`. `matchAll` throws
 * without the `g` flag.
 */
const declarations = /(--[\w-]+)\s*['"]?\s*:/g
const declared = new Set(files.flatMap((f) => [...f.text.matchAll(declarations)].map((m) => m[1])))

test('the accent is written out only in the palette', () => {
  const accent = /#f31e39\b|rgba?\(\s*243\s*,\s*30\s*,\s*57\b/i
  const offenders = files.filter((f) => f.name !== 'styles/app.css' && accent.test(f.text)).map((f) => f.name)
  expect(offenders).toEqual([])
})

// An undeclared custom property falls back silently (usually to transparent or black), so a typo
// in a variable's name would only show on screen.
test('every custom property a style reads is declared somewhere', () => {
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
  // The colon right after the name keeps `--text` from matching `--text-2`. `#f31e39` comes out as
  // [243, 30, 57].
  const hex = new RegExp(`${name}:\\s*#([0-9a-f]{3,6});`, 'i').exec(palette)?.[1]
  if (!hex) throw new Error(`${name} is no hex colour of the palette`)
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}
function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}
function contrast(a: string, b: string): number {
  // Sorted brightest first, so the order of the arguments does not matter. Equal colours give 1,
  // black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(colour(a)), luminance(colour(b))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// Small text needs 4.5:1 against what it stands on; these are the pairs the pages draw.
const grounds = ['--card-bg', '--app-bg']
/**
 * Each name here is paired with both grounds, so a new text colour adds two cases.
 */
const texts = ['--text', '--text-2', '--text-3', '--accent', '--tabbar-text', '--tab-text', '--search-hint', '--tip-text', '--more-text', '--badge', '--status-closed', '--status-unpaid', '--status-to-ship', '--status-to-receive', '--status-done', '--status-pending', '--flow-cancelled', '--fee', '--after-wait', '--after-ok', '--after-refused', '--after-cancelled']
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
  // Without a `:root` block the map is empty.
  const block = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
}

// index.html paints the first frame before app.css arrives, with its own copy of a few colours.
test('the first frame in index.html uses the palette\'s names and values', () => {
  const palette = rootValues(fs.readFileSync(path.join(src, 'styles/app.css'), 'utf8'))
  const frame = rootValues(fs.readFileSync(path.join(src, '../index.html'), 'utf8'))
  // An empty map would let the loop below pass without comparing anything.
  expect(frame.size).toBeGreaterThan(0)
  // The name sits in both objects so that a failure shows which property differs; one the palette
  // lacks compares with undefined and fails.
  for (const [name, value] of frame) expect({ name, value }).toEqual({ name, value: palette.get(name) })
})
