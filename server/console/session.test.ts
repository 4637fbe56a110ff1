/*
 * Tests console sign-in, session lifetime and CSRF protection through requests to a real app
 * instance. Each test starts its own app, which is closed afterwards, and talks to it through a
 * client that keeps cookies and a CSRF token as a browser would. GET /staff serves as the probe
 * for a live session: 200 while it lasts, 401 once it has ended.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { suiteNow, testApp, type TestApp } from '../test-support.ts'
import { ADMIN, consoleClient, signedIn } from './test-support.ts'

/**
 * Shared so that afterEach can close the app a test started, even when an expectation failed
 * midway; the optional call covers a test that failed before there was one.
 */
let t: TestApp
afterEach(async () => t?.close())

const env = { CONSOLE_USER: ADMIN.username, CONSOLE_PASSWORD: ADMIN.password }

describe('staff sign-in and session', () => {
  test('signs in with the configured administrator, sets a strict httpOnly cookie, and signs out on the server', async () => {
    t = await testApp(env)
    const browser = await consoleClient(t.app)
    const answer = await browser.signIn(ADMIN.username, ADMIN.password)
    expect(answer.statusCode).toBe(200)
    expect(answer.json().staff).toMatchObject({ username: 'boss', role: 'admin' })
    // Several cookies become one string joined by commas, and an Expires date has a comma of its
    // own. Splitting just where a cv_ name follows keeps a piece like "Expires=Thu, 01 Jan" whole.
    const cookie = String(answer.headers['set-cookie']).split(/,(?=\s*cv_)/).find((c) => c.includes('cv_staff='))!
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Strict/i)
    expect(cookie).toMatch(/Path=\/console/)
    expect((await browser.call('GET', '/staff')).statusCode).toBe(200)

    // Copied before signing out, since the answer to DELETE clears the cookie in the client.
    const stolen = browser.cookies.get('cv_staff')!
    expect((await browser.call('DELETE', '/session')).statusCode).toBe(200)
    // The old cookie, kept by someone, no longer opens anything.
    browser.cookies.set('cv_staff', stolen)
    // A 401 with the old cookie put back shows that the session itself ended on the server, not
    // just the browser's copy of it.
    expect((await browser.call('GET', '/staff')).statusCode).toBe(401)
  })

  test('first start without settings creates admin with a random password told once', async () => {
    const told: string[] = []
    // No account is configured, so the app makes one and hands its message to announce, where the
    // test collects it.
    t = await testApp({}, { announce: (text) => told.push(text) })
    expect(told).toHaveLength(1)
    // Takes the run of characters after "admin / " up to the next space, then signs in with it
    // below to prove it is the real password.
    const password = /admin \/ (\S+)/.exec(told[0]!)![1]!
    expect(password.length).toBeGreaterThanOrEqual(12)
    const browser = await consoleClient(t.app)
    expect((await browser.signIn('admin', password)).statusCode).toBe(200)
  })

  test.each([
    ['wrong password', ADMIN.username, 'nope-nope-nope', 400],
    ['unknown account', 'ghost', ADMIN.password, 400],
  ])('refuses a %s with one message', async (_case, username, password, status) => {
    t = await testApp(env)
    const browser = await consoleClient(t.app)
    const answer = await browser.signIn(username, password)
    expect(answer.statusCode).toBe(status)
    // The same text and status for both cases, so an answer does not reveal whether the account
    // exists.
    expect(answer.json().message).toBe('用户名或密码错误')
    expect(browser.cookies.has('cv_staff')).toBe(false)
  })

  test('locks an account after repeated wrong passwords, even for the right one', async () => {
    t = await testApp({ ...env, LOGIN_ATTEMPTS: '3' })
    const browser = await consoleClient(t.app)
    // Three wrong guesses use up the limit of 3. The fourth try is refused when its guess is
    // reserved, before the password is looked at, so the right one gets 429 as well.
    for (let i = 0; i < 3; i++) await browser.signIn(ADMIN.username, 'wrong-password')
    const answer = await browser.signIn(ADMIN.username, ADMIN.password)
    expect(answer.statusCode).toBe(429)
    expect(answer.json().message).toBe('尝试次数过多，请稍后再试')
  })

  test('a session ends after its idle time and after its absolute lifetime', async () => {
    // The app reads this variable through now, so adding to it moves time on without waiting.
    let clock = suiteNow()
    t = await testApp({ ...env, CONSOLE_IDLE_MINUTES: '30', CONSOLE_SESSION_HOURS: '1' }, { now: () => clock })
    const browser = await consoleClient(t.app)
    await browser.signIn(ADMIN.username, ADMIN.password)
    // One minute past the idle limit of 30, yet well inside the hour, so idleness alone ends this
    // session.
    clock += 31 * 60_000
    expect((await browser.call('GET', '/staff')).statusCode).toBe(401)

    // A reload of the console with the dead cookie still in the browser signs in again.
    expect((await browser.call('GET', '/session')).json().staff).toBeNull()
    expect((await browser.signIn(ADMIN.username, ADMIN.password)).statusCode).toBe(200)
    for (let i = 0; i < 2; i++) {
      // The calls fall 25 and 50 minutes after sign-in. The second passes because the first
      // renewed the idle time; without that, 50 minutes would be past the limit of 30.
      clock += 25 * 60_000
      expect((await browser.call('GET', '/staff')).statusCode).toBe(200)
    }
    // Now 60 minutes after sign-in but just 10 since the last call, so the absolute lifetime is
    // what ends it, and reaching the hour exactly is enough.
    clock += 10 * 60_000
    expect((await browser.call('GET', '/staff')).statusCode).toBe(401)
  })
})

