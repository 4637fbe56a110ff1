import { Source } from '../../contract/catalogue.ts'
import { MessageType, type MessageContent } from '../../contract/messages.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Db } from '../db/database.ts'
import { afterSalesRepository } from '../repos/after-sales.ts'
import { cancellationMessage, refusalMessage, type NewMessage } from '../repos/messages.ts'
import { EXPIRED_REASON } from '../repos/orders.ts'
import { localText } from '../time.ts'

const HOUR = 60 * 60_000

interface SeedOrder {
  id: number
  order_no: string
  status: number
  source: number
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  pay_cents: number
}

interface SeedLine {
  id: number
  product_name: string
  icon_file_url: string
  quantity: number
  price_cents: number
}

/**
 * The demo member's first messages, one of each kind, once per database (app_meta key
 * "seed-messages"), each told from the record it is about, as the live routes tell them: an
 * order's own lines and amounts, and for the rejection an after-sales request of a finished
 * order that the shop refused (the member's request list holds it). Later messages come from
 * what happens.
 */
export function seedMessages(db: Db, demoMobile: string, now: number): boolean {
  if (db.prepare("SELECT 1 FROM app_meta WHERE key = 'seed-messages'").get()) return false
  const member = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?').get(demoMobile)
  if (!member) return false
  // Newest first: the orders of the last days rather than those of the earnings history.
  const orders = db
    .prepare<[number], SeedOrder>(
      'SELECT id, order_no, status, source, created_at, paid_at, cancelled_at, pay_cents FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(member.id)
  const linesOf = db.prepare<[number], SeedLine>('SELECT id, product_name, icon_file_url, quantity, price_cents FROM order_lines WHERE order_id = ? ORDER BY line_no')
  const firstEntry = db.prepare<[string], { label: string; value: string }>('SELECT label, value FROM dictionary WHERE type_code = ? ORDER BY sort, id LIMIT 1')
  const rejectedAt = now - 5 * HOUR
  // Each message comes after its order, and none after now.
  const paid = orders.find((o) => o.status === ORDER_STATUS.paid && o.created_at + 2 * HOUR <= now)
  // The finished order of reward goods, received a day ago: open to after-sales, and no other seeded road applies on it.
  const complete = orders.find((o) => o.status === ORDER_STATUS.complete && o.source === Source.reward && o.created_at < rejectedAt)
  // The cancellation tells of an order closed unpaid when its time to pay ran out.
  const closed = orders.find((o) => o.status === ORDER_STATUS.closed && o.paid_at == null)
  const [kind, reason] = [firstEntry.get('returnType'), firstEntry.get('returnReason')]
  if (!paid || !complete || !closed || !kind || !reason) return false
  const firstLine = (order: SeedOrder) => linesOf.all(order.id)[0]

  const insert = db.prepare(
    'INSERT INTO messages (member_id, message_type, content, updated_by, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const add = (type: number, at: number, content: MessageContent, updatedBy = '') =>
    insert.run(member.id, type, JSON.stringify(content), updatedBy, at)
  const addMessage = (message: NewMessage) => add(message.messageType, message.at!, message.content, message.updatedBy)
  let clock = rejectedAt - 3 * HOUR
  const returns = afterSalesRepository(db, () => clock)

  db.transaction(() => {
    const cancelledAt = closed.cancelled_at ?? closed.created_at
    const cancellation = cancellationMessage(
      {
        memberId: member.id,
        orderNo: closed.order_no,
        placedAt: closed.created_at,
        payCents: closed.pay_cents,
        lines: linesOf.all(closed.id).map((l) => ({ productName: l.product_name, quantity: l.quantity, priceCents: l.price_cents, iconFileUrl: l.icon_file_url })),
      },
      EXPIRED_REASON,
      cancelledAt,
    )
    addMessage(cancellation)

    const lines = linesOf.all(complete.id)
    const returnNo = returns.apply({
      memberId: member.id,
      orderId: complete.id,
      returnType: kind.value,
      returnTypeName: kind.label,
      refundReason: reason.value,
      refundReasonName: reason.label,
      descr: '收到后不太喜欢，想退货',
      lines: lines.map((l) => ({ orderLineId: l.id, refundCents: l.price_cents * l.quantity })),
      files: [],
    })
    clock = rejectedAt
    const request = returns.find(member.id, returnNo)!
    returns.refuse(request)
    addMessage(refusalMessage(returns.record(request), '商品已拆封且影响二次销售，不符合七天无理由退货条件', '售后专员 林悦', rejectedAt))

    const ordered = firstLine(paid)
    add(MessageType.order, paid.created_at + 2 * HOUR, {
      content: '订单延迟发货提醒',
      orderId: paid.order_no,
      productName: ordered?.product_name ?? '',
      productImg: ordered?.icon_file_url ?? '',
      createdTime: localText(paid.created_at)!,
      rejectReason: '产地仓库盘点，预计延迟1天发货',
    })
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seed-messages', '1')").run()
  })()
  return true
}
