/*
 * Drives the order routes end to end: each test builds a fresh app through `start`, picks goods
 * from its database with `skus`, lets `body` fetch a freight quote and build the purchase, then
 * sends that and checks the answer. What an order became is read back through `detail`, while
 * `stockOf` and the order counts read the database directly. The app, the session token and the
 * clock are shared variables that the helpers read at call time, so `start` has to run before any
 * of them. Time passes solely when a test adds to `clock`.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { demoToken, suiteNow, testApp, type TestApp } from '../test-support.ts'
import { parseShopTime } from '../time.ts'

/**
 * Replaced by `start` and closed after each test, so a test that skipped `start` would have no app
 * of its own to close.
 */
let t: TestApp
let token: string
/**
 * The app reads this variable through a closure, so adding to it moves the app's time at once,
 * without timers.
 */
let clock = suiteNow()
afterEach(() => t.close())

/**
 * The clock is reset before the app is built, so time added by the previous test does not carry
 * over. The token comes last because it belongs to the new app. Settings a test wants changed,
 * such as the unpaid limits, have to be passed here.
 */
async function start(env: Record<string, string> = {}) {
  clock = suiteNow()
  t = await testApp(env, { now: () => clock })
  token = demoToken(t.app)
}

/**
 * The default for `as` is evaluated on each call, so a test that reassigns `token` switches member
 * for all later calls. The answer's fields are spread after the HTTP status, which puts `code`,
 * `message` and `data` at the top level for matching.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: object, as = token) =>
  t.app.inject({ method, url, headers: { token: as }, payload }).then((r) => ({ status: r.statusCode, ...r.json() }))
/**
 * Adds the `/api` prefix of the shop's own routes. Sandbox routes lie outside it, and calls as
 * another member need the `as` argument, so both go through `call` with the full path.
 */
const api = (method: 'GET' | 'POST', url: string, payload?: object) => call(method, `/api${url}`, payload)

/**
 * `vip` and `origin` are in cents, while the purchase body carries yuan. `stock` is the count at
 * the time of the query and does not follow later orders, which is why tests can compare `stockOf`
 * against it.
 */
interface Sku { id: number; productId: number; stock: number; vip: number; origin: number; labels: string; name: string }
/**
 * `where` is pasted into the SQL as it stands, so it has to be a fixed condition written in a
 * test. Fewer than `n` rows may come back, newest SKU first.
 */
function skus(where: string, n = 2): Sku[] {
  return t.app.ctx.db
    .prepare(
      `SELECT s.id, s.product_id AS productId, s.stock, s.vip_price_cents AS vip, s.origin_price_cents AS origin, p.label_names AS labels, p.name
         FROM skus s JOIN products p ON p.id = s.product_id WHERE ${where} ORDER BY s.id DESC LIMIT ?`,
    )
    .all(n) as Sku[]
}
/**
 * Reads the count as it is now, bypassing the app.
 */
const stockOf = (id: number) => t.app.ctx.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(id) as number

/**
 * The region code stands for 广东省深圳市南山区: ordinary orders send just the street, and the server is
 * expected to put the region's names in front of it.
 */
const address = { receiver: '林晓', phone: '13812345678', areaId: '440305000000', detailAddress: '科技园南路88号', mobile: '138****5678' }

