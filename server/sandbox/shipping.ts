import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { NoDataAnswer } from '../../contract/fields.schema.ts'
import { badRequest, ok } from '../envelope.ts'
import { localText } from '../time.ts'

/** Test shipping: ships any paid order in one package. A test tool, never on a reachable server. */
export async function testShippingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const orders = () => app.ctx.repos.orders

  app.post(
    '/sandbox/orders/ship',
    { schema: { body: Type.Object({ orderId: Type.String({ maxLength: 32 }) }), response: { 200: NoDataAnswer } } },
    async (request) => {
      const order = orders().findAny(request.body.orderId)
      if (!order) throw badRequest('订单不存在')
      const no = `SF${order.order_no.slice(-10)}`
      const at = localText(app.ctx.now())
      const trace = [{ time: at, context: '【深圳市】顺丰速运 已收取快件' }]
      if (!orders().ship(order, '顺丰速运', no, trace)) throw badRequest('只有待发货的订单可以发货')
      return ok(null, '已发货')
    },
  )
}
