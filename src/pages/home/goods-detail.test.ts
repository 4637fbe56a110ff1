import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ProductDetail, SkuRecord } from '@contract/catalogue'
import type { SkuSelection } from '@/common/sku'
import { currentShare } from '@/platform/host/nav'
import { mountPage } from '@/test/host'
import { heldAnswer, ok, scriptApi, tapTwice } from '@/test/api'

const toasts: string[] = []
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  toast: (text: string) => toasts.push(text),
}))

const base = { brand: '果园优选', place: '山东', productImg: 'goods/1-1.svg,goods/1-2.svg', priceRange: '19.9-29.9', commonRebate: 0 }
const GOODS: Record<string, ProductDetail> = {
  // one dimension of one value
  '1': { ...base, id: 1, name: '苹果', minOriginPrice: 30, productType: 2, source: 10, spec1: '规格', spec1List: [{ id: 11, spec: '5斤装' }], spec2List: [] },
  // two dimensions of several values
  '2': {
    ...base,
    id: 2,
    name: '坚果',
    minOriginPrice: 80,
    productType: 2,
    source: 10,
    spec1: '口味',
    spec2: '规格',
    spec1List: [{ id: 21, spec: '原味' }, { id: 22, spec: '酸奶味' }],
    spec2List: [{ id: 23, spec: '15袋' }, { id: 24, spec: '30袋' }],
    productPropList: [{ propKey: '净含量', propValue: '25g×30' }],
  },
  // reward goods
  '3': { ...base, id: 3, name: '茶具', minOriginPrice: 300, productType: 3, source: 20, spec1: '规格', spec1List: [{ id: 31, spec: '一套' }], spec2List: [] },
  // regular channel, member-zone kind
  '4': { ...base, id: 4, name: '茶叶', minOriginPrice: 50, productType: 3, source: 10, spec1: '规格', spec1List: [{ id: 41, spec: '罐' }], spec2List: [] },
}
const STOCK: Record<string, number> = { '1': 3, '2': 50, '3': 100, '4': 10 }

function skuFor(q: SkuSelection): SkuRecord {
  const price = q.spec2 === '30袋' ? 129 : 19.9
  return { id: `${q.productId}-${q.spec1}-${q.spec2}`, productId: q.productId!, spec1: q.spec1, spec2: q.spec2, vipPrice: price, originPrice: price + 10, stock: STOCK[String(q.productId)], supplierId: 7, productType: GOODS[String(q.productId)].productType }
}

function serve(overrides: Record<string, (body: Record<string, unknown>) => unknown> = {}) {
  return scriptApi({
    'POST /bd/product/productDetail': (body) => ok(GOODS[String(body.productId)]),
    'POST /bd/product/product-sku': (body) => ok(skuFor(body as unknown as SkuSelection)),
    'POST /bd/shopping-cart/add': () => ok(null),
    'POST /bd/shopping-cart/list': () => ok({ records: [{}, {}, {}], total: 3 }),
    ...overrides,
  })
}

// The page is a lazy chunk; load it once before the first mount waits for it.
// The options sheet and the sanitizer too, which the page fetches in a quiet moment or at first use.
beforeAll(() => Promise.all([import('./goods-detail.vue'), import('@/components/sep-check/sep-check.vue'), import('@/common/rich-text')]), 30000)

let page: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
  toasts.length = 0
  document.body.innerHTML = ''
})

