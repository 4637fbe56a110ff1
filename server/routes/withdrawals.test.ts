/*
 * Exercises bank cards and withdrawals through the HTTP API, against an app built anew for each
 * test with a hand-set clock and a recording SMS sink. Requests carry the demo member's token
 * unless another is given. Helpers bind a card, bring the balance to a known figure and submit
 * withdrawals, while the tests move the clock across time limits and read the sink's records to
 * see which codes and notices went out.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { DEFAULT_RULES } from '../../contract/shop-rules.ts'
import type { SmsPurpose, SmsSink } from '../sandbox/sms.ts'
import { demoToken, suiteDayAt, testApp, type TestApp } from '../test-support.ts'
import { localText } from '../time.ts'

let t: TestApp
let token: string
/**
 * The server's time in milliseconds. It stands still unless a test adds to it, so limits can be
 * crossed by an exact amount.
 */
let clock: number
/** Codes asked for, by number and purpose; any code "246810" sent to that pair passes, again and again. */
let sent: Set<string>
/** Notices sent, as "<mobile> <text>". */
let notices: string[]
const CODE = '246810'

/**
 * Codes are kept per number and purpose, so one asked for under 13912345678/bindCard does not pass
 * for 13912345678/withdrawal.
 */
const sms: SmsSink = {
  sendCode(mobile: string, purpose: SmsPurpose) {
    sent.add(`${mobile}/${purpose}`)
    return { ok: true }
  },
  verifyCode: (mobile: string, purpose: SmsPurpose, code: string) => code === CODE && sent.has(`${mobile}/${purpose}`),
  notify: (mobile: string, text: string) => void notices.push(`${mobile} ${text}`),
}

beforeEach(async () => {
  sent = new Set()
  notices = []
  clock = suiteDayAt(10)
  // The arrow reads `clock` at each call, so a later change reaches the running server. The token
  // is taken afterwards because it belongs to this app's database.
  t = await testApp({}, { now: () => clock, sms })
  token = demoToken(t.app)
})
afterEach(() => t.close())

/**
 * The default token is read at each call, so a test that signs in again only has to reassign
 * `token`. Only the parsed body comes back, which is why the tests check the `code` in the
 * envelope and not the HTTP status.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, as = token) =>
  t.app.inject({ method, url: `/api${url}`, headers: { token: as }, payload }).then((r) => r.json())

/**
 * Both numbers carry valid check digits. The account's Luhn sum is 80, a multiple of 10; ending in
 * 7 instead of 8 it would be 79, which a test below uses as a bad number.
 */
const card = {
  cardholder: '林晓',
  bankAccount: '6222021234567890128',
  idCard: '11010519491231002X',
  phone: '13912345678',
  smsCode: CODE,
  bank: '招商银行',
}

/**
 * The code is asked for `card.phone` even when `change` names another phone. An `id` in `change`
 * turns the binding into an edit of that card.
 */
async function bind(change: object = {}) {
  await call('POST', '/user/withdrawal/bind-cad/vcode', { code: '', telephone: card.phone })
  return call('POST', '/user/withdrawal-bank/add', { ...card, ...change })
}
const cards = async (as = token) => (await call('GET', '/user/withdrawal-bank/list', undefined, as)).data as Record<string, unknown>[]
const records = async () => (await call('POST', '/sys/user/lstWithdrawalOrder', { page: 1, limit: 20 })).data
const submitToken = async () => (await call('POST', '/sys/user/submitToken')).data as string
/** Brings the demo member's settled balance to `cents` through the ledger. */
function setSettled(cents: number) {
  // Only the difference is booked: going from 128850 to 25000 cents withdraws 103850. Setting the
  // balance it already has books nothing.
  const { earnings, members } = t.app.ctx.repos
  const id = members.findByMobile('13800138000')!.id
  const change = cents - earnings.settledBalanceCents(id)
  if (change > 0) earnings.creditTask(id, { ref: `top-up-${cents}`, profitCents: change, tavrin: 0 })
  if (change < 0) earnings.withdraw(id, -change, `take-down-${cents}`)
  expect(earnings.settledBalanceCents(id)).toBe(cents)
}

