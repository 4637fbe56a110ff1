/*
 * Drives the message list and the share-poster endpoint with injected HTTP requests, and checks
 * most answers against the rows or settings of the same app. A test that needs a server puts a
 * freshly seeded app in the shared `t` before it first calls `app()`; the hook after each test
 * closes it. `call` returns the parsed envelope, so refusals are read from `code` and results from
 * `data`. The last test adds a clock it can move, to let unpaid orders run out of time.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { MessageType, type MessageContent, type UserMessage } from '../../contract/messages.ts'
import { localText } from '../time.ts'
import { demoToken, suiteNow, testApp, type TestApp } from '../test-support.ts'
import { posterLink } from './content.ts'

/**
 * Stays undefined in tests that start no app, such as the table of poster links, which is why the
 * closing hook uses `?.`.
 */
let t: TestApp | undefined
/**
 * A function and not a constant, because `t` is replaced for each test; calling it before the test
 * has built its app throws.
 */
const app = () => t!.app
afterEach(async () => {
  await t?.close()
  // Cleared so that a test which forgets to build its own app fails at `app()` instead of talking
  // to the closed one of the test before.
  t = undefined
})

/**
 * The HTTP status is dropped here, so assertions on failure look at the envelope's `code`, which
 * is a string such as '400'.
 */
const call = (url: string, payload: object | undefined, token: string) =>
  app().inject({ method: 'POST', url: `/api${url}`, headers: { token }, payload }).then((r) => r.json())

/**
 * Does not look at `code`, so it suits only requests that should succeed; the refusal tests use
 * `call` directly.
 */
async function messages(token: string, page = 1, limit = 20): Promise<{ records: UserMessage[]; total: number }> {
  return (await call('/user/user-message/list', { page, limit }, token)).data
}

