/*
 * Drives the withdrawal page, the bank card form and the card list through their real inputs and
 * buttons, with the API scripted per test. Handlers often close over a variable, such as the cards
 * still held or the current fee, so that a later request sees what an earlier one changed.
 * Assertions read the recorded request bodies, the toasts and confirmations in `feedback`, and the
 * path on top of the host's stack. Checks of refused input expect no request to be sent, and
 * several tests depend on the order in which the page validates its fields.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { host } from '@/platform/host/nav'
import { mountPage, pageTests, unmountPages } from '@/test/host'
import { fail, heldAnswer, ok, scriptApi, type Handler } from '@/test/api'
import { feedback } from '@/test/ui-double'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./money.vue'), import('./add.vue'), import('./list.vue')]))

/**
 * The id ties in with the scripted paths ending in /5, and `phone` is the number the withdrawal
 * form compares its input with. The account and id numbers are masked, as the list returns them.
 */
const card = { id: 5, bank: '招商银行', bankAccount: '**** **** **** 0128', cardholder: '林晓', idCard: '110***********002X', phone: '13912345678' }
/**
 * The amounts become the radio buttons in this order, so index 1 picks 50 and index 2 picks 100.
 */
const cashOut = { settledTotalAmount: 27.6, withdrawalAmountList: [1, 50, 100], cashTimes: 3, serviceCharge: 0.07 }
/**
 * Matches the trimmed text or the aria-label, which also reaches icon buttons. The `!` only quiets
 * the type checker: a missing button still comes back as undefined, which the card form tests use
 * to show that a button is absent.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!
const input = (placeholder: string) => document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand for the
 * page's model to take the text over.
 */
