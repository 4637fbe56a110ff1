import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/host'
import { ok, scriptApi } from '@/test/api'

const toasts: string[] = []
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  toast: (text: string) => toasts.push(text),
}))

// The options sheet is fetched apart from the tab; here its download fails until told otherwise.
const network = vi.hoisted(() => ({ up: false }))
vi.mock('@/components/sep-check/sep-check.vue', async (original) => {
  if (!network.up) throw new Error('Failed to fetch dynamically imported module')
  return original()
})

let page: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => page?.unmount())

test('a cart tap whose options sheet cannot be fetched says so, and the next tap opens the sheet', async () => {
  scriptApi({
    'GET /bd/product-category/productCategoryList': () => ok([{ id: 1, categoryName: '生鲜水果' }]),
    'POST /bd/product-category/productList': () =>
      ok({ records: [{ id: 1, name: '苹果', fileUrl: 'goods/1-1.svg', salesQuantity: 3, vipPrice: 10, originPrice: 15, source: 10 }], total: 1 }),
    'POST /bd/product/productDetail': () =>
      ok({ id: 1, name: '苹果', productImg: 'goods/1-1.svg', minOriginPrice: 15, productType: 2, source: 10, spec1: '规格', spec1List: [{ id: 1, spec: '5斤装' }], spec2List: [] }),
    'POST /bd/product/product-sku': () => ok({ id: 9, productId: 1, spec1: '5斤装', spec2: null, vipPrice: 10, originPrice: 15, stock: 3, supplierId: 1, productType: 2 }),
  })
  page = await mountPage('pages/tabBar/category')
  await flushPromises()
  const cart = () => document.querySelector<HTMLElement>('[data-testid="category-cart"]')!
  cart().click()
  await vi.waitFor(() => expect(toasts).toEqual(['页面加载失败，请检查网络']))
  expect(document.body.querySelector('[data-testid="sep-check"]')).toBeNull()

  network.up = true
  cart().click()
  await vi.waitFor(() => expect(document.body.querySelector('[data-testid="sep-check"]')).not.toBeNull(), { timeout: 10_000 })
  expect(toasts).toEqual(['页面加载失败，请检查网络'])
}, 30_000)
