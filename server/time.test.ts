/*
 * Checks the shop clock against fixed UTC instants, first through its own functions and then
 * through a running app's member counts and message times. The zone is a single variable shared by
 * the whole process, so a test that needs another zone sets it first and a hook puts Shanghai back
 * afterwards. Expected values are written as ISO texts with an offset, which keeps them
 * independent of the zone under test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { MessageType } from '../contract/messages.ts'
import { instantIn } from '../contract/time.ts'
import { demoToken, testApp, type TestApp } from './test-support.ts'
import { addDays, dayKey, dayOf, dayStart, localText, monthStart, nextDay, parseShopTime, setShopTimeZone, shopTimeZone, zonedTime } from './time.ts'

/** An ISO text with its offset: the same instant in any zone. */
const at = (iso: string) => instantIn('UTC', iso)!

// Some tests below rely on Shanghai without setting it, such as the first `dayOf` checks, so a
// zone left over from an earlier test would shift their results.
afterEach(() => setShopTimeZone('Asia/Shanghai'))

// In a process running in Shanghai, code that wrongly used the process zone would still pass the
// Shanghai rows, so the first test pins the process to UTC.
describe('the shop clock, whatever the process zone', () => {
  test('the server tests run in a UTC process', () => {
    // eslint-disable-next-line no-restricted-syntax -- the process zone is what this checks
    expect(new Date(at('2026-03-10T16:30:00Z')).getHours()).toBe(16)
  })

  test.each([
    // zone, instant, its text, the day's midnight, the next midnight, the month's first midnight
    ['Asia/Shanghai', '2026-03-10T16:30:00Z', '2026-03-11 00:30:00', '2026-03-10T16:00:00Z', '2026-03-11T16:00:00Z', '2026-02-28T16:00:00Z'],
    ['Asia/Shanghai', '2026-03-10T15:59:59Z', '2026-03-10 23:59:59', '2026-03-09T16:00:00Z', '2026-03-10T16:00:00Z', '2026-02-28T16:00:00Z'],
    ['Asia/Shanghai', '2025-12-31T16:00:00Z', '2026-01-01 00:00:00', '2025-12-31T16:00:00Z', '2026-01-01T16:00:00Z', '2025-12-31T16:00:00Z'],
    // 8 March 2026 has 23 hours there, 1 November 25.
    ['America/Los_Angeles', '2026-03-08T12:00:00Z', '2026-03-08 05:00:00', '2026-03-08T08:00:00Z', '2026-03-09T07:00:00Z', '2026-03-01T08:00:00Z'],
    ['America/Los_Angeles', '2026-11-01T20:00:00Z', '2026-11-01 12:00:00', '2026-11-01T07:00:00Z', '2026-11-02T08:00:00Z', '2026-11-01T07:00:00Z'],
    ['UTC', '2026-03-10T16:30:00Z', '2026-03-10 16:30:00', '2026-03-10T00:00:00Z', '2026-03-11T00:00:00Z', '2026-03-01T00:00:00Z'],
  ])('%s at %s', (zone, instant, text, midnight, next, month) => {
    setShopTimeZone(zone)
    const ms = at(instant)
    expect(localText(ms)).toBe(text)
    expect(dayKey(ms)).toBe(text.slice(0, 10))
    expect(dayStart(ms)).toBe(at(midnight))
    // Steps by calendar day, not by 24 hours: in Los Angeles 8 March runs from 08:00Z to 07:00Z
    // the next day, 23 hours, and 1 November from 07:00Z to 08:00Z, 25 hours.
    expect(nextDay(ms)).toBe(at(next))
    expect(monthStart(ms)).toBe(at(month))
    expect(addDays(nextDay(ms), -1)).toBe(at(midnight))
  })

  test('calendar days and month steps', () => {
    // `dayOf` refuses what `Date.UTC` would roll over: 29 February 2026 becomes 1 March, which no
    // longer matches the fields given.
    expect(dayOf(2026, 2, 29)).toBeNull()
    expect(dayOf(2026, 13, 1)).toBeNull()
    expect(dayOf(2028, 2, 29)).toBe(at('2028-02-28T16:00:00Z'))
    // `zonedTime` does roll over: month 13 of 2026 is January 2027, whose Shanghai midnight is
    // 16:00Z on 31 December.
    expect(zonedTime(2026, 13, 1)).toBe(at('2026-12-31T16:00:00Z'))
    setShopTimeZone('America/Los_Angeles')
    // The first 01:30 of the day the clocks go back; 02:30, skipped in spring, lands after the change.
    expect(zonedTime(2026, 11, 1, 1, 30)).toBe(at('2026-11-01T08:30:00Z'))
    // The result is 03:30 on the summer clock, seven hours behind UTC.
    expect(zonedTime(2026, 3, 8, 2, 30)).toBe(at('2026-03-08T10:30:00Z'))
    setShopTimeZone('Asia/Shanghai')
    expect(monthStart(at('2026-12-15T00:00:00Z'), 1)).toBe(at('2026-12-31T16:00:00Z'))
    expect(() => setShopTimeZone('Mars/Olympus')).toThrow()
    // The unknown name throws before the zone is assigned, so the previous one stays.
    expect(shopTimeZone()).toBe('Asia/Shanghai')
    setShopTimeZone('europe/berlin')
    expect(shopTimeZone()).toBe('Europe/Berlin')
  })
})

