/*
 * Runs the date helpers over tables of texts and instants, in two groups. The first takes month
 * and day texts through dateParts, on which the titles, picker choices and dates are all built, so
 * one refused text must come out blank or null everywhere. The second converts between the shop's
 * wall-clock texts and instants, mostly with an explicit zone. Its last test leaves the zone out
 * and so depends on the configuration held by the config module, which is put back after each
 * test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { TEST_CONFIG } from '@/test/fixtures'
import { setConfig } from './config'
import {
  dateParts,
  dayChoice,
  dayStartText,
  dayText,
  dayTitle,
  monthChoice,
  monthText,
  monthTitle,
  pickerText,
  serverTime,
  shopTimeText,
  shopToday,
  toDate,
  untilShopMidnight,
} from './dates'

describe('history dates', () => {
  // The pattern lets 2026-02-29 through, but Date rolls it over to 1 March; dateParts sees the
  // month change and returns null, which blanks all four results.
  test.each([
    // text, month title, day title, day, day start
    ['2026-03', '2026年03月', '', '2026-03-01', '2026-03-01 00:00:00'],
    ['2026-3', '2026年03月', '', '2026-03-01', '2026-03-01 00:00:00'],
    ['2026-03-05', '2026年03月', '2026年03月05日', '2026-03-05', '2026-03-05 00:00:00'],
    ['2026-3-5', '2026年03月', '2026年03月05日', '2026-03-05', '2026-03-05 00:00:00'],
    ['2026-12-31 23:59:59', '2026年12月', '2026年12月31日', '2026-12-31', '2026-12-31 00:00:00'],
    ['2024-02-29', '2024年02月', '2024年02月29日', '2024-02-29', '2024-02-29 00:00:00'],
    ['2026-02-29', '', '', '', ''],
    ['2026-13', '', '', '', ''],
    ['', '', '', '', ''],
    ['null', '', '', '', ''],
    [undefined, '', '', '', ''],
  ])('%s', (text, month, day, dayOnly, start) => {
    expect([monthTitle(text), dayTitle(text), dayText(text), dayStartText(text)]).toEqual([month, day, dayOnly, start])
  })

  test.each([
    ['2026-07', { curYear: 2026, curMonth: 7 }],
    ['2026-07-19', { curYear: 2026, curMonth: 7 }],
    ['x', null],
  ])('month picker choice %s', (text, expected) => {
    expect(monthChoice(text)).toEqual(expected)
  })

  // A month text still gets a full curDaily, its first day, so only dateType and kind tell it from
  // a chosen day.
  test.each([
    ['2026-07', { curDaily: '2026-07-01', dateType: 10, kind: 'year-month' }],
    ['2026-07-19', { curDaily: '2026-07-19', dateType: 20, kind: 'date' }],
    ['2026-07-32', null],
  ])('day picker choice %s', (text, expected) => {
    expect(dayChoice(text)).toEqual(expected)
  })

  test('picker texts and dates round-trip', () => {
    // Built from local fields, with month 0 as January, so the expected texts hold in whatever
    // zone the tests run.
    const d = new Date(2026, 0, 9, 18, 30)
    expect(pickerText(d, 'date')).toBe('2026-01-09')
    expect(pickerText(d, 'year-month')).toBe('2026-01')
    expect(toDate('2026-01')).toEqual(new Date(2026, 0, 1))
    expect(toDate('2026-01-09 10:00:00')).toEqual(new Date(2026, 0, 9))
    expect(toDate('bad')).toBeNull()
    expect(monthText('2026-1-9')).toBe('2026-01')
    expect(dateParts('2026-04-31')).toBeNull()
  })
})

describe("the shop's clock", () => {
  // The ISO texts end in Z, so the expected instants don't depend on the machine's zone.
  const at = (iso: string) => Date.parse(iso)
  // setConfig changes module state, so without this reset a zone set by one test would leak into
  // the next.
  afterEach(() => setConfig(TEST_CONFIG))

  // 01:30 happens twice in Los Angeles on 1 November; 08:30Z is the earlier one, still at UTC-7.
  // On 8 March 02:30 never happens, and 10:30Z reads 03:30 there.
  test.each([
    // server text, shop zone, the instant it names
    ['2026-03-11 00:30:00', 'Asia/Shanghai', '2026-03-10T16:30:00Z'],
    ['2026-03-11 00:30', 'Asia/Shanghai', '2026-03-10T16:30:00Z'],
    ['2026-03-11', 'Asia/Shanghai', '2026-03-10T16:00:00Z'],
    ['2026-3-1 8:05:09', 'Asia/Shanghai', '2026-03-01T00:05:09Z'],
    ['2026-03-10 09:30:00', 'America/Los_Angeles', '2026-03-10T16:30:00Z'],
    // the hour after the clocks go back, and the skipped hour landing after the change
    ['2026-11-01 01:30:00', 'America/Los_Angeles', '2026-11-01T08:30:00Z'],
    ['2026-03-08 02:30:00', 'America/Los_Angeles', '2026-03-08T10:30:00Z'],
    ['2026-03-10 16:30:00', 'UTC', '2026-03-10T16:30:00Z'],
  ])('%s in %s is %s', (text, zone, iso) => {
    // Only full 19-character texts are compared on the way back, since shopTimeText writes
    // two-digit fields and seconds even where the input had neither.
    expect(serverTime(text, zone)).toBe(at(iso))
    // Written back the same, but for the hour the clocks skipped (it reads 03:30).
    if (text.length === 19 && !text.startsWith('2026-03-08 02')) expect(shopTimeText(at(iso), zone)).toBe(text)
  })

  // 24:00:00 fits the pattern but fails the hour limit of 23, and a trailing Z doesn't fit at all,
  // so an ISO instant is never misread as shop time.
  test.each([[''], [null], ['2026-02-30 10:00:00'], ['2026-03-10 24:00:00'], ['10:00'], ['2026-03-10T16:30:00Z']])('%s names no time', (text) => {
    expect(serverTime(text, 'Asia/Shanghai')).toBeNull()
  })

  // Exactly at midnight the wait is the whole coming day, not 0. On 8 March Los Angeles goes from
  // 08:00Z to 07:00Z the next day, hence 23 hours.
  test.each([
    // now, shop zone, the shop's day, ms to its next midnight
    ['2026-03-10T16:30:00Z', 'Asia/Shanghai', [2026, 3, 11], 23.5 * 3600_000],
    ['2026-03-10T15:59:59.500Z', 'Asia/Shanghai', [2026, 3, 10], 500],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', [2027, 1, 1], 24 * 3600_000],
    ['2026-03-08T07:30:00Z', 'America/Los_Angeles', [2026, 3, 7], 30 * 60_000],
    // a 23-hour day
    ['2026-03-08T08:00:00Z', 'America/Los_Angeles', [2026, 3, 8], 23 * 3600_000],
  ])('at %s the day in %s is %j', (iso, zone, [y, m, d], ms) => {
    expect(shopToday(at(iso), zone)).toEqual(new Date(y!, m! - 1, d))
    expect(untilShopMidnight(at(iso), zone)).toBe(ms)
  })

  test('the zone comes from config.json, Asia/Shanghai without one', () => {
    expect(serverTime('2026-03-11 00:30:00')).toBe(at('2026-03-10T16:30:00Z'))
    // The zone parameter's default is evaluated at each call, so the next serverTime call already
    // uses this zone.
    setConfig({ ...TEST_CONFIG, timeZone: 'America/Los_Angeles' })
    expect(serverTime('2026-03-10 09:30:00')).toBe(at('2026-03-10T16:30:00Z'))
  })
})
