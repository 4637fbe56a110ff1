import type { Static } from 'typebox'
import type { PosterBodySchema, PosterSchema } from './posters.schema.ts'

/** The page a poster's QR code opens: registration, with the member's inviter code. */
export const POSTER_PAGE = '/pages/login/tourist'

/** Width in px of the QR code the share sheet asks for. */
export const POSTER_QR_WIDE = 230

/** Body of POST /poster/app/qr; `scene` is the good's id for a goods poster, else null. */
export type PosterBody = Static<typeof PosterBodySchema>

/** Answer of POST /poster/app/qr. */
export type PosterAnswer = Static<typeof PosterSchema>
