/*
 * Drives the staff console's routes through a running test app and checks each outcome twice: in
 * the HTTP answer and in the database. Before each test a new app is built with an admin, a
 * service account and the demo member, and the tests act through those two clients. Small SQL
 * helpers and fixture wrappers set up orders, returns and withdrawals, then read back what the
 * route left behind. Refusal tests compare state before and after, and several of them also expect
 * that no staff change was logged. Races are made by sending two requests at once and accepting
 * either winner.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { FLOW_REFUNDED, FLOW_SETTLED, FLOW_UNSETTLED } from '../../contract/earnings.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import { WithdrawalStatus } from '../../contract/withdrawals.ts'
import type { MemberRow } from '../repos/members.ts'
import { demoToken, testApp, type TestApp } from '../test-support.ts'
import * as fixtures from './test-support.ts'
import { consoleClient, signedIn, type ConsoleClient } from './test-support.ts'

let t: TestApp
let admin: ConsoleClient
let service: ConsoleClient
/**
 * A snapshot of the member taken before the test acts. Tests use its level_id as the old value, so
 * it must not be reloaded halfway; the current row is read with findById instead.
 */
let demo: MemberRow
// The order matters: both sign-ins and the member lookup need the app that testApp has just made.
// Building it anew keeps counts such as "one package" or "zero audit entries" independent of
// earlier tests.
beforeEach(async () => {
  t = await testApp()
  admin = await signedIn(t.app, 'admin', 'alice')
  service = await signedIn(t.app, 'service', 'sam')
  demo = t.app.ctx.repos.members.findByMobile(t.app.ctx.settings.demoMobile)!
})
afterEach(() => t.close())

/**
 * T is a cast and nothing checks the row against it. With no matching row the result is undefined
 * despite the type, which orderOfUnits relies on when it tests its row.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.app.ctx.db.prepare(sql).get(...params) as T
const all = <T>(sql: string, ...params: unknown[]) => t.app.ctx.db.prepare(sql).all(...params) as T[]
// The changes staff made; sign-ins and sign-outs are logged beside them.
const CHANGES = "FROM audit_log WHERE action NOT LIKE 'session.%'"
/**
 * The two sign-ins in beforeEach write session entries, which the filter in CHANGES leaves out.
 * That is why a test can expect 0 after a refused request and 1 after a single accepted one.
 */
const auditCount = () => one<{ n: number }>(`SELECT count(*) AS n ${CHANGES}`).n

/**
 * These wrappers read t when they are called, not when they are defined, because beforeEach
 * assigns a new app each time.
 */
const paidOrder = () => fixtures.paidOrder(t.app)
const pendingReturn = () => fixtures.pendingReturn(t.app)
const pendingWithdrawal = (cents?: number) => fixtures.pendingWithdrawal(t.app, cents)

/** A paid order of several units, so it can go in two parcels. */
function orderOfUnits(minUnits: number) {
  // Takes the lowest id among paid orders with enough units. The units are summed over the order's
  // lines, so two lines of one unit each satisfy a minimum of 2. The lines are then read in
  // line_no order, so index 0 is the lowest line.
  const row = one<{ id: number; order_no: string }>(
    `SELECT o.id, o.order_no FROM orders o WHERE o.status = ${ORDER_STATUS.paid}
      AND (SELECT sum(quantity) FROM order_lines WHERE order_id = o.id) >= ? ORDER BY o.id LIMIT 1`,
    minUnits,
  )
  if (row) return { ...row, lines: all<{ line_no: number; quantity: number }>('SELECT line_no, quantity FROM order_lines WHERE order_id = ? ORDER BY line_no', row.id) }
  // With no order large enough, a paid one is enlarged: its first line is set to minUnits in the
  // database. The lines already in memory still hold the old quantity, so the returned copy gets
  // the same change; otherwise the parcels a test builds would not add up to the stored order.
  const order = paidOrder()
  t.app.ctx.db.prepare('UPDATE order_lines SET quantity = ? WHERE order_id = ? AND line_no = ?').run(minUnits, order.id, order.lines[0]!.line_no)
  return { ...order, lines: order.lines.map((l, i) => (i === 0 ? { ...l, quantity: minUnits } : l)) }
}

