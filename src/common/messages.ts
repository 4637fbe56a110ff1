import type { MessageContent, UserMessage } from '@contract/messages'
import { dayTitle, serverTime } from './dates'
import { isRecord } from './params'

/** A list entry with its `message` text read into the content record. */
export interface MessageEntry extends Omit<UserMessage, 'message'> {
  message: MessageContent
}

const TEXT_FIELDS = ['content', 'orderId', 'productName', 'productImg', 'cancelTime', 'createdTime', 'rejectReason', 'quantity', 'price', 'totalAmount', 'text'] as const

/** The content record of a message text, or null when the text is no JSON record. */
export function readContent(value: unknown): MessageContent | null {
  let record: unknown = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!isRecord(record)) return null
  const content: MessageContent = {}
  for (const field of TEXT_FIELDS) {
    const v = record[field]
    if (typeof v === 'string' || typeof v === 'number') content[field] = String(v)
  }
  return content
}

/** The content record of a message text; an unreadable text gives an empty record, not a failure. */
export function parseContent(value: unknown): MessageContent {
  return readContent(value) ?? {}
}

/**
 * A record of the list (or of a detail link), with its content read; null for what is no record
 * at all. A message whose content cannot be read counts as of no known kind: an empty entry.
 */
export function toEntry(value: unknown): MessageEntry | null {
  if (!isRecord(value)) return null
  const content = readContent(value.message)
  const type = Number(value.messageType)
  return {
    id: typeof value.id === 'number' || typeof value.id === 'string' ? value.id : '',
    messageType: content && Number.isInteger(type) ? type : 0,
    message: content ?? {},
    createdTime: typeof value.createdTime === 'string' ? value.createdTime : '',
    updatedBy: typeof value.updatedBy === 'string' ? value.updatedBy : '',
  }
}

const STEPS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 30],
  ['month', 12],
  ['year', Infinity],
]

let formatter: Intl.RelativeTimeFormat | null = null

/** How long ago a time was, in Chinese ("3分钟前", "昨天"); "" for no time. A time ahead of now reads as now. */
export function relativeTime(text: string | null | undefined, now: number = Date.now(), zone?: string): string {
  const at = serverTime(text, zone)
  if (at == null) return ''
  formatter ??= new Intl.RelativeTimeFormat('zh-CN', { numeric: 'auto' })
  let amount = Math.max(0, Math.round((now - at) / 1000))
  for (const [unit, size] of STEPS) {
    if (amount < size) return formatter.format(-amount, unit)
    amount = Math.floor(amount / size)
  }
  return ''
}

/** A server time as "YYYY年MM月DD日"; "" for no time. */
export function messageDate(text?: string | null): string {
  return serverTime(text) == null ? '' : dayTitle(text)
}
