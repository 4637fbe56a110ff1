/*
 * Runs the earnings model against a test app whose time the tests move by hand. Helpers insert
 * members and orders with plain SQL, then the tests call the order and earnings repositories and
 * compare stored profit flows and balances. Money is in cents and Tavrin balances in hundredths.
 * Each test gets its own app, while the clock and the order counter are variables of the module
 * that the helpers read when called.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { suiteDayAt, testApp, type TestApp } from '../test-support.ts'
import { FLOW_REFUNDED, FLOW_SETTLED, FLOW_UNSETTLED } from '../../contract/earnings.ts'
import { DYNAMIC_SHARE, MALL, RECOMMEND } from './earnings.ts'

let t: TestApp
const DAY = 24 * 3600_000
/**
 * The app reads this through a closure, so adding to it moves the app's time at once.
 */
let clock = suiteDayAt(12)

beforeEach(async () => {
  // Set back before the app is built, since earlier tests have moved it forward.
  clock = suiteDayAt(12)
  t = await testApp({}, { now: () => clock })
})
afterEach(() => t.close())

/**
 * A function, not a constant, because `t` is replaced before each test.
 */
const db = () => t.app.ctx.db
const earnings = () => t.app.ctx.repos.earnings

/** A fresh member below `inviterId`, with no history. */
function member(mobile: string, inviterId: number | null, level = 0): number {
  // The inviter code is the last six digits of the mobile, `110001` for 13911110001, so members of
  // one test get different codes when those digits differ.
  return Number(
    db()
      .prepare(`INSERT INTO members (mobile, nick_name, level_id, inviter_code, inviter_id, created_at) VALUES (?, '', ?, ?, ?, ?)`)
      .run(mobile, level, mobile.slice(-6), inviterId, clock).lastInsertRowid,
  )
}

/**
 * Not reset between tests; it only has to keep order numbers distinct.
 */
let orderSeq = 0
/** An unpaid order of one line of a product with the given rebate and Tavrin. */
function order(memberId: number, rebateCents: number, coupon = 0, quantity = 2): number {
  // Every call picks the same first SKU, so all orders share a product and each call overwrites
  // the rebate and Tavrin set by the one before. Pay an order before creating the next if its own
  // figures matter.
  const sku = db().prepare('SELECT id, product_id FROM skus ORDER BY id LIMIT 1').get() as { id: number; product_id: number }
  db().prepare('UPDATE products SET common_rebate_cents = ?, ad_coupon = ? WHERE id = ?').run(rebateCents, coupon, sku.product_id)
  const id = Number(
    db()
      .prepare(
        `INSERT INTO orders (order_no, member_id, status, total_cents, pay_cents, receiver, phone, detail_address, created_at)
         VALUES (?, ?, 1, 5000, 5000, 'x', '13800000000', 'y', ?)`,
      )
      .run(`T${++orderSeq}`, memberId, clock).lastInsertRowid,
  )
  db()
    .prepare(
      `INSERT INTO order_lines (order_id, line_no, product_id, sku_id, product_name, icon_file_url, product_type, quantity, price_cents, vip_price_cents)
       VALUES (?, 1, ?, ?, 'g', '', 2, ?, 2500, 2500)`,
    )
    .run(id, sku.product_id, sku.id, quantity)
  return id
}
/**
 * Reads the order afresh each time. The tests change status with SQL, and a row kept from earlier
 * would not show that.
 */
const row = (id: number) => t.app.ctx.repos.orders.findAny(db().prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string)!
/**
 * Sorted by kind, which puts the mall flow before the recommend flow as the expected lists below
 * assume.
 */
const flows = (orderId: number) =>
  db().prepare('SELECT member_id, kind, amount_cents, state FROM profit_flows WHERE order_id = ? ORDER BY kind').all(orderId)

