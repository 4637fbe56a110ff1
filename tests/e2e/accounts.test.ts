/*
 * Walks through registration, the ways of signing in, password reset and the end of a session, on
 * one phone and one server started without a signed-in member. Tests act through the page, then
 * compare what it shows with browser storage and with the member's row in the database. Storage is
 * cleared before each test and visit reloads the app so that it starts from that storage. The
 * database is not reset, so the newcomers use different numbers. The last test looks at page
 * errors gathered over the whole run and must stay last.
 */
import type { Locator } from 'playwright-core'
import { beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { askSmsCode, phoneOnServer, storageText } from './harness.ts'
import { DEMO_MOBILE, signIn } from './session.ts'

const run = phoneOnServer({}, { signedIn: false })

// Reading the clipboard back in the first test needs this permission, granted for the app's own
// origin.
beforeAll(async () => {
  await run.phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.server.baseUrl })
})
// This empties storage only; the running app keeps what it holds in memory until visit reloads it.
beforeEach(async () => {
  await run.phone.page.evaluate(() => (globalThis as unknown as PageGlobals).localStorage.clear())
})

const page = () => run.phone.page

/** What the page's own globals look like from here (this file is compiled for Node). */
interface PageGlobals {
  localStorage: { clear(): void; setItem(key: string, value: string): void }
  navigator: { clipboard: { readText(): Promise<string> } }
}

/** The topmost page of this path (the same page may be on the stack twice). */
function on(pagePath: string): Locator {
  // The last match is taken because later pages of the stack stand later in the document.
  return page().locator(`[data-page="${pagePath}"]`).last()
}

/**
 * A change after the # alone does not restart the app, so the reload is what makes it read storage
 * afresh. The query is cut off for the lookup because data-page holds the bare path:
 * pages/login/tourist?inviterCode=CVDEMO is found as pages/login/tourist.
 */
async function visit(pagePath: string) {
  await page().goto(`${run.server.baseUrl}/#/${pagePath}`)
  await page().reload()
  await on(pagePath.split('?')[0]).locator('.page-content > *').first().waitFor()
}

/** The smallest valid PNG (1×1). */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * An earlier toast may still be in the document, so the newest one is read.
 */
const toast = () => page().locator('.van-toast__text').last()

/**
 * Reads the database directly, independent of what the page claims. The member's own code comes
 * from m.*, while inviter is the code of the member who invited them. The left join keeps members
 * without an inviter, with null there; an unknown number gives undefined.
 */
function member(mobile: string) {
  return run.server.query<{ inviter_code: string; inviter: string | null; nick_name: string; head_img: string }>(
    'SELECT m.*, i.inviter_code AS inviter FROM members m LEFT JOIN members i ON i.id = m.inviter_id WHERE m.mobile = ?',
    mobile,
  )[0]
}

/**
 * Presses the code button of the given form and returns the code the server sent, so the same
 * helper serves registration, SMS sign-in and reset.
 */
const askCode = (form: Locator, mobile: string) => askSmsCode(run.server, form, mobile, form.locator('.code-button'))

/**
 * Does not navigate: the login page must already be showing, with the agreement box unticked,
 * since the click toggles it. Returns once the home tab is there.
 */
async function passwordSignIn(mobile: string, password: string) {
  const login = on('pages/login/login')
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await on('pages/tabBar/home').waitFor()
}

describe('a newcomer from a poster link', () => {
  const mobile = '13700137001'

  test('registers under the inviter, signs in, copies the own code, renames and signs out', async () => {
    await visit('pages/login/tourist?inviterCode=CVDEMO')
    const form = on('pages/login/tourist')
    const inviter = form.getByPlaceholder('请输入邀请码(选填)')
    // The field is filled from the link after the page appears, so its value is polled.
    await expect.poll(() => inviter.inputValue()).toBe('CVDEMO')
    // A bare readonly attribute reads as an empty string, which is falsy; only null means that it
    // is absent.
    expect(await inviter.getAttribute('readonly')).not.toBeNull()

    await form.getByPlaceholder('请输入手机号码').fill(mobile)
    const code = await askCode(form, mobile)
    // The button must count down after a request, with a text such as 59s后重新获取.
    await expect.poll(() => form.locator('.code-button').innerText()).toMatch(/^\d+s后重新获取$/)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入密码').fill('newcomer-1')
    await form.getByPlaceholder('请再次输入密码').fill('newcomer-1')
    await form.getByRole('button', { name: '注册' }).click()
    const dialog = page().locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('注册成功,是否要去登录')
    await dialog.locator('.van-dialog__confirm').click()

    // Confirms that the code from the link was stored as the inviter, not merely shown in the
    // form.
    expect(member(mobile)).toMatchObject({ inviter: 'CVDEMO' })
    const own = member(mobile)!.inviter_code
    expect(own).toMatch(/^[A-Z0-9]{6}$/)

    // Confirming the dialog has led to the login page, which is where this helper starts.
    await passwordSignIn(mobile, 'newcomer-1')
    await page().getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    const me = on('pages/tabBar/user')
    await expect.poll(() => me.locator('.me__code').innerText()).toContain(own)
    expect(await storageText(page(), 'userInviterCode')).toBe(own)
    await me.getByRole('button', { name: '复制邀请码' }).click()
    await expect.poll(() => toast().innerText()).toBe('复制成功')
    // The toast alone would not prove what was copied, so the clipboard is compared with the code
    // from the database.
    expect(await page().evaluate(() => (globalThis as unknown as PageGlobals).navigator.clipboard.readText())).toBe(own)

    await me.getByRole('button', { name: '设置' }).click()
    const setting = on('pages/user/setting')
    await setting.getByRole('button', { name: /^昵称/ }).click()
    const modify = on('pages/user/modify')
    await modify.locator('input').fill('小甄新人')
    await modify.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast().innerText()).toBe('修改成功')
    // The settings page beneath must show the new name without a reload, hence the poll on its
    // row.
    await expect.poll(() => setting.getByRole('button', { name: /^昵称/ }).innerText()).toContain('小甄新人')
    expect(member(mobile)!.nick_name).toBe('小甄新人')

    // A newcomer has no full name yet; the avatar change sends the whole record back all the same.
    const [chooser] = await Promise.all([page().waitForEvent('filechooser'), setting.getByAltText('更换头像').click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG })
    // Choosing the file returns before the upload and the save are done, so the database is polled
    // until a png name appears.
    await expect.poll(() => member(mobile)!.head_img).toMatch(/\.png$/)
    await expect.poll(() => setting.getByAltText('更换头像').getAttribute('src')).toContain(member(mobile)!.head_img)

    await setting.getByRole('button', { name: '退出登录' }).click()
    await page().locator('.show-modal__btn--ok').click()
    await on('pages/login/login').waitFor()
    // Signing out has to remove both the session and the inviter code, or the next member on this
    // phone would share with the wrong one.
    expect(await storageText(page(), 'token')).toBeNull()
    expect(await storageText(page(), 'userInviterCode')).toBeNull()
  })
})

