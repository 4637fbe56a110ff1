/*
 * Calls console routes as bob and takes away his account, session or role between the route's
 * guard and the write, then checks the status, the data and the audit log. The losses table holds
 * the ways to lose the right, and losingMidway applies one when the call first asks for a
 * transaction. The changes table pairs each call with a reader of the state it would alter. It
 * runs once with the right lost and once with it kept; the second run proves that the calls do
 * change that state. Each test starts from a fresh app.
 */
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { DEFAULT_RULES } from '../../contract/shop-rules.ts'
import { testApp, TINY_PNG, type TestApp } from '../test-support.ts'
import { paidOrder, pendingReturn, pendingWithdrawal, signedIn, wholeOrder, type ConsoleClient } from './test-support.ts'

// Staff B starts a change that passes its permission check; before its write, B loses the right.
// The change must see that, whatever route it came through.

let t: TestApp
let bob: ConsoleClient
beforeEach(async () => {
  t = await testApp()
  // Alice's account is the one that the staff change in the table below renames.
  await signedIn(t.app, 'admin', 'alice')
  bob = await signedIn(t.app, 'admin', 'bob')
})
afterEach(() => t.close())

/**
 * Entries of the session area are left out, so zero means that no change was logged, whatever
 * signing in or out writes.
 */
const CHANGES = "SELECT count(*) FROM audit_log WHERE action NOT LIKE 'session.%'"
/**
 * Reads the first column of the first row, so it serves sum and min queries as well as counts.
 */
const count = (sql: string, ...params: unknown[]) => t.app.ctx.db.prepare(sql).pluck().get(...params) as number
/**
 * Directories are skipped: an empty folder left by a refused upload would not count as a change, a
 * stray file would.
 */
const filesOnDisk = () => fs.readdirSync(t.app.ctx.uploadsDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).length
const bobRow = () => t.app.ctx.repos.staff.findByName('bob')!

const losses = {
  /** As an admin's 停用 does: the account off, its sessions ended. */
  disabled: () => {
    // The row is read afresh and written back whole with one field replaced, so the other columns
    // keep their current values.
    t.app.ctx.repos.staff.update({ ...bobRow(), active: 0 })
    t.app.ctx.repos.staff.endAllSessions(bobRow().id)
  },
  /** The role changed under a session that is still open. */
  demoted: () => t.app.ctx.repos.staff.update({ ...bobRow(), role: 'service' }),
  /** 退出登录 in another tab. */
  'signed out': () => t.app.ctx.repos.staff.endSession(bob.cookies.get('cv_staff')!),
}

/** Runs `call` with B losing the right just before the first transaction the call opens. */
async function losingMidway<T>(loss: () => unknown, call: () => Promise<T>): Promise<T> {
  // Works by swapping db.transaction for a one-shot version. The loss runs when the transaction is
  // created, before its body, so the guard has already passed while the check inside audited still
  // lies ahead.
  const db = t.app.ctx.db
  const transaction = db.transaction
  db.transaction = ((fn: never) => {
    // Restored before the loss runs, so a transaction opened by the loss itself, or later in the
    // call, uses the real function and does not trigger the loss again.
    db.transaction = transaction
    loss()
    return transaction(fn)
  }) as typeof transaction
  try {
    return await call()
  } finally {
    // Needed when the call fails or answers without opening a transaction; otherwise the original
    // is already back in place.
    db.transaction = transaction
  }
}

const newAdmin = { username: 'mallory', displayName: '马洛里', role: 'admin', password: 'mallory-password' }

describe('a staff member who loses the right while a change is in flight does not complete it', () => {
  test.each([
    ['disabled', 401],
    ['demoted', 403],
    ['signed out', 401],
  ] as const)('%s between the check and the write of a new admin: %i, no account, no entry', async (loss, status) => {
    // Ending the session or disabling the account leaves no staff member to find, hence 401. A
    // demotion keeps the session open, so bob is still found but his new role lacks the
    // permission, hence 403.
    const answer = await losingMidway(losses[loss], () => bob.call('POST', '/staff', newAdmin))
    expect(answer.statusCode).toBe(status)
    expect(t.app.ctx.repos.staff.findByName('mallory')).toBeUndefined()
    expect(count(CHANGES)).toBe(0)
  })

  // One change of each area: its set-up answers the call, and `state` what the call would change.
  const changes: [string, () => () => Promise<{ statusCode: number }>, () => unknown][] = [
    ['change a staff account', () => () => bob.call('PATCH', `/staff/${t.app.ctx.repos.staff.findByName('alice')!.id}`, { displayName: '改名' }), () => t.app.ctx.repos.staff.findByName('alice')!.display_name],
    ['ship an order', () => { const order = paidOrder(t.app); return () => bob.call('POST', `/orders/${order.order_no}/ship`, { parcels: wholeOrder(order) }) }, () => count('SELECT count(*) FROM order_packages')],
    ['refuse an after-sales request', () => { const no = pendingReturn(t.app); return () => bob.call('POST', `/after-sales/${no}/refuse`, { reason: '凭证不足' }) }, () => count('SELECT count(*) FROM return_orders WHERE status = 3')],
    ['pay a withdrawal', () => { const id = pendingWithdrawal(t.app); return () => bob.call('POST', `/withdrawals/${id}/pay`, { reference: 'TRX20261225001' }) }, () => count('SELECT count(*) FROM withdrawals WHERE status = 2')],
    ['change a level', () => { const demo = t.app.ctx.repos.members.findByMobile(t.app.ctx.settings.demoMobile)!; return () => bob.call('POST', `/members/${demo.id}/level`, { level: (demo.level_id + 1) % 4, previousLevel: demo.level_id, reason: '活动奖励' }) }, () => count('SELECT sum(level_id) FROM members')],
    ['take a good off the shelf', () => { const id = count('SELECT min(id) FROM products WHERE on_sale = 1'); return () => bob.call('POST', `/goods/${id}/shelf`, { onSale: false }) }, () => count('SELECT count(*) FROM products WHERE on_sale = 1')],
    ['change the rules', () => () => bob.call('PATCH', '/rules', { ...DEFAULT_RULES, recommendShare: 0.2 }), () => JSON.stringify(t.app.ctx.repos.rules.get())],
    ['message every member', () => () => bob.call('POST', '/messages', { title: '店庆', text: '全场包邮' }), () => count('SELECT count(*) FROM messages')],
    ['upload a picture', () => () => bob.upload('image', TINY_PNG, 'a.png'), () => [count('SELECT count(*) FROM staff_files'), filesOnDisk()]],
  ]

  test.each(changes)('%s: refused once disabled, and nothing changes', async (_what, setUp, state) => {
    // The set-up runs outside losingMidway so that a transaction of its own cannot use up the
    // one-shot loss. The state is read after it, so records it creates already belong to the
    // starting point.
    const change = setUp()
    const before = state()
    const answer = await losingMidway(losses.disabled, change)
    expect(answer.statusCode).toBe(401)
    expect(state()).toEqual(before)
    expect(count(CHANGES)).toBe(0)
  })

  test('the same changes go through for a staff member who keeps the right', async () => {
    // All changes share one app here, so each starting state is read just before its own call and
    // includes what the earlier ones did.
    for (const [what, setUp, state] of changes) {
      const change = setUp()
      const before = state()
      const answer = await change()
      // The name is compared along with the status so that a failure tells which change it was.
      expect([what, answer.statusCode]).toEqual([what, 200])
      expect(state()).not.toEqual(before)
    }
  })
})
