import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { MessageType } from '../../contract/messages.ts'
import { badRequest, ok } from '../envelope.ts'
import type { ReturnRow } from '../repos/after-sales.ts'
import { refundAfterSale } from '../services/after-sales.ts'
import { localText } from '../time.ts'

const DEFAULT_REASON = '凭证不足，请补充商品问题图片后重新申请'
const REVIEWER = '售后客服'

const STEPS = ['approved', 'refunded', 'refused', 'cancelled'] as const
type Step = (typeof STEPS)[number]

/**
 * POST /sandbox/after-sales/move { returnOrderId, to }: plays the shop's side of a request, so
 * every state can be seen. A pending request is approved, refused (with `reason`, and a message to
 * the member) or cancelled; an approved one refunded.
 */
export async function afterSalesSandboxRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = () => app.ctx.repos.afterSales
  const refuse = (row: ReturnRow, reason: string) =>
    app.ctx.db.transaction(() => {
      if (!repo().refuse(row)) return false
      const first = repo().record(row).productList[0]
      app.ctx.repos.messages.add(row.member_id, {
        messageType: MessageType.rejected,
        updatedBy: REVIEWER,
        content: {
          content: '售后申请未通过',
          orderId: String(repo().record(row).orderId),
          productName: first?.productName ?? '',
          createdTime: localText(app.ctx.now())!,
          rejectReason: reason,
        },
      })
      return true
    })()
  const moves: Record<Step, (row: ReturnRow, reason: string) => boolean> = {
    approved: (row) => repo().approve(row),
    refunded: (row) => refundAfterSale(app.ctx, row.id).ok,
    refused: refuse,
    cancelled: (row) => repo().cancel(row),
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
      },
    },
    async (request) => {
      const row = repo().findAny(request.body.returnOrderId)
      if (!row) throw badRequest('售后单不存在')
      if (!moves[request.body.to](row, request.body.reason ?? DEFAULT_REASON)) throw badRequest('售后单当前状态不能进行该操作')
      return ok(repo().record(repo().findAny(row.return_no)!))
    },
  )
}
