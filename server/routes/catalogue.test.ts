/*
 * Checks the public catalogue routes for goods lists, search, goods detail, SKU choice, banners
 * and notices. One app serves all tests here, so they share a database, and the expected totals
 * rest on its seed. Requests go through two helpers: one returns the whole answer for cases that
 * expect a refusal, the other insists on success and returns the data. A test that changes rows
 * must restore them or make sure that no later test depends on them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ProductDetail, ProductSummary, SkuRecord } from '../../contract/catalogue.ts'
import { testApp, type TestApp } from '../test-support.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Expects HTTP 200 even for refusals, which carry their code in the JSON body. The host header is
 * fixed because the server builds picture addresses from it, and the tests below look for that
 * host.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await t.app.inject({ method, url: '/api' + url, payload, headers: { platform: '3', host: 'shop.test' } })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: string; message: string; data: T }
}

/**
 * Passes the server's message to expect, so an unexpected refusal shows its reason in the test
 * output.
 */
const data = async <T>(method: 'GET' | 'POST', url: string, payload?: object) => {
  const answer = await call<T>(method, url, payload)
  expect(answer.code, answer.message).toBe('200')
  return answer.data
}

type Page<T> = { records: T[]; total: number }

describe('goods lists', () => {
  test("today's sale fills more than one page, and the pages do not overlap", async () => {
    const form = { facadeType: 5, levelId: null, productType: 2, limit: 20 }
    const first = await data<Page<ProductSummary>>('POST', '/bd/product', { ...form, page: 1 })
    const second = await data<Page<ProductSummary>>('POST', '/bd/product', { ...form, page: 2 })
    expect(first.total).toBeGreaterThanOrEqual(30)
    expect(first.records).toHaveLength(20)
    // Holds while the sale has at most 40 goods; beyond that a third page would be needed.
    expect(second.records).toHaveLength(first.total - 20)
    // A good that appeared on both pages would collapse in the set and leave it smaller than the
    // total.
    const ids = new Set([...first.records, ...second.records].map((r) => r.productId))
    expect(ids.size).toBe(first.total)
    const good = first.records[0]
    expect(good.fileUrl).toMatch(/^goods\/\d+-1\.svg$/)
    expect(good.vipPrice).toBeLessThan(good.originPrice)
    expect(Number.isInteger(good.vipPrice * 100)).toBe(true)
  })

  test.each([
    ['each sale day', { facadeType: 4, productType: 2 }, 12],
    ['the member zone', { facadeType: 3, productType: 3 }, 8],
    ['no filter at all', {}, 65],
  ])('filters by zone and kind: %s', async (_case, filter, total) => {
    // The total counts every match, not the page: without a filter it is 65 although at most 20
    // records come back.
    const page = await data<Page<ProductSummary>>('POST', '/bd/product', { ...filter, page: 1, limit: 20 })
    expect(page.total).toBe(total)
  })

  test('categories come in order and each pages its goods with their channel', async () => {
    const categories = await data<{ id: number; categoryName: string }[]>('GET', '/bd/product-category/productCategoryList')
    expect(categories.length).toBeGreaterThanOrEqual(6)
    const page = await data<Page<{ id: number; source: number; vipPrice: number }>>('POST', '/bd/product-category/productList', {
      id: categories[0].id,
      page: 1,
      limit: 5,
    })
    expect(page.records).toHaveLength(5)
    expect(page.total).toBeGreaterThan(5)
    expect(page.records.every((g) => g.source === 10 || g.source === 20)).toBe(true)
  })
})

describe('search', () => {
  test('finds goods by a word of their name and takes wildcard characters literally', async () => {
    const apples = await data<Page<ProductSummary>>('POST', '/bd/product/search', { name: '苹果', flag: false, page: 1, limit: 20 })
    expect(apples.total).toBeGreaterThan(0)
    expect(apples.records.every((r) => r.name.includes('苹果'))).toBe(true)
    // Both characters are wildcards in SQL LIKE. Passed on unescaped, % would match every name, so
    // a total of zero shows that they are searched for as plain text.
    for (const word of ['%', '_']) {
      const none = await data<Page<ProductSummary>>('POST', '/bd/product/search', { name: word, flag: false, page: 1, limit: 20 })
      expect(none.total).toBe(0)
    }
  })

  // Each row pairs a sort type with the relation that must hold between neighbours. Sales order
  // goes by the sum of real and virtual quantities, so neither number alone need be in order.
  test.each([
    ['3', (a: ProductSummary, b: ProductSummary) => a.vipPrice <= b.vipPrice],
    ['2', (a: ProductSummary, b: ProductSummary) => a.salesQuantity + a.virtualQuantity >= b.salesQuantity + b.virtualQuantity],
  ])('sortType %s orders the results', async (sortType, inOrder) => {
    const page = await data<Page<ProductSummary>>('POST', '/bd/product/search', { name: '', flag: false, page: 1, limit: 50, sortType })
    expect(page.records.length).toBe(50)
    // slice(1) shifts the list by one, so index i points at the record before r: at i = 0,
    // records[0] is compared with records[1].
    page.records.slice(1).forEach((r, i) => expect(inOrder(page.records[i], r)).toBe(true))
  })
})

