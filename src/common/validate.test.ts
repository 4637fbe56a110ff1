/*
 * Checks the mobile rule with near misses: a wrong length or first digit, a letter, a space, a
 * prefix and values that are not strings.
 */
import { expect, test } from 'vitest'
import { isMobile } from './validate'

test.each([
  ['13800138000', true],
  ['19912345678', true],
  ['1380013800', false],
  ['138001380000', false],
  ['23800138000', false],
  ['1380013800a', false],
  [' 13800138000', false],
  ['+8613800138000', false],
  ['', false],
  [undefined, false],
  [13800138000, false],
])('isMobile(%j) is %s', (value, expected) => {
  expect(isMobile(value)).toBe(expected)
})