/** A purchase body priced as the client would price it, with the freight the server quotes. */
async function body(lines: [Sku, number][], kind: 'ordinary' | 'reward' = 'ordinary') {
  // Reward goods are quoted by a route of their own, which also names the freight differently in
  // its answer.
  const path = kind === 'reward' ? '/order/order-header/jl-order/pre-check' : '/order/order-header/freightTemplateMoney'
  const quote = await api('POST', path, {
    areaId: address.areaId,
    fullAddress: '广东省深圳市南山区' + address.detailAddress,
    moneyFromList: lines.map(([s, q]) => ({ productId: s.productId, skuId: s.id, quantity: q })),
  })
  const freight = kind === 'reward' ? quote.data.totalPostageDec : quote.data.freightAmount
  // Prices go from cents to yuan before summing, and rounding to two places removes floating-point
  // residue: 3 pieces at 1990 cents with a freight of 10 give exactly 69.7.
  const total = Number((lines.reduce((sum, [s, q]) => sum + (s.vip / 100) * q, 0) + freight).toFixed(2))
  // The three totals start out equal, so the forging cases below have to change them together to
  // stay consistent. A reward order sends the street alone as `partAddress` and the full text as
  // `detailAddress`.
  return {
    ...address,
    ...(kind === 'reward' ? { partAddress: address.detailAddress, detailAddress: '广东省深圳市南山区' + address.detailAddress } : {}),
    payAmount: total,
    totalAmount: total,
    costPrice: total,
    remark: null,
    expressFee: freight,
    preferentialAmount: 0,
    orderType: 1,
    inviterCode: null,
    productFormList: lines.map(([s, q]) => ({ productId: s.productId, productName: s.name, productSkuId: s.id, quantity: q, price: s.vip / 100, costPrice: s.origin / 100 })),
  }
}

const detail = async (orderId: string) => (await api('GET', `/order/order-header/${orderId}`)).data

