/*
 * Drives the password sign-in, SMS sign-in, registration and password recovery pages through their
 * inputs and buttons, then checks the requests, toasts, stored values and page stack that result.
 * Each test scripts the server answers first and mounts the page second, so a request made during
 * mounting already has its answer. An RSA key pair made for the run links both ends: the public
 * half goes into the config, and the private half lets a test read the password that was sent.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { setConfig } from '@/common/config'
import { appState } from '@/common/state'
import { mountPage, pageTests } from '@/test/host'
import { fail, ok, scriptApi } from '@/test/api'
import { TEST_CONFIG } from '@/test/fixtures'
import { feedback } from '@/test/ui-double'

// Vitest hoists this call above the imports, so the pages get the double as well. The double is
// built from the real module, and `feedback` from the same file then holds the toasts and confirms
// that the tests read.
vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

/**
 * 1024 bits make a block of 128 bytes. PKCS#1 v1.5 padding takes at least 11 of them, which leaves
 * 117 for the password; the length test below depends on this size.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
/**
 * Decrypts without padding removal, so the whole block comes back: two leading bytes, non-zero
 * filler, a zero byte, then the message. The search for the zero starts at index 2 because the
 * block itself begins with a zero byte. The text starts one byte after the zero found.
 */
function decrypt(base64: string): string {
  const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(base64, 'base64'))
  return block.subarray(block.indexOf(0, 2) + 1).toString('utf8')
}

// The key is exported as base64 of the DER SubjectPublicKeyInfo form. It has to be the partner of
// `privateKey`, or `decrypt` could not read what the page sends.
beforeAll(() => setConfig({ ...TEST_CONFIG, publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }))
// The encryption code too, as a focused password field fetches it before the member sends.
pageTests(() => Promise.all([import('./login.vue'), import('./short.vue'), import('./tourist.vue'), import('./reset.vue'), import('./result.vue'), import('@/platform/rsa')]))
// `appState` is shared by all tests in the module, so a token left by one successful sign-in would
// otherwise be there when the next page mounts.
beforeEach(() => {
  appState.token = ''
  appState.userInfo = {}
})

/**
 * Mounts the page and adds helpers that address fields by placeholder, as a member sees them.
 * Elements are looked up at each use, so a field that was rendered again is still found. The
 * lookup takes the first match in the whole wrapper, which matters once two pages have the same
 * placeholder.
 */
async function open(url: string) {
  const page = await mountPage(url)
  const field = (placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)
  return {
    ...page,
    // Keys are placeholders, values are what is typed. Fields are filled one after another, each
    // after the DOM update of the previous one; a placeholder that is not on the page makes
    // `setValue` throw.
    fill: async (values: Record<string, string>) => {
      for (const [placeholder, value] of Object.entries(values)) await field(placeholder).setValue(value)
    },
    field,
    tick: () => page.wrapper.find('.agree-line__mark').trigger('click'),
    // The flush lets the checks, the encryption and an immediate answer run through before the
    // test looks. An answer that is still held stays pending.
    submit: async () => {
      await page.wrapper.find('.submit-button').trigger('click')
      await flushPromises()
    },
  }
}

const MEMBER = { token: 'tok-1', userId: 7, levelId: 1, inviterCode: 'CVDEMO', nickName: '甄选会员' }

