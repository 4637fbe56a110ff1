/*
 * Mounts the order list and order detail pages against scripted API answers and checks them
 * through the DOM, the recorded requests and the host's page stack. Each test scripts its answers
 * before mounting, because the pages ask for their data as they open, then flushes promises before
 * it reads rows, buttons or toasts. Confirmations and toasts land in the shared `feedback` double,
 * which also decides how a confirmation is answered. Queries run on the whole document, so a test
 * that mounts a second page unmounts the first.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import type { OrderHeader } from '@contract/orders'
import { host, open } from '@/platform/host/nav'
import { shopTimeText } from '@/common/dates'
import { mountPage, pageTests, unmountPages } from '@/test/host'
import { fail, ok, scriptApi } from '@/test/api'
import { feedback } from '@/test/ui-double'

// Vitest lifts this call above the imports, so the factory loads the double with its own dynamic
// import instead of relying on a binding from the top of the module.
vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./order.vue'), import('./order-detail.vue')]))

/**
 * The default id joins status and kind, so `order(3)` is O31, the id the confirmDelivery handler
 * below is scripted for. Two orders of the same status and kind share an id unless `more` names
 * one; `more` is spread last, so its fields win.
 */
const order = (status: number, more: Partial<OrderHeader> = {}): OrderHeader => ({
  orderId: `O${status}${more.orderType ?? 1}`,
  status,
  orderType: 1,
  source: 10,
  orderDetailVOList: [{ lineNo: 1, productName: '赣南脐橙', iconFileUrl: 'goods/1.svg', quantity: 2, price: 39.9, vipPrice: 39.9 }],
  totalAmount: 79.9,
  payAmount: 79.9,
  expressFee: 10,
  planCancelTime: null,
  enableReturn: false,
  packageIds: null,
  receiver: '林晓',
  phone: '13812345678',
  detailAddress: '广东省深圳市南山区科技园南路88号',
  createdTime: '2026-12-23 10:00:00',
  paymentTime: '2026-12-23 10:03:00',
  cancelTime: '2026-12-23 10:30:00',
  ...more,
})
/**
 * Takes milliseconds, negative for a time already past, and gives the text form the API uses for
 * times.
 */
const inMinutes = (ms: number) => shopTimeText(Date.now() + ms)

async function openList(records: OrderHeader[], url = 'pages/user/order') {
  const api = scriptApi({
    'POST /order/order-header/list': () => ok({ records, total: records.length }),
    'POST /order/order-header/confirmDelivery/O31': () => ok(),
    'POST /order/order-header/cancel/wx-test': () => ok('订单已取消'),
  })
  await mountPage(url)
  await flushPromises()
  return api
}
const rows = () => [...document.querySelectorAll('[data-testid=order-row]')]
const buttons = (row: Element) => [...row.querySelectorAll('.order-action')].map((b) => b.textContent?.trim())

describe('order list', () => {
  test('the buttons of each row follow its status and kind', async () => {
    await openList([
      order(1, { planCancelTime: inMinutes(-60_000) }),
      order(2),
      order(2, { orderType: 2 }),
      order(3, { enableReturn: true, packageIds: [5] }),
      order(4, { enableReturn: true, packageIds: [6] }),
      order(0),
    ])
    // Kind matters as well as status: status 2 offers 取消订单 for kind 2 and nothing for kind 1.
    // Status 4 has the same return and package data as status 3 but loses 确定收货.
    expect(rows().map(buttons)).toEqual([['付款'], [], ['取消订单'], ['申请售后', '查看物流', '确定收货'], ['申请售后', '查看物流'], []])
    // An unpaid order past its time shows no countdown but can still be paid.
    expect(rows()[0].querySelector('[data-testid=countdown]')).toBeNull()
    expect(rows()[0].textContent).toContain('总价：¥79.90')
  })

  // The spare 30 seconds keep the minute from turning while the page mounts: 9 min 30 s still
  // reads 09 after a few seconds, where exactly 9 min would already read 08.
  test.each([
    [9 * 60_000 + 30_000, '还有09分钟'],
    [10 * 60_000 + 30_000, '还有10分钟'],
    [59 * 60_000 + 30_000, '还有59分钟'],
  ])('an unpaid order with %i ms left reads %s', async (left, shown) => {
    await openList([order(1, { planCancelTime: inMinutes(left) })])
    await vi.waitFor(() => expect(rows()[0].querySelector('[data-testid=countdown]')?.textContent).toContain(shown))
    expect(rows()[0].querySelector('[data-testid=countdown]')?.textContent).toContain('距离订单关闭')
  })

  test('opened with status 3 the 待收货 tab is current and asked for; without it no status is sent', async () => {
    const api = await openList([], 'pages/user/order?status=3')
    expect(api.called('POST /order/order-header/list')[0].body).toEqual({ page: 1, limit: 10, status: 3 })
    expect(document.querySelector('[aria-selected=true]')?.textContent).toBe('待收货')
    // An empty list shows its empty state in the middle of the screen.
    expect(document.querySelector('[data-testid=empty]')?.classList.contains('nothing--center')).toBe(true)
    // The first page has to go before the second mounts, or `querySelector` would find the old
    // page's selected tab first.
    unmountPages()
    const plain = await openList([], 'pages/user/order')
    expect(plain.called('POST /order/order-header/list')[0].body).toEqual({ page: 1, limit: 10 })
    expect(document.querySelector('[aria-selected=true]')?.textContent).toBe('全部')
  })

  test('confirming receipt asks first and reloads; cancel toasts the reply; buttons do not open the detail', async () => {
    // The second order is kind 2 because its last button must be the cancelling one; an unpaid
    // order of kind 1 ends with 付款.
    const api = await openList([order(3), order(1, { orderType: 2, orderId: 'C1' })])
    ;(rows()[0].querySelector('.order-action:last-child') as HTMLElement).click()
    await flushPromises()
    expect(feedback.confirms).toEqual(['确定已收货？'])
    expect(api.called('POST /order/order-header/confirmDelivery/O31')).toHaveLength(1)
    // The list is still on top, so the click on the button did not also count as a click on its
    // row.
    expect(host.top?.path).toBe('pages/user/order')

    ;(rows()[1].querySelector('.order-action:last-child') as HTMLElement).click()
    await flushPromises()
    expect(api.called('POST /order/order-header/cancel/wx-test')[0].body).toEqual({ cancelReason: null, lineNo: null, orderId: 'C1' })
    expect(feedback.toasts).toEqual(['订单已取消'])
    // One request on opening, one after the confirmed receipt and one after the cancellation.
    expect(api.called('POST /order/order-header/list').length).toBe(3)

    // With the question now answered no, the count for O31 has to stay at the one request sent
    // earlier.
    feedback.confirmAnswer = false
    ;(rows()[0].querySelector('.order-action:last-child') as HTMLElement).click()
    await flushPromises()
    expect(api.called('POST /order/order-header/confirmDelivery/O31')).toHaveLength(1)
  })

  test('付款 opens the payment page with the order and its payAmount', async () => {
    // `payAmount` differs from the default `totalAmount` of 79.9, so the query shows which of the
    // two was passed on.
    await openList([order(1, { payAmount: 59.7 })])
    ;(rows()[0].querySelector('.order-action') as HTMLElement).click()
    expect(host.top?.path).toBe('pages/payment/pay')
    expect(host.top?.query).toEqual({ orderId: 'O11', totalPrice: '59.7' })
  })
})