describe('orders', () => {
  test('placed, paid once in the sandbox, shipped and received', async () => {
    await start()
    const [a, b] = skus('p.source = 10 AND s.stock >= 5')
    const placed = await api('POST', '/order/order-header/purchase', await body([[a, 2], [b, 1]]))
    expect(placed.code).toBe('200')
    const { orderId } = placed.data
    // Stock is taken when the order is placed, before any payment.
    expect(stockOf(a.id)).toBe(a.stock - 2)
    // `lineNo` follows the order of the lines in the request, and `packageIds` stays null until
    // the order is shipped.
    expect(await detail(orderId)).toMatchObject({
      status: 1,
      orderType: 1,
      detailAddress: '广东省深圳市南山区科技园南路88号',
      orderDetailVOList: [{ lineNo: 1, quantity: 2, price: a.vip / 100 }, { lineNo: 2, quantity: 1 }],
      packageIds: null,
    })
    const listed = (await api('POST', '/order/order-header/list', { page: 1, limit: 10, status: 1 })).data.records
    expect(listed.map((o: { orderId: string }) => o.orderId)).toContain(orderId)

    const orderInfo = (await api('POST', '/order/order-header/alipay/app-pay', { orderId })).data.body as string
    expect(orderInfo).toMatch(/biz_content=.*&sign=/)
    expect((await call('POST', '/sandbox/pay/pay', { orderInfo })).code).toBe('200')
    // The same order string is sent twice on purpose: a repeated payment has to be refused rather
    // than booked again.
    expect(await call('POST', '/sandbox/pay/pay', { orderInfo })).toMatchObject({ code: '400', message: '订单已支付' })
    expect((await detail(orderId)).status).toBe(2)
    // Delivery cannot be confirmed yet, since the order is paid (2) but not shipped (3).
    expect((await api('POST', `/order/order-header/confirmDelivery/${orderId}`, {})).code).toBe('400')

    expect((await call('POST', '/sandbox/orders/ship', { orderId })).code).toBe('200')
    expect(await detail(orderId)).toMatchObject({ status: 3, enableReturn: true, packageIds: [expect.any(Number)] })
    expect((await api('POST', `/order/order-header/confirmDelivery/${orderId}`, {})).code).toBe('200')
    expect((await detail(orderId)).status).toBe(4)
  })

  // Each case spoils one honest body. The lowered total changes all three sums alike, so they
  // still agree with each other and just the server's own calculation can tell. In the freight
  // case `expressFee` is zeroed last because the first statement still subtracts it.
  test.each([
    ['a lowered price', (b: Awaited<ReturnType<typeof body>>) => { b.productFormList[0].price -= 1 }, '商品价格已变动，请重新下单'],
    ['a lowered total', (b: Awaited<ReturnType<typeof body>>) => { b.payAmount -= 1; b.totalAmount -= 1; b.costPrice -= 1 }, '商品价格已变动，请重新下单'],
    ['a dropped freight', (b: Awaited<ReturnType<typeof body>>) => { b.payAmount -= b.expressFee; b.totalAmount = b.payAmount; b.costPrice = b.payAmount; b.expressFee = 0 }, '商品价格已变动，请重新下单'],
    ['a discount the shop never gave', (b: Awaited<ReturnType<typeof body>>) => { b.preferentialAmount = 5 }, '商品价格已变动，请重新下单'],
    ['more than the stock', (b: Awaited<ReturnType<typeof body>>) => { b.productFormList[0].quantity = 9999 }, '商品库存不足'],
  ])('refuses %s and places nothing', async (_case, forge, message) => {
    await start()
    // Goods without free shipping, so the freight is not 0.
    const [a] = skus(`p.source = 10 AND s.stock >= 5 AND p.label_names NOT LIKE '%包邮%'`, 1)
    // The body is built honestly first, so the forged field is the sole reason for a refusal.
    const forged = await body([[a, 1]])
    forge(forged)
    const before = t.app.ctx.db.prepare('SELECT count(*) FROM orders').pluck().get()
    expect(await api('POST', '/order/order-header/purchase', forged)).toMatchObject({ code: '400', message })
    expect(t.app.ctx.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(before)
    // The refusal has to come without a reservation left behind, so the stock is compared as well
    // as the order count.
    expect(stockOf(a.id)).toBe(a.stock)
  })

  test('an unpaid order closes after 30 minutes and gives its stock back', async () => {
    await start()
    const [a] = skus('p.source = 10 AND s.stock >= 5', 1)
    const { orderId } = (await api('POST', '/order/order-header/purchase', await body([[a, 3]]))).data
    // Fetched while the order is open, to show below that a string signed earlier cannot pay an
    // order that has closed since.
    const orderInfo = (await api('POST', '/order/order-header/alipay/app-pay', { orderId })).data.body
    clock += 29 * 60_000
    expect((await detail(orderId)).status).toBe(1)
    // This brings the total to exactly 30 minutes, so the limit itself already counts as expired;
    // at 29 the order was still open.
    clock += 60_000
    expect(await detail(orderId)).toMatchObject({ status: 0, cancelTime: expect.any(String) })
    expect(stockOf(a.id)).toBe(a.stock)
    expect((await call('POST', '/sandbox/pay/pay', { orderInfo })).message).toBe('订单已关闭')
    expect((await api('POST', '/order/order-header/alipay/app-pay', { orderId })).message).toBe('订单已关闭')
  })

  test('the sandbox pays only an order string it signed, for the amount it names', async () => {
    await start()
    const [a] = skus('p.source = 10 AND s.stock >= 5', 1)
    const { orderId } = (await api('POST', '/order/order-header/purchase', await body([[a, 1]]))).data
    const orderInfo: string = (await api('POST', '/order/order-header/alipay/app-pay', { orderId })).data.body
    // The string is URL-encoded, so `%22%3A%22` is the `":"` between the field's name and its
    // value. The signature is left as it was and no longer fits the changed amount.
    const cheaper = orderInfo.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01')
    // Guards the test itself: if the pattern found nothing, the untouched string would be sent and
    // the next check would mean nothing.
    expect(cheaper).not.toBe(orderInfo)
    expect(await call('POST', '/sandbox/pay/pay', { orderInfo: cheaper })).toMatchObject({ code: '403', message: "订单信息校验失败" })
    // Cancelling in the sandbox ends the payment attempt, not the order, which stays unpaid (1).
    expect((await call('POST', '/sandbox/pay/cancel', { orderInfo })).code).toBe('200')
    expect((await detail(orderId)).status).toBe(1)
  })

  test('cancel is for kind 2 in status 1 or 2; orders belong to their member', async () => {
    await start()
    const mine = (await api('POST', '/order/order-header/list', { page: 1, limit: 50 })).data.records as { orderId: string; status: number; orderType: number }[]
    // The cases below pick their orders from the seed, so this first makes sure that it holds each
    // status from 0 to 4.
    expect(new Set(mine.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4]))
    const kind2 = mine.find((o) => o.orderType === 2 && o.status === 2)!
    const kind1 = mine.find((o) => o.orderType === 1 && o.status === 1)!
    const appId = t.settings.appId
    const cancel = (orderId: string) => api('POST', `/order/order-header/cancel/${appId}`, { cancelReason: null, lineNo: null, orderId })
    // This order is unpaid, a status in which cancelling is possible, so the refusal comes from
    // its kind.
    expect((await cancel(kind1.orderId)).message).toBe('该订单不能取消')
    expect(await cancel(kind2.orderId)).toMatchObject({ code: '200', data: '订单已取消，款项将原路退回' })
    expect((await detail(kind2.orderId)).status).toBe(0)
    // The second cancel fails because the first one moved the order to status 0.
    expect((await cancel(kind2.orderId)).code).toBe('400')

    // The member is inserted directly and has no orders. `lastInsertRowid` may be a bigint, hence
    // the conversion.
    const other = t.app.ctx.db.prepare("INSERT INTO members (mobile, inviter_code, created_at) VALUES ('13900000003', 'OTHER3', 0)").run()
    const stranger = t.app.ctx.repos.members.createSession(Number(other.lastInsertRowid), 1)
    // The answer says that the order does not exist, so a stranger cannot tell another member's
    // order number from an invented one.
    expect((await call('GET', `/api/order/order-header/${kind1.orderId}`, undefined, stranger)).message).toBe('订单不存在')
    expect((await call('POST', '/api/order/order-header/alipay/app-pay', { orderId: kind1.orderId }, stranger)).code).toBe('400')
    expect((await call('POST', '/api/order/order-header/list', { page: 1, limit: 10 }, stranger)).data.total).toBe(0)
  })

  test('reward goods: full address from the region and the street part, at most 50, never as ordinary goods', async () => {
    await start()
    const [r] = skus('p.source = 20 AND s.stock >= 5', 1)
    const placed = await api('POST', '/order/order-header/jl-purchase', await body([[r, 1]], 'reward'))
    expect(placed.code).toBe('200')
    expect(await detail(placed.data.orderId)).toMatchObject({ source: 20, detailAddress: '广东省深圳市南山区科技园南路88号' })
    // 51 is the first quantity above the limit of 50.
    const tooMany = await body([[{ ...r, stock: 999 }, 51]], 'reward')
    expect((await api('POST', '/order/order-header/jl-purchase', tooMany)).message).toBe('购买数量不能超过50！')
    // The same good that the reward route accepted is unknown to the ordinary route, which keeps
    // the two kinds of goods apart.
    expect((await api('POST', '/order/order-header/purchase', await body([[r, 1]]))).message).toBe('商品不存在或已下架')
  })
})