describe('changes need the CSRF token of the session', () => {
  // A valid new account, so a refusal in these tests comes from the token or the session and not
  // from the body.
  const body = { username: 'newbie', displayName: '新人', role: 'service', password: 'newbie-password' }

  test.each([
    ['no token', null],
    ['a made-up token', 'abc.def'],
  ])('refuses %s and changes nothing', async (_case, csrf) => {
    t = await testApp(env)
    const admin = await signedIn(t.app, 'admin')
    // The csrf option replaces the token the client would send by itself; null sends none.
    const answer = await admin.call('POST', '/staff', body, { csrf })
    expect(answer.statusCode).toBe(403)
    // Looks in the repository as well, since a 403 alone would not prove that nothing was stored.
    expect(t.app.ctx.repos.staff.findByName('newbie')).toBeUndefined()
  })

  test("refuses another session's token", async () => {
    t = await testApp(env)
    const admin = await signedIn(t.app, 'admin')
    // Signed in the same way as the first client, so the session is what sets the two tokens
    // apart.
    const other = await signedIn(t.app, 'admin')
    expect((await admin.call('POST', '/staff', body, { csrf: other.csrf })).statusCode).toBe(403)
    expect(t.app.ctx.repos.staff.findByName('newbie')).toBeUndefined()
    // The same body passes with the client's own token, which shows that the 403 above was due to
    // the token.
    expect((await admin.call('POST', '/staff', body)).statusCode).toBe(200)
  })

  test('a signed-out browser changes nothing, token or not', async () => {
    t = await testApp(env)
    const admin = await signedIn(t.app, 'admin')
    // Kept from before the sign-out, while it still belongs to a live session.
    const token = admin.csrf
    await admin.call('DELETE', '/session')
    // The old token was bound to the ended session, so it fails the CSRF check with 403. The next
    // call sends the client's current token, gets past that check, and is stopped with 401 because
    // nobody is signed in.
    expect((await admin.call('POST', '/staff', body, { csrf: token })).statusCode).toBe(403)
    expect((await admin.call('POST', '/staff', body)).statusCode).toBe(401)
    expect(t.app.ctx.repos.staff.findByName('newbie')).toBeUndefined()
  })
})
