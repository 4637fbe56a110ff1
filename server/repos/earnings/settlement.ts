import { AFTER_SALE_STATUS } from '../../../contract/after-sales.ts'
import { FLOW_REFUNDED, FLOW_SETTLED, FLOW_UNSETTLED } from '../../../contract/earnings.ts'
import { ORDER_STATUS } from '../../../contract/orders.ts'
import type { Db } from '../../db/database.ts'
import { MALL, profitBound, RECOMMEND, recommendShare, TAVRIN_KIND, tavrinX100 } from './rules.ts'
import type { TavrinLedger } from './tavrin.ts'
import type { ShopRulesRepository } from '../shop-rules.ts'
import { DEFAULT_RULES } from '../../../contract/shop-rules.ts'

/** How long a due order held by an open request waits before the job looks at it again. */
const RECHECK_MS = 3600_000

interface OrderFacts {
  id: number
  member_id: number
  created_at: number
  inviter_id: number | null
}

/**
 * Order profits through the order's life (`profit_flows`): booked pending when it is paid,
 * settled once its after-sales window (fixed at receipt) has closed with no request open, brought
 * down by a part refund, refunded with the order. The order's Tavrin goes with it.
 */
export function orderSettlement(db: Db, now: () => number, afterSalesMs: number, tavrin: TavrinLedger, shopRules?: ShopRulesRepository) {
  const currentShare = () => (shopRules?.get() ?? DEFAULT_RULES).recommendShare
  const orderFacts = db.prepare<[number], OrderFacts>(
    'SELECT o.id, o.member_id, o.created_at, m.inviter_id FROM orders o JOIN members m ON m.id = o.member_id WHERE o.id = ?',
  )
  // A line earns what it booked when the order was paid; a line paid before that was kept earns its
  // rebate. Its Tavrin is what it was placed with, else the good's. Lines paid back by an
  // after-sales request earn nothing.
  const lineRefunded = `EXISTS (SELECT 1 FROM return_lines rl JOIN return_orders ro ON ro.id = rl.return_id
                                 WHERE rl.order_line_id = l.id AND ro.refunded_at IS NOT NULL)`
  const linesSum = (amount: string, which: string) =>
    db
      .prepare<[number, ...string[]], number>(
        `SELECT coalesce(sum(${amount}), 0) FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ? ${which}`,
      )
      .pluck()
  const lineProfit = 'coalesce(l.profit_cents, coalesce(l.rebate_cents, p.common_rebate_cents) * l.quantity)'
  const lineCoupons = 'coalesce(l.ad_coupon, p.ad_coupon) * l.quantity'
  const rebateOf = linesSum(lineProfit, '')
  const keptRebate = linesSum(lineProfit, `AND NOT ${lineRefunded}`)
  const keptCoupons = linesSum(lineCoupons, `AND NOT ${lineRefunded}`)
  const linesCoupons = linesSum(lineCoupons, 'AND l.id IN (SELECT value FROM json_each(?))')
  const unbookedLines = db.prepare<[number], { id: number; paid: number; rebate: number }>(
    `SELECT l.id, l.price_cents * l.quantity AS paid, coalesce(l.rebate_cents, p.common_rebate_cents) * l.quantity AS rebate
       FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ? AND l.profit_cents IS NULL`,
  )
  const bookLine = db.prepare('UPDATE order_lines SET profit_cents = ? WHERE id = ? AND profit_cents IS NULL')
  const insertFlow = db.prepare(
    `INSERT OR IGNORE INTO profit_flows (member_id, kind, order_id, buyer_id, amount_cents, state, order_at, share)
     VALUES (?, ?, ?, ?, ?, ${FLOW_UNSETTLED}, ?, ?)`,
  )
  // The share an order's recommend profit was booked at, so a later change of the rule leaves its refunds alone.
  const bookedShare = db
    .prepare<[number], number | null>(`SELECT share FROM profit_flows WHERE order_id = ? AND kind = ${RECOMMEND}`)
    .pluck()
  const markReceived = db.prepare('UPDATE orders SET received_at = @at, after_sales_until = @until WHERE id = @id AND received_at IS NULL')
  // An order received before deadlines were kept: the window of now, but one whose profits settled stays closed.
  const keepWindows = db.prepare<{ window: number }>(
    `UPDATE orders SET after_sales_until = min(received_at + @window,
       coalesce((SELECT min(f.settled_at) FROM profit_flows f WHERE f.order_id = orders.id AND f.state = ${FLOW_SETTLED}), received_at + @window))
     WHERE received_at IS NOT NULL AND after_sales_until IS NULL`,
  )
  /** An order's deadline; a row without one takes the window of now until the next start fixes it. */
  const deadline = (o: string) => `coalesce(${o}.after_sales_until, ${o}.received_at + @window)`
  // A request pending, or approved and not yet paid back, holds its order's profits.
  const openRequest = `EXISTS (SELECT 1 FROM return_orders r WHERE r.order_id = o.id
                               AND r.status IN (${AFTER_SALE_STATUS.pending}, ${AFTER_SALE_STATUS.approved}) AND r.refunded_at IS NULL)`
  // A pending profit is due once its order is finished, its window closed and no request open; it
  // settles at the later of the deadline and the last step of the order's requests.
  const due = `profit_flows.state = ${FLOW_UNSETTLED} AND o.id = profit_flows.order_id AND o.status = ${ORDER_STATUS.complete}
        AND o.received_at IS NOT NULL AND ${deadline('o')} <= @at AND NOT ${openRequest}`
  const settle = (which: string) =>
    db.prepare<Record<string, number>>(
      `UPDATE profit_flows
          SET state = ${FLOW_SETTLED},
              settled_at = max(${deadline('o')},
                coalesce((SELECT max(h.at) FROM return_history h JOIN return_orders r ON r.id = h.return_id WHERE r.order_id = o.id), 0))
         FROM orders o
        WHERE ${which} AND ${due}`,
    )
  const settleOrder = settle('profit_flows.order_id = @order')
  // The due orders of the queue (few: the job empties it every minute) that hold a pending profit of
  // the member, found by the order (the + keeps the planner off the member's every pending profit);
  // they settle whole, the inviter's share with the buyer's.
  const dueOfMember = `SELECT q.order_id FROM settlement_due q CROSS JOIN profit_flows m ON m.order_id = q.order_id
      WHERE q.due_at <= @at AND +m.member_id = @member AND m.state = ${FLOW_UNSETTLED}`
  const settleMember = settle(`profit_flows.order_id IN (${dueOfMember})`)
  const memberHasDue = db
    .prepare<Record<string, number>, number>(
      `SELECT EXISTS (SELECT 1 FROM (${dueOfMember}) d CROSS JOIN profit_flows CROSS JOIN orders o ON o.id = d.order_id
          WHERE profit_flows.order_id = d.order_id AND ${due})`,
    )
    .pluck()
  // The settlement queue (migration 103): claimed a batch at a time, what cannot settle yet goes back.
  const claimDue = db.prepare<[number, number], { order_id: number }>(
    'DELETE FROM settlement_due WHERE order_id IN (SELECT order_id FROM settlement_due WHERE due_at <= ? ORDER BY due_at LIMIT ?) RETURNING order_id',
  )
  const stillPending = db.prepare<{ order: number; window: number }, { until: number }>(
    `SELECT ${deadline('o')} AS until FROM orders o WHERE o.id = @order AND o.status = ${ORDER_STATUS.complete} AND o.received_at IS NOT NULL
        AND EXISTS (SELECT 1 FROM profit_flows f WHERE f.order_id = o.id AND f.state = ${FLOW_UNSETTLED})`,
  )
  const requeue = db.prepare('INSERT OR REPLACE INTO settlement_due (order_id, due_at) VALUES (?, ?)')
  const settleBatch = db.transaction((at: number, limit: number): number => {
    const claimed = claimDue.all(at, limit)
    for (const { order_id: order } of claimed) {
      settleOrder.run({ order, at, window: afterSalesMs })
      const left = stillPending.get({ order, window: afterSalesMs })
      // Not due yet (a later deadline), or held by an open request: looked at again later.
      if (left) requeue.run(order, Math.max(left.until, at + RECHECK_MS))
    }
    return claimed.length
  })
  const refundFlows = db.prepare(
    `UPDATE profit_flows SET state = ${FLOW_REFUNDED}, refunded_at = ? WHERE order_id = ? AND state <> ${FLOW_REFUNDED}`,
  )
  const returnFacts = db.prepare<[number], { order_id: number; refunded_at: number | null }>(
    'SELECT order_id, refunded_at FROM return_orders WHERE id = ?',
  )
  const returnLineIds = db.prepare<[number], number>('SELECT order_line_id FROM return_lines WHERE return_id = ?').pluck()
  const lineCount = db.prepare<[number], number>('SELECT count(*) FROM order_lines WHERE order_id = ?').pluck()
  const refundedLineCount = db
    .prepare<[number], number>(
      `SELECT count(DISTINCT rl.order_line_id) FROM return_lines rl JOIN return_orders ro ON ro.id = rl.return_id
        WHERE ro.order_id = ? AND ro.refunded_at IS NOT NULL`,
    )
    .pluck()
  const flowAmount = db
    .prepare<[number, number], number>(`SELECT amount_cents FROM profit_flows WHERE order_id = ? AND kind = ? AND state <> ${FLOW_REFUNDED}`)
    .pluck()
  const insertPartRefund = db.prepare(
    'INSERT OR IGNORE INTO profit_refunds (ref, order_id, mall_cents, recommend_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const reduceFlow = db.prepare('UPDATE profit_flows SET amount_cents = amount_cents - ? WHERE order_id = ? AND kind = ?')
  const tavrinReturned = db
    .prepare<[number, number], number>(
      `SELECT coalesce(sum(points_x100), 0) FROM tavrin_log
        WHERE member_id = ? AND kind = ${TAVRIN_KIND.purchaseRefunded} AND ref IN (SELECT 'return:' || id FROM return_orders WHERE order_id = ?)`,
    )
    .pluck()

  function orderRefunded(orderId: number, at: number): void {
    const order = orderFacts.get(orderId)
    if (!order) return
    refundFlows.run(at, orderId)
    const ref = `order:${orderId}`
    const granted = tavrin.entry(order.member_id, TAVRIN_KIND.purchase, ref)
    if (!granted) return
    // Less what part refunds took back already; what was released meanwhile is gone.
    const owed = granted.points_x100 - (tavrinReturned.get(order.member_id, orderId) ?? 0)
    tavrin.takeBack(order.member_id, TAVRIN_KIND.purchaseRefunded, owed, '订单退款扣回Tavrin', ref, at)
  }

  return {
    /**
     * A paid order: the buyer's mall profit and the inviter's recommend profit, both pending. Each
     * line books its rebate, but never more than it brought in with the inviter's share on top, so
     * terms that slipped past the console's checks cannot pay out money the order never took.
     */
    orderPaid: db.transaction((orderId: number): void => {
      const order = orderFacts.get(orderId)
      if (!order) return
      const inviter = order.inviter_id != null && order.inviter_id !== order.member_id ? order.inviter_id : null
      const share = inviter === null ? 0 : (bookedShare.get(orderId) ?? currentShare())
      for (const line of unbookedLines.all(orderId)) bookLine.run(Math.max(0, Math.min(line.rebate, profitBound(line.paid, share))), line.id)
      const rebate = rebateOf.get(orderId) ?? 0
      insertFlow.run(order.member_id, MALL, order.id, order.member_id, rebate, order.created_at, null)
      if (inviter !== null) insertFlow.run(inviter, RECOMMEND, order.id, order.member_id, recommendShare(rebate, share), order.created_at, share)
    }),

    /**
     * A finished order: its receipt time starts the after-sales window (its profits settle when
     * that closes), and the buyer earns the Tavrin of the lines not paid back.
     */
    orderFinished(orderId: number, at: number = now()): void {
      const order = orderFacts.get(orderId)
      if (!order) return
      markReceived.run({ at, until: at + afterSalesMs, id: orderId })
      tavrin.grant(order.member_id, TAVRIN_KIND.purchase, tavrinX100(keptCoupons.get(orderId) ?? 0), '购物赠送Tavrin', `order:${orderId}`, at)
    },

    /** A refunded (or, once paid, cancelled) order: its profits count 0 and its Tavrin goes back. */
    orderRefunded(orderId: number, at: number = now()): void {
      orderRefunded(orderId, at)
    },

    /**
     * An after-sales request paid back: once every line of the order is refunded the order counts
     * as refunded; before that the refunded lines' rebate and their Tavrin come off, and the
     * inviter keeps exactly the share of the rebate still kept. Booked once per request.
     */
    returnRefunded: db.transaction((returnId: number, at: number = now()): void => {
      const request = returnFacts.get(returnId)
      if (!request || request.refunded_at == null) return
      const order = orderFacts.get(request.order_id)
      if (!order) return
      if ((refundedLineCount.get(order.id) ?? 0) >= (lineCount.get(order.id) ?? 0)) return orderRefunded(order.id, at)
      const lines = JSON.stringify(returnLineIds.all(returnId))
      // What the flows should hold now is what the kept lines earn, so no rounding is left behind.
      const kept = keptRebate.get(order.id) ?? 0
      const mallOff = Math.max(0, (flowAmount.get(order.id, MALL) ?? 0) - kept)
      const recommendOff = Math.max(0, (flowAmount.get(order.id, RECOMMEND) ?? 0) - recommendShare(kept, bookedShare.get(order.id) ?? currentShare()))
      const ref = `return:${returnId}`
      if (insertPartRefund.run(ref, order.id, mallOff, recommendOff, at).changes === 0) return
      reduceFlow.run(mallOff, order.id, MALL)
      reduceFlow.run(recommendOff, order.id, RECOMMEND)
      if (!tavrin.entry(order.member_id, TAVRIN_KIND.purchase, `order:${order.id}`)) return
      const wanted = tavrinX100(linesCoupons.get(order.id, lines) ?? 0)
      tavrin.takeBack(order.member_id, TAVRIN_KIND.purchaseRefunded, wanted, '售后退款扣回Tavrin', ref, at)
    }),

    /**
     * Settles up to `limit` of the shop's orders that are due (the job): each order is taken from
     * the queue once, so two runs never settle it twice. Returns how many orders it looked at.
     */
    settleBatch: (at: number, limit: number): number => settleBatch(at, limit),

    /** Settles everything due in the shop, batch after batch. */
    settleDue(at: number = now()): number {
      let seen = 0
      for (let n; (n = settleBatch(at, 500)) > 0; ) seen += n
      return seen
    },

    /**
     * Settles the member's own profits that are due, before a read of their balance or figures; a
     * read that finds none due writes nothing.
     */
    settleDueOf(memberId: number, at: number = now()): number {
      const params = { member: memberId, at, window: afterSalesMs }
      return memberHasDue.get(params) ? settleMember.run(params).changes : 0
    },

    /** Whether a finished order's after-sales window, as it was fixed at receipt, has closed. */
    afterSalesClosed(order: { received_at: number | null; after_sales_until: number | null }, at: number = now()): boolean {
      if (order.received_at == null) return false
      return (order.after_sales_until ?? order.received_at + afterSalesMs) <= at
    },

    /** Fixes the deadline of orders received before deadlines were kept with them (at start). */
    keepWindows(): number {
      return keepWindows.run({ window: afterSalesMs }).changes
    },
  }
}

export type OrderSettlement = ReturnType<typeof orderSettlement>
