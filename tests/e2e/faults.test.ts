/*
 * Drives a phone-sized page against a real demo server and breaks the requests between them, to
 * check what the page says and how often the server acted. A test puts a fault on a route, taps
 * through a form or opens a page, then compares the page's text with counts read through the API
 * or straight from the database. The server, phone and session token in `run` are shared by the
 * whole file, so carts and orders pile up from test to test; counts are therefore compared with
 * one taken just before. The hook after each test lifts the routes and empties the error list.
 */
import type { Route } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import type { ReturnOrder } from '../../contract/after-sales.ts'
import type { CartItem, OrderHeader } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { askSmsCode, phoneOnServer } from './harness.ts'
import { SINGLE_SKU, memberApi, pickSkus } from './purchase-support.ts'

// Faults are put between the phone and the demo server by routing its requests; the server
// itself stays as it is, so its own state tells what really happened.
const run = phoneOnServer()
/**
 * A function, not a value: `run.phone` is set in the `beforeAll` of `phoneOnServer`, long after
 * this line has run.
 */
const page = () => run.phone.page
/**
 * `last()` settles on one element when several carry the same `data-page`; without it Playwright's
 * strict mode would reject the locator.
 */
const on = (pagePath: string) => page().locator(`[data-page="${pagePath}"]`).last()
const toast = () => page().locator('.van-toast__text').last()
/**
 * Built anew on each call so that it carries the current `run.token`, which the sign-in test
 * replaces.
 */
const api = () => memberApi(run.server.baseUrl, run.token)
const TROUBLE = '服务暂时不可用，请稍后重试'
type LocalStore = { getItem(key: string): string | null; removeItem(key: string): void }

// Registered after the hook inside `phoneOnServer`, because it needs the server and the token
// which that one sets.
beforeAll(async () => {
  // A default address, so the checkout can be sent at once.
  const saved = await api()('POST', '/user/user-address', { receiver: '林晓', phone: '13812345678', areaId: '440305000000', detailAddress: '科技园南路88号', defaultAddress: true })
  expect(saved.code).toBe('200')
})

/** Uncaught errors since the last look; the browser's own note of each failed load is expected here. */
const broke = () => run.phone.errors.splice(0).filter((e) => !e.startsWith('Failed to load resource'))

afterEach(async () => {
  // A held request may still be waiting when its test ends. `ignoreErrors` neither waits for such
  // a handler nor lets its late failure reach the next test.
  await page().unrouteAll({ behavior: 'ignoreErrors' })
  // No page broke on what it was given.
  expect(broke()).toEqual([])
})

/**
 * The kinds differ in what the server sees: 'slow' and 'lost answer' reach it, the other three are
 * settled at the route and leave its data untouched. The expected counts in the tests rest on
 * this.
 */
type Fault = 'slow' | 'server error' | 'error page' | 'dropped' | 'lost answer'

/**
 * As a `Record` over `Fault`, this stops type-checking when a new kind has no handler.
 */
const apply: Record<Fault, (route: Route) => Promise<void>> = {
  slow: async (route) => {
    // Two seconds outlast the one second given to the second tap in the slow-server test, so that
    // tap is tried while the first request is still held.
    await new Promise((resolve) => setTimeout(resolve, 2000))
    // The page may have moved on or dropped the request during the wait; continuing it then
    // rejects, which is no failure of the test.
    await route.continue().catch(() => undefined)
  },
  'server error': (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  'error page': (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  // The page gets a network failure without any HTTP status, a different case from the 500 and 502
  // above.
  dropped: (route) => route.abort('connectionreset'),
  // The server carries the call out, and its answer never reaches the phone.
  'lost answer': async (route) => {
    // Waits for the server's full answer before the abort, so a count read once the page shows the
    // failure already includes the call.
    await route.fetch()
    await route.abort('connectionreset')
  },
}

/** Puts `fault` on the next `times` calls to an API path; later calls pass. Returns how many were hit. */
async function inject(pathname: string, fault: Fault, times = 1): Promise<() => number> {
  // Counts faulted calls and stops at `times`; calls that pass are not counted. With `times` = 1
  // the first call makes it 1, and the second finds 1 >= 1 and goes through, which is how a retry
  // succeeds.
  let hit = 0
  await page().route(
    (url) => url.pathname === `/api${pathname}`,
    async (route) => {
      if (hit >= times) return route.continue()
      // Raised before the await, so a second request arriving while the first is held cannot take
      // the same slot.
      hit++
      await apply[fault](route)
    },
  )
  // A getter, since the requests come after `inject` has returned.
  return () => hit
}

async function visit(pagePath: string) {
  // Going from one `#/` route to another on the same address does not reload the document. Leaving
  // for a blank page first forces a fresh start, with nothing left in memory; local storage, and
  // so the sign-in, stays.
  await page().goto('about:blank')
  await page().goto(`${run.server.baseUrl}/#/${pagePath}`)
  // `data-page` holds the bare path, so the query is cut off: `pages/user/order?status=0` waits
  // for `pages/user/order`.
  await on(pagePath.split('?')[0]).waitFor()
}

/**
 * One row is enough, as `total` counts the whole list and not the page of it.
 */
const orderCount = async () => (await api()<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 1, status: null })).data.total