describe('password sign-in', () => {
  // The rows pin the order phone, password, agreement mark. The empty form breaks all three rules
  // and still gives one toast, because `toEqual` compares the full list. The short number has 10
  // digits instead of 11.
  test.each([
    ['an empty form', {}, false, '请输入正确手机号'],
    ['a short number', { 请输入手机号码: '1380013800', 请输入密码: 'x' }, true, '请输入正确手机号'],
    ['no password', { 请输入手机号码: '13800138000' }, true, '请输入密码'],
    ['the mark not ticked', { 请输入手机号码: '13800138000', 请输入密码: 'demo1234' }, false, '请勾选已阅读用户协议!'],
  ])('with %s shows only its first failure and sends nothing', async (_case, values, tick, message) => {
    const server = scriptApi({})
    const page = await open('pages/login/login')
    await page.fill(values)
    if (tick) await page.tick()
    await page.submit()
    expect(feedback.toasts).toEqual([message])
    expect(server.calls).toEqual([])
  })

  test('sends the password encrypted afresh, keeps the member and opens the home tab', async () => {
    const server = scriptApi({ 'POST /user/login': () => ok(MEMBER) })
    const page = await open('pages/login/login')
    await page.fill({ 请输入手机号码: '13800138000', 请输入密码: '密码demo🔑' })
    await page.tick()
    await page.submit()
    const [call] = server.called('POST /user/login')
    expect(call.body.loginType).toBe(20)
    expect(call.body.password).not.toContain('demo')
    // The mixed text shows that the password is encoded as UTF-8 before encryption: 6 bytes for
    // the two Chinese characters, 4 for demo and 4 for the emoji, 14 in all.
    expect(decrypt(call.body.password as string)).toBe('密码demo🔑')
    expect(appState.token).toBe('tok-1')
    expect(localStorage.getItem('userInviterCode')).toBe('CVDEMO')
    expect(page.topPath()).toBe('pages/tabBar/home')
    // The sign-in page must be gone from the stack, not just covered, so that going back from the
    // home tab does not lead to it.
    expect(page.host.pages.map((p) => p.path)).not.toContain('pages/login/login')
  })

  test('a second tap while signing in sends nothing more', async () => {
    // The handler puts the promise's resolver here, so the test decides when the server answers.
    // It is assigned only once a request arrives, hence the `!`.
    let answer!: (value: unknown) => void
    const server = scriptApi({ 'POST /user/login': () => new Promise((resolve) => (answer = resolve)) })
    const page = await open('pages/login/login')
    await page.fill({ 请输入手机号码: '13800138000', 请输入密码: 'demo1234' })
    await page.tick()
    await page.submit()
    // The first request is still unanswered here, so this tap must be swallowed.
    await page.submit()
    expect(server.called('POST /user/login')).toHaveLength(1)
    // A refusal has to release the lock as well: the next tap sends request number two, and the
    // member is still on the sign-in page.
    answer(fail('400', '手机号或密码错误'))
    await flushPromises()
    await page.submit()
    expect(server.called('POST /user/login')).toHaveLength(2)
    expect(page.topPath()).toBe('pages/login/login')
  })

  test('refuses a password too long for the key before sending', async () => {
    const server = scriptApi({})
    const page = await open('pages/login/login')
    // One byte more than the 117 that fit into a 128-byte block. The refusal comes with a readable
    // toast, and nothing is sent.
    await page.fill({ 请输入手机号码: '13800138000', 请输入密码: 'p'.repeat(118) })
    await page.tick()
    await page.submit()
    expect(feedback.toasts).toEqual(['密码过长，请输入更短的密码'])
    expect(server.calls).toEqual([])
  })
})

