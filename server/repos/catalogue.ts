import type {
  BannerRecord,
  CategoryGood,
  CategoryRecord,
  NoticeRecord,
  ProductDetail,
  ProductSummary,
  SkuRecord,
  SpecValue,
} from '../../contract/catalogue.ts'
import type { Paged } from '../../contract/types.ts'
import { hasForbiddenCharacters } from '../security/text.ts'
import type { Db } from '../db/database.ts'
import { yuan } from '../money.ts'
import { LIVE_SALES, saleEndOf, salePriceOf, saleStartOf, saleState, type SaleRow } from './sales.ts'
import { NoticeStatus } from '../../contract/shop-admin.ts'
import { localText } from '../time.ts'

/**
 * Null in either field leaves that condition out; both are required because they are bound as they
 * stand.
 */
export interface ProductFilter {
  facadeType: number | null
  productType: number | null
}

/** Orders of the search results: by the shop's own order, newest, best selling, cheapest. */
export type SearchSort = 'default' | 'newest' | 'sales' | 'price'

interface ProductRow {
  id: number
  name: string
  intro: string | null
  brand: string | null
  place: string | null
  vip: number
  origin: number
  sales: number
  virtual: number
  labels: string
  rebate: number
  adCoupon: number
  productType: number
  source: number
  spec1: string | null
  spec2: string | null
  detail: string | null
  fileUrl: string | null
  stock: number
  saleEnd: number | null
  saleStart: number | null
}

interface SkuRow {
  id: number
  productId: number
  spec1: string
  spec2: string | null
  vip: number
  origin: number
  stock: number
  supplierId: number
  productType: number
}

// Columns of a product with its main picture and the stock over its SKUs, priced by its sale.
const PRODUCT_COLUMNS = `
  p.id, p.name, p.intro, p.brand, p.place, coalesce(${salePriceOf('p.id')}, p.vip_price_cents) AS vip, p.origin_price_cents AS origin,
  p.sales_quantity AS sales, p.virtual_quantity AS virtual, p.label_names AS labels,
  p.common_rebate_cents AS rebate, p.ad_coupon AS adCoupon, p.product_type AS productType, p.source,
  p.spec1_title AS spec1, p.spec2_title AS spec2, p.detail_html AS detail,
  coalesce(p.list_pic, (SELECT path FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1)) AS fileUrl,
  (SELECT ifnull(sum(stock), 0) FROM skus s WHERE s.product_id = p.id) AS stock,
  ${saleEndOf('p.id')} AS saleEnd, ${saleStartOf('p.id')} AS saleStart`

// The same without the sale: a list reads its page's sales once (see saleState).
const LIST_COLUMNS = `
  p.id, p.name, p.intro, p.brand, p.place, p.vip_price_cents AS vip, p.origin_price_cents AS origin,
  p.sales_quantity AS sales, p.virtual_quantity AS virtual, p.label_names AS labels,
  p.common_rebate_cents AS rebate, p.ad_coupon AS adCoupon, p.product_type AS productType, p.source,
  p.spec1_title AS spec1, p.spec2_title AS spec2, NULL AS detail,
  coalesce(p.list_pic, (SELECT path FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1)) AS fileUrl,
  (SELECT ifnull(sum(stock), 0) FROM skus s WHERE s.product_id = p.id) AS stock,
  NULL AS saleEnd, NULL AS saleStart`

/**
 * These fragments are put into the SQL text, so they must stay fixed strings. Each ends with the
 * id, which settles ties and keeps rows from moving between pages. For sales the two quantities
 * are added: 5 sold plus 100 virtual ranks ahead of 80 plus 0.
 */
const ORDER_BY: Record<SearchSort, string> = {
  default: 'p.sort, p.id',
  newest: 'p.created_at DESC, p.id DESC',
  sales: '(p.sales_quantity + p.virtual_quantity) DESC, p.id',
  price: 'p.vip_price_cents, p.id',
}

function summary(row: ProductRow): ProductSummary {
  return {
    productId: row.id,
    name: row.name,
    intro: row.intro,
    brand: row.brand,
    fileUrl: row.fileUrl ?? '',
    vipPrice: yuan(row.vip),
    originPrice: yuan(row.origin),
    salesQuantity: row.sales,
    virtualQuantity: row.virtual,
    stock: row.stock,
    labelNames: parseLabels(row.labels),
    commonRebate: yuan(row.rebate),
    adCoupon: row.adCoupon,
    saleEndTime: localText(row.saleEnd),
    saleStartTime: localText(row.saleStart),
  }
}

