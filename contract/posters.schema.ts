import { Type } from 'typebox'
import { IdSchema } from './fields.schema.ts'

export const PosterBodySchema = Type.Object({
  appId: Type.String({ maxLength: 64 }),
  page: Type.String({ maxLength: 107, pattern: '^/pages/[A-Za-z0-9_/-]{1,100}$' }),
  qrWide: Type.Integer({ minimum: 60, maximum: 1000 }),
  // null first: an empty scene coerces to none, never to a product.
  scene: Type.Optional(Type.Union([Type.Null(), IdSchema])),
})
