import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { MessageListBodySchema } from '../../contract/messages.schema.ts'
import type { UserMessage } from '../../contract/messages.ts'
import type { Paged } from '../../contract/types.ts'
import { ok } from '../envelope.ts'
import { currentMember } from '../plugins/member.ts'

/** The member's messages and share posters. */
export async function contentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const guard = { preHandler: app.requireMember }

  app.post('/user/user-message/list', { ...guard, schema: { body: MessageListBodySchema } }, async (request) => {
    const { page = 1, limit = 20 } = request.body ?? {}
    return ok<Paged<UserMessage>>(app.ctx.repos.messages.list(currentMember(request).id, page, limit))
  })
}
