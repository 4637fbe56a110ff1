import type { MessageContent, UserMessage } from '../../contract/messages.ts'
import type { Paged } from '../../contract/types.ts'
import type { Db } from '../db/database.ts'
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

/** A member's personal messages, newest first. */
export function messagesRepository(db: Db, now: () => number = Date.now) {
  const insert = db.prepare(
    'INSERT INTO messages (member_id, message_type, content, updated_by, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const pageOf = db.prepare<[number, number, number], MessageRow>(
    'SELECT * FROM messages WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const countOf = db.prepare<[number], number>('SELECT count(*) FROM messages WHERE member_id = ?').pluck()

  return {
    /** Adds a message for a member; returns its id. The content is stored as the JSON text the list sends. */
    add(memberId: number, message: NewMessage): number {
      return Number(
        insert.run(memberId, message.messageType, JSON.stringify(message.content), message.updatedBy ?? '', message.at ?? now())
          .lastInsertRowid,
      )
    },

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
