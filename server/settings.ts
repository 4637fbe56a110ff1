import path from 'node:path'
import v8 from 'node:v8'
import { cents } from './money.ts'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time.ts'
import { instantIn } from '../contract/time.ts'

/** Everything the demo server reads from its environment, read once at start. */
export interface Settings {
  /** TCP port to listen on. */
  port: number
  /** Interface to bind; 127.0.0.1 keeps the demo off the network. */
  host: string
  /** Fixed public origin (scheme://host[:port]); empty means "from the request's Host header". */
  publicUrl: string
  /** Extra host names the server answers to besides HOST, PUBLIC_URL's host, localhost and 127.0.0.1. */
  allowedHosts: string[]
  /** Folder for the SQLite file, uploads and the RSA key pair. */
  dataDir: string
  /** Folder of the built client served at "/". */
  clientDir: string
  /** Version for which the client switches to review mode; empty never matches. */
  reviewVersion: string
  /** Inviter code handed to newcomers while in review mode (six letters or digits; defaults to the demo member's). */
  reviewInviterCode: string
  appId: string
  demoMobile: string
  demoPassword: string
  /** Sandbox routes (payment, WeChat simulator, test shipping) and their config entries. */
  sandbox: boolean
  /** Test back doors (a session for any member, the WeChat host simulator): browser tests only. */
  testTools: boolean
  /** With test tools: the instant the server's clock starts at (it runs on from there). */
  testNow: number | null
  /** The shop's time zone (IANA name): every time text and every day and month boundary. */
  timeZone: string
  /** Origin of the customer-service chat page; empty means this server's own page. */
  chatServiceHost: string
  /** Session lifetime in days. */
  sessionDays: number
  /** Days after receipt that after-sales requests are taken; an order's profits settle when they end. */
  afterSalesDays: number
  /** Abuse limits; each counts per client address, per number or per member as named. */
  limits: Limits
  /** The staff console. */
  console: ConsoleSettings
  /** How long sockets and requests may take, and how many sockets one client may hold. */
  sockets: SocketLimits
  /** Level of the server's log (pino's names: fatal, error, warn, info, debug, trace, silent). */
  logLevel: LogLevel
  /** What an operator watches: the metrics route and when the server sheds load. */
  ops: OpsSettings
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface OpsSettings {
  /** The bearer token a scrape of /metrics must send; empty: no metrics are kept and /metrics is not there. */
  metricsToken: string
  /** Mean event-loop delay beyond which new requests are answered 503; 0 for no bound. */
  maxLoopDelayMs: number
  /** Heap in use beyond which new requests are answered 503; 0 for no bound. */
  maxHeapBytes: number
  /** What those 503 answers ask the client to wait. */
  retryAfterSeconds: number
}

export interface ConsoleSettings {
  /** The first administrator, created at start when no staff member has this name; empty: see `ensureFirstAdmin`. */
  user: string
  password: string
  /** A staff session ends after this long without a request… */
  idleMs: number
  /** …and this long after sign-in at the latest. */
  absoluteMs: number
}

export interface SocketLimits {
  /** A socket with no traffic either way for this long is closed. */
  idleMs: number
  /** An idle kept-alive socket is closed after this long. */
  keepAliveMs: number
  /** The request line and headers must arrive within this. */
  headersMs: number
  /** A whole request, body and uploads included, must arrive within this. */
  requestMs: number
  /** A form body (anything but an upload) must arrive within this. */
  bodyMs: number
  /** An upload that receives nothing for this long is ended and its temporary file removed. */
  uploadStallMs: number
  /** Sockets one client address may hold open; 0 for no bound (behind a proxy that bounds them). */
  perClient: number
}

export interface Limits {
  /** Wrong passwords for one number (or one member's password change) before a lock. */
  loginAttempts: number
  /** The first lock; each further one lasts twice as long, up to LOCK_MAX_MS. */
  loginLockMs: number
  /** Password sign-ins and password changes from one client address per minute. */
  loginPerClientPerMinute: number
  /** SMS codes asked for from one client address per hour. */
  smsPerClientPerHour: number
  /** SMS codes the server sends per minute, all numbers together. */
  smsPerMinute: number
  /** Unpaid orders one member may hold at a time. */
  unpaidOrders: number
  /** Units of one SKU across one member's unpaid orders. */
  unpaidUnitsPerSku: number
  /** Order lines across one member's unpaid orders. */
  unpaidLines: number
  /** What one member's unpaid orders may come to, in cents. */
  unpaidValueCents: number
  /** Orders a member let close unpaid within a day before new ones get the short pay window. */
  droppedOrders: number
  /** The pay window of such a member's new orders. */
  shortPayWindowMs: number
  /** Bytes of uploads one member may keep. */
  uploadQuotaBytes: number
  /** How old a session may be to change the mobile number. */
  recentSignInMs: number
  /** Bytes the answers kept for resent calls may take, all members together. */
  replayBytes: number
  /** Bytes of kept answers per member; past it the member's changing calls wait for room. */
  replayBytesPerMember: number
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined ? fallback : value.trim()
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new Error(`${name} must be on or off, got "${env[name]}"`)
}

function origin(env: Env, name: string): string {
  const raw = text(env, name, '')
  if (raw === '') return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must use http or https, got "${raw}"`)
  }
  return url.origin
}

const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])$/

function hostNames(env: Env, name: string): string[] {
  const names = text(env, name, '').toLowerCase().split(',').map((n) => n.trim()).filter(Boolean)
  const bad = names.find((n) => !HOST_NAME.test(n))
  if (bad !== undefined) throw new Error(`${name} must list host names separated by commas, got "${bad}"`)
  return names
}

function logLevel(env: Env, name: string, fallback: LogLevel): LogLevel {
  const raw = text(env, name, '').toLowerCase() || fallback
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${LOG_LEVELS.join(', ')}, got "${env[name]}"`)
  return raw as LogLevel
}

