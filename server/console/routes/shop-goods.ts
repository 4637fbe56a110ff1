/*
 * Registers the console routes that keep goods categories and goods, and that take in pictures and
 * videos uploaded by staff. A change runs as a callback handed to audited, which returns the
 * answer for the client together with the entry for the audit log, while the reads answer straight
 * from the goods repository. An upload takes a longer way: the bytes are checked and written to
 * disk first, then the file's row and audit entry are made, and the file is taken away again if
 * that second step fails.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { MAX_UPLOAD_BYTES } from '../../../contract/after-sales.ts'
import type { ConsolePage } from '../../../contract/console.ts'
import { ConsolePageOf, DoneSchema } from '../../../contract/console.schema.ts'
import {
  AdminCategoryRecordSchema,
  AdminCategoryTreeSchema,
  AdminGoodsRowSchema,
  AdminGoodsSchema,
  CategoryBodySchema,
  GoodsBodySchema,
  GoodsListQuerySchema,
  GoodsUpdateBodySchema,
  ShelfAnswerSchema,
  ShelfBodySchema,
  StockAnswerSchema,
  StockBodySchema,
  UploadAnswerSchema,
} from '../../../contract/shop-admin.schema.ts'
import { STAFF_MEDIA } from '../../../contract/shop-admin.ts'
import { detectMediaType } from '../../http/media-type.ts'
import { publicOrigin } from '../../http/origin.ts'
import { monthKey } from '../../time.ts'
import { allow, ConsoleRefusal, currentStaff, found } from '../auth.ts'
import { audited } from '../audit.ts'

/**
 * An integer from 1 up, so 0, negative ids and plain words fail validation before a handler runs.
 */
const params = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * Because kind is one of these two words, it can index STAFF_MEDIA in the upload route without a
 * check for an unknown key.
 */
const uploadQuery = Type.Object({ kind: Type.Union([Type.Literal('image'), Type.Literal('video')]) })

