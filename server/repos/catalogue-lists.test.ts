// The goods lists read their page by an index and the sales once per page; they list exactly
// what the sale rule in SQL (sales.ts) and a plain LIKE over the names would.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { suiteNow, testApp, type TestApp } from '../test-support.ts'
import { yuan } from '../money.ts'
import { localText } from '../time.ts'
import { facadeOf, saleEndOf, salePriceOf, saleStartOf } from './sales.ts'

const HOUR = 3600_000
let t: TestApp
/**
 * One fixed time for the app and the sales below, so no sale starts or ends between the reference
 * query and the list compared with it.
 */
const clock = suiteNow()
beforeAll(async () => {
  t = await testApp({}, { now: () => clock })
  const db = t.app.ctx.db
  const goods = db.prepare<[], number>('SELECT id FROM products ORDER BY id').pluck().all()
  const sale = db.prepare('INSERT INTO sales (product_id, sale_price_cents, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?)')
  // Sales of every kind on every fourth good: running (two at once), to come, ended lately, ended long ago.
  const kinds: [number, number][][] = [
    [[-2, 3]],
    [[-5, 1], [-1, 4]],
    [[5, 9]],
    [[-30, -3]],
    [[-90, -60]],
    [[-90, -60], [2, 4]],
    [[-3, -1], [1, 2]],
  ]
  // Good 8, for example, gets kind 2 (a sale 5 to 9 hours ahead) at 108 cents; at good 28 the
  // seven kinds start over. The price differs per good, so a mixed-up sale shows.
  goods.forEach((id, i) => {
    if (i % 4 !== 0) return
    for (const [from, to] of kinds[(i / 4) % kinds.length]!) sale.run(id, 100 + i, clock + from * HOUR, clock + to * HOUR, clock - 100 * HOUR)
  })
  // Runs over goods with and without sales alike, so the lists must leave out an off-sale good
  // even where a sale would place it.
  db.prepare("UPDATE products SET on_sale = 0 WHERE id % 9 = 0").run()
})
afterAll(() => t.close())

const repos = () => t.app.ctx.repos

describe('the sale rule read once per page', () => {
  test('every good is priced, dated and placed as the SQL rule says', () => {
    const rule = t.app.ctx.db.prepare<[], { id: number; kind: number; facade: number | null; price: number; ends: number | null; starts: number | null }>(
      `SELECT p.id, p.product_type AS kind, ${facadeOf('p')} AS facade, coalesce(${salePriceOf('p.id')}, p.vip_price_cents) AS price,
              ${saleEndOf('p.id')} AS ends, ${saleStartOf('p.id')} AS starts
         FROM products p WHERE p.on_sale = 1 ORDER BY p.sort, p.id`,
    ).all()
    // No zone and no kind means every good on sale; the limit of 1000 is meant to hold them in one
    // page.
    const listed = repos().catalogue.products({ facadeType: null, productType: null }, 1, 1000).records
    expect(listed.map((g) => [g.productId, g.vipPrice, g.saleEndTime, g.saleStartTime])).toEqual(
      rule.map((r) => [r.id, yuan(r.price), localText(r.ends), localText(r.starts)]),
    )
    // Without a running and a coming sale among the goods, the comparison above would only match
    // nulls with nulls.
    expect(rule.some((r) => r.ends !== null) && rule.some((r) => r.starts !== null)).toBe(true)
    // As the test of passing time below shows, a sale just ended puts its good in 4, a running one
    // in 5 and a coming one in 6; zone 3 is a stored one.
    for (const facadeType of [3, 4, 5, 6]) {
      for (const productType of [null, 2, 3]) {
        const expected = rule.filter((r) => r.facade === facadeType && (productType == null || r.kind === productType))
        // Paged in sevens, so a page ends inside the goods placed by their sales and among the others.
        const ids: number[] = []
        let total = -1
        // Stops at the first empty page; the bound of 50 only keeps a list that never ends from
        // looping forever.
        for (let page = 1; page < 50; page++) {
          // Page 3 skips 14: the repository reads the first 21 stored goods, merges in those
          // placed by sales and cuts out positions 14 to 20.
          const answer = repos().catalogue.products({ facadeType, productType }, page, 7)
          // Overwritten by each page, the empty last one included, so a page past the end must
          // still report the full count.
          total = answer.total
          if (answer.records.length === 0) break
          ids.push(...answer.records.map((g) => Number(g.productId)))
        }
        expect(ids, `zone ${facadeType} kind ${productType}`).toEqual(expected.map((r) => r.id))
        expect(total).toBe(expected.length)
      }
    }
  })

  test('a running sale prices the good on the page', () => {
    const [running] = t.app.ctx.db
      .prepare<[], { id: number; price: number }>(`SELECT p.id, ${salePriceOf('p.id')} AS price FROM products p WHERE p.on_sale = 1 AND ${salePriceOf('p.id')} IS NOT NULL`)
      .all()
    const page = repos().catalogue.products({ facadeType: 5, productType: null }, 1, 1000).records
    // Sale prices are stored in cents and shown in yuan: 108 must come out as 1.08.
    expect(page.find((g) => g.productId === running!.id)?.vipPrice).toBe(running!.price / 100)
  })
})

