/*
 * Runs whole apps through injected requests and asserts on the log records they produce. The
 * logger writes JSON text into a sink that parses it into an array, and the tests filter that
 * array by route or level once their requests are answered. The running app sits in a shared
 * variable so that the hook after each test closes it even when an assertion failed.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { LOGIN_TYPE } from '../../contract/accounts.ts'
import { CALL_ID_HEADER } from '../../contract/types.ts'
import { ADMIN, addStaff, consoleClient } from '../console/test-support.ts'
import { demoToken, testApp, type TestApp } from '../test-support.ts'

interface Line {
  level: number
  msg: string
  callId?: string
  [field: string]: unknown
}

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * The array handed back is the one the logger keeps filling, so read it after the requests. pino
 * passes one complete JSON record to each `write`, which is why every text parses on its own.
 */
async function loggedApp(): Promise<{ app: TestApp['app']; lines: Line[] }> {
  const lines: Line[] = []
  t = await testApp({}, { logger: { level: 'info', stream: { write: (text: string) => void lines.push(JSON.parse(text) as Line) } } })
  return { app: t.app, lines }
}

const INFO = 30
const WARN = 40
const ERROR = 50

describe('the request log', () => {
  test('one line per request with route, status, time, member and call id; refusals and staff actions say so; never a token or a body', async () => {
    const { app, lines } = await loggedApp()
    const token = demoToken(app)
    const member = app.ctx.repos.members.findByMobile(t!.settings.demoMobile)!
    // 21 characters of letters, digits and a hyphen fit the accepted pattern (16 to 64), so this
    // id is kept; one that did not fit would be replaced by a random UUID.
    const callId = 'call-0123456789abcdef'

    const own = await app.inject({ method: 'GET', url: '/api/sys/user/detail?mobile=13800138000', headers: { token, [CALL_ID_HEADER]: callId } })
    expect(own.headers[CALL_ID_HEADER]).toBe(callId)
    const anonymous = await app.inject({ method: 'POST', url: '/api/user/login', payload: { mobile: t!.settings.demoMobile, loginType: LOGIN_TYPE.password, password: 'c2VjcmV0LWJsb2Nr' } })
    const adminId = addStaff(app, ADMIN.username, 'admin', ADMIN.password)
    const staff = await consoleClient(app)
    await staff.signIn(ADMIN.username, ADMIN.password)
    // Someone else changed the level meanwhile.
    await staff.call('POST', `/members/${member.id}/level`, { level: 2, previousLevel: 3, reason: '测试调级' })
    await staff.call('DELETE', '/session')
    // The health route logs from `warn` up, so its info line is dropped and the list below has no
    // entry for it.
    await app.inject({ method: 'GET', url: '/healthz' })

    const requests = lines.filter((l) => typeof l.route === 'string')
    expect(requests.map((l) => [l.msg, l.method, l.route, l.status])).toEqual([
      ['request', 'GET', '/api/sys/user/detail', 200],
      ['request refused', 'POST', '/api/user/login', 200],
      ['request', 'GET', '/console/api/session', 200],
      ['request', 'POST', '/console/api/session', 200],
      ['staff action refused', 'POST', '/console/api/members/:memberId/level', 409],
      ['staff action', 'DELETE', '/console/api/session', 200],
    ])
    expect(requests[0]).toMatchObject({ level: INFO, callId, member: member.id, path: '/api/sys/user/detail' })
    expect(requests[0].ms).toEqual(expect.any(Number))
    // The refusal shows only in the envelope: its code is '400' while the HTTP status of the same
    // line is 200.
    expect(requests[1]).toMatchObject({ code: '400', reason: '手机号或密码错误', callId: anonymous.headers[CALL_ID_HEADER] })
    expect(requests[1]).not.toHaveProperty('member')
    expect(requests.slice(4).map((l) => l.staff)).toEqual([adminId, adminId])

    const all = JSON.stringify(lines)
    for (const secret of [token, 'c2VjcmV0LWJsb2Nr', ADMIN.password, '13800138000', '测试调级']) expect(all).not.toContain(secret)
  })

  test('a fault is logged at error with the call id the client was given', async () => {
    const { app, lines } = await loggedApp()
    app.ctx.repos.catalogue.banners = () => {
      throw new Error('the disk is gone')
    }
    const res = await app.inject({ method: 'GET', url: '/api/bd/banner' })
    expect(res.statusCode).toBe(500)
    const callId = res.headers[CALL_ID_HEADER]
    // One fault gives two lines: first the error itself, then the request line written once the
    // answer is out. Only the first carries `err`, only the second is checked for route and
    // status.
    const faults = lines.filter((l) => l.level >= ERROR)
    expect(faults.map((l) => [l.msg, l.callId])).toEqual([
      ['request failed', callId],
      ['request failed', callId],
    ])
    expect(faults[0]).toMatchObject({ err: { message: 'the disk is gone' } })
    expect(faults[1]).toMatchObject({ route: '/api/bd/banner', status: 500 })
    expect(lines.filter((l) => l.level === WARN)).toEqual([])
  })
})
