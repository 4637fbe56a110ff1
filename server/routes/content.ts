/*
 * Answers two POST requests of a signed-in member: a page of their messages, and what a share
 * poster is made of, namely backgrounds, link and QR picture. Both take the member from
 * `currentMember` and reach the data through `app.ctx`. `posterLink` builds the link once, and
 * that same string is drawn into the QR code and returned as text, so the two cannot differ.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { MessageListAnswerSchema, MessageListBodySchema } from '../../contract/messages.schema.ts'
import type { UserMessage } from '../../contract/messages.ts'
import { PosterAnswerSchema, PosterBodySchema } from '../../contract/posters.schema.ts'
import type { PosterAnswer } from '../../contract/posters.ts'
import type { Paged } from '../../contract/types.ts'
import { badRequest, ok } from '../envelope.ts'
import { publicOrigin } from '../http/origin.ts'
import { currentMember } from '../plugins/member.ts'
import { POSTER_THEMES } from '../static/poster-art.ts'

/**
 * What a poster's QR code opens: the page on this server's public address with the member's
 * inviter code, and for a goods poster the scene text of that good.
 */
export function posterLink(origin: string, page: string, inviterCode: string, productId: number | null): string {
  const query = new URLSearchParams({ inviterCode })
  if (productId !== null) query.set('scene', `uid=${inviterCode}#pid=${productId}`)
  // `URLSearchParams` writes a space as `+` and a real plus as `%2B`, so every `+` left here is a
  // space. Decoders such as `decodeURIComponent` understand `%20` but leave `+` as it is.
  return `${origin}${page}?${query.toString().replace(/\+/g, '%20')}`
}

/** The member's messages and share posters. */
export async function contentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/user/user-message/list', { schema: { body: MessageListBodySchema, response: { 200: MessageListAnswerSchema } } }, async (request) => {
    // The defaults cover a request without a body as well as one that leaves out either field.
    const { page = 1, limit = 20 } = request.body ?? {}
    return ok<Paged<UserMessage>>(app.ctx.repos.messages.list(currentMember(request).id, page, limit))
  })

  app.post('/poster/app/qr', { schema: { body: PosterBodySchema, response: { 200: PosterAnswerSchema } } }, async (request) => {
    const { appId, page, qrWide, scene } = request.body
    if (appId !== app.ctx.settings.appId) throw badRequest('应用标识有误')
    // Compares with null and undefined instead of testing for falsiness, so 0 is not taken for a
    // poster without a good.
    const productId = scene === null || scene === undefined ? null : Number(scene)
    if (productId !== null && !app.ctx.repos.orders.productLabels(productId)) throw badRequest('商品不存在或已下架')
    const member = currentMember(request)
    const origin = publicOrigin(request, app.ctx.settings)
    const shareLink = posterLink(origin, page, member.inviter_code, productId)
    const qrCode = await QRCode.toDataURL(shareLink, {
      width: qrWide,
      margin: 1,
      errorCorrectionLevel: 'M',
    })
    // Only the number and order of the themes count here: the one at index 0 is served as `1.svg`.
    return ok<PosterAnswer>({
      fileList: POSTER_THEMES.map((_, i) => ({ fileUrl: `${origin}/uploads/poster/${i + 1}.svg` })),
      qrCode,
      inviterCode: member.inviter_code,
      shareLink,
    })
  })
}