/**
 * The column holds JSON text. A non-empty array becomes strings, while an empty array, another
 * JSON value or unreadable text gives null, so one bad row cannot break a whole list.
 */
function parseLabels(text: string): string[] | null {
  try {
    const labels = JSON.parse(text) as unknown
    return Array.isArray(labels) && labels.length ? labels.map(String) : null
  } catch {
    return null
  }
}

/** Goods' ids whose names hold a word of three characters or more, by the trigram index (@phrase). */
export const BY_TRIGRAMS = 'SELECT rowid FROM products_fts WHERE products_fts MATCH @phrase'
/** Goods' ids whose names hold a word of one or two characters (@gram), by the index of those parts. */
export const BY_NAME = 'SELECT product_id AS rowid FROM product_grams WHERE gram = lower(@gram)'

/** How a word is looked for in goods' names: a trigram phrase, or one of the short parts of names. */
export function nameWords(word: string): { phrase?: string; gram?: string } {
  return [...word].length >= 3 ? { phrase: `"${word.replaceAll('"', '""')}"` } : { gram: word }
}

/** Sales by their good. */
function byGood(sales: SaleRow[]): Map<number, SaleRow[]> {
  const groups = new Map<number, SaleRow[]>()
  for (const s of sales) {
    const list = groups.get(s.product_id)
    if (list) list.push(s)
    else groups.set(s.product_id, [s])
  }
  return groups
}

function priceRange(skus: SkuRow[], fallback: number): string {
  // Without this check the minimum of no prices would be Infinity; the product's own price stands
  // in.
  if (skus.length === 0) return String(yuan(fallback))
  const prices = skus.map((s) => s.vip)
  const low = Math.min(...prices)
  const high = Math.max(...prices)
  // SKUs at 1000, 2500 and 1000 cents give the yuan values of 1000 and 2500 joined by a dash;
  // equal prices give a single value.
  return low === high ? String(yuan(low)) : `${yuan(low)}-${yuan(high)}`
}

