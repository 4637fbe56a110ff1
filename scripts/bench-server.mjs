// The demo server for the benchmark scripts: a fresh data folder, a free port, test tools on.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', TEST_TOOLS: 'on' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${text}`)), 30_000)
    const collect = (chunk) => {
      text += chunk
      const match = /listening on (http:\/\/\S+)/.exec(text)
      if (match) {
        clearTimeout(timer)
        resolve({
          baseUrl: match[1],
          dataDir,
          stop: () => {
            child.kill('SIGTERM')
            fs.rmSync(dataDir, { recursive: true, force: true })
          },
        })
      }
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
  })
}
