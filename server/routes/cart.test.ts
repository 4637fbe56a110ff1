/*
 * Drives the cart routes over HTTP injection against a test app with seeded goods. Each test gets
 * its own app and member token, picks a SKU from the database by a condition, and then checks the
 * effect of a write by reading the cart back through the list route. Asserted totals therefore
 * count on a cart that starts empty.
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

/**
 * The default token is read at call time, after beforeEach has set it. The parsed body is returned
 * without the HTTP status, so the tests judge by the code inside the envelope.
 */
const post = (url: string, payload: unknown, as = token) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, headers: { token: as }, payload: payload as object }).then((r) => r.json())

/**
 * Takes the matching SKU with the lowest id, so repeated calls in one test give the same one as
 * long as its stock and source don't change. The default asks for at least 5 in stock, which
 * leaves room for the 3 and 4 units used below. The condition is pasted into the SQL as it stands.
 */
function sku(where = 's.stock >= 5 AND p.source = 10') {
  return t.app.ctx.db
    .prepare(`SELECT s.id, s.product_id AS productId, s.stock, s.vip_price_cents AS vip FROM skus s JOIN products p ON p.id = s.product_id WHERE ${where} ORDER BY s.id LIMIT 1`)
    .get() as { id: number; productId: number; stock: number; vip: number }
}

function otherMemberToken(): string {
  const id = Number(
    t.app.ctx.db
      .prepare("INSERT INTO members (mobile, inviter_code, created_at) VALUES ('13900000001', 'OTHER1', 0)")
      .run().lastInsertRowid,
  )
  return t.app.ctx.repos.members.createSession(id, 1)
}

describe('cart', () => {
  test('an added SKU comes back as a selected line with the server prices', async () => {
    const s = sku()
    // The price of 0.01 in the body must have no effect: the list below is expected to show the
    // database price.
    expect(await post('/bd/shopping-cart/add', { productAmount: 2, productId: s.productId, productSkuId: s.id, vipPrice: 0.01 })).toMatchObject({
      code: '200',
      data: null,
    })
    // Adding the same SKU again must raise the existing line, 2 + 1 = 3, and not open a second
    // one.
    await post('/bd/shopping-cart/add', { productAmount: 1, productId: s.productId, productSkuId: s.id })
    const page = (await post('/bd/shopping-cart/list', { page: 1, limit: 1000 })).data
    expect(page.total).toBe(1)
    expect(page.records[0]).toMatchObject({ productSkuId: s.id, productId: s.productId, productAmount: 3, state: 20, vipPrice: s.vip / 100, stock: s.stock })
    expect(page.records[0].fileUrl).toMatch(/^goods\//)
  })

  // The cases are functions because the table is built while tests are being collected, before
  // beforeEach has made an app to query.
  test.each([
    ['more than the stock', () => ({ ...sku(), amount: sku().stock + 1 }), '已超过商品库存！'],
    ['a sold-out SKU', () => ({ ...sku('s.stock = 0 AND p.source = 10'), amount: 1 }), '已超过商品库存！'],
    ['reward goods', () => ({ ...sku('s.stock > 0 AND p.source = 20'), amount: 1 }), '该商品不支持加入购物车'],
    ['a SKU of another product', () => ({ ...sku(), productId: sku().productId + 1, amount: 1 }), '商品不存在或已下架'],
  ])('refuses %s', async (_case, make, message) => {
    const s = make()
    const answer = await post('/bd/shopping-cart/add', { productAmount: s.amount, productId: s.productId, productSkuId: s.id })
    expect(answer).toMatchObject({ code: '400', message })
    // A refusal must also leave no line behind.
    expect((await post('/bd/shopping-cart/list', { page: 1, limit: 10 })).data.total).toBe(0)
  })

  test('units already in the cart count against the stock', async () => {
    const s = sku()
    // Fills the cart to exactly the stock, which is allowed. One unit more must then fail,
    // although 1 on its own is within the stock.
    await post('/bd/shopping-cart/add', { productAmount: s.stock, productId: s.productId, productSkuId: s.id })
    expect((await post('/bd/shopping-cart/add', { productAmount: 1, productId: s.productId, productSkuId: s.id })).message).toBe('已超过商品库存！')
  })

  test('update writes quantities and marks; delete removes only the member’s own lines', async () => {
    const s = sku()
    await post('/bd/shopping-cart/add', { productAmount: 1, productId: s.productId, productSkuId: s.id })
    const [line] = (await post('/bd/shopping-cart/list', { page: 1, limit: 10 })).data.records
    expect((await post('/bd/shopping-cart/update', [{ ...line, productAmount: 4, state: 10 }])).code).toBe('200')
    // The line holds 4 by now and the stock is at least 5, so stock + 1 is above both and is
    // refused.
    expect((await post('/bd/shopping-cart/update', [{ ...line, productAmount: s.stock + 1 }])).message).toBe('已超过商品库存！')
    expect((await post('/bd/shopping-cart/update', [])).code).toBe('200')

    const other = otherMemberToken()
    expect((await post('/bd/shopping-cart/update', [{ ...line, productAmount: 1 }], other)).code).toBe('400')
    // This answer is not checked. What matters is the read that follows: the line still has 4
    // units and state 10, so neither the other member's update nor the delete touched it.
    await post('/bd/shopping-cart/delete', { shoppingCartId: [line.id] }, other)
    const kept = (await post('/bd/shopping-cart/list', { page: 1, limit: 10 })).data.records
    expect(kept).toMatchObject([{ id: line.id, productAmount: 4, state: 10 }])

    expect(await post('/bd/shopping-cart/delete', { shoppingCartId: [line.id] })).toMatchObject({ code: '200', data: null })
    expect((await post('/bd/shopping-cart/list', { page: 1, limit: 10 })).data.total).toBe(0)
  })
})
