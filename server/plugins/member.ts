import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Codes, fail } from '../envelope.ts'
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

/**
 * Route modules every route of which is a signed-in member's: one preHandler hook over all of
 * them, so a route added to them cannot forget the check. Public routes live in other modules.
 */
export function memberOnly(...modules: FastifyPluginAsync[]): FastifyPluginAsync {
  return async function memberRoutes(scope) {
    scope.addHook('preHandler', scope.requireMember)
    for (const routes of modules) await scope.register(routes)
  }
}

/** The member of a route behind requireMember. */
export function currentMember(request: FastifyRequest): MemberRow {
  if (!request.member) throw new Error('route is missing the requireMember preHandler')
  return request.member
}

/**
 * Refuses unless the member signed in within the recent sign-in time: a stolen session must not
 * move the account to another number or its money to another card. Every sign-in proves the
 * password or a code sent to the member's own number, which a session thief does not hold.
 * An ordinary refusal code ("403"), so the client shows it and keeps the session.
 */
export function requireRecentSignIn(app: FastifyInstance, request: FastifyRequest, message: string): void {
  const startedAt = app.ctx.repos.members.sessionStartedAt(tokenOf(request)) ?? 0
  if (app.ctx.now() - startedAt > app.ctx.settings.limits.recentSignInMs) throw new ApiError(Codes.FORBIDDEN, message)
}