describe('search by words', () => {
  // The reference answer. Backslash, % and _ are escaped so that LIKE takes them literally;
  // searching for % must not find every good.
  const like = (word: string) =>
    t.app.ctx.db
      .prepare<[string], number>("SELECT id FROM products WHERE on_sale = 1 AND name LIKE ? ESCAPE '\\' ORDER BY sort, id")
      .pluck()
      .all('%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%')

  // Words of three characters or more go through the trigram index, shorter ones through the index
  // of name parts, so both lengths are here. Quotes must be doubled inside a trigram phrase: ""a
  // is sent as """""a".
  test.each(['苹果', '茶', '蓝莓', '礼盒', '每日坚果', 'JJ级', 'jj级', '30袋', 'mm+', ' ', '%', '_', '"', '""a', "'", '不存在的商品'])(
    '"%s" finds the goods whose name holds it',
    (word) => {
      const found = repos().catalogue.search(word, 'default', 1, 1000)
      expect(found.records.map((g) => g.productId)).toEqual(like(word))
      expect(found.total).toBe(like(word).length)
    },
  )

  test('each sort pages the same goods', () => {
    for (const sort of ['default', 'newest', 'sales', 'price'] as const) {
      const whole = repos().catalogue.search('果', sort, 1, 1000).records.map((g) => g.productId)
      const paged = [1, 2, 3].flatMap((page) => repos().catalogue.search('果', sort, page, 4).records.map((g) => g.productId))
      // Three pages of 4 must equal the first 12 of the whole list. That holds only because each
      // order ends in the id, which settles ties the same way on every page.
      expect(paged).toEqual(whole.slice(0, 12))
      // Compared as sets, since the sorts differ in order but not in which goods they find.
      expect(new Set(whole)).toEqual(new Set(like('果')))
    }
  })
})

describe('where sales put their goods, as time goes', () => {
  test('a good moves from tomorrow to today as its sale starts, to yesterday as it ends, and out a day later', async () => {
    // An app of its own, because this test moves the clock and the shared one must stand still.
    let now = suiteNow()
    const app = await testApp({}, { now: () => now })
    try {
      const id = app.app.ctx.db.prepare<[], number>('SELECT id FROM products WHERE on_sale = 1 AND facade_type = 3 ORDER BY id LIMIT 1').pluck().get()!
      const tabs = () => [4, 5, 6].filter((f) => app.app.ctx.repos.catalogue.products({ facadeType: f, productType: null }, 1, 1000).records.some((g) => g.productId === id))
      // This call also makes the repository keep a placement of goods by zone; the insert below
      // must make that stale, or the next check would still find nothing.
      expect(tabs()).toEqual([])
      app.app.ctx.db.prepare('INSERT INTO sales (product_id, sale_price_cents, starts_at, ends_at, created_at) VALUES (?, 100, ?, ?, ?)').run(id, now + HOUR, now + 2 * HOUR, now)
      expect(tabs()).toEqual([6])
      // Lands exactly on the start, which already counts as running. The next step lands exactly
      // on the end, which already counts as over.
      now += HOUR
      expect(tabs()).toEqual([5])
      now += HOUR
      expect(tabs()).toEqual([4])
      // Exactly 24 hours after the end the good leaves zone 4 as well.
      now += 24 * HOUR
      expect(tabs()).toEqual([])
      // A stored zone lists only goods whose `sale_count` is 0, so the good returns to zone 3 once
      // its sale row is gone.
      app.app.ctx.db.prepare('DELETE FROM sales WHERE product_id = ?').run(id)
      expect(app.app.ctx.repos.catalogue.products({ facadeType: 3, productType: null }, 1, 1000).records.some((g) => g.productId === id)).toBe(true)
    } finally {
      await app.close()
    }
  })
})

describe('a category with sub-categories', () => {
  test('pages its own goods and theirs in the shop order, as one list', async () => {
    const app = await testApp()
    try {
      const db = app.app.ctx.db
      const [parent, other] = db.prepare<[], number>('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY sort, id LIMIT 2').pluck().all()
      const child = Number(db.prepare("INSERT INTO categories (name, sort, parent_id) VALUES ('子类', 9, ?)").run(parent).lastInsertRowid)
      // Half of another category's goods move under the sub-category, between the parent's in the shop order.
      db.prepare('UPDATE products SET category_id = ? WHERE category_id = ? AND id % 2 = 0').run(child, other)
      const expected = db
        .prepare<[number, number], number>('SELECT id FROM products WHERE on_sale = 1 AND category_id IN (?, ?) ORDER BY sort, id')
        .pluck()
        .all(parent!, child)
      // Page 4 reads up to 12 goods from each of the two categories, merges them and keeps
      // positions 9 to 11.
      const pages = [1, 2, 3, 4].map((page) => app.app.ctx.repos.catalogue.categoryGoods(parent!, page, 3))
      expect(pages.flatMap((p) => p.records.map((g) => g.id))).toEqual(expected.slice(0, 12))
      expect(pages[0]!.total).toBe(expected.length)
      // More than 12 goods means all four pages were full, so the comparison above covers no short
      // page.
      expect(expected.length).toBeGreaterThan(12)
    } finally {
      await app.close()
    }
  })
})