describe('roles', () => {
  // Paths and bodies are functions because the table is built while tests are being collected,
  // before beforeEach has set t and demo. Each is called inside the test, where creating a
  // withdrawal or reading the demo member's level is possible.
  const refusedToService: [string, 'GET' | 'POST', () => string, () => object | undefined][] = [
    ['pay a withdrawal', 'POST', () => `/withdrawals/${pendingWithdrawal()}/pay`, () => ({ reference: 'TRX20261225001' })],
    ['refuse a withdrawal', 'POST', () => `/withdrawals/${pendingWithdrawal()}/refuse`, () => ({ reason: '户名与卡号不符' })],
    ['read the withdrawal queue', 'GET', () => '/withdrawals', () => undefined],
    ['change a level', 'POST', () => `/members/${demo.id}/level`, () => ({ level: (demo.level_id + 1) % 4, previousLevel: demo.level_id, reason: '活动奖励' })],
    ['manage staff', 'POST', () => '/staff', () => ({ username: 'mallory', displayName: 'M', role: 'admin', password: 'mallory-password' })],
    ['read the audit log', 'GET', () => '/audit', () => undefined],
  ]
  test.each(refusedToService)('a service account may not %s (403) and nothing changes', async (_what, method, url, body) => {
    // The path is built before the snapshot because building it may create a pending withdrawal.
    // Taken the other way round, the new row would look like a change made by the refused request.
    const path = url()
    const withdrawalsBefore = all('SELECT id, status FROM withdrawals')
    const answer = await service.call(method, path, body())
    expect(answer.statusCode).toBe(403)
    expect(answer.json().message).toBe('当前账号没有此操作的权限')
    expect(all('SELECT id, status FROM withdrawals')).toEqual(withdrawalsBefore)
    // The checks below run for every case, whichever route was called: the level, the would-be
    // account and the log must be untouched along with the withdrawals.
    expect(t.app.ctx.repos.members.findById(demo.id)!.level_id).toBe(demo.level_id)
    expect(t.app.ctx.repos.staff.findByName('mallory')).toBeUndefined()
    expect(auditCount()).toBe(0)
  })

  test('a signed-out browser reads nothing (401)', async () => {
    // This client never signs in, so the expected status is 401 for having no session, as opposed
    // to the 403 a signed-in service account gets for lacking the role.
    const stranger = await consoleClient(t.app)
    for (const path of ['/dashboard', '/orders', '/after-sales', '/members']) expect((await stranger.call('GET', path)).statusCode).toBe(401)
  })

  test('a service account works the orders, parcels and after-sales and reads members', async () => {
    for (const path of ['/dashboard', '/orders', '/after-sales', '/members', `/members/${demo.id}`]) expect((await service.call('GET', path)).statusCode).toBe(200)
  })
})

// The ids are far above those the test data is expected to hold. Each route must name its own kind
// of record in the message, and the status is compared together with the message so that a failure
// shows both.
test.each([
  ['GET', '/members/999999', undefined, '会员不存在'],
  ['GET', '/members/999999/orders', undefined, '会员不存在'],
  ['GET', '/after-sales/99999', undefined, '售后单不存在'],
  ['POST', '/withdrawals/999999/refuse', { reason: '户名与卡号不符' }, '提现记录不存在'],
  ['PATCH', '/staff/999999', { displayName: '无人' }, '员工账号不存在'],
  ['GET', '/notices/999999', undefined, '公告不存在'],
  ['GET', '/goods/999999', undefined, '商品不存在'],
  ['DELETE', '/banners/999999', undefined, '轮播图不存在'],
  ['PATCH', '/sales/999999', { productId: 1, startsAt: '2030-01-01 00:00:00', endsAt: '2030-01-02 00:00:00', salePrice: 1 }, '特卖不存在'],
] as const)('%s %s of a record that is not there answers 404 saying what is missing', async (method, url, body, message) => {
  const answer = await admin.call(method, url, body)
  expect([answer.statusCode, answer.json().message]).toEqual([404, message])
  expect(auditCount()).toBe(0)
})

