/*
 * Pins down how `loadSettings` turns environment variables into settings: the defaults, the values
 * it normalises and the ones it refuses. Environments are passed in as plain objects, so
 * `process.env` is neither read nor changed and the cases share no state. Refusals are matched on
 * the variable's name in the message, since that is what tells an operator which value to mend.
 */
import { describe, expect, test } from 'vitest'
import { loadSettings } from './settings.ts'
import { instantIn } from '../contract/time.ts'

describe('settings', () => {
  test('defaults', () => {
    const s = loadSettings({}, '/srv/app')
    // `toMatchObject` compares just the fields listed, so a new setting does not break this test.
    // The relative default folders resolve against the `/srv/app` passed in, not the directory the
    // tests run from.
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
      logLevel: 'info',
      ops: { metricsToken: '', maxLoopDelayMs: 500, retryAfterSeconds: 5 },
    })
    // The default bound is nine tenths of this process's V8 heap limit, which differs between
    // machines, so no exact figure can be expected.
    expect(s.ops.maxHeapBytes).toBeGreaterThan(0)
    // A written 0 must survive as "no bound"; only an absent or blank variable takes the fallback.
    // The upper-case level loads because it is lowered before the lookup.
    expect(loadSettings({ LOG_LEVEL: 'WARN', PRESSURE_HEAP_MB: '0' }).ops.maxHeapBytes).toBe(0)
    expect(loadSettings({ SHOP_TIME_ZONE: 'America/Los_Angeles', CHAT_SERVICE_HOST: 'https://chat.example.com/x' })).toMatchObject({
      timeZone: 'America/Los_Angeles',
      chatServiceHost: 'https://chat.example.com',
    })
  })

  // Each row sets one variable and leaves the rest at their defaults. So 600 seconds for headers
  // passes its own range and fails against the default request timeout of 120.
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
    // A moved clock is a test tool: without them, it would be a way to fake any time on a real shop.
    ['TEST_NOW', '2027-01-01 00:05', /TEST_NOW needs TEST_TOOLS/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
    // A short token is guessed; one with a space or a quote breaks the header it travels in.
    ['METRICS_TOKEN', 'short', /METRICS_TOKEN/],
    ['METRICS_TOKEN', 'a token with spaces in it, long enough', /METRICS_TOKEN/],
    ['PRESSURE_LOOP_DELAY_MS', '-1', /PRESSURE_LOOP_DELAY_MS/],
    ['PRESSURE_HEAP_MB', 'half', /PRESSURE_HEAP_MB/],
    ['PRESSURE_RETRY_AFTER_SECONDS', '0', /PRESSURE_RETRY_AFTER_SECONDS/],
  ])('refuses %s=%s naming the variable', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message)
  })

  test('TEST_NOW is read on the shop clock, or by its own offset, and only with the test tools', () => {
    // TEST_NOW needs the sandbox too, which is on by default.
    const on = { TEST_TOOLS: 'on' }
    // Shanghai runs eight hours ahead of UTC, so 00:05 on 1 January is 16:05 the day before.
    expect(loadSettings({ ...on, TEST_NOW: '2027-01-01 00:05' }).testNow).toBe(instantIn('UTC', '2026-12-31T16:05:00Z'))
    expect(loadSettings({ ...on, TEST_NOW: '2027-01-01 00:05', SHOP_TIME_ZONE: 'UTC' }).testNow).toBe(instantIn('UTC', '2027-01-01T00:05:00Z'))
    expect(loadSettings({ ...on, TEST_NOW: '2027-03-14T12:00:00-04:00' }).testNow).toBe(instantIn('UTC', '2027-03-14T16:00:00Z'))
    expect(loadSettings(on).testNow).toBeNull()
    // 2027 is no leap year: the missing day must be refused, not rolled over to 1 March.
    expect(() => loadSettings({ ...on, TEST_NOW: '2027-02-29 12:00' })).toThrow(/TEST_NOW must be a time/)
    expect(() => loadSettings({ ...on, TEST_NOW: 'tomorrow' })).toThrow(/TEST_NOW must be a time/)
  })

  // An empty value counts as unset and takes the default, which is on.
  test.each([
    ['off', false],
    ['0', false],
    ['ON', true],
    ['', true],
  ])('SANDBOX=%s is %s', (value, expected) => {
    expect(loadSettings({ SANDBOX: value }).sandbox).toBe(expected)
  })
})
