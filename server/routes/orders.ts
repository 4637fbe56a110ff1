import type { FastifyInstance } from 'fastify'
import type { AppPayAnswer, OrderHeader, PurchaseBody, PurchaseLine } from '../../contract/orders.ts'
import { MessageType } from '../../contract/messages.ts'
import type { Paged } from '../../contract/types.ts'
import { badRequest, ok } from '../envelope.ts'
import { freightCents } from '../freight.ts'
import { toCents, yuan } from '../money.ts'
import { currentMember } from '../plugins/member.ts'
import { regionOf } from '../repos/addresses.ts'
import { OutOfStock, type NewOrderLine } from '../repos/orders.ts'
import { signOrderString } from '../sandbox/pay.ts'
import { localText } from '../time.ts'

export const PRICE_CHANGED = '商品价格已变动，请重新下单'
export const OUT_OF_STOCK = '商品库存不足'
/** The reason a member's own cancellation gives in its message. */
export const CANCELLED_BY_MEMBER = '买家主动取消'
/** The most units of one reward good in an order. */
export const REWARD_LIMIT = 50
const REWARD_SOURCE = 20
const MAX_LINES = 100

const id = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] }
const orderNo = { type: 'string', pattern: '^[0-9]{1,32}$' }
const amount = { type: 'number', minimum: 0 }
const freightBody = {
  type: 'object',
  required: ['areaId', 'moneyFromList'],
  properties: {
    areaId: { type: 'string', maxLength: 20 },
    fullAddress: { type: 'string', maxLength: 300 },
    moneyFromList: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_LINES,
      items: { type: 'object', required: ['productId'], properties: { productId: id, skuId: id, quantity: { type: 'integer', minimum: 1 } } },
    },
  },
}
const purchaseBody = {
  type: 'object',
  required: ['receiver', 'phone', 'areaId', 'payAmount', 'totalAmount', 'costPrice', 'expressFee', 'productFormList'],
  properties: {
    receiver: { type: 'string', minLength: 1, maxLength: 30 },
    phone: { type: 'string', pattern: '^1[0-9]{10}$' },
    areaId: { type: 'string', maxLength: 20 },
    detailAddress: { type: 'string', maxLength: 300 },
    partAddress: { type: 'string', maxLength: 300 },
    payAmount: amount,
    totalAmount: amount,
    costPrice: amount,
    expressFee: amount,
    preferentialAmount: amount,
    orderType: { type: 'integer' },
    remark: { type: ['string', 'null'], maxLength: 200 },
    inviterCode: { type: ['string', 'null'], maxLength: 32 },
    productFormList: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_LINES,
      items: {
        type: 'object',
        required: ['productId', 'productSkuId', 'quantity', 'price', 'costPrice'],
        properties: {
          productId: id,
          productSkuId: id,
          productName: { type: 'string', maxLength: 200 },
          quantity: { type: 'integer', minimum: 1, maximum: 9999 },
          price: amount,
          costPrice: amount,
          productType: { type: ['integer', 'null'] },
        },
      },
    },
  },
}

type Kind = 'ordinary' | 'reward'

/** Cancel is offered for this kind of order only. */
const CANCELLABLE_ORDER_TYPE = 2