describe('shipping in parcels', () => {
  test('two parcels ship the order; the member sees both with their units; the audit log has the move', async () => {
    const order = orderOfUnits(2)
    // Splits the order so that both parcels together hold exactly its units. If the first line has
    // 3 units, the first parcel takes 1 and the second takes 3 - 1 = 2 plus the other lines in
    // full.
    const [first, ...rest] = order.lines
    const parcels = [
      { carrier: '顺丰速运', trackingNo: 'SF1000000001', lines: [{ lineNo: first!.line_no, quantity: 1 }] },
      { carrier: '中通快递', trackingNo: 'ZT2000000002', lines: [{ lineNo: first!.line_no, quantity: first!.quantity - 1 }, ...rest.map((l) => ({ lineNo: l.line_no, quantity: l.quantity }))] },
    ]
    const answer = await service.call('POST', `/orders/${order.order_no}/ship`, { parcels })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ status: ORDER_STATUS.shipped, statusName: '已发货' })

    const token = demoToken(t.app)
    // From here the order is read through the member's own API with the demo token, which shows
    // that what staff shipped reaches the buyer. Package ids come from the answer when it has
    // them, else from the table.
    const header = (await t.app.inject({ method: 'POST', url: '/api/order/order-header/detail', headers: { token }, payload: { orderId: order.order_no } })).json()
    const ids: number[] = header.data?.packageIds ?? all<{ id: number }>('SELECT id FROM order_packages WHERE order_id = ?', order.id).map((p) => p.id)
    expect(ids).toHaveLength(2)
    // Promise.all returns results in the order of ids, whichever request ends first, so the
    // carriers and numbers below can be compared by position.
    const seen = await Promise.all(ids.map(async (id) => (await t.app.inject({ method: 'GET', url: `/api/order/order-package/${id}`, headers: { token } })).json().data))
    expect(seen.map((p) => [p.logisticsCompany, p.nu])).toEqual([['顺丰速运', 'SF1000000001'], ['中通快递', 'ZT2000000002']])
    expect(seen[0].productList.map((g: { shipmentQuantity: number }) => g.shipmentQuantity)).toEqual([1])

    // The query has no ORDER BY or LIMIT, which works because shipping is the one staff change in
    // this test. The before and after values are stored as JSON text and have to be parsed before
    // comparing.
    const entry = one<{ staff_name: string; action: string; before_json: string; after_json: string }>(`SELECT * ${CHANGES}`)
    expect(entry).toMatchObject({ staff_name: 'sam', action: 'orders.ship' })
    expect(JSON.parse(entry.before_json)).toEqual({ status: ORDER_STATUS.paid })
    expect(JSON.parse(entry.after_json).parcels).toHaveLength(2)
  })

  // Each case builds its parcels from the order the test picked. In the repeated-number case the
  // two numbers differ only in letter case and the quantities add up to the whole order, so the
  // duplicate is what has to be refused, and the comparison must ignore case.
  test.each([
    ['units short of the order', 400, (o: ReturnType<typeof paidOrder>) => [{ carrier: '顺丰速运', trackingNo: 'SF1', lines: [{ lineNo: o.lines[0]!.line_no, quantity: o.lines[0]!.quantity + 1 }] }]],
    ['a line the order does not have', 400, () => [{ carrier: '顺丰速运', trackingNo: 'SF1000000009', lines: [{ lineNo: 99, quantity: 1 }] }]],
    ['a carrier not on the list', 400, (o: ReturnType<typeof paidOrder>) => [{ carrier: '随便快递', trackingNo: 'SF1000000009', lines: o.lines.map((l) => ({ lineNo: l.line_no, quantity: l.quantity })) }]],
    ['a tracking number with spaces', 400, (o: ReturnType<typeof paidOrder>) => [{ carrier: '顺丰速运', trackingNo: 'SF 100', lines: o.lines.map((l) => ({ lineNo: l.line_no, quantity: l.quantity })) }]],
    ['the same number twice', 400, (o: ReturnType<typeof orderOfUnits>) => [
      { carrier: '顺丰速运', trackingNo: 'SF1000000001', lines: [{ lineNo: o.lines[0]!.line_no, quantity: 1 }] },
      { carrier: '顺丰速运', trackingNo: 'sf1000000001', lines: [{ lineNo: o.lines[0]!.line_no, quantity: o.lines[0]!.quantity - 1 }, ...o.lines.slice(1).map((l) => ({ lineNo: l.line_no, quantity: l.quantity }))] },
    ]],
    ['no parcel', 400, () => []],
  ])('refuses %s and changes nothing', async (_case, status, parcels) => {
    const order = orderOfUnits(2)
    const answer = await service.call('POST', `/orders/${order.order_no}/ship`, { parcels: parcels(order) })
    expect(answer.statusCode).toBe(status)
    expect(answer.json().message).toBeTruthy()
    // A refusal must leave no partial work: the order is still paid, no package row exists and
    // nothing is logged.
    expect(one<{ status: number }>('SELECT status FROM orders WHERE id = ?', order.id).status).toBe(ORDER_STATUS.paid)
    expect(one<{ n: number }>('SELECT count(*) AS n FROM order_packages WHERE order_id = ?', order.id).n).toBe(0)
    expect(auditCount()).toBe(0)
  })

  test('an order shipped meanwhile, or an unknown one, is refused', async () => {
    const order = paidOrder()
    const parcels = [{ carrier: '顺丰速运', trackingNo: 'SF1000000001', lines: order.lines.map((l) => ({ lineNo: l.line_no, quantity: l.quantity })) }]
    // Both requests are sent before either is awaited, and each carries a complete, valid
    // shipment. Sorting the statuses makes the check independent of who wins; the single package
    // row then shows that the loser added nothing.
    const answers = await Promise.all([admin.call('POST', `/orders/${order.order_no}/ship`, { parcels }), service.call('POST', `/orders/${order.order_no}/ship`, { parcels })])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect(one<{ n: number }>('SELECT count(*) AS n FROM order_packages WHERE order_id = ?', order.id).n).toBe(1)
    expect((await service.call('POST', '/orders/00000000/ship', { parcels })).statusCode).toBe(404)
  })

  test('a parcel number is corrected until it is signed for; a stale correction is refused', async () => {
    const order = paidOrder()
    const parcels = [{ carrier: '顺丰速运', trackingNo: 'SF1000000001', lines: order.lines.map((l) => ({ lineNo: l.line_no, quantity: l.quantity })) }]
    const shipped = (await service.call('POST', `/orders/${order.order_no}/ship`, { parcels })).json()
    const id = shipped.parcels[0].packageId
    // previousTrackingNo is the number the caller last saw. The server accepts the correction only
    // if that is still the stored one, which keeps one clerk from overwriting another's change
    // unseen.
    const fix = (trackingNo: string, previousTrackingNo: string) => service.call('PATCH', `/parcels/${id}`, { carrier: '圆通速递', trackingNo, previousTrackingNo })

    expect((await fix('YT3000000003', 'SF1000000001')).json()).toMatchObject({ carrier: '圆通速递', trackingNo: 'YT3000000003' })
    // The first correction replaced SF1000000001 by YT3000000003, so a second one still naming the
    // SF number is stale and gets 409.
    expect((await fix('YT3000000004', 'SF1000000001')).statusCode).toBe(409)
    const traced = await service.call('POST', `/parcels/${id}/trace`, { context: '【上海市】快件已签收', signed: true })
    expect(traced.json()).toMatchObject({ signed: true })
    expect(traced.json().trace[0].context).toBe('【上海市】快件已签收')
    // This call names the right previous number, so the 409 comes from the parcel being signed
    // for. A further trace line is refused for the same reason, and the stored number stays at the
    // one accepted correction.
    expect((await fix('YT3000000005', 'YT3000000003')).statusCode).toBe(409)
    expect((await service.call('POST', `/parcels/${id}/trace`, { context: '再来一条' })).statusCode).toBe(409)
    expect(one<{ nu: string }>('SELECT nu FROM order_packages WHERE id = ?', id).nu).toBe('YT3000000003')
  })
})