/** A withdrawal as the page sends it, at the fee the page showed (the shop's first rule unless told). */
async function withdraw(amount: number, change: object = {}) {
  // The listed card supplies the id and a masked account number. `change` is spread last so that
  // it can override any field; a field set to undefined is dropped from the JSON, which is how a
  // test leaves the fee out.
  const [first] = await cards()
  return call('POST', '/sys/user/withdrawal', {
    ...first, paymentType: 0, submitToken: await submitToken(), withdrawalAmount: amount, serviceCharge: DEFAULT_RULES.withdrawal.serviceCharge, smsCode: CODE, ...change,
  })
}
/**
 * The fee is a fraction, 0.2 for 20%. The other rules are copied along because `set` is given the
 * whole set.
 */
function setFee(serviceCharge: number) {
  const rules = t.app.ctx.repos.rules.get()
  t.app.ctx.repos.rules.set({ ...rules, withdrawal: { ...rules.withdrawal, serviceCharge } })
}

/**
 * Adds a second member straight to the database and returns a session token to pass as `as`.
 */
function otherMember(): string {
  const id = Number(
    t.app.ctx.db
      .prepare("INSERT INTO members (mobile, nick_name, level_id, inviter_code, created_at) VALUES ('13900000001', '路人', 1, 'OTHER1', 0)")
      .run().lastInsertRowid,
  )
  return t.app.ctx.repos.members.createSession(id, 1)
}