describe('freight quotes', () => {
  // Before an address is chosen the quote is the one for no region, never a free shipping it cannot promise.
  test.each([
    ['/order/order-header/freightTemplateMoney', 'freightAmount'],
    ['/order/order-header/jl-order/pre-check', 'totalPostageDec'],
  ])('%s quotes without a region, and by region once there is one', async (path, field) => {
    await start()
    const [paid] = skus("p.label_names NOT LIKE '%包邮%'", 1)
    const [free] = skus("p.label_names LIKE '%包邮%'", 1)
    // Returns the freight on success and the message on refusal, so both can be compared in one
    // line. `fullAddress` stays empty throughout, which leaves the region code as the thing that
    // sets the price.
    const quote = async (areaId: string, sku: Sku) => {
      const answer = await api('POST', path, { areaId, fullAddress: '', moneyFromList: [{ productId: sku.productId, skuId: sku.id, quantity: 1 }] })
      return answer.code === '200' ? answer.data[field] : answer.message
    }
    expect(await quote('', paid!)).toBe(10)
    expect(await quote('', free!)).toBe(0)
    expect(await quote('440305000000', paid!)).toBe(10)
    // A different region doubles the freight from 10 to 20 for the same good, so the quote really
    // depends on `areaId`.
    expect(await quote('540102000000', paid!)).toBe(20)
    expect(await quote('999999000000', paid!)).toBe('请选择正确的收货地址')
  })
})

