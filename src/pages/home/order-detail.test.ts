/*
 * Mounts the two checkout pages on a scripted server and checks what the member sees against what
 * the server is sent. An item list travels in the page URL as encoded JSON, the page asks for
 * addresses and a freight quote, and a tap on the submit button turns both into a purchase
 * request. The helpers build that chain: item makes the goods, server the answers, open the
 * mounted page with its first requests settled. Answers held back on purpose let some tests fix
 * the order in which replies arrive. The host's page stack then shows where the member ends up.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import type { CheckoutItem, UserAddress } from '@contract/orders'
import { host } from '@/platform/host/nav'
import { mountPage, pageTests } from '@/test/host'
import { heldAnswer, ok, scriptApi, tapTwice, type Handler } from '@/test/api'
import { feedback } from '@/test/ui-double'

// Vitest hoists this call above the imports, so the factory has to load the double with a dynamic
// import instead of using an imported name.
vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./order-detail.vue'), import('./spirit-detail.vue'), import('@/components/checkout/checkout.vue')]))

/**
 * The overrides are spread last and win over the defaults. The SKU id is 100 + n, so item(1) shows
 * up as skuId 101 in the reward order's pre-check.
 */
const item = (n: number, more: Partial<CheckoutItem> = {}): CheckoutItem => ({
  productId: n,
  productSkuId: 100 + n,
  id: 100 + n,
  name: `商品${n}`,
  productImg: `https://img.test/goods/${n}.svg`,
  spec1: '5斤',
  spec2: '',
  vipPrice: 30,
  originPrice: 45,
  productAmount: 1,
  stock: 10,
  productType: 2,
  supplierId: 1,
  ...more,
})
const address: UserAddress = { id: 9, receiver: '林晓', phone: '13812345678', areaId: '440305000000', detailAddress: '科技园南路88号', shippingAddress: '广东省深圳市南山区科技园南路88号', defaultAddress: true }

/**
 * Entries in more are spread last, so a test replaces one answer by repeating its key and keeps
 * the others. The freight amount feeds both the ordinary quote and the reward-order pre-check.
 */
function server(addresses: UserAddress[], freight = 10, more: Record<string, Handler> = {}) {
  return scriptApi({
    'GET /user/user-address': () => ok(addresses),
    'POST /order/order-header/freightTemplateMoney': () => ok({ freightAmount: freight }),
    'POST /order/order-header/jl-order/pre-check': () => ok({ totalPostageDec: freight }),
    'POST /order/order-header/purchase': () => ok({ orderId: '202612230001' }),
    'POST /order/order-header/jl-purchase': () => ok({ orderId: '202612230002' }),
    ...more,
  })
}

/**
 * The default inviter is the text "null" in the URL, and the first test expects it to reach the
 * purchase as a real null. The flush lets the opening requests settle before a test reads the
 * page.
 */
