// Size budget of the home tab's first load: index.html (with the frame it paints inline), the
// scripts it asks for (the entry chunk, which carries the home tab, and the early script),
// everything the entry imports statically, and their CSS, gzip-compressed. Fails past the budget.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET = 100 * 1024
const dist = 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('size: dist/.vite/manifest.json is missing; run npm run build first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const files = new Set(['index.html'])
const seen = new Set()

function walk(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) walk(dep)
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
walk(entry)
// The entry usually carries the home tab; when it is a chunk of its own, that chunk counts too.
const home = Object.keys(manifest).find((k) => k.endsWith('src/pages/tabBar/home.vue'))
if (home) walk(home)

// Scripts index.html asks for beside the entry (the early script that sends the first calls).
for (const [, src] of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+)"/g)) files.add(src)

let total = 0
const rows = []
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += size
  rows.push([file, size])
}
rows.sort((a, b) => b[1] - a[1])
const label = (file) => (file === 'index.html' ? 'index.html (with its inline frame and style)' : file)
for (const [file, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${label(file)}`)
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  home tab first load (gzip), budget ${BUDGET / 1024} KB`)
if (total > BUDGET) {
  console.error('size: the home tab first load is over budget')
  process.exit(1)
}