/** Opens the checkout of one SKU as "buy now" does. */
async function checkout(sku: ReturnType<typeof pickSkus>[number]) {
  // The SKU's prices are in hundredths and the page takes whole units: a `vip` of 1990 becomes
  // 19.9.
  const line = { ...sku, productSkuId: sku.id, name: sku.name, productImg: '', vipPrice: sku.vip / 100, originPrice: sku.origin / 100, productAmount: 1, spec1: '' }
  // Encoding keeps a `&`, `=` or `?` inside the JSON from splitting the query or confusing the cut
  // in `visit`.
  await visit(`pages/home/order-detail?list=${encodeURIComponent(JSON.stringify([line]))}&inviterCode=null`)
  const form = on('pages/home/order-detail')
  // The freight amount has to be on show before a test submits, so that the order is not sent from
  // a half-loaded form.
  await expect.poll(() => form.getByTestId('freight').innerText()).toMatch(/^￥/)
  return form
}

describe('a failing server', () => {
  // What members browse: each failure says so and the page stays whole; once the server answers, so does the page.
  test.each<[string, Fault]>([
    ['pages/tabBar/home', 'server error'],
    ['pages/tabBar/category', 'error page'],
    ['pages/tabBar/cart', 'server error'],
    ['pages/tabBar/user', 'error page'],
    ['pages/user/order?status=0', 'server error'],
    ['pages/home/goods-detail?id=1', 'error page'],
    ['pages/user/withdrawal/money', 'server error'],
  ])('%s under %s says so and loads on its own retry', async (pagePath, fault) => {
    // Unlike `inject`, this has no limit: requests to the API keep failing, the page's own repeats
    // included, until the routes are lifted.
    await page().route('**/api/**', (route) => apply[fault](route))
    await visit(pagePath)
    await expect.poll(() => toast().innerText()).toBe(TROUBLE)
    const frame = on(pagePath.split('?')[0])
    const notice = frame.getByTestId('load-failed-notice')
    await notice.waitFor()
    expect(await notice.innerText()).toContain('内容加载失败')
    // Must come before the tap on the retry button, which would otherwise run into the same fault.
    // The page is not reloaded in between, so the recovery is its own.
    await page().unrouteAll({ behavior: 'ignoreErrors' })
    await notice.getByRole('button', { name: '重试' }).click()
    await notice.waitFor({ state: 'detached' })
    await expect.poll(async () => (await frame.innerText()).length).toBeGreaterThan(20)
    if (pagePath.includes('withdrawal')) await expect.poll(() => frame.getByTestId('settled-total').innerText()).toMatch(/^¥\d/)
  })

  test('sign-in under an error page keeps number and password, and signs in on the next tap', async () => {
    // Signs the phone out in its storage alone; `run.token` keeps its old value until the end of
    // this test.
    await page().evaluate(() => (globalThis as unknown as { localStorage: LocalStore }).localStorage.removeItem('token'))
    await visit('pages/login/login')
    const form = on('pages/login/login')
    await form.getByPlaceholder('请输入手机号码').fill('13800138000')
    await form.getByPlaceholder('请输入密码').fill('demo1234')
    await form.getByRole('checkbox').click()
    const hits = await inject('/user/login', 'error page')
    await form.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast().innerText()).toBe(TROUBLE)
    expect(hits()).toBe(1)
    expect(await form.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800138000')
    expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe('demo1234')
    await form.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page().evaluate(() => (globalThis as unknown as { localStorage: LocalStore }).localStorage.getItem('token'))).toBeTruthy()
    // Hands the new session to `api()` for the tests that follow.
    run.token = (await page().evaluate(() => (globalThis as unknown as { localStorage: LocalStore }).localStorage.getItem('token')))!
  })

  test('an order refused by a server error is placed once on the retry tap', async () => {
    const [sku] = pickSkus(run.server.dataDir, 1, SINGLE_SKU)
    const form = await checkout(sku)
    const before = await orderCount()
    await inject('/order/order-header/purchase', 'server error')
    await form.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => toast().innerText()).toBe(TROUBLE)
    // The 500 was given at the route, so the purchase did not get to the server and the count must
    // not have moved.
    expect(await orderCount()).toBe(before)
    await form.getByRole('button', { name: '提交订单' }).click()
    await on('pages/payment/pay').waitFor()
    expect(await orderCount()).toBe(before + 1)
  })
})