describe('order texts', () => {
  // Zero-width characters count as blank, so such a receiver gets the "please fill in" message,
  // while a NUL or a direction override is refused as an unsupported character. The expected
  // message also names the field at fault.
  test.each([
    ['a receiver of blanks only', { receiver: '   ' }, '请填写收件人'],
    ['a receiver of zero-width characters', { receiver: '\u200B\u2060' }, '请填写收件人'],
    ['a NUL in the remark', { remark: '尽快\u0000发货' }, '备注含有不支持的字符，请修改后重试'],
    ['a right-to-left override in the street', { detailAddress: '科技园\u202E路' }, '详细地址含有不支持的字符，请修改后重试'],
  ])('refuses %s and reserves nothing', async (_case, change, message) => {
    await start()
    const [a] = skus('p.source = 10 AND s.stock >= 5', 1)
    // `change` is spread last so that it replaces the valid field of the body.
    const placed = await api('POST', '/order/order-header/purchase', { ...(await body([[a!, 1]])), ...change })
    expect(placed).toMatchObject({ code: '400', message })
    expect(stockOf(a!.id)).toBe(a!.stock)
  })

  test('a remark keeps its line breaks', async () => {
    await start()
    const [a] = skus('p.source = 10 AND s.stock >= 5', 1)
    // The blanks at both ends are trimmed; the line break inside has to survive the same text
    // check that refuses other control characters.
    const placed = await api('POST', '/order/order-header/purchase', { ...(await body([[a!, 1]])), remark: ' 第一行\n第二行 ' })
    expect((await detail(placed.data.orderId)).remark).toBe('第一行\n第二行')
  })
})

describe('unpaid orders', () => {
  const purchase = async (lines: [Sku, number][]) => api('POST', '/order/order-header/purchase', await body(lines))

  test('a member holds only so many unpaid orders; paying or their closing makes room', async () => {
    await start({ UNPAID_ORDERS: '3' })
    const [a] = skus('p.source = 10 AND s.stock >= 10', 1)
    // The demo member starts with two unpaid orders of the seed.
    const third = await purchase([[a!, 1]])
    expect(third.code).toBe('200')
    // Two seeded orders and the third fill the limit of 3, so a fourth is refused and takes no
    // stock.
    expect(await purchase([[a!, 1]])).toMatchObject({ code: '400', message: '待支付订单过多，请先支付或取消后再下单' })
    expect(stockOf(a!.id)).toBe(a!.stock - 1)

    const orderInfo = (await api('POST', '/order/order-header/alipay/app-pay', { orderId: third.data.orderId })).data.body as string
    // Paying brings the count from 3 back to 2, which leaves room for exactly one more order.
    expect((await call('POST', '/sandbox/pay/pay', { orderInfo })).code).toBe('200')
    expect((await purchase([[a!, 1]])).code).toBe('200')
    expect((await purchase([[a!, 1]])).code).toBe('400')
    // Closes the unpaid order placed just above, so room appears without a payment.
    clock += 30 * 60_000
    expect((await purchase([[a!, 1]])).code).toBe('200')
  })

  test('and only so many units of one SKU in them, counting every line of it', async () => {
    await start({ UNPAID_UNITS_PER_SKU: '5' })
    const [a, b] = skus('p.source = 10 AND s.stock >= 10')
    expect((await purchase([[a!, 3]])).code).toBe('200')
    const refused = { code: '400', message: '该商品待支付的数量已达上限，请先支付或取消已有订单' }
    // Three units are already held. Either line of the first SKU would fit alone (3 + 2 = 5, 3 + 1
    // = 4), but together they make 6, so the check has to add up lines of the same SKU.
    expect(await purchase([[a!, 2], [b!, 1], [a!, 1]])).toMatchObject(refused)
    // One line over the limit refuses the whole purchase, including the line that was fine by
    // itself.
    expect(stockOf(b!.id)).toBe(b!.stock)
    // Both SKUs now stand at exactly 5, which is still allowed; the next single unit is not.
    expect((await purchase([[a!, 2], [b!, 5]])).code).toBe('200')
    expect(await purchase([[b!, 1]])).toMatchObject(refused)
  })
})

