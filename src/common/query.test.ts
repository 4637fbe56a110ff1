/*
 * Checks percent-decoding of page parameters and its fallback for malformed escapes.
 */
import { expect, test } from 'vitest'
import { decodeQuery, queryValue } from './query'

// The text 'null' decodes to itself; queryValue alone turns it into "".
test.each([
  ['a%20b', 'a b', 'a b'],
  ['%E4%B8%AD', '中', '中'],
  ['100%', null, '100%'],
  ['%E4%B8', null, '%E4%B8'],
  ['null', 'null', ''],
])('%j decodes to %j and reads as %j', (raw, decoded, value) => {
  expect(decodeQuery(raw)).toBe(decoded)
  expect(queryValue(raw)).toBe(value)
})

test('an absent parameter reads as empty', () => {
  expect(queryValue(undefined)).toBe('')
})
