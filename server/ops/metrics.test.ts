/*
 * Sends shop traffic through a test app, then scrapes /metrics once and compares the values in the
 * text; a separate table checks how SQL statements are sorted into kinds. The order matters:
 * business figures are read from the database at the moment of the scrape, so all the events have
 * to happen first. Exact counts can be expected because an app keeps a registry of its own.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { LOGIN_TYPE } from '../../contract/accounts.ts'
import { CALL_ID_HEADER } from '../../contract/types.ts'
import { demoToken, testApp, type TestApp } from '../test-support.ts'
import { statementKind } from './metrics.ts'

const TOKEN = 'scrape-token-0123456789abcdef'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const scrape = (app: TestApp['app'], authorization?: string) =>
  app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} })

/** The value of one series line, e.g. `shop_orders_paid_total` or `shop_refused_total{reason="rate_limited"}`. */
function series(text: string, name: string): number | undefined {
  // The space after the name makes the match exact: without it `shop_refunds_total` would also
  // find its labelled lines. Labels must be spelled in the order they are printed. For
  // `shop_payouts_total 1` the name has 18 characters, so the slice from 19 gives 1. A missing
  // series is undefined, which keeps it apart from a real 0.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `))
  return line === undefined ? undefined : Number(line.slice(name.length + 1))
}

