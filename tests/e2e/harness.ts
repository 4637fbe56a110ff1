import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, type TestContext } from 'vitest'
import type { JournalEntry } from '../../server/sandbox/journal.ts'
import { signIn } from './session.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const resultsDir = path.join(root, 'test-results')

/** One API request as the server's sandbox journal recorded it. */
export type ReceivedRequest = JournalEntry

/** A demo server running as a child process on a free port with its own data folder. */
export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  baseUrl: string
  dataDir: string
  /** Everything the server printed so far (stdout and stderr). */
  output(): string
  /** The latest code the SMS sink printed for this number, if any. */
  latestSmsCode(mobile: string): string | undefined
  /** Waits for a code printed for this number after `since` lines (default: any). */
  waitForSmsCode(mobile: string, options?: { timeoutMs?: number; sinceLine?: number }): Promise<string>
  /** Count of output lines so far; pass it as `sinceLine` to wait for a fresh code. */
  lineCount(): number
  /** API requests the server received (all, or those of one path such as "/api/user/login"). */
  requests(pathname?: string): Promise<ReceivedRequest[]>
  clearRequests(): Promise<void>
  /** Rows of a read-only query on the server's database, to check what it really holds. */
  query<T>(sql: string, ...params: unknown[]): T[]
  stop(): Promise<void>
}

function smsCodes(lines: string[], mobile: string): string[] {
  const pattern = new RegExp(`^SMS ${mobile} (\\d{4,8})$`)
  return lines.flatMap((line) => pattern.exec(line.trim())?.slice(1, 2) ?? [])
}

async function until<T>(probe: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * The instant the suite runs at (`TEST_NOW`, see the README) or null for the real now. The server
 * reads the text itself; here it only tells whether the phones must set their clocks.
 */
export const suiteInstant = process.env.TEST_NOW || null

/** The zone of the phones unless a test names its own (`TEST_PHONE_ZONE`, else the shop's). */
const phoneZone = process.env.TEST_PHONE_ZONE || 'Asia/Shanghai'

/**
 * Sets a browser context's clock to the server's when the suite runs at a chosen instant, so the
 * seed, the server and the page agree on today. Time runs on from there as usual.
 */
export async function syncClock(context: BrowserContext, baseUrl: string): Promise<void> {
  if (suiteInstant) await context.clock.install({ time: await serverNow(baseUrl) })
}

/** The server's time now, in epoch ms (its clock may run at the suite's instant or be moved on). */
export async function serverNow(baseUrl: string): Promise<number> {
  const res = await fetch(`${baseUrl}/sandbox/clock`)
  if (!res.ok) throw new Error(`the test clock answered ${res.status} (is TEST_TOOLS on?)`)
  return ((await res.json()) as { data: { ms: number } }).data.ms
}

/**
 * Starts `node --import tsx server/main.ts` with a fresh temporary DATA_DIR on a port the
 * system picks, and resolves once it listens. `env` overrides settings (REVIEW_VERSION …). The
 * process runs in UTC, as on a cloud host, unless `env` names another TZ.
 */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, TZ: 'UTC', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', TEST_TOOLS: 'on', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  const lines: string[] = []
  let pending = ''
  const collect = (chunk: Buffer) => {
    text += chunk.toString('utf8')
    pending += chunk.toString('utf8')
    const parts = pending.split('\n')
    pending = parts.pop() ?? ''
    lines.push(...parts)
  }
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)
  let exited: number | null = null
  const exit = new Promise<void>((resolve) =>
    child.on('exit', (code) => {
      exited = code ?? -1
      resolve()
    }),
  )

  const cleanUp = async () => {
    if (exited === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exit
      clearTimeout(timer)
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  let baseUrl: string
  try {
    baseUrl = await until(
      () => {
        if (exited !== null) throw new Error(`server exited with ${exited}:\n${text}`)
        return /listening on (http:\/\/\S+)/.exec(text)?.[1]
      },
      30_000,
      'the server to listen',
    )
  } catch (error) {
    await cleanUp()
    throw error
  }

  return {
    baseUrl,
    dataDir,
    output: () => text,
    lineCount: () => lines.length,
    latestSmsCode: (mobile) => smsCodes(lines, mobile).at(-1),
    waitForSmsCode: (mobile, options = {}) =>
      until(() => smsCodes(lines.slice(options.sinceLine ?? 0), mobile).at(-1), options.timeoutMs ?? 10_000, `an SMS code for ${mobile}`),
    async requests(pathname) {
      const query = pathname ? `?path=${encodeURIComponent(pathname)}` : ''
      const res = await fetch(`${baseUrl}/sandbox/requests${query}`)
      if (!res.ok) throw new Error(`the request journal answered ${res.status} (is SANDBOX on?)`)
      return (await res.json()) as ReceivedRequest[]
    },
    async clearRequests() {
      await fetch(`${baseUrl}/sandbox/requests`, { method: 'DELETE' })
    },
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(path.join(dataDir, 'corvessa.db'), { readonly: true, fileMustExist: true })
      try {
        return db.prepare(sql).all(...params) as T[]
      } finally {
        db.close()
      }
    },
    stop: cleanUp,
  }
}

