/*
 * Settles a withdrawal through the withdrawals service: PAID calls pay, and a status other than
 * PAID calls refuse. The answer's text follows the status of the row the service returns, not the
 * one requested.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { NoDataAnswer } from '../../contract/fields.schema.ts'
import { WithdrawalSettleBodySchema } from '../../contract/withdrawals.schema.ts'
import { WithdrawalStatus } from '../../contract/withdrawals.ts'
import { badRequest, ok } from '../envelope.ts'
import { Refused } from '../services/refused.ts'

/** POST /sandbox/withdrawals/settle: the bank's side of a withdrawal, paid out (2) or refused (3), through the console's own moves. */
export async function withdrawalSandboxRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/sandbox/withdrawals/settle', { schema: { body: WithdrawalSettleBodySchema, response: { 200: NoDataAnswer } } }, async (request) => {
    const { id, status, rejectReason } = request.body
    const service = app.ctx.services.withdrawals
    let final: number
    try {
      // For id 12 the reference passed to pay is SANDBOX-12. A missing or blank reject reason
      // falls back to the fixed text, since `||` also replaces the empty string left by trim.
      const row = status === WithdrawalStatus.PAID ? service.pay(Number(id), `SANDBOX-${id}`) : service.refuse(Number(id), rejectReason?.trim() || '银行信息有误')
      final = row.status
    } catch (error) {
      // Only the service's own refusal becomes a bad request; other errors pass through unchanged.
      if (error instanceof Refused) throw badRequest('没有待处理的提现')
      throw error
    }
    return ok(null, final === WithdrawalStatus.PAID ? '已放款' : '已驳回')
  })
}
