// The totals kept per member, kind and state say what adding up the member's profits says, after
// every way the profits move: booked, settled, part refunded, refunded, written by hand.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { AFTER_SALE_STATUS } from '../../contract/after-sales.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import { suiteDayAt, testApp, type TestApp } from '../test-support.ts'

let t: TestApp
/**
 * Reset before each test, since the test itself moves it eight days on.
 */
let clock = suiteDayAt(12)
beforeEach(async () => {
  clock = suiteDayAt(12)
  // The app gets a function, not a moment, so adding to `clock` later moves the time the running
  // app sees.
  t = await testApp({}, { now: () => clock })
})
afterEach(() => t.close())

const db = () => t.app.ctx.db
/**
 * Rows with `n` 0 are left out because `counted` has no row for a group without flows; the same
 * three sort keys let the two lists be compared in order.
 */
const kept = () => db().prepare('SELECT member_id, kind, state, n, amount_cents, pay_cents FROM profit_totals WHERE n <> 0 ORDER BY 1, 2, 3').all()
/**
 * The reference figure, added up afresh from the flows. An order's pay counts once for each of its
 * flows, so it appears under every member and kind the order books for.
 */
const counted = () =>
  db()
    .prepare(
      `SELECT f.member_id, f.kind, f.state, count(*) AS n, sum(f.amount_cents) AS amount_cents, sum(o.pay_cents) AS pay_cents
         FROM profit_flows f JOIN orders o ON o.id = f.order_id GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    )
    .all()

describe('profit totals', () => {
  test('match the profits after booking, settling, refunds and writes by hand', () => {
    // Checked on the seeded data first, so a mismatch at the end comes from the steps below.
    expect(kept()).toEqual(counted())
    const repos = t.app.ctx.repos
    // Pay, then cancel, an unpaid order; settle what a week brings; refund a line of a finished order.
    const unpaid = db().prepare<[], { id: number; order_no: string }>(`SELECT id, order_no FROM orders WHERE status = ${ORDER_STATUS.unpaid} ORDER BY id LIMIT 1`).get()!
    // The order is read again before each call, so `cancel` works on it as `markPaid` left it.
    repos.orders.markPaid(repos.orders.findAny(unpaid.order_no)!)
    repos.orders.cancel(repos.orders.findAny(unpaid.order_no)!)
    // The jump comes after the cancellation and before settling, and the same `clock` is handed to
    // `settleDue`.
    clock += 8 * 24 * 3600_000
    repos.earnings.settleDue(clock)
    // More than one line is required, so that refunding the lowest line leaves the rest of the
    // order standing: a part refund.
    const finished = db().prepare<[], { id: number; member_id: number; line: number }>(
      `SELECT o.id, o.member_id, (SELECT min(id) FROM order_lines WHERE order_id = o.id) AS line FROM orders o
        WHERE o.status = ${ORDER_STATUS.complete} AND (SELECT count(*) FROM order_lines WHERE order_id = o.id) > 1 ORDER BY o.id LIMIT 1`,
    ).get()!
    const request = Number(
      db()
        .prepare(
          `INSERT INTO return_orders (return_no, member_id, order_id, status, return_type, return_type_name, refund_reason, refund_reason_name, refund_cents, created_at, refunded_at)
           VALUES ('RT1', ?, ?, ${AFTER_SALE_STATUS.approved}, '1', '仅退款', '1', '其他', 100, ?, ?)`,
        )
        .run(finished.member_id, finished.id, clock, clock).lastInsertRowid,
    )
    db().prepare('INSERT INTO return_lines (return_id, order_line_id, refund_cents) VALUES (?, ?, 100)').run(request, finished.line)
    repos.earnings.returnRefunded(request, clock)
    // By hand: a flow written, one moved to another state, one removed.
    const order = db().prepare<[], number>('SELECT id FROM orders o WHERE NOT EXISTS (SELECT 1 FROM profit_flows f WHERE f.order_id = o.id AND f.kind = 2) ORDER BY id LIMIT 1').pluck().get()!
    // The subquery above picks an order without a flow of kind 2, which leaves room for this one.
    db().prepare('INSERT INTO profit_flows (member_id, kind, order_id, buyer_id, amount_cents, state, order_at) VALUES (1, 2, ?, 1, 777, 1, ?)').run(order, clock)
    // State and amount change in one statement: the old amount has to leave the state 1 total and
    // the amount plus one cent enter that of state 2.
    db().prepare('UPDATE profit_flows SET state = 2, amount_cents = amount_cents + 1 WHERE id = (SELECT min(id) FROM profit_flows WHERE state = 1)').run()
    db().prepare('DELETE FROM profit_flows WHERE id = (SELECT max(id) FROM profit_flows WHERE state = 2)').run()
    expect(kept()).toEqual(counted())
  })
})
