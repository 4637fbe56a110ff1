/*
 * Checks the SMS sink against a clock and a code maker that the tests control, so limits and
 * lifetimes are tried to the millisecond without waiting. The helper gives each test its own sink,
 * the lines it wrote and a way to move time on. State lives in the sink, so the order of sends,
 * advances and checks within a test matters.
 */
import { describe, expect, test } from 'vitest'
import { BUSY, CODE_LIFETIME_MS, createSmsSink, MAX_ATTEMPTS, RESEND_INTERVAL_MS } from './sms.ts'

function sink(perMinute?: number) {
  const lines: string[] = []
  let now = 1_700_000_000_000
  let next = 0
  const sms = createSmsSink({
    write: (line) => lines.push(line),
    now: () => now,
    // Codes count up: the first sent is 123456, the next 123457. A refused send makes no code and
    // does not move the count.
    makeCode: () => String(123456 + next++),
    perMinute,
  })
  // The sink reads `now` through a closure, so advancing it takes effect on the next call.
  return { sms, lines, advance: (ms: number) => (now += ms) }
}

describe('SMS sink', () => {
  test('writes one "SMS <mobile> <code>" line per code and the code passes once', () => {
    const { sms, lines } = sink()
    expect(sms.sendCode('13800138000', 'login')).toEqual({ ok: true })
    expect(lines).toEqual(['SMS 13800138000 123456'])
    expect(sms.verifyCode('13800138000', 'login', '123456')).toBe(true)
    // The first check deleted the code, so the same digits find nothing.
    expect(sms.verifyCode('13800138000', 'login', '123456')).toBe(false)
  })

  test('allows one code a minute per number and purpose, with the wait in the message', () => {
    const { sms, lines, advance } = sink()
    sms.sendCode('13800138000', 'bindCard')
    // 45 seconds have passed of the 60, so the message must name the 15 that remain.
    advance(RESEND_INTERVAL_MS - 15_000)
    expect(sms.sendCode('13800138000', 'bindCard')).toEqual({ ok: false, message: '验证码发送过于频繁，请15秒后再试' })
    expect(sms.sendCode('13800138000', 'withdrawal')).toEqual({ ok: true })
    expect(sms.sendCode('13900139000', 'bindCard')).toEqual({ ok: true })
    advance(15_000)
    expect(sms.sendCode('13800138000', 'bindCard')).toEqual({ ok: true })
    // Four sends were accepted; the refused one wrote no line.
    expect(lines).toHaveLength(4)
  })

  test('a new code replaces the earlier one of the same purpose', () => {
    const { sms, advance } = sink()
    sms.sendCode('13800138000', 'login')
    advance(RESEND_INTERVAL_MS)
    sms.sendCode('13800138000', 'login')
    // The old code counts as one wrong guess against the new entry, which is below MAX_ATTEMPTS,
    // so the new code still passes.
    expect(sms.verifyCode('13800138000', 'login', '123456')).toBe(false)
    expect(sms.verifyCode('13800138000', 'login', '123457')).toBe(true)
  })

  // The lifetime's end is exclusive: at exactly CODE_LIFETIME_MS the entry has lapsed.
  test.each([
    [CODE_LIFETIME_MS - 1, true],
    [CODE_LIFETIME_MS, false],
  ])('a code %i ms old passes: %s', (age, passes) => {
    const { sms, advance } = sink()
    sms.sendCode('13800138000', 'login')
    advance(age)
    expect(sms.verifyCode('13800138000', 'login', '123456')).toBe(passes)
  })

  test.each([
    ['another purpose', '13800138000', 'register'],
    ['another number', '13900139000', 'login'],
  ] as const)('a code does not pass for %s', (_case, mobile, purpose) => {
    const { sms } = sink()
    sms.sendCode('13800138000', 'login')
    expect(sms.verifyCode(mobile, purpose, '123456')).toBe(false)
    // The mismatched check looked under another key, so it neither used up this code nor counted
    // against it.
    expect(sms.verifyCode('13800138000', 'login', '123456')).toBe(true)
  })

  test(`a code is dropped after ${MAX_ATTEMPTS} wrong guesses`, () => {
    const { sms } = sink()
    sms.sendCode('13800138000', 'login')
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect(sms.verifyCode('13800138000', 'login', '000000')).toBe(false)
    // The last wrong guess deleted the entry, so even the right code fails now.
    expect(sms.verifyCode('13800138000', 'login', '123456')).toBe(false)
  })

  test.each(['', '1380013800', '23800138000', '138001380001', '1380013800a'])('refuses the number "%s"', (mobile) => {
    const { sms, lines } = sink()
    expect(sms.sendCode(mobile, 'login')).toEqual({ ok: false, message: '请输入正确手机号' })
    expect(lines).toEqual([])
  })

  test('sends a number of codes a minute in all, then asks everyone to wait', () => {
    // Each number is new, so only the shared limit of three can refuse the fourth.
    const { sms, lines, advance } = sink(3)
    for (const mobile of ['13900000001', '13900000002', '13900000003']) expect(sms.sendCode(mobile, 'register').ok).toBe(true)
    expect(sms.sendCode('13900000004', 'register')).toEqual({ ok: false, message: BUSY })
    // A full minute after the window's first send a new window opens with its count at zero.
    advance(60_000)
    expect(sms.sendCode('13900000004', 'register').ok).toBe(true)
    expect(lines).toHaveLength(4)
  })

  test('forgets numbers and codes once they lapse, so memory does not grow with every number', () => {
    // The limit is raised so the default of 60 a minute does not stop the thousand sends.
    const { sms, advance } = sink(100_000)
    for (let i = 0; i < 1000; i += 1) sms.sendCode(`139${String(i).padStart(8, '0')}`, 'register')
    // Each number holds two entries: its last send time and its pending code.
    expect(sms.held()).toBe(2000)
    advance(CODE_LIFETIME_MS)
    // Lapsed entries are swept when something is set, so this send clears both maps and leaves
    // only its own two entries.
    sms.sendCode('13800138000', 'login')
    expect(sms.held()).toBe(2)
  })

  test('a notice goes to the number as a line of its own, which is no code', () => {
    const { sms, lines } = sink()
    sms.notify('13800138000', '您的账号已更换绑定手机号')
    expect(lines).toEqual(['SMS 13800138000 您的账号已更换绑定手机号'])
    // notify stores no pending entry, so there is nothing for its text to match.
    expect(sms.verifyCode('13800138000', 'login', '您的账号已更换绑定手机号')).toBe(false)
  })
})
