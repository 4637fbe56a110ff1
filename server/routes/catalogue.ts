import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { NoticeRecord, ProductQuery, ProductSearchQuery, SkuQuery } from '../../contract/catalogue.ts'
import { NoticeListBodySchema } from '../../contract/notices.schema.ts'
import type { NoticeListBody } from '../../contract/notices.ts'
import type { Paged } from '../../contract/types.ts'
import { ApiError, badRequest, Codes, ok } from '../envelope.ts'
import { expandImgUrl, publicOrigin } from '../http/origin.ts'
import type { SearchSort } from '../repos/catalogue.ts'

const id = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] }
// null comes first: the validator coerces types, and would turn null into 0 or "" otherwise.
const nullableNumber = { anyOf: [{ type: 'null' }, { type: 'integer' }, { type: 'string', pattern: '^-?[0-9]{1,6}$' }] }
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000 },
  limit: { type: 'integer', minimum: 1, maximum: 100 },
}
const specText = { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 100 }] }

const SORTS: Record<string, SearchSort> = { '0': 'default', '1': 'newest', '2': 'sales', '3': 'price' }

const GONE = '商品不存在或已下架'

const numberOrNull = (value: unknown) => (value === null || value === undefined || value === '' ? null : Number(value))

/** The catalogue: goods lists, search, details and SKUs, banners and notices. None needs a session. */
export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const catalogue = () => app.ctx.repos.catalogue

  app.post<{ Body: ProductQuery }>(
    '/bd/product',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...paging, facadeType: nullableNumber, productType: nullableNumber, levelId: nullableNumber },
        },
      },
    },
    async (request) => {
      const { page = 1, limit = 20, facadeType, productType } = request.body ?? {}
      // Every level sees the same goods; levelId is accepted for the contract's sake.
      return ok(catalogue().products({ facadeType: numberOrNull(facadeType), productType: numberOrNull(productType) }, page, limit))
    },
  )

  app.post<{ Body: ProductSearchQuery }>(
    '/bd/product/search',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...paging,
            name: { type: 'string', maxLength: 100 },
            flag: { type: 'boolean' },
            sortType: { type: 'string', maxLength: 2 },
          },
        },
      },
    },
    async (request) => {
      const { page = 1, limit = 20, name = '', sortType = '0' } = request.body ?? {}
      return ok(catalogue().search(name, SORTS[sortType] ?? 'default', page, limit))
    },
  )

  app.get('/bd/product-category/productCategoryList', async () => ok(catalogue().categories()))

  app.post<{ Body: { id: number | string; page?: number; limit?: number } }>(
    '/bd/product-category/productList',
    { schema: { body: { type: 'object', required: ['id'], properties: { ...paging, id } } } },
    async (request) => {
      const { id: categoryId, page = 1, limit = 20 } = request.body
      return ok(catalogue().categoryGoods(Number(categoryId), page, limit))
    },
  )

  app.post<{ Body: { productId: number | string } }>(
    '/bd/product/productDetail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['productId'],
          properties: { productId: id, levelId: nullableNumber, userId: { anyOf: [{ type: 'null' }, id] } },
        },
      },
    },
    async (request) => {
      const imgUrl = `${publicOrigin(request, app.ctx.settings)}/uploads/`
      const detail = catalogue().detail(Number(request.body.productId), (html) => expandImgUrl(html, imgUrl))
      if (!detail) throw new ApiError(Codes.NOT_FOUND, GONE)
      return ok(detail)
    },
  )

  app.post<{ Body: SkuQuery }>(
    '/bd/product/product-sku',
    {
      schema: {
        body: { type: 'object', required: ['productId'], properties: { productId: id, spec1: specText, spec2: specText } },
      },
    },
    async (request) => {
      const { productId, spec1 = null, spec2 = null } = request.body
      const sku = catalogue().sku(Number(productId), spec1, spec2)
      if (!sku) throw badRequest('该规格暂不可售')
      return ok(sku)
    },
  )

  app.get('/bd/banner', async () => ok(catalogue().banners()))

  // Pictures in a notice body name the picture host by placeholder.
  const withPictures = (request: FastifyRequest, notice: NoticeRecord): NoticeRecord =>
    notice.notice ? { ...notice, notice: expandImgUrl(notice.notice, publicOrigin(request, app.ctx.settings) + '/uploads/') } : notice

  app.get('/bd/notice/latestSysNotice', async (request) => {
    const notice = catalogue().latestNotice()
    return ok(notice ? withPictures(request, notice) : null)
  })

  app.post<{ Body: NoticeListBody }>('/bd/notice/sysNoticeList', { schema: { body: NoticeListBodySchema } }, async (request) => {
    const { page = 1, limit = 20 } = request.body ?? {}
    const { records, total } = catalogue().notices(page, limit)
    return ok<Paged<NoticeRecord>>({ records: records.map((n) => withPictures(request, n)), total })
  })

  app.get<{ Params: { id: string } }>(
    '/bd/notice/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } } } } },
    async (request) => {
      const notice = catalogue().notice(Number(request.params.id))
      if (!notice) throw new ApiError(Codes.NOT_FOUND, '公告不存在')
      return ok(withPictures(request, notice))
    },
  )
}
