/**
 * Records and bodies of the console's goods, content and task pages, shared by the console and the
 * demo server. Money in yuan.
 */
import type { Static } from 'typebox'
import type {
  AdminBannerSchema,
  AdminCategoryTreeSchema,
  AdminGoodsRowSchema,
  AdminGoodsSchema,
  AdminNoticeSchema,
  AdminSaleSchema,
  AdminTaskSchema,
  BannerBodySchema,
  CategoryBodySchema,
  GoodsBodySchema,
  GoodsListQuerySchema,
  GoodsUpdateBodySchema,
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
export type GoodsUpdateBody = Static<typeof GoodsUpdateBodySchema>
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

/**
 * What staff may upload as the shop's pictures and videos (sniffed types), and the refusal that
 * names them: kinds every member's browser shows, so no HEIC.
 */
export const STAFF_MEDIA = {
  image: { types: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], refusal: '仅支持上传图片（JPG、PNG、GIF、WEBP）' },
  video: { types: ['video/mp4', 'video/quicktime', 'video/webm'], refusal: '仅支持上传视频（MP4、MOV、WEBM）' },
} as const satisfies Record<'image' | 'video', { types: readonly string[]; refusal: string }>





/** Kinds of a banner's target, as the home tab's carousel reads them; `web` is refused (the app opens only its own pages). */
export const BannerTarget = {
  none: 'none',
  goods: 'goods',
  notice: 'notice',
  page: 'page',
  web: 'web',
} as const


/** States of a sale at this moment. */
export type SaleState = 'coming' | 'running' | 'ended'


/** States of a notice: a draft, published (the newest is the home tab's bar), withdrawn. */
export const NoticeStatus = { draft: 0, published: 1, withdrawn: 2 } as const

/** A category of the tree: top-level ones are the category tab's rows, their children group goods under them. */
export type AdminCategory = Static<typeof AdminCategoryTreeSchema>[number]
/** A row of the console's goods list; `stock` counts the units unpaid orders hold (`held`). */
export type AdminGoodsRow = Static<typeof AdminGoodsRowSchema>
/** The goods form's record. */
export type AdminGoods = Static<typeof AdminGoodsSchema>
/** A SKU as the goods form shows it; `stock` counts the units unpaid orders hold (`held`). */
export type AdminSku = AdminGoods['skus'][number]
export type AdminBanner = Static<typeof AdminBannerSchema>
export type AdminSale = Static<typeof AdminSaleSchema>
export type AdminNotice = Static<typeof AdminNoticeSchema>
export type AdminTask = Static<typeof AdminTaskSchema>
export type AdminTaskVideo = AdminTask['videos'][number]
