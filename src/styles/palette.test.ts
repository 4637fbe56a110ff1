import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const self = fileURLToPath(import.meta.url)

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(vue|ts|css)$/.test(entry.name) && file !== self ? [file] : []
  })
}

const files = sources(src).map((file) => ({ name: path.relative(src, file), text: fs.readFileSync(file, 'utf8') }))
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

/** The custom properties a style sheet's first `:root { … }` block declares, with their values. */
function rootValues(css: string): Map<string, string> {
  const block = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
}

// index.html paints the first frame before app.css arrives, with its own copy of a few colours.
test('the first frame in index.html uses the palette\'s names and values', () => {
  const palette = rootValues(fs.readFileSync(path.join(src, 'styles/app.css'), 'utf8'))
  const frame = rootValues(fs.readFileSync(path.join(src, '../index.html'), 'utf8'))
  expect(frame.size).toBeGreaterThan(0)
  for (const [name, value] of frame) expect({ name, value }).toEqual({ name, value: palette.get(name) })
})
