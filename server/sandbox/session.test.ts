/*
 * Drives the session route through a whole test app with injected requests. Refusals are read from
 * the `code` in the answer, while the switched-off case is read from the HTTP status.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '../test-support.ts'

/**
 * Kept outside the tests so afterEach closes the app even when an expectation throws.
 */
let current: TestApp | undefined
afterEach(async () => {
  await current?.close()
  current = undefined
})

describe('sandbox session', () => {
  test('gives a working token for an existing member', async () => {
    current = await testApp()
    const res = await current.app.inject({ method: 'POST', url: '/sandbox/session', payload: { mobile: '13800138000' } })
    const { code, data } = res.json()
    expect(code).toBe('200')
    const member = current.app.ctx.repos.members.memberForToken(data.token)
    expect(member?.mobile).toBe('13800138000')
  })

  // A missing number fails the body schema before the handler runs; the ten-digit one fits the
  // schema's 20-character limit and is turned down by MOBILE.
  test.each([
    ['an unknown number', { mobile: '13900000000' }, '该手机号尚未注册'],
    ['no number', {}, '请求参数有误：mobile'],
    ['a malformed number', { mobile: '1380013800' }, '请输入正确手机号'],
  ])('refuses %s', async (_case, payload, message) => {
    current = await testApp()
    const res = await current.app.inject({ method: 'POST', url: '/sandbox/session', payload })
    expect(res.json()).toMatchObject({ code: '400', message })
  })

  test('does not exist while the sandbox is off', async () => {
    current = await testApp({ SANDBOX: 'off' })
    const res = await current.app.inject({ method: 'POST', url: '/sandbox/session', payload: { mobile: '13800138000' } })
    expect(res.statusCode).toBe(404)
  })
})
