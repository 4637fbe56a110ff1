/*
 * Serves the order list, its CSV export, the order detail, and the changes made to parcels. The
 * list and the export build their filter with the same function, so the same query selects by the
 * same rules. Each change runs in audited: it calls the shipping service, then reads the order or
 * parcel again for both the answer and the audit entry. The export is the exception to building a
 * whole answer in memory, since it passes rows on as a stream.
 */
import { Readable } from 'node:stream'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { ConsoleOrderDetail, ConsoleParcel, OrderQuery } from '../../../contract/console.ts'
import {
  ConsoleOrderDetailSchema,
  ConsoleOrderRowSchema,
  ConsolePageOf,
  ConsoleParcelSchema,
  OrderQuerySchema,
  ShipBodySchema,
  TraceBodySchema,
  TrackingBodySchema,
} from '../../../contract/console.schema.ts'
import { IdTextSchema } from '../../../contract/fields.schema.ts'
import { yuan } from '../../money.ts'
import type { OrderFilter } from '../../repos/console.ts'
import { checkText } from '../../security/text.ts'
import { localText, nextDay } from '../../time.ts'
import { audited } from '../audit.ts'
import { csvChunks, csvNumber } from '../csv.ts'
import { ConsoleRefusal, allow } from '../auth.ts'
import { dayMs, paging } from '../paging.ts'

/** The export's rows: at most this many, read and written this many at a time. */
const EXPORT_MAX = 50_000
/**
 * At the 50,000-row limit this makes 100 chunks. Other requests get a turn between chunks, so a
 * larger value means fewer turns and longer waits for them.
 */
const EXPORT_CHUNK = 500

/**
 * Order numbers may hold letters, so they are looked up as text; parcels go by a numeric id.
 */
const orderParams = Type.Object({ orderId: Type.String({ pattern: '^[0-9A-Za-z]{1,32}$', maxLength: 32 }) })
const parcelParams = Type.Object({ packageId: IdTextSchema })

/**
 * Turns the query's days into a half-open range of milliseconds. From and to both on 1 May give
 * midnight of 1 May up to midnight of 2 May, one whole day. A missing day leaves that side
 * undefined, and a day that does not exist is refused by dayMs.
 */
function filterOf(q: OrderQuery): OrderFilter {
  const from = q.from ? dayMs(q.from) : undefined
  const to = q.to ? nextDay(dayMs(q.to)) : undefined
  // The end has already moved to the next midnight, so equality is also an error: from 2 May to 1
  // May makes both bounds midnight of 2 May.
  if (from !== undefined && to !== undefined && from >= to) throw new ConsoleRefusal(400, '开始日期不能晚于结束日期')
  return { status: q.status, fromMs: from, toMs: to, member: q.member, orderNo: q.orderId }
}