describe('order detail', () => {
  async function openDetail(o: OrderHeader) {
    scriptApi({ [`GET /order/order-header/${o.orderId}`]: () => ok(o) })
    await mountPage(`pages/user/order-detail?orderId=${o.orderId}`)
    await flushPromises()
  }
  const actions = () => [...document.querySelectorAll('.order-action')].map((b) => b.textContent?.trim())
  const rowText = () => document.body.textContent ?? ''

  // The detail page picks its buttons by its own rules: status 3 with packages has no 查看物流 here,
  // though the list shows it for the same data.
  test.each([
    ['status 2 of kind 1', order(2), '等待商家发货', []],
    ['status 2 of kind 2', order(2, { orderType: 2 }), '等待商家发货', ['取消订单']],
    ['status 3 with return, kind 1 and packages', order(3, { enableReturn: true, packageIds: [1] }), '待收货', ['申请售后', '确定收货']],
    ['status 4 with packages', order(4, { packageIds: [1] }), '已完成', ['查看物流']],
    ['status 0', order(0), '交易关闭', []],
  ])('%s', async (_case, o, title, shown) => {
    await openDetail(o)
    expect(document.querySelector('[data-testid=status-title]')?.textContent).toBe(title)
    expect(actions()).toEqual(shown)
    // The fixture fills `paymentTime` and `cancelTime` for every status, so what hides or shows
    // these rows is the status, not a missing value.
    expect(rowText().includes('支付时间：')).toBe(o.status > 2)
    expect(rowText().includes('取消时间：')).toBe(o.status === 0)
  })

  test.each([
    ['an order the member does not have shows the page\'s not-found, without a toast', fail('400', '订单不存在'), [], true],
    ['an ended session is said, as the login opens', fail('401', '请先登录'), ['请先登录'], false],
  ])('%s', async (_case, answer, toasts, notFound) => {
    scriptApi({ 'POST /order/order-header/list': () => ok({ records: [], total: 0 }), 'GET /order/order-header/O1': () => answer })
    await mountPage('pages/user/order')
    open('/pages/user/order-detail?orderId=O1')
    // Either sign ends the wait, since one case brings a toast and the other the not-found view;
    // the two checks after it then tell which came.
    await vi.waitFor(() => expect(feedback.toasts.length + document.querySelectorAll('[data-testid=not-found]').length).toBeGreaterThan(0))
    expect(feedback.toasts).toEqual(toasts)
    expect(!!document.querySelector('[data-testid=not-found]')).toBe(notFound)
  })

  test('amounts: goods ￥69.90 and freight ￥10.00 from 79.9 and 10; free freight reads 快递( 包邮 ) and ￥0; no remark reads 无', async () => {
    await openDetail(order(2, { remark: '' }))
    // The goods amount is derived, not sent: total 79.9 less freight 10 gives 69.90.
    expect(document.querySelector('[data-testid=goods-amount]')?.textContent).toBe('￥69.90')
    expect(document.querySelector('[data-testid=express-fee]')?.textContent).toBe('￥10.00')
    expect(rowText()).toContain('买家留言无')
    unmountPages()
    await openDetail(order(2, { expressFee: 0, totalAmount: 69.9 }))
    expect(document.querySelector('[data-testid=express-fee]')?.textContent).toBe('￥0')
    expect(rowText()).toContain('快递( 包邮 )')
  })
})