describe('bank cards', () => {
  test('a bound card is listed masked, read whole for editing, and edited with a fresh code', async () => {
    expect(await bind()).toMatchObject({ code: '200', success: true })
    const [listed] = await cards()
    // An exact comparison, so a listed card that also carried its idCard would fail here.
    expect(listed).toEqual({ id: listed!.id, bank: '招商银行', bankAccount: '**** **** **** 0128', cardholder: card.cardholder, phone: card.phone })
    const whole = (await call('GET', `/user/withdrawal-bank/${listed.id}`)).data
    expect(whole).toMatchObject({ bankAccount: card.bankAccount, idCard: card.idCard })

    // `whole` includes the card's id, so this edits the card. The wrong code comes first to show
    // that having the id is not enough.
    expect((await call('POST', '/user/withdrawal-bank/add', { ...whole, bank: '中国银行', smsCode: '000000' })).code).toBe('400')
    expect((await call('POST', '/user/withdrawal-bank/add', { ...whole, bank: '中国银行', smsCode: CODE })).code).toBe('200')
    expect(await cards()).toMatchObject([{ id: listed.id, bank: '中国银行' }])
  })

  test('a list answers only what its answer schema names, whatever the repository hands over', async () => {
    await bind()
    const repo = t.app.ctx.repos.withdrawals
    // The original method is kept, bound to its repository, before it is replaced; the replacement
    // would otherwise call itself.
    const listed = repo.cards.bind(repo)
    // As if a later change let the whole numbers slip into the list's records.
    repo.cards = (memberId) => listed(memberId).map((c) => ({ ...c, idCard: card.idCard, wholeAccount: card.bankAccount }))
    const [first] = await cards()
    expect(Object.keys(first!).sort()).toEqual(['bank', 'bankAccount', 'cardholder', 'id', 'phone'])
    expect(JSON.stringify(first)).not.toContain(card.idCard)
    expect(JSON.stringify(first)).not.toContain(card.bankAccount)
  })

  // Each row spoils one field of an otherwise valid card, so the message can be traced to that
  // field. The two rows with a wrong check digit have the right length and fail on the digit
  // alone.
  test.each([
    [{ cardholder: '' }, '请输入姓名'],
    [{ bankAccount: '' }, '请输入银行卡号'],
    [{ idCard: '' }, '请输入身份证'],
    [{ phone: '12012345678' }, '请填写正确手机号码'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ bank: '' }, '请选择银行卡类型'],
    [{ bankAccount: '6222021234567890127' }, '银行卡号有误，请核对后重新输入'],
    [{ idCard: '110105194912310021' }, '身份证号有误，请核对后重新输入'],
    [{ bank: '不存在银行' }, '请选择银行卡类型'],
    [{ smsCode: '135790' }, '验证码错误或已过期'],
  ])('refuses %o with "%s" and keeps no card', async (change, message) => {
    expect(await bind(change)).toMatchObject({ code: '400', message })
    expect(await cards()).toEqual([])
  })

  test("another member's card can be neither read, edited nor deleted", async () => {
    await bind()
    const [mine] = await cards()
    const stranger = otherMember()
    expect(await cards(stranger)).toEqual([])
    expect((await call('GET', `/user/withdrawal-bank/${mine.id}`, undefined, stranger)).code).toBe('404')
    // With a code asked for, the code check passes for the stranger too, so the 404 that follows
    // comes from the card belonging to someone else.
    await call('POST', '/user/withdrawal/bind-cad/vcode', { code: '', telephone: card.phone }, stranger)
    expect((await call('POST', '/user/withdrawal-bank/add', { ...card, id: mine.id }, stranger)).code).toBe('404')
    expect((await call('DELETE', `/user/withdrawal-bank/${mine.id}`, { id: mine.id }, stranger)).code).toBe('404')
    expect(await cards()).toHaveLength(1)
    expect(await call('DELETE', `/user/withdrawal-bank/${mine.id}`, { id: mine.id })).toMatchObject({ code: '200', success: true })
    expect(await cards()).toEqual([])
  })

  test('the member’s own number is told when a card is bound and when one is changed', async () => {
    await bind()
    const [listed] = await cards()
    // The new account number passes the check as well: its Luhn sum is 6+4+2+4+0+4 = 20.
    await call('POST', '/user/withdrawal-bank/add', { ...card, id: listed.id, bankAccount: '6222020000000000000', smsCode: CODE })
    // Both notices go to the member's sign-in number, not to the phone of the card, which whoever
    // binds the card chooses.
    expect(notices).toEqual([
      '13800138000 您的账号已绑定尾号0128的银行卡，如非本人操作请立即联系客服',
      '13800138000 您的账号绑定的银行卡已修改为尾号0000的银行卡，如非本人操作请立即联系客服',
    ])
  })

  test('a session older than the recent sign-in is refused binding, editing and reading a card whole, and kept', async () => {
    await bind()
    const [listed] = await cards()
    // Drops the notice from the binding above, so that any left at the end would come from a
    // refused request.
    notices = []
    // One millisecond past ten minutes, 600001 in all.
    clock += 10 * 60_000 + 1
    const refused = { code: '403', message: '为了账号安全，请重新登录后再绑定或修改银行卡' }
    const asked = [
      await call('GET', `/user/withdrawal-bank/${listed.id}`),
      await call('POST', '/user/withdrawal/bind-cad/vcode', { code: '', telephone: '13912340000' }),
      await bind({ phone: '13912340000', bankAccount: '6222020000000000000' }),
      await bind({ id: listed.id, phone: '13912340000', bankAccount: '6222020000000000000' }),
    ]
    expect(asked).toEqual(asked.map(() => expect.objectContaining(refused)))
    // This number appears in refused requests only, so finding it here would mean a code went out
    // despite the refusal.
    expect(sent.has('13912340000/bindCard')).toBe(false)
    // The old token still lists the cards, which shows that the session survives the refusals and
    // that the card is unchanged.
    expect(await cards()).toMatchObject([{ id: listed.id, bankAccount: '**** **** **** 0128' }])
    expect(notices).toEqual([])
    // A fresh sign-in may.
    token = demoToken(t.app)
    expect((await call('GET', `/user/withdrawal-bank/${listed.id}`)).data).toMatchObject({ bankAccount: card.bankAccount })
  })

  test('the bank list comes from the bank dictionary', async () => {
    expect((await call('GET', '/view/band')).data).toContainEqual({ bandName: '招商银行' })
  })
})

