import type { FastifyInstance } from 'fastify'
import { badRequest, ok } from '../envelope.ts'
import type { ReturnRow } from '../repos/after-sales.ts'

const STEPS = ['approved', 'refunded', 'refused', 'cancelled'] as const
type Step = (typeof STEPS)[number]

/**
 * POST /sandbox/after-sales/move { returnOrderId, to }: plays the shop's side of a request, so
 * every state can be seen. A pending request is approved, refused or cancelled; an approved one refunded.
 */
export async function afterSalesSandboxRoutes(app: FastifyInstance): Promise<void> {
  const repo = () => app.ctx.repos.afterSales
  const moves: Record<Step, (row: ReturnRow) => boolean> = {
    approved: (row) => repo().approve(row),
    refunded: (row) => repo().refund(row),
    refused: (row) => repo().refuse(row),
    cancelled: (row) => repo().cancel(row),
  }

  app.post<{ Body: { returnOrderId: string; to: Step } }>(
    '/sandbox/after-sales/move',
    {
      schema: {
        body: {
          type: 'object',
          required: ['returnOrderId', 'to'],
          properties: { returnOrderId: { type: 'string', maxLength: 32 }, to: { type: 'string', enum: [...STEPS] } },
        },
      },
    },
    async (request) => {
      const row = repo().findAny(request.body.returnOrderId)
      if (!row) throw badRequest('售后单不存在')
      if (!moves[request.body.to](row)) throw badRequest('售后单当前状态不能进行该操作')
      return ok(repo().record(repo().findAny(row.return_no)!))
    },
  )
}
