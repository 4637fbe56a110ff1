// The folder READMEs are the map a newcomer reads first: every folder of src/ and server/ is named
// in its README, and so is every module of the server's sandbox (the back doors must be known).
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
