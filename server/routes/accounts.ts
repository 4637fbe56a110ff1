import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { tokenOf } from '../plugins/member.ts'

/** Sign-in, registration and sign-out. This module holds sign-out; the accounts work adds the rest. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post('/user/logout', { preHandler: app.requireMember }, async (request) => {
    app.ctx.repos.members.endSession(tokenOf(request))
    return ok(null, '已退出登录')
  })
}
