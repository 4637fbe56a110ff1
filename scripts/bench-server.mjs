// The demo server for the benchmark scripts: a fresh data folder, a free port, test tools on.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export const BARE_PAGE = '<!doctype html><title>bare</title><p>Corvessa甄选</p>'

/**
 * `bare`: serve a copy of the build with a one-line page beside it (bare.html), the floor for a first paint.
 * `client`: the built client to serve instead of dist/ (another build, to compare).
 * `env`: further settings of the server.
 */
export function startServer({ bare = false, client, env = {} } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-bench-'))
  const clientEnv = {}
  if (client) clientEnv.CLIENT_DIR = client
  if (bare) {
    const clientDir = path.join(dataDir, 'client')
    fs.cpSync(client ?? path.join(root, 'dist'), clientDir, { recursive: true })
    fs.writeFileSync(path.join(clientDir, 'bare.html'), BARE_PAGE)
    clientEnv.CLIENT_DIR = clientDir
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', TEST_TOOLS: 'on', ...clientEnv, ...env },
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
          bareUrl: `${match[1]}/bare.html`,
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

/** The demo member's session token, asked of the server's sandbox. */
export async function demoToken(baseUrl) {
  const res = await fetch(`${baseUrl}/sandbox/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000' }),
  })
  return (await res.json()).data.token
}

/**
 * A 375 × 812 phone on the app with `token` stored, its CPU slowed `slowdown` times. `prepare(page)`
 * runs before the first load (routes to fake answers). Close `browser` when done.
 */
export async function signedInPhone(baseUrl, token, { slowdown, prepare } = {}) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await prepare?.(page)
  await page.goto(baseUrl)
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  if (slowdown) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  }
  return { browser, page }
}
