import type { MessageListBodySchema, UserMessageSchema } from './messages.schema.ts'
import type { Static } from 'typebox'

/** Kinds of a member's message; other values are listed as empty entries. */
export const MessageType = {
  order: 1,
  rejected: 3,
  orderCancelled: 4,
  /** A message the shop's staff wrote to one member or to all. */
  shop: 5,
} as const

export type MessageTypeCode = (typeof MessageType)[keyof typeof MessageType]

/** The content record a message's `message` text holds as JSON. Every field may be missing. */
export interface MessageContent {
  content?: string
  orderId?: string
  productName?: string
  /** The picture of the (first) good concerned, a stored path as order lines carry it. */
  productImg?: string
  cancelTime?: string
  createdTime?: string
  rejectReason?: string
  /** Cancellations: units ordered, the unit price and the order total, as yuan texts. */
  quantity?: string
  price?: string
  totalAmount?: string
  /** Messages from the shop: their text. */
  text?: string
}

/** An entry of POST /user/user-message/list; `message` is the JSON text of a MessageContent. */
export type UserMessage = Static<typeof UserMessageSchema>

export type MessageListBody = Static<typeof MessageListBodySchema>
