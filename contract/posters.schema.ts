import { Type } from 'typebox'
import { Answer, IdSchema } from './fields.schema.ts'

export const PosterBodySchema = Type.Object({
  appId: Type.String({ maxLength: 64 }),
  page: Type.String({ maxLength: 107, pattern: '^/pages/[A-Za-z0-9_/-]{1,100}$' }),
  qrWide: Type.Integer({ minimum: 60, maximum: 1000 }),
  // null first: an empty scene coerces to none, never to a product.
  scene: Type.Optional(Type.Union([Type.Null(), IdSchema])),
})

/** What POST /poster/app/qr answers. */
export const PosterSchema = Type.Object({
  /** Store poster backgrounds; `fileUrl` is a full picture address. */
  fileList: Type.Array(Type.Object({ fileUrl: Type.String() })),
  /** The QR picture as a data URL. */
  qrCode: Type.String(),
  /** The member's own inviter code. */
  inviterCode: Type.String(),
  /** The address the QR code holds, for copying where a picture cannot be shared. */
  shareLink: Type.Optional(Type.String()),
})

export const PosterAnswerSchema = Answer(PosterSchema)
