/*
 * Exercises the account endpoints through in-process requests: sign-in by password, SMS code and
 * WeChat, registration, password recovery, and changes to password, number and profile. A test
 * calls start first, which puts the running app in the shared variable t; the helpers read t, so
 * they cannot run before it. Passwords go out encrypted under that app's own key, and SMS codes
 * are read back from its captured lines. Answers are judged mostly by the code and message inside
 * the JSON envelope. Tests about lifetimes hand the app a clock they can move.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { afterEach, describe, expect, test } from 'vitest'
import { createSmsSink } from '../sandbox/sms.ts'
import { NOT_REGISTERED_NOTICE, REGISTERED_NOTICE } from './accounts.ts'
import { multipart, suiteNow, testApp, type TestApp, TINY_PNG } from '../test-support.ts'

/**
 * Has to be a member from the start, with the password below and inviter code CVDEMO: the tests
 * sign in with it without registering it.
 */
const DEMO = '13800138000'
const DEMO_PASSWORD = 'demo1234'
/**
 * Has to be unregistered at the start: the registration tests expect a real code for it, and no
 * member after a refusal.
 */
const NEWCOMER = '13700137000'

let t: TestApp
afterEach(async () => {
  // The optional call covers a start that failed before it ever assigned t, so the real error is
  // not joined by a second one from here.
  await t?.close()
})

/**
 * The option type is taken from testApp's second parameter, so it follows that signature. The
 * lifetime tests use it to pass a clock and an SMS sink.
 */
async function start(options: Parameters<typeof testApp>[1] = {}) {
  t = await testApp({}, options)
  return t
}

/**
 * Needs a started app, since the key comes from it. PKCS#1 v1.5 encryption adds random padding, so
 * encrypting one password twice gives two different blocks. The routes refuse a block they have
 * seen before, so call this anew for every request rather than keeping its result.
 */
