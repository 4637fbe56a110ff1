/*
 * Looks an order up, turns its lines into a single parcel and hands that to the shipping service,
 * which decides whether the order may ship. A refusal by the service becomes a bad request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { CARRIERS } from '../../contract/console.ts'
import { NoDataAnswer } from '../../contract/fields.schema.ts'
import { badRequest, ok } from '../envelope.ts'
import { Refused } from '../services/refused.ts'

/** Test shipping: ships any paid order in one parcel, through the console's own shipping. A test tool, never on a reachable server. */
export async function testShippingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/sandbox/orders/ship',
    { schema: { body: Type.Object({ orderId: Type.String({ maxLength: 32 }) }), response: { 200: NoDataAnswer } } },
    async (request) => {
      const order = app.ctx.repos.orders.findAny(request.body.orderId)
      if (!order) throw badRequest('订单不存在')
      // Each line goes in with its full quantity, so nothing is left for a second parcel.
      const lines = app.ctx.repos.orders.lines(order.id).map((l) => ({ lineNo: l.line_no, quantity: l.quantity }))
      try {
        // The tracking number ends in the last ten characters of the order number:
        // 202401019876543210 gives SF9876543210.
        app.ctx.services.shipping.ship(order.order_no, [{ carrier: CARRIERS[0], trackingNo: `SF${order.order_no.slice(-10)}`, lines }])
      } catch (error) {
        // Other errors are rethrown so a real failure is not reported as an order in the wrong
        // state.
        if (error instanceof Refused) throw badRequest('只有待发货的订单可以发货')
        throw error
      }
      return ok(null, '已发货')
    },
  )
}
