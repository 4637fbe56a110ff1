import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { WithdrawalSettleBodySchema } from '../../contract/withdrawals.schema.ts'
import { WithdrawalStatus } from '../../contract/withdrawals.ts'
import { badRequest, ok } from '../envelope.ts'

/** POST /sandbox/withdrawals/settle: the bank's side of a withdrawal, paid out (2) or refused (3). */
export async function withdrawalSandboxRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/sandbox/withdrawals/settle', { schema: { body: WithdrawalSettleBodySchema } }, async (request) => {
    const { id, status, rejectReason } = request.body
    const final = app.ctx.repos.withdrawals.settle(Number(id), status, rejectReason?.trim() || '银行信息有误')
    if (!final) throw badRequest('没有待处理的提现')
    return ok(null, final === WithdrawalStatus.PAID ? '已放款' : '已驳回')
  })
}