/** The catalogue: goods by zone, category and word, their details and SKUs, banners and notices. */
export function catalogueRepository(db: Db, now: () => number = Date.now) {
  // A list finds its page's ids by an index, then reads those goods and their sales once.
  const rowsOf = db.prepare<[string], ProductRow>(`SELECT ${LIST_COLUMNS} FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`)
  const salesOf = db.prepare<{ ids: string; at: number }, SaleRow>(`${LIVE_SALES} AND product_id IN (SELECT value FROM json_each(@ids))`)
  const liveSales = db.prepare<{ at: number }, SaleRow>(LIVE_SALES)

  /** The goods of `ids` in that order, each priced and dated by its sales at `at`. */
  function goodsOf(ids: number[], at: number): ProductRow[] {
    if (ids.length === 0) return []
    const json = JSON.stringify(ids)
    const rows = new Map(rowsOf.all(json).map((r) => [r.id, r]))
    const sales = byGood(salesOf.all({ ids: json, at }))
    return ids.flatMap((id) => {
      const row = rows.get(id)
      if (!row) return []
      const state = saleState(sales.get(id) ?? [], at)
      return [{ ...row, vip: state.price ?? row.vip, saleEnd: state.endsAt, saleStart: state.startsAt }]
    })
  }

  // Goods without sales sit in their stored zone; goods with sales where their sales put them.
  const kind = (productType: number | null) => (productType == null ? '' : 'AND p.product_type = @productType')
  const stored = (productType: number | null) =>
    `FROM products p WHERE p.facade_type = @facadeType AND p.on_sale = 1 AND p.sale_count = 0 ${kind(productType)}`
  const everything = (productType: number | null) => `FROM products p WHERE p.on_sale = 1 ${kind(productType)}`
  const listStatements = (from: (productType: number | null) => string, count: (productType: number | null) => string) =>
    [null, 0].map((k) => ({
      page: db.prepare<Record<string, unknown>, { id: number; sort: number }>(`SELECT p.id, p.sort ${from(k)} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`),
      count: db.prepare<Record<string, unknown>, number>(count(k)).pluck(),
    }))
  const storedLists = listStatements(stored, (k) => `SELECT count(*) ${stored(k)}`)
  const allLists = listStatements(everything, (k) => `SELECT count(*) ${everything(k)}`)
  const placedBySales = db.prepare<Record<string, unknown>, { id: number; sort: number }>(
    `SELECT p.id, p.sort FROM products p WHERE p.id IN (SELECT value FROM json_each(@ids)) AND p.on_sale = 1
        AND (@productType IS NULL OR p.product_type = @productType)`,
  )

  // Where the sales put their goods: worked out again after a change to the sales or when a sale
  // starts or ends (or a day after its end), never per request.
  const salesVersion = db.prepare<[], string>("SELECT value FROM app_meta WHERE key = 'sales-version'").pluck()
  let placement: { version: string | undefined; from: number; until: number; byZone: Map<number, number[]> } | null = null
  function placedAt(at: number): Map<number, number[]> {
    const version = salesVersion.get()
    if (placement && placement.version === version && at >= placement.from && at < placement.until) return placement.byZone
    const byZone = new Map<number, number[]>()
    let until = Infinity
    for (const [id, sales] of byGood(liveSales.all({ at }))) {
      const facade = saleState(sales, at).facade
      if (facade !== null) byZone.set(facade, [...(byZone.get(facade) ?? []), id])
      for (const s of sales) for (const edge of [s.starts_at, s.ends_at, s.ends_at + 86_400_000]) if (edge > at && edge < until) until = edge
    }
    placement = { version, from: at, until, byZone }
    return byZone
  }

  /** The ids of one page of a zone (or of every good), in the shop's order, and how many there are. */
  function listPage(filter: ProductFilter, offset: number, limit: number, at: number): { ids: number[]; total: number } {
    const which = filter.productType == null ? 0 : 1
    const params = { productType: filter.productType, facadeType: filter.facadeType }
    if (filter.facadeType == null) {
      const list = allLists[which]!
      return { ids: list.page.all({ ...params, limit, offset }).map((r) => r.id), total: list.count.get(params) ?? 0 }
    }
    const here = placedAt(at).get(filter.facadeType) ?? []
    const moved = placedBySales.all({ ids: JSON.stringify(here), productType: filter.productType ?? null })
    const list = storedLists[which]!
    // The first offset + limit of both, merged in the shop's order.
    const first = list.page.all({ ...params, limit: offset + limit, offset: 0 })
    const merged = [...first, ...moved].sort((a, b) => a.sort - b.sort || a.id - b.id)
    return { ids: merged.slice(offset, offset + limit).map((r) => r.id), total: (list.count.get(params) ?? 0) + moved.length }
  }

  // Search: a word of three characters or more by its trigrams, a shorter one over the names alone.
  const searchPages = (source: string) =>
    Object.fromEntries(
      (Object.keys(ORDER_BY) as SearchSort[]).map((sort) => [
        sort,
        // From the matches to the goods (CROSS JOIN keeps that order), so a rare word reads few rows.
        db.prepare<Record<string, unknown>, { id: number }>(`SELECT p.id FROM (${source}) f CROSS JOIN products p ON p.id = f.rowid WHERE p.on_sale = 1
            ORDER BY ${ORDER_BY[sort]} LIMIT @limit OFFSET @offset`),
      ]),
    ) as Record<SearchSort, ReturnType<typeof db.prepare<Record<string, unknown>, { id: number }>>>
  const search = {
    trigrams: { pages: searchPages(BY_TRIGRAMS), count: db.prepare<Record<string, unknown>, number>(`SELECT count(*) FROM (${BY_TRIGRAMS}) f CROSS JOIN products p ON p.id = f.rowid WHERE p.on_sale = 1`).pluck() },
    names: { pages: searchPages(BY_NAME), count: db.prepare<Record<string, unknown>, number>(`SELECT count(*) FROM (${BY_NAME}) f CROSS JOIN products p ON p.id = f.rowid WHERE p.on_sale = 1`).pluck() },
    // No word at all: every good.
    every: {
      pages: Object.fromEntries(
        (Object.keys(ORDER_BY) as SearchSort[]).map((sort) => [
          sort,
          db.prepare<Record<string, unknown>, { id: number }>(`SELECT p.id FROM products p WHERE p.on_sale = 1 ORDER BY ${ORDER_BY[sort]} LIMIT @limit OFFSET @offset`),
        ]),
      ) as Record<SearchSort, ReturnType<typeof db.prepare<Record<string, unknown>, { id: number }>>>,
      count: db.prepare<Record<string, unknown>, number>('SELECT count(*) FROM products p WHERE p.on_sale = 1').pluck(),
    },
  }

  // The tab lists the top-level categories; each holds its own goods and those of its sub-categories.
  const categories = db.prepare<[], CategoryRecord>('SELECT id, name AS categoryName FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
  // A category's goods are its own and its sub-categories': each read in order by its index, merged.
  const categoryIds = db.prepare<[number, number], number>('SELECT id FROM categories WHERE id = ? OR parent_id = ?').pluck()
  const inOneCategory = db.prepare<[number, number], { id: number; sort: number }>(
    'SELECT p.id, p.sort FROM products p WHERE p.category_id = ? AND p.on_sale = 1 ORDER BY p.sort, p.id LIMIT ?',
  )
  const oneCategoryCount = db.prepare<[number], number>('SELECT count(*) FROM products p WHERE p.category_id = ? AND p.on_sale = 1').pluck()

  const product = db.prepare<[number], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ? AND p.on_sale = 1`)
  const images = db.prepare<[number]>('SELECT path FROM product_images WHERE product_id = ? ORDER BY sort').pluck()
  const props = db.prepare<[number], { propKey: string; propValue: string }>(
    'SELECT prop_key AS propKey, prop_value AS propValue FROM product_props WHERE product_id = ? ORDER BY sort',
  )
  const specValues = db.prepare<[number, number], SpecValue>(
    'SELECT id, spec FROM spec_values WHERE product_id = ? AND dimension = ? ORDER BY sort, id',
  )
  const skuColumns = `s.id, s.product_id AS productId, s.spec1, s.spec2, coalesce(${salePriceOf('s.product_id')}, s.vip_price_cents) AS vip,
    s.origin_price_cents AS origin, s.stock, p.supplier_id AS supplierId, p.product_type AS productType
    FROM skus s JOIN products p ON p.id = s.product_id`
  const skusOf = db.prepare<[number], SkuRow>(`SELECT ${skuColumns} WHERE s.product_id = ? ORDER BY s.id`)
  const skuByCombination = db.prepare<{ productId: number; spec1: string; spec2: string | null }, SkuRow>(
    `SELECT ${skuColumns} WHERE p.on_sale = 1 AND s.product_id = @productId AND s.spec1 = @spec1
       AND s.spec2 IS @spec2`,
  )
  const dimensionCount = db.prepare<[number]>('SELECT count(DISTINCT dimension) FROM spec_values WHERE product_id = ?').pluck()

  const banners = db.prepare<[], BannerRecord>('SELECT id, file_url AS fileUrl, jump_url AS jumpUrl FROM banners ORDER BY sort, id')
  // A notice is dated by its publication (seeded ones by their writing).
  const noticeColumns = 'id, name, content_html AS notice, coalesce(published_at, created_at) AS createdAt'
  // Members see published notices only, the latest published first.
  const published = `FROM notices WHERE status = ${NoticeStatus.published}`
  const latestNotice = db.prepare<[], NoticeRow>(`SELECT ${noticeColumns} ${published} ORDER BY createdAt DESC, id DESC LIMIT 1`)
  const noticeById = db.prepare<[number], NoticeRow>(`SELECT ${noticeColumns} ${published} AND id = ?`)
  const noticePage = db.prepare<[number, number], NoticeRow>(
    `SELECT ${noticeColumns} ${published} ORDER BY createdAt DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const noticeCount = db.prepare<[], number>(`SELECT count(*) ${published}`).pluck()

  const page = <T>(rows: T[], total: number): Paged<T> => ({ records: rows, total })
  // A value is sold out when no SKU that carries it has stock left.
  const withStock = (values: SpecValue[], skus: readonly SkuRow[], dimension: 'spec1' | 'spec2'): SpecValue[] =>
    values.map((v) => ({ ...v, soldOut: !skus.some((s) => s[dimension] === v.spec && s.stock > 0) }))
  const sku = (row: SkuRow): SkuRecord => ({
    id: row.id,
    productId: row.productId,
    spec1: row.spec1,
    spec2: row.spec2,
    vipPrice: yuan(row.vip),
    originPrice: yuan(row.origin),
    stock: row.stock,
    supplierId: row.supplierId,
    productType: row.productType,
  })

  return {
    products(filter: ProductFilter, pageNo: number, limit: number): Paged<ProductSummary> {
      const at = now()
      const { ids, total } = listPage(filter, (pageNo - 1) * limit, limit, at)
      return page(goodsOf(ids, at).map(summary), total)
    },

    search(word: string, sort: SearchSort, pageNo: number, limit: number): Paged<ProductSummary> {
      // SQLite's LIKE stops at a NUL, so such a word would match every product; no name holds one.
      if (hasForbiddenCharacters(word)) return page([], 0)
      const at = now()
      const words = nameWords(word)
      const way = word === '' ? search.every : words.phrase !== undefined ? search.trigrams : search.names
      const params = word === '' ? {} : words.phrase !== undefined ? { phrase: words.phrase } : { gram: words.gram }
      const ids = way.pages[sort].all({ ...params, limit, offset: (pageNo - 1) * limit }).map((r) => r.id)
      return page(goodsOf(ids, at).map(summary), Number(way.count.get(params)))
    },

    categories: (): CategoryRecord[] => categories.all(),

    categoryGoods(id: number, pageNo: number, limit: number): Paged<CategoryGood> {
      const offset = (pageNo - 1) * limit
      const ids = categoryIds.all(id, id)
      const merged = ids.flatMap((c) => inOneCategory.all(c, offset + limit)).sort((a, b) => a.sort - b.sort || a.id - b.id)
      const rows = goodsOf(merged.slice(offset, offset + limit).map((r) => r.id), now())
      const goods = rows.map((row) => ({
        id: row.id,
        name: row.name,
        fileUrl: row.fileUrl ?? '',
        salesQuantity: row.sales,
        commonRebate: yuan(row.rebate),
        vipPrice: yuan(row.vip),
        originPrice: yuan(row.origin),
        source: row.source,
      }))
      return page(goods, ids.reduce((n, c) => n + (oneCategoryCount.get(c) ?? 0), 0))
    },

    /** The detail record, with the description's picture host already filled in by `expand`. */
    detail(id: number, expand: (html: string) => string): ProductDetail | undefined {
      const row = product.get(id)
      if (!row) return undefined
      const skus = skusOf.all(id)
      const propList = props.all(id)
      return {
        id: row.id,
        name: row.name,
        productImg: images.all(id).join(','),
        priceRange: priceRange(skus, row.vip),
        minOriginPrice: yuan(skus.length ? Math.min(...skus.map((s) => s.origin)) : row.origin),
        commonRebate: yuan(row.rebate),
        productType: row.productType,
        source: row.source,
        brand: row.brand,
        place: row.place,
        productPropList: propList.length ? propList : null,
        detail: row.detail === null ? null : expand(row.detail),
        spec1: row.spec1,
        spec2: row.spec2,
        spec1List: withStock(specValues.all(id, 1), skus, 'spec1'),
        spec2List: withStock(specValues.all(id, 2), skus, 'spec2'),
      }
    },

    /**
     * The SKU of a combination of option values. A good without dimensions answers its only SKU for an
     * empty combination; an incomplete or unknown combination answers nothing.
     */
    sku(productId: number, spec1: string | null, spec2: string | null): SkuRecord | undefined {
      const dimensions = Number(dimensionCount.get(productId))
      if (spec1 === null && spec2 === null) {
        if (dimensions !== 0) return undefined
        const all = skusOf.all(productId)
        return all.length === 1 && product.get(productId) ? sku(all[0]) : undefined
      }
      if (spec1 === null || (dimensions === 2) !== (spec2 !== null)) return undefined
      const row = skuByCombination.get({ productId, spec1, spec2 })
      return row ? sku(row) : undefined
    },

    banners: (): BannerRecord[] => banners.all(),
    latestNotice: () => noticeRecord(latestNotice.get()),
    notice: (id: number) => noticeRecord(noticeById.get(id)),
    /** The notices, newest first. */
    notices: (page: number, limit: number) => ({
      records: noticePage.all(limit, (page - 1) * limit).map((row) => noticeRecord(row)!),
      total: noticeCount.get() ?? 0,
    }),
  }
}

interface NoticeRow {
  id: number
  name: string
  notice: string
  createdAt: number
}

/**
 * Passes undefined through, so an unknown id or an empty table needs no check in the lookups; the
 * paged list maps existing rows and can assert a result.
 */
function noticeRecord(row: NoticeRow | undefined): NoticeRecord | undefined {
  if (!row) return undefined
  return { id: row.id, name: row.name, notice: row.notice, createdTime: localText(row.createdAt)! }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>