describe('goods detail and SKUs', () => {
  // Searches the first 100 goods for one with the wanted number of dimensions, asking for the
  // detail of each until one fits. A missing or empty spec2List counts as one dimension. It throws
  // when nothing fits, so a changed seed fails loudly.
  async function findGood(dimensions: 1 | 2, predicate: (d: ProductDetail) => boolean = () => true) {
    const all = await data<Page<ProductSummary>>('POST', '/bd/product', { page: 1, limit: 100 })
    for (const r of all.records) {
      const d = await data<ProductDetail>('POST', '/bd/product/productDetail', { productId: r.productId })
      if ((d.spec2List?.length ? 2 : 1) === dimensions && predicate(d)) return d
    }
    throw new Error('no such good in the seed')
  }

  test('the detail carries pictures, options, parameters and a description with full picture addresses', async () => {
    const good = await findGood(2)
    expect(good.productImg.split(',').length).toBeGreaterThanOrEqual(3)
    expect(good.spec1List!.length).toBeGreaterThan(0)
    // The stored text holds a placeholder for the picture host; the answer must have it replaced
    // by the address of the requested host.
    expect(good.detail).toContain('src="http://shop.test/uploads/goods/')
    expect(good.detail).not.toContain('{{imgUrl}}')
    // Either one price, such as 9.9, or a low and a high joined by a dash, such as 9.9-19.9.
    expect(good.priceRange).toMatch(/^\d+(\.\d+)?(-\d+(\.\d+)?)?$/)
    expect(good.productPropList?.[0]).toEqual({ propKey: expect.any(String), propValue: expect.any(String) })
  })

  test('an option value is sold out when no SKU that carries it has stock left', async () => {
    // Needs two values in each dimension, so that one value can be emptied while another still has
    // stock.
    const good = await findGood(2, (d) => d.spec1List!.length > 1 && d.spec2List!.length > 1)
    const db = t.app.ctx.db
    // Keeps the stock of each SKU so that the finally block can put it back; later tests use the
    // same database.
    const before = db.prepare('SELECT id, stock FROM skus WHERE product_id = ?').all(good.id) as { id: number; stock: number }[]
    const [first, second] = good.spec1List!
    const [left] = good.spec2List!
    try {
      db.prepare('UPDATE skus SET stock = 5 WHERE product_id = ?').run(good.id)
      // Every SKU of the first value, and the second value's SKU with the first value of the other dimension.
      db.prepare('UPDATE skus SET stock = 0 WHERE product_id = ? AND (spec1 = ? OR (spec1 = ? AND spec2 = ?))').run(good.id, first!.spec, second!.spec, left!.spec)
      const shown = await data<ProductDetail>('POST', '/bd/product/productDetail', { productId: good.id })
      // Take values A and B against X and Y. The update empties A-X, A-Y and B-X and leaves B-Y
      // with 5, so A is sold out and B is not.
      expect(shown.spec1List!.map((v) => v.soldOut)).toEqual(good.spec1List!.map((v) => v.spec === first!.spec))
      // X is sold out only if A and B are the whole first dimension. A third value C would keep
      // C-X in stock, hence the length check.
      expect(shown.spec2List!.map((v) => v.soldOut)).toEqual(good.spec2List!.map((v) => good.spec1List!.length === 2 && v.spec === left!.spec))
    } finally {
      // Runs even when an expectation above fails, so one failure does not spread to the tests
      // after it.
      for (const row of before) db.prepare('UPDATE skus SET stock = ? WHERE id = ?').run(row.stock, row.id)
    }
  })

  test('an unknown good is refused with a message', async () => {
    const answer = await call('POST', '/bd/product/productDetail', { productId: 999999 })
    expect(answer).toMatchObject({ code: '404', message: '商品不存在或已下架' })
  })

  test('a combination of both dimensions resolves to its SKU; an incomplete one does not', async () => {
    const good = await findGood(2)
    const spec1 = good.spec1List![0].spec
    const spec2 = good.spec2List![good.spec2List!.length - 1].spec
    const sku = await data<SkuRecord>('POST', '/bd/product/product-sku', { productId: good.id, spec1, spec2 })
    expect(sku).toMatchObject({ productId: good.id, spec1, spec2, supplierId: expect.any(Number), productType: good.productType })
    // Leaving out one or both values, or naming a value that does not exist, must not fall back to
    // some other SKU of the good.
    for (const body of [
      { productId: good.id, spec1, spec2: null },
      { productId: good.id, spec1: null, spec2: null },
      { productId: good.id, spec1, spec2: 'no such value' },
    ]) {
      expect((await call('POST', '/bd/product/product-sku', body)).code).toBe('400')
    }
  })

  test('a one-dimension good resolves with spec2 null, and its price falls in the price range', async () => {
    const good = await findGood(1)
    const sku = await data<SkuRecord>('POST', '/bd/product/product-sku', { productId: good.id, spec1: good.spec1List![0].spec, spec2: null })
    // A single price splits into one number, and high then takes the value of low.
    const [low, high = low] = good.priceRange!.split('-').map(Number)
    expect(sku.vipPrice).toBeGreaterThanOrEqual(low)
    expect(sku.vipPrice).toBeLessThanOrEqual(high)
    expect(good.minOriginPrice).toBeLessThanOrEqual(sku.originPrice)
  })

  test('a good without dimensions answers its single SKU for an empty combination', async () => {
    const { db } = t.app.ctx
    // This good stays in the shared database. The tests with exact totals stand earlier in the
    // file and have already run by now.
    const productId = Number(
      db.prepare(`INSERT INTO products (category_id, name, vip_price_cents, origin_price_cents, created_at) VALUES (1, '单品', 990, 1290, 0)`).run()
        .lastInsertRowid,
    )
    db.prepare(`INSERT INTO skus (product_id, spec1, spec2, vip_price_cents, origin_price_cents, stock) VALUES (?, '默认', NULL, 990, 1290, 7)`).run(productId)
    // The single SKU is stored under a default first value, yet the form has no option to send.
    // Both values null must therefore find it, whereas the same request for a good with two
    // dimensions is refused above. The stored 990 cents come back as 9.9.
    const sku = await data<SkuRecord>('POST', '/bd/product/product-sku', { productId, spec1: null, spec2: null })
    expect(sku).toMatchObject({ productId, vipPrice: 9.9, originPrice: 12.9, stock: 7 })
  })
})

