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
import { facadeOf, saleEndOf, salePriceOf, saleStartOf } from './sales.ts'
import { NoticeStatus } from '../../contract/shop-admin.ts'
import { localText } from '../time.ts'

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

// Columns of a product with its main picture and the stock over its SKUs.
const PRODUCT_COLUMNS = `
  p.id, p.name, p.intro, p.brand, p.place, coalesce(${salePriceOf('p.id')}, p.vip_price_cents) AS vip, p.origin_price_cents AS origin,
  p.sales_quantity AS sales, p.virtual_quantity AS virtual, p.label_names AS labels,
  p.common_rebate_cents AS rebate, p.ad_coupon AS adCoupon, p.product_type AS productType, p.source,
  p.spec1_title AS spec1, p.spec2_title AS spec2, p.detail_html AS detail,
  coalesce(p.list_pic, (SELECT path FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1)) AS fileUrl,
  (SELECT ifnull(sum(stock), 0) FROM skus s WHERE s.product_id = p.id) AS stock,
  ${saleEndOf('p.id')} AS saleEnd, ${saleStartOf('p.id')} AS saleStart`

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

function parseLabels(text: string): string[] | null {
  try {
    const labels = JSON.parse(text) as unknown
    return Array.isArray(labels) && labels.length ? labels.map(String) : null
  } catch {
    return null
  }
}

/** Turns a search word into a LIKE pattern that matches it literally. */
function containing(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function priceRange(skus: SkuRow[], fallback: number): string {
  if (skus.length === 0) return String(yuan(fallback))
  const prices = skus.map((s) => s.vip)
  const low = Math.min(...prices)
  const high = Math.max(...prices)
  return low === high ? String(yuan(low)) : `${yuan(low)}-${yuan(high)}`
}

/** The catalogue: goods by zone, category and word, their details and SKUs, banners and notices. */
export function catalogueRepository(db: Db) {
  const filtered = `FROM products p WHERE p.on_sale = 1
    AND (@facadeType IS NULL OR ${facadeOf('p')} = @facadeType)
    AND (@productType IS NULL OR p.product_type = @productType)`
  const productPage = db.prepare<{ facadeType: number | null; productType: number | null; limit: number; offset: number }, ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} ${filtered} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
  )
  const productCount = db.prepare<{ facadeType: number | null; productType: number | null }>(`SELECT count(*) ${filtered}`).pluck()

  const matching = `FROM products p WHERE p.on_sale = 1 AND p.name LIKE @pattern ESCAPE '\\'`
  const searchPages = Object.fromEntries(
    (Object.keys(ORDER_BY) as SearchSort[]).map((sort) => [
      sort,
      db.prepare<{ pattern: string; limit: number; offset: number }, ProductRow>(
        `SELECT ${PRODUCT_COLUMNS} ${matching} ORDER BY ${ORDER_BY[sort]} LIMIT @limit OFFSET @offset`,
      ),
    ]),
  ) as Record<SearchSort, ReturnType<typeof db.prepare<{ pattern: string; limit: number; offset: number }, ProductRow>>>
  const searchCount = db.prepare<{ pattern: string }>(`SELECT count(*) ${matching}`).pluck()

  // The tab lists the top-level categories; each holds its own goods and those of its sub-categories.
  const categories = db.prepare<[], CategoryRecord>('SELECT id, name AS categoryName FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
  const inCategory = `FROM products p WHERE p.on_sale = 1
    AND p.category_id IN (SELECT c.id FROM categories c WHERE c.id = @id OR c.parent_id = @id)`
  const categoryPage = db.prepare<{ id: number; limit: number; offset: number }, ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} ${inCategory} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
  )
  const categoryCount = db.prepare<{ id: number }>(`SELECT count(*) ${inCategory}`).pluck()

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
      const rows = productPage.all({ ...filter, limit, offset: (pageNo - 1) * limit })
      return page(rows.map(summary), Number(productCount.get(filter)))
    },

    search(word: string, sort: SearchSort, pageNo: number, limit: number): Paged<ProductSummary> {
      // SQLite's LIKE stops at a NUL, so such a word would match every product; no name holds one.
      if (hasForbiddenCharacters(word)) return page([], 0)
      const pattern = containing(word)
      const rows = searchPages[sort].all({ pattern, limit, offset: (pageNo - 1) * limit })
      return page(rows.map(summary), Number(searchCount.get({ pattern })))
    },

    categories: (): CategoryRecord[] => categories.all(),

    categoryGoods(id: number, pageNo: number, limit: number): Paged<CategoryGood> {
      const rows = categoryPage.all({ id, limit, offset: (pageNo - 1) * limit })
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
      return page(goods, Number(categoryCount.get({ id })))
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

function noticeRecord(row: NoticeRow | undefined): NoticeRecord | undefined {
  if (!row) return undefined
  return { id: row.id, name: row.name, notice: row.notice, createdTime: localText(row.createdAt)! }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>