describe('a slow server', () => {
  test('taps on a slow server add one cart line, place one order and pay it once', async () => {
    // Takes the second pick, while the test before uses the first and the lost-answer test the
    // third.
    const [sku] = pickSkus(run.server.dataDir, 2, SINGLE_SKU).slice(1)
    // Empties the cart first, since the check below expects the list to hold exactly one line.
    await api()('POST', '/bd/shopping-cart/delete', { shoppingCartId: (await api()<Paged<CartItem>>('POST', '/bd/shopping-cart/list', { page: 1, limit: 100 })).data.records.map((l) => l.id) })
    await visit(`pages/home/goods-detail?id=${sku.productId}`)
    const detail = on('pages/home/goods-detail')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    // Three slots, so that a second request caused by the double tap would be held as well and not
    // slip past the first.
    await inject('/bd/shopping-cart/add', 'slow', 3)
    const confirm = page().getByTestId('sep-check').getByRole('button', { name: '确定' })
    await confirm.click()
    // The button may be disabled, covered or gone by now, and then the click times out. Both
    // outcomes are fine: what counts is what the server ends up with.
    await confirm.click({ timeout: 1000 }).catch(() => undefined)
    // A doubled request would show as a second line or as an amount of 2. The longer timeout
    // leaves room for the two-second hold.
    await expect.poll(async () => (await api()<Paged<CartItem>>('POST', '/bd/shopping-cart/list', { page: 1, limit: 100 })).data.records, { timeout: 6000 }).toEqual([
      expect.objectContaining({ productSkuId: sku.id, productAmount: 1 }),
    ])

    const form = await checkout(sku)
    const before = await orderCount()
    await inject('/order/order-header/purchase', 'slow', 3)
    const submit = form.getByRole('button', { name: '提交订单' })
    await submit.click()
    await submit.click({ timeout: 1000 }).catch(() => undefined)
    await on('pages/payment/pay').waitFor({ timeout: 8000 })
    expect(await orderCount()).toBe(before + 1)

    const pay = on('pages/payment/pay')
    await inject('/order/order-header/alipay/app-pay', 'slow', 3)
    const payButton = pay.getByRole('button', { name: '立即支付' })
    await payButton.click()
    await payButton.click({ timeout: 1000 }).catch(() => undefined)
    const sheet = page().getByTestId('payment-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click({ timeout: 8000 })
    await page().getByText('支付成功').waitFor()
    const paid = (await api()<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 1, status: 2 })).data.records[0]
    expect(paid.orderDetailVOList?.[0]?.productSkuId ?? sku.id).toBe(sku.id)
    expect(await orderCount()).toBe(before + 1)
  })
})

