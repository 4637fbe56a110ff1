/*
 * Checks what a withdrawal does when another connection holds the write lock on the same database
 * file. The server runs inside the test process, and the second connection takes the lock either
 * before the request or during it, from within the server's clock. Each case opens its own app and
 * second connection, and both are closed after it.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, test } from 'vitest'
import { demoToken, suiteNow, testApp, type TestApp } from '../test-support.ts'

// A second process on the same database file, played by a second connection that does not wait.
let t: TestApp
let other: Database.Database
afterEach(async () => {
  // The lock is released before the app closes, also when an assertion failed while it was held.
  if (other?.inTransaction) other.exec('ROLLBACK')
  other?.close()
  await t.close()
})

const CARD = { cardholder: '林晓', bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone: '13912345678', bank: '招商银行' }

type Moment = 'throughout' | 'once the token is spent'

test.each<[Moment]>([['throughout'], ['once the token is spent']])(
  'another process holding the write lock %s: the withdrawal is refused as retryable or goes through, never a 500, and only once',
  async (moment) => {
    let hook = () => {}
    const shift = suiteNow() - Date.now()
    // The server runs the current hook whenever it reads the time, which lets the test act in the
    // middle of a request. A second connection needs a real file, hence no memory database.
    t = await testApp({}, { memoryDb: false, busyTimeoutMs: 200, now: () => (hook(), Date.now() + shift) })
    // With timeout 0 a busy database throws at once. Waiting would block the very thread on which
    // the server has to release its lock.
    other = new Database(path.join(t.dataDir, 'corvessa.db'), { timeout: 0 })
    const { repos } = t.app.ctx
    const member = repos.members.findByMobile(t.settings.demoMobile)!
    const cardId = repos.withdrawals.addCard(member.id, CARD)
    repos.earnings.creditTask(member.id, { ref: 'lock-test', profitCents: 500, tavrin: 0 })
    const token = demoToken(t.app)
    const call = (url: string, payload: object = {}) =>
      t.app.inject({ method: 'POST', url: `/api${url}`, headers: { token }, payload }).then((r) => ({ status: r.statusCode, ...r.json() }))

    const submitToken = (await call('/sys/user/submitToken')).data as string
    expect((await call('/user/withdrawal/vcode', { code: '', telephone: CARD.phone })).code).toBe('200')
    const smsCode = t.smsLines.at(-1)!.split(' ')[2]!
    const body = { ...CARD, id: cardId, paymentType: 0, submitToken, withdrawalAmount: 1, serviceCharge: 0.01, smsCode }

    const take = () => {
      try {
        if (!other.inTransaction) other.exec('BEGIN IMMEDIATE')
      } catch {
        // The server holds it: this process tries again on the next tick of its clock.
      }
    }
    // In the second case each clock tick looks for a spent token. This connection sees committed
    // rows only, so it takes the lock just after a commit that spent the token.
    if (moment === 'throughout') take()
    else hook = () => void (other.prepare('SELECT count(*) FROM submit_tokens WHERE used_at IS NOT NULL').pluck().get() ? take() : undefined)

    const first = await call('/sys/user/withdrawal', body)
    // The hook goes first, or the retry's clock reads could take the lock again.
    hook = () => {}
    if (other.inTransaction) other.exec('ROLLBACK')
    expect(first.status).not.toBe(500)
    if (first.code !== '200') {
      expect(first).toMatchObject({ status: 503, code: '-1', message: '服务繁忙，本次操作未生效，请稍后重试' })
      // Nothing was spent: the same token and code go through now.
      expect(await call('/sys/user/withdrawal', body)).toMatchObject({ code: '200', message: '提现申请已提交' })
    }
    const withdrawals = t.app.ctx.db.prepare('SELECT amount_cents FROM withdrawals WHERE member_id = ?').all(member.id)
    // One row of 100 cents, the 1 yuan asked for, shows that a refused first attempt left no
    // withdrawal behind.
    expect(withdrawals).toEqual([{ amount_cents: 100 }])
  },
)