const MB = 1024 * 1024
/** Past nine tenths of the heap Node may grow to, collections take most of the time. */
const HEAP_BOUND_MB = Math.floor((v8.getHeapStatistics().heap_size_limit * 0.9) / MB)

/** DATA_DIR alone, for the tools that work on a data folder beside (or without) a running server. */
export function dataDirOf(env: Env = process.env, cwd: string = process.cwd()): string {
  return path.resolve(cwd, text(env, 'DATA_DIR', './data'))
}

/** Reads and checks the settings; throws with the variable's name on a bad value. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const settings: Settings = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    publicUrl: origin(env, 'PUBLIC_URL'),
    allowedHosts: hostNames(env, 'ALLOWED_HOSTS'),
    dataDir: dataDirOf(env, cwd),
    clientDir: path.resolve(cwd, text(env, 'CLIENT_DIR', './dist')),
    reviewVersion: text(env, 'REVIEW_VERSION', ''),
    reviewInviterCode: text(env, 'REVIEW_INVITER_CODE', 'CVDEMO'),
    appId: text(env, 'APP_ID', 'wxd0c0demo0app0id'),
    demoMobile: text(env, 'DEMO_MOBILE', '13800138000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo1234'),
    sandbox: flag(env, 'SANDBOX', true),
    testTools: flag(env, 'TEST_TOOLS', false),
    timeZone: text(env, 'SHOP_TIME_ZONE', '') || DEFAULT_TIME_ZONE,
    testNow: null,
    chatServiceHost: origin(env, 'CHAT_SERVICE_HOST'),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    afterSalesDays: integer(env, 'AFTER_SALES_DAYS', 7, 1, 90),
    limits: {
      loginAttempts: integer(env, 'LOGIN_ATTEMPTS', 5, 3, 1000),
      loginLockMs: integer(env, 'LOGIN_LOCK_SECONDS', 60, 1, 86_400) * 1000,
      loginPerClientPerMinute: integer(env, 'LOGIN_CLIENT_PER_MINUTE', 30, 1, 100_000),
      smsPerClientPerHour: integer(env, 'SMS_CLIENT_PER_HOUR', 20, 1, 100_000),
      smsPerMinute: integer(env, 'SMS_PER_MINUTE', 60, 1, 100_000),
      unpaidOrders: integer(env, 'UNPAID_ORDERS', 10, 1, 10_000),
      unpaidUnitsPerSku: integer(env, 'UNPAID_UNITS_PER_SKU', 200, 1, 1_000_000),
      unpaidLines: integer(env, 'UNPAID_LINES', 30, 1, 100_000),
      unpaidValueCents: cents(integer(env, 'UNPAID_VALUE_YUAN', 10_000, 1, 100_000_000)),
      droppedOrders: integer(env, 'DROPPED_ORDERS', 3, 1, 1000),
      shortPayWindowMs: integer(env, 'SHORT_PAY_MINUTES', 5, 1, 30) * 60_000,
      uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_MB', 200, 1, 1_000_000) * 1024 * 1024,
      recentSignInMs: integer(env, 'RECENT_SIGN_IN_MINUTES', 10, 1, 1440) * 60_000,
      replayBytes: integer(env, 'REPLAY_MEMORY_MB', 32, 1, 4096) * 1024 * 1024,
      replayBytesPerMember: integer(env, 'REPLAY_MEMBER_KB', 1024, 32, 1_048_576) * 1024,
    },
    console: {
      user: text(env, 'CONSOLE_USER', ''),
      password: env.CONSOLE_PASSWORD ?? '',
      idleMs: integer(env, 'CONSOLE_IDLE_MINUTES', 30, 1, 1440) * 60_000,
      absoluteMs: integer(env, 'CONSOLE_SESSION_HOURS', 12, 1, 720) * 3_600_000,
    },
    sockets: {
      idleMs: integer(env, 'IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      keepAliveMs: integer(env, 'KEEP_ALIVE_SECONDS', 5, 1, 600) * 1000,
      headersMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
      requestMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
      bodyMs: integer(env, 'BODY_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
      uploadStallMs: integer(env, 'UPLOAD_STALL_SECONDS', 15, 1, 600) * 1000,
      perClient: integer(env, 'CONNECTIONS_PER_CLIENT', 32, 0, 100_000),
    },
    logLevel: logLevel(env, 'LOG_LEVEL', 'info'),
    ops: {
      metricsToken: text(env, 'METRICS_TOKEN', ''),
      maxLoopDelayMs: integer(env, 'PRESSURE_LOOP_DELAY_MS', 500, 0, 60_000),
      maxHeapBytes: integer(env, 'PRESSURE_HEAP_MB', HEAP_BOUND_MB, 0, 1_048_576) * MB,
      retryAfterSeconds: integer(env, 'PRESSURE_RETRY_AFTER_SECONDS', 5, 1, 3600),
    },
  }
  if (settings.sockets.headersMs > settings.sockets.requestMs) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS')
  }
  if (!/^1\d{10}$/.test(settings.demoMobile)) {
    throw new Error(`DEMO_MOBILE must be an 11-digit mobile number, got "${settings.demoMobile}"`)
  }
  if (!/^[A-Za-z0-9]{6}$/.test(settings.reviewInviterCode)) {
    throw new Error(`REVIEW_INVITER_CODE must be six letters or digits, got "${settings.reviewInviterCode}"`)
  }
  if (!isTimeZone(settings.timeZone)) {
    throw new Error(`SHOP_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${settings.timeZone}"`)
  }
  const testNow = text(env, 'TEST_NOW', '')
  if (testNow !== '') {
    if (!settings.testTools || !settings.sandbox) throw new Error('TEST_NOW needs TEST_TOOLS=on (a test server only)')
    settings.testNow = instantIn(settings.timeZone, testNow)
    if (settings.testNow === null) throw new Error(`TEST_NOW must be a time such as "2027-01-01 00:05" (the shop's zone) or 2027-01-01T00:05:00Z, got "${testNow}"`)
  }
  if (settings.demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters')
  const staff = settings.console
  if (staff.user !== '' && !/^[A-Za-z0-9_.-]{3,32}$/.test(staff.user)) {
    throw new Error(`CONSOLE_USER must be 3 to 32 letters, digits or . _ -, got "${staff.user}"`)
  }
  if (staff.user !== '' && staff.password.length < 8) throw new Error('CONSOLE_PASSWORD must have at least 8 characters when CONSOLE_USER is set')
  if (staff.user === '' && staff.password !== '') throw new Error('CONSOLE_PASSWORD is set but CONSOLE_USER is not')
  // It travels in a header and guards what the server's load and business figures show.
  if (settings.ops.metricsToken !== '' && !/^[A-Za-z0-9._~+/=-]{24,256}$/.test(settings.ops.metricsToken)) {
    throw new Error('METRICS_TOKEN must be 24 to 256 letters, digits or . _ ~ + / = -')
  }
  if (staff.idleMs > staff.absoluteMs) throw new Error('CONSOLE_IDLE_MINUTES must not exceed CONSOLE_SESSION_HOURS')
  return settings
}