async function open(list: CheckoutItem[], page = 'order-detail', inviter = 'null') {
  const p = await mountPage(`pages/home/${page}?list=${encodeURIComponent(JSON.stringify(list))}&inviterCode=${inviter}`)
  await flushPromises()
  return p
}
const text = (id: string) => document.querySelector(`[data-testid=${id}]`)?.textContent?.trim()
/**
 * Flushing after the click means the handlers and their already answered requests have run before
 * the next expectation. A missing element throws here, so a wrong selector fails the test at the
 * tap.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const submit = () => click([...document.querySelectorAll('button')].find((b) => b.textContent === '提交订单'))

describe('order confirmation', () => {
  test('2 × 30.00 and 1 × 9.90 with freight 10: goods ￥69.90, freight ￥10, total ¥79.90, and the purchase carries 79.9', async () => {
    const api = server([address])
    // The goods come to 2 × 30.00 + 9.90 = 69.90, and freight 10 makes 79.90. The second item
    // overrides its id with 12 and is marked as coming from the cart, which is why 12 alone
    // appears in carIds below.
    await open([item(1, { productAmount: 2 }), item(2, { vipPrice: 9.9, orderType: 'car', id: 12 })])
    expect(text('goods-amount')).toBe('￥69.90')
    expect(text('freight')).toBe('￥10')
    expect(text('total')).toBe('¥79.90')
    expect(text('delivery')).toBe('快递')
    // The test stored no address itself: the page took the default one from the list and wrote it
    // to storage.
    expect(localStorage.getItem('selectAddress')).toContain('"id":9')

    await submit()
    const [purchase] = api.called('POST /order/order-header/purchase')
    expect(purchase.body).toMatchObject({ payAmount: 79.9, totalAmount: 79.9, costPrice: 79.9, expressFee: 10, inviterCode: null, detailAddress: '科技园南路88号' })
    // partAddress belongs to the reward order, whose detailAddress holds the full address. Here
    // detailAddress is already the street part.
    expect(purchase.body).not.toHaveProperty('partAddress')
    // The payment page takes the checkout's place: no way back leads to a live copy of the placed order.
    expect(host.pages.map((p) => p.path)).toEqual(['pages/payment/pay'])
    expect(host.top?.query).toMatchObject({ orderId: '202612230001', totalPrice: '79.90' })
    // The host keeps the query value percent-encoded, so it is decoded before parsing.
    expect(JSON.parse(decodeURIComponent(host.top!.query.carIds))).toEqual([12])
  })

  test('a quantity change moves the totals but asks for no new freight; plus stops at stock', async () => {
    const api = server([address], 0)
    await open([item(1, { stock: 2 })])
    expect(text('delivery')).toBe('快递( 包邮 )')
    // The count is taken after the page has settled, so the later check measures what the quantity
    // taps add and not how many quotes the opening needs.
    const freightCalls = api.called('POST /order/order-header/freightTemplateMoney').length
    // With stock 2 the first tap goes from 1 to 2 and the second is refused with the toast,
    // leaving 2 × 30.00 + 0 = 60.00.
    await click(document.querySelector('[aria-label=增加]'))
    await click(document.querySelector('[aria-label=增加]'))
    expect(feedback.toasts).toEqual(['已超过商品库存！'])
    expect(text('total')).toBe('¥60.00')
    expect(api.called('POST /order/order-header/freightTemplateMoney')).toHaveLength(freightCalls)
    // The first tap goes from 2 back to 1; the second must leave it at 1, the lowest quantity.
    await click(document.querySelector('[aria-label=减少]'))
    await click(document.querySelector('[aria-label=减少]'))
    expect(text('amount')).toBe('1')
  })

  test('no stored and no default address: 添加地址, the freight quoted for no region instead of a free shipping, and submit asks for an address', async () => {
    const api = server([{ ...address, defaultAddress: false }])
    await open([item(1)])
    expect(document.body.textContent).toContain('添加地址')
    // Comparing the whole list of bodies also proves that a single quote was asked for, with an
    // empty region.
    expect(api.called('POST /order/order-header/freightTemplateMoney').map((c) => c.body)).toEqual([{ areaId: '', moneyFromList: [{ productId: 1, quantity: 1 }] }])
    expect(text('freight')).toBe('￥10')
    expect(text('delivery')).toBe('快递')
    // One item at 30.00 plus the quoted 10 gives 40.00, so the freight counts even before an
    // address is chosen.
    expect(text('total')).toBe('¥40.00')
    await submit()
    expect(feedback.toasts).toEqual(['请选择地址！'])
    expect(api.called('POST /order/order-header/purchase')).toHaveLength(0)
  })

  test('only the latest freight quote lands: one for no region answered after the default address\'s is dropped', async () => {
    // This answer for the empty region stays pending until release, while the quote for the
    // address's region returns 20 at once. The replies therefore arrive in the opposite order to
    // the requests.
    const none = heldAnswer(ok({ freightAmount: 10 }))
    const api = server([address], 20, {
      'POST /order/order-header/freightTemplateMoney': (body) => (body.areaId === '' ? none.handler() : ok({ freightAmount: 20 })),
    })
    await open([item(1)])
    expect(text('freight')).toBe('￥20')
    none.release()
    await flushPromises()
    expect(text('freight')).toBe('￥20')
    // Both quotes were really sent, so the 20 on screen comes from dropping the late 10 and not
    // from skipping a request.
    expect(api.called('POST /order/order-header/freightTemplateMoney')).toHaveLength(2)
  })

  test('a stored address that is none of the member\'s own is dropped once the list arrives', async () => {
    // Id 77 is not in the server's list, and the one address there is not the default, so nothing
    // can take the dropped one's place.
    localStorage.setItem('selectAddress', JSON.stringify({ ...address, id: 77, receiver: '别人', defaultAddress: false }))
    const api = server([{ ...address, defaultAddress: false }])
    await open([item(1)])
    expect(document.body.textContent).toContain('添加地址')
    expect(document.body.textContent).not.toContain('别人')
    expect(localStorage.getItem('selectAddress')).toBeNull()
    await submit()
    expect(feedback.toasts).toEqual(['请选择地址！'])
    expect(api.called('POST /order/order-header/purchase')).toHaveLength(0)
  })

  test('five items fold to three with 展开 and unfold with 收起', async () => {
    server([address])
    await open([1, 2, 3, 4, 5].map((n) => item(n)))
    expect(document.querySelectorAll('[data-testid=checkout-item]')).toHaveLength(3)
    await click([...document.querySelectorAll('button')].find((b) => b.textContent === '展开'))
    expect(document.querySelectorAll('[data-testid=checkout-item]')).toHaveLength(5)
    expect(document.body.textContent).toContain('收起')
  })

  test('a second tap while the purchase is under way places no second order', async () => {
    const purchase = heldAnswer(ok({ orderId: 'A1' }))
    const api = server([address], 10, { 'POST /order/order-header/purchase': purchase.handler })
    await open([item(1)])
    // The button is looked up once so that both quick taps hit the same element; submit then adds
    // another tap while the answer is still held.
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '提交订单')
    await tapTwice(button)
    await submit()
    expect(api.called('POST /order/order-header/purchase')).toHaveLength(1)
    purchase.release()
    await flushPromises()
    expect(host.top?.path).toBe('pages/payment/pay')
  })

  test('an order placed while the member looked at the address list: that page stays, and back on the checkout leads to the order\'s payment, placing nothing more', async () => {
    const purchase = heldAnswer(ok({ orderId: 'A1' }))
    const api = server([address], 10, { 'POST /order/order-header/purchase': purchase.handler })
    await open([item(1)])
    await submit()
    // The address list opens on top of the checkout while the purchase is unanswered, so the
    // answer arrives when the checkout is no longer the top page.
    await click(document.querySelector('[data-testid=address-block]'))
    purchase.release()
    await flushPromises()
    expect(host.top?.path).toBe('pages/service/address')

    host.run({ verb: 'goBack', delta: 1 })
    await flushPromises()
    // The payment page stands alone on the stack: it replaced the checkout instead of being opened
    // above it.
    expect(host.pages.map((p) => p.path)).toEqual(['pages/payment/pay'])
    expect(host.top?.query.orderId).toBe('A1')
    expect(api.called('POST /order/order-header/purchase')).toHaveLength(1)
  })

  test('a list that does not decode shows a message and a way back instead of the form', async () => {
    const api = server([address])
    // The parameter decodes to [{"productId", which is valid percent-encoding but broken JSON. The
    // page is mounted directly because open would serialize a well-formed list.
    await mountPage('pages/home/order-detail?list=%5B%7B%22productId%22')
    await flushPromises()
    expect(document.body.textContent).toContain('商品信息有误，无法下单')
    expect(document.body.textContent).not.toContain('提交订单')
    // The list is rejected before anything is asked, so not even the addresses are fetched.
    expect(api.calls).toHaveLength(0)
  })
})

describe('reward-order confirmation', () => {
  test('pre-check freight, limit of 50, jl-purchase with the full address and the street part', async () => {
    const api = server([address], 0)
    // Stock 80 lies above the quantity limit of 50, so the refused tap below can only be due to
    // the limit.
    await open([item(1, { productAmount: 50, stock: 80, productType: 3 })], 'spirit-detail', 'CVDEMO')
    expect(api.called('POST /order/order-header/jl-order/pre-check').at(-1)?.body).toEqual({
      areaId: '440305000000',
      fullAddress: '广东省深圳市南山区科技园南路88号',
      moneyFromList: [{ productId: 1, skuId: 101, quantity: 50 }],
    })
    expect(text('delivery')).toBe('快递( 包邮 )')
    await click(document.querySelector('[aria-label=增加]'))
    expect(feedback.toasts).toEqual(['购买数量不能超过50！'])

    await submit()
    // The quantity is still 50, which shows that the refused tap changed nothing.
    expect(api.called('POST /order/order-header/jl-purchase')[0].body).toMatchObject({
      detailAddress: '广东省深圳市南山区科技园南路88号',
      partAddress: '科技园南路88号',
      inviterCode: 'CVDEMO',
      productFormList: [{ productType: 3, quantity: 50 }],
    })
    expect(host.top?.query.carIds).toBe(encodeURIComponent('[]'))
  })

  test('quantity 12 with stock 12 answers 已超过商品库存！', async () => {
    server([address], 0)
    // Here 12 is far below 50, so the stock is the bound that is hit and its own message must
    // appear.
    await open([item(1, { productAmount: 12, stock: 12 })], 'spirit-detail')
    await click(document.querySelector('[aria-label=增加]'))
    expect(feedback.toasts).toEqual(['已超过商品库存！'])
  })
})
