import type { TraceEntry } from '../../contract/orders.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Db } from '../db/database.ts'
import type { OrderRow } from '../repos/orders.ts'
import type { Repositories } from '../repos/index.ts'
import { localText } from '../time.ts'
import { conflict, invalid, missing } from './refused.ts'

export interface ParcelInput {
  carrier: string
  trackingNo: string
  /** Units by the order's line number. */
  lines: { lineNo: number; quantity: number }[]
}

/** Shipping orders in parcels and keeping their traces: the console and the test tools take this road. */
export function shippingService(db: Db, repos: Repositories, now: () => number) {
  const orders = repos.orders

  function order(orderNo: string): OrderRow {
    const row = orders.findAny(orderNo)
    if (!row) throw missing('订单不存在')
    return row
  }

  return {
    /**
     * Ships a paid order in one or more parcels that together hold every unit of it, each unit
     * once. Refused, changing nothing, when the order is not (or no longer) waiting to ship.
     */
    ship: db.transaction((orderNo: string, parcels: ParcelInput[]): number[] => {
      const row = order(orderNo)
      if (row.status !== ORDER_STATUS.paid) throw conflict(row.status === ORDER_STATUS.shipped || row.status === ORDER_STATUS.complete ? '订单已发货，请刷新后查看' : '只有待发货的订单可以发货')
      const lines = orders.lines(row.id)
      const byNo = new Map(lines.map((l) => [l.line_no, l]))
      const packed = new Map<number, number>()
      const numbers = new Set<string>()
      for (const parcel of parcels) {
        const key = `${parcel.carrier}|${parcel.trackingNo.toUpperCase()}`
        if (numbers.has(key)) throw invalid(`运单号 ${parcel.trackingNo} 重复`)
        numbers.add(key)
        const seen = new Set<number>()
        for (const line of parcel.lines) {
          if (!byNo.has(line.lineNo)) throw invalid(`订单没有第 ${line.lineNo} 行商品`)
          if (seen.has(line.lineNo)) throw invalid('同一包裹中同一商品只能填写一次')
          seen.add(line.lineNo)
          packed.set(line.lineNo, (packed.get(line.lineNo) ?? 0) + line.quantity)
        }
      }
      for (const line of lines) {
        const count = packed.get(line.line_no) ?? 0
        if (count !== line.quantity) throw invalid(`「${line.product_name}」共 ${line.quantity} 件，包裹中为 ${count} 件`)
      }
      const at = localText(now())!
      const ids = orders.shipParcels(
        row,
        parcels.map((p) => ({
          company: p.carrier,
          trackingNo: p.trackingNo.toUpperCase(),
          trace: [{ time: at, context: `${p.carrier} 已揽收，运单号 ${p.trackingNo.toUpperCase()}` }],
          lines: p.lines.map((l) => ({ orderLineId: byNo.get(l.lineNo)!.id, quantity: l.quantity })),
        })),
      )
      if (!ids) throw conflict('订单已发货，请刷新后查看')
      return ids
    }),

    /** A new trace line on an unsigned parcel; `signed` closes it. */
    addTrace(packageId: number, context: string, signed: boolean): TraceEntry {
      const parcel = orders.parcel(packageId)
      if (!parcel) throw missing('包裹不存在')
      if (parcel.ischeck === 1) throw conflict('包裹已签收，不能再添加物流信息')
      const entry = { time: localText(now())!, context }
      if (!orders.addTrace(packageId, entry, signed)) throw conflict('包裹信息已变化，请刷新后重试')
      return entry
    },

    /** Corrects an unsigned parcel's carrier and number; refused once signed, or when someone changed it meanwhile. */
    correctTracking(packageId: number, carrier: string, trackingNo: string, previousNo: string) {
      const parcel = orders.parcel(packageId)
      if (!parcel) throw missing('包裹不存在')
      if (parcel.ischeck === 1) throw conflict('包裹已签收，运单号不能再修改')
      const next = trackingNo.toUpperCase()
      const taken = orders.parcels(parcel.order_id).some((p) => p.id !== packageId && p.logistics_company === carrier && p.nu === next)
      if (taken) throw invalid(`运单号 ${next} 已用于本订单的其他包裹`)
      if (!orders.correctTracking(packageId, carrier, next, previousNo.toUpperCase())) throw conflict('运单号已被他人修改，请刷新后重试')
      return { before: { carrier: parcel.logistics_company, trackingNo: parcel.nu }, after: { carrier, trackingNo: next } }
    },
  }
}
