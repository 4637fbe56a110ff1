// The team page reads: it books nothing, and what it shows of a member's Tavrin is what that
// member's own log shows once its daily releases are booked.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { TeamMember } from '../../contract/earnings.ts'
import { demoToken, suiteNow, testApp, type TestApp } from '../test-support.ts'

let t: TestApp
/**
 * The app gets a closure over this variable, so adding to it moves the server's time mid-test
 * without a rebuild.
 */
let clock = suiteNow()
beforeEach(async () => {
  clock = suiteNow()
  t = await testApp({}, { now: () => clock })
})
afterEach(() => t.close())

const page = async (level: number, sortType: number): Promise<TeamMember[]> => {
  const res = await t.app.inject({ method: 'POST', url: '/api/sys/user/grade-quantity/page', headers: { token: demoToken(t.app) }, payload: { page: 1, limit: 100, level, sortType } })
  return res.json().data.records
}

describe('the team page', () => {
  test('a week later, reading every level and sort writes nothing', async () => {
    clock += 7 * 24 * 3600_000
    const token = demoToken(t.app)
    // SQLite counts changed rows per connection, so this must run on the app's own handle to see
    // writes made by the requests.
    const changes = t.app.ctx.db.prepare('SELECT total_changes()').pluck()
    const before = changes.get()
    for (let level = 0; level <= 3; level++) {
      for (const sortType of [1, 2, 3, 4]) {
        const res = await t.app.inject({ method: 'POST', url: '/api/sys/user/grade-quantity/page', headers: { token }, payload: { page: 1, limit: 20, level, sortType } })
        expect(res.json().code).toBe('200')
      }
    }
    expect(changes.get()).toBe(before)
  })

  test("a member's Tavrin is the balance their own log shows after its releases", async () => {
    clock += 5 * 24 * 3600_000
    const members = [0, 1, 2, 3].map(async (level) => page(level, 1))
    const shown = (await Promise.all(members)).flat()
    const withTavrin = shown.filter((m) => m.adCoupon! > 0)
    // Without this, an empty list would skip the loop and pass with nothing compared.
    expect(withTavrin.length).toBeGreaterThan(0)
    for (const m of withTavrin) {
      // The page gives only a masked number, so the mask is rebuilt in SQL: 13800001234 becomes
      // 138****1234. Members must differ in those seven digits for the lookup to find the right
      // one.
      const id = t.app.ctx.db
        .prepare<[string], number>("SELECT id FROM members WHERE substr(mobile, 1, 3) || '****' || substr(mobile, 8) = ?")
        .pluck()
        .get(m.telephone!)!
      // Read after the pages, since the log books due releases and the page must work them out
      // unbooked.
      const log = t.app.ctx.repos.earnings.tavrinLog(id, 1, 1)
      // The log's balance is in hundredths: 1250 there must show as 12.5.
      expect(m.adCoupon).toBe(log.balanceX100 / 100)
    }
  })
})
