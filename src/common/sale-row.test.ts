/*
 * Pins how clockParts clamps overdue time to zero, drops partial seconds and lets hours run past
 * two digits.
 */
import { expect, test } from 'vitest'
import { clockParts } from './sale-row'

// 3599999 ms floors to 3599 seconds, so it reads 00:59:59, not 01:00:00.
test.each([
  [-5000, ['00', '00', '00']],
  [999, ['00', '00', '00']],
  [1000, ['00', '00', '01']],
  [(59 * 60 + 59) * 1000 + 999, ['00', '59', '59']],
  [(23 * 3600 + 4 * 60 + 5) * 1000, ['23', '04', '05']],
  [100 * 3600 * 1000, ['100', '00', '00']],
])('a countdown with %i ms left reads %j', (left, parts) => {
  expect(clockParts(left)).toEqual(parts)
})
