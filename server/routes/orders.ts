/*
 * Registers the HTTP routes through which the current member prices, places, reads, pays for,
 * cancels and confirms orders. Both purchase routes share one function, which rebuilds the amounts
 * from stored SKUs, compares them with what the client sent and hands the priced lines to the
 * orders repository. Routes that act on a single order load it through one lookup tied to the
 * member, which closes expired orders first, so status checks run on current state. Amounts are
 * handled in cents and turned into yuan for the freight answers. Refusals are thrown with
 * badRequest, successes wrapped with ok.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { Source } from '../../contract/catalogue.ts'
import { IdTextSchema, NoDataAnswer } from '../../contract/fields.schema.ts'
import {
  AppPayAnswerSchema,
  FreightAnswerSchema,
  FreightBodySchema,
  OrderAnswerSchema,
  OrderIdBodySchema,
  OrderListBodySchema,
  OrderNoSchema,
  OrderPageAnswerSchema,
  PackageAnswerSchema,
  PurchaseAnswerSchema,
  PurchaseBodySchema,
  RewardFreightAnswerSchema,
  TextAnswerSchema,
} from '../../contract/orders.schema.ts'
import {
  ORDER_STATUS,
  ORDER_TYPE,
  REWARD_LIMIT,
  REWARD_LIMIT_TEXT,
  type AppPayAnswer,
  type FreightBody,
  type OrderHeader,
  type OrderPackage,
  type PurchaseBody,
} from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { badRequest, ok } from '../envelope.ts'
import { freightCents } from '../freight.ts'
import { toCents, yuan } from '../money.ts'
import { currentMember } from '../plugins/member.ts'
import { regionOf } from '../repos/addresses.ts'
import { checkText } from '../security/text.ts'
import { OutOfStock, UnpaidLimit, type NewOrderLine } from '../repos/orders.ts'
import { signOrderString } from '../sandbox/pay.ts'

/**
 * Answers both a changed line price and amounts that no longer add up, so the client reacts the
 * same way to either.
 */
export const PRICE_CHANGED = '商品价格已变动，请重新下单'
/**
 * Used twice: when the lines ask for more than the stock read beforehand, and when placing the
 * order itself runs out.
 */
export const OUT_OF_STOCK = '商品库存不足'
/** The reason a member's own cancellation gives in its message. */
export const CANCELLED_BY_MEMBER = '买家主动取消'

/**
 * Shared by the detail and receipt routes; cancelling and paying take the order id from the body
 * instead.
 */
const orderParams = Type.Object({ orderId: OrderNoSchema })

/**
 * Decides which address field is read, which SKUs are allowed, whether the quantity cap applies
 * and which source the order is stored with.
 */
type Kind = 'ordinary' | 'reward'

