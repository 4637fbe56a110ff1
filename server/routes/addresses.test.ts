/*
 * Runs the address endpoints through app.inject, so body checks, the session and storage are
 * tested together without a listening port. Each test gets its own app and token in module
 * variables that the helpers read at call time, so a test can act as another member by assigning
 * token. Assertions look at the code and message in the answer body, then read the list back to
 * see what was stored.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { demoToken, testApp, type TestApp } from '../test-support.ts'

let t: TestApp
let token: string
beforeEach(async () => {
  t = await testApp()
  token = demoToken(t.app)
})
afterEach(() => t.close())

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api${url}`, headers: { token }, payload }).then((r) => r.json())
const list = async () => (await call('GET', '/user/user-address')).data as Record<string, unknown>[]

const address = { receiver: '林晓', phone: '13812345678', areaId: '440305000000', detailAddress: '科技园南路88号', defaultAddress: true, id: null }

describe('addresses', () => {
  test('the server composes shippingAddress from the region of areaId and keeps one default', async () => {
    expect((await call('POST', '/user/user-address', address)).code).toBe('200')
    await call('POST', '/user/user-address', { ...address, areaId: '110101000000', detailAddress: '景山前街4号' })
    // Both bodies ask for the default, and the one saved later wins and is listed ahead of the
    // older.
    const [second, first] = await list()
    expect(second).toMatchObject({ shippingAddress: '北京市东城区景山前街4号', defaultAddress: true, mobile: '138****5678' })
    expect(first).toMatchObject({ shippingAddress: '广东省深圳市南山区科技园南路88号', defaultAddress: false, areaId: '440305000000' })

    // The listed record is sent back whole, so its phone must still pass the eleven-digit check
    // although mobile is masked.
    await call('PUT', '/user/user-address', { ...first, detailAddress: '深南大道1号', defaultAddress: true })
    const after = await list()
    expect(after.find((a) => a.id === first.id)).toMatchObject({ shippingAddress: '广东省深圳市南山区深南大道1号', defaultAddress: true })
    expect(after.filter((a) => a.defaultAddress)).toHaveLength(1)
  })

  test.each([
    [{ receiver: ' ' }, '请填写收件人'],
    [{ phone: '' }, '请填写收件人手机号'],
    [{ phone: '1381234567' }, '收件人手机号格式错误'],
    [{ areaId: '440305' }, '请选择省市区'],
    [{ areaId: '999999000000' }, '请选择省市区'],
    [{ detailAddress: '' }, '请填写详细地址'],
  ])('refuses %o with "%s"', async (change, message) => {
    expect(await call('POST', '/user/user-address', { ...address, ...change })).toMatchObject({ code: '400', message })
    // An empty list shows the refusal came before anything was stored.
    expect(await list()).toEqual([])
  })

  test('a sixth address is refused; deleting frees a place', async () => {
    for (let i = 0; i < 5; i++) expect((await call('POST', '/user/user-address', { ...address, defaultAddress: false })).code).toBe('200')
    expect((await call('POST', '/user/user-address', address)).message).toBe('最多添加5条地址！')
    const [one] = await list()
    expect((await call('DELETE', `/user/user-address/${one.id}`)).code).toBe('200')
    // The row is already gone, so the same id is now refused, and only one of the five places is
    // freed.
    expect((await call('DELETE', `/user/user-address/${one.id}`)).code).toBe('400')
    expect(await list()).toHaveLength(4)
  })

  test('another member can neither change nor delete an address', async () => {
    await call('POST', '/user/user-address', address)
    const [mine] = await list()
    const other = t.app.ctx.db.prepare("INSERT INTO members (mobile, inviter_code, created_at) VALUES ('13900000002', 'OTHER2', 0)").run()
    // From here on, call and list act as the other member, so the final list is theirs.
    token = t.app.ctx.repos.members.createSession(Number(other.lastInsertRowid), 1)
    expect((await call('PUT', '/user/user-address', { ...mine, receiver: '别人' })).code).toBe('400')
    expect((await call('DELETE', `/user/user-address/${mine.id}`)).code).toBe('400')
    expect(await list()).toEqual([])
  })
})
