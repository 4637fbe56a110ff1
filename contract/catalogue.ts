/**
 * Catalogue records of the JSON contract, shared by the client and the demo server.
 * Amounts are yuan as JSON numbers.
 */

import type { Static } from 'typebox'
import type {
  BannerRecordSchema,
  CategoryGoodSchema,
  CategoryRecordSchema,
  NoticeRecordSchema,
  ProductDetailSchema,
  ProductPropSchema,
  ProductSummarySchema,
  SkuRecordSchema,
  SpecValueSchema,
  CategoryGoodsQuerySchema,
  ProductDetailQuerySchema,
  ProductQuerySchema,
  ProductSearchQuerySchema,
  SkuQuerySchema,
} from './catalogue.schema.ts'

/** Sale days and zones of POST /bd/product. */
export const FacadeType = {
  memberZone: 3,
  yesterday: 4,
  today: 5,
  tomorrow: 6,
} as const

/** Kinds of a good: member-zone goods count towards a member's level. */
export const ProductType = {
  ordinary: 2,
  memberZone: 3,
} as const

/** Channels of a good: regular goods may go into the cart, reward goods have their own checkout. */
export const Source = {
  regular: 10,
  reward: 20,
} as const

/** A good in the paged answers of /bd/product and /bd/product/search. */
export type ProductSummary = Static<typeof ProductSummarySchema>

export type ProductQuery = Static<typeof ProductQuerySchema>

export type ProductSearchQuery = Static<typeof ProductSearchQuerySchema>
export type CategoryGoodsQuery = Static<typeof CategoryGoodsQuerySchema>
export type ProductDetailQuery = Static<typeof ProductDetailQuerySchema>

/** An entry of GET /bd/banner; `jumpUrl` is "", "商品|<product id>" or "公告|<notice id>". */
export type BannerRecord = Static<typeof BannerRecordSchema>

/** A notice of GET /bd/notice/latestSysNotice and GET /bd/notice/{id}; `notice` is HTML. */
export type NoticeRecord = Static<typeof NoticeRecordSchema>

/** An entry of GET /bd/product-category/productCategoryList. */
export type CategoryRecord = Static<typeof CategoryRecordSchema>

/** A good of POST /bd/product-category/productList. */
export type CategoryGood = Static<typeof CategoryGoodSchema>

/** One value of an option dimension (规格); `spec` is shown and sent back to resolve the SKU. */
export type SpecValue = Static<typeof SpecValueSchema>

export type ProductProp = Static<typeof ProductPropSchema>

/** The answer of POST /bd/product/productDetail. */
export type ProductDetail = Static<typeof ProductDetailSchema>

/** The answer of POST /bd/product/product-sku. */
export type SkuRecord = Static<typeof SkuRecordSchema>

export type SkuQuery = Static<typeof SkuQuerySchema>

/**
 * One line of an order confirmation, travelling as the URI-encoded JSON array `list`:
 * the SKU with the good's name, full picture URL and the chosen quantity. Lines from
 * the cart carry `orderType` "car".
 */
export interface CheckoutItem extends SkuRecord {
  name: string
  productImg: string
  productAmount: number
  productSkuId: number | string
  orderType?: 'car'
  [field: string]: unknown
}