/** The member's orders: freight, placing, list and detail, paying, cancel and receipt. */
export async function orderRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // A function, so the repositories are looked up when a handler runs and not while routes are
  // being registered.
  const repos = () => app.ctx.repos

  /** The freight of the goods to a region; without one (no address chosen yet), the freight for no region. */
  function freightOf(areaId: string, productIds: number[]): number {
    if (areaId !== '' && !regionOf(areaId)) throw badRequest('请选择正确的收货地址')
    // One entry per id given, so two SKUs of one product count as two entries. A single unknown
    // product refuses the whole request, and quantities play no part.
    const lines = productIds.map((p) => {
      const labels = repos().orders.productLabels(p)
      if (!labels) throw badRequest('商品不存在或已下架')
      return { labels }
    })
    return freightCents(areaId, lines)
  }

  // Only the product ids of the list are used; the cents are converted to yuan here because both
  // freight routes send the result straight to the client.
  const freightOfBody = ({ areaId, moneyFromList }: FreightBody) => yuan(freightOf(areaId, moneyFromList.map((l) => Number(l.productId))))

  app.post(
    '/order/order-header/freightTemplateMoney',
    { schema: { body: FreightBodySchema, response: { 200: FreightAnswerSchema } } },
    async (request) => ok({ freightAmount: freightOfBody(request.body) }),
  )

  app.post(
    '/order/order-header/jl-order/pre-check',
    { schema: { body: FreightBodySchema, response: { 200: RewardFreightAnswerSchema } } },
    async (request) => ok({ totalPostageDec: freightOfBody(request.body) }),
  )

  /** Checks a purchase against the shop's own prices, stock and freight, and places it. */
  function purchase(kind: Kind, memberId: number, body: PurchaseBody): string {
    const areaId = String(body.areaId)
    // Kept for more than the check: this text is later put in front of the street to form the
    // stored address.
    const region = regionOf(areaId)
    if (!region) throw badRequest('请选择正确的收货地址')
    const receiver = checkText(body.receiver, { label: '收件人' })
    if (!receiver) throw badRequest('请填写收件人')
    const street = checkText(kind === 'reward' ? body.partAddress : body.detailAddress, { label: '详细地址' })
    if (!street) throw badRequest('请填写详细地址')
    // Unlike receiver and street, an empty remark is accepted; it is stored as null.
    const remark = checkText(body.remark, { label: '备注', multiline: true })

    const lines: NewOrderLine[] = []
    // Units asked for so far per SKU, because the body may name one SKU on several lines. With a
    // stock of 5 and two lines of 3, the first brings the sum to 3 and passes, the second to 6 and
    // is refused.
    const units = new Map<number, number>()
    let goodsCents = 0
    for (const line of body.productFormList) {
      const sku = repos().cart.sku(Number(line.productSkuId))
      // The product id must belong to the SKU, since freight is worked out from the product and
      // the price from the SKU.
      if (!sku || sku.product_id !== Number(line.productId) || !sku.on_sale) throw badRequest('商品不存在或已下架')
      // Reward goods are bought only through the reward route and other goods only through the
      // ordinary one; a mismatch reads like a missing product.
      if (kind === 'reward' ? sku.source !== Source.reward : sku.source === Source.reward) throw badRequest('商品不存在或已下架')
      // The client's prices are only compared, never used: the sum and the order lines take the
      // stored ones, so a member cannot be charged a price they were not shown.
      if (toCents(line.price) !== sku.vip_price_cents || toCents(line.costPrice) !== sku.origin_price_cents) {
        throw badRequest(PRICE_CHANGED)
      }
      if (kind === 'reward' && line.quantity > REWARD_LIMIT) throw badRequest(REWARD_LIMIT_TEXT)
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
    // With goods of 2500 cents and freight of 600, expressFee must come to 600 cents, the three
    // totals to 3100 each, and the discount to 0 or be absent.
    const expected: [unknown, number][] = [
      [body.expressFee, freight],
      [body.payAmount, total],
      [body.totalAmount, total],
      [body.costPrice, total],
      [body.preferentialAmount ?? 0, 0],
    ]
    if (expected.some(([given, cents]) => toCents(given) !== cents)) throw badRequest(PRICE_CHANGED)

    const limits = app.ctx.settings.limits
    // Orders whose time is up no longer count against the caps.
    repos().orders.closeExpiredOf(memberId)
    // An unknown code does not stop the purchase; the order is placed without an inviter, as it is
    // when members give their own code.
    const inviter = typeof body.inviterCode === 'string' ? repos().members.findByInviterCode(body.inviterCode) : undefined
    try {
      // Both kinds are stored with the same order type; source tells them apart. The second
      // argument carries the caps on unpaid and dropped orders.
      return repos().orders.place({
        memberId,
        orderType: ORDER_TYPE.ordinary,
        source: kind === 'reward' ? Source.reward : Source.regular,
        totalCents: total,
        payCents: total,
        expressFeeCents: freight,
        receiver,
        phone: String(body.phone),
        detailAddress: region + street,
        remark: remark || null,
        inviterCode: inviter && inviter.id !== memberId ? inviter.inviter_code : null,
        lines,
      }, {
        orders: limits.unpaidOrders,
        unitsPerSku: limits.unpaidUnitsPerSku,
        lines: limits.unpaidLines,
        valueCents: limits.unpaidValueCents,
        dropped: limits.droppedOrders,
        shortPayWindowMs: limits.shortPayWindowMs,
      })
    } catch (error) {
      // Stock can still be refused here although the loop checked it. Both known refusals become a
      // bad request; any other error passes on unchanged.
      if (error instanceof OutOfStock) throw badRequest(OUT_OF_STOCK)
      if (error instanceof UnpaidLimit) throw badRequest(error.message)
      throw error
    }
  }

  app.post('/order/order-header/purchase', { schema: { body: PurchaseBodySchema, response: { 200: PurchaseAnswerSchema } } }, async (request) =>
    ok({ orderId: purchase('ordinary', currentMember(request).id, request.body) }, '下单成功'),
  )

  app.post('/order/order-header/jl-purchase', { schema: { body: PurchaseBodySchema, response: { 200: PurchaseAnswerSchema } } }, async (request) =>
    ok({ orderId: purchase('reward', currentMember(request).id, request.body) }, '下单成功'),
  )

  app.post(
    '/order/order-header/list',
    { schema: { body: OrderListBodySchema, response: { 200: OrderPageAnswerSchema } } },
    async (request) => {
      // Runs before the query so that orders whose time is up are not listed as still unpaid.
      repos().orders.closeExpiredOf(currentMember(request).id)
      const { page = 1, limit = 10, status } = request.body ?? {}
      // A filter of 0 or none lists every order.
      const filter = status ? status : null
      return ok<Paged<OrderHeader>>(repos().orders.list(currentMember(request).id, filter, page, limit))
    },
  )

  // The member id is part of the lookup, so another member's order number gets the same answer as
  // one that does not exist.
  function ownOrder(memberId: number, no: string) {
    // Must come before the lookup, or the returned row could still say unpaid for an order that
    // has expired.
    repos().orders.closeExpiredOf(memberId)
    const order = repos().orders.find(memberId, no)
    if (!order) throw badRequest('订单不存在')
    return order
  }

  app.get(
    '/order/order-header/:orderId',
    { schema: { params: orderParams, response: { 200: OrderAnswerSchema } } },
    async (request) => ok(repos().orders.header(ownOrder(currentMember(request).id, request.params.orderId))),
  )

  app.get(
    '/order/order-package/:packageId',
    { schema: { params: Type.Object({ packageId: IdTextSchema }), response: { 200: PackageAnswerSchema } } },
    async (request) => {
      // Tied to the member by its own lookup, without going through ownOrder.
      const found = repos().orders.package(currentMember(request).id, Number(request.params.packageId))
      if (!found) throw badRequest('包裹不存在')
      return ok<OrderPackage>(found)
    },
  )

  app.post(
    '/order/order-header/confirmDelivery/:orderId',
    { schema: { params: orderParams, response: { 200: NoDataAnswer } } },
    async (request) => {
      const order = ownOrder(currentMember(request).id, request.params.orderId)
      // Tested first to give a fully refunded order its own message; the next check would
      // otherwise go on to confirm it.
      if (order.status === ORDER_STATUS.shipped && repos().orders.fullyRefunded(order.id)) throw badRequest('该订单已全部退款，无需确认收货')
      // confirmReceipt runs only for a shipped order, and a false result from it is refused like a
      // wrong status.
      if (order.status !== ORDER_STATUS.shipped || !repos().orders.confirmReceipt(order)) throw badRequest('只有待收货的订单可以确认收货')
      return ok(null, '已确认收货')
    },
  )

  app.post(
    '/order/order-header/cancel/:appId',
    { schema: { params: Type.Object({ appId: Type.String({ maxLength: 64 }) }), body: OrderIdBodySchema, response: { 200: TextAnswerSchema } } },
    async (request) => {
      if (request.params.appId !== app.ctx.settings.appId) throw badRequest('应用标识有误')
      const order = ownOrder(currentMember(request).id, String(request.body.orderId))
      if (order.order_type !== ORDER_TYPE.cancellable || (order.status !== ORDER_STATUS.unpaid && order.status !== ORDER_STATUS.paid)) {
        throw badRequest('该订单不能取消')
      }
      // Noted from the status before cancelling; it decides whether the answer mentions a refund.
      const paid = order.status === ORDER_STATUS.paid
      // The cancellation and its message stand or fall together.
      const cancelled = app.ctx.db.transaction(() => {
        // Returning false ends the transaction without a message, and the route then refuses; an
        // exception from the message step rolls the cancellation back.
        if (!repos().orders.cancel(order)) return false
        repos().messages.orderCancelled(repos().orders.cancelledOrder(order), CANCELLED_BY_MEMBER)
        return true
      })()
      if (!cancelled) throw badRequest('该订单不能取消')
      return ok(paid ? '订单已取消，款项将原路退回' : '订单已取消')
    },
  )

  app.post(
    '/order/order-header/alipay/app-pay',
    { schema: { body: OrderIdBodySchema, response: { 200: AppPayAnswerSchema } } },
    async (request) => {
      const order = ownOrder(currentMember(request).id, String(request.body.orderId))
      // Closed has to be tested first, since the next line answers every other status but unpaid
      // as already paid. An order that expired was just closed by ownOrder and stops here.
      if (order.status === ORDER_STATUS.closed) throw badRequest('订单已关闭')
      if (order.status !== ORDER_STATUS.unpaid) throw badRequest('订单已支付')
      // The first line's product names the payment; the fixed text covers an order without lines.
      const first = repos().orders.lines(order.id)[0]
      const subject = first ? first.product_name : 'Corvessa甄选订单'
      return ok<AppPayAnswer>({ body: signOrderString(app, order, subject) })
    },
  )
}
