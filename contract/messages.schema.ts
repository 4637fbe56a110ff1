import { Type } from 'typebox'
import { Answer, PagedOf, Paging } from './fields.schema.ts'

export const MessageListBodySchema = Type.Object(Paging(100))

/** An entry of POST /user/user-message/list; `message` is the JSON text of a MessageContent. */
export const UserMessageSchema = Type.Object({
  id: Type.Union([Type.Integer(), Type.String()]),
  messageType: Type.Integer(),
  message: Type.String(),
  createdTime: Type.String(),
  updatedBy: Type.String(),
})

export const MessageListAnswerSchema = Answer(PagedOf(UserMessageSchema))
