import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Codes, fail } from '../envelope.ts'
import type { MemberRow } from '../repos/members.ts'

/** The token header as one text ("" when absent or repeated). */
export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.token
  return typeof value === 'string' ? value.trim() : ''
}

/** Adds `request.member` and the `requireMember` preHandler to the app. */
export function registerMemberAuth(app: FastifyInstance): void {
  app.decorateRequest('member', null)
  app.decorate('requireMember', async function requireMember(request: FastifyRequest, reply: FastifyReply) {
    const member = app.ctx.repos.members.memberForToken(tokenOf(request))
    if (!member) {
      return reply.send(fail(Codes.SESSION_GONE, '请先登录'))
    }
    request.member = member
  })
}

/** The member of a route behind requireMember. */
export function currentMember(request: FastifyRequest): MemberRow {
  if (!request.member) throw new Error('route is missing the requireMember preHandler')
  return request.member
}
