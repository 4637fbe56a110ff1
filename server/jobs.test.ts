// Work off the read path: the jobs settle profits and close unpaid orders once, with nobody
// reading; a read settles or closes only its own member's rows.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { AFTER_SALE_STATUS } from '../contract/after-sales.ts'
import { FLOW_SETTLED, FLOW_UNSETTLED } from '../contract/earnings.ts'
import { ORDER_STATUS } from '../contract/orders.ts'
import { JOB_BATCH, jobRunner } from './jobs.ts'
import { demoToken, suiteDayAt, testApp, type TestApp } from './test-support.ts'

const DAY = 24 * 3600_000
let t: TestApp
/**
 * The app under test reads this variable through its `now` option, so adding to `clock` moves the
 * shop's time at once without waiting. Each test starts again from the same value.
 */
let clock = suiteDayAt(12)
beforeEach(async () => {
  clock = suiteDayAt(12)
  t = await testApp({}, { now: () => clock })
})
afterEach(() => t.close())

const db = () => t.app.ctx.db
const repos = () => t.app.ctx.repos
/**
 * Counts unsettled flows over the whole shop, not just those a test prepared, so tests compare it
 * with an earlier figure rather than with zero.
 */
const pending = () => db().prepare<[], number>(`SELECT count(*) FROM profit_flows WHERE state = ${FLOW_UNSETTLED}`).pluck().get()!

/** Finished orders of the seed, received now, so their window closes a week from now. */
function receivedNow(): number[] {
  const ids = db().prepare<[], number>(`SELECT id FROM orders WHERE status = ${ORDER_STATUS.complete} ORDER BY id`).pluck().all()
  // Settled flows must be reopened and their settled_at cleared, or the job would have nothing to
  // do for these orders. The ids travel as one JSON text that json_each unfolds, so a list of any
  // length needs a single parameter.
  db().prepare(`UPDATE profit_flows SET state = ${FLOW_UNSETTLED}, settled_at = NULL WHERE order_id IN (SELECT value FROM json_each(?))`).run(JSON.stringify(ids))
  db().prepare('UPDATE orders SET received_at = ?, after_sales_until = ? WHERE id IN (SELECT value FROM json_each(?))').run(clock, clock + 7 * DAY, JSON.stringify(ids))
  return ids
}