describe('stock one member can hold unpaid', () => {
  const purchase = async (lines: [Sku, number][]) => api('POST', '/order/order-header/purchase', await body(lines))

  test('one member empties only a few SKUs, however the orders are cut', async () => {
    await start()
    // Sorted by the value of the whole stock, cheapest first, so that as many SKUs as possible are
    // emptied before a limit on value stops the member.
    const list = skus('p.source = 10 AND s.stock > 0', 1000).sort((x, y) => x.stock * x.vip - y.stock * y.vip)
    const before = list.filter((s) => stockOf(s.id) > 0).length
    let next = 0
    // A refusal halves the batch (25, 12, 6, 3, 1, then 0 ends the loop) and tries again from the
    // same SKU, so smaller orders are used to fill whatever room the limits leave.
    for (let batch = 25; batch >= 1 && next < list.length; ) {
      const lines = list.slice(next, next + batch).map((s): [Sku, number] => [s, Math.min(s.stock, 200)])
      // Advances by the lines actually sent, since the last slice may be shorter than the batch.
      if ((await purchase(lines)).code === '200') next += lines.length
      else batch = Math.floor(batch / 2)
    }
    const emptied = list.filter((s) => stockOf(s.id) === 0).length
    // The default limits are in force here, so raising them can make this share reach a tenth and
    // fail the test.
    expect(emptied / before).toBeLessThan(0.1)
  }, 60_000)

  test.each([
    ['lines', { UNPAID_LINES: '5' }, '待支付的商品种类已达上限，请先支付已有订单'],
    ['value', { UNPAID_VALUE_YUAN: '1000' }, '待支付的金额已达上限，请先支付已有订单'],
  ])('%s across the unpaid orders are bounded', async (_case, env, message) => {
    await start(env)
    // The demo member starts with two unpaid orders of the seed, of three lines together.
    const [a, b, c] = skus('p.source = 10 AND s.stock >= 10 AND s.vip_price_cents BETWEEN 20000 AND 40000', 3)
    // For the line limit, the 3 seeded lines and these 2 make exactly 5, and one more line is a
    // sixth.
    expect((await purchase([[a!, 1], [b!, 1]])).code).toBe('200')
    // For the value limit, the chosen prices are 200 to 400 yuan: the two goods above come to at
    // least 400 and these three pieces to at least 600, so with the seeded orders on top the sum
    // passes 1000.
    expect(await purchase([[c!, 3]])).toMatchObject({ code: '400', message })
    expect(stockOf(c!.id)).toBe(c!.stock)
  })

  test('a member who lets orders lapse holds the next ones for a shorter while', async () => {
    await start({ DROPPED_ORDERS: '2', SHORT_PAY_MINUTES: '5' })
    // A newcomer: the demo member's seeded unpaid orders would lapse too.
    token = t.app.ctx.repos.members.createSession(t.app.ctx.repos.accounts.create({ mobile: '13700137009', passwordHash: null, inviterId: null }), 30)
    const [a] = skus('p.source = 10 AND s.stock >= 10', 1)
    // Measures the payment time the server granted, in minutes, from the order's own two
    // timestamps.
    const placed = async () => {
      const { data } = await purchase([[a!, 1]])
      const order = await detail(data.orderId)
      return (parseShopTime(order.planCancelTime)! - parseShopTime(order.createdTime)!) / 60_000
    }
    // Each round places an order with the full 30 minutes and lets it lapse, so the loop ends with
    // two dropped orders, the number set above.
    for (let i = 0; i < 2; i++) {
      expect(await placed()).toBe(30)
      clock += 30 * 60_000
    }
    expect(await placed()).toBe(5)
    clock += 5 * 60_000
    // `stockOf` does not go through the app, so a request is made between moving the clock and
    // reading the stock.
    await api('POST', '/order/order-header/list', { page: 1, limit: 1 })
    expect(stockOf(a!.id)).toBe(a!.stock)
    // A day later the lapsed orders no longer count.
    clock += 24 * 60 * 60_000
    // By now three orders have lapsed, more than the two that shorten the time, yet the full 30
    // minutes are back.
    expect(await placed()).toBe(30)
  })
})