describe('a dropped connection', () => {
  test('an order whose answer was lost is placed once when the member retries', async () => {
    const [sku] = pickSkus(run.server.dataDir, 3, SINGLE_SKU).slice(2)
    const form = await checkout(sku)
    const before = await orderCount()
    const hits = await inject('/order/order-header/purchase', 'lost answer')
    await form.getByRole('button', { name: '提交订单' }).click()
    const notice = on('pages/home/order-detail').getByTestId('offline-notice')
    await notice.waitFor()
    expect(hits()).toBe(1)
    // The server did take it; the phone does not know yet.
    expect(await orderCount()).toBe(before + 1)
    // The single fault is used up, so whatever the retry sends reaches the server. With 5 orders
    // before, the lost answer made it 6, and it must still be 6 after this tap.
    await notice.getByRole('button', { name: '重试' }).click()
    await on('pages/payment/pay').waitFor()
    expect(await orderCount()).toBe(before + 1)
  })

  test('an after-sales application cut off on the way keeps its text and is filed once on retry', async () => {
    // Needs such an order among the member's first 50. A missing `enableReturn` counts as allowed;
    // only an explicit `false` rules an order out.
    const order = (await api()<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 50, status: 4 })).data.records.find((o) => o.source === 10 && o.enableReturn !== false)!
    const applied = async () => (await api()<Paged<ReturnOrder>>('POST', '/order/order-return/lstOrderReturn', { page: 1, limit: 50, status: null })).data.total
    const before = await applied()
    await visit('pages/user/order?status=4')
    const row = on('pages/user/order').locator('[data-testid=order-row]', { hasText: String(order.orderId) })
    await row.getByRole('button', { name: '申请售后' }).click()
    const form = on('pages/user/after-sales')
    await form.getByTestId('type-row').click()
    await page().getByRole('radio', { name: '退货退款' }).click()
    await page().getByRole('button', { name: '确定' }).click()
    await form.getByTestId('reason-row').click()
    await page().getByRole('radio', { name: '商品质量问题' }).click()
    await page().getByRole('button', { name: '确定' }).click()
    await form.getByLabel('售后问题描述').fill('外包装破损')
    await inject('/order/order-return/applyAfterSale', 'dropped')
    await form.getByRole('button', { name: '提交' }).click()
    const notice = form.getByTestId('offline-notice')
    await notice.waitFor()
    expect(await form.getByLabel('售后问题描述').inputValue()).toBe('外包装破损')
    // A dropped request is aborted before it leaves the browser, so nothing may have been filed
    // yet.
    expect(await applied()).toBe(before)
    await notice.getByRole('button', { name: '重试' }).click()
    await expect.poll(applied).toBe(before + 1)
    // The form closes on success, as it does without a fault.
    await expect.poll(() => form.isVisible()).toBe(false)
  })
})

