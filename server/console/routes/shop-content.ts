/*
 * Lets staff manage what the shop shows and how it behaves: banners, sales, notices, messages to
 * members, daily tasks and the shop rules. Three permissions divide the work: one for content, one
 * for tasks and one for rules. Reads go straight to a repository. Changes follow one pattern:
 * inside `audited`, a repository method makes the change and returns the record before, after or
 * both, which then serve as the answer and the audit entry.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ConsolePageOf, DoneSchema } from '../../../contract/console.schema.ts'
import {
  AdminBannerSchema,
  AdminNoticeSchema,
  AdminSaleSchema,
  AdminTaskSchema,
  BannerBodySchema,
  MessageBodySchema,
  MessageSentSchema,
  NoticeBodySchema,
  PageQuerySchema,
  SaleBodySchema,
  TaskBodySchema,
  TaskVideoBodySchema,
} from '../../../contract/shop-admin.schema.ts'
import { ShopRulesAnswerSchema, ShopRulesBodySchema, ShopRulesSchema } from '../../../contract/shop-rules.schema.ts'
import { RULE_BOUNDS } from '../../../contract/shop-rules.ts'
import { checkRules } from '../../repos/shop-rules.ts'
import { allow, currentStaff, found } from '../auth.ts'
import { audited } from '../audit.ts'

/**
 * Ids start at 1, so 0 or a text such as "abc" is refused with a 400 before the handler runs.
 */
const params = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const videoParams = Type.Object({ id: Type.Integer({ minimum: 1 }), planId: Type.Integer({ minimum: 1 }) })
/**
 * One flag serves both directions: true publishes a notice, false withdraws it.
 */
const publishBody = Type.Object({ published: Type.Boolean() })

