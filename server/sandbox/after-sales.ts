import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ReturnOrderAnswerSchema } from '../../contract/after-sales.schema.ts'
import { badRequest, ok } from '../envelope.ts'
import { Refused } from '../services/refused.ts'

const DEFAULT_REASON = '凭证不足，请补充商品问题图片后重新申请'
const REVIEWER = '售后客服'

const STEPS = ['approved', 'refunded', 'refused', 'cancelled'] as const
type Step = (typeof STEPS)[number]

/**
 * POST /sandbox/after-sales/move { returnOrderId, to }: plays the shop's side of a request through
 * the console's own moves, so every state can be seen. A pending request is approved, refused
 * (with `reason`, and a message to the member) or cancelled; an approved one refunded.
 */
export async function afterSalesSandboxRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const service = () => app.ctx.services.afterSales
  const moves: Record<Step, (returnNo: string, reason: string) => unknown> = {
    approved: (no) => service().approve(no),
    refunded: (no) => service().refund(no),
    refused: (no, reason) => service().refuse(no, reason, REVIEWER),
    cancelled: (no) => service().cancel(no),
  }

  app.post(
    '/sandbox/after-sales/move',
    {
      schema: {
        body: Type.Object({
          returnOrderId: Type.String({ maxLength: 32 }),
          to: Type.Unsafe<Step>({ type: 'string', enum: [...STEPS] }),
          reason: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
        }),
        response: { 200: ReturnOrderAnswerSchema },
      },
    },
    async (request) => {
      const repo = app.ctx.repos.afterSales
      const row = repo.findAny(request.body.returnOrderId)
      if (!row) throw badRequest('售后单不存在')
      try {
        moves[request.body.to](row.return_no, request.body.reason ?? DEFAULT_REASON)
      } catch (error) {
        if (error instanceof Refused) throw badRequest('售后单当前状态不能进行该操作')
        throw error
      }
      return ok(repo.record(repo.findAny(row.return_no)!))
    },
  )
}
