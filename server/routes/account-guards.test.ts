/*
 * Drives an app instance in process and checks how it limits password guesses, reused password
 * blocks, number changes and SMS requests. Most tests call `start`, which sets the shared clock
 * and builds the app in `t`; `login` then encrypts with that app's public key and sends through
 * `call`, so nothing can be encrypted before the app exists. Time passes only when a test adds to
 * `clock`, which lets locks and day-long limits run out without waiting. Two tests build the app
 * themselves: one needs the same data directory twice, the other must see the routes as they are
 * registered.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { RouteOptions } from 'fastify'
import { afterEach, describe, expect, test } from 'vitest'
import { buildApp } from '../app.ts'
import { generateRsaKeys } from '../crypto/rsa.ts'
import { createSmsSink } from '../sandbox/sms.ts'
import { loadSettings } from '../settings.ts'
import { ADMIN, consoleClient } from '../console/test-support.ts'
import { suiteDayAt, testApp, type TestApp } from '../test-support.ts'

const DEMO = '13800138000'
const DEMO_PASSWORD = 'demo1234'
/**
 * Compared with `toMatchObject`, so other fields of the answer are ignored. The message matters as
 * well as the code, because the SMS limit also answers 429 but with another text.
 */
const TOO_MANY = { code: '429', message: '尝试次数过多，请稍后再试' }

let t: TestApp
/**
 * The app reads this through the `now` closure, so an assignment here takes effect on its next
 * look at the time.
 */
let clock: number
afterEach(async () => {
  // `t` is still undefined if the first test fails before its app is built, hence the `?.`.
  await t?.close()
})

async function start(env: Record<string, string> = {}) {
  clock = suiteDayAt(10)
  t = await testApp(env, { now: () => clock })
  return t
}

/**
 * PKCS#1 v1.5 padding is random, so the same password gives a different block on each call. The
 * tests rely on this: repeated sign-ins are not taken for a replay unless a test keeps a block and
 * sends it again.
 */