/** The home tab's banners and sales, notices, messages to members, the daily tasks and the shop's rules. Admins only. */
export async function shopContentConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const content = { preHandler: allow('content.manage') }
  const tasks = { preHandler: allow('tasks.manage') }
  const rules = { preHandler: allow('rules.manage') }
  // Looked up on each call, not once when the routes are registered.
  const repo = () => app.ctx.repos.contentAdmin
  // Adds the page and size to the repository's records and total. Its defaults must equal those of
  // `pageOf`, or the answer would name another page than the one fetched.
  const paged = <T>(page: { records: T[]; total: number }, query: { page?: number; pageSize?: number }) => ({
    ...page,
    page: query.page ?? 1,
    pageSize: query.pageSize ?? 20,
  })
  // The same query as a fixed pair, so it can be spread into the repository's page and size
  // arguments: an empty query gives 1 and 20.
  const pageOf = (query: { page?: number; pageSize?: number }) => [query.page ?? 1, query.pageSize ?? 20] as const

  app.get('/banners', { ...content, schema: { response: { 200: Type.Array(AdminBannerSchema) } } }, async () => repo().banners())
  // The callback given to `audited` has to stay synchronous, since its result is unpacked inside
  // the transaction as soon as it returns. A throw undoes the change and writes no entry.
  app.post('/banners', { ...content, schema: { body: BannerBodySchema, response: { 200: AdminBannerSchema } } }, async (request) =>
    audited(app, request, () => {
      // A new record has no earlier state, so the entry carries only `after`, and its target id
      // comes from the repository.
      const change = repo().createBanner(request.body)
      return { result: change.after, audit: { action: 'banners.create', targetType: 'banner', targetId: change.id, summary: '新建轮播图', after: change.after } }
    }),
  )
  app.patch('/banners/:id', { ...content, schema: { params, body: BannerBodySchema, response: { 200: AdminBannerSchema } } }, async (request) =>
    audited(app, request, () => {
      // Both states come from the repository, so the entry shows the stored record and not merely
      // the fields that were sent.
      const { before, after } = repo().updateBanner(request.params.id, request.body)
      return { result: after, audit: { action: 'banners.update', targetType: 'banner', targetId: request.params.id, summary: '修改轮播图', before, after } }
    }),
  )
  app.delete('/banners/:id', { ...content, schema: { params, response: { 200: DoneSchema } } }, async (request) =>
    audited(app, request, () => {
      // The entry keeps the removed banner as `before`, while the client is told only that it is
      // done.
      const { before } = repo().removeBanner(request.params.id)
      return { result: { ok: true }, audit: { action: 'banners.delete', targetType: 'banner', targetId: request.params.id, summary: '删除轮播图', before } }
    }),
  )

  // The query is used twice: `pageOf` chooses the rows to fetch and `paged` reports the same page
  // back.
  app.get('/sales', { ...content, schema: { querystring: PageQuerySchema, response: { 200: ConsolePageOf(AdminSaleSchema) } } }, async (request) => paged(repo().sales(...pageOf(request.query)), request.query))
  app.post('/sales', { ...content, schema: { body: SaleBodySchema, response: { 200: AdminSaleSchema } } }, async (request) =>
    audited(app, request, () => {
      const change = repo().createSale(request.body)
      // The product name is taken from the stored sale, so the log line names the product as the
      // repository reports it.
      return { result: change.after, audit: { action: 'sales.create', targetType: 'sale', targetId: change.id, summary: `新建特卖 ${change.after.productName}`, after: change.after } }
    }),
  )
  app.patch('/sales/:id', { ...content, schema: { params, body: SaleBodySchema, response: { 200: AdminSaleSchema } } }, async (request) =>
    audited(app, request, () => {
      const { before, after } = repo().updateSale(request.params.id, request.body)
      return { result: after, audit: { action: 'sales.update', targetType: 'sale', targetId: request.params.id, summary: `修改特卖 ${after.productName}`, before, after } }
    }),
  )
  app.delete('/sales/:id', { ...content, schema: { params, response: { 200: DoneSchema } } }, async (request) =>
    audited(app, request, () => {
      const { before } = repo().removeSale(request.params.id)
      // After a removal only the earlier state is left to name the sale in the summary.
      return { result: { ok: true }, audit: { action: 'sales.delete', targetType: 'sale', targetId: request.params.id, summary: `删除特卖 ${before.productName}`, before } }
    }),
  )

  app.get('/notices', { ...content, schema: { querystring: PageQuerySchema, response: { 200: ConsolePageOf(AdminNoticeSchema) } } }, async (request) => paged(repo().notices(...pageOf(request.query)), request.query))
  // A missing notice becomes a 404 here, because the repository's plain lookup may come back
  // empty.
  app.get('/notices/:id', { ...content, schema: { params, response: { 200: AdminNoticeSchema } } }, async (request) => found(repo().notice(request.params.id), '公告不存在'))
  app.post('/notices', { ...content, schema: { body: NoticeBodySchema, response: { 200: AdminNoticeSchema } } }, async (request) =>
    audited(app, request, () => {
      const change = repo().createNotice(request.body)
      return { result: change.after, audit: { action: 'notices.create', targetType: 'notice', targetId: change.id, summary: `新建公告 ${change.after.name}`, after: change.after } }
    }),
  )
  app.patch('/notices/:id', { ...content, schema: { params, body: NoticeBodySchema, response: { 200: AdminNoticeSchema } } }, async (request) =>
    audited(app, request, () => {
      const { before, after } = repo().updateNotice(request.params.id, request.body)
      // The summary uses the name after the change, so a renamed notice appears under its new
      // name; the old one is still in `before`.
      return { result: after, audit: { action: 'notices.update', targetType: 'notice', targetId: request.params.id, summary: `修改公告 ${after.name}`, before, after } }
    }),
  )
  app.post('/notices/:id/publish', { ...content, schema: { params, body: publishBody, response: { 200: AdminNoticeSchema } } }, async (request) =>
    audited(app, request, () => {
      // The flag also picks the wording and the action name, so publishing and withdrawing can be
      // told apart when the log is filtered by action.
      const { before, after } = repo().setNoticePublished(request.params.id, request.body.published)
      const summary = `${request.body.published ? '发布' : '撤回'}公告 ${after.name}`
      return { result: after, audit: { action: request.body.published ? 'notices.publish' : 'notices.withdraw', targetType: 'notice', targetId: request.params.id, summary, before: { status: before.status }, after: { status: after.status } } }
    }),
  )

  app.post('/messages', { ...content, schema: { body: MessageBodySchema, response: { 200: MessageSentSchema } } }, async (request) =>
    audited(app, request, () => {
      // The message is sent under the staff member's display name, while `audited` records the
      // username for the log.
      const staff = currentStaff(request)
      // A missing mobile number is passed as null, which addresses all members; the log then uses
      // "all" as its target id.
      const { count, after } = repo().sendMessage({ mobile: request.body.mobile ?? null, title: request.body.title, text: request.body.text, sender: staff.display_name })
      // The client gets only the number of recipients. With a count of 120 the summary ends in
      // "（120人）", and the message itself is kept in `after`.
      return { result: { count }, audit: { action: 'messages.send', targetType: 'member', targetId: request.body.mobile ?? 'all', summary: `发送消息 ${after.title}（${count}人）`, after } }
    }),
  )

  // Tasks have their own repository and permission, apart from the content above.
  const taskRepo = () => app.ctx.repos.tasksAdmin
  app.get('/tasks', { ...tasks, schema: { response: { 200: Type.Array(AdminTaskSchema) } } }, async () => taskRepo().list())
  app.post('/tasks', { ...tasks, schema: { body: TaskBodySchema, response: { 200: AdminTaskSchema } } }, async (request) =>
    audited(app, request, () => {
      const change = taskRepo().createTask(request.body)
      // The summary notes that a new task counts from the next day, so the time of the entry is
      // not the time the task starts.
      return { result: change.after, audit: { action: 'tasks.create', targetType: 'task', targetId: change.id, summary: `新建任务 ${change.after.taskName}（次日起）`, after: change.after } }
    }),
  )
  app.patch('/tasks/:id', { ...tasks, schema: { params, body: TaskBodySchema, response: { 200: AdminTaskSchema } } }, async (request) =>
    audited(app, request, () => {
      const { before, after } = taskRepo().updateTask(request.params.id, request.body)
      // The note in brackets concerns the reward, which the log describes as changing from the
      // next day.
      return { result: after, audit: { action: 'tasks.update', targetType: 'task', targetId: request.params.id, summary: `修改任务 ${after.taskName}（奖励次日起）`, before, after } }
    }),
  )
  app.delete('/tasks/:id', { ...tasks, schema: { params, response: { 200: DoneSchema } } }, async (request) =>
    audited(app, request, () => {
      const { before } = taskRepo().removeTask(request.params.id)
      // The log words this as stopping the task from the next day, and `before` keeps the task as
      // it stood.
      return { result: { ok: true }, audit: { action: 'tasks.delete', targetType: 'task', targetId: request.params.id, summary: `停用任务 ${before.taskName}（次日起）`, before } }
    }),
  )
  app.post('/tasks/:id/videos', { ...tasks, schema: { params, body: TaskVideoBodySchema, response: { 200: AdminTaskSchema } } }, async (request) =>
    audited(app, request, () => {
      // Adding a video returns the whole task before and after, so the title for the summary has
      // to come from the request body.
      const { before, after } = taskRepo().addVideo(request.params.id, request.body)
      return { result: after, audit: { action: 'tasks.video.add', targetType: 'task', targetId: request.params.id, summary: `添加任务视频 ${request.body.title}（次日起）`, before, after } }
    }),
  )
  app.delete('/tasks/:id/videos/:planId', { ...tasks, schema: { params: videoParams, response: { 200: AdminTaskSchema } } }, async (request) =>
    audited(app, request, () => {
      // Takes the task's id as well as the video's plan id. The answer is the updated task, not a
      // bare confirmation, so a client can redraw its videos without another request.
      const { before, after } = taskRepo().removeVideo(request.params.id, request.params.planId)
      return { result: after, audit: { action: 'tasks.video.remove', targetType: 'task', targetId: request.params.id, summary: '移除任务视频（次日起）', before, after } }
    }),
  )

  // The bounds go out with the current rules, so a client can show the permitted ranges without
  // keeping its own copy.
  app.get('/rules', { ...rules, schema: { response: { 200: ShopRulesAnswerSchema } } }, async () => ({ rules: app.ctx.repos.rules.get(), bounds: RULE_BOUNDS }))
  app.patch('/rules', { ...rules, schema: { body: ShopRulesBodySchema, response: { 200: ShopRulesSchema } } }, async (request) =>
    audited(app, request, () => {
      // `checkRules` runs before anything is stored; if it throws, the rules stay as they were and
      // no entry is written.
      const { before, after } = app.ctx.repos.rules.set(checkRules(request.body))
      // The shop has a single set of rules, so the entry uses the fixed target id "shop" in place
      // of a record number.
      return { result: after, audit: { action: 'rules.update', targetType: 'rules', targetId: 'shop', summary: '修改商城规则', before, after } }
    }),
  )
}
