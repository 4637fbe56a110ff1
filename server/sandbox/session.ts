import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { badRequest, ok } from '../envelope.ts'
import { MOBILE } from '../mobile.ts'
import { TokenAnswerEnvelopeSchema } from '../../contract/accounts.schema.ts'

/**
 * POST /sandbox/session { mobile }: opens a session for an existing member and answers
 * `{ token }`, so browser tests can start signed in. Registered only while SANDBOX is on.
 */
export async function sessionSandboxRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/sandbox/session',
    { schema: { body: Type.Object({ mobile: Type.String({ maxLength: 20 }) }), response: { 200: TokenAnswerEnvelopeSchema } } },
    async (request) => {
      const { mobile } = request.body
      if (!MOBILE.test(mobile)) throw badRequest('请输入正确手机号')
      const member = app.ctx.repos.members.findByMobile(mobile)
      if (!member) throw badRequest('该手机号尚未注册')
      return ok({ token: app.ctx.repos.members.createSession(member.id, app.ctx.settings.sessionDays) })
    },
  )
}
