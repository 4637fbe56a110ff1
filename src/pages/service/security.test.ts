/*
 * Drives the password, phone number and security pages as mounted pages against a scripted server.
 * The helper `open` mounts a page by path and adds `fill` and `submit`, so a test types, presses
 * and then reads the toasts, confirms, request bodies and top page. The number change and a
 * password answer without data end alike: a notice, then the login page. Fields that get encrypted
 * need a public key in the config, so one is set before the tests run.
 */
import { generateKeyPairSync } from 'node:crypto'
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { setConfig } from '@/common/config'
import { mountPage, pageTests } from '@/test/host'
import { ok, scriptApi } from '@/test/api'
import { TEST_CONFIG } from '@/test/fixtures'
import { feedback } from '@/test/ui-double'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

// The config takes the public key as base64 of its SPKI DER bytes. The private half is dropped
// here, so tests can compare encrypted fields with each other but cannot decrypt them.
beforeAll(() => {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  setConfig({ ...TEST_CONFIG, publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') })
})
// The encryption code too, as a focused password field fetches it before the member sends.
pageTests(() => Promise.all([import('./security.vue'), import('./replace.vue'), import('./modify-pass.vue'), import('@/platform/rsa')]))

async function open(url: string) {
  const page = await mountPage(url)
  return {
    ...page,
    // Inputs are found by their exact placeholder, so the keys of `values` must repeat the page's
    // wording. A wrong key makes `setValue` throw instead of being skipped.
    fill: async (values: Record<string, string>) => {
      for (const [placeholder, value] of Object.entries(values)) await page.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
    },
    submit: async () => {
      // The click alone only waits for the next render; the flush after it lets the scripted
      // answers arrive before a test looks.
      await page.wrapper.find('.submit-button').trigger('click')
      await flushPromises()
    },
  }
}

describe('change of password', () => {
  // The last pair differs in one letter, new-pass against new-pasz. Comparing the whole toast list
  // also proves that checking stops at the first problem.
  test.each([
    ['nothing typed', {}, '请输入旧密码'],
    ['no new password', { 请输入旧密码: 'old-pass' }, '请输入新密码'],
    ['different new passwords', { 请输入旧密码: 'wrong', 请输入新密码: 'new-pass', 请再次输入新密码: 'new-pasz' }, '两次输入密码不一致'],
  ])('with %s refuses without a request', async (_case, values, message) => {
    const server = scriptApi({})
    const page = await open('pages/service/modify-pass')
    await page.fill(values)
    await page.submit()
    expect(feedback.toasts).toEqual([message])
    expect(server.calls).toEqual([])
  })

  // What decides is the answer's data, not its success: both rows are ok answers, but only null
  // data leads to the notice, the logout and the login page.
  test.each([
    ['data null', ok(null), true],
    ['data present', ok({ changed: true }), false],
  ])('an answer with %s shows the notice: %s', async (_case, answer, notice) => {
    const server = scriptApi({ 'POST /sys/user/change-password': () => answer, 'POST /user/logout': () => ok() })
    const page = await open('pages/service/modify-pass')
    await page.fill({ 请输入旧密码: 'old-pass', 请输入新密码: 'new-pass', 请再次输入新密码: 'new-pass' })
    await page.submit()
    const body = server.called('POST /sys/user/change-password')[0].body
    // The repeated password stays out of the request. Sorting the names keeps the check free of
    // key order.
    expect(Object.keys(body).sort()).toEqual(['newPassword', 'password'])
    expect(body.password).not.toBe(body.newPassword)
    expect(feedback.confirms).toEqual(notice ? ['密码修改成功，需要重新登录！'] : [])
    // Logout and navigation follow the confirm in later promise turns, hence a second flush.
    await flushPromises()
    expect(server.called('POST /user/logout')).toHaveLength(notice ? 1 : 0)
    expect(page.topPath()).toBe(notice ? 'pages/login/login' : 'pages/service/modify-pass')
  })
})

describe('change of number', () => {
  test('sends the code to the new number and signs out after the notice', async () => {
    const server = scriptApi({
      'POST /wx/common/sendSMS': () => ok(),
      'POST /sys/user/update-telephone': () => ok(null),
      'POST /user/logout': () => ok(),
    })
    // Stored beforehand so that its removal at the end can be seen.
    localStorage.setItem('token', 't')
    const page = await open('pages/service/replace')
    await page.fill({ 请输入手机号码: '13700137000' })
    await page.submit()
    expect(feedback.toasts).toEqual(['请输入验证码'])
    await page.wrapper.find('.code-button').trigger('click')
    await flushPromises()
    expect(server.called('POST /wx/common/sendSMS')[0].body).toEqual({ telephone: '13700137000' })
    await page.fill({ 请输入验证码: '012345' })
    await page.submit()
    // This is the first such request although submit was pressed twice, so the press without a
    // code sent nothing. The leading zero shows that the code travels as text.
    expect(server.called('POST /sys/user/update-telephone')[0].body).toEqual({ code: '012345', telephone: '13700137000' })
    expect(feedback.confirms).toEqual(['手机号码修改成功，需要重新登录！'])
    await flushPromises()
    expect(localStorage.getItem('token')).toBeNull()
    expect(page.topPath()).toBe('pages/login/login')
  })
})

describe('account and security', () => {
  test('shows the number and the WeChat binding, read again at every show', async () => {
    // The scripted answer reads this variable at each request, so assigning a new number changes
    // the next answer only.
    let telephone = '13800138000'
    scriptApi({ 'GET /sys/user/detail': () => ok({ telephone, bindingWX: false }) })
    const page = await open('pages/service/security')
    expect(page.wrapper.text()).toContain('13800138000')
    expect(page.wrapper.text()).toContain('未绑定')
    await page.wrapper.find('.rows__item').trigger('click')
    expect(page.topPath()).toBe('pages/service/replace')
    telephone = '13700137000'
    page.host.run({ verb: 'goBack', delta: 1 }, false)
    await flushPromises()
    expect(page.wrapper.find('[data-page="pages/service/security"]').text()).toContain('13700137000')
  })
})
