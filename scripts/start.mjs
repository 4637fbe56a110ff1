// npm start: install what is missing, build the client when needed, then run the demo server
// in this terminal (Ctrl-C stops it).
import { spawn } from 'node:child_process'
import { ensureClientBuilt, ensureDependencies, root } from './prepare.mjs'

try {
  ensureDependencies()
  ensureClientBuilt()
} catch (error) {
  process.stderr.write(`\n${error.message}\n`)
  process.exit(1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal))
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