describe('after-sales', () => {
  test('approve then refund: the request is refunded, the order loses the refunded profit, the log has both', async () => {
    // Approval has to come first: a refund on a request still pending is refused with 409, as the
    // cases further down show. The two calls are therefore awaited in turn.
    const no = pendingReturn()
    expect((await service.call('POST', `/after-sales/${no}/approve`)).json()).toMatchObject({ status: 2, statusName: '已通过' })
    expect((await service.call('POST', `/after-sales/${no}/refund`)).json()).toMatchObject({ refunded: true, statusName: '已退款' })
    const row = one<{ id: number }>('SELECT id FROM return_orders WHERE return_no = ?', no)
    // The profit refund's ref ends with the row id of the return, not its return_no, so the id is
    // looked up first and matched as a suffix.
    expect(one<{ n: number }>("SELECT count(*) AS n FROM profit_refunds WHERE ref LIKE '%' || ?", String(row.id)).n).toBeGreaterThan(0)
    expect(all<{ action: string }>(`SELECT action ${CHANGES} ORDER BY id`).map((a) => a.action)).toEqual(['afterSales.approve', 'afterSales.refund'])
  })

  test('a refusal carries its reason to the member as a message', async () => {
    const no = pendingReturn()
    // Counted after the return is created, so the rise of exactly one belongs to the refusal. The
    // newest message is then taken by highest id, and its content is JSON text holding the reason.
    const before = one<{ n: number }>('SELECT count(*) AS n FROM messages WHERE member_id = ?', demo.id).n
    expect((await service.call('POST', `/after-sales/${no}/refuse`, { reason: '商品已使用，不支持退货' })).statusCode).toBe(200)
    const message = one<{ content: string }>('SELECT content FROM messages WHERE member_id = ? ORDER BY id DESC LIMIT 1', demo.id)
    expect(JSON.parse(message.content)).toMatchObject({ rejectReason: '商品已使用，不支持退货' })
    expect(one<{ n: number }>('SELECT count(*) AS n FROM messages WHERE member_id = ?', demo.id).n).toBe(before + 1)
  })

  // A reason of a single space counts as missing. The unknown-request case ignores the number it
  // is given, yet the pending return is still checked, so a call on a wrong number must not touch
  // another request.
  test.each([
    ['refund before approval', (no: string) => service.call('POST', `/after-sales/${no}/refund`), 409],
    ['a refusal without a reason', (no: string) => service.call('POST', `/after-sales/${no}/refuse`, { reason: ' ' }), 400],
    ['an unknown request', () => service.call('POST', '/after-sales/123/approve'), 404],
  ])('refuses %s and changes nothing', async (_case, act, status) => {
    const no = pendingReturn()
    expect((await act(no)).statusCode).toBe(status)
    // Status 1 with no refund time is the untouched pending state; approval would have made it 2.
    expect(one<{ status: number; refunded_at: number | null }>('SELECT status, refunded_at FROM return_orders WHERE return_no = ?', no)).toEqual({ status: 1, refunded_at: null })
    expect(auditCount()).toBe(0)
  })

  test('two staff deciding one request at once leave one decision', async () => {
    const no = pendingReturn()
    const answers = await Promise.all([admin.call('POST', `/after-sales/${no}/approve`), service.call('POST', `/after-sales/${no}/refuse`, { reason: '凭证不足' })])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.statusCode === 409)!.json().message).toBe('该售后单已被处理，请刷新后查看')
    // The losing decision must leave no log entry, so one change is counted for two requests.
    expect(auditCount()).toBe(1)
    const refunds = await Promise.all([admin.call('POST', `/after-sales/${no}/refund`), service.call('POST', `/after-sales/${no}/refund`)])
    // answers[0] is the admin's approval, since Promise.all keeps the order of the calls. If it
    // won, exactly one of the two simultaneous refunds may succeed; if the refusal won, neither
    // may.
    const approved = answers[0]!.statusCode === 200
    expect(refunds.filter((a) => a.statusCode === 200)).toHaveLength(approved ? 1 : 0)
  })
})