/** Taps a form's code button (by default "获取验证码") and returns the code then sent to `mobile`. */
export async function askSmsCode(server: TestServer, form: Locator, mobile: string, button = form.getByRole('button', { name: '获取验证码' })): Promise<string> {
  const since = server.lineCount()
  await button.click()
  await expect.poll(() => form.page().locator('.van-toast__text').last().innerText()).toBe('验证码已发送')
  return server.waitForSmsCode(mobile, { sinceLine: since })
}

/** A phone-sized Chromium page. */
export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  /** Saves a full-page screenshot under test-results/ and returns its path. */
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (fs.existsSync(candidate)) return candidate
  }
  throw new Error('Chromium not found: run the browser tests through `npm test` or `npm run test:e2e`, or set CHROMIUM_PATH.')
}

/**
 * Opens Chromium as a 375 × 812 touch phone (zh-CN, set to the shop's zone or `TEST_PHONE_ZONE`
 * unless `timezoneId` says otherwise, its clock the server's) on `baseUrl`, or on about:blank without one.
 */
export async function openPhone(baseUrl?: string, { timezoneId = phoneZone }: { timezoneId?: string } = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId,
    baseURL: baseUrl,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  if (baseUrl) await syncClock(context, baseUrl)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  if (baseUrl) await page.goto(baseUrl)
  return {
    browser,
    context,
    page,
    errors,
    async screenshot(name) {
      fs.mkdirSync(resultsDir, { recursive: true })
      const file = path.join(resultsDir, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 120)}.png`)
      await page.screenshot({ path: file, fullPage: true })
      return file
    },
    close: () => browser.close(),
  }
}

/**
 * Keeps a screenshot under test-results/ of every failing test in this file. Call it at the
 * top of a test file with a getter for the phone in use.
 */
export function screenshotOnFailure(phone: () => Phone | undefined): void {
  afterEach(async (context: TestContext) => {
    const current = phone()
    if (context.task.result?.state !== 'fail' || !current) return
    const file = context.task.file?.name.replace(/^.*\//, '').replace(/\.test\.ts$/, '') ?? 'e2e'
    try {
      const saved = await current.screenshot(`${file}--${context.task.name}`)
      process.stderr.write(`screenshot of the failure: ${path.relative(root, saved)}\n`)
    } catch {
      // The page may be gone with the failure; the test's own error says more.
    }
  })
}

/** What `phoneOnServer` holds while the file's tests run. */
export interface PhoneOnServer {
  server: TestServer
  phone: Phone
  /** The session token of the member signed in, or '' for a phone not signed in. */
  token: string
}

/**
 * For a whole test file: a server of its own with `env`, a phone on it (signed in as the demo
 * member unless `signedIn` is false), a screenshot of every failing test, both stopped after the file.
 */
export function phoneOnServer(env: Record<string, string> = {}, { signedIn = true, timezoneId }: { signedIn?: boolean; timezoneId?: string } = {}): PhoneOnServer {
  const run = { token: '' } as PhoneOnServer
  screenshotOnFailure(() => run.phone)
  beforeAll(async () => {
    run.server = await startServer(env)
    run.phone = await openPhone(run.server.baseUrl, { timezoneId })
    if (signedIn) run.token = await signIn(run.phone.page, run.server.baseUrl)
  })
  afterAll(async () => {
    await run.phone?.close()
    await run.server?.stop()
  })
  return run
}

/** A storage value as the page's local storage holds it (null when the key is absent). */
export function storageText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem(name),
    key,
  )
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What the named axe rules find on the page, or only inside the element `within` selects, as "rule: target" lines. */
export async function axeFindings(page: Page, rules: readonly string[], within?: string): Promise<string[]> {
  await page.evaluate(axeSource)
  return page.evaluate(
    async ({ rules, within }) => {
      const { axe, document } = globalThis as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> }
        document: unknown
      }
      const result = await axe.run(within ? { include: [within] } : document, { runOnly: { type: 'rule', values: rules } })
      return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
    },
    { rules: [...rules], within },
  )
}

/** One control whose finger-sized square around it is not all its own, and what the finger hit instead. */
export interface SmallTarget {
  /** e.g. `button.me__bell "我的消息"` */
  control: string
  /** What was hit instead and where, e.g. `div.me__head at 301,40` (no element: off the page). */
  hit: string
}

/**
 * The controls of the page on show (only those of an open popup or sheet, while one is open) that a
 * 44 × 44 CSS px finger centred on them can miss: over that square, clipped to the screen and to the
 * visible part of the control's scroll container, a grid of points must each hit the control, something
 * inside it or its label. So a transparent extension of a small control counts, and a neighbour that
 * covers part of the square does not. Controls scrolled under a fixed or sticky bar are skipped: no
 * finger reaches them where they stand. `skip` selects the controls that are allowed to be smaller.
 */
export function smallTargets(page: Page, skip: readonly string[] = []): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ skip, size }) => {
      // The little of the DOM this needs (the test code is typed without the DOM library).
      type Box = { left: number; top: number; right: number; bottom: number }
      interface Element {
        tagName: string
        classList: Iterable<string>
        textContent: string | null
        parentElement: Element | null
        scrollWidth: number
        clientWidth: number
        scrollHeight: number
        clientHeight: number
        placeholder?: string
        labels?: Iterable<Element> | null
        getAttribute(name: string): string | null
        matches(selector: string): boolean
        closest(selector: string): Element | null
        contains(other: Element | null): boolean
        getBoundingClientRect(): Box & { width: number; height: number }
        checkVisibility(options: object): boolean
      }
      const { document, innerWidth, innerHeight, getComputedStyle } = globalThis as unknown as {
        document: { querySelectorAll(selector: string): Iterable<Element>; elementFromPoint(x: number, y: number): Element | null }
        innerWidth: number
        innerHeight: number
        getComputedStyle(el: Element): { overflowX: string; overflowY: string; position: string; pointerEvents: string }
      }
      const selector = [
        'button',
        'a',
        'input:not([type=hidden])',
        'select',
        'textarea',
        ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'option'].map((r) => `[role=${r}]`),
        '[tabindex]:not([tabindex^="-"])',
      ].join(',')
      const notControls = '.page-body, .van-popup, [role=dialog], [role=alertdialog], .van-toast'
      const describe = (el: Element | null): string => {
        if (!el) return ''
        const classes = [...el.classList].filter((c) => !c.startsWith('data-v-')).join('.')
        return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}`
      }
      const name = (el: Element) =>
        (el.getAttribute('aria-label') ?? el.placeholder ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)
      const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      const popups = [...document.querySelectorAll('.van-popup:not(.van-toast), [role=dialog], [role=alertdialog]')].filter(visible)
      const within = (el: Element) => (popups.length ? popups.some((p) => p.contains(el)) : true)
      // The part of the screen where the control can be seen: cut along each axis in which an
      // ancestor scrolls it (a list, a sideways strip), or in which an ancestor that clips shows only
      // part of it (a picker's wheel). An ancestor that clips around a control it holds whole (a card)
      // cuts nothing: the finger still lands around it, on whatever is there.
      const clipOf = (el: Element): Box => {
        const own = el.getBoundingClientRect()
        const box: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
        for (let a = el.parentElement; a; a = a.parentElement) {
          const style = getComputedStyle(a)
          const r = a.getBoundingClientRect()
          const cuts = (overflow: string, scrolls: boolean, whole: boolean) =>
            (/auto|scroll/.test(overflow) && scrolls) || (/hidden|clip|auto|scroll/.test(overflow) && !whole)
          if (cuts(style.overflowX, a.scrollWidth > a.clientWidth, own.left >= r.left && own.right <= r.right)) {
            box.left = Math.max(box.left, r.left)
            box.right = Math.min(box.right, r.right)
          }
          const scrollsY = a.scrollHeight > a.clientHeight || a.matches('.page-body')
          if (cuts(style.overflowY, scrollsY, own.top >= r.top && own.bottom <= r.bottom)) {
            box.top = Math.max(box.top, r.top)
            box.bottom = Math.min(box.bottom, r.bottom)
          }
        }
        return box
      }
      const owns = (el: Element, hit: Element | null) => {
        if (!hit) return false
        if (el === hit || el.contains(hit)) return true
        const labels = el.labels
        return !!labels && [...labels].some((l) => l.contains(hit))
      }
      // A fixed or sticky bar (or a part of one) that the control itself is not in.
      const bar = (hit: Element | null, el: Element) => {
        for (let a = hit; a; a = a.parentElement) {
          if (a.contains(el)) return false
          const position = getComputedStyle(a).position
          if (position === 'fixed' || position === 'sticky') return true
        }
        return false
      }
      const found: { control: string; hit: string }[] = []
      for (const el of document.querySelectorAll(selector)) {
        if (el.matches(notControls) || el.closest('[inert]') || !visible(el) || !within(el)) continue
        // Disabled or untouchable stand-ins (a search box drawn as an input) take no tap of their own.
        if (el.matches(':disabled') || getComputedStyle(el).pointerEvents === 'none') continue
        if (skip.some((s) => el.matches(s))) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cx = (r.left + r.right) / 2
        const cy = (r.top + r.bottom) / 2
        const clip = clipOf(el)
        if (cx < clip.left || cx > clip.right || cy < clip.top || cy > clip.bottom) continue
        if (bar(document.elementFromPoint(cx, cy), el)) continue
        // The browser rounds a point to whole pixels: stay a pixel inside the square's edge.
        const half = size / 2 - 1
        const left = Math.max(clip.left + 1, cx - half)
        const right = Math.min(clip.right - 1, cx + half)
        const top = Math.max(clip.top + 1, cy - half)
        const bottom = Math.min(clip.bottom - 1, cy + half)
        const steps = 8
        let miss: string | undefined
        for (let i = 0; i <= steps && miss === undefined; i++) {
          for (let j = 0; j <= steps; j++) {
            const x = left + ((right - left) * i) / steps
            const y = top + ((bottom - top) * j) / steps
            const hit = document.elementFromPoint(x, y)
            if (!owns(el, hit)) {
              miss = `${describe(hit)} at ${Math.round(x)},${Math.round(y)}`
              break
            }
          }
        }
        if (miss !== undefined) found.push({ control: `${describe(el)} "${name(el)}"`, hit: miss })
      }
      return found
    },
    { skip: [...skip], size: 44 },
  )
}
