import { expect, test } from 'vitest'
import { allowedAddress } from './allowed'

// The test configuration names https://api.test for agreements and the chat.
test.each([
  ['https://api.test/h5/user.html#/', 'https://api.test/h5/user.html#/'],
  ['https://api.test/wapchat.html?x=1', 'https://api.test/wapchat.html?x=1'],
  ['https://api.test.evil.example/h5/user.html', null],
  ['https://evil.example/?https://api.test', null],
  ['http://api.test/h5/user.html', null],
  ['javascript:alert(1)', null],
  ['/h5/user.html', null],
  ['', null],
])('allowedAddress(%j) is %j', (src, expected) => {
  expect(allowedAddress(src)).toBe(expected)
})
