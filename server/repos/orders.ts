import { randomInt } from 'node:crypto'
import { ORDER_STATUS, type OrderDetailVO, type OrderHeader, type OrderPackage, type TraceEntry } from '../../contract/orders.ts'
import type { Db } from '../db/database.ts'
import { yuan } from '../money.ts'
import { localText } from '../time.ts'
import type { EarningsRepository } from './earnings.ts'
import type { CancelledOrder, MessagesRepository } from './messages.ts'

// Statuses are constants of the contract written into the statements, never outside input.
const { closed, unpaid, paid, shipped, complete } = ORDER_STATUS

/** An unpaid order closes this long after it was placed. */
export const PAY_WINDOW_MS = 30 * 60 * 1000
/** The reason an unpaid order closed on time gives in its message. */
export const EXPIRED_REASON = '超时未支付，系统自动取消'

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  status: number
  order_type: number
  source: number
  total_cents: number
  pay_cents: number
  express_fee_cents: number
  receiver: string
  phone: string
  detail_address: string
  remark: string | null
  discount_name: string | null
  inviter_code: string | null
  created_at: number
  plan_cancel_at: number | null
  paid_at: number | null
  cancelled_at: number | null
  received_at: number | null
  after_sales_until: number | null
}

export interface LineRow {
  id: number
  order_id: number
  line_no: number
  product_id: number
  sku_id: number
  product_name: string
  icon_file_url: string
  spec1: string | null
  spec2: string | null
  product_type: number
  quantity: number
  price_cents: number
  vip_price_cents: number
  cost_price_cents: number
}

export interface NewOrderLine {
  productId: number
  skuId: number
  productName: string
  iconFileUrl: string
  spec1: string | null
  spec2: string | null
  productType: number
  quantity: number
  priceCents: number
  costPriceCents: number
}

export interface NewOrder {
  memberId: number
  orderType: number
  source: number
  totalCents: number
  payCents: number
  expressFeeCents: number
  receiver: string
  phone: string
  detailAddress: string
  remark: string | null
  inviterCode: string | null
  lines: NewOrderLine[]
}

export interface ParcelRow {
  id: number
  order_id: number
  logistics_company: string
  nu: string
  ischeck: number
  trace: string
  created_at: number
}

export interface NewParcel {
  company: string
  trackingNo: string
  /** Newest first, as the logistics page shows it. */
  trace: TraceEntry[]
  lines: { orderLineId: number; quantity: number }[]
}

/** A stored trace (newest first); a broken one reads as none. */
export function parseTrace(text: string): TraceEntry[] {
  try {
    const parsed: unknown = JSON.parse(text)
    if (Array.isArray(parsed)) return parsed.map((e: { time?: unknown; context?: unknown }) => ({ time: String(e.time ?? ''), context: String(e.context ?? '') }))
  } catch {
    // falls through
  }
  return []
}

/** Thrown inside a placing when a SKU no longer has the units. */
export class OutOfStock extends Error {}

export const TOO_MANY_UNPAID = '待支付订单过多，请先支付或取消后再下单'
export const TOO_MANY_UNPAID_UNITS = '该商品待支付的数量已达上限，请先支付或取消已有订单'
export const TOO_MANY_UNPAID_LINES = '待支付的商品种类已达上限，请先支付已有订单'
export const TOO_MUCH_UNPAID_VALUE = '待支付的金额已达上限，请先支付已有订单'
/** How far back the orders a member let close unpaid count. */
export const DROPPED_WITHIN_MS = 24 * 60 * 60_000

/** Thrown inside a placing when the member's unpaid orders would pass a cap; the message says which. */
export class UnpaidLimit extends Error {}

/** What one member may hold unpaid, so nobody can reserve the stock away from everyone else. */
export interface UnpaidCap {
  orders: number
  unitsPerSku: number
  /** Order lines across the unpaid orders. */
  lines: number
  /** What the unpaid orders come to, in cents. */
  valueCents: number
  /** Orders closed unpaid within a day after which a new order gets the short pay window. */
  dropped: number
  shortPayWindowMs: number
}

function toLine(row: LineRow): OrderDetailVO {
  const amount = row.price_cents * row.quantity
  return {
    lineNo: row.line_no,
    productId: row.product_id,
    productSkuId: row.sku_id,
    productName: row.product_name,
    iconFileUrl: row.icon_file_url,
    spec1: row.spec1,
    spec2: row.spec2,
    quantity: row.quantity,
    price: yuan(row.price_cents),
    vipPrice: yuan(row.vip_price_cents),
    productAmount: yuan(amount),
    productPayAmount: yuan(amount),
    refundFee: yuan(amount),
  }
}