describe('/metrics', () => {
  // With no METRICS_TOKEN even a well-formed header meets a 404. The wrong token differs in one
  // character but has the same length, so it gets past the length check and is turned down by the
  // byte comparison. The Basic header does carry the token, but another scheme than Bearer reads
  // as an empty string.
  test.each([
    ['no METRICS_TOKEN is set', {}, `Bearer ${TOKEN}`, 404],
    ['no token is sent', { METRICS_TOKEN: TOKEN }, undefined, 401],
    ['another token is sent', { METRICS_TOKEN: TOKEN }, `Bearer ${TOKEN.replace('0', '1')}`, 401],
    ['the token is sent as a password', { METRICS_TOKEN: TOKEN }, `Basic ${Buffer.from(`x:${TOKEN}`).toString('base64')}`, 401],
  ])('is refused when %s', async (_case, env, authorization, status) => {
    t = await testApp(env)
    const res = await scrape(t.app, authorization)
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toContain('http_requests_total')
  })

  test('a scrape shows requests, the process, the database, kept answers and what the shop sold', async () => {
    // One sign-in a minute makes the second attempt below the one too many. Getting the demo token
    // does not use up that allowance, or the first attempt would not answer 400.
    t = await testApp({ METRICS_TOKEN: TOKEN, LOGIN_CLIENT_PER_MINUTE: '1' })
    const { app } = t
    const { db } = app.ctx
    const token = demoToken(app)
    const call = async (url: string, payload: object, headers: Record<string, string> = {}) =>
      (await app.inject({ method: 'POST', url, headers: { token, ...headers }, payload })).json() as { code: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

    // An order placed and paid, then cancelled (paid back).
    const sku = db
      .prepare('SELECT s.id, s.product_id AS productId, s.vip_price_cents AS vip, s.origin_price_cents AS origin, p.name FROM skus s JOIN products p ON p.id = s.product_id WHERE p.source = 10 AND s.stock >= 5 AND p.id NOT IN (SELECT product_id FROM sales) ORDER BY s.id LIMIT 1')
      .get() as { id: number; productId: number; vip: number; origin: number; name: string }
    // The database holds cents and the API takes yuan: 1990 becomes 19.9.
    const line = { productId: sku.productId, productName: sku.name, productSkuId: sku.id, quantity: 1, price: sku.vip / 100, costPrice: sku.origin / 100 }
    const freight = (await call('/api/order/order-header/freightTemplateMoney', { areaId: '440305000000', moneyFromList: [{ productId: sku.productId, skuId: sku.id, quantity: 1 }] })).data.freightAmount
    const total = sku.vip / 100 + freight
    // This is the one call here that sends a call id, which is why the scrape finds exactly one
    // kept answer.
    const placed = await call('/api/order/order-header/purchase', {
      receiver: '张明', phone: '13700000002', areaId: '440305000000', detailAddress: '科技园南路88号', payAmount: total, totalAmount: total,
      costPrice: total, expressFee: freight, preferentialAmount: 0, orderType: 2, remark: null, inviterCode: null, productFormList: [line],
    }, { [CALL_ID_HEADER]: 'metrics-test-call-0001' })
    expect(placed.code).toBe('200')
    const orderNo = placed.data.orderId
    const orderInfo = (await call('/api/order/order-header/alipay/app-pay', { orderId: orderNo })).data.body
    expect((await call('/sandbox/pay/pay', { orderInfo })).code).toBe('200')
    // Touches order_type alone, so neither the paid_at nor the cancelled_at trigger fires and the
    // counts stay as they were.
    db.prepare('UPDATE orders SET order_type = 2 WHERE order_no = ?').run(orderNo)
    expect((await call(`/api/order/order-header/cancel/${t.settings.appId}`, { orderId: orderNo })).code).toBe('200')
    // A payment rolled back with its transaction is no payment.
    const unpaid = db.prepare('SELECT id FROM orders WHERE paid_at IS NULL AND status = 1 LIMIT 1').pluck().get() as number
    // The update does fire the paid trigger, but its row in the temporary table is undone together
    // with the order when the throw rolls the transaction back. `paid` therefore stays at 1.
    expect(() => db.transaction(() => {
      db.prepare('UPDATE orders SET paid_at = 1 WHERE id = ?').run(unpaid)
      throw new Error('the payment fails after all')
    })()).toThrow()

    // A withdrawal paid out.
    const member = app.ctx.repos.members.findByMobile(t.settings.demoMobile)!
    // Inserting counts nothing; the payout trigger waits for status to go from 1 to 2, so the
    // column's default has to be 1. It adds amount_cents alone: 5000 cents show as 50 yuan, and
    // the commission of 50 cents leaves that figure unchanged.
    const withdrawal = db
      .prepare("INSERT INTO withdrawals (member_id, bank, account_tail, amount_cents, commission_cents, local_date, created_at) VALUES (?, '招商银行', '0128', 5000, 50, '', 0)")
      .run(member.id).lastInsertRowid
    expect((await call('/sandbox/withdrawals/settle', { id: String(withdrawal), status: 2 })).code).toBe('200')

    // A wrong password, then one sign-in too many from the same address.
    const signIn = { mobile: t.settings.demoMobile, loginType: LOGIN_TYPE.password, password: 'bm90IGEgYmxvY2s=' }
    // Both answers are refusals on a member sign-in route, so the sign-in failures come to 2. The
    // 429 also counts as rate limited, which makes that series 1.
    expect((await call('/api/user/login', signIn)).code).toBe('400')
    expect((await call('/api/user/login', signIn)).code).toBe('429')

    const res = await scrape(app, `Bearer ${TOKEN}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    const text = res.body
    expect(series(text, 'http_requests_total{method="POST",route="/api/order/order-header/purchase",status="200"}')).toBe(1)
    expect(series(text, 'http_request_duration_seconds_count{method="POST",route="/api/order/order-header/purchase",status="200"}')).toBe(1)
    for (const name of ['nodejs_eventloop_lag_p99_seconds', 'nodejs_heap_size_used_bytes', 'process_resident_memory_bytes', 'shop_db_size_bytes']) {
      expect(series(text, name), name).toBeGreaterThan(0)
    }
    for (const kind of ['select', 'insert', 'update']) {
      expect(series(text, `shop_db_statement_duration_seconds_count{kind="${kind}"}`), kind).toBeGreaterThan(0)
    }
    expect(series(text, 'shop_db_connections')).toBe(1)
    expect(series(text, 'shop_replay_store_bytes')).toBeGreaterThan(0)
    expect(series(text, 'shop_replay_store_entries')).toBe(1)
    // The zeros are real values, not gaps: `unavailable` is set up with 0 when the metrics are
    // built, and `after_sale` is written as 0 at the scrape because no such event has a row. The
    // cancelled order is paid back in full, so refunded and paid yuan are equal.
    expect({
      placed: series(text, 'shop_orders_placed_total'),
      paid: series(text, 'shop_orders_paid_total'),
      paidYuan: series(text, 'shop_orders_paid_yuan_total'),
      refundedOrders: series(text, 'shop_refunds_total{kind="order"}'),
      refundedYuan: series(text, 'shop_refunds_yuan_total{kind="order"}'),
      afterSales: series(text, 'shop_refunds_total{kind="after_sale"}'),
      payouts: series(text, 'shop_payouts_total'),
      payoutYuan: series(text, 'shop_payouts_yuan_total'),
      signInFailures: series(text, 'shop_sign_in_failures_total{who="member"}'),
      rateLimited: series(text, 'shop_refused_total{reason="rate_limited"}'),
      unavailable: series(text, 'shop_refused_total{reason="unavailable"}'),
    }).toEqual({
      placed: 1, paid: 1, paidYuan: total, refundedOrders: 1, refundedYuan: total, afterSales: 0,
      payouts: 1, payoutYuan: 50, signInFailures: 2, rateLimited: 1, unavailable: 0,
    })
  })
})

test.each([
  ['SELECT 1', true, 'select'],
  ['  -- the newest first\n  select * from orders', true, 'select'],
  ['INSERT INTO files VALUES (?)', false, 'insert'],
  ['REPLACE INTO shop_rules VALUES (?)', false, 'insert'],
  ['WITH t AS (SELECT 1) SELECT * FROM t', true, 'select'],
  ['WITH t AS (SELECT 1) UPDATE orders SET status = 0', false, 'update'],
  ['DELETE FROM sessions', false, 'delete'],
  ['PRAGMA page_count', true, 'other'],
] as const)('statement kind of %j', (source, reader, kind) => {
  expect(statementKind(source, reader)).toBe(kind)
})