describe('withdrawals', () => {
  // Reads the settled balance in cents afresh on each call, so the tests can compare it before and
  // after a move.
  const balance = () => t.app.ctx.repos.earnings.settledBalanceCents(demo.id)

  test('paid with its reference; refused with the money back and the reason in the member records', async () => {
    const start = balance()
    const paid = pendingWithdrawal(5000)
    const refused = pendingWithdrawal(10000)
    // The money leaves the balance when the withdrawal is requested, not when it is paid: 5000 +
    // 10000 = 15000 cents are gone already. Paying then changes nothing, while refusing returns
    // 10000, which leaves the balance 5000 below the start.
    expect(balance()).toBe(start - 15000)
    expect((await admin.call('POST', `/withdrawals/${paid}/pay`, { reference: 'TRX20261225001' })).json()).toMatchObject({ status: WithdrawalStatus.PAID, transferRef: 'TRX20261225001' })
    expect((await admin.call('POST', `/withdrawals/${refused}/refuse`, { reason: '户名与卡号不符' })).json()).toMatchObject({ status: WithdrawalStatus.REJECTED })
    expect(balance()).toBe(start - 5000)
    const records = t.app.ctx.repos.withdrawals.records(demo.id, 1, 10).records
    expect(records.find((r) => r.id === refused)).toMatchObject({ status: WithdrawalStatus.REJECTED, rejectReason: '户名与卡号不符' })
    expect(records.find((r) => r.id === paid)).toMatchObject({ status: WithdrawalStatus.PAID })
    const totals = (await admin.call('GET', '/withdrawals/totals')).json()
    // Totals are reported in whole currency units, so the 5000 cents paid appear as 50.
    expect(totals).toMatchObject({ paidCount: 1, paidAmount: 50, refusedCount: 1 })
  })

  // The first case pays the withdrawal and then tries to refuse it; only the second answer is
  // returned and checked. Without the 409 the member would get back money that was already
  // transferred.
  test.each([
    ['paying one already paid', async (id: number) => { await admin.call('POST', `/withdrawals/${id}/pay`, { reference: 'TRX20261225001' }); return admin.call('POST', `/withdrawals/${id}/refuse`, { reason: '重复' }) }, 409],
    ['a reference that is not one', (id: number) => admin.call('POST', `/withdrawals/${id}/pay`, { reference: '转账' }), 400],
    ['a refusal without a reason', (id: number) => admin.call('POST', `/withdrawals/${id}/refuse`, { reason: '' }), 400],
  ])('refuses %s', async (_case, act, status) => {
    const id = pendingWithdrawal()
    // Read after the request is made, so the amount is already held back. An unchanged balance
    // then means that nothing was returned and nothing was taken twice.
    const before = balance()
    const answer = await act(id)
    expect(answer.statusCode).toBe(status)
    // The refused move left the money where it was.
    expect(balance()).toBe(before)
  })
})

