/*
 * Checks `loadSettings` through plain env objects, so the real process environment plays no part:
 * first the defaults, then values that must be refused, then the spellings of an on/off flag.
 */
import { describe, expect, test } from 'vitest'
import { loadSettings } from './settings.ts'

describe('settings', () => {
  test('defaults', () => {
    const s = loadSettings({}, '/srv/app')
    // `toMatchObject` compares just the fields listed here, so a changed default in `limits`,
    // `console` or `sockets` passes unnoticed.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/app/data',
      clientDir: '/srv/app/dist',
      reviewVersion: '',
      demoMobile: '13800138000',
      demoPassword: 'demo1234',
      sandbox: true,
      publicUrl: '',
      timeZone: 'Asia/Shanghai',
      chatServiceHost: '',
    })
    // The chat address is cut down to its origin, so the path `/x` is gone from the result.
    expect(loadSettings({ SHOP_TIME_ZONE: 'America/Los_Angeles', CHAT_SERVICE_HOST: 'https://chat.example.com/x' })).toMatchObject({
      timeZone: 'America/Los_Angeles',
      chatServiceHost: 'https://chat.example.com',
    })
  })

  test.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /PORT/],
    ['SANDBOX', 'maybe', /SANDBOX/],
    ['PUBLIC_URL', 'ftp://x.test', /PUBLIC_URL/],
    ['PUBLIC_URL', 'not a url', /PUBLIC_URL/],
    ['REVIEW_INVITER_CODE', 'ABC', /REVIEW_INVITER_CODE/],
    ['DEMO_MOBILE', '12345', /DEMO_MOBILE/],
    ['DEMO_PASSWORD', '123', /DEMO_PASSWORD/],
    // Fewer would lock out a member who mistypes twice.
    ['LOGIN_ATTEMPTS', '2', /LOGIN_ATTEMPTS/],
    ['UPLOAD_QUOTA_MB', '0', /UPLOAD_QUOTA_MB/],
    ['SMS_PER_MINUTE', 'many', /SMS_PER_MINUTE/],
    ['SHOP_TIME_ZONE', 'Mars/Olympus', /SHOP_TIME_ZONE/],
    ['SHOP_TIME_ZONE', 'UTC+8', /SHOP_TIME_ZONE/],
    ['CHAT_SERVICE_HOST', 'javascript:alert(1)', /CHAT_SERVICE_HOST/],
    // Node refuses a headers timeout longer than the request's.
    ['HEADERS_TIMEOUT_SECONDS', '600', /HEADERS_TIMEOUT_SECONDS/],
  ])('refuses %s=%s naming the variable', (name, value, message) => {
    // One variable is set per row and the rest keep their defaults: 600 header seconds is within
    // its own range but exceeds the default 120 for a request.
    expect(() => loadSettings({ [name]: value })).toThrow(message)
  })

  test.each([
    ['off', false],
    ['0', false],
    ['ON', true],
    ['', true],
  ])('SANDBOX=%s is %s', (value, expected) => {
    // An empty value counts as unset, hence `true`.
    expect(loadSettings({ SANDBOX: value }).sandbox).toBe(expected)
  })
})