describe('a withdrawal', () => {
  // Reads the table itself, so the count does not depend on what the API reports.
  const withdrawals = () => run.server.query<{ n: number }>('SELECT count(*) AS n FROM withdrawals')[0].n


  /** The member's card, bound (or moved) to `phone`: an SMS code may go to each number once a minute. */
  async function cardOn(phone: string) {
    const [card] = (await api()<{ id: number }[]>('GET', '/user/withdrawal-bank/list')).data
    // Noted before the code is requested, so an older code for the same number is not picked up:
    // with 40 lines printed, the search starts at index 40.
    const since = run.server.lineCount()
    expect(await api()('POST', '/user/withdrawal/bind-cad/vcode', { telephone: phone })).toMatchObject({ code: '200' })
    const smsCode = await run.server.waitForSmsCode(phone, { sinceLine: since })
    // With a card on the account its id goes along and the card is changed; without one the id is
    // null.
    const fields = { id: card?.id ?? null, bank: '招商银行', bankAccount: '6222021234567890128', cardholder: '林晓', idCard: '11010519491231002X', phone, smsCode }
    const saved = await api()('POST', '/user/withdrawal-bank/add', fields)
    expect(saved, saved.message).toMatchObject({ code: '200' })
  }

  /** The withdrawal form filled for 1 yuan, with a fresh SMS code, ready for "提现". */
  async function filledForm(phone: string) {
    await cardOn(phone)
    await visit('pages/user/withdrawal/money')
    const money = on('pages/user/withdrawal/money')
    // The last four digits of the account set in `cardOn` show that the page has loaded the card.
    await expect.poll(() => money.getByTestId('card-box').innerText()).toContain('0128')
    await money.getByPlaceholder('请输入手机号码').fill(phone)
    await money.getByPlaceholder('请输入验证码').fill(await askSmsCode(run.server, money, phone))
    // Names match by substring unless `exact` is set, so '1' would also find an amount such as 10.
    await money.getByRole('radio', { name: '1', exact: true }).click()
    return money
  }

  // `retryFrom` says where the retry is offered: the form's own button after a toast, or the
  // button in the notice. The rows use different numbers because of the limit on SMS codes.
  test.each<[string, Fault, 'toast' | 'notice', string]>([
    ['refused by a server error', 'server error', 'toast', '13912345678'],
    ['whose answer was lost', 'lost answer', 'notice', '13912345679'],
  ])('a withdrawal %s keeps the form and is made once on the retry', async (_name, fault, retryFrom, phone) => {
    const money = await filledForm(phone)
    const before = withdrawals()
    const hits = await inject('/sys/user/withdrawal', fault)
    await money.getByRole('button', { name: '提现', exact: true }).click()
    if (retryFrom === 'toast') {
      await expect.poll(() => toast().innerText()).toBe(TROUBLE)
      expect(withdrawals()).toBe(before)
      // The code must survive the failure, as the second tap sends the form without asking for
      // another.
      expect(await money.getByPlaceholder('请输入验证码').inputValue()).not.toBe('')
      await money.getByRole('button', { name: '提现', exact: true }).click()
    } else {
      const notice = money.getByTestId('offline-notice')
      await notice.waitFor()
      // The server did take it; the phone does not know yet.
      expect(withdrawals()).toBe(before + 1)
      await notice.getByRole('button', { name: '重试' }).click()
    }
    await expect.poll(() => toast().innerText()).toBe('提现申请已提交')
    expect(hits()).toBe(1)
    // Both rows end at one more than before by different ways: the server error goes 0, then 1 on
    // the retry; the lost answer is at 1 already and stays there.
    expect(withdrawals()).toBe(before + 1)
  })
})

describe('answers that make no sense', () => {
  // These bodies come with HTTP 200 and code '200', so they pass as successes and the trouble
  // shows only when a page reads `data`.
  const nonsense: [string, unknown][] = [
    ['data of the wrong type', { code: '200', message: '', data: 'garbage' }],
    ['no data at all', { code: '200' }],
    ['lists with holes and fields of the wrong type', { code: '200', message: '', data: { records: [null, 1, { productImg: 5, orderDetailVOList: 'x', status: 'zz' }], total: 'y', productImg: 7 } }],
  ]
  const pages = ['pages/tabBar/home', 'pages/tabBar/category', 'pages/tabBar/cart', 'pages/tabBar/user', 'pages/home/goods-detail?id=1', 'pages/user/order?status=0', 'pages/service/notice', 'pages/member/task', 'pages/member/vip', 'pages/service/wallet', 'pages/service/after-sales', 'pages/member/retail']
  test.each(nonsense)('every page stays whole on %s', async (_name, body) => {
    await page().route('**/api/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }))
    for (const pagePath of pages) {
      await visit(pagePath)
      // A page that copes gives no common sign to wait for, so a fixed pause lets the answers
      // arrive and be drawn.
      await page().waitForTimeout(400)
      // Checked inside the loop, with the path as message, so that an error is pinned to the page
      // that raised it; `broke` also clears the list for the next one.
      expect(broke(), pagePath).toEqual([])
    }
    // Once the server makes sense again, so does the app, without a restart.
    await page().unrouteAll({ behavior: 'ignoreErrors' })
    await visit('pages/tabBar/home')
    // Rows can come only from a real answer, which shows that the bad ones left nothing behind
    // that blocks the page.
    await expect.poll(() => on('pages/tabBar/home').getByTestId('meter-row').count()).toBeGreaterThan(0)
  })
})