function encrypt(password: string): string {
  const key = createPublicKey({ key: Buffer.from(t.app.ctx.keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64')
}

/**
 * Returns the parsed body and drops the HTTP status, so codes are compared as strings such as
 * '400'. The /api prefix is added here; the sandbox routes lie outside it and are called through
 * inject directly.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, token?: string) {
  const res = await t.app.inject({ method, url: '/api' + url, payload, headers: token ? { token } : {} })
  return res.json() as { code: string; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Asks for a code and reads it from the SMS sink. */
async function smsCode(url: string, telephone: string, token?: string): Promise<string> {
  // A 200 does not prove that a code was sent, because a number that cannot use one gets the same
  // answer. Call this only for a number that fits the route, or the returned word comes from a
  // notice.
  const sent = await call('POST', url, { telephone }, token)
  expect(sent).toMatchObject({ code: '200' })
  // The last matching line wins, so a number that was sent several messages yields its newest
  // code.
  const line = t.smsLines.filter((l) => l.startsWith(`SMS ${telephone} `)).at(-1)!
  // A line starting "SMS 13700137000 482913" splits at spaces into "SMS", the number and "482913",
  // so index 2 is the code.
  return line.split(' ')[2]
}

async function passwordLogin(mobile: string, password: string) {
  return call('POST', '/user/login', { loginType: 20, mobile, password: encrypt(password) })
}

describe('password sign-in', () => {
  test('answers the member record with a working token and no secrets', async () => {
    await start()
    const { code, data } = await passwordLogin(DEMO, DEMO_PASSWORD)
    expect(code).toBe('200')
    expect(data).toMatchObject({ telephone: DEMO, inviterCode: 'CVDEMO', levelId: 1, nickName: '甄选会员' })
    // The answer is built from the stored member, so this guards against the hash column slipping
    // into it.
    expect(Object.keys(data)).not.toContain('password_hash')
    expect((await call('GET', '/sys/user', undefined, data.token)).data.inviterCode).toBe('CVDEMO')
  })

  // The first two rows must keep the same message, or the answer would tell which numbers are
  // members. The third fails the number check before any password work: it has ten digits and
  // starts with 2.
  test.each([
    ['a wrong password', DEMO, 'wrong-pass', '手机号或密码错误'],
    ['an unknown number', '13911112222', DEMO_PASSWORD, '手机号或密码错误'],
    ['a malformed number', '2380013800', DEMO_PASSWORD, '请输入正确手机号'],
  ])('refuses %s', async (_case, mobile, password, message) => {
    await start()
    expect(await passwordLogin(mobile, password)).toMatchObject({ code: '400', message })
  })

  test('refuses a password that was not encrypted under the key', async () => {
    await start()
    // The password itself is the right one, sent as plain text, so only the failed decryption can
    // cause the refusal.
    const res = await call('POST', '/user/login', { loginType: 20, mobile: DEMO, password: DEMO_PASSWORD })
    expect(res.code).toBe('400')
  })
})

describe('SMS codes', () => {
  test('a login code signs in once and only for its own purpose and number', async () => {
    await start()
    const code = await smsCode('/user/login/vcode', DEMO)
    // Tried before the real sign-in on purpose: the sign-in below then also shows that a try for
    // another purpose does not use the code up.
    const wrongPurpose = await call('POST', '/user/find-pwd/check-vcode', { code, telephone: DEMO })
    expect(wrongPurpose).toMatchObject({ code: '400', message: '验证码错误或已过期' })
    const first = await call('POST', '/user/login', { loginType: 10, mobile: DEMO, validateCode: code })
    expect(first.code).toBe('200')
    expect(t.app.ctx.repos.members.memberForToken(first.data.token)?.mobile).toBe(DEMO)
    const again = await call('POST', '/user/login', { loginType: 10, mobile: DEMO, validateCode: code })
    expect(again).toMatchObject({ code: '400', message: '验证码错误或已过期' })
  })

  test('a code expires after five minutes', async () => {
    // The closures below read this variable at each call, so adding to it moves the app's time
    // without waiting.
    let now = suiteNow()
    const lines: string[] = []
    await start({ now: () => now, sms: createSmsSink({ write: (line) => lines.push(line), now: () => now }) })
    // The sink passed in writes to the local array, while smsCode reads t.smsLines; without this
    // assignment it would not find the code.
    t.smsLines = lines
    const code = await smsCode('/user/login/vcode', DEMO)
    // 5 * 60,000 + 1 is 300,001 ms, one millisecond past five minutes.
    now += 5 * 60_000 + 1
    const late = await call('POST', '/user/login', { loginType: 10, mobile: DEMO, validateCode: code })
    expect(late.code).toBe('400')
  })

  // A number that cannot use a code gets a notice in its place; the answer is the same.
  test.each([
    ['/user/login/vcode', NEWCOMER, DEMO, NOT_REGISTERED_NOTICE],
    ['/user/find-pwd/vcode', NEWCOMER, DEMO, NOT_REGISTERED_NOTICE],
    ['/user/reg/vcode', DEMO, NEWCOMER, REGISTERED_NOTICE],
  ])('%s answers %s as it answers a number that gets a code, and tells the number why', async (url, telephone, other, notice) => {
    await start()
    const answer = await call('POST', url, { telephone })
    // The whole answers are compared, so a difference in any field, not just the message, would
    // fail here.
    expect(answer).toEqual(await call('POST', url, { telephone: other }))
    expect(answer).toMatchObject({ code: '200', message: '验证码已发送' })
    // Comparing with a one-element list proves that the number got the notice and no code beside
    // it.
    expect(t.smsLines.filter((l) => l.startsWith(`SMS ${telephone} `))).toEqual([`SMS ${telephone} ${notice}`])
    // The same wait before the next one, either way.
    expect(await call('POST', url, { telephone })).toEqual(await call('POST', url, { telephone: other }))
  })
})

describe('registered numbers cannot be listed', () => {
  const wrongCode = { code: '400', message: '验证码错误或已过期' }
  // Each row carries a function that builds its body, because the two routes name the number
  // differently: mobile in one, telephone in the other.
  const calls: [string, string, (mobile: string, code: string) => object][] = [
    ['the code sign-in', '/user/login', (mobile, code) => ({ loginType: 10, mobile, validateCode: code })],
    ['the code check of password recovery', '/user/find-pwd/check-vcode', (telephone, code) => ({ telephone, code })],
  ]
  test.each(calls)('%s answers an unknown number as a wrong code, and counts per client address', async (_case, url, form) => {
    await start()
    // No code was requested for either number, so the guess is wrong for both and membership is
    // the only difference between the calls.
    expect(await call('POST', url, form(NEWCOMER, '123456'))).toEqual(await call('POST', url, form(DEMO, '123456')))
    expect(await call('POST', url, form(NEWCOMER, '123456'))).toMatchObject(wrongCode)
    let answer = wrongCode as object
    // Every round uses another number, e.g. i = 7 gives 13900000007, so a count kept per number
    // could not add up and the 429 has to come from the client address. The bound of 40 only ends
    // the loop if no limit is reached, and then the check below fails.
    for (let i = 0; i < 40 && (answer as { code: string }).code === '400'; i++) answer = await call('POST', url, form(`1390000${String(i).padStart(4, '0')}`, '123456'))
    expect(answer).toMatchObject({ code: '429' })
  })

  test('registration answers a registered number as a wrong code, and counts per client address', async () => {
    await start()
    // A function rather than a constant, so each call encrypts afresh. A repeated block would be
    // refused as unreadable before the code is looked at, and the answers compared below would no
    // longer be about the code.
    const form = (mobile: string) => ({ mobile, validateCode: '123456', password: encrypt('good-pass'), inviterCode: '' })
    expect(await call('POST', '/user/registe', form(DEMO))).toEqual(await call('POST', '/user/registe', form(NEWCOMER)))
    expect(await call('POST', '/user/registe', form(DEMO))).toMatchObject(wrongCode)
    let code = '400'
    for (let i = 0; i < 40 && code === '400'; i++) code = (await call('POST', '/user/registe', form(DEMO))).code
    expect(code).toBe('429')
  })
})

describe('registration', () => {
  test('creates a member under the inviter with a fresh six-character code', async () => {
    await start()
    const code = await smsCode('/user/reg/vcode', NEWCOMER)
    // The password has seven characters counted by code point, above the minimum of six. Its
    // Chinese characters and emoji take several bytes each in UTF-8, so the sign-in at the end
    // shows that they survive encryption, decryption and hashing.
    const res = await call('POST', '/user/registe', { mobile: NEWCOMER, validateCode: code, password: encrypt('秘密pass🔑'), inviterCode: 'CVDEMO' })
    expect(res).toMatchObject({ code: '200', data: true })
    const member = t.app.ctx.repos.members.findByMobile(NEWCOMER)!
    const demo = t.app.ctx.repos.members.findByMobile(DEMO)!
    expect(member.inviter_id).toBe(demo.id)
    expect(member.inviter_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(member.inviter_code).not.toBe('CVDEMO')
    expect((await passwordLogin(NEWCOMER, '秘密pass🔑')).code).toBe('200')
  })

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. The short password has five characters, one below the minimum.
  test.each([
    ['an unknown inviter code', { inviterCode: 'NOPE00' }, '邀请码不存在，请核对后再试'],
    ['a short password', { password: '12345' }, '密码至少6位'],
    ['a wrong code', { validateCode: '000000x' }, '验证码错误或已过期'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    await start()
    const code = await smsCode('/user/reg/vcode', NEWCOMER)
    // The row's change is spread last so that it replaces the valid value. The password stays
    // plain until the request, so a row can change it before it is encrypted.
    const form = { mobile: NEWCOMER, validateCode: code, password: 'good-pass', inviterCode: '', ...change }
    const res = await call('POST', '/user/registe', { ...form, password: encrypt(form.password) })
    expect(res).toMatchObject({ code: '400', message })
    expect(t.app.ctx.repos.members.findByMobile(NEWCOMER)).toBeUndefined()
  })

  test('takes an inviter code typed in lower case', async () => {
    await start()
    const code = await smsCode('/user/reg/vcode', NEWCOMER)
    // The route trims and upper-cases the text, so ' cvdemo ' becomes 'CVDEMO' before the lookup.
    const res = await call('POST', '/user/registe', { mobile: NEWCOMER, validateCode: code, password: encrypt('good-pass'), inviterCode: ' cvdemo ' })
    expect(res).toMatchObject({ code: '200' })
    expect(t.app.ctx.repos.members.findByMobile(NEWCOMER)!.inviter_id).toBe(t.app.ctx.repos.members.findByMobile(DEMO)!.id)
  })

  test('refuses a number registered after its code was sent, once the code is right', async () => {
    await start()
    // The code has to be requested while the number is still free; afterwards the route would send
    // the notice for registered numbers instead.
    const code = await smsCode('/user/reg/vcode', NEWCOMER)
    // Written straight to the repository to stand for a registration that finished in between.
    // Only a caller holding the right code gets the plain message that the number is registered.
    t.app.ctx.repos.accounts.create({ mobile: NEWCOMER, passwordHash: null, inviterId: null })
    const res = await call('POST', '/user/registe', { mobile: NEWCOMER, validateCode: code, password: encrypt('good-pass'), inviterCode: '' })
    expect(res).toMatchObject({ code: '400', message: '该手机号已注册，请直接登录' })
  })
})

describe('password recovery', () => {
  test('sets the new password once with the reset token and ends every session', async () => {
    await start()
    // This session is opened before the reset so that its end can be observed afterwards.
    const old = (await passwordLogin(DEMO, DEMO_PASSWORD)).data.token
    const code = await smsCode('/user/find-pwd/vcode', DEMO)
    const { data: findPwdToken } = await call('POST', '/user/find-pwd/check-vcode', { code, telephone: DEMO })
    expect(typeof findPwdToken).toBe('string')

    // The token is bound to the number it was issued for. This refusal must leave it usable, which
    // the successful call after it proves.
    const otherNumber = await call('POST', '/user/find-pwd/set-pwd', { findPwdToken, telephone: '13900139000', password: encrypt('new-pass-1') })
    expect(otherNumber.code).toBe('400')
    const set = await call('POST', '/user/find-pwd/set-pwd', { findPwdToken, telephone: DEMO, password: encrypt('new-pass-1') })
    expect(set.code).toBe('200')
    // The successful reset deleted the token, so even a valid new password is refused.
    const reuse = await call('POST', '/user/find-pwd/set-pwd', { findPwdToken, telephone: DEMO, password: encrypt('new-pass-2') })
    expect(reuse).toMatchObject({ code: '400', message: '重置凭证已失效，请重新获取验证码' })

    expect((await call('GET', '/sys/user', undefined, old)).code).toBe('401')
    expect((await passwordLogin(DEMO, 'new-pass-1')).code).toBe('200')
    expect((await passwordLogin(DEMO, DEMO_PASSWORD)).code).toBe('400')
  })
})

describe('one-time credentials lapse', () => {
  test.each([
    ['a reset token', 10 * 60_000, '重置凭证已失效，请重新获取验证码'],
    ['a WeChat login code', 5 * 60_000, '微信登录凭证已失效，请重试'],
  ])('%s is refused once its lifetime has passed', async (what, lifetime, message) => {
    let now = suiteNow()
    const lines: string[] = []
    await start({ now: () => now, sms: createSmsSink({ write: (line) => lines.push(line), now: () => now }) })
    t.smsLines = lines
    // Obtains a credential and returns a function that spends it, so the clock can be moved
    // between the two steps.
    const use = async () => {
      if (what === 'a reset token') {
        const code = await smsCode('/user/find-pwd/vcode', DEMO)
        const { data: findPwdToken } = await call('POST', '/user/find-pwd/check-vcode', { code, telephone: DEMO })
        return () => call('POST', '/user/find-pwd/set-pwd', { findPwdToken, telephone: DEMO, password: encrypt('new-pass-1') })
      }
      const res = await t.app.inject({ method: 'POST', url: '/sandbox/wechat/login', payload: { openid: 'wx-late' } })
      const code = res.json().data.code as string
      // The openid belongs to no member, so a code accepted in time answers 200 without a token;
      // here 200 means only that the code was still good.
      return () => call('POST', `/wx/user/${t.settings.appId}/codeLogin`, { code, inviterCode: '' })
    }
    const fresh = await use()
    // One millisecond before the end, e.g. 599,999 ms for the reset token, the credential still
    // works.
    now += lifetime - 1
    expect((await fresh()).code).toBe('200')
    now += 2 * 60_000
    const late = await use()
    // Exactly the full lifetime is already too late. Together with the case above this pins the
    // boundary to the millisecond.
    now += lifetime
    expect(await late()).toMatchObject({ code: '400', message })
  })
})

describe('account security', () => {
  test('a password change keeps this session and ends the others', async () => {
    await start()
    const here = (await passwordLogin(DEMO, DEMO_PASSWORD)).data.token
    const elsewhere = (await passwordLogin(DEMO, DEMO_PASSWORD)).data.token
    const wrong = await call('POST', '/sys/user/change-password', { password: encrypt('not-it'), newPassword: encrypt('new-pass-1') }, here)
    expect(wrong).toMatchObject({ code: '400', message: '旧密码错误' })
    // The refused change must not have ended the other session, which is checked before the change
    // that does.
    expect((await call('GET', '/sys/user', undefined, elsewhere)).code).toBe('200')

    const changed = await call('POST', '/sys/user/change-password', { password: encrypt(DEMO_PASSWORD), newPassword: encrypt('new-pass-1') }, here)
    expect(changed).toMatchObject({ code: '200', data: null })
    expect((await call('GET', '/sys/user', undefined, here)).code).toBe('200')
    expect((await call('GET', '/sys/user', undefined, elsewhere)).code).toBe('401')
    expect((await passwordLogin(DEMO, 'new-pass-1')).code).toBe('200')
  })

  test('a number change needs a code sent to the new number and ends the other sessions', async () => {
    await start()
    const here = (await passwordLogin(DEMO, DEMO_PASSWORD)).data.token
    const elsewhere = (await passwordLogin(DEMO, DEMO_PASSWORD)).data.token
    expect(await call('POST', '/wx/common/sendSMS', { telephone: DEMO }, here)).toMatchObject({ code: '400', message: '新手机号不能与当前手机号相同' })

    // The request carries the session token, but the code goes to the new number, which proves
    // that the member can read messages there.
    const code = await smsCode('/wx/common/sendSMS', NEWCOMER, here)
    const changed = await call('POST', '/sys/user/update-telephone', { code, telephone: NEWCOMER }, here)
    expect(changed).toMatchObject({ code: '200', data: null })
    expect((await call('GET', '/sys/user/detail', undefined, here)).data.telephone).toBe(NEWCOMER)
    expect((await call('GET', '/sys/user', undefined, elsewhere)).code).toBe('401')
    // The password stays as it was; only the number used to sign in has changed.
    expect((await passwordLogin(NEWCOMER, DEMO_PASSWORD)).code).toBe('200')
  })

  test('the profile update takes only the name fields and pictures the member uploaded', async () => {
    await start()
    const token = (await passwordLogin(DEMO, DEMO_PASSWORD)).data.token
    const before = (await call('GET', '/sys/user/detail', undefined, token)).data
    // The extra fields are ignored rather than refused: the answer is 200 although number, inviter
    // code and level were altered. The comparison below shows that only the nickname changed,
    // trimmed of its spaces.
    const res = await call('PUT', '/sys/user', { ...before, nickName: ' 新昵称 ', telephone: '13900000000', inviterCode: 'HACKED', levelId: 3 }, token)
    expect(res.code).toBe('200')
    const after = (await call('GET', '/sys/user/detail', undefined, token)).data
    expect(after).toEqual({ ...before, nickName: '新昵称' })

    const foreign = await call('PUT', '/sys/user', { headImg: '202401/someone-else.png' }, token)
    expect(foreign).toMatchObject({ code: '400', message: '头像图片无效，请重新上传' })
    expect(await call('PUT', '/sys/user', { userName: '   ' }, token)).toMatchObject({ code: '400', message: '请输入姓名' })
  })

  test('a newcomer without a full name can change the avatar, which sends the whole record back', async () => {
    await start()
    const code = await smsCode('/user/reg/vcode', NEWCOMER)
    await call('POST', '/user/registe', { mobile: NEWCOMER, validateCode: code, password: encrypt('good-pass'), inviterCode: '' })
    const token = (await passwordLogin(NEWCOMER, 'good-pass')).data.token
    const before = (await call('GET', '/sys/user/detail', undefined, token)).data
    // Pins the premise: the record sent back below holds an empty name. A rule refusing every
    // empty name would keep such a member from changing the avatar, although a blank name is
    // refused in the test above.
    expect(before.userName).toBe('')
    const upload = multipart([{ filename: 'a.png', type: 'image/png', data: TINY_PNG }])
    // Sent through inject because call has no place for the multipart headers. The token makes the
    // picture this member's own upload, which the profile update requires.
    const uploaded = await t.app.inject({ method: 'POST', url: '/api/sys/file/upload', headers: { ...upload.headers, token }, payload: upload.payload })
    const headImg = uploaded.json().data[0].ossFilepath
    expect(await call('PUT', '/sys/user', { ...before, headImg }, token)).toMatchObject({ code: '200' })
    expect((await call('GET', '/sys/user/detail', undefined, token)).data).toEqual({ ...before, headImg })
  })
})

describe('WeChat sign-in', () => {
  // A function, because t is still unset when the describe body runs.
  const appId = () => t.settings.appId
  // A login code works once, so the tests fetch another for each request that is meant to succeed.
  const loginCode = async (openid: string) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/login', payload: { openid } })).json().data.code as string
  const grant = async (openid: string, mobile?: string) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/phone', payload: { openid, mobile } })).json().data

  test('a newcomer is asked for the number, joins the inviter, and is then known by the code', async () => {
    await start()
    const first = await call('POST', `/wx/user/${appId()}/codeLogin`, { code: await loginCode('wx-new'), inviterCode: 'CVDEMO' })
    // Success with empty data means that the WeChat account is not linked yet and the client has
    // to ask for the phone number.
    expect(first).toMatchObject({ code: '200', data: {} })

    const { encryptedData, iv } = await grant('wx-new', NEWCOMER)
    const body = { encryptedData, iv, userType: 2, code: await loginCode('wx-new'), inviterCode: 'CVDEMO' }
    const signed = await call('POST', `/user/${appId()}/login`, body)
    expect(signed.data.token).toBeTruthy()
    const member = t.app.ctx.repos.members.findByMobile(NEWCOMER)!
    expect(member.inviter_id).toBe(t.app.ctx.repos.members.findByMobile(DEMO)!.id)
    expect((await call('GET', '/sys/user/detail', undefined, signed.data.token)).data.bindingWX).toBe(true)

    // The same body again: the grant is checked first and still opens, so the message shows that
    // it is the spent login code that is refused.
    const reused = await call('POST', `/user/${appId()}/login`, body)
    expect(reused).toMatchObject({ code: '400', message: '微信登录凭证已失效，请重试' })
    // The sign-in above bound the openid to the member, so a new login code alone now yields a
    // token.
    const known = await call('POST', `/wx/user/${appId()}/codeLogin`, { code: await loginCode('wx-new'), inviterCode: '' })
    expect(known.data.token).toBeTruthy()
  })

  test.each([
    ['a forged grant', { encryptedData: 'AAAA', iv: 'AAAAAAAAAAAAAAAA' }, '手机号授权无效，请重新授权'],
    ['another app', { appId: 'wx-other' }, '应用标识不正确'],
  ])('refuses %s', async (_case, change, message) => {
    await start()
    const { encryptedData, iv } = await grant('wx-a')
    const body = { encryptedData, iv, userType: 2, code: await loginCode('wx-a'), inviterCode: '', ...change }
    // The route takes the app id from the path, so a row that names another one changes the URL;
    // the other row uses the app's own id and fails at the grant.
    expect(await call('POST', `/user/${'appId' in change ? change.appId : appId()}/login`, body)).toMatchObject({ code: '400', message })
  })
})
