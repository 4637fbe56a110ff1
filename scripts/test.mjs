// npm test: install what is missing, run the unit and component tests, then the browser tests.
import { ensureDependencies, run } from './prepare.mjs'

try {
  ensureDependencies()
} catch (error) {
  process.stderr.write(`\n${error.message}\n`)
  process.exit(1)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const unit = run(npx, ['vitest', 'run'])
if (unit !== 0) process.exit(unit)
process.exit(run(process.execPath, ['scripts/e2e.mjs']))
