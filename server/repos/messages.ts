import type { ReturnOrder } from '../../contract/after-sales.ts'
import { MessageType, type MessageContent, type UserMessage } from '../../contract/messages.ts'
import type { Paged } from '../../contract/types.ts'
import type { Db } from '../db/database.ts'
import { yuanText } from '../money.ts'
import { localText } from '../time.ts'

interface MessageRow {
  id: number
  message_type: number
  content: string
  updated_by: string
  created_at: number
}

export interface NewMessage {
  /** One of `MessageType` (contract/messages.ts). */
  messageType: number
  content: MessageContent
  /** Who decided, shown on rejections (a reviewer's name). */
  updatedBy?: string
  /** Epoch ms; defaults to now. */
  at?: number
}

/** What a cancellation message tells of its order. */
export interface CancelledOrder {
  memberId: number
  orderNo: string
  placedAt: number
  payCents: number
  lines: { productName: string; quantity: number; priceCents: number; iconFileUrl: string }[]
}

/** The message of an order cancelled at `at` for `reason`: its goods, amounts and times. */
export function cancellationMessage(order: CancelledOrder, reason: string, at: number): NewMessage {
  const { lines } = order
  return {
    messageType: MessageType.orderCancelled,
    at,
    content: {
      content: '订单已取消',
      orderId: order.orderNo,
      productName: lines.map((l) => l.productName).join('、'),
      productImg: lines[0]?.iconFileUrl ?? '',
      cancelTime: localText(at) ?? '',
      createdTime: localText(order.placedAt) ?? '',
      rejectReason: reason,
      quantity: String(lines.reduce((sum, l) => sum + l.quantity, 0)),
      // One unit price only when the order holds one good.
      price: lines.length === 1 ? yuanText(lines[0]!.priceCents) : '',
      totalAmount: yuanText(order.payCents),
    },
  }
}

/** The message of an after-sales request refused at `at` by `reviewer` for `reason`. */
export function refusalMessage(request: ReturnOrder, reason: string, reviewer: string, at: number): NewMessage {
  const [first] = request.productList
  return {
    messageType: MessageType.rejected,
    updatedBy: reviewer,
    at,
    content: {
      content: '售后申请未通过',
      orderId: String(request.orderId),
      productName: first?.productName ?? '',
      productImg: first?.iconFileUrl ?? '',
      createdTime: localText(at)!,
      rejectReason: reason,
    },
  }
}

/** A member's personal messages, newest first. */
export function messagesRepository(db: Db, now: () => number = Date.now) {
  const insert = db.prepare(
    'INSERT INTO messages (member_id, message_type, content, updated_by, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const pageOf = db.prepare<[number, number, number], MessageRow>(
    'SELECT * FROM messages WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const countOf = db.prepare<[number], number>('SELECT count(*) FROM messages WHERE member_id = ?').pluck()

  function add(memberId: number, message: NewMessage): number {
    return Number(
      insert.run(memberId, message.messageType, JSON.stringify(message.content), message.updatedBy ?? '', message.at ?? now())
        .lastInsertRowid,
    )
  }

  return {
    /** Adds a message for a member; returns its id. The content is stored as the JSON text the list sends. */
    add,

    /** Tells a member their order was cancelled, and why. */
    orderCancelled: (order: CancelledOrder, reason: string, at: number = now()) => add(order.memberId, cancellationMessage(order, reason, at)),

    list(memberId: number, page: number, limit: number): Paged<UserMessage> {
      const rows = pageOf.all(memberId, limit, (page - 1) * limit)
      return {
        records: rows.map((row) => ({
          id: row.id,
          messageType: row.message_type,
          message: row.content,
          createdTime: localText(row.created_at)!,
          updatedBy: row.updated_by,
        })),
        total: countOf.get(memberId) ?? 0,
      }
    },
  }
}

export type MessagesRepository = ReturnType<typeof messagesRepository>
