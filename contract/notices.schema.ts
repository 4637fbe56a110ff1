/*
 * Bounds a notice list request: optional page, limit up to 100.
 */
import { Type } from 'typebox'
import { Paging } from './fields.schema.ts'

export const NoticeListBodySchema = Type.Object(Paging(100))