describe('messages', () => {
  test('the demo member starts with one message of each kind, newest first, content as JSON text', async () => {
    t = await testApp()
    const { records, total } = await messages(demoToken(app()))
    // A total of three together with a set of three kinds leaves room for exactly one message of
    // each.
    expect(total).toBe(3)
    expect(new Set(records.map((m) => m.messageType))).toEqual(new Set([MessageType.order, MessageType.rejected, MessageType.orderCancelled]))
    const times = records.map((m) => m.createdTime)
    // Sorting as plain text gives time order only while the times are zero-padded with the year
    // first.
    expect([...times].sort().reverse()).toEqual(times)
    for (const m of records) {
      // The content travels as a string inside the JSON answer, so it needs a second parse.
      const content = JSON.parse(m.message) as MessageContent
      expect(content.content).toBeTruthy()
      expect(content.orderId).toMatch(/^\d+$/)
    }
    expect(records.find((m) => m.messageType === MessageType.rejected)!.updatedBy).not.toBe('')
  })

  test('each seeded message tells of its order as the order holds it: goods, times and figures that add up', async () => {
    t = await testApp()
    const db = app().ctx.db
    const { records } = await messages(demoToken(app()))
    for (const m of records) {
      const content = JSON.parse(m.message) as MessageContent
      // The message's `orderId` holds the order number, not the row id; the row id found here is
      // what leads to the order's lines.
      const order = db.prepare<[string], { id: number; created_at: number; cancelled_at: number | null; pay_cents: number; express_fee_cents: number; status: number }>(
        'SELECT id, created_at, cancelled_at, pay_cents, express_fee_cents, status FROM orders WHERE order_no = ?',
      ).get(content.orderId!)!
      const lines = db.prepare<[number], { product_name: string; quantity: number; price_cents: number }>('SELECT product_name, quantity, price_cents FROM order_lines WHERE order_id = ? ORDER BY line_no').all(order.id)
      // Names of several goods are joined with '、', so the part before the first mark is one
      // good's full name.
      expect(lines.map((l) => l.product_name)).toContain(content.productName!.split('、')[0])
      // The picture of the good it names, where an order message draws one.
      const [first] = db.prepare<[number], { icon_file_url: string }>('SELECT icon_file_url FROM order_lines WHERE order_id = ? ORDER BY line_no LIMIT 1').all(order.id)
      expect(content.productImg).toBe(first!.icon_file_url)
      // Compares times as text: the message may be no older than its order and no later than the
      // app's own clock.
      expect(m.createdTime >= localText(order.created_at)! && m.createdTime <= localText(t.app.ctx.now())!).toBe(true)
      if (m.messageType === MessageType.rejected) {
        // A rejection is of a request the member's own list holds, refused when the message says.
        const requests = (await call('/order/order-return/lstOrderReturn', { page: 1, limit: 20, status: 3 }, demoToken(app()))).data.records as { orderId: string; aduitProgramlist: { aduitTime: string; aduitStatusName: string }[] }[]
        const refused = requests.find((r) => r.orderId === content.orderId)!
        // The refusal must be the last step of the request's audit list, and its time must equal
        // the message's to the character.
        expect(refused.aduitProgramlist.at(-1)).toEqual({ returnProcessName: '商家审核', aduitStatusName: '审核未通过', aduitTime: content.createdTime })
      }
      // The amounts checked below belong to cancellation messages; the other kinds are done at
      // this point.
      if (m.messageType !== MessageType.orderCancelled) continue
      expect(order.status).toBe(0)
      const goodsCents = lines.reduce((sum, l) => sum + l.quantity * l.price_cents, 0)
      // Goods plus freight must equal the payment exactly, which works without rounding because
      // all three are whole cents.
      expect(goodsCents + order.express_fee_cents).toBe(order.pay_cents)
      // Figures are text in a message: lines of 1 and 2 pieces give '3', and 12345 cents give
      // '123.45'.
      expect(content).toMatchObject({
        productName: lines.map((l) => l.product_name).join('、'),
        quantity: String(lines.reduce((sum, l) => sum + l.quantity, 0)),
        totalAmount: (order.pay_cents / 100).toFixed(2),
        createdTime: localText(order.created_at),
        cancelTime: localText(order.cancelled_at),
      })
      // A unit price only above one good, and then it times the quantity to the goods' total.
      if (lines.length === 1) expect(Math.round(Number(content.price) * 100) * Number(content.quantity)).toBe(goodsCents)
      else expect(content.price).toBe('')
    }
  })

  test('cancelling an order leaves a cancellation message for its member only', async () => {
    t = await testApp()
    const token = demoToken(app())
    const orders = (await call('/order/order-header/list', { page: 1, limit: 50 }, token)).data.records as { orderId: string; status: number; orderType: number }[]
    const order = orders.find((o) => o.orderType === 2 && o.status === 1)!
    expect((await call(`/order/order-header/cancel/${app().ctx.settings.appId}`, { orderId: order.orderId }, token)).code).toBe('200')

    const { records, total } = await messages(token)
    expect(total).toBe(4)
    // The list runs newest first, so the message just caused sits at index 0, ahead of the three
    // seeded ones.
    expect(records[0]!.messageType).toBe(MessageType.orderCancelled)
    expect(JSON.parse(records[0]!.message)).toMatchObject({ content: '订单已取消', orderId: order.orderId, rejectReason: '买家主动取消', quantity: expect.stringMatching(/^[1-9]\d*$/), totalAmount: expect.stringMatching(/^\d+\.\d{2}$/) })

    // Inserted straight into the table, so this member has no seeded messages and any record
    // listed for them would be somebody else's.
    const other = app().ctx.db.prepare("INSERT INTO members (mobile, inviter_code, created_at) VALUES ('13900000003', 'OTHER3', 0)").run()
    const stranger = app().ctx.repos.members.createSession(Number(other.lastInsertRowid), 1)
    expect(await messages(stranger)).toEqual({ records: [], total: 0 })
  })

  test('pages, and refuses bad paging and a missing session', async () => {
    t = await testApp()
    const token = demoToken(app())
    // Three seeded messages at two a page leave one for the second page.
    expect((await messages(token, 2, 2)).records).toHaveLength(1)
    expect((await call('/user/user-message/list', { page: 0, limit: 20 }, token)).code).toBe('400')
    expect((await call('/user/user-message/list', { page: 1, limit: 20 }, '')).code).toBe('401')
  })
})

