/*
 * Checks which buttons an order offers in the list and in the detail, and how the time left until
 * its planned cancellation is measured and shown.
 */
import { describe, expect, test } from 'vitest'
import { detailActions, listActions, minutesPart, remainingMs } from './orders'

/**
 * The defaults are kind 1 without return or packages; `more` is spread last, so a row names just
 * what differs.
 */
const order = (status: number, more: { enableReturn?: boolean; packageIds?: number[] | null; orderType?: number } = {}) => ({
  status,
  enableReturn: false,
  packageIds: null,
  orderType: 1,
  ...more,
})

describe('order buttons', () => {
  // After the order come the list buttons, then the detail buttons, both compared in sequence. The
  // list offers logistics whenever packageIds is not null, the detail at status 4 alone.
  test.each([
    ['unpaid', order(1), ['pay'], ['pay']],
    ['unpaid of kind 2', order(1, { orderType: 2 }), ['pay', 'cancel'], ['pay', 'cancel']],
    ['paid of kind 1', order(2), [], []],
    ['paid of kind 2', order(2, { orderType: 2 }), ['cancel'], ['cancel']],
    ['shipped with return and packages', order(3, { enableReturn: true, packageIds: [1] }), ['afterSales', 'logistics', 'confirm'], ['afterSales', 'confirm']],
    ['shipped of kind 2 with return', order(3, { enableReturn: true, orderType: 2 }), ['afterSales', 'confirm'], ['confirm']],
    ['complete with return and packages', order(4, { enableReturn: true, packageIds: [1] }), ['afterSales', 'logistics'], ['afterSales', 'logistics']],
    ['closed', order(0), [], []],
    ['closed with packages', order(0, { packageIds: [1] }), ['logistics'], []],
  ])('%s', (_case, o, inList, inDetail) => {
    expect(listActions(o)).toEqual(inList)
    expect(detailActions(o)).toEqual(inDetail)
  })
})

test("remaining time reads planCancelTime on the shop's clock", () => {
  // 10:00 in Shanghai, whatever zone the phone is set to.
  const now = Date.parse('2026-12-23T02:00:00Z')
  expect(remainingMs('2026-12-23 10:09:30', now, 'Asia/Shanghai')).toBe(570_000)
  expect(remainingMs('2026-12-23 09:59:00', now, 'Asia/Shanghai')).toBe(-60_000)
  // Read as UTC, 02:09:30 is the same 570 seconds ahead, which shows that the zone argument is
  // used.
  expect(remainingMs('2026-12-23 02:09:30', now, 'UTC')).toBe(570_000)
  expect(remainingMs(null, now)).toBeNaN()
})

// Whole hours are dropped: 2 h 5 min is 125 minutes, and 125 % 60 shows as 05.
test.each([
  [570_000, '09'],
  [29 * 60_000 + 59_000, '29'],
  [2 * 3600_000 + 5 * 60_000, '05'],
  [-1, '00'],
  [NaN, '00'],
])('a countdown of %d ms shows %s minutes before its first tick', (ms, text) => {
  expect(minutesPart(ms)).toBe(text)
})
