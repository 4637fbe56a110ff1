import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/host'
import { ok, scriptApi } from '@/test/api'

const toasts: string[] = []
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  toast: (text: string) => toasts.push(text),
}))

// The options sheet is fetched apart from the page; here its download fails until told otherwise.
const network = vi.hoisted(() => ({ up: false }))
vi.mock('@/components/sep-check/sep-check.vue', async (original) => {
  if (!network.up) throw new Error('Failed to fetch dynamically imported module')
  return original()
})

let page: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => page?.unmount())

test('a tap on buy whose options sheet cannot be fetched says so, and the next tap opens the sheet', async () => {
  scriptApi({
    'POST /bd/product/productDetail': () =>
      ok({ id: 1, name: '苹果', productImg: 'goods/1-1.svg', priceRange: '19.9', minOriginPrice: 30, productType: 2, source: 10, spec1: '规格', spec1List: [{ id: 11, spec: '5斤装' }], spec2List: [] }),
    'POST /bd/product/product-sku': () => ok({ id: '1-5斤装', productId: 1, spec1: '5斤装', vipPrice: 19.9, originPrice: 29.9, stock: 3, supplierId: 7, productType: 2 }),
  })
  page = await mountPage('pages/home/goods-detail?id=1')
  await flushPromises()
  const buy = () => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即购买')!
  buy().click()
  await vi.waitFor(() => expect(toasts).toEqual(['页面加载失败，请检查网络']))
  expect(document.body.querySelector('[data-testid="sep-check"]')).toBeNull()

  network.up = true
  buy().click()
  await vi.waitFor(() => expect(document.body.querySelector('[data-testid="sep-check"]')).not.toBeNull(), { timeout: 10_000 })
  expect(toasts).toEqual(['页面加载失败，请检查网络'])
}, 30_000)
