/*
 * Lets staff list and read return orders under one permission and decide them under another. The
 * three decisions share the handler built by move, which reads the row, runs the service call and
 * reads the row again inside one audited transaction. The answer and the audit entry therefore
 * describe the same state, and a service call that throws leaves neither a change nor an entry.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AuditAction, ConsoleReturnRow } from '../../../contract/console.ts'
import { AfterSalesQuerySchema, ConsolePageOf, ConsoleReturnRowSchema, ReasonBodySchema } from '../../../contract/console.schema.ts'
import { checkText } from '../../security/text.ts'
import { audited } from '../audit.ts'
import { ConsoleRefusal, allow, currentStaff, found } from '../auth.ts'
import { paging } from '../paging.ts'

/**
 * The number stays text all the way: 32 digits would lose precision as a JavaScript number.
 */
const params = Type.Object({ returnOrderId: Type.String({ pattern: '^[0-9]{1,32}$', maxLength: 32 }) })
const answer = { 200: ConsoleReturnRowSchema }

/** The after-sales queue: approve, refuse with a reason (a message to the member), refund. */
export async function afterSalesConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { repos, services } = app.ctx
  const read = { preHandler: allow('afterSales.read') }
  const decide = { preHandler: allow('afterSales.decide') }
  const one = (no: string): ConsoleReturnRow => found(repos.console.returnOne(no), '售后单不存在')
  // The part of a row kept in the audit entry, taken before and after so that the two can be
  // compared.
  const snapshot = (r: ConsoleReturnRow) => ({ status: r.status, statusName: r.statusName, refunded: r.refunded, refundAmount: r.refundAmount })

  app.get('/after-sales', { ...read, schema: { querystring: AfterSalesQuerySchema, response: { 200: ConsolePageOf(ConsoleReturnRowSchema) } } }, async (request) => {
    const { page, pageSize } = paging(request.query)
    // A query without a state means the open queue; a state other than "open" passes open as
    // false.
    return repos.console.returns({ open: (request.query.state ?? 'open') === 'open', orderNo: request.query.orderId }, page, pageSize)
  })
  app.get('/after-sales/:returnOrderId', { ...read, schema: { params, response: answer } }, async (request) => one(request.params.returnOrderId))

  // Builds a route handler from an action, a summary and the service call. The summary is made
  // from the row as it stands after the call, so a refund's line shows the resulting amount, such
  // as ¥12.50 for 12.5.
  const move = (action: AuditAction, summary: (r: ConsoleReturnRow) => string, run: (no: string) => unknown) =>
    async (request: Parameters<typeof currentStaff>[0] & { params: { returnOrderId: string } }) =>
      audited(app, request, () => {
        const no = request.params.returnOrderId
        // Also the existence check: an unknown number ends in a 404 here, before the service is
        // called.
        const before = one(no)
        run(no)
        const after = one(no)
        return { result: after, audit: { action, targetType: 'return', targetId: no, summary: summary(after), before: snapshot(before), after: snapshot(after) } }
      })

  app.post('/after-sales/:returnOrderId/approve', { ...decide, schema: { params, response: answer } }, move('afterSales.approve', () => '审核通过', (no) => services.afterSales.approve(no)))
  app.post('/after-sales/:returnOrderId/refund', { ...decide, schema: { params, response: answer } }, move('afterSales.refund', (r) => `退款 ¥${r.refundAmount.toFixed(2)}`, (no) => services.afterSales.refund(no)))
  app.post('/after-sales/:returnOrderId/refuse', { ...decide, schema: { params, body: ReasonBodySchema, response: answer } }, async (request) => {
    // The member reads it in a message, after "原因：" on one line.
    const reason = checkText(request.body.reason, { label: '拒绝原因' })
    // Measured on the text checkText returns, not on the raw body. This runs before the
    // transaction opens, so a refusal for a short reason never reaches the service.
    if (reason.length < 2) throw new ConsoleRefusal(400, '请填写拒绝原因（至少2个字）')
    // The handler is built for each request because the summary and the service call both need
    // this request's reason.
    return move('afterSales.refuse', () => `拒绝：${reason}`, (no) => services.afterSales.refuse(no, reason, '售后客服'))(request)
  })
}
