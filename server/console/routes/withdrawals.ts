/*
 * Registers the console routes for members' withdrawals: a filtered list, day totals, and the two
 * ways to settle one, paying or refusing. Both settling routes follow the same path inside
 * audited: read the row, let the withdrawals service make the change, then read the row again. The
 * second reading is the answer, and the two together give the audit entry its before and after.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { ConsoleWithdrawalRow } from '../../../contract/console.ts'
import {
  ConsolePageOf,
  ConsoleWithdrawalRowSchema,
  ReasonBodySchema,
  WithdrawalDayTotalsSchema,
  WithdrawalPaidBodySchema,
  WithdrawalQuerySchema,
} from '../../../contract/console.schema.ts'
import { IdTextSchema } from '../../../contract/fields.schema.ts'
import { checkText } from '../../security/text.ts'
import { audited } from '../audit.ts'
import { ConsoleRefusal, allow, found } from '../auth.ts'
import { paging } from '../paging.ts'

/**
 * Text in the path; the settling routes convert it with Number before the lookup.
 */
const params = Type.Object({ id: IdTextSchema })

/** The withdrawal queue: mark paid with the transfer reference, or refuse with a reason (the money goes back). */
export async function withdrawalConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { repos, services } = app.ctx
  const read = { preHandler: allow('withdrawals.read') }
  // Kept apart from read, so a role may look through the queue without being able to settle
  // anything.
  const settle = { preHandler: allow('withdrawals.settle') }
  // Used before and after each change, so an unknown id is refused before the service is called.
  const one = (id: number): ConsoleWithdrawalRow => found(repos.console.withdrawal(id), '提现记录不存在')
  // Narrows a row to its state, amount, reference and reason, so the audit log does not copy the
  // rest of the row.
  const snapshot = (w: ConsoleWithdrawalRow) => ({ status: w.status, statusName: w.statusName, amount: w.amount, transferRef: w.transferRef, rejectReason: w.rejectReason })

  app.get('/withdrawals', { ...read, schema: { querystring: WithdrawalQuerySchema, response: { 200: ConsolePageOf(ConsoleWithdrawalRowSchema) } } }, async (request) => {
    const { page, pageSize } = paging(request.query)
    // A filter missing from the query is passed as undefined.
    return repos.console.withdrawals({ status: request.query.status, member: request.query.member }, page, pageSize)
  })
  // The time comes from the app's clock, so a test that sets that clock also sets the day being
  // totalled.
  app.get('/withdrawals/totals', { ...read, schema: { response: { 200: WithdrawalDayTotalsSchema } } }, async () => repos.console.withdrawalTotals(app.ctx.now()))

  app.post('/withdrawals/:id/pay', { ...settle, schema: { params, body: WithdrawalPaidBodySchema, response: { 200: ConsoleWithdrawalRowSchema } } }, async (request) =>
    audited(app, request, () => {
      const id = Number(request.params.id)
      // Has to be read before pay, or the entry would show the settled state twice.
      const before = one(id)
      // Spaces around a pasted reference are dropped before it is handed on.
      services.withdrawals.pay(id, request.body.reference.trim())
      const after = one(id)
      // The amount is written with two decimals, so 12.5 reads as ¥12.50, and the reference comes
      // from the row read after the payment, not from the request.
      return { result: after, audit: { action: 'withdrawals.pay', targetType: 'withdrawal', targetId: id, summary: `打款 ¥${after.amount.toFixed(2)}，流水号 ${after.transferRef}`, before: snapshot(before), after: snapshot(after) } }
    }),
  )

  app.post('/withdrawals/:id/refuse', { ...settle, schema: { params, body: ReasonBodySchema, response: { 200: ConsoleWithdrawalRowSchema } } }, async (request) =>
    audited(app, request, () => {
      const id = Number(request.params.id)
      // The member reads it in the withdrawal records, on one line.
      const reason = checkText(request.body.reason, { label: '驳回原因' })
      // Measured on the text checkText returned, and before the service is called, so a reason of
      // one character leaves the withdrawal untouched.
      if (reason.length < 2) throw new ConsoleRefusal(400, '请填写驳回原因（至少2个字）')
      const before = one(id)
      services.withdrawals.refuse(id, reason)
      // Read again because the row in before still holds the state from before the refusal.
      const after = one(id)
      return { result: after, audit: { action: 'withdrawals.refuse', targetType: 'withdrawal', targetId: id, summary: `驳回：${reason}`, before: snapshot(before), after: snapshot(after) } }
    }),
  )
}
