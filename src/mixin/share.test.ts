/*
 * Checks how a page opened from a share link finds its inviter code and turns it into a WeChat
 * sign-in. A table feeds raw queries to the lookup; the later tests run the whole sign-in and read
 * its effects from local storage, the recorded API calls, the token and the page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { host } from '@/platform/host/nav'
import { setWechatHost, type WechatHost } from '@/platform/wechat'
import { appState } from '@/common/state'
import { ok, scriptApi } from '@/test/api'
import { codeLoginMixin, defaultShare, inviterCodeOf } from './share'

/**
 * login resolves to the given code and is a spy, so a test can assert that it was never asked.
 */
const fakeHost = (code: string | null): WechatHost => ({
  available: true,
  sharesImages: true,
  login: vi.fn(async () => code),
  // This id becomes part of the request path, so the scripted codeLogin routes below must contain
  // the same text.
  appId: () => 'wx-test',
  getPhoneNumber: async () => ({}),
  hideHomeButton: () => {},
  hideShareMenu: () => {},
  shareImage: async () => {},
})

beforeEach(() => {
  host.reset()
  host.run({ verb: 'relaunch', page: { path: 'pages/home/goods-detail', query: {}, search: '' } }, false)
  appState.token = ''
})
// The plain-browser test depends on this, as the test before it installs a fake host.
afterEach(() => setWechatHost())

// A scene is percent-decoded first: 'uid%3DZZ9ABC%23pid%3D12' reads as uid=ZZ9ABC#pid=12.
// '%E0%A4%A' ends in a cut-off escape and cannot be decoded. The text 'null' counts as no code.
test.each([
  [{ inviterCode: 'K7P2QX' }, 'K7P2QX'],
  [{ inviterCode: 'K7P2QX', scene: 'uid%3DZZ9ABC%23pid%3D12' }, 'ZZ9ABC'],
  [{ scene: 'uid=ZZ9ABC' }, 'ZZ9ABC'],
  [{ scene: '%E0%A4%A' }, ''],
  [{ inviterCode: 'K7P2QX', scene: '%E0%A4%A' }, 'K7P2QX'],
  [{ inviterCode: 'null' }, ''],
  [{ inviterCode: '' }, ''],
  [{}, ''],
])('the inviter code of %j is %j', (query, code) => {
  expect(inviterCodeOf(query)).toBe(code)
})

describe('codeLoginMixin', () => {
  test('without an inviter code stores nothing and asks no host', async () => {
    const wx = fakeHost('c1')
    setWechatHost(wx)
    await codeLoginMixin({ id: '3' })
    expect(localStorage.getItem('shareInviterCode')).toBeNull()
    expect(wx.login).not.toHaveBeenCalled()
  })

  test('in a plain browser keeps the code and stops', async () => {
    const server = scriptApi({})
    await codeLoginMixin({ inviterCode: 'K7P2QX', id: '3' })
    expect(localStorage.getItem('shareInviterCode')).toBe('K7P2QX')
    expect(server.calls).toEqual([])
  })

  test('a known WeChat account is signed in silently and the page stays', async () => {
    setWechatHost(fakeHost('login-code'))
    const server = scriptApi({
      'POST /wx/user/wx-test/codeLogin': () => ok({ token: 'wx-token' }),
      'GET /sys/user': () => ok({ inviterCode: 'OWN123' }),
    })
    await codeLoginMixin({ inviterCode: 'K7P2QX' })
    // The member's own code is fetched without being awaited by codeLoginMixin, so the share path
    // is right only after this flush.
    await flushPromises()
    expect(server.called('POST /wx/user/wx-test/codeLogin')[0].body).toEqual({ code: 'login-code', inviterCode: 'K7P2QX' })
    expect(appState.token).toBe('wx-token')
    expect(host.top?.path).toBe('pages/home/goods-detail')
    expect(defaultShare().path).toBe('/pages/tabBar/home?inviterCode=OWN123')
  })

  test('a newcomer is shown the WeChat sign-in page above the goods page', async () => {
    setWechatHost(fakeHost('login-code'))
    // A successful answer without a token is what marks the newcomer.
    scriptApi({ 'POST /wx/user/wx-test/codeLogin': () => ok({}) })
    await codeLoginMixin({ inviterCode: 'K7P2QX' })
    expect(host.pages.map((p) => p.path)).toEqual(['pages/home/goods-detail', 'pages/login/weChat'])
  })
})
