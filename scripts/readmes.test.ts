// The folder READMEs are the map a newcomer reads first: every folder of src/ and server/ is named
// in its README, and so is every module of the server's sandbox (the back doors must be known).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Folders below `dir`, as paths relative to it; folders of one kind each (`components/x`, `pages/x`) are not walked into. */
function folders(dir: string, rel = ''): string[] {
  const here = path.join(dir, rel)
  return fs
    .readdirSync(here, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !e.name.startsWith('.') && e.name !== 'node_modules')
    .flatMap((e) => {
      const child = path.posix.join(rel, e.name)
      return ['components', 'pages'].includes(child) ? [child] : [child, ...folders(dir, child)]
    })
}

describe('the READMEs describe every folder', () => {
  test.each(['src', 'server'])('every folder of %s/ is named in its README', (top) => {
    const readme = fs.readFileSync(path.join(root, top, 'README.md'), 'utf8')
    const missing = folders(path.join(root, top)).filter((f) => !readme.includes(`${path.posix.basename(f)}/`))
    expect(missing).toEqual([])
  })

  test('every module of the server sandbox is named in the server README', () => {
    const readme = fs.readFileSync(path.join(root, 'server/README.md'), 'utf8')
    const modules = fs.readdirSync(path.join(root, 'server/sandbox')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    expect(modules.filter((m) => !readme.includes(m))).toEqual([])
  })
})

/** Every README of the repository (outside node_modules and dot folders). */
function readmes(): string[] {
  return tracked.filter((f) => path.posix.basename(f) === 'README.md')
}

const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean)
const trackedFolders = new Set(tracked.flatMap((f) => f.split('/').slice(0, -1).map((_, i, parts) => parts.slice(0, i + 1).join('/') + '/')))

// What the build or a running server makes: named in the READMEs, never in the repository.
const MADE = new Set(['uploads/', 'page.html', 'tab.html', 'config.json', 'dist/', 'dist/console/', 'data/', 'test-results/'])

/** A `code` span that names a file or folder of ours: a path with a file ending we keep, or a folder. */
const PATH = /^[\w.@-]+(?:\/[\w.@-]+)*(?:\.(?:ts|vue|mjs|js|css|md|html|json)|\/)$/

describe('the READMEs name what exists', () => {
  test.each(readmes())('every file and folder %s names exists', (readme) => {
    const text = fs.readFileSync(path.join(root, readme), 'utf8')
    const here = path.posix.dirname(readme)
    const named = [...text.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!).filter((t) => PATH.test(t) && !MADE.has(t))
    // A name may be relative to the README's folder, to the root, or the tail of a path in the
    // repository (`stack.ts` in the text about platform/host/, `routes/session.ts` of the server's
    // console); `@/` is src/.
    const exists = (name: string) => {
      const plain = name.replace(/^@\//, 'src/')
      const candidates = [plain, here === '.' ? plain : `${here}/${plain}`]
      if (candidates.some((c) => tracked.includes(c) || trackedFolders.has(c.endsWith('/') ? c : c + '/'))) return true
      return tracked.some((f) => f.endsWith('/' + plain) || (plain.endsWith('/') && f.includes('/' + plain)))
    }
    expect(named.filter((n) => !exists(n))).toEqual([])
  })

  test('the root README names every script of scripts/', () => {
    const text = fs.readFileSync(path.join(root, 'README.md'), 'utf8')
    const scripts = tracked.filter((f) => f.startsWith('scripts/') && !f.endsWith('.test.ts')).map((f) => path.posix.basename(f))
    expect(scripts.filter((s) => !text.includes(s))).toEqual([])
  })
})
