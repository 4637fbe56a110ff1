import type { FastifyInstance } from 'fastify'
import { badRequest, ok } from '../envelope.ts'
import { localText } from '../time.ts'

/** Test shipping: ships any paid order in one package. A test tool, never on a reachable server. */
export async function testShippingRoutes(app: FastifyInstance): Promise<void> {
  const orders = () => app.ctx.repos.orders

  app.post<{ Body: { orderId: string } }>(
    '/sandbox/orders/ship',
    { schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: { type: 'string', maxLength: 32 } } } } },
    async (request) => {
      const order = orders().findAny(request.body.orderId)
      if (!order) throw badRequest('订单不存在')
      const no = `SF${order.order_no.slice(-10)}`
      const at = localText(app.ctx.now())
      const trace = [{ time: at, context: '【深圳市】顺丰速运 已收取快件' }]
      if (!orders().ship(order, '顺丰速运', no, trace)) throw badRequest('只有待发货的订单可以发货')
      return ok(null, '已发货')
    },
  )}