const body = () => document.body
const button = (text: string) => [...body().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const click = async (el: Element | undefined) => {
  if (!el) throw new Error('no such control')
  ;(el as HTMLElement).click()
  await flushPromises()
}
const headerPrice = () => body().querySelector('[data-testid="sep-price"]')?.textContent
const amount = () => Number(body().querySelector('[data-testid="sep-amount"]')?.textContent)
const plus = () => click(body().querySelector('[aria-label="增加"]')!)
const pressed = () => [...body().querySelectorAll('.sep-check__tag')].map((t) => t.getAttribute('aria-pressed') === 'true')

async function openGoods(query: string) {
  page = await mountPage('pages/home/goods-detail?' + query)
  await flushPromises()
}

describe('goods page', () => {
  test.each([
    ['regular goods of kind 2', '1', ['加入购物车', '立即购买']],
    ['regular channel of kind 3', '4', ['立即购买']],
    ['reward goods', '3', ['立即购买']],
  ])('the footer of %s', async (_case, id, buttons) => {
    serve()
    await openGoods('id=' + id)
    const footer = body().querySelector('[data-testid="goods-footer"]')!
    expect([...footer.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(buttons)
  })

  test('shows the price range, origin, parameters and a sanitized description', async () => {
    const api = serve({
      'POST /bd/product/productDetail': () => ok({ ...GOODS['2'], detail: '<p>好吃</p><img src="x.png" width="750" onerror="alert(1)">' }),
    })
    await openGoods('id=2')
    expect(api.called('POST /bd/product/productDetail')[0].body).toEqual({ productId: '2' })
    const info = body().querySelector('[data-testid="goods-info"]')!.textContent!
    expect(info).toContain('￥19.9-29.9')
    expect(info).toContain('品牌：果园优选')
    expect(body().querySelector('[data-testid="goods-props"]')).not.toBeNull()
    expect(body().querySelector('.goods__indicator')?.textContent).toBe('1/2')
    const rich = body().querySelector('[data-testid="goods-rich"]')!
    expect(rich.textContent).toContain('好吃')
    expect(rich.querySelector('img')?.getAttribute('style')).toContain('max-width:100%')
    expect(rich.querySelector('img')?.hasAttribute('width')).toBe(false)
  })

  test('a poster scene wins over the query; a scene without a product piece keeps the id, a malformed one is ignored', async () => {
    let api = serve()
    await openGoods(`id=1&inviterCode=QUERY1&scene=${encodeURIComponent('uid=ABC123#pid=3')}`)
    expect(api.called('POST /bd/product/productDetail')[0].body.productId).toBe('3')
    localStorage.setItem('userInviterCode', 'OWN&1')
    expect(currentShare().path).toBe('/pages/home/goods-detail?inviterCode=OWN%261&id=3')
    await click(button('立即购买'))
    await click(button('确定'))
    expect(page!.host.top?.search).toMatch(/inviterCode=ABC123$/)
    page!.unmount()

    for (const scene of [encodeURIComponent('uid=ABC123'), '%E0%A4%A']) {
      api = serve()
      await openGoods(`id=1&inviterCode=QUERY1&scene=${scene}`)
      expect(api.called('POST /bd/product/productDetail')[0].body.productId).toBe('1')
      await click(button('立即购买'))
      await click(button('确定'))
      // A readable scene still names the inviter; a malformed one brings none.
      expect(page!.host.top?.search).toMatch(scene === '%E0%A4%A' ? /inviterCode=QUERY1$/ : /inviterCode=ABC123$/)
      page!.unmount()
    }
  })

  test('back from a page opened alone goes to the home tab', async () => {
    serve()
    await openGoods('id=1')
    await click(body().querySelector('[data-testid="goods-back"]')!)
    expect(page!.topPath()).toBe('pages/tabBar/home')
  })
})

describe('SKU sheet', () => {
  test('a single value starts selected and resolves at once to the SKU price', async () => {
    const api = serve()
    await openGoods('id=1')
    await click(button('加入购物车'))
    expect(api.called('POST /bd/product/product-sku').map((c) => c.body)).toEqual([{ productId: 1, spec1: '5斤装', spec2: null }])
    expect(pressed()).toEqual([true])
    expect(headerPrice()).toBe('￥19.9')
  })

  test('plus and confirm tapped while the first answer of a single value is on its way wait for it', async () => {
    const held = heldAnswer(ok(skuFor({ productId: 1, spec1: '5斤装', spec2: null })))
    const api = serve({ 'POST /bd/product/product-sku': held.handler })
    await openGoods('id=1')
    await click(button('加入购物车'))
    const tapped = [plus(), click(button('确定'))]
    held.release()
    await Promise.all(tapped)
    await flushPromises()
    expect(toasts).toEqual(['添加成功'])
    expect(api.called('POST /bd/shopping-cart/add').map((c) => c.body.productAmount)).toEqual([2])
  })

  test('two dimensions need a value in each; tapping a chosen value clears it and keeps the price', async () => {
    const api = serve()
    await openGoods('id=2')
    await click(button('加入购物车'))
    expect(headerPrice()).toBe('￥80')
    await click(button('确定'))
    expect(toasts).toEqual(['请选择完整的商品规格！'])

    await click(button('酸奶味'))
    expect(api.called('POST /bd/product/product-sku')).toHaveLength(0)
    await click(button('30袋'))
    expect(api.called('POST /bd/product/product-sku').map((c) => c.body)).toEqual([{ productId: 2, spec1: '酸奶味', spec2: '30袋' }])
    expect(headerPrice()).toBe('￥129')
    expect(pressed()).toEqual([false, true, false, true])

    await click(button('30袋'))
    expect(pressed()).toEqual([false, true, false, false])
    expect(headerPrice()).toBe('￥129')
    await plus()
    expect(toasts.at(-1)).toBe('请选择完整的商品规格！')
    expect(amount()).toBe(1)
  })

  test('a sold-out value is drawn as such and takes no tap; a dimension of one sold-out value lets the stock check speak', async () => {
    const api = serve({
      'POST /bd/product/productDetail': (body) =>
        ok(
          String(body.productId) === '2'
            ? { ...GOODS['2'], spec1List: [{ id: 21, spec: '原味', soldOut: true }, { id: 22, spec: '酸奶味' }] }
            : { ...GOODS['1'], spec1List: [{ id: 11, spec: '5斤装', soldOut: true }] },
        ),
      'POST /bd/product/product-sku': (body) => ok({ ...skuFor(body as unknown as SkuSelection), stock: 0 }),
    })
    await openGoods('id=2')
    await click(button('加入购物车'))
    const tags = () => [...body().querySelectorAll<HTMLButtonElement>('.sep-check__tag')]
    expect(tags().map((t) => [t.textContent?.trim(), t.disabled])).toEqual([['原味已售罄', true], ['酸奶味', false], ['15袋', false], ['30袋', false]])
    tags()[0]!.click()
    await click(button('15袋'))
    expect(pressed()).toEqual([false, false, true, false])
    expect(api.called('POST /bd/product/product-sku')).toHaveLength(0)
    page?.unmount()

    await openGoods('id=1')
    await click(button('加入购物车'))
    expect(pressed()).toEqual([true])
    await click(button('确定'))
    expect(toasts).toEqual(['已超过商品库存！'])
  })

  test.each([
    ['stock', '1', 3, '已超过商品库存！'],
    ['the reward limit', '3', 50, '购买数量不能超过50！'],
  ])('plus stops at %s', async (_case, id, limit, message) => {
    serve()
    await openGoods('id=' + id)
    await click(button(id === '1' ? '加入购物车' : '立即购买'))
    for (let i = 1; i < limit; i++) await plus()
    expect(amount()).toBe(limit)
    expect(toasts).toEqual([])
    await plus()
    expect(amount()).toBe(limit)
    expect(toasts).toEqual([message])
  })

  test('only the answer to the latest tap counts', async () => {
    const late: (() => void)[] = []
    serve({
      'POST /bd/product/product-sku': (b) =>
        new Promise((resolve) => {
          const answer = () => resolve(ok(skuFor(b as unknown as SkuSelection)))
          if (b.spec2 === '15袋') late.push(answer)
          else answer()
        }),
    })
    await openGoods('id=2')
    await click(button('立即购买'))
    await click(button('原味'))
    await click(button('15袋'))
    await click(button('30袋'))
    late.forEach((answer) => answer())
    await flushPromises()
    expect(headerPrice()).toBe('￥129')
    await click(button('确定'))
    const list = JSON.parse(decodeURIComponent(page!.host.top!.query.list))
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ spec2: '30袋', productSkuId: list[0].id, productAmount: 1, name: '坚果', productImg: 'https://img.test/goods/1-1.svg' })
  })

  test.each([
    ['a level-0 member', { levelId: 0 }, true],
    ['a level-2 member', { levelId: 2 }, false],
    ['no stored member', null, false],
  ])('member-zone goods and %s', async (_case, user, allowed) => {
    if (user) localStorage.setItem('userInfo', JSON.stringify(user))
    serve()
    await openGoods('id=4&member=true')
    await click(button('立即购买'))
    await click(button('确定'))
    if (allowed) expect(page!.topPath()).toBe('pages/home/order-detail')
    else {
      expect(toasts).toEqual(['只有会员等级才能购买该商品！'])
      expect(page!.topPath()).toBe('pages/home/goods-detail')
      expect(body().querySelector('[data-testid="sep-check"]')).not.toBeNull()
    }
  })

  test('buy now of reward goods opens the reward checkout; of others the order checkout with inviterCode null', async () => {
    serve()
    await openGoods('id=3&inviterCode=INV001')
    await click(button('立即购买'))
    await click(button('确定'))
    expect(page!.topPath()).toBe('pages/home/spirit-detail')
    expect(page!.host.top!.query.inviterCode).toBe('INV001')
    page!.unmount()

    serve()
    await openGoods('id=4')
    await click(button('立即购买'))
    await click(button('确定'))
    expect(page!.topPath()).toBe('pages/home/order-detail')
    expect(page!.host.top!.query.inviterCode).toBe('null')
  })

  test('add to cart sends the SKU, refreshes the badge, says so and closes; reopening keeps the choice', async () => {
    const api = serve()
    await openGoods('id=1')
    await click(button('加入购物车'))
    await plus()
    await click(button('确定'))
    expect(api.called('POST /bd/shopping-cart/add')[0].body).toEqual({
      productAmount: 2,
      productId: 1,
      productSkuId: '1-5斤装-null',
      supplierId: 7,
      vipPrice: 19.9,
      productType: 2,
    })
    expect(body().querySelector('[data-badge-index="2"]')?.textContent).toBe('3')
    expect(toasts).toEqual(['添加成功'])
    await vi.waitFor(() => expect(body().querySelector('.sep-check')?.getAttribute('style')).toContain('display: none'))
    await click(button('加入购物车'))
    expect(amount()).toBe(2)
    expect(api.called('POST /bd/product/product-sku')).toHaveLength(2)
  })

  test('a second tap while the cart add is under way sends one add', async () => {
    const add = heldAnswer(ok(null))
    const api = serve({ 'POST /bd/shopping-cart/add': add.handler })
    await openGoods('id=1')
    await click(button('加入购物车'))
    await tapTwice(button('确定'))
    await click(button('确定'))
    expect(api.called('POST /bd/shopping-cart/add')).toHaveLength(1)
    add.release()
    await flushPromises()
    expect(toasts).toEqual(['添加成功'])
  })

  test('a failed cart add keeps the sheet open and the badge untouched, and can be tried again', async () => {
    let refuse = true
    const api = serve({
      'POST /bd/shopping-cart/add': () => (refuse ? { code: '400', message: '已超过商品库存！', data: null } : ok(null)),
    })
    await openGoods('id=1')
    await click(button('加入购物车'))
    await click(button('确定'))
    expect(toasts).toEqual(['已超过商品库存！'])
    expect(body().querySelector('[data-badge-index="2"]')).toBeNull()
    expect(body().querySelector('.sep-check')?.getAttribute('style') ?? '').not.toContain('display: none')

    refuse = false
    await click(button('确定'))
    expect(api.called('POST /bd/shopping-cart/add')).toHaveLength(2)
    expect(toasts).toEqual(['已超过商品库存！', '添加成功'])
  })
})
