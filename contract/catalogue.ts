/**
 * Catalogue records of the JSON contract, shared by the client and the demo server.
 * Amounts are yuan as JSON numbers.
 */

import type { Static } from 'typebox'
import type {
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
export interface ProductSummary {
  productId: number | string
  name: string
  intro?: string | null
  brand?: string | null
  fileUrl: string
  vipPrice: number
  originPrice: number
  salesQuantity: number
  virtualQuantity: number
  stock: number
  labelNames?: string[] | null
  commonRebate?: number | null
  adCoupon?: number | null
}

export type ProductQuery = Static<typeof ProductQuerySchema>

export type ProductSearchQuery = Static<typeof ProductSearchQuerySchema>
export type CategoryGoodsQuery = Static<typeof CategoryGoodsQuerySchema>
export type ProductDetailQuery = Static<typeof ProductDetailQuerySchema>

/** An entry of GET /bd/banner; `jumpUrl` is "", "商品|<product id>" or "公告|<notice id>". */
export interface BannerRecord {
  id?: number | string
  fileUrl: string
  jumpUrl: string
}

/** A notice of GET /bd/notice/latestSysNotice and GET /bd/notice/{id}; `notice` is HTML. */
export interface NoticeRecord {
  id: number | string
  name: string
  createdTime?: string
  notice?: string
}

/** An entry of GET /bd/product-category/productCategoryList. */
export interface CategoryRecord {
  id: number | string
  categoryName: string
}

/** A good of POST /bd/product-category/productList. */
export interface CategoryGood {
  id: number | string
  name: string
  fileUrl: string
  salesQuantity: number
  commonRebate?: number | null
  vipPrice: number
  originPrice: number
  source: number
}

/** One value of an option dimension (规格); `spec` is shown and sent back to resolve the SKU. */
export interface SpecValue {
  id: number | string
  spec: string
  checked?: boolean
}

export interface ProductProp {
  propKey: string
  propValue: string
}

/** The answer of POST /bd/product/productDetail. */
export interface ProductDetail {
  id: number | string
  name: string
  /** Picture paths separated by ","; the first is the main picture. */
  productImg: string
  priceRange?: string | null
  minOriginPrice: number
  commonRebate?: number | null
  productType: number
  source: number
  brand?: string | null
  place?: string | null
  productPropList?: ProductProp[] | null
  detail?: string | null
  spec1?: string | null
  spec2?: string | null
  spec1List?: SpecValue[] | null
  spec2List?: SpecValue[] | null
}

/** The answer of POST /bd/product/product-sku. */
export interface SkuRecord {
  id: number | string
  productId: number | string
  spec1: string | null
  spec2: string | null
  vipPrice: number
  originPrice: number
  stock: number
  supplierId: number | string
  productType: number
}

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
