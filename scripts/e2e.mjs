// The browser tests: a fresh client build when needed, Debian's Chromium, then Vitest with the
// browser-test config. Extra arguments go to Vitest (a file name, -t "name").
import { ensureChromium, ensureClientBuilt, ensureDependencies, run } from './prepare.mjs'

let chromium
try {
  ensureDependencies()
  ensureClientBuilt()
  chromium = ensureChromium()
} catch (error) {
  process.stderr.write(`\n${error.message}\n`)
  process.exit(1)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const env = { ...process.env, CHROMIUM_PATH: chromium }
process.exit(run(npx, ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { env }))
