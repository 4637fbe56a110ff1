import { Type } from 'typebox'
import { Paging } from './fields.schema.ts'

export const MessageListBodySchema = Type.Object(Paging(100))
