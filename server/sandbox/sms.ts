import { randomInt } from 'node:crypto'
import { ExpiringMap } from '../security/expiring-map.ts'
import { MOBILE } from '../mobile.ts'

/** What a code is for; a code sent for one purpose never passes for another. */
export type SmsPurpose = 'login' | 'register' | 'resetPassword' | 'changeMobile' | 'withdrawal' | 'bindCard'

export type SendResult = { ok: true } | { ok: false; message: string }

/** The demo SMS gateway: codes go to the server log as "SMS <mobile> <code>" and nowhere else. */
export interface SmsSink {
  /**
   * Sends a code, or with `notice` that text in its place (no code is issued), under the same
   * limits: a request answers alike whichever the number gets.
   */
  sendCode(mobile: string, purpose: SmsPurpose, notice?: string): SendResult
  /** Checks and, on success, uses up the code; a wrong guess counts against it. */
  verifyCode(mobile: string, purpose: SmsPurpose, code: string): boolean
  /** Sends a notice (not a code) to a number; test doubles may leave it out. */
  notify?(mobile: string, text: string): void
}

export interface SmsSinkOptions {
  /** Receives each log line; defaults to stdout. */
  write?: (line: string) => void
  now?: () => number
  /** Makes the six digits; defaults to a cryptographic random number. */
  makeCode?: () => string
  /** Codes sent per minute, all numbers together (60 unless told). */
  perMinute?: number
}

export const RESEND_INTERVAL_MS = 60_000
export const CODE_LIFETIME_MS = 5 * 60_000
/** Wrong guesses after which a code is dropped, so six digits cannot be walked. */
export const MAX_ATTEMPTS = 5
export const BUSY = '短信发送繁忙，请稍后再试'

interface Pending {
  code: string
  purpose: SmsPurpose
  attempts: number
}

export function createSmsSink(options: SmsSinkOptions = {}): Required<SmsSink> & { held(): number } {
  const write = options.write ?? ((line: string) => process.stdout.write(`${line}\n`))
  const now = options.now ?? Date.now
  const makeCode = options.makeCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0'))
  const perMinute = options.perMinute ?? 60
  // Both lapse on their own, so numbers that never come back are not held for ever.
  const lastSent = new ExpiringMap<number>(now)
  const pending = new ExpiringMap<Pending>(now)
  const key = (mobile: string, purpose: SmsPurpose) => `${mobile}\u0000${purpose}`
  let minute = { start: 0, sent: 0 }

  return {
    sendCode(mobile, purpose, notice) {
      if (!MOBILE.test(mobile)) return { ok: false, message: '请输入正确手机号' }
      const at = now()
      // Per number and purpose: binding a card and then withdrawing to its number must not wait.
      const previous = lastSent.get(key(mobile, purpose))
      if (previous !== undefined && at - previous < RESEND_INTERVAL_MS) {
        const wait = Math.ceil((RESEND_INTERVAL_MS - (at - previous)) / 1000)
        return { ok: false, message: `验证码发送过于频繁，请${wait}秒后再试` }
      }
      if (at - minute.start >= 60_000) minute = { start: at, sent: 0 }
      if (minute.sent >= perMinute) return { ok: false, message: BUSY }
      minute.sent += 1
      lastSent.set(key(mobile, purpose), at, at + RESEND_INTERVAL_MS)
      if (notice !== undefined) {
        // A code asked for before for this purpose no longer stands either.
        pending.delete(key(mobile, purpose))
        write(`SMS ${mobile} ${notice}`)
        return { ok: true }
      }
      const code = makeCode()
      pending.set(key(mobile, purpose), { code, purpose, attempts: 0 }, at + CODE_LIFETIME_MS)
      write(`SMS ${mobile} ${code}`)
      return { ok: true }
    },

    notify(mobile, text) {
      write(`SMS ${mobile} ${text}`)
    },

    /** Numbers and codes held in memory (for tests of their expiry). */
    held: () => lastSent.size + pending.size,

    verifyCode(mobile, purpose, code) {
      const entry = pending.get(key(mobile, purpose))
      // A lapsed code is gone from the map already.
      if (!entry) return false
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