describe('banners and notices', () => {
  test('banners jump to goods, notices or nowhere, and the notice they name exists', async () => {
    const banners = await data<{ fileUrl: string; jumpUrl: string }[]>('GET', '/bd/banner')
    expect(banners.length).toBeGreaterThan(0)
    // The target is empty, or a kind and an id joined by a bar, for goods or for a notice.
    for (const b of banners) expect(b.jumpUrl).toMatch(/^$|^商品\|\d+$|^公告\|\d+$/)
    const notice = banners.find((b) => b.jumpUrl.startsWith('公告|'))!
    // The prefix is three characters long, two for the word and one for the bar, so slice(3)
    // leaves the id.
    const record = await data<{ name: string }>('GET', '/bd/notice/' + notice.jumpUrl.slice(3))
    expect(record.name).toBeTruthy()
  })

  test('the latest notice is the newest one, with its time as a local-time text', async () => {
    const latest = await data<{ id: number; name: string; createdTime: string; notice: string }>('GET', '/bd/notice/latestSysNotice')
    expect(latest.name).toBe('关于会员权益升级的公告')
    expect(latest.createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await call('GET', '/bd/notice/99999')).code).toBe('404')
  })

  test('the notice list pages newest first; bodies keep their markup and name pictures on this server', async () => {
    type Notice = { id: number; name: string; createdTime: string; notice: string }
    const first = await data<Page<Notice>>('POST', '/bd/notice/sysNoticeList', { page: 1, limit: 3 })
    const second = await data<Page<Notice>>('POST', '/bd/notice/sysNoticeList', { page: 2, limit: 3 })
    // Five notices at three per page leave two for the second page.
    expect(first.total).toBe(5)
    expect(second.records).toHaveLength(2)
    const times = [...first.records, ...second.records].map((n) => n.createdTime)
    // The fixed-width time texts sort by time when sorted as text, so the reversed sort is newest
    // first. Joining both pages also checks the order across the page break.
    expect([...times].sort().reverse()).toEqual(times)
    const body = first.records[0]!.notice
    // The entities must arrive as stored; escaping the body again would turn &amp; into &amp;amp;.
    expect(body).toContain('&amp;')
    expect(body).toContain('&nbsp;')
    expect(body).toContain('<img src="http://shop.test/uploads/banner/3.svg"')
    // The list and the single notice must give the same body, with the picture host filled in by
    // both.
    expect((await data<Notice>('GET', `/bd/notice/${first.records[0]!.id}`)).notice).toBe(body)
    // Pages count from 1, so page 0 is refused, not treated as the first page.
    expect((await call('POST', '/bd/notice/sysNoticeList', { page: 0, limit: 3 })).code).toBe('400')
  })
})