/**
 * Orders with their lines and packages. Stock is reserved at placing and given back at closing.
 * Paying, finishing and cancelling a paid order move the order's profits in the same transaction.
 */
export function ordersRepository(db: Db, now: () => number, earnings: EarningsRepository, messages?: MessagesRepository) {
  const byNo = db.prepare<[number, string], OrderRow>('SELECT * FROM orders WHERE member_id = ? AND order_no = ?')
  const anyByNo = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?')
  const anyById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const noTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE order_no = ?').pluck()
  const pageAll = db.prepare<[number, number, number], OrderRow>(
    'SELECT * FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const pageOf = db.prepare<[number, number, number, number], OrderRow>(
    'SELECT * FROM orders WHERE member_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const countAll = db.prepare<[number], number>('SELECT count(*) FROM orders WHERE member_id = ?').pluck()
  const countOf = db.prepare<[number, number], number>('SELECT count(*) FROM orders WHERE member_id = ? AND status = ?').pluck()
  const linesOf = db.prepare<[number], LineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY line_no')
  const packagesOf = db.prepare<[number], number>('SELECT id FROM order_packages WHERE order_id = ? ORDER BY id').pluck()
  const reserve = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const giveBack = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, member_id, status, order_type, source, total_cents, pay_cents, express_fee_cents,
       receiver, phone, detail_address, remark, inviter_code, created_at, plan_cancel_at)
     VALUES (@orderNo, @memberId, ${unpaid}, @orderType, @source, @totalCents, @payCents, @expressFeeCents,
       @receiver, @phone, @detailAddress, @remark, @inviterCode, @createdAt, @planCancelAt)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, line_no, product_id, sku_id, product_name, icon_file_url, spec1, spec2,
       product_type, quantity, price_cents, vip_price_cents, cost_price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const unpaidOrders = db.prepare<[number], number>(`SELECT count(*) FROM orders WHERE member_id = ? AND status = ${unpaid}`).pluck()
  const unpaidUnits = db.prepare<[number, number], number>(
    `SELECT coalesce(sum(l.quantity), 0) FROM order_lines l JOIN orders o ON o.id = l.order_id
      WHERE o.member_id = ? AND o.status = ${unpaid} AND l.sku_id = ?`,
  ).pluck()
  const unpaidLines = db.prepare<[number], number>(
    `SELECT count(*) FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.member_id = ? AND o.status = ${unpaid}`,
  ).pluck()
  const unpaidValue = db.prepare<[number], number>(`SELECT coalesce(sum(pay_cents), 0) FROM orders WHERE member_id = ? AND status = ${unpaid}`).pluck()
  const droppedSince = db.prepare<[number, number], number>(
    `SELECT count(*) FROM orders WHERE member_id = ? AND status = ${closed} AND paid_at IS NULL AND cancelled_at > ?`,
  ).pluck()
  const expired = db.prepare<[number, number], OrderRow>(`SELECT * FROM orders WHERE status = ${unpaid} AND plan_cancel_at <= ? ORDER BY plan_cancel_at, id LIMIT ?`)
  const expiredOf = db.prepare<[number, number], OrderRow>(`SELECT * FROM orders WHERE member_id = ? AND status = ${unpaid} AND plan_cancel_at <= ?`)
  const expiredOne = db.prepare<[number, number], OrderRow>(`SELECT * FROM orders WHERE id = ? AND status = ${unpaid} AND plan_cancel_at <= ?`)
  const close = db.prepare(`UPDATE orders SET status = ${closed}, cancelled_at = ? WHERE id = ? AND status IN (${unpaid}, ${paid})`)
  const pay = db.prepare(`UPDATE orders SET status = ${paid}, paid_at = ? WHERE id = ? AND status = ${unpaid}`)
  // Lines not paid back by an after-sales request; an order without any has nothing left to receive.
  const keptLines = `SELECT 1 FROM order_lines ol WHERE ol.order_id = orders.id AND NOT EXISTS (
      SELECT 1 FROM return_lines rl JOIN return_orders ro ON ro.id = rl.return_id WHERE rl.order_line_id = ol.id AND ro.refunded_at IS NOT NULL)`
  const confirm = db.prepare(`UPDATE orders SET status = ${complete} WHERE id = ? AND status = ${shipped} AND EXISTS (${keptLines})`)
  const anyKept = db.prepare<[number], number>(`SELECT EXISTS (${keptLines}) FROM orders WHERE id = ?`).pluck()
  const markShipped = db.prepare(`UPDATE orders SET status = ${shipped} WHERE id = ? AND status = ${paid}`)
  const insertPackage = db.prepare(
    'INSERT INTO order_packages (order_id, logistics_company, nu, ischeck, trace, created_at) VALUES (?, ?, ?, 0, ?, ?)',
  )
  const parcelRow = db.prepare<[number], ParcelRow>('SELECT * FROM order_packages WHERE id = ?')
  const parcelsOf = db.prepare<[number], ParcelRow>('SELECT * FROM order_packages WHERE order_id = ? ORDER BY id')
  const parcelLinesOf = db.prepare<[number], { order_line_id: number; line_no: number; product_name: string; shipment_quantity: number }>(
    `SELECT pl.order_line_id, ol.line_no, ol.product_name, pl.shipment_quantity
       FROM package_lines pl JOIN order_lines ol ON ol.id = pl.order_line_id WHERE pl.package_id = ? ORDER BY ol.line_no`,
  )
  // Written only when the trace is still the one read, so two staff adding lines at once keep both or refuse one.
  const setTrace = db.prepare('UPDATE order_packages SET trace = ?, ischeck = ? WHERE id = ? AND ischeck = 0 AND trace = ?')
  const setTracking = db.prepare('UPDATE order_packages SET logistics_company = ?, nu = ? WHERE id = ? AND ischeck = 0 AND nu = ?')
  const labels = db.prepare<[number], string>('SELECT label_names FROM products WHERE id = ?').pluck()
  const insertPackageLine = db.prepare('INSERT INTO package_lines (package_id, order_line_id, shipment_quantity) VALUES (?, ?, ?)')
  const ownPackage = db.prepare<[number, number], { id: number; logistics_company: string; nu: string; ischeck: number; trace: string }>(
    `SELECT p.id, p.logistics_company, p.nu, p.ischeck, p.trace FROM order_packages p JOIN orders o ON o.id = p.order_id
      WHERE p.id = ? AND o.member_id = ?`,
  )
  const packageGoods = db.prepare<[number], { icon_file_url: string; product_name: string; price_cents: number; shipment_quantity: number }>(
    `SELECT ol.icon_file_url, ol.product_name, ol.price_cents, pl.shipment_quantity
       FROM package_lines pl JOIN order_lines ol ON ol.id = pl.order_line_id WHERE pl.package_id = ? ORDER BY ol.line_no`,
  )
  // Lines still open to after-sales: those without a pending or approved request.
  const returnableLines = db.prepare<[number], number>(
    `SELECT count(*) FROM order_lines ol WHERE ol.order_id = ?
        AND NOT EXISTS (SELECT 1 FROM return_lines rl WHERE rl.order_line_id = ol.id AND rl.live = 1)`,
  ).pluck()

  function header(row: OrderRow): OrderHeader {
    return {
      orderId: row.order_no,
      status: row.status,
      orderType: row.order_type,
      source: row.source,
      orderDetailVOList: linesOf.all(row.id).map(toLine),
      totalAmount: yuan(row.total_cents),
      payAmount: yuan(row.pay_cents),
      expressFee: yuan(row.express_fee_cents),
      planCancelTime: localText(row.plan_cancel_at),
      enableReturn:
        (row.status === shipped || (row.status === complete && !earnings.afterSalesClosed(row))) &&
        (returnableLines.get(row.id) ?? 0) > 0,
      packageIds: (() => {
        const ids = packagesOf.all(row.id)
        return ids.length ? ids : null
      })(),
      receiver: row.receiver,
      phone: row.phone,
      detailAddress: row.detail_address,
      remark: row.remark,
      name: row.discount_name,
      createdTime: localText(row.created_at),
      paymentTime: localText(row.paid_at),
      cancelTime: localText(row.cancelled_at),
    }
  }

  function newOrderNo(at: number): string {
    const stamp = localText(at)!.replace(/\D/g, '')
    for (;;) {
      const no = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
      if (!noTaken.get(no)) return no
    }
  }

  function cancelledOrder(row: OrderRow): CancelledOrder {
    return {
      memberId: row.member_id,
      orderNo: row.order_no,
      placedAt: row.created_at,
      payCents: row.pay_cents,
      lines: linesOf.all(row.id).map((l) => ({ productName: l.product_name, quantity: l.quantity, priceCents: l.price_cents, iconFileUrl: l.icon_file_url })),
    }
  }

  function release(row: OrderRow): void {
    for (const line of linesOf.all(row.id)) giveBack.run(line.quantity, line.sku_id)
  }

  /**
   * Closes unpaid orders whose time is up: each is claimed by its own status change, so an order
   * another process closed meanwhile gives its stock back and gets its message only once.
   */
  const closeRows = db.transaction((rows: OrderRow[]): number => {
    let closed = 0
    for (const row of rows) {
      if (close.run(row.plan_cancel_at, row.id).changes === 0) continue
      release(row)
      messages?.orderCancelled(cancelledOrder(row), EXPIRED_REASON, row.plan_cancel_at ?? now())
      closed++
    }
    return closed
  })
  /** Closes what a read finds expired; a read that finds nothing writes nothing. */
  const closeFound = (rows: OrderRow[]) => (rows.length ? closeRows(rows) : 0)

  return {
    find: (memberId: number, orderNo: string) => byNo.get(memberId, orderNo),
    findAny: (orderNo: string) => anyByNo.get(orderNo),
    findById: (id: number) => anyById.get(id),
    header,
    lines: (orderId: number) => linesOf.all(orderId),

    /** One package of the member's orders with its goods and trace; undefined when it is not theirs. */
    package(memberId: number, packageId: number): OrderPackage | undefined {
      const row = ownPackage.get(packageId, memberId)
      if (!row) return undefined
      const trace = parseTrace(row.trace)
      return {
        packageId: row.id,
        logisticsCompany: row.logistics_company,
        nu: row.nu,
        ischeck: row.ischeck === 1,
        data: trace,
        productList: packageGoods.all(row.id).map((g) => ({
          iconFileUrl: g.icon_file_url,
          productName: g.product_name,
          price: yuan(g.price_cents),
          shipmentQuantity: g.shipment_quantity,
        })),
      }
    },

    /** The labels of a product (the freight reads them); null for an unknown product. */
    productLabels(productId: number): string[] | null {
      const raw = labels.get(productId)
      if (raw == null) return null
      try {
        const value: unknown = JSON.parse(raw)
        return Array.isArray(value) ? value.map(String) : []
      } catch {
        return []
      }
    },

    list(memberId: number, status: number | null, page: number, limit: number): { records: OrderHeader[]; total: number } {
      const offset = (page - 1) * limit
      const rows = status == null ? pageAll.all(memberId, limit, offset) : pageOf.all(memberId, status, limit, offset)
      const total = status == null ? countAll.get(memberId) : countOf.get(memberId, status)
      return { records: rows.map(header), total: total ?? 0 }
    },

    /** Places an order and reserves its stock, all or nothing; throws OutOfStock or UnpaidLimit. */
    place: db.transaction((order: NewOrder, cap?: UnpaidCap): string => {
      const at = now()
      let payWindow = PAY_WINDOW_MS
      if (cap) {
        if ((unpaidOrders.get(order.memberId) ?? 0) >= cap.orders) throw new UnpaidLimit(TOO_MANY_UNPAID)
        if ((unpaidLines.get(order.memberId) ?? 0) + order.lines.length > cap.lines) throw new UnpaidLimit(TOO_MANY_UNPAID_LINES)
        if ((unpaidValue.get(order.memberId) ?? 0) + order.payCents > cap.valueCents) throw new UnpaidLimit(TOO_MUCH_UNPAID_VALUE)
        // Someone who keeps placing orders and letting them lapse holds the stock for less time.
        if ((droppedSince.get(order.memberId, at - DROPPED_WITHIN_MS) ?? 0) >= cap.dropped) payWindow = Math.min(payWindow, cap.shortPayWindowMs)
        const units = new Map<number, number>()
        for (const line of order.lines) units.set(line.skuId, (units.get(line.skuId) ?? 0) + line.quantity)
        for (const [skuId, quantity] of units) {
          if ((unpaidUnits.get(order.memberId, skuId) ?? 0) + quantity > cap.unitsPerSku) throw new UnpaidLimit(TOO_MANY_UNPAID_UNITS)
        }
      }
      for (const line of order.lines) {
        if (reserve.run(line.quantity, line.skuId, line.quantity).changes === 0) throw new OutOfStock()
      }
      const orderNo = newOrderNo(at)
      const id = Number(
        insertOrder.run({ ...order, orderNo, createdAt: at, planCancelAt: at + payWindow }).lastInsertRowid,
      )
      order.lines.forEach((l, i) =>
        insertLine.run(id, i + 1, l.productId, l.skuId, l.productName, l.iconFileUrl, l.spec1, l.spec2, l.productType, l.quantity, l.priceCents, l.priceCents, l.costPriceCents),
      )
      return orderNo
    }),

    /** Closes up to `limit` of the shop's unpaid orders whose time is up, the oldest first (the job). */
    closeExpiredBatch: (limit: number): number => closeFound(expired.all(now(), limit)),

    /** Closes every unpaid order of the shop whose time is up and gives its stock back. */
    closeExpired(): number {
      let closed = 0
      for (let n; (n = closeFound(expired.all(now(), 500))) > 0; ) closed += n
      return closed
    },

    /** Closes the member's own unpaid orders whose time is up, before a read of their orders. */
    closeExpiredOf: (memberId: number): number => closeFound(expiredOf.all(memberId, now())),

    /** Closes one unpaid order if its time is up (before it is paid). */
    closeIfExpired: (orderId: number): number => closeFound(expiredOne.all(orderId, now())),

    /** An order as its cancellation message tells it. */
    cancelledOrder,

    /** Cancels an unpaid or paid order and gives its stock back; false when it was in neither state. */
    cancel: db.transaction((row: OrderRow): boolean => {
      const at = now()
      if (close.run(at, row.id).changes === 0) return false
      release(row)
      earnings.orderRefunded(row.id, at)
      return true
    }),

    /** Marks an unpaid order paid; false when it was not unpaid (paid already, or closed). */
    markPaid: db.transaction((row: OrderRow): boolean => {
      if (pay.run(now(), row.id).changes === 0) return false
      earnings.orderPaid(row.id)
      return true
    }),

    /** True when every line of the order was paid back by after-sales. */
    fullyRefunded: (orderId: number) => anyKept.get(orderId) === 0,

    /** Whether a finished order's after-sales window has closed. */
    afterSalesClosed: (row: OrderRow) => row.status === complete && earnings.afterSalesClosed(row),

    /** Confirms receipt of a shipped order that still has a line not paid back. */
    confirmReceipt: db.transaction((row: OrderRow): boolean => {
      if (confirm.run(row.id).changes === 0) return false
      earnings.orderFinished(row.id, now())
      return true
    }),

    /**
     * Ships a paid order in the given parcels, all or nothing; false when the order was no longer
     * paid (shipped or closed meanwhile). The caller checks that the parcels hold every unit.
     */
    shipParcels: db.transaction((row: OrderRow, parcels: NewParcel[]): number[] | false => {
      if (markShipped.run(row.id).changes === 0) return false
      const at = now()
      return parcels.map((parcel) => {
        const packageId = Number(insertPackage.run(row.id, parcel.company, parcel.trackingNo, JSON.stringify(parcel.trace), at).lastInsertRowid)
        for (const line of parcel.lines) insertPackageLine.run(packageId, line.orderLineId, line.quantity)
        return packageId
      })
    }),

    /** A parcel as the shop keeps it, whoever's order it belongs to. */
    parcel: (packageId: number) => parcelRow.get(packageId),
    parcels: (orderId: number) => parcelsOf.all(orderId),
    parcelLines: (packageId: number) => parcelLinesOf.all(packageId),
    parseTrace,

    /** Puts a trace line on top of an unsigned parcel's trace, and marks it signed for if asked; false once signed. */
    addTrace(packageId: number, entry: TraceEntry, signed: boolean): boolean {
      const row = parcelRow.get(packageId)
      if (!row || row.ischeck === 1) return false
      return setTrace.run(JSON.stringify([entry, ...parseTrace(row.trace)]), signed ? 1 : 0, packageId, row.trace).changes > 0
    },

    /** Corrects an unsigned parcel's carrier and number; false once signed or when the number is no longer `previousNo`. */
    correctTracking: (packageId: number, company: string, trackingNo: string, previousNo: string) =>
      setTracking.run(company, trackingNo, packageId, previousNo).changes > 0,
  }
}