describe('a typed time is read on the shop clock', () => {
  test.each([
    // zone, text, the instant (null: no such time there)
    ['Asia/Shanghai', '2027-01-01 12:00', '2027-01-01T04:00:00Z'],
    ['Asia/Shanghai', '2028-02-29 00:05:30', '2028-02-28T16:05:30Z'],
    ['Asia/Shanghai', '2027-02-29 12:00', null],
    ['Asia/Shanghai', '2027-01-01 24:00', null],
    ['Asia/Shanghai', '2027-01-01T12:00:00Z', '2027-01-01T12:00:00Z'],
    ['Asia/Shanghai', '2027-01-01T12:00:00+05:30', '2027-01-01T06:30:00Z'],
    // New York skips 02:00–03:00 on 14 March 2027 and has 01:30 twice on 7 November.
    ['America/New_York', '2027-03-14 02:30', null],
    ['America/New_York', '2027-03-14 03:30', '2027-03-14T07:30:00Z'],
    ['America/New_York', '2027-11-07 01:30', '2027-11-07T05:30:00Z'],
    ['Asia/Shanghai', '12:00', null],
  ])('%s "%s"', (zone, text, instant) => {
    setShopTimeZone(zone)
    // Unlike `zonedTime`, parsing gives null for a skipped time; a repeated one gives its first
    // occurrence, and a text with its own offset ignores the shop's zone.
    expect(parseShopTime(text)).toBe(instant === null ? null : at(instant))
  })
})

describe('the server writes and cuts in the shop zone', () => {
  let t: TestApp
  // Each row starts its own app, and closing it also deletes its temporary data folder.
  afterEach(() => t.close())
  // 00:30 in Shanghai, 16:30 the day before in UTC.
  const NOW = at('2026-03-10T16:30:00Z')

  test.each([
    ['Asia/Shanghai', '2026-03-11 00:30:00', 1, 1],
    ['America/Los_Angeles', '2026-03-10 09:30:00', 2, 0],
  ])('%s: a message just written reads %s; members who joined at 23:59 and 00:01 there count as yesterday and today', async (zone, text, today, yesterday) => {
    // `testApp` spreads these options last, so this fixed clock replaces the suite's.
    t = await testApp({ SHOP_TIME_ZONE: zone }, { now: () => NOW })
    const app = t.app
    const token = demoToken(app)
    const demo = app.ctx.repos.members.findByMobile(app.ctx.settings.demoMobile)!
    const counts = async () => (await app.inject({ method: 'POST', url: '/api/sys/user/grade-quantity', headers: { token }, payload: { userRank: null } })).json().data
    // Only the differences are compared, so members already in the database don't matter.
    const before = await counts()
    // Written straight to the table so that each row can choose its own `created_at`.
    const join = app.ctx.db.prepare(`INSERT INTO members (mobile, nick_name, level_id, inviter_code, inviter_id, created_at) VALUES (?, '新人', 0, ?, ?, ?)`)
    // Shanghai's midnight falls between these two.
    join.run('13700000001', 'TZ0001', demo.id, at('2026-03-10T15:59:00Z'))
    join.run('13700000002', 'TZ0002', demo.id, at('2026-03-10T16:01:00Z'))
    const after = await counts()
    // In Shanghai the joins fall at 23:59 on 10 March and 00:01 on 11 March, one on each day. In
    // Los Angeles they are 08:59 and 09:01 on 10 March, so both count as today.
    expect([after.todayQuantity - before.todayQuantity, after.yesterdayQuantity - before.yesterdayQuantity]).toEqual([today, yesterday])

    app.ctx.repos.messages.add(demo.id, { messageType: MessageType.order, content: { content: '订单延迟发货提醒' } })
    const list = (await app.inject({ method: 'POST', url: '/api/user/user-message/list', headers: { token }, payload: { page: 1, limit: 1 } })).json().data
    expect(list.records[0].createdTime).toBe(text)
  })
})
