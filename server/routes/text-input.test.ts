/*
 * Sends names and search words with blank, invisible or control characters through the API and
 * checks the answers. Each test builds its own app, and the refused cases also check that nothing
 * was stored.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { demoToken, testApp, type TestApp } from '../test-support.ts'

let t: TestApp
// The optional call covers a testApp that failed before `t` was first set.
afterEach(() => t?.close())

/**
 * Valid base values: each case below spoils or adds a single text field, so the message can only
 * be about that field.
 */
const card = { bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone: '13912345678', smsCode: '123456', bank: '招商银行' }
const address = { receiver: '林晓', phone: '13812345678', areaId: '440305000000', detailAddress: '科技园南路88号' }

describe('names and free texts', () => {
  // Text with nothing visible in it counts as missing and gets the "please fill in" message, while
  // a control or direction character inside real text gets the "unsupported characters" one.
  test.each([
    ['a receiver of blanks only', 'POST', '/user/user-address', { ...address, receiver: ' \u3000 ' }, '请填写收件人'],
    ['a receiver of zero-width characters', 'POST', '/user/user-address', { ...address, receiver: '\u200B\u200C\uFEFF' }, '请填写收件人'],
    ['a NUL in the street', 'POST', '/user/user-address', { ...address, detailAddress: '科技园\u0000南路' }, '详细地址含有不支持的字符，请修改后重试'],
    ['a right-to-left override in a nickname', 'PUT', '/sys/user', { nickName: '\u202E林晓' }, '昵称含有不支持的字符，请修改后重试'],
    ['a nickname of zero-width characters', 'PUT', '/sys/user', { nickName: '\u200D\u200D' }, '请输入昵称'],
    ['a line break in a full name', 'PUT', '/sys/user', { userName: '林\n晓' }, '姓名含有不支持的字符，请修改后重试'],
    ['a right-to-left override in a cardholder', 'POST', '/user/withdrawal-bank/add', { ...card, cardholder: '林\u202E晓' }, '姓名含有不支持的字符，请修改后重试'],
    ['a cardholder of zero-width characters', 'POST', '/user/withdrawal-bank/add', { ...card, cardholder: '\u200B' }, '请输入姓名'],
  ] as const)('refuses %s with a clear message', async (_case, method, url, payload, message) => {
    t = await testApp()
    const token = demoToken(t.app)
    const res = await t.app.inject({ method, url: '/api' + url, headers: { token }, payload })
    expect(res.json()).toMatchObject({ code: '400', message })
    expect(t.app.ctx.repos.addresses.list(t.app.ctx.repos.members.findByMobile('13800138000')!.id)).toEqual([])
    expect(t.app.ctx.repos.members.findByMobile('13800138000')!.nick_name).toBe('甄选会员')
  })

  test('a NUL in a search word matches nothing, where the word before it matches', async () => {
    t = await testApp()
    const search = async (name: string) =>
      (await t.app.inject({ method: 'POST', url: '/api/bd/product/search', payload: { name, page: 1, limit: 10 } })).json().data
    // The empty word matches products, so if a search word were cut off at the NUL, the next
    // search would find them too instead of nothing.
    expect((await search('')).total).toBeGreaterThan(0)
    expect(await search('\u0000')).toMatchObject({ records: [], total: 0 })
    expect(await search('zz\u0000')).toMatchObject({ records: [], total: 0 })
  })
})
