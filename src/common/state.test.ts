/*
 * Checks how the session lives in two places at once: the shared `appState` in memory and the keys
 * in browser storage. Tests sign in through `login`, act, then compare both places and the page on
 * top of the host. Server answers are scripted per path before the call that needs them. Where
 * storage is written late, a test flushes before reading it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { host } from '@/platform/host/nav'
import { storage } from '@/platform/storage'
import { fail, ok, scriptApi } from '@/test/api'
import { appState, currentToken, eliminate, login, logout, setToken, toExamine } from './state'

/**
 * A zero timer fires after the promise callbacks already queued, so writes and answers waiting on
 * them have landed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Undefined while no page has been opened since `host.reset()`, which is how a test shows that
 * nobody was sent to login.
 */
const relaunched = () => host.top?.path

beforeEach(() => {
  host.reset()
  appState.token = ''
  appState.userInfo = {}
  appState.examineShow = true
})

describe('session keys', () => {
  test('login keeps the token at once, the record and the own inviter code', async () => {
    login({ token: 't1', userId: 7, levelId: 2, inviterCode: 'ABC123' })
    expect(localStorage.getItem('token')).toBe('t1')
    expect(localStorage.getItem('userInviterCode')).toBe('ABC123')
    await flush()
    expect(storage.get('userInfo')).toEqual({ token: 't1', userId: 7, levelId: 2, inviterCode: 'ABC123' })
    expect(appState.token).toBe('t1')
  })

  test('setToken with no token stores nothing and the header is then empty', () => {
    setToken('old')
    // Checked for null below because storage turns values into text: writing undefined would leave
    // the string "undefined" as a token.
    setToken(undefined)
    expect(localStorage.getItem('token')).toBeNull()
    expect(currentToken()).toBe('')
  })

  test('after a restart the stored token is used while memory is empty', () => {
    localStorage.setItem('token', 'stored')
    expect(currentToken()).toBe('stored')
    appState.token = 'memory'
    expect(currentToken()).toBe('memory')
  })

  test('eliminate removes the stored token and the own code, keeps userInfo, opens login', () => {
    login({ token: 't', inviterCode: 'ABC123' })
    // No flush follows before the checks, so a late record write from `login` cannot replace this
    // value in between.
    localStorage.setItem('userInfo', '{"userId":1}')
    eliminate()
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userInviterCode')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBe('{"userId":1}')
    expect(appState.token).toBe('t')
    expect(relaunched()).toBe('pages/login/login')
  })
})

describe('logout', () => {
  test('a success clears the member and opens login; the in-memory token stays', async () => {
    const server = scriptApi({ 'POST /user/logout': () => ok() })
    login({ token: 't', userId: 1, inviterCode: 'ABC123' })
    // Lets the record reach storage first; a write landing after the sign-out would bring
    // `userInfo` back.
    await flush()
    await logout()
    expect(server.called('POST /user/logout')).toHaveLength(1)
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(appState.userInfo).toEqual({})
    expect(appState.token).toBe('t')
    expect(relaunched()).toBe('pages/login/login')
  })

  test('a failed sign-out leaves the member signed in', async () => {
    scriptApi({ 'POST /user/logout': () => fail('600', '退出失败') })
    login({ token: 't', userId: 1 })
    await flush()
    // Not awaited: an ordinary error code leaves a call without `catch` pending forever, and the
    // test would hang with it.
    void logout()
    await flush()
    expect(localStorage.getItem('token')).toBe('t')
    expect(storage.get('userInfo')).toEqual({ token: 't', userId: 1 })
    expect(relaunched()).toBeUndefined()
  })
})

describe('review check', () => {
  // Only the exact text "1.0.19" turns the flag off: "1.0.190" rules out a prefix match, and the
  // trailing space rules out trimming.
  test.each([
    ['1.0.19', false],
    ['1.0.190', true],
    ['1.0.19 ', true],
    ['1.2.0', true],
    ['', true],
  ])('server version %j keeps examineShow %s', async (versionNo, examineShow) => {
    scriptApi({ 'GET /applets-release/attribute': () => ok({ versionNo }) })
    localStorage.setItem('shareInviterCode', 'EARLY1')
    await toExamine()
    expect(appState.examineShow).toBe(examineShow)
    expect(localStorage.getItem('shareInviterCode')).toBe(examineShow ? 'EARLY1' : 'REVIEW')
  })

  test('a failed check changes nothing', async () => {
    scriptApi({ 'GET /applets-release/attribute': () => ({ status: 502, data: undefined }) })
    // A 502 without a body makes the client throw that missing body, so the rejection reason is
    // undefined.
    await expect(toExamine()).rejects.toBeUndefined()
    expect(appState.examineShow).toBe(true)
    vi.restoreAllMocks()
  })
})
