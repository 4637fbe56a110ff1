import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { SandboxPayAnswerSchema, SandboxPayBodySchema } from '../../contract/orders.schema.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import { ApiError, Codes, badRequest, ok } from '../envelope.ts'
import { toCents, yuanText } from '../money.ts'
import type { OrderRow } from '../repos/orders.ts'
import { localText } from '../time.ts'

/**
 * The sandbox stand-in for the payment provider. The server signs an order string for
 * each payment; the sandbox route pays only a string it signed itself, for the amount it
 * names, and only once.
 */

const SIGN_TYPE = 'HMAC-SHA256'

/** The signing key, derived from the server's own private key so it survives a restart. */
function signingKey(app: FastifyInstance): Buffer {
  const der = app.ctx.keys.privateKey.export({ type: 'pkcs8', format: 'der' })
  return createHash('sha256').update('corvessa-sandbox-pay\0').update(der).digest()
}

function signature(key: Buffer, unsigned: string): string {
  return createHmac('sha256', key).update(unsigned).digest('base64')
}

/** The signed order string of an unpaid order, in the provider's key=value&… form. */
export function signOrderString(app: FastifyInstance, order: OrderRow, subject: string): string {
  const biz = {
    out_trade_no: order.order_no,
    total_amount: yuanText(order.pay_cents),
    subject,
    product_code: 'QUICK_MSECURITY_PAY',
    timeout_express: '30m',
  }
  const params: [string, string][] = [
    ['app_id', app.ctx.settings.appId],
    ['biz_content', JSON.stringify(biz)],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', SIGN_TYPE],
    ['timestamp', localText(app.ctx.now())!],
    ['version', '1.0'],
  ]
  const unsigned = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return `${unsigned}&sign=${encodeURIComponent(signature(signingKey(app), unsigned))}`
}

/** The trade of a genuine order string, or null when it was not signed here or was altered. */
export function verifyOrderString(app: FastifyInstance, orderInfo: string): { orderNo: string; amountCents: number } | null {
  const at = orderInfo.lastIndexOf('&sign=')
  if (at < 0) return null
  const unsigned = orderInfo.slice(0, at)
  let given: Buffer
  try {
    given = Buffer.from(decodeURIComponent(orderInfo.slice(at + 6)), 'base64')
  } catch {
    return null
  }
  const expected = Buffer.from(signature(signingKey(app), unsigned), 'base64')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const biz = new URLSearchParams(unsigned).get('biz_content')
  try {
    const content = JSON.parse(biz ?? '') as { out_trade_no?: unknown; total_amount?: unknown }
    const amountCents = toCents(content.total_amount)
    if (typeof content.out_trade_no !== 'string' || amountCents === null) return null
    return { orderNo: content.out_trade_no, amountCents }
  } catch {
    return null
  }
}

/** Sandbox routes: pay or cancel in the payment sheet, and ship an order for tests. */
export async function sandboxPayRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const orders = () => app.ctx.repos.orders

  app.post('/sandbox/pay/pay', { schema: { body: SandboxPayBodySchema, response: { 200: SandboxPayAnswerSchema } } }, async (request) => {
    const trade = verifyOrderString(app, request.body.orderInfo)
    if (!trade) throw new ApiError(Codes.FORBIDDEN, '订单信息校验失败')
    const found = orders().findAny(trade.orderNo)
    if (!found) throw badRequest('订单不存在')
    // An order whose time ran out closes before it could be paid.
    orders().closeIfExpired(found.id)
    const order = orders().findAny(trade.orderNo)
    if (!order) throw badRequest('订单不存在')
    if (order.status === ORDER_STATUS.closed) throw badRequest('订单已关闭')
    if (order.status !== ORDER_STATUS.unpaid) throw badRequest('订单已支付')
    if (order.pay_cents !== trade.amountCents) throw badRequest('支付金额与订单不符')
    if (!orders().markPaid(order)) throw badRequest('订单已支付')
    return ok({ resultStatus: '9000' }, '支付成功')
  })

  app.post('/sandbox/pay/cancel', { schema: { body: SandboxPayBodySchema, response: { 200: SandboxPayAnswerSchema } } }, async (request) => {
    if (!verifyOrderString(app, request.body.orderInfo)) throw new ApiError(Codes.FORBIDDEN, '订单信息校验失败')
    return ok({ resultStatus: '6001' }, '已取消支付')
  })
}