describe('posters', () => {
  // `extra` is spread last, so a refusal case can replace a single field and keep the rest valid.
  // It is a function because the app id comes from the running app.
  const body = (extra: object = {}) => ({ appId: app().ctx.settings.appId, page: '/pages/login/tourist', qrWide: 230, scene: null, ...extra })

  test('answers the backgrounds, the member code and a QR picture of the registration link', async () => {
    t = await testApp()
    const answer = await call('/poster/app/qr', body(), demoToken(app()))
    expect(answer.code).toBe('200')
    expect(answer.data.inviterCode).toBe('CVDEMO')
    expect(answer.data.qrCode).toMatch(/^data:image\/png;base64,/)
    // The origin is cut from a returned picture address, so the test need not know which host an
    // injected request is given.
    expect(answer.data.shareLink).toBe(posterLink(answer.data.fileList[0].fileUrl.split('/uploads/')[0], '/pages/login/tourist', 'CVDEMO', null))
    expect(answer.data.fileList).toHaveLength(3)
    for (const { fileUrl } of answer.data.fileList as { fileUrl: string }[]) {
      // Only the path is requested, since `inject` hands it to this same app whatever host the
      // address names.
      const picture = await app().inject({ method: 'GET', url: new URL(fileUrl).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // Lets a page served from another origin read the picture's data.
      expect(picture.headers['access-control-allow-origin']).toBe('*')
    }
  })

  // In the second link `uid=CVDEMO#pid=12` is percent-encoded; a bare `#` would start the URL
  // fragment and cut the good's id off the query.
  test.each([
    ['a store poster', null, 'http://shop.test/pages/login/tourist?inviterCode=CVDEMO'],
    ['a goods poster', 12, 'http://shop.test/pages/login/tourist?inviterCode=CVDEMO&scene=uid%3DCVDEMO%23pid%3D12'],
  ])('the QR link of %s', (_, productId, link) => {
    expect(posterLink('http://shop.test', '/pages/login/tourist', 'CVDEMO', productId)).toBe(link)
  })

  // Where the third value is undefined, only the code is checked and the wording is left open.
  test.each([
    ['another app id', { appId: 'wxother' }, '应用标识有误'],
    ['an unknown good', { scene: 999999 }, '商品不存在或已下架'],
    ['a page outside the app', { page: 'https://evil.test/' }, undefined],
    ['a huge QR code', { qrWide: 100000 }, undefined],
  ])('refuses %s', async (_, extra, message) => {
    t = await testApp()
    const answer = await call('/poster/app/qr', body(extra), demoToken(app()))
    expect(answer.code).toBe('400')
    if (message) expect(answer.message).toBe(message)
  })

  test('needs a session', async () => {
    t = await testApp()
    expect((await call('/poster/app/qr', body(), '')).code).toBe('401')
  })
})

test('an unpaid order whose time runs out closes with a cancellation message', async () => {
  // The app gets a closure over this variable, so adding to it later moves the app's time without
  // a restart.
  let clock = suiteNow()
  t = await testApp({}, { now: () => clock })
  const token = demoToken(app())
  const before = (await messages(token)).total
  const unpaid = ((await call('/order/order-header/list', { page: 1, limit: 50 }, token)).data.records as { orderId: string; status: number }[]).filter((o) => o.status === 1)
  expect(unpaid.length).toBeGreaterThan(0)
  // Far enough for every order counted above to pass its payment limit; the count of new messages
  // below depends on that.
  clock += 31 * 60_000
  // Asked for its effect, not its answer: overdue orders must be closed before the messages are
  // read.
  await call('/order/order-header/list', { page: 1, limit: 50 }, token)
  const { records, total } = await messages(token)
  expect(total).toBe(before + unpaid.length)
  // Newest first puts the new messages in the leading places. They are compared as sets below,
  // because orders closed together have no promised order among themselves.
  const closed = records.slice(0, unpaid.length).map((m) => JSON.parse(m.message) as MessageContent)
  expect(new Set(closed.map((c) => c.orderId))).toEqual(new Set(unpaid.map((o) => o.orderId)))
  for (const c of closed) expect(c).toMatchObject({ content: '订单已取消', rejectReason: '超时未支付，系统自动取消', totalAmount: expect.stringMatching(/^\d+\.\d{2}$/) })
  // Closing again finds nothing more to tell.
  await call('/order/order-header/list', { page: 1, limit: 50 }, token)
  expect((await messages(token)).total).toBe(before + unpaid.length)
})