describe('a call sent again after its answer was lost', () => {
  const orders = () => t.app.ctx.db.prepare('SELECT count(*) FROM orders').pluck().get() as number
  // Unlike the helpers above, this one sends extra headers and returns the `x-replayed` header,
  // which is undefined when the call was really carried out.
  const purchase = (payload: object, headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/order/order-header/purchase', headers: { token, ...headers }, payload }).then((r) => ({ replayed: r.headers['x-replayed'], ...r.json() }))

  test('with the same call id, the order is placed once and the resend gets the first answer', async () => {
    await start()
    const [a] = skus('p.source = 10 AND s.stock >= 5', 1)
    // Built once and sent twice, so both calls are identical down to the body.
    const payload = await body([[a, 1]])
    const before = orders()
    const first = await purchase(payload, { 'x-call-id': 'call-0123456789abcdef' })
    const again = await purchase(payload, { 'x-call-id': 'call-0123456789abcdef' })
    expect(first.code).toBe('200')
    expect(again).toMatchObject({ code: '200', replayed: '1', data: { orderId: first.data.orderId } })
    // One order more and one unit less in stock show that the second call had no effect besides
    // repeating the answer.
    expect(orders()).toBe(before + 1)
    expect(stockOf(a.id)).toBe(a.stock - 1)
  })

  // The body is the same each time, so an equal body alone does not make a call a resend. An id
  // that is too short is not refused; the call runs as if it had none.
  test.each([
    ['a new call id', { 'x-call-id': 'call-fedcba9876543210' }],
    ['no call id', {}],
    ['a call id too short to be one', { 'x-call-id': 'x' }],
  ])('with %s, each call is carried out', async (_name, headers) => {
    await start()
    const [a] = skus('p.source = 10 AND s.stock >= 5', 1)
    const payload = await body([[a, 1]])
    const before = orders()
    await purchase(payload, { 'x-call-id': 'call-0123456789abcdef' })
    expect((await purchase(payload, headers)).code).toBe('200')
    expect(orders()).toBe(before + 2)
  })

  test('another session never receives the answer kept for a call id', async () => {
    await start()
    const [a] = skus('p.source = 10 AND s.stock >= 5', 1)
    const payload = await body([[a, 1]])
    const first = await purchase(payload, { 'x-call-id': 'call-0123456789abcdef' })
    // The second session is opened for the demo number's own member, so the kept answer has to be
    // tied to the session and not merely to the member.
    const other = t.app.ctx.repos.members.createSession(t.app.ctx.repos.members.findByMobile(t.app.ctx.settings.demoMobile)!.id, 1)
    const stranger = await t.app
      .inject({ method: 'POST', url: '/api/order/order-header/purchase', headers: { token: other, 'x-call-id': 'call-0123456789abcdef' }, payload })
      .then((r) => ({ replayed: r.headers['x-replayed'], ...r.json() }))
    expect(stranger.replayed).toBeUndefined()
    // The call with the borrowed id is carried out on its own and yields an order of its own.
    expect(stranger.data.orderId).not.toBe(first.data.orderId)
  })
})
