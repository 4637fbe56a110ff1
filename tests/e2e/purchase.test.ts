/*
 * Buys goods through the app's own pages and checks the result twice, on the screen and through
 * the server's API. The tests work on one shared run, so orders, addresses and cart lines stay
 * behind for the tests that follow. New orders are therefore found by difference: ids or totals
 * are taken before the action and compared afterwards. Goods come straight from the database,
 * whose prices are in cents, while the pages and the API's order amounts use yuan. The second test
 * enters no address of its own.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { CartItem, OrderHeader } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { phoneOnServer } from './harness.ts'
import { SINGLE_SKU, memberApi, pickSkus } from './purchase-support.ts'

// Order times are local texts without a zone: the server keeps the phone's zone, as in a real deployment.
const run = phoneOnServer()
let api: ReturnType<typeof memberApi>
beforeAll(() => {
  api = memberApi(run.server.baseUrl, run.token)
})

const page = () => run.phone.page
/** The page on top: pages below it stay mounted, hidden. */
const top = (path: string) => page().locator(`[data-page="${path}"]`)
/**
 * The route sits behind the #, so when the app is already open this changes only the hash and
 * loads no new document. Tests that need a fresh start call reload() after it.
 */
const go = (path: string) => page().goto(`${run.server.baseUrl}/#/${path}`)
/**
 * Without a status the key is left out of the body altogether. Callers that compare ids see at
 * most the 50 records of this page; total is not bound by that limit.
 */
const orders = async (status?: number) =>
  (await api<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 50, ...(status === undefined ? {} : { status }) })).data