describe('earnings model', () => {
  test('an order moves its mall and recommend profit: paid pending, settled once the after-sales window after receipt closed, cancelled refunded', () => {
    const inviter = member('13911110000', null)
    const buyer = member('13911110001', inviter)
    const orders = t.app.ctx.repos.orders

    // Two units at 150 give 300 cents of mall profit, and the inviter's 90 is 30% of that. The 12
    // Tavrin a unit make 24, or 2400 hundredths.
    const finished = order(buyer, 150, 12)
    expect(orders.markPaid(row(finished))).toBe(true)
    // The repeated payment is refused, and the flows below show that nothing was booked twice.
    expect(orders.markPaid(row(finished))).toBe(false)
    expect(flows(finished)).toEqual([
      { member_id: buyer, kind: MALL, amount_cents: 300, state: FLOW_UNSETTLED },
      { member_id: inviter, kind: RECOMMEND, amount_cents: 90, state: FLOW_UNSETTLED },
    ])
    expect(earnings().settledBalanceCents(buyer)).toBe(0)
    db().prepare('UPDATE orders SET status = 3 WHERE id = ?').run(finished)
    expect(orders.confirmReceipt(row(finished))).toBe(true)
    expect(earnings().tavrinBalanceX100(buyer)).toBe(24 * 100)
    // One millisecond short of seven days after receipt, the profit is still pending; the next
    // millisecond settles it.
    clock += 7 * DAY - 1
    expect(earnings().settledBalanceCents(buyer)).toBe(0)
    expect(flows(finished).map((f) => (f as { state: number }).state)).toEqual([FLOW_UNSETTLED, FLOW_UNSETTLED])
    clock += 1
    expect(earnings().settledBalanceCents(buyer)).toBe(300)
    // The inviter's flow is settled too, although only the buyer's balance has been asked for so
    // far.
    expect(flows(finished).map((f) => (f as { state: number }).state)).toEqual([FLOW_SETTLED, FLOW_SETTLED])
    expect(earnings().settledBalanceCents(inviter)).toBe(90)
    // Days have passed, but nothing has called `releaseTavrin`, so the balance is whole.
    expect(earnings().tavrinBalanceX100(buyer)).toBe(24 * 100)

    // This sets the shared product's rebate to 100, yet the buyer's 300 from the finished order
    // must stay as booked.
    const cancelled = order(buyer, 100)
    db().prepare('UPDATE orders SET order_type = 2 WHERE id = ?').run(cancelled)
    orders.markPaid(row(cancelled))
    expect(orders.cancel(row(cancelled))).toBe(true)
    expect(flows(cancelled).map((f) => (f as { state: number }).state)).toEqual([FLOW_REFUNDED, FLOW_REFUNDED])
    expect(earnings().settledBalanceCents(buyer)).toBe(300)

    // A member without an inviter earns mall profit only; an unpaid order earns nothing.
    const loner = member('13911110002', null)
    const unpaid = order(loner, 100)
    expect(flows(unpaid)).toEqual([])
    orders.markPaid(row(unpaid))
    expect(flows(unpaid)).toHaveLength(1)
  })

  test('a finished task credits static profit and Tavrin once, and the inviter its dynamic share', () => {
    const inviter = member('13911120000', null)
    const doer = member('13911120001', inviter)
    expect(earnings().creditTask(doer, { ref: '7', profitCents: 500, tavrin: 12.5 })).toBe(true)
    // The same ref credits only once, so the balances below hold a single credit.
    expect(earnings().creditTask(doer, { ref: '7', profitCents: 500, tavrin: 12.5 })).toBe(false)
    expect(earnings().settledBalanceCents(doer)).toBe(500)
    expect(earnings().settledBalanceCents(inviter)).toBe(500 * DYNAMIC_SHARE)
    expect(earnings().tavrinBalanceX100(doer)).toBe(1250)
  })

  test('a withdrawal draws on the settled balance all or nothing, and comes back once', () => {
    const m = member('13911130000', null)
    earnings().creditTask(m, { ref: '1', profitCents: 1000, tavrin: 0 })
    expect(earnings().withdraw(m, 1001, 'w1')).toBe(false)
    expect(earnings().withdraw(m, 600, 'w1')).toBe(true)
    // The 400 left would cover 100, so the refusal comes from the reused reference `w1`. The next
    // line fails for the other reason: 600 is more than 400.
    expect(earnings().withdraw(m, 100, 'w1')).toBe(false)
    expect(earnings().withdraw(m, 600, 'w2')).toBe(false)
    expect(earnings().settledBalanceCents(m)).toBe(400)
    // Brings back the 600 booked under `w1`, so 400 becomes 1000 again; a second return adds
    // nothing.
    expect(earnings().returnWithdrawal(m, 'w1')).toBe(true)
    expect(earnings().returnWithdrawal(m, 'w1')).toBe(false)
    expect(earnings().settledBalanceCents(m)).toBe(1000)
  })

  test('Tavrin releases once a day at the level speed, on the balance held at the day start', () => {
    const m = member('13911140000', null, 1)
    earnings().creditTask(m, { ref: '1', profitCents: 0, tavrin: 1000 })
    clock += 3 * DAY
    // One call books all three days missed and answers their number; calling again at the same
    // time finds nothing due.
    expect(earnings().releaseTavrin(m)).toBe(3)
    expect(earnings().releaseTavrin(m)).toBe(0)
    // 5‰ a day: 5.00, then 4.975 → 4.97, then 4.95 of what is left.
    const released = db().prepare('SELECT points_x100 FROM tavrin_log WHERE member_id = ? AND op_type = 2 ORDER BY created_at').pluck().all(m)
    // In hundredths: 100000 gives 500, 99500 gives 497.5 cut to 497, and 99003 gives 495.015 cut
    // to 495. Together that is the 1492 taken off below.
    expect(released).toEqual([500, 497, 495])
    expect(earnings().tavrinBalanceX100(m)).toBe(100000 - 1492)
  })

  test('after-sales refunds: a part takes its lines’ rebate and Tavrin off, the last part refunds the order, each once', () => {
    const inviter = member('13911150000', null)
    const buyer = member('13911150001', inviter)
    const orders = t.app.ctx.repos.orders
    const id = order(buyer, 100, 5, 1)
    // A second line of another product: rebate 3.00 and 10 Tavrin a unit, two units.
    const other = db().prepare('SELECT id, product_id FROM skus WHERE product_id <> (SELECT product_id FROM order_lines WHERE order_id = ?) ORDER BY id LIMIT 1').get(id) as { id: number; product_id: number }
    db().prepare('UPDATE products SET common_rebate_cents = 300, ad_coupon = 10 WHERE id = ?').run(other.product_id)
    const second = Number(
      db()
        .prepare(`INSERT INTO order_lines (order_id, line_no, product_id, sku_id, product_name, icon_file_url, product_type, quantity, price_cents, vip_price_cents)
                  VALUES (?, 2, ?, ?, 'h', '', 2, 2, 1000, 1000)`)
        .run(id, other.product_id, other.id).lastInsertRowid,
    )
    const first = db().prepare('SELECT id FROM order_lines WHERE order_id = ? AND line_no = 1').pluck().get(id) as number
    orders.markPaid(row(id))
    db().prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id)
    orders.confirmReceipt(row(id))
    // The first line brings 100 and the second 2 × 300, so 700, with 30% or 210 for the inviter.
    // Tavrin is 5 + 2 × 10 = 25, or 2500 hundredths.
    expect(flows(id)).toEqual([
      { member_id: buyer, kind: MALL, amount_cents: 700, state: FLOW_UNSETTLED },
      { member_id: inviter, kind: RECOMMEND, amount_cents: 210, state: FLOW_UNSETTLED },
    ])
    expect(earnings().tavrinBalanceX100(buyer)).toBe(2500)

    let returns = 0
    // Stores a return as already refunded and answers its id. The earnings change only when
    // `returnRefunded` is called with that id.
    const refund = (lineId: number) => {
      const returnId = Number(
        db()
          .prepare(`INSERT INTO return_orders (return_no, member_id, order_id, status, return_type, return_type_name, refund_reason, refund_reason_name, refund_cents, created_at, refunded_at)
                    VALUES (?, ?, ?, 2, '1', '退款', '1', '不想要了', 100, ?, ?)`)
          .run(`R${++returns}`, buyer, id, clock, clock).lastInsertRowid,
      )
      db().prepare('INSERT INTO return_lines (return_id, order_line_id, refund_cents) VALUES (?, ?, 100)').run(returnId, lineId)
      return returnId
    }
    // Keeps the id so the same return can be reported twice; the second report must change
    // nothing.
    const part = refund(second)
    earnings().returnRefunded(part)
    earnings().returnRefunded(part)
    // The second line's 600 of rebate is gone, whatever the 100 cents written as its refund: 700
    // falls to 100, the inviter's share to 30, and Tavrin loses 2000 of its 2500.
    expect(flows(id)).toEqual([
      { member_id: buyer, kind: MALL, amount_cents: 100, state: FLOW_UNSETTLED },
      { member_id: inviter, kind: RECOMMEND, amount_cents: 30, state: FLOW_UNSETTLED },
    ])
    // Still inside the after-sales window: nothing of it is withdrawable yet.
    expect(earnings().settledBalanceCents(buyer)).toBe(0)
    expect(earnings().tavrinBalanceX100(buyer)).toBe(500)

    // Tavrin from elsewhere stays: the last refund takes back only what the order still owes.
    earnings().creditTask(buyer, { ref: 't', profitCents: 0, tavrin: 40 })
    // The balance is 500 from the order plus 4000 from the task; this refund takes the 500 and
    // leaves 4000.
    earnings().returnRefunded(refund(first))
    expect(flows(id).map((f) => (f as { state: number }).state)).toEqual([FLOW_REFUNDED, FLOW_REFUNDED])
    expect(earnings().settledBalanceCents(buyer)).toBe(0)
    expect(earnings().tavrinBalanceX100(buyer)).toBe(4000)
  })
})
