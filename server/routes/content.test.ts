import { afterEach, describe, expect, test } from 'vitest'
import { MessageType, type MessageContent, type UserMessage } from '../../contract/messages.ts'
import { demoToken, testApp, type TestApp } from '../test-support.ts'

let t: TestApp
afterEach(() => t.close())

const call = (url: string, payload: object | undefined, token: string) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, headers: { token }, payload }).then((r) => r.json())

async function messages(token: string, page = 1, limit = 20): Promise<{ records: UserMessage[]; total: number }> {
  return (await call('/user/user-message/list', { page, limit }, token)).data
}

describe('messages', () => {
  test('the demo member starts with one message of each kind, newest first, content as JSON text', async () => {
    t = await testApp()
    const { records, total } = await messages(demoToken(t.app))
    expect(total).toBe(3)
    expect(new Set(records.map((m) => m.messageType))).toEqual(new Set([MessageType.order, MessageType.rejected, MessageType.orderCancelled]))
    const times = records.map((m) => m.createdTime)
    expect([...times].sort().reverse()).toEqual(times)
    for (const m of records) {
      const content = JSON.parse(m.message) as MessageContent
      expect(content.content).toBeTruthy()
      expect(content.orderId).toMatch(/^\d+$/)
    }
    expect(records.find((m) => m.messageType === MessageType.rejected)!.updatedBy).not.toBe('')
  })

  test('cancelling an order leaves a cancellation message for its member only', async () => {
    t = await testApp()
    const token = demoToken(t.app)
    const orders = (await call('/order/order-header/list', { page: 1, limit: 50 }, token)).data.records as { orderId: string; status: number; orderType: number }[]
    const order = orders.find((o) => o.orderType === 2 && o.status === 1)!
    expect((await call(`/order/order-header/cancel/${t.settings.appId}`, { orderId: order.orderId }, token)).code).toBe('200')

    const { records, total } = await messages(token)
    expect(total).toBe(4)
    expect(records[0]!.messageType).toBe(MessageType.orderCancelled)
    expect(JSON.parse(records[0]!.message)).toMatchObject({ content: '订单已取消', orderId: order.orderId, rejectReason: '买家主动取消' })

    const other = t.app.ctx.db.prepare("INSERT INTO members (mobile, inviter_code, created_at) VALUES ('13900000003', 'OTHER3', 0)").run()
    const stranger = t.app.ctx.repos.members.createSession(Number(other.lastInsertRowid), 1)
    expect(await messages(stranger)).toEqual({ records: [], total: 0 })
  })

  test('pages, and refuses bad paging and a missing session', async () => {
    t = await testApp()
    const token = demoToken(t.app)
    expect((await messages(token, 2, 2)).records).toHaveLength(1)
    expect((await call('/user/user-message/list', { page: 0, limit: 20 }, token)).code).toBe('400')
    expect((await call('/user/user-message/list', { page: 1, limit: 20 }, '')).code).toBe('401')
  })
})
