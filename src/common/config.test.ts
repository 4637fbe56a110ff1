/*
 * Feeds parseConfig plain objects and loadConfig fake fetch functions, checking what is kept, what
 * is refused and which ConfigError text results.
 */
import { expect, test } from 'vitest'
import { ConfigError, loadConfig, parseConfig } from './config'
import { TEST_CONFIG } from '@/test/fixtures'

test('a complete file is taken; unknown fields are dropped, optional switches kept', () => {
  const parsed = parseConfig({ ...TEST_CONFIG, wechatSimulator: 'https://x/sandbox/wechat', timeZone: 'Europe/Berlin', extra: 1 })
  expect(parsed).toEqual({ ...TEST_CONFIG, wechatSimulator: 'https://x/sandbox/wechat', timeZone: 'Europe/Berlin' })
})

// An empty zone is not undefined, so it is still checked; 8 fails the type test, and Mars/Olympus
// makes Intl.DateTimeFormat throw.
test.each(['Mars/Olympus', '', 8])('a time zone %j is refused', (timeZone) => {
  expect(() => parseConfig({ ...TEST_CONFIG, timeZone })).toThrow(/timeZone/)
})

test('every missing or empty setting is named', () => {
  const { imgUrl: _i, publicKey: _p, ...rest } = TEST_CONFIG
  try {
    parseConfig({ ...rest, appId: '' })
    // Reached only if parseConfig accepts the input; the catch below receives this plain Error,
    // and its ConfigError check then fails the test.
    throw new Error('accepted')
  } catch (error) {
    expect(error).toBeInstanceOf(ConfigError)
    // The names follow the order of REQUIRED_FIELDS, not of the input.
    expect((error as ConfigError).missing).toEqual(['imgUrl', 'appId', 'publicKey'])
    expect((error as ConfigError).message).toContain('imgUrl、appId、publicKey')
  }
})

test.each([
  ['missing file', async () => new Response('Not found', { status: 404 }), '无法读取 config.json（HTTP 404）'],
  ['not JSON', async () => new Response('<html>', { status: 200 }), 'config.json 不是有效的 JSON'],
  ['an array', async () => new Response('[]', { status: 200 }), 'config.json 不是一个 JSON 对象'],
  ['no answer', async () => Promise.reject(new TypeError('offline')), '无法读取 config.json'],
])('%s is refused with a clear message', async (_name, fetchImpl, message) => {
  await expect(loadConfig(fetchImpl as typeof fetch)).rejects.toThrow(message)
})