describe('the road of a purchase', () => {
  test('two goods added on their pages, settled from the cart, a new address, paid in the sandbox, found under 待发货, gone from the cart', async () => {
    const [a, b] = pickSkus(run.server.dataDir, 2, SINGLE_SKU)
    for (const sku of [a, b]) {
      await go(`pages/home/goods-detail?id=${sku.productId}`)
      await page().reload()
      const detail = top('pages/home/goods-detail')
      await detail.getByRole('button', { name: '加入购物车' }).click()
      const sheet = page().getByTestId('sep-check')
      // The sheet shows yuan without padding: 1990 cents give ￥19.9, while the cart's total below
      // would show 19.90.
      await expect.poll(() => sheet.getByTestId('sep-price').innerText()).toBe(`￥${sku.vip / 100}`)
      await sheet.getByRole('button', { name: '确定' }).click()
      // The click returns before the server has stored the line. Waiting for it here keeps the
      // next round's navigation from cutting the request off.
      await expect.poll(async () => (await api<Paged<CartItem>>('POST', '/bd/shopping-cart/list', { page: 1, limit: 10 })).data.records.map((l) => l.productSkuId)).toContain(sku.id)
    }
    const before = new Set((await orders()).records.map((o) => o.orderId))

    await go('pages/tabBar/cart')
    const cart = top('pages/tabBar/cart')
    const lines = cart.locator('[data-testid=cart-line]')
    // Exactly two lines, so the member's cart has to be empty when this test starts.
    await expect.poll(() => lines.count()).toBe(2)
    await expect.poll(() => cart.getByTestId('total').innerText()).toBe(`¥${((a.vip + b.vip) / 100).toFixed(2)}`)
    await cart.getByRole('button', { name: '结算(2)' }).click()

    const checkout = top('pages/home/order-detail')
    await checkout.getByText('添加地址').click()
    await page().getByRole('button', { name: '新增地址' }).click()
    await page().getByPlaceholder('请输入收件人姓名').fill('林晓')
    await page().getByPlaceholder('请输入收件人电话号码').fill('13812345678')
    await page().getByText('所在地区').click()
    await page().getByRole('button', { name: '确认' }).click()
    await page().getByPlaceholder('输入详细地址').fill('景山前街4号')
    await page().getByRole('button', { name: '保存地址' }).click()
    await page().locator('[data-testid=address-row]').filter({ hasText: '景山前街4号' }).click()

    // The region above, the street once, below it.
    await expect.poll(() => checkout.getByTestId('address-block').innerText()).toMatch(/北京市西城区\s+景山前街4号\s/)
    // Splitting at the street gives two parts when it occurs once; a missing street would give one
    // part, a repeated one three.
    expect((await checkout.getByTestId('address-block').innerText()).split('景山前街4号')).toHaveLength(2)
    // The total is read once, without polling, so the freight must have arrived first.
    await expect.poll(() => checkout.getByTestId('freight').innerText()).toBe('￥10')
    const total = await checkout.getByTestId('total').innerText()
    // The 1000 is the freight in cents: goods of 1990 and 2500 give 5490, shown as ¥54.90.
    expect(total).toBe(`¥${((a.vip + b.vip + 1000) / 100).toFixed(2)}`)
    await checkout.getByRole('button', { name: '提交订单' }).click()

    await page().getByRole('button', { name: '立即支付' }).click()
    const sheet = page().getByTestId('payment-sheet')
    // slice(1) drops the currency sign, so only the digits have to match the sheet's text.
    await expect.poll(() => sheet.innerText()).toContain(total.slice(1))
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page().getByText('支付成功').waitFor()
    await run.phone.screenshot('purchase-result')

    await page().getByRole('button', { name: '查看订单' }).click()
    const list = top('pages/user/order')
    await list.getByRole('tab', { name: '待发货' }).click()
    // The new order is the one whose id was absent before. If there is none, the undefined value
    // fails the next expectation.
    const placed = (await orders()).records.find((o) => !before.has(o.orderId))!
    expect(placed).toMatchObject({ status: 2, payAmount: (a.vip + b.vip + 1000) / 100, detailAddress: '北京市西城区景山前街4号' })
    const row = list.locator('[data-testid=order-row]').filter({ hasText: String(placed.orderId) })
    await expect.poll(() => row.innerText()).toContain('待发货')

    expect((await api<Paged<CartItem>>('POST', '/bd/shopping-cart/list', { page: 1, limit: 1000 })).data.total).toBe(0)
    expect(run.phone.errors).toEqual([])
  })

  test('a cancelled payment lands on the order list with 全部, the order waiting as 待付款', async () => {
    // Takes the third match only. With fewer than three matches a would be undefined and a.id
    // below would throw.
    const [a] = pickSkus(run.server.dataDir, 3).slice(2)
    // The checkout gets its goods from the address instead of the cart, with cents turned into
    // yuan: 1990 becomes 19.9.
    const goods = [{ ...a, productSkuId: a.id, name: a.name, productImg: '', vipPrice: a.vip / 100, originPrice: a.origin / 100, productAmount: 1, spec1: '' }]
    const before = new Set((await orders()).records.map((o) => o.orderId))
    await go(`pages/home/order-detail?list=${encodeURIComponent(JSON.stringify(goods))}&inviterCode=null`)
    const checkout = top('pages/home/order-detail')
    await expect.poll(() => checkout.getByTestId('freight').innerText()).toBe('￥10')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await page().getByRole('button', { name: '立即支付' }).click()
    await page().getByTestId('payment-sheet').getByRole('button', { name: '取消支付' }).click()

    const list = top('pages/user/order')
    await expect.poll(() => list.getByRole('tab', { selected: true }).innerText()).toBe('全部')
    const placed = (await orders()).records.find((o) => !before.has(o.orderId))!
    expect(placed.status).toBe(1)
    const row = list.locator('[data-testid=order-row]').filter({ hasText: String(placed.orderId) })
    await expect.poll(() => row.innerText()).toContain('待付款')
    // Two digits are required, so the remaining time must lie between 10 and 99 minutes; \s*
    // allows for a line break in the layout.
    await expect.poll(() => row.innerText()).toMatch(/距离订单关闭\s*还有\d\d分钟/)
  })

  test('once placed, the checkout is spent: back from the pay page or the paid result leads to the goods, and no second order is placed', async () => {
    const [a] = pickSkus(run.server.dataDir, 5, SINGLE_SKU).slice(4)
    await api('POST', '/user/user-address', { receiver: '林晓', phone: '13812345678', areaId: '110102000000', detailAddress: '金融大街7号', defaultAddress: true })
    const placed = async (): Promise<number> => (await orders()).total
    // Starts on the goods page and ends on the pay page with one more order placed. The second
    // call navigates nowhere first, so it relies on the way back having ended on the goods page.
    const buyNow = async () => {
      const detail = top('pages/home/goods-detail')
      await detail.getByRole('button', { name: '立即购买' }).click()
      await page().getByTestId('sep-check').getByRole('button', { name: '确定' }).click()
      const checkout = top('pages/home/order-detail')
      await expect.poll(() => checkout.getByTestId('freight').innerText()).toBe('￥10')
      await checkout.getByRole('button', { name: '提交订单' }).click()
      await top('pages/payment/pay').waitFor()
    }
    await go(`pages/home/goods-detail?id=${a.productId}`)
    await page().reload()
    const count = await placed()

    // Back from the pay page, before paying.
    await buyNow()
    await top('pages/payment/pay').getByRole('button', { name: '返回' }).first().click()
    await top('pages/home/goods-detail').waitFor()
    // Covered pages stay in the document, so a count of 0 means the checkout was removed and not
    // just hidden.
    expect(await page().locator('[data-page="pages/home/order-detail"]').count()).toBe(0)
    expect(await placed()).toBe(count + 1)

    // Back from the paid result.
    await buyNow()
    await page().getByRole('button', { name: '立即支付' }).click()
    await page().getByTestId('payment-sheet').getByRole('button', { name: '确认支付' }).click()
    await top('pages/payment/result').getByText('支付成功').waitFor()
    await top('pages/payment/result').getByRole('button', { name: '返回' }).first().click()
    await top('pages/home/goods-detail').waitFor()
    expect(await page().locator('[data-page="pages/home/order-detail"]').count()).toBe(0)
    // Two purchases, two orders: neither paying nor going back has added another.
    expect(await placed()).toBe(count + 2)
  })

  test('a forged list with a lowered price is refused by the server and places no order', async () => {
    const [a] = pickSkus(run.server.dataDir, 4).slice(3)
    const forged = [{ ...a, productSkuId: a.id, name: a.name, productImg: '', vipPrice: 0.01, originPrice: a.origin / 100, productAmount: 1, spec1: '' }]
    const count = (await orders()).total
    await go(`pages/home/order-detail?list=${encodeURIComponent(JSON.stringify(forged))}&inviterCode=null`)
    const checkout = top('pages/home/order-detail')
    // One cent plus the freight of 10 yuan: the page itself accepts the forged price, so the
    // refusal below comes from the server.
    await expect.poll(() => checkout.getByTestId('total').innerText()).toBe('¥10.01')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await page().getByText('商品价格已变动，请重新下单').waitFor()
    expect((await orders()).total).toBe(count)
    expect(page().url()).toContain('pages/home/order-detail')
  })
})