describe('SMS sign-in', () => {
  test('checks the code before the agreement mark', async () => {
    scriptApi({})
    const page = await open('pages/login/short')
    // Both the code and the mark are missing here, so the single toast shows which check runs
    // first.
    await page.fill({ 请输入手机号码: '13800138000' })
    await page.submit()
    expect(feedback.toasts).toEqual(['请输入验证码'])
  })

  // Unlike the password answer, this one carries a token and nothing else. The member record
  // therefore stays empty, and the inviter code has to come from a second request.
  test('keeps only the token, then reads the own inviter code for share paths', async () => {
    const server = scriptApi({
      'POST /user/login': () => ok({ token: 'sms-token' }),
      'GET /sys/user': () => ok({ inviterCode: 'K7P2QX' }),
    })
    const page = await open('pages/login/short')
    await page.fill({ 请输入手机号码: '13800138000', 请输入验证码: '123456' })
    await page.tick()
    await page.submit()
    expect(server.called('POST /user/login')[0].body).toEqual({ loginType: 10, mobile: '13800138000', validateCode: '123456' })
    expect(localStorage.getItem('token')).toBe('sms-token')
    expect(appState.userInfo).toEqual({})
    expect(page.topPath()).toBe('pages/tabBar/home')
    // Polled, because the home tab opens without the test knowing whether the second request has
    // been handled yet.
    await vi.waitFor(() => expect(localStorage.getItem('userInviterCode')).toBe('K7P2QX'))
  })

  test('signing in as another member never keeps the previous member\'s code, even when the record cannot be read', async () => {
    // Plays the part of the previous member, whose code is still stored when someone else signs
    // in.
    localStorage.setItem('userInviterCode', 'CVDEMO')
    const server = scriptApi({
      'POST /user/login': () => ok({ token: 'sms-token' }),
      'GET /sys/user': () => ({ status: 502, data: undefined }),
    })
    const page = await open('pages/login/short')
    await page.fill({ 请输入手机号码: '13900139000', 请输入验证码: '123456' })
    await page.tick()
    await page.submit()
    // First the request must have gone out, then its failed answer must be handled. Only then does
    // the null below describe the state after the failure and not a moment before it.
    await vi.waitFor(() => expect(server.called('GET /sys/user')).toHaveLength(1))
    await flushPromises()
    expect(localStorage.getItem('userInviterCode')).toBeNull()
  })
})

describe('the code countdown', () => {
  // Done in a hook so that a failed assertion cannot leave the fake clock running for later tests.
  afterEach(() => vi.useRealTimers())

  test('starts only after a successful send and refuses a second send while it runs', async () => {
    let refuse = true
    const server = scriptApi({ 'POST /user/reg/vcode': () => (refuse ? fail('400', '发送太频繁') : ok()) })
    const page = await open('pages/login/tourist')
    const button = () => page.wrapper.find('.code-button')
    await button().trigger('click')
    expect(feedback.toasts).toEqual(['请输入正确手机号'])

    await page.fill({ 请输入手机号码: '13700137000' })
    await button().trigger('click')
    await flushPromises()
    // The refused send leaves the first label in place, so the member can try again at once.
    expect(button().text()).toBe('获取验证码')

    refuse = false
    // The clock is replaced before the send that succeeds, so that the countdown's timer is
    // created on it and can be advanced by hand.
    vi.useFakeTimers()
    await button().trigger('click')
    await flushPromises()
    expect(feedback.toasts.at(-1)).toBe('验证码已发送')
    expect(button().text()).toBe('60s后重新获取')
    await button().trigger('click')
    expect(feedback.toasts.at(-1)).toBe('倒计时结束后再发送')
    // Four taps so far, two requests: the one without a phone number and the one during the
    // countdown sent nothing.
    expect(server.called('POST /user/reg/vcode')).toHaveLength(2)

    // 60 minus 59 seconds leaves 1 on the button. One more second ends the countdown with a label
    // that differs from the one before the first send.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button().text()).toBe('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('重新获取')
    await button().trigger('click')
    await flushPromises()
    expect(server.called('POST /user/reg/vcode')).toHaveLength(3)
  })
})