/** Orders: the filtered list and its CSV, the detail, shipping in parcels, trace lines and number corrections. */
export async function orderConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { repos, services } = app.ctx
  const read = { preHandler: allow('orders.read') }
  const ship = { preHandler: allow('orders.ship') }

  function parcel(id: number): ConsoleParcel {
    // The parcel must exist. The detail passes ids it has just listed, and the parcel routes get
    // here only after the shipping service has returned for the same id.
    const row = repos.orders.parcel(id)!
    return {
      packageId: row.id,
      carrier: row.logistics_company,
      trackingNo: row.nu,
      signed: row.ischeck === 1,
      createdTime: localText(row.created_at)!,
      lines: repos.orders.parcelLines(row.id).map((l) => ({ lineNo: l.line_no, productName: l.product_name, quantity: l.shipment_quantity })),
      trace: repos.orders.parseTrace(row.trace),
    }
  }

  // Joins the console's row for the order with the stored row, which holds the amounts in cents,
  // the address and the remark. If either is missing the answer is a 404.
  function detail(orderNo: string): ConsoleOrderDetail {
    const head = repos.console.order(orderNo)
    const row = repos.orders.findAny(orderNo)
    if (!head || !row) throw new ConsoleRefusal(404, '订单不存在')
    const parcels = repos.orders.parcels(row.id).map((p) => parcel(p.id))
    const shipped = new Map<number, number>()
    for (const p of parcels) for (const l of p.lines) shipped.set(l.lineNo, (shipped.get(l.lineNo) ?? 0) + l.quantity)
    return {
      ...head,
      totalAmount: yuan(row.total_cents),
      expressFee: yuan(row.express_fee_cents),
      phone: row.phone,
      detailAddress: row.detail_address,
      remark: row.remark,
      cancelTime: localText(row.cancelled_at),
      lines: repos.orders.lines(row.id).map((l) => ({
        lineNo: l.line_no,
        productName: l.product_name,
        spec: [l.spec1, l.spec2].filter(Boolean).join(' / '),
        quantity: l.quantity,
        price: yuan(l.price_cents),
        amount: yuan(l.price_cents * l.quantity),
        shipped: shipped.get(l.line_no) ?? 0,
      })),
      parcels,
      afterSales: repos.console.returnsOfOrder(row.id).map((r) => {
        // The number comes from the list just read, so the row is expected to exist.
        const one = repos.console.returnOne(r.return_no)!
        return { returnOrderId: one.returnOrderId, statusName: one.statusName, refundAmount: one.refundAmount, createdTime: one.createdTime }
      }),
    }
  }

  app.get('/orders', { ...read, schema: { querystring: OrderQuerySchema, response: { 200: ConsolePageOf(ConsoleOrderRowSchema) } } }, async (request) => {
    const { page, pageSize } = paging(request.query)
    return repos.console.orders(filterOf(request.query), page, pageSize)
  })

  // The answer is a stream of text, never serialized.
  const csvAnswer = Type.Unsafe<Readable>({ type: 'string' })
  app.get('/orders/export.csv', { ...read, schema: { querystring: OrderQuerySchema, response: { 200: csvAnswer } } }, async (request, reply) => {
    // Checked before the answer starts: a refusal can still be told as one.
    const filter = filterOf(request.query)
    // A generator, so the next rows are read only when the CSV writer asks for them, and the
    // export need not hold all its rows at once.
    const chunks = function* () {
      for (const rows of repos.console.orderChunks(filter, EXPORT_CHUNK, EXPORT_MAX)) {
        // The cells must stay in the order of the headings given to csvChunks below. The receiver
        // is passed as plain text and gets escaped there, while the amount goes through csvNumber,
        // so 19.9 is written as 19.90.
        yield rows.map((r) => [r.orderId, r.statusName, r.memberId, r.memberMobile, r.receiver, r.units, csvNumber(r.payAmount, 2), r.createdTime, r.paymentTime])
      }
    }
    // Readable.from draws on the chunks as the client takes them. Once the first part is sent the
    // status is fixed, so a failure while reading later rows can only break off the download. The
    // file name takes the first ten characters of the local time as its date.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="orders-${localText(app.ctx.now())!.slice(0, 10)}.csv"`)
      .send(Readable.from(csvChunks(['订单号', '状态', '会员ID', '会员手机号', '收货人', '件数', '实付金额', '下单时间', '支付时间'], chunks())))
  })

  app.get('/orders/:orderId', { ...read, schema: { params: orderParams, response: { 200: ConsoleOrderDetailSchema } } }, async (request) => detail(request.params.orderId))

  app.post('/orders/:orderId/ship', { ...ship, schema: { params: orderParams, body: ShipBodySchema, response: { 200: ConsoleOrderDetailSchema } } }, async (request) =>
    audited(app, request, () => {
      // Read before shipping, because the status may change with it. An unknown order is left for
      // the calls below to deal with, which is why the entry reads the status with an optional
      // access.
      const before = repos.orders.findAny(request.params.orderId)
      const ids = services.shipping.ship(request.params.orderId, request.body.parcels)
      // Read inside the same transaction, so it includes the new parcels. The entry lists every
      // parcel of the order, earlier ones too, whereas the summary counts just those created by
      // this call.
      const after = detail(request.params.orderId)
      return {
        result: after,
        audit: {
          action: 'orders.ship',
          targetType: 'order',
          targetId: request.params.orderId,
          summary: `发货，${ids.length} 个包裹`,
          before: { status: before?.status },
          after: { status: after.status, parcels: after.parcels.map((p) => ({ carrier: p.carrier, trackingNo: p.trackingNo, lines: p.lines })) },
        },
      }
    }),
  )

  app.post('/parcels/:packageId/trace', { ...ship, schema: { params: parcelParams, body: TraceBodySchema, response: { 200: ConsoleParcelSchema } } }, async (request) =>
    audited(app, request, () => {
      const id = Number(request.params.packageId)
      // The member's logistics page shows each entry as one line.
      const context = checkText(request.body.context, { label: '物流信息' })
      // Tests the text returned by checkText, so input that it reduces to nothing is refused
      // before the service is called.
      if (!context) throw new ConsoleRefusal(400, '请填写物流信息')
      const entry = services.shipping.addTrace(id, context, request.body.signed ?? false)
      // Read after the entry is added, so the answer's trace and signed state, and the summary's
      // signed note, come from the stored parcel and not from the request.
      const after = parcel(id)
      return {
        result: after,
        audit: { action: 'parcels.trace', targetType: 'parcel', targetId: after.trackingNo, summary: `添加物流信息${after.signed ? '（已签收）' : ''}`, after: { entry, signed: after.signed } },
      }
    }),
  )

  app.patch('/parcels/:packageId', { ...ship, schema: { params: parcelParams, body: TrackingBodySchema, response: { 200: ConsoleParcelSchema } } }, async (request) =>
    audited(app, request, () => {
      const id = Number(request.params.packageId)
      const { carrier, trackingNo, previousTrackingNo } = request.body
      // The number staff saw is passed along for the service to compare with the stored one. The
      // returned change holds before and after, which are spread into the audit entry. The entry
      // is filed under the parcel's id, since the tracking number is the very value that changes
      // here.
      const change = services.shipping.correctTracking(id, carrier, trackingNo, previousTrackingNo)
      return {
        result: parcel(id),
        audit: { action: 'parcels.tracking', targetType: 'parcel', targetId: String(id), summary: `更正运单号 ${change.before.trackingNo} → ${change.after.trackingNo}`, ...change },
      }
    }),
  )
}
