import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { instantIn } from '../contract/time.ts'
import { buildApp, type BuildOptions } from './app.ts'
import { generateRsaKeys, type RsaKeys } from './crypto/rsa.ts'
import { sharedCompilers } from './http/compilers.ts'
import { startingAt } from './sandbox/clock.ts'
import { createSmsSink } from './sandbox/sms.ts'
import { loadSettings, type Settings } from './settings.ts'
import { DEFAULT_TIME_ZONE, wallTime, zonedTime } from './time.ts'

/** The host name tests address the app by, besides localhost. */
export const TEST_HOST = 'shop.test'

let sharedKeys: RsaKeys | undefined
let compilers: ReturnType<typeof sharedCompilers> | undefined

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dataDir: string
  /** Lines the SMS sink wrote. */
  smsLines: string[]
  /**
   * Shuts the app down, then deletes the temporary folder.
   */
  close(): Promise<void>
}

const suiteText = process.env.TEST_NOW ?? ''
const suiteInstant = suiteText ? instantIn(process.env.SHOP_TIME_ZONE || DEFAULT_TIME_ZONE, suiteText) : null
if (suiteText && suiteInstant === null) throw new Error(`TEST_NOW is no time: "${suiteText}"`)

/**
 * The instant the suite runs at: TEST_NOW when set (see the README), else the real now. Tests
 * that set a clock start it here and build every other time from it.
 */
export function suiteNow(): number {
  return suiteInstant ?? Date.now()
}

/** A time of day on the shop's calendar day of the suite's instant, for tests that need a fixed hour. */
export function suiteDayAt(hour: number, minute = 0): number {
  const day = wallTime(suiteNow())
  return zonedTime(day.year, day.month, day.day, hour, minute)
}

/**
 * The app on a fresh in-memory database and a temporary data folder. Without a clock of the
 * test's own, it runs on the suite's clock.
 */
export async function testApp(
  env: Record<string, string> = {},
  options: Partial<Omit<BuildOptions, 'settings'>> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-test-'))
  // Load shedding measures the loop on a timer of its own: only the tests that ask for it get one.
  const quiet = { PRESSURE_LOOP_DELAY_MS: '0', PRESSURE_HEAP_MB: '0' }
  const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'client'), TEST_TOOLS: 'on', ALLOWED_HOSTS: TEST_HOST, ...quiet, ...env })
  settings.testNow = suiteInstant
  const smsLines: string[] = []
  sharedKeys ??= generateRsaKeys()
  compilers ??= sharedCompilers()
  const app = await buildApp({
    settings,
    memoryDb: true,
    keys: sharedKeys,
    compilers,
    sms: createSmsSink({ write: (line) => smsLines.push(line), perMinute: settings.limits.smsPerMinute }),
    // A test server's own clock starts at the suite's instant; without test tools, a clock that does.
    ...(settings.sandbox && settings.testTools ? {} : { now: startingAt(suiteInstant) }),
    ...options,
  })
  await app.ready()
  return {
    app,
    settings,
    dataDir,
    smsLines,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs the demo member in directly through the repository and returns the token. */
export function demoToken(app: FastifyInstance): string {
  // Looks the member up by the configured mobile number, so overriding that setting changes who is
  // signed in.
  const member = app.ctx.repos.members.findByMobile(app.ctx.settings.demoMobile)
  if (!member) throw new Error('demo member missing')
  return app.ctx.repos.members.createSession(member.id, 1)
}

export interface FilePart {
  /**
   * Form field name, "files" when left out.
   */
  field?: string
  filename: string
  type: string
  data: Buffer
}

/** A multipart/form-data body for app.inject. */
export function multipart(parts: FilePart[]): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur inside any part's data; the random hex digits make that very
  // unlikely.
  const boundary = '----corvessa' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    // File bytes stay a Buffer, since passing them through a string could corrupt binary data. The
    // line break after them belongs to the next delimiter, not to the file.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'files'}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.type}\r\n\r\n`,
      ),
      part.data,
      Buffer.from('\r\n'),
    )
  }
  // The two trailing dashes mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest valid PNG (1×1). */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