function encrypt(password: string): string {
  const key = createPublicKey({ key: Buffer.from(t.app.ctx.keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64')
}

async function call(url: string, payload: object, options: { token?: string; from?: string } = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api' + url,
    payload,
    headers: options.token ? { token: options.token } : {},
    remoteAddress: options.from ?? '127.0.0.1',
  })
  return res.json() as { code: string; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

const login = (mobile: string, password: string, from?: string) =>
  call('/user/login', { loginType: 20, mobile, password: encrypt(password) }, { from })

describe('password sign-in', { timeout: 30_000 }, () => {
  test('two wrong passwords do not lock the member out; a run of them locks the number for a growing while', async () => {
    await start()
    for (let i = 0; i < 2; i += 1) expect((await login(DEMO, 'wrong-pass')).code).toBe('400')
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe('200')

    // The success forgot those two: five more in a row lock, from any client.
    for (let i = 0; i < 5; i += 1) expect((await login(DEMO, 'wrong-pass', `10.0.0.${i}`)).message).toBe('手机号或密码错误')
    // Each of the five failures came from its own address and this sixth try from yet another, so
    // the lock must belong to the number. The right password does not get through it.
    expect(await login(DEMO, DEMO_PASSWORD, '10.0.1.1')).toMatchObject(TOO_MANY)
    // Another number still gets the ordinary answer, so the lock does not spread.
    expect((await login('13900139000', 'any-pass')).message).toBe('手机号或密码错误')
    clock += 60_000
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe('200')

    // The next lock lasts twice as long.
    for (let i = 0; i < 5; i += 1) await login(DEMO, 'wrong-pass')
    // This lock lasts 120 seconds: still shut after 60, open after 120. The successful sign-in
    // between the two locks cleared the failure count but not the growth of the lock, and the try
    // refused halfway does not prolong it.
    clock += 60_000
    expect(await login(DEMO, DEMO_PASSWORD)).toMatchObject(TOO_MANY)
    clock += 60_000
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe('200')
  })

  test('an unknown number is locked the same way, so a lock tells nothing either', async () => {
    await start({ LOGIN_ATTEMPTS: '3' })
    for (let i = 0; i < 3; i += 1) await login('13900139000', 'any-pass')
    expect(await login('13900139000', 'any-pass')).toMatchObject(TOO_MANY)
  })

  test('one client address gets a number of password attempts a minute, whatever the numbers', async () => {
    await start({ LOGIN_CLIENT_PER_MINUTE: '3' })
    for (const mobile of ['13900000001', '13900000002', '13900000003']) expect((await login(mobile, 'x-pass', '10.1.1.1')).code).toBe('400')
    // The fourth attempt from this address is refused even with the right password. This number
    // has no failures of its own, so only the address can be the cause, as the next line confirms
    // from another address.
    expect(await login(DEMO, DEMO_PASSWORD, '10.1.1.1')).toMatchObject({ code: '429' })
    expect((await login(DEMO, DEMO_PASSWORD, '10.1.1.2')).code).toBe('200')
  })

  test('a malformed block, an unknown number and a wrong password get the same answer in about the same time', async () => {
    // The three cases make 18 calls from one address, 12 of them for the same number. With the
    // usual limits a 429 would replace the answer being timed.
    await start({ LOGIN_ATTEMPTS: '1000', LOGIN_CLIENT_PER_MINUTE: '1000' })
    const cases = {
      // 'AAAA' is valid base64 for three bytes, far too short for an RSA block, so decryption
      // cannot succeed.
      malformed: () => call('/user/login', { loginType: 20, mobile: DEMO, password: 'AAAA' }),
      unknown: () => login('13900139000', DEMO_PASSWORD),
      wrong: () => login(DEMO, 'wrong-pass'),
    }
    const times: Record<string, number[]> = { malformed: [], unknown: [], wrong: [] }
    // The cases take turns within each round, so a slow spell of the machine falls on all three
    // rather than on one.
    for (let round = 0; round < 6; round += 1) {
      for (const [name, run] of Object.entries(cases)) {
        const started = performance.now()
        expect(await run()).toMatchObject({ code: '400', message: '手机号或密码错误' })
        times[name]!.push(performance.now() - started)
      }
    }
    // With six samples this takes index 3, the fourth smallest, so a single slow first call does
    // not shift the result.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
    // Without the scrypt work an unknown number answers in about a twentieth of the time.
    expect(median(times.unknown!)).toBeGreaterThan(median(times.wrong!) * 0.4)
    // Only a lower bound is checked. If a wrong password takes 50 ms, the malformed block must
    // take more than 20 ms.
    expect(median(times.malformed!)).toBeGreaterThan(median(times.wrong!) * 0.4)
  })

  test('a captured password block does not sign in a second time', async () => {
    await start()
    const block = encrypt(DEMO_PASSWORD)
    expect((await call('/user/login', { loginType: 20, mobile: DEMO, password: block })).code).toBe('200')
    expect(await call('/user/login', { loginType: 20, mobile: DEMO, password: block })).toMatchObject({ code: '400', message: '手机号或密码错误' })
    // A fresh block of the same password works, so the refusal above was for the block and not for
    // the password or the account.
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe('200')
    // Forgotten after a day.
    clock += 24 * 60 * 60_000
    expect((await call('/user/login', { loginType: 20, mobile: DEMO, password: block })).code).toBe('200')
  })

  // 128 bytes spell as 170 characters, the last holding 4 bits and 2 unused ones, and "=".
  const spellings: [string, (block: string) => string][] = [
    ['without its padding', (b) => b.replace(/=+$/, '')],
    ['with other unused bits in its last character', (b) => {
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
      // A 128-byte block is 172 characters long with one "=" at the end, so this is index 170, the
      // last character that carries data. Encoding leaves its two low bits at 0, and `| 1` sets
      // one of them: "A" (0) becomes "B" (1), while a lenient decoder still reads the same bytes.
      const last = b.length - 2
      return b.slice(0, last) + alphabet[alphabet.indexOf(b[last]!) | 1] + b.slice(last + 1)
    }],
    ['in the URL alphabet', (b) => b.replace(/\+/g, '-').replace(/\//g, '_')],
  ]
  test.each(spellings)('a captured block spelled %s is refused, before and after its first use', async (_case, respell) => {
    await start()
    let block = encrypt(DEMO_PASSWORD)
    // A block without "+" or "/" is unchanged by the URL alphabet and would test nothing, so a new
    // one is drawn until the two spellings differ.
    while (block === respell(block)) block = encrypt(DEMO_PASSWORD)
    const refused = { code: '400', message: '手机号或密码错误' }
    expect(await call('/user/login', { loginType: 20, mobile: DEMO, password: respell(block) })).toMatchObject(refused)
    // The original spelling still works here, so the refused respelling did not use the block up.
    expect((await call('/user/login', { loginType: 20, mobile: DEMO, password: block })).code).toBe('200')
    expect(await call('/user/login', { loginType: 20, mobile: DEMO, password: respell(block) })).toMatchObject(refused)
  })

  test('a captured block stays refused after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-restart-'))
    const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'client') })
    // Both runs share these keys. With new keys the second run could not decrypt the block, and
    // its 400 would say nothing about remembered blocks.
    const keys = generateRsaKeys()
    const key = createPublicKey({ key: Buffer.from(keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
    const block = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(DEMO_PASSWORD)).toString('base64')
    const signIn = async () => {
      const app = await buildApp({ settings, keys, sms: createSmsSink({ write: () => {} }) })
      try {
        return (await app.inject({ method: 'POST', url: '/api/user/login', payload: { loginType: 20, mobile: DEMO, password: block } })).json().code
      } finally {
        // Closed even when the request fails, so the next run opens the data directory only after
        // this one has let go of it.
        await app.close()
      }
    }
    try {
      // The array's items are awaited in order, so the first app has closed before the second is
      // built on the same directory.
      expect([await signIn(), await signIn()]).toEqual(['200', '400'])
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('password change', { timeout: 30_000 }, () => {
  test('wrong old passwords lock the change for a while, and a replayed block is refused', async () => {
    await start()
    const { token } = (await login(DEMO, DEMO_PASSWORD)).data
    const change = (old: string) => call('/sys/user/change-password', { password: encrypt(old), newPassword: encrypt('next-pass-1') }, { token })
    for (let i = 0; i < 5; i += 1) expect((await change('wrong-pass')).message).toBe('旧密码错误')
    expect(await change(DEMO_PASSWORD)).toMatchObject(TOO_MANY)
    clock += 60_000
    // Kept as one object so that both encrypted values are identical in the second request.
    const block = { password: encrypt(DEMO_PASSWORD), newPassword: encrypt('next-pass-1') }
    expect((await call('/sys/user/change-password', block, { token })).code).toBe('200')
    // The old password no longer matches by now, which would give the "旧密码错误" answer seen above.
    // The different message shows that the replay is what was refused.
    expect(await call('/sys/user/change-password', block, { token })).toMatchObject({ code: '400', message: '密码解析失败，请刷新后重试' })
  })
})

describe('number change', () => {
  async function codeFor(telephone: string, token: string) {
    expect(await call('/wx/common/sendSMS', { telephone }, { token })).toMatchObject({ code: '200' })
    // The code is the third word of the newest line sent to this number: "SMS 13700137001 123456"
    // gives "123456".
    return t.smsLines.filter((l) => l.startsWith(`SMS ${telephone} `)).at(-1)!.split(' ')[2]!
  }

  test('needs a recent sign-in, refused with an ordinary code that keeps the session', async () => {
    await start()
    const { token } = (await login(DEMO, DEMO_PASSWORD)).data
    const code = await codeFor('13700137001', token)
    // One millisecond past ten minutes since the sign-in. The code was requested while the sign-in
    // was still recent, and the message below names the sign-in, not the code, as the reason.
    clock += 10 * 60_000 + 1
    const refused = { code: '403', message: '为了账号安全，请重新登录后再修改手机号' }
    expect(await call('/sys/user/update-telephone', { code, telephone: '13700137001' }, { token })).toMatchObject(refused)
    expect(await call('/wx/common/sendSMS', { telephone: '13700137002' }, { token })).toMatchObject(refused)
    expect(t.app.ctx.repos.members.findByMobile(DEMO)).toBeDefined()
    expect(t.app.ctx.repos.members.memberForToken(token)?.mobile).toBe(DEMO)
  })

  test('tells the old number that the account moved', async () => {
    await start()
    const { token } = (await login(DEMO, DEMO_PASSWORD)).data
    const code = await codeFor('13700137001', token)
    expect((await call('/sys/user/update-telephone', { code, telephone: '13700137001' }, { token })).code).toBe('200')
    expect(t.smsLines.at(-1)).toBe(`SMS ${DEMO} 您的账号已更换绑定手机号为137****7001，如非本人操作请立即联系客服`)
  })

  test("answers alike for another member's number and a free one: a code request, then a wrong code", async () => {
    await start()
    const { token } = (await login(DEMO, DEMO_PASSWORD)).data
    const taken = '13700137005'
    t.app.ctx.repos.accounts.create({ mobile: taken, passwordHash: null, inviterId: null })
    // The two calls run in order, the code request before the wrong code, and only code and
    // message are kept for the comparison.
    const answers = async (telephone: string) =>
      [await call('/wx/common/sendSMS', { telephone }, { token }), await call('/sys/user/update-telephone', { code: 'wrong', telephone }, { token })].map(
        ({ code, message }) => ({ code, message }),
      )
    const alike = [{ code: '200', message: '验证码已发送' }, { code: '400', message: '验证码错误或已过期' }]
    expect(await answers(taken)).toEqual(alike)
    expect(await answers('13700137006')).toEqual(alike)
    // The holder of the taken number learns why no code came, and no code stands for it.
    const line = t.smsLines.filter((l) => l.startsWith(`SMS ${taken} `)).at(-1)!
    expect(line).not.toMatch(/\d{6}$/)
    expect(t.app.ctx.repos.members.findByMobile(taken)?.mobile).toBe(taken)
  })
})

describe('routes that take a code or a number', () => {
  // A receiver's number on a parcel is never looked up as an account; staff and the test tools
  // are not the public.
  const exempt = /^(POST|PUT) \/api\/(user\/user-address|order\/order-header\/(jl-)?purchase)$|^POST \/(console|sandbox)\//
  const ACCOUNT_FIELDS = new Set(['code', 'validateCode', 'smsCode', 'telephone', 'mobile', 'phone'])
  const takesCodeOrNumber = (route: RouteOptions) => {
    // Looks only at the top-level properties of each schema part. A route that declares no schema
    // counts as taking none of these fields.
    const schema = (route.schema ?? {}) as Record<string, { properties?: object } | undefined>
    return ['body', 'querystring', 'params'].some((part) => Object.keys(schema[part]?.properties ?? {}).some((name) => ACCOUNT_FIELDS.has(name)))
  }

  test('each counts every call against its client address, well-formed or not', async () => {
    const routes: RouteOptions[] = []
    clock = suiteDayAt(10)
    // Routes are announced while the app is being built, so the hook has to be passed in here and
    // cannot be added afterwards.
    t = await testApp({ LOGIN_CLIENT_PER_MINUTE: '2', SMS_CLIENT_PER_HOUR: '2' }, { now: () => clock, onRoute: (route) => void routes.push(route) })
    const token = (await login(DEMO, DEMO_PASSWORD, '10.3.0.1')).data.token
    const found = routes.filter(takesCodeOrNumber).map((r) => `${String(r.method)} ${r.url}`).filter((route) => !exempt.test(route))
    // Without this, an empty list of routes would pass the final check while testing nothing.
    expect(found.length).toBeGreaterThan(10)
    const unlimited: string[] = []
    for (const [i, route] of found.entries()) {
      const [method, url] = route.split(' ') as ['POST' | 'PUT', string]
      // The empty payload lacks the fields these routes take, so a 429 on the third call means
      // malformed calls are counted too. Each route has its own address, made from its index,
      // which keeps one route's calls out of another's count.
      const send = () =>
        t.app.inject({ method, url: url.replace(':appId', t.settings.appId), headers: { token }, payload: {}, remoteAddress: `10.3.1.${i}` }).then((r) => r.json().code)
      const codes = [await send(), await send(), await send()]
      // The first two codes may be anything; only the third must be 429. Failures are collected so
      // that one run names every route without a limit.
      if (codes[2] !== '429') unlimited.push(`${route}: ${codes.join(' ')}`)
    }
    expect(unlimited).toEqual([])
  })
})

describe('SMS codes', () => {
  test('one client address may ask for a number of codes an hour, whatever the numbers', async () => {
    await start({ SMS_CLIENT_PER_HOUR: '2' })
    const ask = (telephone: string, from: string) => call('/user/reg/vcode', { telephone }, { from })
    expect((await ask('13900000001', '10.2.2.2')).code).toBe('200')
    expect((await ask('13900000002', '10.2.2.2')).code).toBe('200')
    expect(await ask('13900000003', '10.2.2.2')).toMatchObject({ code: '429', message: '验证码发送过于频繁，请稍后再试' })
    // The number refused a moment ago gets its code from another address, so the limit follows the
    // client and not the number.
    expect((await ask('13900000003', '10.2.2.3')).code).toBe('200')
  })
})

describe('guesses sent at once', { timeout: 30_000 }, () => {
  // Every guess is counted before its hash is worked out: a burst sent before the first answer
  // gets no more tries than guesses sent one after another.
  const burst = 20
  interface Guesser {
    guess: (password: string) => Promise<{ message: string }>
    right: string
  }
  // Each case is a function because it needs the app in `t`, which exists only once the test has
  // called `start`.
  const cases: [string, () => Promise<Guesser>][] = [
    ['the member sign-in', async () => ({
      guess: (password) => login(DEMO, password, `10.9.${Math.floor(Math.random() * 250)}.1`),
      right: DEMO_PASSWORD,
    })],
    ['a password change', async () => {
      const { token } = (await login(DEMO, DEMO_PASSWORD)).data
      return {
        guess: (password) => call('/sys/user/change-password', { password: encrypt(password), newPassword: encrypt('next-pass-1') }, { token }),
        right: DEMO_PASSWORD,
      }
    }],
    ['the console sign-in, from four clients', async () => {
      const clients = await Promise.all(Array.from({ length: 4 }, () => consoleClient(t.app)))
      // Shared by all guesses, so they go round the four clients: a burst of 20 sends five through
      // each.
      let n = 0
      return {
        guess: async (password) => (await clients[n++ % clients.length]!.signIn(ADMIN.username, password)).json(),
        right: ADMIN.password,
      }
    }],
  ]

  test.each(cases)('%s: a burst of wrong passwords locks, and the right one after it is refused', async (_case, open) => {
    // The raised address limit leaves the lock on the account as the cause of the refusals.
    await start({ CONSOLE_USER: ADMIN.username, CONSOLE_PASSWORD: ADMIN.password, LOGIN_CLIENT_PER_MINUTE: '1000' })
    const { guess, right } = await open()
    const answers = await Promise.all(Array.from({ length: burst }, (_, i) => guess(`wrong-pass-${i}`)))
    // Five guesses are checked and the other 15 of the 20 are refused, whichever order they finish
    // in.
    expect(answers.filter((a) => a.message === TOO_MANY.message)).toHaveLength(burst - 5)
    expect((await guess(right)).message).toBe(TOO_MANY.message)
  })

  test('the right password among the first guesses of a burst still signs in', async () => {
    await start()
    const answers = await Promise.all([...Array.from({ length: 4 }, () => login(DEMO, 'wrong-pass')), login(DEMO, DEMO_PASSWORD)])
    // `Promise.all` keeps the order of its input, so the last code belongs to the right password,
    // the fifth guess and the last one allowed.
    expect(answers.map((a) => a.code)).toEqual(['400', '400', '400', '400', '200'])
    // The success forgot the failures: a run of five is needed for the next lock.
    for (let i = 0; i < 4; i += 1) expect((await login(DEMO, 'wrong-pass')).code).toBe('400')
    // Had the four earlier failures still counted, the first wrong password of the loop would have
    // been the fifth, and this sign-in would be locked out.
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe('200')
  })
})