describe('the settlement job', () => {
  test('settles every order whose window closed, once, without a read', () => {
    const ids = receivedNow()
    expect(ids.length).toBeGreaterThan(3)
    const before = pending()
    // The windows still have seven days to run, so nothing may be taken yet.
    expect(repos().earnings.settleBatch(clock, JOB_BATCH)).toBe(0)
    // Lands exactly on after_sales_until, not past it: a window ending at the current instant must
    // already count as closed.
    clock += 7 * DAY
    repos().earnings.settleDue(clock)
    // DISTINCT folds the flows of all these orders into their different states, so a single flow
    // left unsettled would add a second value and fail the comparison.
    const states = db().prepare<[string], number>('SELECT DISTINCT state FROM profit_flows WHERE order_id IN (SELECT value FROM json_each(?))').pluck().all(JSON.stringify(ids))
    expect(states).toEqual([FLOW_SETTLED])
    expect(pending()).toBeLessThan(before)
    // Taken from the queue: a second run finds nothing.
    expect(repos().earnings.settleBatch(clock, JOB_BATCH)).toBe(0)
  })

  test('an order with an open request waits, and settles at the next run after the request is refused', () => {
    const [id] = receivedNow()
    // better-sqlite3 types lastInsertRowid as number or bigint; the conversion gives the plain
    // number that the later statements bind.
    const request = Number(
      db()
        .prepare(
          `INSERT INTO return_orders (return_no, member_id, order_id, status, return_type, return_type_name, refund_reason, refund_reason_name, refund_cents, created_at)
           SELECT 'R1', member_id, id, ${AFTER_SALE_STATUS.pending}, '1', '仅退款', '1', '其他', 100, ? FROM orders WHERE id = ?`,
        )
        .run(clock, id).lastInsertRowid,
    )
    clock += 7 * DAY
    repos().earnings.settleDue(clock)
    const state = () => db().prepare<[number], number>('SELECT max(state) FROM profit_flows WHERE order_id = ?').pluck().get(id!)
    expect(state()).toBe(FLOW_UNSETTLED)
    // The refusal is written straight to the tables: the request's new status, then a history row
    // that dates the decision at `clock`.
    db().prepare(`UPDATE return_orders SET status = ${AFTER_SALE_STATUS.refused} WHERE id = ?`).run(request)
    db().prepare("INSERT INTO return_history (return_id, process_name, status_name, at) VALUES (?, '商家审核', '审核未通过', ?)").run(request, clock)
    // The decision puts the order back in the queue: the next run settles it.
    repos().earnings.settleDue(clock + 60_000)
    expect(state()).toBe(FLOW_SETTLED)
    // The run was given `clock + 60_000`, yet the flows carry `clock`, the moment when the window
    // ended and the refusal was recorded. The settlement date therefore does not depend on how
    // late the job comes by.
    expect(db().prepare<[number], number>('SELECT min(settled_at) FROM profit_flows WHERE order_id = ?').pluck().get(id!)).toBe(clock)
  })

  test("a member's read settles the orders of their own due profits, and leaves the others to the job", async () => {
    receivedNow()
    clock += 7 * DAY
    const demo = repos().members.findByMobile(t.app.ctx.settings.demoMobile)!
    // Splits unsettled flows by order, not by the flow's owner: if the demo member has a flow on
    // an order, every unsettled flow of that order counts as theirs, including those of other
    // members.
    const pendingOf = (theirs: boolean) =>
      db()
        .prepare<[number], number>(
          `SELECT count(*) FROM profit_flows f JOIN orders o ON o.id = f.order_id WHERE f.state = ${FLOW_UNSETTLED} AND o.status = 4
              AND ${theirs ? '' : 'NOT'} EXISTS (SELECT 1 FROM profit_flows g WHERE g.order_id = o.id AND g.member_id = ?)`,
        )
        .pluck()
        .get(demo.id)!
    const othersBefore = pendingOf(false)
    // Both groups must start with something pending, or the zero and the unchanged count expected
    // after the read would prove nothing.
    expect(pendingOf(true)).toBeGreaterThan(0)
    expect(othersBefore).toBeGreaterThan(0)
    const res = await t.app.inject({ method: 'GET', url: '/api/sys/user/profit-info', headers: { token: demoToken(t.app) } })
    expect(res.json().code).toBe('200')
    expect(pendingOf(true)).toBe(0)
    expect(pendingOf(false)).toBe(othersBefore)
  })
})

