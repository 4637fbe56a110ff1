import { randomInt } from 'node:crypto'

/** What a code is for; a code sent for one purpose never passes for another. */
export type SmsPurpose = 'login' | 'register' | 'resetPassword' | 'changeMobile' | 'withdrawal' | 'bindCard'

export type SendResult = { ok: true } | { ok: false; message: string }

/** The demo SMS gateway: codes go to the server log as "SMS <mobile> <code>" and nowhere else. */
export interface SmsSink {
  sendCode(mobile: string, purpose: SmsPurpose): SendResult
  /** Checks and, on success, uses up the code; a wrong guess counts against it. */
  verifyCode(mobile: string, purpose: SmsPurpose, code: string): boolean
}

export interface SmsSinkOptions {
  /** Receives each log line; defaults to stdout. */
  write?: (line: string) => void
  now?: () => number
  /** Makes the six digits; defaults to a cryptographic random number. */
  makeCode?: () => string
}

export const RESEND_INTERVAL_MS = 60_000
export const CODE_LIFETIME_MS = 5 * 60_000
/** Wrong guesses after which a code is dropped, so six digits cannot be walked. */
export const MAX_ATTEMPTS = 5

interface Pending {
  code: string
  purpose: SmsPurpose
  expiresAt: number
  attempts: number
}

const MOBILE = /^1\d{10}$/

export function createSmsSink(options: SmsSinkOptions = {}): SmsSink {
  const write = options.write ?? ((line: string) => process.stdout.write(`${line}\n`))
  const now = options.now ?? Date.now
  const makeCode = options.makeCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0'))
  const lastSent = new Map<string, number>()
  const pending = new Map<string, Pending>()
  const key = (mobile: string, purpose: SmsPurpose) => `${mobile}\u0000${purpose}`

  return {
    sendCode(mobile, purpose) {
      if (!MOBILE.test(mobile)) return { ok: false, message: '请输入正确手机号' }
      const at = now()
      const previous = lastSent.get(mobile)
      if (previous !== undefined && at - previous < RESEND_INTERVAL_MS) {
        const wait = Math.ceil((RESEND_INTERVAL_MS - (at - previous)) / 1000)
        return { ok: false, message: `验证码发送过于频繁，请${wait}秒后再试` }
      }
      const code = makeCode()
      lastSent.set(mobile, at)
      pending.set(key(mobile, purpose), { code, purpose, expiresAt: at + CODE_LIFETIME_MS, attempts: 0 })
      write(`SMS ${mobile} ${code}`)
      return { ok: true }
    },

    verifyCode(mobile, purpose, code) {
      const entry = pending.get(key(mobile, purpose))
      if (!entry) return false
      if (now() >= entry.expiresAt) {
        pending.delete(key(mobile, purpose))
        return false
      }
      if (typeof code !== 'string' || code.trim() !== entry.code) {
        entry.attempts += 1
        if (entry.attempts >= MAX_ATTEMPTS) pending.delete(key(mobile, purpose))
        return false
      }
      pending.delete(key(mobile, purpose))
      return true
    },
  }
}
