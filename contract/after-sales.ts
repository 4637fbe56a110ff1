/**
 * After-sales requests, the server's after-sales dictionaries and the limits of uploads,
 * shared by the client and the demo server.
 */

import type { Static } from 'typebox'
import type {
  ApplyAfterSaleBodySchema,
  DefineEntrySchema,
  DefineQuerySchema,
  ReturnOrderSchema,
  ReturnProductSchema,
  ReturnProgramSchema,
  DefineQueryBodySchema,
  ReturnDetailSchema,
  ReturnFileSchema,
  ReturnListBodySchema,
} from './after-sales.schema.ts'

export { MAX_RETURN_DESCRIPTION } from './after-sales.constants.ts'

/** After-sales status codes (`aduitStatus`). */
export const AFTER_SALE_STATUS = { pending: 1, approved: 2, refused: 3, cancelled: 4 } as const
export type AfterSaleStatus = (typeof AFTER_SALE_STATUS)[keyof typeof AFTER_SALE_STATUS]

/** The two dictionaries of the form, by `mappingType`. */
export const RETURN_TYPE = 'RETURN_TYPE'
export const REFUND_REASON = 'REFUND_REASON'
export type DefineMappingType = typeof RETURN_TYPE | typeof REFUND_REASON

/** `fileType` of a file entry. */
export const FILE_TYPE = { image: 1, video: 2 } as const

/** At most this many pictures, and one video, per request. */
export const MAX_RETURN_PICTURES = 5
export const MAX_RETURN_VIDEOS = 1

/** Appended to an uploaded video's address, it names a JPEG picture of the video's first frame. */
export const VIDEO_SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg'

/** Largest file /sys/file/upload takes. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** Types /sys/file/upload takes (it recognises them by content). */
export const UPLOAD_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'] as const
export const UPLOAD_VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm'] as const

/** One row of `tableDatas` of POST /sys/sys-define/query. */
export type DefineEntry = Static<typeof DefineEntrySchema>

/** Answer of POST /sys/sys-define/query. */
export type DefineQueryAnswer = Static<typeof DefineQuerySchema>

export type DefineQueryBody = Static<typeof DefineQueryBodySchema>
export type ReturnDetail = Static<typeof ReturnDetailSchema>
export type ReturnFile = Static<typeof ReturnFileSchema> & Record<string, unknown>
export type ApplyAfterSaleBody = Static<typeof ApplyAfterSaleBodySchema>
export type ReturnListBody = Static<typeof ReturnListBodySchema>

/** One good of a request. */
export type ReturnProduct = Static<typeof ReturnProductSchema>

/** One step of a request's history. */
export type ReturnProgram = Static<typeof ReturnProgramSchema>

/** One after-sales request. */
export type ReturnOrder = Static<typeof ReturnOrderSchema>