describe('members', () => {
  test('a level change needs the level the admin saw and a reason, and is logged', async () => {
    // Adding 1 modulo 4 gives a different level within 0 to 3: level 1 becomes 2 and level 3 wraps
    // to 0.
    const to = (demo.level_id + 1) % 4
    const change = (body: object) => admin.call('POST', `/members/${demo.id}/level`, body)
    // With a current level of 1, this call claims to have seen level 3 and gets 409. The next two
    // have the right previous level but fail as requests with 400: one asks for the level the
    // member already has, the other gives no reason.
    expect((await change({ level: to, previousLevel: (demo.level_id + 2) % 4, reason: '活动奖励' })).statusCode).toBe(409)
    expect((await change({ level: demo.level_id, previousLevel: demo.level_id, reason: '活动奖励' })).statusCode).toBe(400)
    expect((await change({ level: to, previousLevel: demo.level_id, reason: '' })).statusCode).toBe(400)
    expect(t.app.ctx.repos.members.findById(demo.id)!.level_id).toBe(demo.level_id)
    expect((await change({ level: to, previousLevel: demo.level_id, reason: '活动奖励' })).json()).toMatchObject({ level: to })
    const entry = one<{ before_json: string; after_json: string }>("SELECT * FROM audit_log WHERE action = 'members.level'")
    // toEqual compares the whole objects, so the entry must hold the old level alone before, and
    // the new level with its reason after, with no other fields.
    expect([JSON.parse(entry.before_json), JSON.parse(entry.after_json)]).toEqual([{ level: demo.level_id }, { level: to, reason: '活动奖励' }])
  })

  test("a member's flows, orders and withdrawals page on the server, for either role", async () => {
    pendingWithdrawal()
    const flows = (await service.call('GET', `/members/${demo.id}/flows?pageSize=5&page=2`)).json()
    // A full second page of 5 needs at least 10 flows for the demo member in the test data. The
    // total covers two tables, since account and profit flows are listed as one.
    expect(flows.records).toHaveLength(5)
    expect(flows.total).toBe(one<{ n: number }>('SELECT (SELECT count(*) FROM account_flows WHERE member_id = ?) + (SELECT count(*) FROM profit_flows WHERE member_id = ?) AS n', demo.id, demo.id).n)
    const orders = (await service.call('GET', `/members/${demo.id}/orders?pageSize=3`)).json()
    expect(orders.records.every((o: { memberId: number }) => o.memberId === demo.id)).toBe(true)
    expect(orders.total).toBe(one<{ n: number }>('SELECT count(*) AS n FROM orders WHERE member_id = ?', demo.id).n)
    expect((await service.call('GET', `/members/${demo.id}/withdrawals`)).json().total).toBe(1)
    expect((await service.call('GET', '/members/999999/flows')).statusCode).toBe(404)
  })

  test("a member's profits in their states: pending is what is unsettled, and each flow says its state", async () => {
    const member = demo.id
    // Removes the member's existing flows so that the balance and the list below come from the
    // three inserted rows alone.
    for (const table of ['profit_flows', 'account_flows']) t.app.ctx.db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(member)
    // Picks orders that have no flow of kind 2 yet, so each inserted row is the first of that kind
    // for its order.
    const orders = all<{ id: number }>('SELECT id FROM orders o WHERE NOT EXISTS (SELECT 1 FROM profit_flows f WHERE f.order_id = o.id AND f.kind = 2) ORDER BY o.id LIMIT 3')
    const insert = t.app.ctx.db.prepare('INSERT INTO profit_flows (member_id, kind, order_id, buyer_id, amount_cents, state, order_at) VALUES (?, 2, ?, ?, ?, ?, ?)')
    const flows: [number, number][] = [[FLOW_UNSETTLED, 100], [FLOW_SETTLED, 200], [FLOW_REFUNDED, 400]]
    // Each flow is dated one minute before the one above it. The list is expected newest first, so
    // it comes back in the order of this table.
    flows.forEach(([state, cents], i) => insert.run(member, orders[i].id, member, cents, state, t.app.ctx.now() - i * 60_000))
    // Of the 100, 200 and 400 cents, only the unsettled 100 are pending, shown as 1. In the list
    // the settled flow shows 2, while the refunded one counts as 0 instead of 4.
    expect((await service.call('GET', `/members/${member}`)).json().balances.pending).toBe(1)
    const rows = (await service.call('GET', `/members/${member}/flows`)).json().records as { amount: number; note: string }[]
    expect(rows.map((f) => [f.amount, f.note])).toEqual([[1, '未结算'], [2, '已结算'], [0, '已退款']])
  })

  test('search by number or inviter code', async () => {
    // The inviter code is sent in lower case to show that the search ignores case. Other members
    // may match the same text, so the result has to contain the demo member but need not be
    // limited to it.
    for (const q of [demo.mobile, demo.inviter_code.toLowerCase(), String(demo.id)]) {
      const page = (await service.call('GET', `/members?q=${q}`)).json()
      expect(page.records.map((m: { id: number }) => m.id)).toContain(demo.id)
    }
  })
})

