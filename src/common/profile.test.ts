/*
 * Checks the shortened name and the cache size text.
 */
import { expect, test } from 'vitest'
import { formatCacheSize, shortName } from './profile'

// Length counts code points, so nine of ten emoji stay whole.
test.each([
  [undefined, ''],
  ['', ''],
  ['甄选会员', '甄选会员'],
  ['123456789', '123456789'],
  ['1234567890', '123456789...'],
  ['这是一个非常非常长的昵称啊', '这是一个非常非常长...'],
  ['😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀...'],
])('shortName(%j) shows %j', (text, shown) => {
  expect(shortName(text)).toBe(shown)
})

// 1048575 is one byte short of a megabyte, so it stays in KB and rounds to 1024.00.
test.each([
  [0, '0B'],
  [1023, '1023B'],
  [1024, '1.00KB'],
  [1536, '1.50KB'],
  [1048575, '1024.00KB'],
  [1048576, '1.00MB'],
  [1073741824, '1.00GB'],
  [5 * 1073741824, '5.00GB'],
])('formatCacheSize(%d) is %s', (bytes, text) => {
  expect(formatCacheSize(bytes)).toBe(text)
})