describe('a member who signs in by SMS code', () => {
  test('reaches the home tab and keeps the own inviter code for sharing', async () => {
    await visit('pages/login/login')
    await on('pages/login/login').getByText('验证码登录').click()
    const form = on('pages/login/short')
    await form.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    const code = await askCode(form, DEMO_MOBILE)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '登录' }).click()
    await on('pages/tabBar/home').waitFor()
    expect(await storageText(page(), 'token')).toBeTruthy()
    // Polled, unlike the token above, because the code may be stored only after the home tab has
    // appeared.
    await expect.poll(() => storageText(page(), 'userInviterCode')).toBe('CVDEMO')
  })
})

describe('a member who forgot the password', () => {
  // A team member of the seed; codes go out once a minute per number, so not the demo member's.
  const mobile = '13900139001'

  test('resets it with an SMS code and signs in with the new one', async () => {
    await visit('pages/login/login')
    await on('pages/login/login').getByText('忘记密码？').click()
    const reset = on('pages/login/reset')
    await reset.getByPlaceholder('请输入手机号码').fill(mobile)
    const code = await askCode(reset, mobile)
    await reset.getByPlaceholder('请输入验证码').fill(code)
    await reset.getByRole('button', { name: '下一步' }).click()
    const result = on('pages/login/result')
    await result.getByPlaceholder('请输入密码').fill('fresh-pass-9')
    await result.getByPlaceholder('请再次输入密码').fill('fresh-pass-9')
    await result.getByRole('button', { name: '确定' }).click()
    const dialog = page().locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('重置成功,是否要去登录')
    await dialog.locator('.van-dialog__confirm').click()
    await on('pages/login/login').waitFor()
    // Signing in with the new password shows that the reset reached the server.
    await passwordSignIn(mobile, 'fresh-pass-9')
    expect(await storageText(page(), 'userInviterCode')).toBe(member(mobile)!.inviter_code)
  })
})

describe('a newcomer on a WeChat host', () => {
  test('grants the phone number and joins the team of the link it came through', async () => {
    const mobile = '13700137002'
    // The function runs in the browser and cannot see variables of this file, so the number is
    // passed as an argument. Both keys are set after the clearing hook and before visit, whose
    // reload lets the app start with them.
    await page().evaluate((number) => {
      const store = (globalThis as unknown as PageGlobals).localStorage
      store.setItem('wechatSimulator.mobile', number)
      store.setItem('shareInviterCode', 'CVDEMO')
    }, mobile)
    await visit('pages/login/weChat')
    const form = on('pages/login/weChat')
    // The first press comes before the agreement is ticked and must be refused with the toast; the
    // second one goes through.
    await form.getByRole('button', { name: '授权登录' }).click()
    await expect.poll(() => toast().innerText()).toBe('请勾选已阅读用户协议!')
    await form.getByText('我已阅读并同意Corvessa甄选的').click()
    await form.getByRole('button', { name: '授权登录' }).click()
    const dialog = page().locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain(mobile)
    await dialog.locator('.van-dialog__confirm').click()
    await on('pages/tabBar/home').waitFor()
    expect(member(mobile)).toMatchObject({ inviter: 'CVDEMO' })
  })
})

describe('a session the server ends', () => {
  test('relaunches the login page at the next request', async () => {
    const token = await signIn(page(), run.server.baseUrl)
    await visit('pages/tabBar/user')
    await expect.poll(() => on('pages/tabBar/user').locator('.me__code').innerText()).toContain('CVDEMO')
    // The logout is sent from the test with the member's token, so the page knows nothing of it
    // and still holds that token. The next click is what brings the refusal to light.
    await fetch(`${run.server.baseUrl}/api/user/logout`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })
    await on('pages/tabBar/user').getByRole('button', { name: '账号与安全' }).click()
    await on('pages/login/login').waitFor()
    await expect.poll(() => storageText(page(), 'token')).toBeNull()
    // A single frame shows that the login page replaced the whole stack; pushed on top, it would
    // leave the user page underneath.
    expect(await page().locator('.page-frame').count()).toBe(1)
  })

  test('ran without page errors', () => {
    expect(run.phone.errors).toEqual([])
  })
})