describe('the audit log', () => {
  test('keeps every entry as written and filters by action', async () => {
    pendingWithdrawal()
    await admin.call('POST', `/members/${demo.id}/level`, { level: (demo.level_id + 1) % 4, previousLevel: demo.level_id, reason: '活动奖励' })
    // These statements go straight to the database handle, past the routes, so the append-only
    // rule has to be enforced by the database itself.
    expect(() => t.app.ctx.db.prepare("UPDATE audit_log SET summary = 'x'").run()).toThrow(/append-only/)
    expect(() => t.app.ctx.db.prepare('DELETE FROM audit_log').run()).toThrow(/append-only/)
    expect((await admin.call('GET', '/audit?action=members.level')).json()).toMatchObject({ total: 1, records: [{ staffName: 'alice', targetId: String(demo.id) }] })
    expect((await admin.call('GET', '/audit?action=orders.ship')).json().total).toBe(0)
  })
})

test('the order list pages on the server, and its CSV holds the filtered orders', async () => {
  const page = (await service.call('GET', `/orders?status=${ORDER_STATUS.paid}&pageSize=2&page=1`)).json()
  expect(page.records).toHaveLength(2)
  expect(page.total).toBe(one<{ n: number }>(`SELECT count(*) AS n FROM orders WHERE status = ${ORDER_STATUS.paid}`).n)
  // The export takes the same status filter but no page, so it must hold every matching order and
  // not just the 2 on the page above.
  const csv = await service.call('GET', `/orders/export.csv?status=${ORDER_STATUS.paid}`)
  expect(csv.headers['content-type']).toMatch(/text\/csv/)
  // Strips the byte order mark and the final line break, then splits into rows. With a total of 7
  // there must be 8 lines, one being the header; this counting works as long as no field contains
  // a line break.
  const lines = csv.body.replace(/^\uFEFF/, '').trim().split('\n')
  expect(lines[0]).toContain('订单号')
  expect(lines).toHaveLength(page.total + 1)
  expect(lines.slice(1).every((l) => l.includes('待发货'))).toBe(true)
  // 30 February has the form of a date but is not in the calendar, so it must be refused instead
  // of rolling over into March.
  expect((await service.call('GET', '/orders?from=2026-02-30')).statusCode).toBe(400)
})
