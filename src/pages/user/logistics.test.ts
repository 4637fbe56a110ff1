/*
 * Checks the logistics page of an order: its header names the packages, and each package is loaded
 * on its own when its tab is chosen. The tests compare the selected tab with the content below it,
 * above all when an answer is late, fails or never comes. `pack` numbers the company, waybill and
 * trace texts of a package, so the visible text tells which one is on screen.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import type { OrderPackage } from '@contract/orders'
import { host, goBack } from '@/platform/host/nav'
import { fail, ok, scriptApi } from '@/test/api'
import { mountPage, pageTests } from '@/test/host'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => import('./logistics.vue'))

/**
 * `pack(2)` gives waybill NU2, two trace entries with the newest first, and a shipped quantity of
 * 2. The signed flag is off unless a test overrides it.
 */
const pack = (n: number, more: Partial<OrderPackage> = {}): OrderPackage => ({
  logisticsCompany: `快递${n}`,
  nu: `NU${n}`,
  ischeck: false,
  data: [
    { time: `2026-12-2${n} 12:00:00`, context: `包裹${n}派送中` },
    { time: `2026-12-2${n} 08:00:00`, context: `包裹${n}已揽收` },
  ],
  productList: [{ iconFileUrl: 'goods/1.svg', productName: '赣南脐橙', price: 39.9, shipmentQuantity: n }],
  ...more,
})

const page = () => document.querySelector('[data-page="pages/user/logistics"]')!
const tabs = () => [...page().querySelectorAll<HTMLElement>('[role=tab]')]
/**
 * Takes the first paragraph of each entry, which holds the event text. An empty list means that no
 * trace is rendered.
 */
const trace = () => [...page().querySelectorAll('[data-testid=time-line-item]')].map((li) => li.querySelector('p')!.textContent)

test('one tab per package; a tap loads that package, the next show reloads it; a package without trace shows none', async () => {
  const packages: Record<string, OrderPackage> = {
    '11': pack(1, { ischeck: true }),
    '12': pack(2, { productList: [{ iconFileUrl: 'goods/1.svg', productName: '赣南脐橙', price: 39.9, shipmentQuantity: 2 }] }),
    '13': pack(3, { data: [] }),
  }
  const api = scriptApi({
    'GET /order/order-header/O1': () => ok({ orderId: 'O1', packageIds: [11, 12, 13], detailAddress: '广东省深圳市南山区科技园南路88号' }),
    'GET /order/order-package/11': () => ok(packages['11']),
    'GET /order/order-package/12': () => ok(packages['12']),
    'GET /order/order-package/13': () => ok(packages['13']),
  })
  await mountPage('pages/user/logistics?orderId=O1')
  await vi.waitFor(() => expect(trace()).toEqual(['包裹1派送中', '包裹1已揽收']))
  expect(tabs().map((t) => t.textContent?.trim())).toEqual(['包裹1', '包裹2', '包裹3'])
  expect(page().textContent).toContain('已签收')
  expect(page().textContent).toContain('送至 广东省深圳市南山区科技园南路88号')
  expect(page().textContent).toContain('物流公司：快递1')

  tabs()[1]!.click()
  await vi.waitFor(() => expect(trace()).toEqual(['包裹2派送中', '包裹2已揽收']))
  expect(page().textContent).toContain('运输中')
  expect(page().textContent).toContain('x 2')

  tabs()[2]!.click()
  // Waits for the waybill first, since an empty trace alone could also mean that the package is
  // still loading.
  await vi.waitFor(() => expect(page().textContent).toContain('运单号：NU3'))
  expect(trace()).toEqual([])
  expect(page().textContent).toContain('暂无物流轨迹')

  // Customer service and back: the chosen package is asked for again.
  const before = api.called('GET /order/order-package/13').length
  page().querySelector<HTMLElement>('.wl__service')!.click()
  await vi.waitFor(() => expect(host.top?.path).toBe('pages/service/web-view'))
  goBack(1)
  await vi.waitFor(() => expect(api.called('GET /order/order-package/13').length).toBe(before + 1))
  expect(tabs()[2]!.getAttribute('aria-selected')).toBe('true')
  // The header is read again on return as well, and the third tab stays chosen through that
  // reload.
  expect(api.called('GET /order/order-header/O1')).toHaveLength(2)
})

test('a slow answer for a package left meanwhile does not replace the one chosen after it', async () => {
  let release: (() => void) | undefined
  scriptApi({
    'GET /order/order-header/O2': () => ok({ orderId: 'O2', packageIds: [21, 22], detailAddress: '北京市' }),
    'GET /order/order-package/21': () => ok(pack(1)),
    'GET /order/order-package/22': () => new Promise((resolve) => (release = () => resolve(ok(pack(2))))),
  })
  await mountPage('pages/user/logistics?orderId=O2')
  await vi.waitFor(() => expect(trace()).toHaveLength(2))
  tabs()[1]!.click()
  await flushPromises()
  // Back on the first tab while the second package's request is still open. Its late answer, with
  // the texts of 包裹2, must then be ignored.
  tabs()[0]!.click()
  await flushPromises()
  release!()
  await flushPromises()
  expect(trace()).toEqual(['包裹1派送中', '包裹1已揽收'])
})

test.each([
  ['a failing status', () => ({ status: 502, data: 'Bad Gateway' })],
  ['an error code', () => fail('-1', '系统繁忙')],
  ['no answer yet', () => new Promise(() => {})],
])('after %s for the next package, the tab and the content never show different packages', async (_case, failure) => {
  let fails = true
  scriptApi({
    'GET /order/order-header/O4': () => ok({ orderId: 'O4', packageIds: [41, 42], detailAddress: '北京市' }),
    'GET /order/order-package/41': () => ok(pack(1)),
    'GET /order/order-package/42': () => (fails ? failure() : ok(pack(2))),
  })
  await mountPage('pages/user/logistics?orderId=O4')
  await vi.waitFor(() => expect(trace()).toHaveLength(2))
  tabs()[1]!.click()
  await flushPromises()
  expect(tabs()[1]!.getAttribute('aria-selected')).toBe('true')
  // The new tab is already selected, so the first package's waybill and trace must be gone even
  // before a new answer is there.
  expect(page().textContent).not.toContain('NU1')
  expect(trace()).toEqual([])
  // Only the first case goes on to the error text and the retry button; the other two end with the
  // check above.
  if (_case !== 'a failing status') return
  expect(page().textContent).toContain('包裹信息加载失败')
  fails = false
  page().querySelector<HTMLElement>('[data-testid=package-failed] button')!.click()
  await vi.waitFor(() => expect(trace()).toEqual(['包裹2派送中', '包裹2已揽收']))
  expect(page().textContent).toContain('运单号：NU2')
})

test('an order without packages says so and still offers customer service', async () => {
  // `packageIds` is null rather than an empty list, and no package route is scripted because none
  // should be asked for.
  scriptApi({ 'GET /order/order-header/O3': () => ok({ orderId: 'O3', packageIds: null, detailAddress: '北京市' }) })
  await mountPage('pages/user/logistics?orderId=O3')
  await vi.waitFor(() => expect(page().textContent).toContain('暂无包裹信息'))
  expect(page().textContent).toContain('联系客服')
})
