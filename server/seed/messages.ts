import { MessageType, type MessageContent } from '../../contract/messages.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Db } from '../db/database.ts'
import { cancellationMessage } from '../repos/messages.ts'
import { EXPIRED_REASON } from '../repos/orders.ts'
import { localText } from '../time.ts'

const HOUR = 60 * 60_000

interface SeedOrder {
  id: number
  order_no: string
  status: number
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  pay_cents: number
}

interface SeedLine {
  product_name: string
  quantity: number
  price_cents: number
}

/**
 * The demo member's first messages, one of each kind, once per database (app_meta key
 * "seed-messages"), each about a seeded order and told from that order's own lines and amounts,
 * as the live routes tell them. Later messages come from what happens.
 */
export function seedMessages(db: Db, demoMobile: string, now: number): boolean {
  if (db.prepare("SELECT 1 FROM app_meta WHERE key = 'seed-messages'").get()) return false
  const member = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?').get(demoMobile)
  if (!member) return false
  // Newest first: the orders of the last days rather than those of the earnings history.
  const orders = db
    .prepare<[number], SeedOrder>(
      'SELECT id, order_no, status, created_at, paid_at, cancelled_at, pay_cents FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(member.id)
  const linesOf = db.prepare<[number], SeedLine>('SELECT product_name, quantity, price_cents FROM order_lines WHERE order_id = ? ORDER BY line_no')
  const rejectedAt = now - 5 * HOUR
  // Each message comes after its order, and none after now.
  const paid = orders.find((o) => o.status === ORDER_STATUS.paid && o.created_at + 2 * HOUR <= now)
  const complete = orders.find((o) => o.status === ORDER_STATUS.complete && o.created_at < rejectedAt)
  // The cancellation tells of an order closed unpaid when its time to pay ran out.
  const closed = orders.find((o) => o.status === ORDER_STATUS.closed && o.paid_at == null)
  if (!paid || !complete || !closed) return false
  const firstGood = (order: SeedOrder) => linesOf.all(order.id)[0]?.product_name ?? ''

  const insert = db.prepare(
    'INSERT INTO messages (member_id, message_type, content, updated_by, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const add = (type: number, at: number, content: MessageContent, updatedBy = '') =>
    insert.run(member.id, type, JSON.stringify(content), updatedBy, at)

  db.transaction(() => {
    const cancelledAt = closed.cancelled_at ?? closed.created_at
    const cancellation = cancellationMessage(
      {
        memberId: member.id,
        orderNo: closed.order_no,
        placedAt: closed.created_at,
        payCents: closed.pay_cents,
        lines: linesOf.all(closed.id).map((l) => ({ productName: l.product_name, quantity: l.quantity, priceCents: l.price_cents })),
      },
      EXPIRED_REASON,
      cancelledAt,
    )
    add(cancellation.messageType, cancelledAt, cancellation.content)
    add(
      MessageType.rejected,
      rejectedAt,
      {
        content: '售后申请未通过',
        orderId: complete.order_no,
        productName: firstGood(complete),
        createdTime: localText(rejectedAt)!,
        rejectReason: '商品已拆封且影响二次销售，不符合七天无理由退货条件',
      },
      '售后专员 林悦',
    )
    add(MessageType.order, paid.created_at + 2 * HOUR, {
      content: '订单延迟发货提醒',
      orderId: paid.order_no,
      productName: firstGood(paid),
      createdTime: localText(paid.created_at)!,
      rejectReason: '产地仓库盘点，预计延迟1天发货',
    })
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seed-messages', '1')").run()
  })()
  return true
}
