import { MessageType, type MessageContent } from '../../contract/messages.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Db } from '../db/database.ts'
import { cancellationMessage } from '../repos/messages.ts'
import { EXPIRED_REASON } from '../repos/orders.ts'
import { localText } from '../time.ts'

const HOUR = 60 * 60_000

interface SeedOrder {
  order_no: string
  status: number
  created_at: number
  cancelled_at: number | null
  product_name: string
  quantity: number
  price_cents: number
  pay_cents: number
}

/**
 * The demo member's first messages, one of each kind, once per database (app_meta key
 * "seed-messages"), about the seeded orders. Later messages come from what happens.
 */
export function seedMessages(db: Db, demoMobile: string, now: number): boolean {
  if (db.prepare("SELECT 1 FROM app_meta WHERE key = 'seed-messages'").get()) return false
  const member = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?').get(demoMobile)
  if (!member) return false
  const orders = db
    .prepare<[number], SeedOrder>(
      `SELECT o.order_no, o.status, o.created_at, o.cancelled_at, o.pay_cents,
              (SELECT product_name FROM order_lines l WHERE l.order_id = o.id ORDER BY line_no LIMIT 1) AS product_name,
              (SELECT price_cents FROM order_lines l WHERE l.order_id = o.id ORDER BY line_no LIMIT 1) AS price_cents,
              (SELECT sum(quantity) FROM order_lines l WHERE l.order_id = o.id) AS quantity
         FROM orders o WHERE o.member_id = ? ORDER BY o.created_at`,
    )
    .all(member.id)
  const paid = orders.find((o) => o.status === ORDER_STATUS.paid)
  const complete = orders.find((o) => o.status === ORDER_STATUS.complete)
  const closed = orders.find((o) => o.status === ORDER_STATUS.closed)
  if (!paid || !complete || !closed) return false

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
        lines: [{ productName: closed.product_name, quantity: closed.quantity, priceCents: closed.price_cents }],
      },
      EXPIRED_REASON,
      cancelledAt,
    )
    add(cancellation.messageType, cancelledAt, cancellation.content)
    const rejectedAt = now - 5 * HOUR
    add(
      MessageType.rejected,
      rejectedAt,
      {
        content: '售后申请未通过',
        orderId: complete.order_no,
        productName: complete.product_name,
        createdTime: localText(rejectedAt)!,
        rejectReason: '商品已拆封且影响二次销售，不符合七天无理由退货条件',
      },
      '售后专员 林悦',
    )
    add(MessageType.order, paid.created_at + 2 * HOUR, {
      content: '订单延迟发货提醒',
      orderId: paid.order_no,
      productName: paid.product_name,
      createdTime: localText(paid.created_at)!,
      rejectReason: '产地仓库盘点，预计延迟1天发货',
    })
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seed-messages', '1')").run()
  })()
  return true
}