describe('withdrawals', () => {
  // The order matters: a withdrawal code goes only to the number of a bound card, so the card is
  // bound before the code is asked for. 128850 cents are the 1288.5 yuan seen below.
  beforeEach(async () => {
    setSettled(128_850)
    await bind()
    await call('POST', '/user/withdrawal/vcode', { telephone: card.phone })
  })

  test('cash-out information reflects the settled balance minus withdrawals', async () => {
    expect((await call('GET', '/sys/user/cash-out')).data).toEqual({
      settledTotalAmount: 1288.5,
      withdrawalAmountList: [1, 50, 100, 200, 500, 1000],
      cashTimes: 3,
      serviceCharge: 0.01,
    })
    expect(await withdraw(100)).toMatchObject({ code: '200', message: '提现申请已提交' })
    // The balance falls by 100, not 101: the commission of 100 × 0.01 = 1 is recorded beside the
    // amount and comes out of what is paid.
    expect((await call('GET', '/sys/user/cash-out')).data.settledTotalAmount).toBe(1188.5)
    expect((await records()).records).toEqual([
      { id: expect.any(Number), bank: '招商银行', bankAccount: '**** **** **** 0128', status: 1, withdrawalAmount: 100, commission: 1, createdTime: localText(suiteDayAt(10)), rejectReason: '' },
    ])
  })

  test('a submit token is good for one withdrawal of its own member, until it expires', async () => {
    const [first] = await cards()
    const once = await submitToken()
    // The same body is sent again with only the submit token changed, so the different answers
    // depend on the token.
    const body = { ...first, paymentType: 0, submitToken: once, withdrawalAmount: 50, serviceCharge: 0.01, smsCode: CODE }
    expect((await call('POST', '/sys/user/withdrawal', body)).code).toBe('200')
    expect(await call('POST', '/sys/user/withdrawal', body)).toMatchObject({ code: '400', message: '请勿重复提交' })
    expect((await records()).total).toBe(1)

    const stranger = otherMember()
    const theirs = (await call('POST', '/sys/user/submitToken', undefined, stranger)).data
    expect((await call('POST', '/sys/user/withdrawal', { ...body, submitToken: theirs })).message).toBe('请勿重复提交')

    const stale = await submitToken()
    // Exactly ten minutes is already too late for a submit token.
    clock += 10 * 60_000
    expect((await call('POST', '/sys/user/withdrawal', { ...body, submitToken: stale })).message).toBe('提交已过期，请重新提交')
    expect((await records()).total).toBe(1)
  })

  // The first two amounts are absent from the offered list of 1, 50, 100, 200, 500 and 1000; the
  // larger one also exceeds the balance, yet the answer is still about the choice of amount.
  test.each([
    [{ withdrawalAmount: 75 }, '请选择提现金额'],
    [{ withdrawalAmount: 5000 }, '请选择提现金额'],
    [{ smsCode: '000000' }, '验证码错误或已过期'],
    [{ id: 999 }, '请选择银行卡'],
  ])('refuses %o with "%s"', async (change, message) => {
    expect(await withdraw(100, change)).toMatchObject({ code: '400', message })
    expect((await records()).total).toBe(0)
  })

  // The messages state what arrives at the current fee: 50 less 20% is 40, and 50 less 2.5%, or
  // 1.25, is 48.75.
  test.each([
    ['raised after the page read it', 0.01, 0.2, '提现手续费已调整为20%，提现50元实际到账40元，请确认后重新提交'],
    ['lowered after the page read it', 0.05, 0.025, '提现手续费已调整为2.5%，提现50元实际到账48.75元，请确认后重新提交'],
    ['not sent, by an older page', undefined, 0.2, '提现手续费为20%，提现50元实际到账40元，请确认后重新提交'],
  ])('a fee %s is refused with the figure of now, charging nothing and keeping the code', async (_, shown, fee, message) => {
    setFee(fee)
    expect(await withdraw(50, { serviceCharge: shown })).toMatchObject({ code: '400', message })
    expect((await records()).total).toBe(0)
    // Sending the fee now in force goes through; at 0.2 the record carries a commission of 10.
    expect(await withdraw(50, { serviceCharge: fee })).toMatchObject({ code: '200' })
    expect((await records()).records[0]).toMatchObject({ withdrawalAmount: 50, commission: 50 * fee })
  })

  test('an older page that sends no fee is served while the fee is 0', async () => {
    setFee(0)
    // A fee that is not sent passes only because nothing would be charged; the table above refuses
    // the same request at 20%.
    expect(await withdraw(50, { serviceCharge: undefined })).toMatchObject({ code: '200' })
    expect((await records()).records[0]).toMatchObject({ commission: 0 })
  })

  test('20 parallel withdrawals never overdraw the settled balance', async () => {
    // 250 yuan covers two withdrawals of 100 and leaves 50. Two is below the daily count of 3, so
    // the balance alone stops the others.
    setSettled(25_000)
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(100)))
    expect(answers.filter((answer) => answer.code === '200')).toHaveLength(2)
    expect(new Set(answers.filter((answer) => answer.code !== '200').map((answer) => answer.message))).toEqual(new Set(['可提现余额不足']))
    expect((await call('GET', '/sys/user/cash-out')).data.settledTotalAmount).toBe(50)
  })

  test('20 parallel withdrawals stop at the daily count; 1-yuan ones stay outside it three times', async () => {
    // Twenty times 50 is 1000 yuan, within the balance of 1288.5, so only the daily count can
    // refuse here.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(50)))
    expect(answers.filter((answer) => answer.code === '200')).toHaveLength(3)
    expect(answers.find((answer) => answer.code !== '200')?.message).toBe('每日仅可提现3次')

    // The 50-yuan count is used up by now, yet three of these still pass, making six records in
    // all.
    const small = await Promise.all(Array.from({ length: 5 }, () => withdraw(1)))
    expect(small.filter((answer) => answer.code === '200')).toHaveLength(3)
    expect((await records()).total).toBe(6)

    // Fifteen hours on, the next day has begun and the count starts again.
    clock += 15 * 60 * 60 * 1000
    expect((await withdraw(50)).code).toBe('200')
  })

  test('the sandbox pays out or refuses a pending record; a refusal gives the amount back', async () => {
    await withdraw(100)
    await withdraw(200)
    // Records come newest first, so the 200-yuan withdrawal is the first element.
    const [second, first] = (await records()).records
    const settle = (payload: object) => t.app.inject({ method: 'POST', url: '/sandbox/withdrawals/settle', payload }).then((r) => r.json())
    expect((await settle({ id: first.id, status: 2 })).code).toBe('200')
    expect((await settle({ id: second.id, status: 3, rejectReason: '户名与卡号不符' })).code).toBe('200')
    // A record that has been settled cannot be settled a second time, so the refund is not
    // followed by a payout.
    expect((await settle({ id: second.id, status: 2 })).code).toBe('400')
    expect((await records()).records).toMatchObject([
      { status: 3, rejectReason: '户名与卡号不符' },
      { status: 2, rejectReason: '' },
    ])
    // 1288.5 less the 100 paid out; the refused 200 is back in the balance.
    expect((await call('GET', '/sys/user/cash-out')).data.settledTotalAmount).toBe(1188.5)
  })

  test('a debt (profit settled before the window rule, then refunded) shows below 0, and a pending payout settles it instead', async () => {
    await withdraw(1000)
    // A refund takes back all the demo member's settled order profit, as one of an older database could.
    const { db } = t.app.ctx
    // The rows are changed directly in the database, while the withdrawal of 1000 is still
    // pending, which pushes the balance below 0.
    db.prepare("UPDATE profit_flows SET state = 0 WHERE state = 2 AND member_id = (SELECT id FROM members WHERE mobile = '13800138000')").run()
    const debt = (await call('GET', '/sys/user/cash-out')).data.settledTotalAmount
    expect(debt).toBeLessThan(0)
    expect(await withdraw(1)).toMatchObject({ code: '400', message: '可提现余额不足' })
    const [pending] = (await records()).records
    // Status 2 asks for a payout, but with the balance in debt the record ends as refused, with
    // status 3.
    const settled = await t.app.inject({ method: 'POST', url: '/sandbox/withdrawals/settle', payload: { id: pending.id, status: 2 } }).then((r) => r.json())
    expect(settled).toMatchObject({ code: '200', message: '已驳回' })
    expect((await records()).records[0]).toMatchObject({ status: 3, rejectReason: '售后退款扣回收益，提现已退回' })
    // The returned 1000 reduces the debt. The comparison is to two decimals because the sum is
    // made in floating-point yuan.
    expect((await call('GET', '/sys/user/cash-out')).data.settledTotalAmount).toBeCloseTo(debt + 1000, 2)
  })

  test('the withdrawal code goes only to the number of one of the member\'s cards', async () => {
    expect(await call('POST', '/user/withdrawal/vcode', { telephone: '13700001111' })).toMatchObject({ code: '400', message: '请输入银行卡预留的手机号' })
    // The refusal comes before the sink is called, so no code is sent to a number that is on none
    // of the member's cards.
    expect(sent.has('13700001111/withdrawal')).toBe(false)
  })
})
