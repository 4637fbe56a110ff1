/**
 * Records and bodies of the console's goods, content and task pages, shared by the console and the
 * demo server. Money in yuan.
 */
import type { Static } from 'typebox'
import type {
  BannerBodySchema,
  CategoryBodySchema,
  GoodsBodySchema,
  GoodsListQuerySchema,
  MessageBodySchema,
  NoticeBodySchema,
  SaleBodySchema,
  StockBodySchema,
  TaskBodySchema,
  TaskVideoBodySchema,
} from './shop-admin.schema.ts'

export type CategoryBody = Static<typeof CategoryBodySchema>
export type GoodsListQuery = Static<typeof GoodsListQuerySchema>
export type GoodsBody = Static<typeof GoodsBodySchema>
export type GoodsSkuBody = GoodsBody['skus'][number]
export type StockBody = Static<typeof StockBodySchema>
export type BannerBody = Static<typeof BannerBodySchema>
export type SaleBody = Static<typeof SaleBodySchema>
export type NoticeBody = Static<typeof NoticeBodySchema>
export type MessageBody = Static<typeof MessageBodySchema>
export type TaskBody = Static<typeof TaskBodySchema>
export type TaskVideoBody = Static<typeof TaskVideoBodySchema>

/** A good's total stock at or under this counts as low. */
export const LOW_STOCK = 10

/** A category of the tree: top-level ones are the category tab's rows, their children group goods under them. */
export interface AdminCategory {
  id: number
  name: string
  parentId: number | null
  picUrl: string
  sort: number
  /** Goods filed directly under this category. */
  goodsCount: number
  children: AdminCategory[]
}

/** A row of the console's goods list. */
export interface AdminGoodsRow {
  id: number
  name: string
  categoryId: number
  categoryName: string
  source: number
  onSale: boolean
  picture: string
  priceRange: string
  /** Units on hand, counting those held by unpaid orders. */
  stock: number
  /** Units held by unpaid orders. */
  held: number
  skuCount: number
}

/** A SKU as the goods form shows it; `stock` counts the units unpaid orders hold (`held`). */
export interface AdminSku extends GoodsSkuBody {
  id: number
  held: number
}

/** The goods form's record. */
export interface AdminGoods extends Omit<GoodsBody, 'skus'> {
  id: number
  onSale: boolean
  skus: AdminSku[]
}

/** Kinds of a banner's target, as the home tab's carousel reads them; `web` is refused (the app opens only its own pages). */
export const BannerTarget = {
  none: 'none',
  goods: 'goods',
  notice: 'notice',
  page: 'page',
  web: 'web',
} as const

export interface AdminBanner {
  id: number
  fileUrl: string
  jumpUrl: string
  targetKind: string
  target: string
  sort: number
}

/** States of a sale at this moment. */
export type SaleState = 'coming' | 'running' | 'ended'

export interface AdminSale {
  id: number
  productId: number
  productName: string
  startsAt: string
  endsAt: string
  salePrice: number
  state: SaleState
}

/** States of a notice: a draft, published (the newest is the home tab's bar), withdrawn. */
export const NoticeStatus = { draft: 0, published: 1, withdrawn: 2 } as const

export interface AdminNotice {
  id: number
  name: string
  contentHtml: string
  status: number
  createdTime: string
  publishedTime: string | null
}

export interface AdminTaskVideo {
  /** The plan entry's id. */
  id: number
  videoId: number
  title: string
  videoUrl: string
  watchSeconds: number
  durationSeconds: number
  fromDay: string
  untilDay: string | null
}

export interface AdminTask {
  id: number
  taskName: string
  fromDay: string
  untilDay: string | null
  /** The reward of today and the one planned from `nextFromDay`, when another is planned. */
  profit: number
  points: number
  next: { fromDay: string; profit: number; points: number } | null
  videos: AdminTaskVideo[]
}
