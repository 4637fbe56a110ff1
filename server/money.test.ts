/*
 * Checks the conversions between stored cents and yuan amounts, both ways.
 */
import { expect, test } from 'vitest'
import { toCents, yuan, yuanText } from './money.ts'

test.each([
  [1990, 19.9, '19.90'],
  [7, 0.07, '0.07'],
  [0, 0, '0.00'],
  [100000, 1000, '1000.00'],
])('yuan(%i) is %d, as a text %s', (cents, expected, text) => {
  expect(yuan(cents)).toBe(expected)
  expect(yuanText(cents)).toBe(text)
})

// 0.1 + 0.2 is a hair over 0.3 and passes the tolerance; 1.005 is half a cent off and gives null.
test.each([
  [19.9, 1990],
  [0.07, 7],
  [0.1 + 0.2, 30],
  ['12.50', 1250],
  [0, 0],
  [1.005, null],
  [-1, null],
  [Number.NaN, null],
  ['', null],
  ['12元', null],
  [null, null],
])('toCents(%o) is %o', (amount, expected) => {
  expect(toCents(amount)).toBe(expected)
})
