/*
 * Drives the staff side of the shop through its repos and mostly reads the effect back through the
 * routes the member app calls. Each test gets a fresh app: `repos()` writes as staff, `api()` asks
 * as the demo member, and `refusal()` turns a thrown error into the message to compare. `t`,
 * `token` and `clock` are shared and set again before each test. The app reads `clock` on demand,
 * so a test steps through sales and task days by adding to it between two calls.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { Source } from '../../contract/catalogue.ts'
import { DEFAULT_RULES, type ShopRules } from '../../contract/shop-rules.ts'
import type { GoodsBody } from '../../contract/shop-admin.ts'
import { checkRules } from './shop-rules.ts'
import { demoToken, suiteDayAt, testApp, type TestApp } from '../test-support.ts'
import { addDays, dayKey, localText, monthKey } from '../time.ts'

let t: TestApp
let token: string
let clock: number
const HOUR = 3600_000
const DAY = 24 * HOUR

beforeEach(async () => {
  // The hour matters: a sale from 12:00 is still to come at 10:00, and the steps of 3, 8 and 15
  // hours below are counted from here.
  clock = suiteDayAt(10)
  t = await testApp({}, { now: () => clock })
  token = demoToken(t.app)
})
afterEach(() => t.close())

/**
 * A function, because `t` is replaced before each test; a constant would be read before the first
 * app exists.
 */
const repos = () => t.app.ctx.repos
/**
 * The body is parsed whatever the HTTP status, so a refused request is read through its `message`
 * like any other answer.
 */
