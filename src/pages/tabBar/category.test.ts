/*
 * Checks the category tab: which goods carry a cart icon, what the options sheet shows when opened
 * for one good after another, and what a category without goods looks like. `serve` scripts the
 * four requests involved and answers by the id in the body, so the rows, tags and amount on screen
 * tell which good was asked for. The page under test is kept in a shared variable and unmounted
 * after each test.
 */
import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { host } from '@/platform/host/nav'
import { mountPage } from '@/test/host'
import { ok, scriptApi } from '@/test/api'

// Page and sheet are both loaded up front with a long limit, so a slow first import does not count
// against a test's own time.
beforeAll(() => Promise.all([import('./category.vue'), import('@/components/sep-check/sep-check.vue')]), 30000)

let page: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => {
  page?.unmount()
  // Clears whatever is still attached to the body, so the document-wide queries of the next test
  // cannot find it.
  document.body.innerHTML = ''
})

/**
 * Only good 1 has a rebate, and `source` decides about the cart icon: 10 shows it, 20 does not.
 */
const good = (id: number, source: number) => ({ id, name: '好物' + id, fileUrl: `goods/${id}-1.svg`, salesQuantity: 3, commonRebate: id === 1 ? 2.5 : 0, vipPrice: 10, originPrice: 15, source })
const detail = (id: number, values: string[]) => ({
  id,
  name: '好物' + id,
  productImg: `goods/${id}-1.svg`,
  minOriginPrice: 15,
  productType: 2,
  source: 10,
  spec1: '规格',
  spec1List: values.map((spec, i) => ({ id: i + 1, spec })),
  spec2List: [],
})

function serve() {
  return scriptApi({
    'GET /bd/product-category/productCategoryList': () => ok([{ id: 1, categoryName: '生鲜水果' }, { id: 2, categoryName: '空分类' }]),
    'POST /bd/product-category/productList': (body) => ok(body.id === 1 ? { records: [good(1, 10), good(2, 20), good(3, 10)], total: 3 } : { records: [], total: 0 }),
    'POST /bd/product/productDetail': (body) => ok(body.productId === 1 ? detail(1, ['小', '大']) : detail(3, ['一份'])),
    'POST /bd/product/product-sku': (body) => ok({ id: 9, productId: body.productId, spec1: body.spec1, spec2: null, vipPrice: 10, originPrice: 15, stock: 20, supplierId: 1, productType: 2 }),
  })
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="category-row"]')]
const tags = () => [...document.querySelectorAll('.sep-check__tag')].map((t) => t.textContent!.trim())

test('only cart goods carry the cart icon, which opens the sheet afresh for each good', async () => {
  const api = serve()
  page = await mountPage('pages/tabBar/category')
  // The first category is opened without a tap, starting at page 1.
  expect(api.called('POST /bd/product-category/productList')[0].body).toEqual({ id: 1, limit: 20, page: 1 })
  expect(rows().map((r) => !!r.querySelector('[data-testid="category-cart"]'))).toEqual([true, false, true])
  expect(rows()[0].textContent).toContain('返利2.5')
  expect(rows()[1].textContent).not.toContain('返利')
  // The list price as the server sends it.
  expect(rows()[0].querySelector('.category__origin')?.textContent).toBe('￥15')

  rows()[0].querySelector<HTMLElement>('[data-testid="category-cart"]')!.click()
  await flushPromises()
  expect(host.top?.path).toBe('pages/tabBar/category')
  expect(api.called('POST /bd/product/productDetail')[0].body).toEqual({ productId: 1 })
  // The sheet may appear later than one flush, so its tags are waited for.
  await vi.waitFor(() => expect(tags()).toEqual(['小', '大']))
  // The second option and one more piece are chosen here, so that something is left over from good
  // 1 when the sheet opens for good 3.
  document.querySelectorAll<HTMLElement>('.sep-check__tag')[1].click()
  await flushPromises()
  document.querySelector<HTMLElement>('[aria-label="增加"]')!.click()
  await flushPromises()

  rows()[2].querySelector<HTMLElement>('[data-testid="category-cart"]')!.click()
  await flushPromises()
  // The tags are those of good 3 alone, while the amount reads 2 after the single plus pressed for
  // good 1.
  expect(tags()).toEqual(['一份'])
  expect(document.querySelector('[data-testid="sep-amount"]')?.textContent).toBe('2')

  // A tap on the row outside the icon leaves the tab for the good's own page; the id arrives there
  // as text.
  rows()[1].click()
  expect(host.top?.path).toBe('pages/home/goods-detail')
  expect(host.top?.query).toEqual({ id: '2' })
})

test('a category without goods shows the empty view', async () => {
  serve()
  page = await mountPage('pages/tabBar/category')
  ;[...document.querySelectorAll<HTMLElement>('.category__menu-item')][1].click()
  await flushPromises()
  // The menu mark is checked too, so the empty view belongs to the second category and not to a
  // failed first one.
  expect(document.querySelector('.category__empty')?.textContent).toContain('暂无数据')
  expect(document.querySelector('.category__menu-item--on')?.textContent?.trim()).toBe('空分类')
})
