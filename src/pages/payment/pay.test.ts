/*
 * Checks the payment page from loading to the page it leads to. `open` scripts the API and mounts
 * the page, `pay` taps the submit button, and the page then fetches an order string, hands it to
 * the payment service and navigates by the outcome. Each test that pays sets its own service
 * first, and it is removed afterwards so that it can't answer for the next test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { goBack, host, open as openPage } from '@/platform/host/nav'
import { setPaymentService, type PaymentResult } from '@/platform/payment'
import { mountPage, pageTests, unmountPages } from '@/test/host'
import { ok, scriptApi } from '@/test/api'

pageTests(() => import('./pay.vue'))
afterEach(() => {
  setPaymentService(null)
})

/**
 * `body` is the order string the server hands out. It must reach the payment service unchanged,
 * with %7B%7D still encoded.
 */
async function open(query: string, body = 'app_id=x&biz_content=%7B%7D&sign=s') {
  const api = scriptApi({
    'POST /bd/shopping-cart/delete': () => ok(),
    'POST /order/order-header/alipay/app-pay': () => ok({ body }),
  })
  await mountPage(`pages/payment/pay?${query}`)
  await flushPromises()
  return api
}
const pay = async () => {
  ;(document.querySelector('.pay__submit') as HTMLElement).click()
  await flushPromises()
}

describe('payment page', () => {
  // `carIds` is a JSON list in the query. Three ids go out in one call, while an empty list and a
  // missing parameter both send nothing.
  test.each([
    ['a cart checkout of three lines deletes them at load', 'orderId=1&totalPrice=59.70&carIds=[3,4,5]', [{ shoppingCartId: [3, 4, 5] }]],
    ['goods bought at once ("[]") delete nothing', 'orderId=1&totalPrice=59.70&carIds=%5B%5D', []],
    ['the order list passes no carIds and deletes nothing', 'orderId=1&totalPrice=59.7', []],
  ])('%s', async (_case, query, deletes) => {
    const api = await open(query)
    expect(api.called('POST /bd/shopping-cart/delete').map((c) => c.body)).toEqual(deletes)
    // The expected amount is the query's own text, so 59.70 must keep its trailing zero.
    expect(document.querySelector('[data-testid=pay-amount]')?.textContent).toContain(new URLSearchParams(query).get('totalPrice'))
  })

  test.each([
    [{ ok: true } as PaymentResult, 'pages/payment/result', {}],
    [{ ok: false, cancelled: true } as PaymentResult, 'pages/user/order', { status: '0' }],
  ])('the payment outcome %o leads to %s', async (outcome, path, query) => {
    const requests: string[] = []
    // The comma expression notes the request and then returns the outcome, dropping the number
    // that push gives back.
    setPaymentService({ request: async (p) => (requests.push(`${p.provider} ${p.orderInfo}`), outcome) })
    await open('orderId=7&totalPrice=10.00')
    await pay()
    expect(requests).toEqual(['alipay app_id=x&biz_content=%7B%7D&sign=s'])
    expect(host.top?.path).toBe(path)
    expect(host.top?.query).toEqual(query)
  })

  test('an empty order string does nothing; a second tap while the sheet is open asks once', async () => {
    const request = vi.fn(async (): Promise<PaymentResult> => ({ ok: true }))
    setPaymentService({ request })
    const empty = await open('orderId=7&totalPrice=10.00', '')
    await pay()
    expect(request).not.toHaveBeenCalled()
    expect(host.top?.path).toBe('pages/payment/pay')
    // The order string was asked for once, but since it came back empty the service isn't called
    // and the page stays.
    expect(empty.called('POST /order/order-header/alipay/app-pay')).toHaveLength(1)
    // The lookup by `.pay__submit` takes the first match, so the first page must be gone before
    // the second is mounted.
    unmountPages()

    let finish: (r: PaymentResult) => void = () => {}
    // The promise stays pending until the test calls `finish`, which keeps the payment sheet open
    // across both taps.
    setPaymentService({ request: () => new Promise((resolve) => (finish = resolve)) })
    const api = await open('orderId=7&totalPrice=10.00')
    await pay()
    await pay()
    expect(api.called('POST /order/order-header/alipay/app-pay')).toHaveLength(1)
    finish({ ok: true })
    await flushPromises()
    expect(host.top?.path).toBe('pages/payment/result')
  })

  test('going back while the sheet is open: its outcome no longer navigates', async () => {
    let finish: (r: PaymentResult) => void = () => {}
    setPaymentService({ request: () => new Promise((resolve) => (finish = resolve)) })
    scriptApi({ 'POST /order/order-header/alipay/app-pay': () => ok({ body: 'app_id=x&sign=s' }) })
    // This page lies below the payment page, so that going back has somewhere to land.
    await mountPage('pages/payment/result')
    openPage('/pages/payment/pay?orderId=7&totalPrice=10.00')
    await vi.waitFor(() => {
      if (!document.querySelector('.pay__submit')) throw new Error('pay page not mounted')
    })
    await pay()
    goBack(1)
    await flushPromises()
    // A cancelled payment would normally lead to the order list, so staying on the result page
    // shows that the late outcome was dropped.
    finish({ ok: false, cancelled: true })
    await flushPromises()
    expect(host.top?.path).toBe('pages/payment/result')
    expect(host.top?.query).toEqual({})
  })
})