const api = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api${url}`, headers: { token }, payload }).then((r) => r.json())
/**
 * For synchronous calls only: a promise that rejects later would not be caught here. The closing
 * throw stands outside the `try`, so a call that passes fails the test instead of being taken for
 * a refusal.
 */
const refusal = (run: () => unknown): string => {
  try {
    run()
  } catch (error) {
    return (error as Error).message
  }
  throw new Error('not refused')
}

const firstCategory = () => repos().catalogue.categories()[0]!.id as number

/**
 * Amounts are in yuan, as the staff form gives them. 黑色 / L is left out, which the first test
 * relies on. The price checks below count on these figures: the lowest price is 59 and the highest
 * rebate 4.
 */
const SKUS = [
  { spec1: '白色', spec2: 'M', price: 59, listPrice: 99, stock: 5, rebate: 3, tavrin: 2 },
  { spec1: '白色', spec2: 'L', price: 59, listPrice: 99, stock: 5, rebate: 3, tavrin: 2 },
  { spec1: '黑色', spec2: 'M', price: 69, listPrice: 109, stock: 2, rebate: 4, tavrin: 2 },
]

/** Two specs (colour × size) and three of their four combinations. */
const goods = (change: Partial<GoodsBody> = {}): GoodsBody => ({
  name: '控制台新品 纯棉T恤',
  categoryId: firstCategory(),
  intro: '夏季新款',
  source: Source.regular,
  pictures: ['goods/1-1.svg', 'goods/1-2.svg'],
  detailHtml: '<p style="color:#333">柔软透气</p><img src="{{imgUrl}}goods/1-d1.svg">',
  spec1Title: '颜色',
  spec2Title: '尺码',
  spec1Values: ['白色', '黑色'],
  spec2Values: ['M', 'L'],
  skus: SKUS,
  ...change,
})

/** An unpaid order of the demo member holding `quantity` units of a SKU, placed as the purchase route does. */
function holdUnits(skuId: number, quantity: number) {
  const member = repos().members.findByMobile(t.settings.demoMobile)!
  const sku = repos().cart.sku(skuId)!
  // The total is unit price times quantity with no postage: two units at ¥69 make 13800 cents.
  // Nothing marks the order as paid, so its units stay held.
  repos().orders.place({
    memberId: member.id, orderType: 1, source: sku.source, totalCents: sku.vip_price_cents * quantity, payCents: sku.vip_price_cents * quantity,
    expressFeeCents: 0, receiver: '林晓', phone: '13812345678', detailAddress: '科技园南路88号', remark: null, inviterCode: null,
    lines: [{ productId: sku.product_id, skuId, productName: sku.name, iconFileUrl: '', spec1: sku.spec1, spec2: sku.spec2, productType: sku.product_type, quantity, priceCents: sku.vip_price_cents, costPriceCents: sku.origin_price_cents }],
  })
}

describe('goods', () => {
  test('a new good with two specs and three SKUs is off the shelf until put on, then sells at its figures', async () => {
    const { id } = repos().goodsAdmin.createGoods(goods())
    expect((await api('POST', '/bd/product/productDetail', { productId: id })).message).toBe('商品不存在或已下架')

    repos().goodsAdmin.setShelf(id, true)
    const detail = (await api('POST', '/bd/product/productDetail', { productId: id })).data
    // The range runs from the cheapest SKU to the dearest: 59 for the white ones, 69 for the black
    // one.
    expect(detail).toMatchObject({ name: '控制台新品 纯棉T恤', priceRange: '59-69', spec1: '颜色', spec2: '尺码' })
    expect(detail.spec1List.map((v: { spec: string }) => v.spec)).toEqual(['白色', '黑色'])
    // The form stores the `{{imgUrl}}` placeholder; the member route answers with the upload
    // address in its place.
    expect(detail.detail).toContain('/uploads/goods/1-d1.svg')
    const black = (await api('POST', '/bd/product/product-sku', { productId: id, spec1: '黑色', spec2: 'M' })).data
    expect(black).toMatchObject({ vipPrice: 69, originPrice: 109, stock: 2 })
    // Both values are offered, but no SKU joins them, so the answer is a refusal rather than a SKU
    // with no stock.
    expect((await api('POST', '/bd/product/product-sku', { productId: id, spec1: '黑色', spec2: 'L' })).message).toBe('该规格暂不可售')
    const listed = (await api('POST', '/bd/product-category/productList', { id: firstCategory(), page: 1, limit: 100 })).data.records
    expect(listed.map((g: { id: number }) => g.id)).toContain(id)
  })

  test('a raised price shows at the next request and checkout refuses the old one; off the shelf it leaves the lists', async () => {
    const { id } = repos().goodsAdmin.createGoods(goods())
    repos().goodsAdmin.setShelf(id, true)
    const form = repos().goodsAdmin.goods(id)!
    // The SKUs come from the stored form and so carry their ids; the spread keeps the id while
    // only the price changes.
    const skus = form.skus.map((s) => (s.spec1 === '黑色' ? { ...s, price: 79 } : s))
    repos().goodsAdmin.updateGoods(id, { ...form, skus })
    expect((await api('POST', '/bd/product/product-sku', { productId: id, spec1: '黑色', spec2: 'M' })).data.vipPrice).toBe(79)
    // The SKU kept its id, so carts and orders still point at it.
    expect(repos().goodsAdmin.goods(id)!.skus.map((s) => s.id)).toEqual(form.skus.map((s) => s.id))

    repos().goodsAdmin.setShelf(id, false)
    const search = (await api('POST', '/bd/product/search', { name: '控制台新品', page: 1, limit: 20 })).data
    expect(search.total).toBe(0)
    expect((await api('POST', '/bd/product/productDetail', { productId: id })).message).toBe('商品不存在或已下架')
  })

  test('stock never goes below what unpaid orders hold, neither in the form nor in a stock change', () => {
    const { id } = repos().goodsAdmin.createGoods(goods())
    repos().goodsAdmin.setShelf(id, true)
    const black = repos().goodsAdmin.goods(id)!.skus.find((s) => s.spec1 === '黑色')!
    holdUnits(black.id, 2)
    const held = repos().goodsAdmin.goods(id)!.skus.find((s) => s.id === black.id)!
    // The form's `stock` is what is on hand, held units included: both units are held and it still
    // says 2.
    expect(held).toMatchObject({ stock: 2, held: 2 })

    // `stockRead` repeats the 2 on hand, so the one thing at odds is the new stock of 1 against 2
    // held units.
    expect(refusal(() => repos().goodsAdmin.setStock(id, { skus: [{ id: black.id, stock: 1, stockRead: 2 }] }))).toBe('SKU“黑色 / M”的库存不能少于未付款订单占用的2件')
    const form = repos().goodsAdmin.goods(id)!
    // Every SKU is set to 0 here, but only the black one has held units, so the refusal speaks of
    // its 2.
    expect(refusal(() => repos().goodsAdmin.updateGoods(id, { ...form, skus: form.skus.map((s) => ({ ...s, stockRead: s.stock, stock: 0 })) }))).toContain('未付款订单占用的2件')
    expect(repos().goodsAdmin.goods(id)!.skus.find((s) => s.id === black.id)).toMatchObject({ stock: 2, held: 2 })

    repos().goodsAdmin.setStock(id, { skus: [{ id: black.id, stock: 7, stockRead: 2 }] })
    // On hand 7, of which unpaid orders hold 2: five can still be sold.
    expect(t.app.ctx.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(black.id)).toBe(5)
  })

  test.each([
    ['a script', '<p>好</p><script>alert(1)</script>', '不允许使用 <script> 标签'],
    ['an event handler', '<img src="goods/1-1.svg" onerror="alert(1)">', '不允许使用 onerror 事件属性'],
    ['a script address', '<a href="javascript:alert(1)">点我</a>', '地址“javascript:alert(1)”不被允许'],
    ['a frame', '<iframe src="https://example.com"></iframe>', '不允许使用 <iframe> 标签'],
    ['a style that loads', '<p style="background:url(https://x.example/a.png)">x</p>', '样式中不允许引用地址或脚本'],
  ])('a description with %s is refused and nothing is stored', (_, html, reason) => {
    // The total before and after shows that the refused good left no row behind.
    const before = repos().goodsAdmin.goodsList({ page: 1, pageSize: 100 }).total
    expect(refusal(() => repos().goodsAdmin.createGoods(goods({ detailHtml: html })))).toBe(`商品详情含有不安全的内容：${reason}`)
    expect(repos().goodsAdmin.goodsList({ page: 1, pageSize: 100 }).total).toBe(before)
  })

  test('a description keeps what the app shows and loses the rest', () => {
    const { id } = repos().goodsAdmin.createGoods(goods({ detailHtml: '<p class="x" data-a="1" style="color:#333;position:fixed">好</p><custom>字</custom>' }))
    // Class, data attribute and `position` go while the colour stays; the unknown tag is dropped
    // but its text is kept.
    expect(repos().goodsAdmin.goods(id)!.detailHtml).toBe('<p style="color:#333">好</p>字')
  })

  // Each change is laid over a form that is otherwise valid, so the message can only come from the
  // field the row changes. SKUs are named by their values, pictures by their place counted from 1.
  test.each([
    ['a SKU outside the option values', { skus: [{ spec1: '红色', spec2: 'M', price: 1, listPrice: 1, stock: 1, rebate: 0, tavrin: 0 }] }, 'SKU“红色 / M”的规格值不在规格列表中'],
    ['two SKUs of one combination', { skus: [SKUS[0]!, SKUS[0]!] }, 'SKU“白色 / M”重复'],
    ['a list price under the price', { skus: [{ ...SKUS[0]!, listPrice: 10 }] }, 'SKU“白色 / M”的划线价不能低于售价'],
    ['a picture from elsewhere', { pictures: ['https://elsewhere.example/a.png'] }, '第1张轮播图不是本站上传的图片'],
    ['reward goods without a points price', { source: Source.reward }, '奖励商品须填写积分价格'],
  ])('the goods form refuses %s', (_, change, message) => {
    expect(refusal(() => repos().goodsAdmin.createGoods(goods(change as Partial<GoodsBody>)))).toBe(message)
  })

  test('the list filters by word, category, kind, shelf and low stock', () => {
    const { id } = repos().goodsAdmin.createGoods(goods())
    const list = (q: object) => repos().goodsAdmin.goodsList({ page: 1, pageSize: 100, ...q }).records.map((r) => r.id)
    // An exact match: it holds as long as no seeded good has this word.
    expect(list({ word: '纯棉T恤' })).toEqual([id])
    expect(list({ onSale: 0 })).toContain(id)
    expect(list({ onSale: 1 })).not.toContain(id)
    expect(list({ source: Source.reward })).not.toContain(id)
    expect(list({ lowStock: true })).not.toContain(id)
    // Stocks of 5, 5 and 2 did not count as low, while 3 each do, so the smallest SKU alone does
    // not decide it.
    repos().goodsAdmin.setStock(id, { skus: repos().goodsAdmin.goods(id)!.skus.map((s) => ({ id: s.id, stock: 3, stockRead: s.stock })) })
    expect(list({ lowStock: true, categoryId: firstCategory() })).toContain(id)
    // The percent sign is searched as a plain character. As an SQL wildcard it would match every
    // good.
    expect(list({ word: '%' })).toEqual([])
  })
})

describe('no price a member pays is below what its line books, nor a sale above the normal price', () => {
  // At the default share of 30 %, a rebate of ¥3 needs a price of ¥3.90 and one of ¥4 (黑色 / M) ¥5.20.
  const running = (productId: number, salePrice: number) => ({
    productId, startsAt: localText(clock - DAY)!, endsAt: localText(clock + 2 * DAY)!, salePrice,
  })

  // The first row fails on the rebate alone, 3 against 2.99. The second passes that check but
  // misses the floor: 3 plus 30 % of 3 is 3.90, one cent above 3.89.
  test.each([
    ['a rebate above the price', { ...SKUS[0]!, price: 2.99, rebate: 3 }, 'SKU“白色 / M”的返利不能高于售价'],
    ['a rebate whose share on top passes the price', { ...SKUS[0]!, price: 3.89, rebate: 3 }, 'SKU“白色 / M”的返利加推荐收益（3.90元）不能高于售价'],
  ])('the goods form refuses %s', (_, sku, message) => {
    expect(refusal(() => repos().goodsAdmin.createGoods(goods({ skus: [sku] })))).toBe(message)
    // The same SKU at exactly the floor is accepted, so the limit itself is allowed.
    expect(repos().goodsAdmin.createGoods(goods({ skus: [{ ...sku, price: 3.9 }] })).after.skus[0]).toMatchObject({ price: 3.9, rebate: 3 })
  })

  // One sale price covers all SKUs, so the dearest rebate sets the floor (4 plus 1.20 is 5.20) and
  // the cheapest SKU the ceiling (59). The rows lie just outside these bounds or far from them.
  test.each([
    ['¥0.01', 0.01, '特卖价不能低于返利加推荐收益（5.20元）'],
    ['¥5.19', 5.19, '特卖价不能低于返利加推荐收益（5.20元）'],
    ['¥79 on a ¥59–69 good', 79, '特卖价不能高于商品售价（最低59.00元）'],
    ['¥59.01', 59.01, '特卖价不能高于商品售价（最低59.00元）'],
  ])('a sale at %s is refused, as new and as a change', (_, salePrice, message) => {
    const { id } = repos().goodsAdmin.createGoods(goods())
    expect(refusal(() => repos().contentAdmin.createSale(running(id, salePrice)))).toBe(message)
    // 20 lies between the bounds, so there is a stored sale for the refused change to leave alone.
    const sale = repos().contentAdmin.createSale(running(id, 20))
    expect(refusal(() => repos().contentAdmin.updateSale(sale.id, running(id, salePrice)))).toBe(message)
    expect(repos().contentAdmin.sales(1, 50).records.find((s) => s.id === sale.id)!.salePrice).toBe(20)
    // Both bounds are themselves allowed; either call would throw and fail the test otherwise.
    for (const edge of [5.2, 59]) repos().contentAdmin.updateSale(sale.id, running(id, edge))
  })

  // Both changes pass the check against the SKU's own price and fail only against the sale of ¥10.
  // A rebate of 8 needs 10.40, which 59 covers but 10 does not; a price of 9.99 covers its floor
  // of 3.90 but lies below the sale.
  test.each([
    ['a rebate raised past a running sale', (s: (typeof SKUS)[number]) => ({ ...s, rebate: 8 }), 'SKU“白色 / M”的返利加推荐收益（10.40元）不能高于特卖价10.00元'],
    ['a price lowered under a running sale', (s: (typeof SKUS)[number]) => ({ ...s, price: 9.99, listPrice: 9.99 }), 'SKU“白色 / M”的售价不能低于特卖价10.00元'],
  ])('a later change of the good is checked against its sales: %s', (_, change, message) => {
    const { id } = repos().goodsAdmin.createGoods(goods())
    repos().contentAdmin.createSale(running(id, 10))
    const form = repos().goodsAdmin.goods(id)!
    const skus = form.skus.map((s) => ({ ...s, stockRead: s.stock }))
    // Only the first SKU changes. `SKUS[0]` has neither id nor `stockRead`, so those of the stored
    // SKU must survive the spread for the update to reach the same row.
    const changed = { ...form, skus: skus.map((s, i) => (i === 0 ? { ...s, ...change(SKUS[0]!), id: s.id } : s)) }
    expect(refusal(() => repos().goodsAdmin.updateGoods(id, changed))).toBe(message)
    // The refusal leaves the stored price and rebate as they were.
    expect(repos().goodsAdmin.goods(id)!.skus[0]).toMatchObject({ price: 59, rebate: 3 })
  })

  test('a higher recommend share is refused while a good would sell below its rebate and share', () => {
    const { id } = repos().goodsAdmin.createGoods(goods())
    // 5.20 is exactly the floor at the default share, so any noticeable rise of the share breaks
    // it.
    repos().contentAdmin.createSale(running(id, 5.2))
    // 50 % is the highest share `checkRules` lets through, so the refusal has to come from `set`,
    // which compares the share with the goods.
    const raised = checkRules({ ...structuredClone(DEFAULT_RULES), recommendShare: 0.5 })
    // At 50 % the white SKUs need 4.50 and still fit the sale at 5.20; the black one needs 4 plus
    // 2, so it is the one named.
    expect(refusal(() => repos().rules.set(raised))).toBe(
      '推荐收益比例为50%时，商品“控制台新品 纯棉T恤”（黑色 / M）的返利加推荐收益（6.00元）将高于售价5.20元，请先调整返利或特卖价',
    )
    expect(repos().rules.get().recommendShare).toBe(DEFAULT_RULES.recommendShare)
    // Back at 30 % the floor equals the sale price again and the rules are accepted.
    repos().rules.set({ ...raised, recommendShare: 0.3 })
  })
})

describe('categories', () => {
  test('two levels: the tab lists the top ones, each with the goods of its sub-categories', async () => {
    const top = repos().goodsAdmin.createCategory({ name: '新品专区', sort: 0 })
    const child = repos().goodsAdmin.createCategory({ name: '夏季T恤', parentId: top.id })
    // `child` already has a parent, so a category under it would be a third level.
    expect(refusal(() => repos().goodsAdmin.createCategory({ name: '三级', parentId: child.id }))).toBe('分类最多两级：上级分类须为一级分类')
    const { id } = repos().goodsAdmin.createGoods(goods({ categoryId: child.id }))
    repos().goodsAdmin.setShelf(id, true)
    const tab = (await api('GET', '/bd/product-category/productCategoryList')).data.map((c: { categoryName: string }) => c.categoryName)
    expect(tab).toContain('新品专区')
    expect(tab).not.toContain('夏季T恤')
    const listed = (await api('POST', '/bd/product-category/productList', { id: top.id, page: 1, limit: 20 })).data.records
    // The good is filed under the child only, and asking for the top category still finds it.
    expect(listed.map((g: { id: number }) => g.id)).toEqual([id])
  })

  test('a category that holds goods or sub-categories stays', () => {
    const seeded = firstCategory()
    const top = repos().goodsAdmin.createCategory({ name: '新品专区' })
    const child = repos().goodsAdmin.createCategory({ name: '夏季T恤', parentId: top.id })
    // This refusal comes before any good is filed, so the sub-category alone is enough to keep the
    // parent.
    expect(refusal(() => repos().goodsAdmin.removeCategory(top.id))).toBe('该分类下还有子分类，请先删除子分类')
    repos().goodsAdmin.createGoods(goods({ categoryId: child.id }))
    // The good was never put on the shelf and counts all the same.
    expect(refusal(() => repos().goodsAdmin.removeCategory(child.id))).toBe('该分类下还有1件商品，请先移走商品再删除')
    // A pattern, because the number of goods here depends on the seeded data.
    expect(refusal(() => repos().goodsAdmin.removeCategory(seeded))).toMatch(/^该分类下还有\d+件商品/)
    expect(repos().goodsAdmin.category(child.id)).toBeDefined()
  })
})

describe('banners, sales, notices and messages', () => {
  // The stored text is the kind's Chinese name, a bar and the target, or empty for no target. The
  // first two rows need good 12 and notice 1 in the seeded data, since such targets are looked up.
  test.each([
    ['goods', '12', '商品|12'],
    ['notice', '1', '公告|1'],
    ['page', '/pages/home/introduce?type=1', '页面|/pages/home/introduce?type=1'],
    ['none', '', ''],
  ])('a banner to a %s target is stored as the home tab reads it', (targetKind, target, jumpUrl) => {
    const { after } = repos().contentAdmin.createBanner({ fileUrl: 'banner/1.svg', targetKind, target })
    expect(after.jumpUrl).toBe(jumpUrl)
  })

  // These rows cover targets of the wrong form, targets that do not exist and kinds that are not
  // offered. A path has to begin with the app's own pages and may not climb out of them, so a full
  // address containing `/pages/home` fails too.
  test.each([
    ['goods', 'abc', '请填写商品编号'],
    ['goods', '99999', '商品99999不存在'],
    ['notice', '99999', '公告99999不存在或未发布'],
    ['page', 'https://evil.example/pages/home', '页面路径应形如 /pages/home/introduce?type=1'],
    ['page', '/pages/../etc', '页面路径应形如 /pages/home/introduce?type=1'],
    ['web', 'https://www.example.com/', '轮播图只能跳转到本应用的页面，不能跳转到外部网页'],
    ['elsewhere', 'x', '请选择跳转类型'],
  ])('a banner to %s "%s" is refused', (targetKind, target, message) => {
    expect(refusal(() => repos().contentAdmin.createBanner({ fileUrl: 'banner/1.svg', targetKind, target }))).toBe(message)
  })

  test('a running sale prices the good and puts it in today\'s list; a coming one in tomorrow\'s', async () => {
    const { id } = repos().goodsAdmin.createGoods(goods())
    repos().goodsAdmin.setShelf(id, true)
    const day = dayKey(clock)
    repos().contentAdmin.createSale({ productId: id, startsAt: `${day} 12:00`, endsAt: `${day} 20:00`, salePrice: 39.9 })
    // Staff times are the shop's wall clock, whatever zone the process runs in (the tests run in UTC).
    expect(repos().contentAdmin.sales(1, 10).records[0]).toMatchObject({ startsAt: `${day} 12:00:00`, endsAt: `${day} 20:00:00` })
    const tab = async (facadeType: number) =>
      (await api('POST', '/bd/product', { facadeType, productType: 2, page: 1, limit: 100 })).data.records.map((g: { productId: number }) => g.productId)
    // At 10:00 the sale is two hours off: tab 6 lists goods with a coming sale, tab 5 those with a
    // running one.
    expect(await tab(6)).toContain(id)
    expect(await tab(5)).not.toContain(id)
    const card = async (facadeType: number) =>
      (await api('POST', '/bd/product', { facadeType, productType: 2, page: 1, limit: 100 })).data.records.find((g: { productId: number }) => g.productId === id)
    // The cards count down to the sale's own start and end.
    expect(await card(6)).toMatchObject({ saleStartTime: `${day} 12:00:00`, saleEndTime: null })
    // Now 13:00, inside the sale. The card swaps its start for its end, as no further sale is to
    // come.
    clock += 3 * HOUR
    expect(await tab(5)).toContain(id)
    expect(await card(5)).toMatchObject({ saleStartTime: null, saleEndTime: `${day} 20:00:00` })
    expect((await api('POST', '/bd/product/product-sku', { productId: id, spec1: '白色', spec2: 'M' })).data.vipPrice).toBe(39.9)
    // Now 21:00, an hour after the end: the good stays in tab 4 for a day, while its price is back
    // to 59 at once.
    clock += 8 * HOUR
    expect(await tab(4)).toContain(id)
    expect((await api('POST', '/bd/product/product-sku', { productId: id, spec1: '白色', spec2: 'M' })).data.vipPrice).toBe(59)
    // A price of 1 is below the floor of 5.20 as well, yet the message is about the times, so
    // these are checked first.
    expect(refusal(() => repos().contentAdmin.createSale({ productId: id, startsAt: `${dayKey(addDays(clock, 1))} 12:00`, endsAt: `${dayKey(addDays(clock, 1))} 11:00`, salePrice: 1 }))).toBe('结束时间须晚于开始时间')
  })

  test('the newest published notice is the home bar; a withdrawn or draft one is nowhere', async () => {
    const latest = async () => (await api('GET', '/bd/notice/latestSysNotice')).data?.name
    // The name of the seeded notice is kept, because the bar must return to it once the new one is
    // withdrawn.
    const seeded = await latest()
    const { id } = repos().contentAdmin.createNotice({ name: '端午发货安排', contentHtml: '<p>端午期间正常发货</p>' })
    expect(await latest()).toBe(seeded)
    expect((await api('GET', `/bd/notice/${id}`)).message).toBe('公告不存在')
    repos().contentAdmin.setNoticePublished(id, true)
    expect(await latest()).toBe('端午发货安排')
    // Publishing twice is refused rather than passed over.
    expect(refusal(() => repos().contentAdmin.setNoticePublished(id, true))).toBe('该公告已发布')
    repos().contentAdmin.setNoticePublished(id, false)
    expect(await latest()).toBe(seeded)
    expect(refusal(() => repos().contentAdmin.createNotice({ name: '坏', contentHtml: '<img src=x onerror=alert(1)>' }))).toMatch(/^公告内容含有不安全的内容/)
  })

  test('a message goes to one member by number, or to every member', async () => {
    const messages = async () => (await api('POST', '/user/user-message/list', { page: 1, limit: 50 })).data
    const before = (await messages()).total
    // The answer's `count` is the number of members reached: one here, and the whole members table
    // when `mobile` is null.
    expect(repos().contentAdmin.sendMessage({ mobile: t.settings.demoMobile, title: '发货通知', text: '您的订单已打包', sender: 'admin' }).count).toBe(1)
    const first = (await messages()).records[0]
    expect(first.messageType).toBe(5)
    // `message` is itself JSON text and needs a second parse; the staff title arrives in it as
    // `content`.
    expect(JSON.parse(first.message)).toMatchObject({ content: '发货通知', text: '您的订单已打包' })
    const everyone = repos().contentAdmin.sendMessage({ mobile: null, title: '店庆', text: '全场包邮', sender: 'admin' }).count
    expect(everyone).toBe(t.app.ctx.db.prepare('SELECT count(*) FROM members').pluck().get())
    // The demo member received both: the one sent to the number and the one sent to everyone.
    expect((await messages()).total).toBe(before + 2)
    expect(refusal(() => repos().contentAdmin.sendMessage({ mobile: '13000000000', title: 'x', text: 'y', sender: 'admin' }))).toBe('没有该手机号的会员')
  })
})

describe('tasks', () => {
  test('a video added today joins tomorrow\'s task, never today\'s, and a new reward starts tomorrow too', async () => {
    const path = `${monthKey(clock)}/0123456789abcdef01234567.webm`
    // `addVideo` accepts only a path recorded as a staff upload, so the record is made first; no
    // video bytes are needed.
    repos().files.addStaffFile(1, path, 'video/webm', 1000)
    const task = repos().tasksAdmin.list()[0]!
    const received = await api('PUT', `/ny-user-task/${task.id}/receive-task`)
    expect(received.code).toBe('200')
    const userTaskId = (await api('POST', '/ny-task/list', { page: 1, limit: 10 })).data.records.find((r: { id: number }) => r.id === task.id).userTaskId
    // The length of today's list, taken after receiving the task and before staff change it, is
    // the measure for both days.
    const todays = (await api('GET', `/rw-video-watch-log/${userTaskId}/list`)).data.length

    repos().tasksAdmin.addVideo(task.id, { videoPath: path, title: '新品开箱', watchSeconds: 5, durationSeconds: 8 })
    repos().tasksAdmin.updateTask(task.id, { taskName: task.taskName, profit: 9.9, points: 30 })
    // The list of a task already received and the count shown for today both stay as they were.
    expect((await api('GET', `/rw-video-watch-log/${userTaskId}/list`)).data).toHaveLength(todays)
    expect((await api('POST', '/ny-task/list', { page: 1, limit: 10 })).data.records.find((r: { id: number }) => r.id === task.id).videoAmount).toBe(todays)

    // One in the morning of the next day (the test session lasts a day).
    clock += 15 * HOUR
    // Fifteen hours after 10:00 is 01:00, so the day has changed and the added video counts.
    const tomorrow = (await api('POST', '/ny-task/list', { page: 1, limit: 10 })).data.records.find((r: { id: number }) => r.id === task.id)
    expect(tomorrow.videoAmount).toBe(todays + 1)
    // The task has to be received again on the new day; that gives a new `userTaskId`, under which
    // the longer list is found.
    await api('PUT', `/ny-user-task/${task.id}/receive-task`)
    const next = (await api('POST', '/ny-task/list', { page: 1, limit: 10 })).data.records.find((r: { id: number }) => r.id === task.id).userTaskId
    const entries = (await api('GET', `/rw-video-watch-log/${next}/list`)).data
    expect(entries.at(-1)).toMatchObject({ video: { fileName: '新品开箱', videoUrl: path }, watchFixTime: 5 })
    // `next` is null once the reward set yesterday has become the current one.
    expect(repos().tasksAdmin.task(task.id)).toMatchObject({ profit: 9.9, points: 30, next: null })
  })

  test('a video must be a staff upload of a video', () => {
    const task = repos().tasksAdmin.list()[0]!
    // The path looks like a video, but no upload is recorded under it.
    expect(refusal(() => repos().tasksAdmin.addVideo(task.id, { videoPath: 'videos/none.webm', title: 'x', watchSeconds: 0, durationSeconds: 3 }))).toBe('请上传视频文件')
  })
})

describe('rules', () => {
  // A deep copy, because the changes write into nested objects; on the shared default they would
  // leak into the rows that follow.
  const rules = (change: (r: ShopRules) => void): ShopRules => {
    const r = structuredClone(DEFAULT_RULES)
    change(r)
    return r
  }

  // Each row breaks one rule of an otherwise valid set, mostly just past a limit: 21 against 20
  // withdrawals, 0.21 against a fee of 20 %. 1.005 is within the range but has a third decimal.
  test.each([
    ['no amount', (r: ShopRules) => { r.withdrawal.amounts = [] }, '提现金额应有1到10档'],
    ['an amount of 0', (r: ShopRules) => { r.withdrawal.amounts = [0, 50] }, '提现金额应在1元到50000元之间'],
    ['an amount over the top', (r: ShopRules) => { r.withdrawal.amounts = [60000] }, '提现金额应在1元到50000元之间'],
    ['an amount of fractions of a cent', (r: ShopRules) => { r.withdrawal.amounts = [1.005] }, '提现金额最多两位小数'],
    ['a repeated amount', (r: ShopRules) => { r.withdrawal.amounts = [50, 50] }, '提现金额不能重复'],
    ['no withdrawal a day', (r: ShopRules) => { r.withdrawal.cashTimes = 0 }, '每日提现次数应在1次到20次之间'],
    ['21 a day', (r: ShopRules) => { r.withdrawal.cashTimes = 21 }, '每日提现次数应在1次到20次之间'],
    ['a negative fee', (r: ShopRules) => { r.withdrawal.serviceCharge = -0.01 }, '提现手续费应在0%到20%之间'],
    ['a fee over 20 %', (r: ShopRules) => { r.withdrawal.serviceCharge = 0.21 }, '提现手续费应在0%到20%之间'],
    ['a recommend share over 50 %', (r: ShopRules) => { r.recommendShare = 0.6 }, '推荐收益比例应在0%到50%之间'],
    ['a negative member target', (r: ShopRules) => { r.levelTargets[1].k1Amount = -1 }, 'V1升级直推人数应在0人到1000人之间'],
    ['a commission target over the top', (r: ShopRules) => { r.levelTargets[2].closingCommission = 2000000 }, 'V2升级结算佣金应在0元到1000000元之间'],
  ])('refuses %s', (_, change, message) => {
    expect(refusal(() => checkRules(rules(change)))).toBe(message)
  })

  test('a changed rule holds from the next request on: cash-out, fee, level targets, recommend share', async () => {
    const changed = checkRules(rules((r) => {
      r.withdrawal = { amounts: [100, 10], cashTimes: 5, serviceCharge: 0.025 }
      r.levelTargets[1] = { k1Amount: 2, k2Amount: 0, closingCommission: 100 }
      r.recommendShare = 0.2
    }))
    // The amounts were given as 100, 10 and come back in rising order.
    expect(changed.withdrawal.amounts).toEqual([10, 100])
    repos().rules.set(changed)
    const cashOut = (await api('GET', '/sys/user/cash-out')).data
    expect(cashOut).toMatchObject({ withdrawalAmountList: [10, 100], cashTimes: 5, serviceCharge: 0.025 })
    expect((await api('GET', '/sys/user/upgradeMember')).data.promotionDataVO).toEqual({ k1Amount: 2, k2Amount: 0, closingCommission: 100 })

    // The next paid order books the inviter's share at 20 %.
    const buyer = t.app.ctx.db.prepare("SELECT id FROM members WHERE inviter_id IS NOT NULL ORDER BY id LIMIT 1").pluck().get() as number
    const sku = t.app.ctx.db.prepare('SELECT s.id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.common_rebate_cents >= 100 AND s.stock > 0 AND p.source = 10 LIMIT 1').pluck().get() as number
    const row = repos().cart.sku(sku)!
    repos().orders.place({
      memberId: buyer, orderType: 1, source: 10, totalCents: row.vip_price_cents, payCents: row.vip_price_cents, expressFeeCents: 0,
      receiver: '林晓', phone: '13812345678', detailAddress: '科技园南路88号', remark: null, inviterCode: null,
      lines: [{ productId: row.product_id, skuId: sku, productName: row.name, iconFileUrl: '', spec1: row.spec1, spec2: row.spec2, productType: row.product_type, quantity: 1, priceCents: row.vip_price_cents, costPriceCents: 0 }],
    })
    // The order just placed has the highest id, as nothing else places orders in this test.
    const orderId = t.app.ctx.db.prepare('SELECT max(id) FROM orders').pluck().get() as number
    repos().earnings.orderPaid(orderId)
    const flows = t.app.ctx.db.prepare('SELECT kind, amount_cents FROM profit_flows WHERE order_id = ? ORDER BY kind').all(orderId) as { kind: number; amount_cents: number }[]
    // Sorted by kind, the first flow is the rebate and the second the inviter's share of it,
    // rounded down to whole cents: a rebate of 333 would give 66, not 67.
    expect(flows[1]!.amount_cents).toBe(Math.floor(flows[0]!.amount_cents * 0.2))
  })
})
