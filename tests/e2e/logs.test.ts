/*
 * Walks through a password sign-in, an SMS code and a bank card binding, then searches what the
 * server printed for the secrets typed on the way. The flow comes first because the log is judged
 * as a whole at the end. The output is read twice: lines that are JSON are parsed to confirm that
 * the requests were logged with status and member, and the text as a whole is searched for the
 * secrets. The first reading gives the second its worth, since an empty log would hide nothing.
 */
import type { Locator } from 'playwright-core'
import { expect, test } from 'vitest'
import { askSmsCode, phoneOnServer, storageText } from './harness.ts'
import { DEMO_MOBILE } from './session.ts'

// The server logs every request at info here, as a shop's operator would run it.
const run = phoneOnServer({ LOG_LEVEL: 'info' }, { signedIn: false })

/**
 * These values are both typed into the forms and searched for in the output, so the two uses
 * cannot drift apart.
 */
const DEMO_PASSWORD = 'demo1234'
const CARD = '6222021234567890128'
const ID_CARD = '11010519491231002X'
const CARD_PHONE = '13912345678'

const page = () => run.phone.page
const toast = () => page().locator('.van-toast__text').last()
/**
 * Takes the last match, in case more than one frame of the same page is in the DOM.
 */
const on = (pagePath: string): Locator => page().locator(`[data-page="${pagePath}"]`).last()

async function visit(pagePath: string) {
  await page().goto(`${run.server.baseUrl}/#/${pagePath}`)
  // A `goto` that changes only the hash does not load the document again. The reload makes the app
  // start afresh on the wanted page, and the wait below holds until that page has content.
  await page().reload()
  await on(pagePath).locator('.page-content > *').first().waitFor()
}

/**
 * The shape of one JSON log line. All but `msg` are optional, because not every line has to
 * describe a request.
 */
interface LogLine {
  msg: string
  route?: string
  status?: number
  member?: number
  callId?: string
}

test('a sign-in, an SMS code and a bank card binding leave a log with none of the password, the code, the card or the token', async () => {
  // The app has started on the home tab (and mirrored it in the address bar) before it goes anywhere.
  await on('pages/tabBar/home').waitFor()
  await visit('pages/login/login')
  const login = on('pages/login/login')
  await login.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await on('pages/tabBar/home').waitFor()
  // The token is a secret created during the run, so it is read from storage. It must exist, or
  // the search for it at the end would mean nothing.
  const token = (await storageText(page(), 'token')) ?? ''
  expect(token).not.toBe('')

  await visit('pages/user/withdrawal/money')
  await on('pages/user/withdrawal/money').getByTestId('card-box').click()
  await on('pages/user/withdrawal/list').getByRole('button', { name: '添加银行卡' }).click()
  const form = on('pages/user/withdrawal/add')
  await form.getByPlaceholder('请输入姓名').fill('林晓')
  await form.getByPlaceholder('请填写银行卡号').fill(CARD)
  await form.getByPlaceholder('请填写身份证').fill(ID_CARD)
  await form.getByPlaceholder('银行预留手机号').fill(CARD_PHONE)
  // The code is sent to the phone number just filled in, so this step has to follow that field.
  // The result is kept for the search at the end.
  const code = await askSmsCode(run.server, form, CARD_PHONE)
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('button', { name: /银行卡类型/ }).click()
  // Looked up from the page rather than from the form, unlike the fields around it.
  const picker = page().locator('.van-picker')
  await picker.getByText('招商银行').click()
  await picker.locator('.van-picker__confirm').click()
  await form.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toast().innerText()).toBe('保存成功')
  // Seeing the bank in the list confirms that the binding went through before the log is read.
  await expect.poll(() => on('pages/user/withdrawal/list').getByTestId('card-row').innerText()).toContain('招商银行')

  const lines = run.server.output().split('\n')
  // Only lines that open with a brace are parsed; the server also prints plain text, which
  // `JSON.parse` would reject.
  const log = lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as LogLine)
  // The id comes from the database, so the log is compared with the actual member and not with a
  // fixed number.
  const member = run.server.query<{ id: number }>('SELECT id FROM members WHERE mobile = ?', DEMO_MOBILE)[0].id
  const answered = (route: string) => log.filter((l) => l.route === route)
  // Comparing the whole array demands exactly one line for the route: a missing or repeated log
  // entry fails as well as a wrong status.
  expect(answered('/api/user/login').map((l) => [l.msg, l.status])).toEqual([['request', 200]])
  for (const route of ['/api/user/withdrawal/bind-cad/vcode', '/api/user/withdrawal-bank/add']) {
    expect(answered(route).map((l) => [l.msg, l.status, l.member]), route).toEqual([['request', 200, member]])
    // A call id has 16 to 64 letters, digits, underscores or hyphens.
    expect(answered(route)[0].callId).toMatch(/^[\w-]{16,64}$/)
  }

  // Outside the log the demo server prints, by design, its SMS sink's messages and the demo account.
  const printed = lines.filter((l) => !l.startsWith('SMS ') && !l.startsWith('Demo account:')).join('\n')
  // The secret is also the assertion's message, so a failure tells which one leaked.
  for (const secret of [DEMO_PASSWORD, CARD, ID_CARD, token]) expect(printed, secret).not.toContain(secret)
  // The code stands alone wherever it leaks (in quotes); within a timestamp or an id it is chance.
  expect(printed).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${code}(?![0-9A-Za-z])`))
})
