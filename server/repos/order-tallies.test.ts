// The console's order counts and the dashboard's turnover come from tallies the triggers keep;
// after any way an order is written they say what counting the orders themselves says.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { ORDER_STATUS } from '../../contract/orders.ts'
import { yuan } from '../money.ts'
import { suiteNow, testApp, type TestApp } from '../test-support.ts'
import { addDays, dayKey, dayStart, monthStart, nextDay } from '../time.ts'

let t: TestApp
/**
 * The app reads this through a closure, so moving it later moves the app's time as well.
 */
let clock: number
beforeEach(async () => {
  clock = suiteNow()
  t = await testApp({}, { now: () => clock })
})
afterEach(() => t.close())

/**
 * Looked up at each call because `t` is replaced before every test.
 */
const db = () => t.app.ctx.db
const count = (where: string, ...params: unknown[]) => db().prepare(`SELECT count(*) FROM orders WHERE ${where}`).pluck().get(...params) as number

/** Every way an order moves: placed, paid, shipped, received, cancelled, closed on time, and written by hand. */
function moveOrders(): void {
  const repos = t.app.ctx.repos
  // The stock condition leaves room for the four single units placed below; a SKU that ran out
  // would make `place` throw OutOfStock.
  const sku = db().prepare<[], { id: number; product_id: number; vip_price_cents: number }>(
    'SELECT s.id, s.product_id, s.vip_price_cents FROM skus s JOIN products p ON p.id = s.product_id WHERE p.source = 10 AND s.stock > 20 ORDER BY s.id LIMIT 1',
  ).get()!
  const member = repos.members.findByMobile(t.app.ctx.settings.demoMobile)!
  // Places one unit without a cap, so the unpaid limits don't apply, then reads the row back
  // because `place` returns just the order number.
  const place = () => {
    const no = repos.orders.place({
      memberId: member.id, orderType: 2, source: 10, totalCents: sku.vip_price_cents, payCents: sku.vip_price_cents, expressFeeCents: 0,
      receiver: '王小选', phone: member.mobile, detailAddress: '深圳', remark: null, inviterCode: null,
      lines: [{ productId: sku.product_id, skuId: sku.id, productName: '好物', iconFileUrl: '', spec1: null, spec2: null, productType: 2, quantity: 1, priceCents: sku.vip_price_cents, costPriceCents: 0 }],
    })
    return repos.orders.find(member.id, no)!
  }
  const paid = place()
  repos.orders.markPaid(paid)
  const cancelled = place()
  repos.orders.markPaid(cancelled)
  // Closing leaves `paid_at` set, so this order can be told from real turnover by its status
  // alone.
  repos.orders.cancel(repos.orders.findById(cancelled.id)!)
  const shipped = place()
  repos.orders.markPaid(shipped)
  const lines = repos.orders.lines(shipped.id)
  // One parcel takes the full quantity of each line. Receipt can be confirmed only from the
  // shipped status, so this must come first.
  repos.orders.shipParcels(repos.orders.findById(shipped.id)!, [{ company: '顺丰速运', trackingNo: 'SF1234567890', trace: [], lines: lines.map((l) => ({ orderLineId: l.id, quantity: l.quantity })) }])
  repos.orders.confirmReceipt(repos.orders.findById(shipped.id)!)
  // Left unpaid on purpose, so that closing on time has an order to find.
  place()
  // Two hours pass the 30-minute pay window by 90 minutes.
  clock += 2 * 3600_000
  repos.orders.closeExpired()
  // By hand: one written days ago and paid, one changed in amount, one removed.
  const old = addDays(dayStart(clock), -3) + 3600_000
  // Created one hour into the day three days back and paid a minute later, without going through
  // the repository.
  db().prepare(
    `INSERT INTO orders (order_no, member_id, status, total_cents, pay_cents, receiver, phone, detail_address, created_at, paid_at)
     VALUES ('T0001', ?, ${ORDER_STATUS.complete}, 500, 500, 'x', 'y', 'z', ?, ?)`,
  ).run(member.id, old, old + 60_000)
  db().prepare(`UPDATE orders SET pay_cents = pay_cents + 100 WHERE id = ?`).run(paid.id)
  // The cancelled order has a payment time and is skipped, so this picks the order that just
  // lapsed.
  const spare = db().prepare<[], number>(`SELECT id FROM orders WHERE status = ${ORDER_STATUS.closed} AND paid_at IS NULL ORDER BY id DESC LIMIT 1`).pluck().get()!
  db().prepare('DELETE FROM orders WHERE id = ?').run(spare)
}

describe('order tallies', () => {
  test('the console counts every combination of status and days as the orders do', () => {
    db().pragma('foreign_keys = OFF')
    moveOrders()
    // Taken after `moveOrders`, which advances the clock and may cross midnight.
    const today = dayStart(clock)
    // Each span includes its start and excludes its end; undefined leaves that side open. The
    // order from three days ago falls outside today's span but inside the others.
    const spans: [number | undefined, number | undefined][] = [[undefined, undefined], [today, nextDay(today)], [addDays(today, -40), today], [undefined, addDays(today, -2)], [addDays(today, -5), undefined]]
    for (const status of [undefined, 0, 1, 2, 3, 4]) {
      for (const [fromMs, toMs] of spans) {
        // The leading `1` keeps the clause valid when no filter applies. Status 0 is still a
        // filter, because the test is against undefined: it gives `1 AND status = 0`.
        const where = ['1', status === undefined ? '' : `status = ${status}`, fromMs === undefined ? '' : `created_at >= ${fromMs}`, toMs === undefined ? '' : `created_at < ${toMs}`].filter(Boolean).join(' AND ')
        // The total must cover all matches, not just the page of five; the clause is passed along
        // to name a failing combination.
        expect(t.app.ctx.repos.console.orders({ status, fromMs, toMs }, 1, 5).total, where).toBe(count(where))
      }
    }
  })

  test("the dashboard's days, today and this month are the paid orders that still count", () => {
    db().pragma('foreign_keys = OFF')
    moveOrders()
    const board = t.app.ctx.repos.console.dashboard()
    const today = dayStart(clock)
    const paid = db().prepare<[], { paid_at: number; pay_cents: number }>(`SELECT paid_at, pay_cents FROM orders WHERE paid_at IS NOT NULL AND status IN (2, 3, 4)`).all()
    // Sums in cents and converts once at the end, over a range that excludes `to`.
    const within = (from: number, to: number) => {
      const rows = paid.filter((r) => r.paid_at >= from && r.paid_at < to)
      return { orders: rows.length, turnover: yuan(rows.reduce((s, r) => s + r.pay_cents, 0)) }
    }
    expect(board.today).toEqual(within(today, nextDay(today)))
    expect(board.month).toEqual(within(monthStart(today), nextDay(today)))
    expect(board.days).toHaveLength(30)
    for (const day of board.days) {
      // A board day carries only its key, so a paid order with the same key supplies the day's
      // start; if there is none, the day must show zeros.
      const start = paid.find((r) => dayKey(r.paid_at) === day.day)
      const from = start ? dayStart(start.paid_at) : undefined
      expect({ orders: day.orders, turnover: day.turnover }).toEqual(from === undefined ? { orders: 0, turnover: 0 } : within(from, nextDay(from)))
    }
    // Without this, thirty empty days could pass the loop when no paid order fell within them.
    expect(board.days.some((d) => d.orders > 0)).toBe(true)
  })
})