describe('closing unpaid orders', () => {
  test('the job closes each expired order once: one message, its stock back once', () => {
    const unpaid = db().prepare<[], { id: number; member_id: number }>(`SELECT id, member_id FROM orders WHERE status = ${ORDER_STATUS.unpaid}`).all()
    expect(unpaid.length).toBeGreaterThan(0)
    const stock = () => db().prepare<[], number>('SELECT sum(stock) FROM skus').pluck().get()!
    const messages = () => db().prepare<[], number>('SELECT count(*) FROM messages').pluck().get()!
    const [stockBefore, messagesBefore] = [stock(), messages()]
    // Summed before the closing, because the filter on unpaid status would no longer find these
    // orders afterwards.
    const units = db().prepare<[], number>(`SELECT sum(l.quantity) FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.status = ${ORDER_STATUS.unpaid}`).pluck().get()!
    clock += 31 * 60_000
    // A read of one order row taken before the other closed it: the second closing changes nothing.
    const row = repos().orders.findById(unpaid[0]!.id)!
    // One call can match the full count only while the seed has no more than JOB_BATCH unpaid
    // orders.
    expect(repos().orders.closeExpiredBatch(JOB_BATCH)).toBe(unpaid.length)
    expect(repos().orders.closeExpiredBatch(JOB_BATCH)).toBe(0)
    expect(repos().orders.closeIfExpired(row.id)).toBe(0)
    // The total covers every SKU, so units given back twice, or not at all, would show here
    // whichever order they came from.
    expect(stock()).toBe(stockBefore + units)
    expect(messages()).toBe(messagesBefore + unpaid.length)
  })

  test("a member's order list closes only that member's expired orders", async () => {
    const demo = repos().members.findByMobile(t.app.ctx.settings.demoMobile)!
    const other = db().prepare<[string], number>('SELECT id FROM members WHERE mobile <> ? ORDER BY id LIMIT 1').pluck().get(t.app.ctx.settings.demoMobile)!
    // This order is due one minute from now. After the 31-minute jump below it is 30 minutes
    // overdue, so only its owner keeps the demo member's read from closing it.
    db().prepare(
      `INSERT INTO orders (order_no, member_id, status, total_cents, pay_cents, receiver, phone, detail_address, created_at, plan_cancel_at)
       VALUES ('U1', ?, 1, 100, 100, 'x', 'y', 'z', ?, ?)`,
    ).run(other, clock, clock + 60_000)
    clock += 31 * 60_000
    const res = await t.app.inject({ method: 'POST', url: '/api/order/order-header/list', headers: { token: demoToken(t.app) }, payload: { page: 1, limit: 50, status: 0 } })
    // The response itself must already show the closed state, so the closing has to come before
    // the list is read; the next check looks at the stored rows.
    expect(res.json().data.records.some((o: { status: number }) => o.status === ORDER_STATUS.unpaid)).toBe(false)
    expect(db().prepare<[number], number>(`SELECT count(*) FROM orders WHERE member_id = ? AND status = ${ORDER_STATUS.unpaid}`).pluck().get(demo.id)).toBe(0)
    expect(db().prepare<[], number>("SELECT status FROM orders WHERE order_no = 'U1'").pluck().get()).toBe(ORDER_STATUS.unpaid)
  })
})

describe('a job run', () => {
  test('takes batches until one comes short, and never runs twice at once', async () => {
    // Two full batches and a short one: with JOB_BATCH at 50 the run takes 50 + 50 + 3 = 103 rows.
    // The short third batch ends it, so the fallback of 0 is not reached.
    const sizes = [JOB_BATCH, JOB_BATCH, 3]
    let steps = 0
    const run = jobRunner(t.app, { name: 'test', everyMs: 1000, step: () => sizes[steps++] ?? 0 })
    // The first call runs synchronously through its first step and stops at the pause between
    // batches with its flag set. The second call starts in that gap, sees the flag and returns 0
    // without taking a step.
    const [first, second] = await Promise.all([run(), run()])
    expect([first, second]).toEqual([2 * JOB_BATCH + 3, 0])
    expect(steps).toBe(3)
  })

  test('expired sessions go a batch at a time', () => {
    const demo = repos().members.findByMobile(t.app.ctx.settings.demoMobile)!
    const insert = db().prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    // With JOB_BATCH at 50 this makes 55 sessions that ended a day ago, so the first pruning takes
    // 50 and the second the remaining 5. The session added next ends tomorrow and must survive
    // both.
    for (let i = 0; i < JOB_BATCH + 5; i++) insert.run(`old${i}`, demo.id, clock - 2 * DAY, clock - DAY)
    insert.run('live', demo.id, clock, clock + DAY)
    expect(repos().members.pruneSessions(JOB_BATCH)).toBe(JOB_BATCH)
    expect(repos().members.pruneSessions(JOB_BATCH)).toBe(5)
    expect(db().prepare<[number], string>('SELECT token_hash FROM sessions WHERE expires_at > ? ORDER BY token_hash').pluck().all(clock)).toContain('live')
    expect(db().prepare<[number], number>('SELECT count(*) FROM sessions WHERE expires_at <= ?').pluck().get(clock)).toBe(0)
  })
})
