/*
 * Checks which addresses a web view accepts and which sandbox its frame gets, using tables of
 * inputs and exact results.
 */
import { expect, test } from 'vitest'
import { allowedAddress, frameSandbox } from './allowed'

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

test.each([
  // address, runs scripts, the app's origin, sandbox
  ['https://kefu.example.com/wapchat.html', true, 'https://shop.example', 'allow-scripts allow-same-origin allow-forms'],
  ['https://shop.example/wapchat.html', true, 'https://shop.example', 'allow-scripts allow-forms'],
  // Another port is another origin.
  ['https://shop.example:8443/wapchat.html', true, 'https://shop.example', 'allow-scripts allow-same-origin allow-forms'],
  ['https://kefu.example.com/h5/user.html', false, 'https://shop.example', ''],
  ['https://shop.example/h5/user.html', false, 'https://shop.example', ''],
])('a frame of %s (scripts %s) in an app at %s is sandboxed "%s"', (address, scripts, own, sandbox) => {
  // The app's origin is passed in, so the result does not depend on where the tests run. Without
  // scripts the sandbox is empty for either origin.
  expect(frameSandbox(address, scripts, own)).toBe(sandbox)
})
