import { Type } from 'typebox'

export const PosterBodySchema = Type.Object({
  appId: Type.String({ maxLength: 64 }),
  page: Type.String({ pattern: '^/pages/[A-Za-z0-9_/-]{1,100}$' }),
  qrWide: Type.Integer({ minimum: 60, maximum: 1000 }),
  scene: Type.Optional(
    Type.Union([Type.Null(), Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })]),
  ),
})
