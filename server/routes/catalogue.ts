/*
 * Answers the shop's public reading routes for goods, categories, SKUs, banners and notices.
 * Handlers fill in paging defaults, turn ids and filters into numbers and leave the querying to
 * the catalogue repository. Stored HTML names its pictures by placeholder, so product details and
 * notices pass through an expansion step that puts in the public address of this server before
 * they are sent.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import {
  BannerListAnswerSchema,
  CategoryGoodsAnswerSchema,
  CategoryListAnswerSchema,
  NoticeAnswerSchema,
  NoticePageAnswerSchema,
  ProductDetailAnswerSchema,
  ProductPageAnswerSchema,
  SkuAnswerSchema,
  CategoryGoodsQuerySchema,
  ProductDetailQuerySchema,
  ProductQuerySchema,
  ProductSearchQuerySchema,
  SkuQuerySchema,
} from '../../contract/catalogue.schema.ts'
import type { NoticeRecord } from '../../contract/catalogue.ts'
import { IdTextSchema } from '../../contract/fields.schema.ts'
import { NoticeListBodySchema } from '../../contract/notices.schema.ts'
import type { Paged } from '../../contract/types.ts'
import { ApiError, badRequest, Codes, ok } from '../envelope.ts'
import { expandImgUrl, publicOrigin } from '../http/origin.ts'
import type { SearchSort } from '../repos/catalogue.ts'

/**
 * Maps the client's sort codes to the repository's sort names.
 */
const SORTS: Record<string, SearchSort> = { '0': 'default', '1': 'newest', '2': 'sales', '3': 'price' }

const GONE = '商品不存在或已下架'

/**
 * Keeps an unset filter apart from a real number. Number(null) and Number('') are both 0, so
 * converting directly would turn "no filter" into a filter on 0.
 */
const numberOrNull = (value: unknown) => (value === null || value === undefined || value === '' ? null : Number(value))

/** The catalogue: goods lists, search, details and SKUs, banners and notices. None needs a session. */
export async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const catalogue = () => app.ctx.repos.catalogue

  app.post(
    '/bd/product',
    { schema: { body: ProductQuerySchema, response: { 200: ProductPageAnswerSchema } } },
    async (request) => {
      const { page = 1, limit = 20, facadeType, productType } = request.body ?? {}
      // Every level sees the same goods; levelId is accepted for the contract's sake.
      return ok(catalogue().products({ facadeType: numberOrNull(facadeType), productType: numberOrNull(productType) }, page, limit))
    },
  )

  app.post(
    '/bd/product/search',
    { schema: { body: ProductSearchQuerySchema, response: { 200: ProductPageAnswerSchema } } },
    async (request) => {
      const { page = 1, limit = 20, name = '', sortType = '0' } = request.body ?? {}
      // '3' sorts by price, while a code with no entry falls back to the default order and is not
      // refused.
      return ok(catalogue().search(name, SORTS[sortType] ?? 'default', page, limit))
    },
  )

  app.get('/bd/product-category/productCategoryList', { schema: { response: { 200: CategoryListAnswerSchema } } }, async () => ok(catalogue().categories()))

  app.post(
    '/bd/product-category/productList',
    { schema: { body: CategoryGoodsQuerySchema, response: { 200: CategoryGoodsAnswerSchema } } },
    async (request) => {
      // Unlike the other lists, this one has no fallback for a missing body, since it needs a
      // category id.
      const { id: categoryId, page = 1, limit = 20 } = request.body
      return ok(catalogue().categoryGoods(Number(categoryId), page, limit))
    },
  )

  app.post(
    '/bd/product/productDetail',
    { schema: { body: ProductDetailQuerySchema, response: { 200: ProductDetailAnswerSchema } } },
    async (request) => {
      const imgUrl = `${publicOrigin(request, app.ctx.settings)}/uploads/`
      const detail = catalogue().detail(Number(request.body.productId), (html) => expandImgUrl(html, imgUrl))
      // An absent good answers with the not-found code, whereas a combination of options without a
      // SKU, in the next route, is a bad request.
      if (!detail) throw new ApiError(Codes.NOT_FOUND, GONE)
      return ok(detail)
    },
  )

  app.post(
    '/bd/product/product-sku',
    { schema: { body: SkuQuerySchema, response: { 200: SkuAnswerSchema } } },
    async (request) => {
      // A dimension that was not sent becomes null, so leaving it out and sending null mean the
      // same to the lookup.
      const { productId, spec1 = null, spec2 = null } = request.body
      const sku = catalogue().sku(Number(productId), spec1, spec2)
      if (!sku) throw badRequest('该规格暂不可售')
      return ok(sku)
    },
  )

  app.get('/bd/banner', { schema: { response: { 200: BannerListAnswerSchema } } }, async () => ok(catalogue().banners()))

  // Pictures in a notice body name the picture host by placeholder.
  const withPictures = (request: FastifyRequest, notice: NoticeRecord): NoticeRecord =>
    notice.notice ? { ...notice, notice: expandImgUrl(notice.notice, publicOrigin(request, app.ctx.settings) + '/uploads/') } : notice

  app.get('/bd/notice/latestSysNotice', { schema: { response: { 200: NoticeAnswerSchema } } }, async (request) => {
    const notice = catalogue().latestNotice()
    // Having no notice is a normal answer here, sent as null data. Asking for a particular notice
    // that doesn't exist is an error instead.
    return ok(notice ? withPictures(request, notice) : null)
  })

  app.post('/bd/notice/sysNoticeList', { schema: { body: NoticeListBodySchema, response: { 200: NoticePageAnswerSchema } } }, async (request) => {
    const { page = 1, limit = 20 } = request.body ?? {}
    const { records, total } = catalogue().notices(page, limit)
    // Only the bodies are rewritten. The total is the repository's own count and not the number of
    // records on this page.
    return ok<Paged<NoticeRecord>>({ records: records.map((n) => withPictures(request, n)), total })
  })

  // Fastify prefers a fixed path to one with a parameter, so latestSysNotice above is not taken
  // for an id, whatever the order of registration.
  app.get(
    '/bd/notice/:id',
    { schema: { params: Type.Object({ id: IdTextSchema }), response: { 200: NoticeAnswerSchema } } },
    async (request) => {
      const notice = catalogue().notice(Number(request.params.id))
      if (!notice) throw new ApiError(Codes.NOT_FOUND, '公告不存在')
      return ok(withPictures(request, notice))
    },
  )
}