/** Goods, their categories and the pictures and videos staff upload for the shop. Admins only. */
export async function shopGoodsConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Spread into each route below, the reads included; a new route left without it would skip the
  // goods.manage check.
  const guard = { preHandler: allow('goods.manage') }
  // A function rather than a value, so the repository is taken from app.ctx at the time of each
  // request.
  const repo = () => app.ctx.repos.goodsAdmin
  // Awaited so that request.isMultipart and request.file exist for the upload route. A body may
  // hold one file and two fields, three parts in all. With throwFileSizeLimit a file over the size
  // limit raises an error when it is read, instead of being cut short and stored as if whole.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 2, parts: 3 }, throwFileSizeLimit: true })

  app.get('/categories', { ...guard, schema: { response: { 200: AdminCategoryTreeSchema } } }, async () => repo().categoryTree())

  app.post('/categories', { ...guard, schema: { body: CategoryBodySchema, response: { 200: AdminCategoryRecordSchema } } }, async (request) =>
    audited(app, request, () => {
      // A new category has no earlier state, so the audit entry carries its id and after, but no
      // before.
      const change = repo().createCategory(request.body)
      return { result: change.after, audit: { action: 'categories.create', targetType: 'category', targetId: change.id, summary: `新建分类 ${change.after.name}`, after: change.after } }
    }),
  )

  app.patch('/categories/:id', { ...guard, schema: { params, body: CategoryBodySchema, response: { 200: AdminCategoryRecordSchema } } }, async (request) =>
    audited(app, request, () => {
      const { before, after } = repo().updateCategory(request.params.id, request.body)
      return { result: after, audit: { action: 'categories.update', targetType: 'category', targetId: request.params.id, summary: `修改分类 ${after?.name}`, before, after } }
    }),
  )

  app.delete('/categories/:id', { ...guard, schema: { params, response: { 200: DoneSchema } } }, async (request) =>
    audited(app, request, () => {
      // The name for the summary has to come from before, since the category is gone once this
      // returns.
      const { before } = repo().removeCategory(request.params.id)
      return { result: { ok: true }, audit: { action: 'categories.delete', targetType: 'category', targetId: request.params.id, summary: `删除分类 ${before.name}`, before } }
    }),
  )

  app.get('/goods', { ...guard, schema: { querystring: GoodsListQuerySchema, response: { 200: ConsolePageOf(AdminGoodsRowSchema) } } }, async (request) => {
    const { records, total } = repo().goodsList(request.query)
    // goodsList gets the query as it came, so 1 and 20 here just report the paging. They must
    // agree with the defaults goodsList applies, or the answer would name a page other than the
    // one it holds.
    return { records, total, page: request.query.page ?? 1, pageSize: request.query.pageSize ?? 20 } satisfies ConsolePage<unknown>
  })

  app.get('/goods/:id', { ...guard, schema: { params, response: { 200: AdminGoodsSchema } } }, async (request) => found(repo().goods(request.params.id), '商品不存在'))

  app.post('/goods', { ...guard, schema: { body: GoodsBodySchema, response: { 200: AdminGoodsSchema } } }, async (request) =>
    audited(app, request, () => {
      const change = repo().createGoods(request.body)
      return { result: change.after, audit: { action: 'goods.create', targetType: 'product', targetId: change.id, summary: `新建商品 ${change.after.name}`, after: change.after } }
    }),
  )

  app.patch('/goods/:id', { ...guard, schema: { params, body: GoodsUpdateBodySchema, response: { 200: AdminGoodsSchema } } }, async (request) =>
    audited(app, request, () => {
      const { before, after } = repo().updateGoods(request.params.id, request.body)
      return { result: after, audit: { action: 'goods.update', targetType: 'product', targetId: request.params.id, summary: `修改商品 ${after?.name}`, before, after } }
    }),
  )

  app.post('/goods/:id/shelf', { ...guard, schema: { params, body: ShelfBodySchema, response: { 200: ShelfAnswerSchema } } }, async (request) =>
    audited(app, request, () => {
      // Both directions are logged under the one action goods.shelf; the summary and the before
      // and after states tell putting on sale from taking off.
      const { before, after } = repo().setShelf(request.params.id, request.body.onSale)
      const summary = request.body.onSale ? '商品上架' : '商品下架'
      return { result: after, audit: { action: 'goods.shelf', targetType: 'product', targetId: request.params.id, summary, before, after } }
    }),
  )

  app.post('/goods/:id/stock', { ...guard, schema: { params, body: StockBodySchema, response: { 200: StockAnswerSchema } } }, async (request) =>
    audited(app, request, () => {
      const { before, after } = repo().setStock(request.params.id, request.body)
      return { result: after, audit: { action: 'goods.stock', targetType: 'product', targetId: request.params.id, summary: '修改库存', before, after } }
    }),
  )

  /** One picture or video, checked by its content as the members' uploads are; answers its path and address. */
  app.post('/uploads', { ...guard, config: { uploads: true }, schema: { querystring: uploadQuery, response: { 200: UploadAnswerSchema } } }, async (request) => {
    // Tested before request.file(), which raises the plugin's own error for a body that is not
    // multipart. This way staff get the same message as for a form without a file.
    if (!request.isMultipart()) throw new ConsoleRefusal(400, '请选择要上传的文件')
    const part = await request.file()
    if (!part) throw new ConsoleRefusal(400, '请选择要上传的文件')
    // Holds the whole file in memory, at most MAX_UPLOAD_BYTES; a larger one throws here, before
    // anything is on disk.
    const bytes = await part.toBuffer()
    // The type is read from the bytes, so a file name or content type sent by the browser has no
    // say in it.
    const type = detectMediaType(bytes)
    const allowed: { types: readonly string[]; refusal: string } = STAFF_MEDIA[request.query.kind]
    // Content of no known type is refused, and so is a known type of the other kind: a video sent
    // with kind=image gets the refusal text for images.
    if (!type || !allowed.types.includes(type.mime)) throw new ConsoleRefusal(400, allowed.refusal)
    const folder = monthKey(app.ctx.now())
    // With recursive set, a folder that is already there is no error, so the first upload of a
    // month needs no special case.
    await fs.mkdir(path.join(app.ctx.uploadsDir, folder), { recursive: true })
    // Twelve random bytes give 24 hex characters, and the extension follows the detected type. The
    // uploader's file name is not used, so it cannot steer the path. The slash is written out
    // because the same string also ends the public address.
    const relative = `${folder}/${randomBytes(12).toString('hex')}.${type.ext}`
    const file = path.join(app.ctx.uploadsDir, relative)
    // The wx flag makes the write fail if the name is already taken, rather than replace another
    // upload.
    await fs.writeFile(file, bytes, { flag: 'wx', mode: 0o644 })
    try {
      audited(app, request, () => {
        app.ctx.repos.files.addStaffFile(currentStaff(request).id, relative, type.mime, bytes.length)
        // The size is rounded up to whole KB, so 1 byte reads as 1 KB and 1025 bytes as 2 KB; the
        // exact count is kept in after.size.
        const summary = `上传${type.kind === 'image' ? '图片' : '视频'}（${type.ext.toUpperCase()}，${Math.ceil(bytes.length / 1024)} KB）`
        return { result: null, audit: { action: 'uploads.add', targetType: 'file', targetId: relative, summary, after: { path: relative, mime: type.mime, size: bytes.length } } }
      })
    } catch (error) {
      // Refused as it was to be kept: no row holds the file, so it goes now rather than at the next sweep.
      await fs.rm(file, { force: true })
      // Passed on so the request still fails with the first cause; force above keeps a file that
      // is already missing from raising an error in its place.
      throw error
    }
    // path is the relative form kept with the file's row, and url is the same path behind the
    // public origin, ready to show.
    return { path: relative, url: `${publicOrigin(request, app.ctx.settings)}/uploads/${relative}` }
  })
}