async function type(placeholder: string, value: string) {
  input(placeholder).value = value
  input(placeholder).dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * Opens the withdrawal page with the given cards. The DELETE handler empties `held`, so the next
 * list request answers with no cards; `handlers` is spread last and can replace a default answer.
 */
async function money(cards: unknown[], handlers: Record<string, Handler> = {}) {
  let held = cards
  const api = scriptApi({
    'GET /user/withdrawal-bank/list': () => ok(held),
    'GET /sys/user/cash-out': () => ok(cashOut),
    'DELETE /user/withdrawal-bank/5': () => ((held = []), { code: '200', message: '删除成功', data: null, success: true }),
    ...handlers,
  })
  await mountPage('pages/user/withdrawal/money')
  await flushPromises()
  return api
}

describe('withdrawal page', () => {
  test('without a card both the code button and 提现 ask for a card', async () => {
    const api = await money([])
    expect(document.querySelector('[data-testid=card-box]')?.textContent).toContain('添加银行卡')
    // 0.07 × 100 is 7.000000000000001 in binary floating point.
    expect(document.querySelector('.note__fee')?.textContent).toBe('7%')
    // With a phone number typed and no code entered, the missing card is still what both buttons
    // report, so the card is checked before the code.
    await type('请输入手机号码', '13912345678')
    button('获取验证码').click()
    button('提现').click()
    expect(feedback.toasts).toEqual(['请选择银行卡', '请选择银行卡'])
    // The exact list holds just the two opening reads: neither click got as far as a request.
    expect(api.calls.map((c) => c.path)).toEqual(['/user/withdrawal-bank/list', '/sys/user/cash-out'])
  })

  // The card's number is 13912345678. A well-formed number that differs gets the same answer from
  // both buttons; the 7-digit one shows that 提现 checks the form of the number before comparing it,
  // while the code button goes straight to the comparison.
  test.each([
    ['13800138000', '请输入银行卡预留的手机号', '请输入银行卡预留的手机号'],
    ['1380013', '请输入银行卡预留的手机号', '请输入正确手机号'],
  ])('number %s: the code button answers %s, 提现 answers %s', async (phone, fromCode, fromWithdraw) => {
    await money([card])
    await type('请输入手机号码', phone)
    // Filled in so that a missing code plays no part in what 提现 answers.
    await type('请输入验证码', '123456')
    button('获取验证码').click()
    button('提现').click()
    expect(feedback.toasts).toEqual([fromCode, fromWithdraw])
  })

  test('提现 fetches a fresh token per attempt, sends the card with the chosen amount, and cannot be sent twice meanwhile', async () => {
    let tokens = 0
    // Replaced by the withdrawal handler each time it runs, so it settles the latest request.
    // Calling it before that request has gone out would do nothing and leave the request hanging;
    // hence the flush before each `release()`.
    let release: () => void = () => undefined
    const api = await money([card], {
      'POST /sys/user/submitToken': () => ok(`t${++tokens}`),
      'POST /sys/user/withdrawal': () => new Promise((resolve) => (release = () => resolve({ code: '200', message: '提现申请已提交', data: null }))),
    })
    await type('请输入手机号码', card.phone)
    await type('请输入验证码', '246810')
    ;(document.querySelectorAll('[role=radio]')[2] as HTMLElement).click()
    // Both clicks happen before any answer can arrive, the token's included, so the second one
    // meets an attempt already under way.
    button('提现').click()
    button('提现').click()
    await flushPromises()
    expect(api.called('POST /sys/user/withdrawal')).toHaveLength(1)
    release()
    await flushPromises()
    // The whole card goes along, next to the third radio's amount and the fee as the page read it.
    expect(api.called('POST /sys/user/withdrawal')[0].body).toEqual({ ...card, paymentType: 0, submitToken: 't1', withdrawalAmount: 100, serviceCharge: 0.07, smsCode: '246810' })
    expect(feedback.toasts).toEqual(['提现申请已提交'])
    // The page reads its figures once on opening and again after the accepted withdrawal.
    expect(api.called('GET /sys/user/cash-out')).toHaveLength(2)

    // A new attempt is possible once the first has ended, and it has to bring its own token: the
    // counter has moved on to t2.
    button('提现').click()
    await flushPromises()
    release()
    await flushPromises()
    expect(api.called('POST /sys/user/withdrawal')[1].body.submitToken).toBe('t2')
  })

  test('a fee changed since the page was read: the refusal tells the new one, the page shows it, and the next 提现 sends it', async () => {
    // Read by the handler at each request, so changing it later acts like a change on the server
    // while the page is open.
    let fee = 0.07
    const refusal = '提现手续费已调整为20%，提现50元实际到账40元，请确认后重新提交'
    const api = await money([card], {
      'GET /sys/user/cash-out': () => ok({ ...cashOut, serviceCharge: fee }),
      'POST /sys/user/submitToken': () => ok('t'),
      'POST /sys/user/withdrawal': () => fail('400', refusal),
    })
    // Must come after `money()` has finished: the page has then read 0.07 and still holds it when
    // 提现 is first pressed.
    fee = 0.2
    await type('请输入手机号码', card.phone)
    await type('请输入验证码', '246810')
    ;(document.querySelectorAll('[role=radio]')[1] as HTMLElement).click()
    button('提现').click()
    await flushPromises()
    expect(feedback.toasts).toEqual([refusal])
    // The refusal made the page read the figures again. The message agrees with the new fee: 50
    // less 20% is 40.
    expect(document.querySelector('.note__fee')?.textContent).toBe('20%')
    button('提现').click()
    await flushPromises()
    // The first attempt carries the fee the member was shown, not the server's current one; the
    // second carries the fee shown after the refresh. Both are refused here, as only the bodies
    // matter.
    expect(api.called('POST /sys/user/withdrawal').map((c) => c.body.serviceCharge)).toEqual([0.07, 0.2])
  })

  test('deleting the only card asks first and leaves 添加银行卡', async () => {
    const api = await money([card])
    // Planted so that the null check at the end proves a removal and not just a key that was never
    // there.
    localStorage.setItem('bank', 'left over')
    button('删除银行卡').click()
    await vi.waitFor(() => expect(document.querySelector('[data-testid=card-box]')?.textContent).toContain('添加银行卡'))
    expect(feedback.confirms).toEqual(['你将删除这个银行卡'])
    expect(api.called('DELETE /user/withdrawal-bank/5')).toHaveLength(1)
    // Deleting from this page stays on it, whereas deleting from the card list goes back one page.
    expect(host.top?.path).toBe('pages/user/withdrawal/money')
    expect(localStorage.getItem('bank')).toBeNull()
  })
})

describe('card form', () => {
  const banks = () => ok([{ bandName: '中国银行' }, { bandName: '招商银行' }])

  test('in edit mode the card fills the form, the button reads 编辑 and the row 删除银行卡 shows; in add mode neither', async () => {
    // The single-card request answers with the full account number, unlike the masked one in
    // `card`, and the form has to show it in full.
    scriptApi({ 'GET /view/band': banks, 'GET /user/withdrawal-bank/5': () => ok({ ...card, bankAccount: '6222021234567890128' }) })
    await mountPage('pages/user/withdrawal/add?type=edit&id=5')
    await flushPromises()
    expect(input('请填写银行卡号').value).toBe('6222021234567890128')
    expect(button('编辑')).toBeTruthy()
    expect(button('删除银行卡')).toBeTruthy()
    // Without this the edit page's buttons would still be in the document and the checks for
    // absent buttons would find them.
    unmountPages()
    scriptApi({ 'GET /view/band': banks })
    await mountPage('pages/user/withdrawal/add?type=add')
    await flushPromises()
    expect(button('确定')).toBeTruthy()
    expect(button('编辑')).toBeUndefined()
    expect(button('删除银行卡')).toBeUndefined()
  })

  test('saving checks the fields in order, then sends the whole form and goes back', async () => {
    const api = scriptApi({
      'GET /user/withdrawal-bank/list': () => ok([]),
      'GET /view/band': banks,
      'POST /user/withdrawal-bank/add': () => ({ code: '200', message: '保存成功', data: null, success: true }),
    })
    // The list is mounted first so that the form opened on top has a page to go back to after
    // saving.
    await mountPage('pages/user/withdrawal/list')
    host.run({ verb: 'open', page: { path: 'pages/user/withdrawal/add', query: { type: 'add' }, search: 'type=add' } })
    await vi.waitFor(() => expect(input('请输入姓名')).toBeTruthy())
    button('确定').click()
    // The phone number typed here has 11 digits but is refused for its 129 prefix, so the second
    // click stops at the phone; the one starting with 199 passes.
    for (const [placeholder, value] of [
      ['请输入姓名', '林晓'],
      ['请填写银行卡号', '6222021234567890128'],
      ['请填写身份证', '11010519491231002X'],
      ['银行预留手机号', '12912345678'],
    ]) await type(placeholder, value)
    button('确定').click()
    await type('银行预留手机号', '19912345678')
    await type('请输入验证码', '246810')
    button('确定').click()
    // One toast per click: the empty form stops at the name, the filled one at the phone, and the
    // last at the bank, which no text input can set.
    expect(feedback.toasts).toEqual(['请输入姓名', '请填写正确手机号码', '请选择银行卡类型'])
    expect(api.called('POST /user/withdrawal-bank/add')).toEqual([])

    ;(document.querySelector('.field__pick') as HTMLElement).click()
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    // Confirming without scrolling takes the picker's first entry, which is the first bank in
    // `banks()`.
    await flushPromises()
    expect(document.querySelector('.field__pick')?.textContent).toContain('中国银行')
    button('确定').click()
    await vi.waitFor(() => expect(host.top?.path).toBe('pages/user/withdrawal/list'))
    expect(api.called('POST /user/withdrawal-bank/add')[0].body).toEqual({
      bank: '中国银行',
      bankAccount: '6222021234567890128',
      cardholder: '林晓',
      idCard: '11010519491231002X',
      phone: '19912345678',
      smsCode: '246810',
    })
    expect(feedback.toasts.at(-1)).toBe('保存成功')
  })
})

describe('card form on a session too old for card numbers', () => {
  const tooOld = () => fail('403', '为了账号安全，请重新登录后再绑定或修改银行卡')
  const banks = () => ok([{ bandName: '招商银行' }])
  const whole = { ...card, bankAccount: '6222021234567890128', idCard: '11010519491231002X' }

  // Held until the page is up, so the sign-in it leads to does not come before the mount.
  const opening = heldAnswer(tooOld())
  // Each row gives a name, the answers that matter and the act that brings on the 403. In the
  // first row that act is letting the held card request answer; in the others the card loads
  // normally and a button triggers the refusal. The cast gives the mixed rows one tuple type.
  test.each([
    ['opening a card to edit', { 'GET /user/withdrawal-bank/5': opening.handler }, opening.release],
    ['asking for the code', { 'GET /user/withdrawal-bank/5': () => ok(whole), 'POST /user/withdrawal/bind-cad/vcode': tooOld }, () => button('获取验证码').click()],
    ['saving', { 'GET /user/withdrawal-bank/5': () => ok(whole), 'POST /user/withdrawal-bank/add': tooOld }, async () => {
      await type('请输入验证码', '246810')
      button('编辑').click()
    }],
  ] as [string, Record<string, Handler>, () => unknown][])('%s offers a fresh sign-in instead of a toast', async (_when, handlers, act) => {
    const api = scriptApi({ 'GET /view/band': banks, 'POST /user/logout': () => ok(null), ...handlers })
    await mountPage('pages/user/withdrawal/add?type=edit&id=5')
    await flushPromises()
    await act()
    await vi.waitFor(() => expect(host.top?.path).toBe('pages/login/login'))
    // The question is the server's own message. It is answered yes here, which leads to one logout
    // request and the login page.
    expect(feedback.confirms).toEqual(['为了账号安全，请重新登录后再绑定或修改银行卡'])
    expect(feedback.toasts).toEqual([])
    expect(api.called('POST /user/logout')).toHaveLength(1)
  })

  test('any other refusal is still a toast, and declining the sign-in keeps the form', async () => {
    scriptApi({
      'GET /view/band': banks,
      'GET /user/withdrawal-bank/5': () => ok(whole),
      'POST /user/withdrawal/bind-cad/vcode': () => fail('400', '验证码发送过于频繁，请59秒后再试'),
      'POST /user/withdrawal-bank/add': tooOld,
    })
    feedback.confirmAnswer = false
    await mountPage('pages/user/withdrawal/add?type=edit&id=5')
    await flushPromises()
    button('获取验证码').click()
    await vi.waitFor(() => expect(feedback.toasts).toEqual(['验证码发送过于频繁，请59秒后再试']))
    await type('请输入验证码', '246810')
    button('编辑').click()
    // A total of one confirmation also shows that the earlier 400 raised none: the 403 alone leads
    // to the sign-in question.
    await vi.waitFor(() => expect(feedback.confirms).toHaveLength(1))
    expect(host.top?.path).toBe('pages/user/withdrawal/add')
    expect(input('请填写银行卡号').value).toBe('6222021234567890128')
  })
})

describe('card list', () => {
  test('a deletion asks, reloads the list, clears the storage key and goes back one page', async () => {
    // The DELETE handler drops the first entry, so the card with id 5 has to stay first.
    let held = [card, { ...card, id: 6, bank: '' }]
    const api = scriptApi({
      'GET /user/withdrawal-bank/list': () => ok(held),
      'GET /sys/user/cash-out': () => ok(cashOut),
      'DELETE /user/withdrawal-bank/5': () => ((held = held.slice(1)), { code: '200', message: '删除成功', data: null }),
    })
    await mountPage('pages/user/withdrawal/money')
    // Opened over the withdrawal page, which stays mounted underneath. That is why the delete
    // button is looked up inside this page's `data-page` element below.
    host.run({ verb: 'open', page: { path: 'pages/user/withdrawal/list', query: { type: 'bank' }, search: 'type=bank' } })
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid=card-row]')).toHaveLength(2))
    // A card without a bank name shows "-" in its badge.
    expect([...document.querySelectorAll('.row__badge')].map((b) => b.textContent)).toEqual(['招', '-'])
    localStorage.setItem('bank', 'left over')
    ;(document.querySelector('[data-page="pages/user/withdrawal/list"] [aria-label="删除"]') as HTMLElement).click()
    await vi.waitFor(() => expect(host.top?.path).toBe('pages/user/withdrawal/money'))
    expect(feedback.confirms).toEqual(['你将删除这个银行卡'])
    // The withdrawal page's opening read, the list's own and the reload after the deletion make
    // three; the lower bound leaves room for the page underneath to read again when it returns.
    expect(api.called('GET /user/withdrawal-bank/list').length).toBeGreaterThanOrEqual(3)
    expect(localStorage.getItem('bank')).toBeNull()
  })
})