/** The member's orders: freight, placing, list and detail, paying, cancel and receipt. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const repos = () => app.ctx.repos
  const guard = { preHandler: app.requireMember }

  // Unpaid orders close on time even when nobody looks at them.
  const timer = setInterval(() => repos().orders.closeExpired(), 60_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  function freightOf(areaId: string, productIds: number[]): number {
    if (!regionOf(areaId)) throw badRequest('请选择正确的收货地址')
    const lines = productIds.map((p) => {
      const labels = repos().orders.productLabels(p)
      if (!labels) throw badRequest('商品不存在或已下架')
      return { labels }
    })
    return freightCents(areaId, lines)
  }

  app.post<{ Body: { areaId: string; moneyFromList: { productId: number | string }[] } }>(
    '/order/order-header/freightTemplateMoney',
    { ...guard, schema: { body: freightBody } },
    async (request) => {
      const { areaId, moneyFromList } = request.body
      return ok({ freightAmount: yuan(freightOf(areaId, moneyFromList.map((l) => Number(l.productId)))) })
    },
  )

  app.post<{ Body: { areaId: string; moneyFromList: { productId: number | string }[] } }>(
    '/order/order-header/jl-order/pre-check',
    { ...guard, schema: { body: freightBody } },
    async (request) => {
      const { areaId, moneyFromList } = request.body
      return ok({ totalPostageDec: yuan(freightOf(areaId, moneyFromList.map((l) => Number(l.productId)))) })
    },
  )

  /** Checks a purchase against the shop's own prices, stock and freight, and places it. */
  function purchase(kind: Kind, memberId: number, body: PurchaseBody): string {
    const areaId = String(body.areaId)
    const region = regionOf(areaId)
    if (!region) throw badRequest('请选择正确的收货地址')
    const street = String((kind === 'reward' ? body.partAddress : body.detailAddress) ?? '').trim()
    if (!street) throw badRequest('请填写详细地址')

    const lines: NewOrderLine[] = []
    const units = new Map<number, number>()
    let goodsCents = 0
    for (const line of body.productFormList as PurchaseLine[]) {
      const sku = repos().cart.sku(Number(line.productSkuId))
      if (!sku || sku.product_id !== Number(line.productId) || !sku.on_sale) throw badRequest('商品不存在或已下架')
      if (kind === 'reward' ? sku.source !== REWARD_SOURCE : sku.source === REWARD_SOURCE) throw badRequest('商品不存在或已下架')
      if (toCents(line.price) !== sku.vip_price_cents || toCents(line.costPrice) !== sku.origin_price_cents) {
        throw badRequest(PRICE_CHANGED)
      }
      if (kind === 'reward' && line.quantity > REWARD_LIMIT) throw badRequest('购买数量不能超过50！')
      const wanted = (units.get(sku.id) ?? 0) + line.quantity
      if (wanted > sku.stock) throw badRequest(OUT_OF_STOCK)
      units.set(sku.id, wanted)
      goodsCents += sku.vip_price_cents * line.quantity
      lines.push({
        productId: sku.product_id,
        skuId: sku.id,
        productName: sku.name,
        iconFileUrl: sku.file_url ?? '',
        spec1: sku.spec1,
        spec2: sku.spec2,
        productType: sku.product_type,
        quantity: line.quantity,
        priceCents: sku.vip_price_cents,
        costPriceCents: sku.origin_price_cents,
      })
    }
    const freight = freightOf(areaId, lines.map((l) => l.productId))
    const total = goodsCents + freight
    const expected: [unknown, number][] = [
      [body.expressFee, freight],
      [body.payAmount, total],
      [body.totalAmount, total],
      [body.costPrice, total],
      [body.preferentialAmount ?? 0, 0],
    ]
    if (expected.some(([given, cents]) => toCents(given) !== cents)) throw badRequest(PRICE_CHANGED)

    const inviter = typeof body.inviterCode === 'string' ? repos().members.findByInviterCode(body.inviterCode) : undefined
    try {
      return repos().orders.place({
        memberId,
        orderType: 1,
        source: kind === 'reward' ? REWARD_SOURCE : 10,
        totalCents: total,
        payCents: total,
        expressFeeCents: freight,
        receiver: String(body.receiver).trim(),
        phone: String(body.phone),
        detailAddress: region + street,
        remark: typeof body.remark === 'string' && body.remark.trim() ? body.remark.trim() : null,
        inviterCode: inviter && inviter.id !== memberId ? inviter.inviter_code : null,
        lines,
      })
    } catch (error) {
      if (error instanceof OutOfStock) throw badRequest(OUT_OF_STOCK)
      throw error
    }
  }

  app.post<{ Body: PurchaseBody }>('/order/order-header/purchase', { ...guard, schema: { body: purchaseBody } }, async (request) =>
    ok({ orderId: purchase('ordinary', currentMember(request).id, request.body) }, '下单成功'),
  )

  app.post<{ Body: PurchaseBody }>('/order/order-header/jl-purchase', { ...guard, schema: { body: purchaseBody } }, async (request) =>
    ok({ orderId: purchase('reward', currentMember(request).id, request.body) }, '下单成功'),
  )

  app.post<{ Body: { page?: number; limit?: number; status?: number | null } }>(
    '/order/order-header/list',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 100 },
            status: { type: ['integer', 'null'], minimum: 0, maximum: 4 },
          },
        },
      },
    },
    async (request) => {
      repos().orders.closeExpired()
      const { page = 1, limit = 10, status } = request.body ?? {}
      // A filter of 0 or none lists every order.
      const filter = status ? status : null
      return ok<Paged<OrderHeader>>(repos().orders.list(currentMember(request).id, filter, page, limit))
    },
  )

  function ownOrder(memberId: number, no: string) {
    repos().orders.closeExpired()
    const order = repos().orders.find(memberId, no)
    if (!order) throw badRequest('订单不存在')
    return order
  }

  app.get<{ Params: { orderId: string } }>(
    '/order/order-header/:orderId',
    { ...guard, schema: { params: { type: 'object', properties: { orderId: orderNo } } } },
    async (request) => ok(repos().orders.header(ownOrder(currentMember(request).id, request.params.orderId))),
  )

  app.post<{ Params: { orderId: string } }>(
    '/order/order-header/confirmDelivery/:orderId',
    { ...guard, schema: { params: { type: 'object', properties: { orderId: orderNo } } } },
    async (request) => {
      const order = ownOrder(currentMember(request).id, request.params.orderId)
      if (order.status !== 3 || !repos().orders.confirmReceipt(order)) throw badRequest('只有待收货的订单可以确认收货')
      return ok(null, '已确认收货')
    },
  )

  app.post<{ Params: { appId: string }; Body: { orderId: string | number } }>(
    '/order/order-header/cancel/:appId',
    {
      ...guard,
      schema: {
        body: { type: 'object', required: ['orderId'], properties: { orderId: { anyOf: [orderNo, { type: 'integer' }] } } },
      },
    },
    async (request) => {
      if (request.params.appId !== app.ctx.settings.appId) throw badRequest('应用标识有误')
      const order = ownOrder(currentMember(request).id, String(request.body.orderId))
      if (order.order_type !== CANCELLABLE_ORDER_TYPE || (order.status !== 1 && order.status !== 2)) {
        throw badRequest('该订单不能取消')
      }
      const paid = order.status === 2
      // The cancellation and its message stand or fall together.
      const cancelled = app.ctx.db.transaction(() => {
        if (!repos().orders.cancel(order)) return false
        const lines = repos().orders.lines(order.id)
        repos().messages.add(order.member_id, {
          messageType: MessageType.orderCancelled,
          content: {
            content: '订单已取消',
            orderId: order.order_no,
            productName: lines.map((l) => l.product_name).join('、'),
            cancelTime: localText(app.ctx.now()) ?? '',
            createdTime: localText(order.created_at) ?? '',
            rejectReason: CANCELLED_BY_MEMBER,
          },
        })
        return true
      })()
      if (!cancelled) throw badRequest('该订单不能取消')
      return ok(paid ? '订单已取消，款项将原路退回' : '订单已取消')
    },
  )

  app.post<{ Body: { orderId: string | number } }>(
    '/order/order-header/alipay/app-pay',
    { ...guard, schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: { anyOf: [orderNo, { type: 'integer' }] } } } } },
    async (request) => {
      const order = ownOrder(currentMember(request).id, String(request.body.orderId))
      if (order.status === 0) throw badRequest('订单已关闭')
      if (order.status !== 1) throw badRequest('订单已支付')
      const first = repos().orders.lines(order.id)[0]
      const subject = first ? first.product_name : 'Corvessa甄选订单'
      return ok<AppPayAnswer>({ body: signOrderString(app, order, subject) })
    },
  )
}