describe('registration', () => {
  test('a poster link fills and locks the inviter code', async () => {
    scriptApi({})
    const page = await open('pages/login/tourist?inviterCode=K7P2QX')
    const field = page.field('请输入邀请码(选填)')
    expect((field.element as HTMLInputElement).value).toBe('K7P2QX')
    expect(field.attributes('readonly')).toBeDefined()
  })

  // Each row goes one step further than the one before: password, repeat, then equality. The phone
  // number is valid throughout, so its check cannot hide the others.
  test.each([
    ['no password', {}, '请输入密码'],
    ['no repeat', { 请输入密码: 'abc123' }, '再次输入密码'],
    ['a different repeat', { 请输入密码: 'abc123', 请再次输入密码: 'abc124' }, '两次输入密码不一致'],
  ])('with %s refuses in order', async (_case, values, message) => {
    const server = scriptApi({})
    const page = await open('pages/login/tourist')
    await page.fill({ 请输入手机号码: '13700137000', ...values })
    await page.submit()
    expect(feedback.toasts).toEqual([message])
    expect(server.calls).toEqual([])
  })

  test('sends an empty code as it is and offers the sign-in page', async () => {
    const server = scriptApi({ 'POST /user/registe': () => ok(true) })
    const page = await open('pages/login/tourist?inviterCode=K7P2QX')
    await page.fill({ 请输入手机号码: '13700137000', 请输入密码: 'abc123', 请再次输入密码: 'abc123' })
    await page.submit()
    const body = server.called('POST /user/registe')[0].body
    expect(body).toMatchObject({ mobile: '13700137000', validateCode: '', inviterCode: 'K7P2QX' })
    // `toMatchObject` ignores extra keys, so the absence of this one needs its own check.
    expect(Object.keys(body)).not.toContain('newpassword')
    expect(feedback.confirms).toEqual(['注册成功,是否要去登录'])
    expect(page.topPath()).toBe('pages/login/login')
  })
})

describe('password recovery', () => {
  // The second token contains characters with a meaning in a URL. Put into the query unescaped,
  // its `&item=` would start another parameter and `%2=` would be a malformed escape, so it
  // arrives whole only if it is encoded and decoded exactly once.
  test.each(['reset-tok', 'a&item=b%2=c%'])('hands the reset token %j whole to the result page, which replaces the reset page', async (token) => {
    // The spies are set before the page opens, so that every console call of the whole flow is on
    // record when the token is searched for below.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level))
    const server = scriptApi({
      'POST /user/find-pwd/check-vcode': () => ok(token),
      'POST /user/find-pwd/set-pwd': () => ok(),
    })
    const page = await open('pages/login/reset')
    await page.fill({ 请输入手机号码: '13800138000', 请输入验证码: '654321' })
    await page.submit()
    expect(page.topPath()).toBe('pages/login/result')
    expect(page.host.pages.map((p) => p.path)).not.toContain('pages/login/reset')

    // The path changes before the form of the result page is necessarily drawn, so its first input
    // is awaited.
    await vi.waitFor(() => expect(document.querySelector('[data-page="pages/login/result"] input')).not.toBeNull())
    // Narrowed to the result page, so that equal placeholders or buttons elsewhere in the wrapper
    // cannot be picked up.
    const result = page.wrapper.find('[data-page="pages/login/result"]')
    await result.find('input[placeholder="请输入密码"]').setValue('new-pass')
    await result.find('input[placeholder="请再次输入密码"]').setValue('new-pass')
    await result.find('.submit-button').trigger('click')
    await flushPromises()
    expect(server.called('POST /user/find-pwd/set-pwd')[0].body).toMatchObject({ findPwdToken: token, telephone: '13800138000' })
    expect(feedback.confirms).toEqual(['重置成功,是否要去登录'])
    expect(JSON.stringify(logged.flatMap((spy) => spy.mock.calls))).not.toContain(token)
    logged.forEach((spy) => spy.mockRestore())
  })

  test('a result page with a broken item says so, offers no form and sends nothing', async () => {
    const server = scriptApi({})
    // The item is not valid JSON. The page must survive the parse error and leave out the form,
    // since without a token there is nothing it could submit.
    const page = await open('pages/login/result?item={broken')
    expect(feedback.toasts).toEqual(['重置链接无效，请返回重新验证手机号'])
    expect(page.wrapper.find('[role=alert]').text()).toContain('重置链接无效，请返回重新验证手机号')
    expect(page.field('请输入密码').exists()).toBe(false)
    expect(page.wrapper.find('.submit-button').exists()).toBe(false)
    expect(server.calls).toEqual([])
  })
})
