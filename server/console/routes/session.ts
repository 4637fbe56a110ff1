import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { SessionInfo } from '../../../contract/console.ts'
import { SessionInfoSchema, SignInBodySchema } from '../../../contract/console.schema.ts'
import { dummyPasswordHash, verifyPassword } from '../../crypto/password.ts'
import { requestLimit } from '../../http/limits.ts'
import { staffInfo } from '../../repos/staff.ts'
import { attemptGuard, TOO_MANY_ATTEMPTS } from '../../security/attempts.ts'
import { ConsoleRefusal, SESSION_COOKIE, cookieOptions, sessionToken } from '../auth.ts'

export const WRONG_SIGN_IN = '用户名或密码错误'

/** Sign-in, the current session (with its CSRF token) and sign-out. */
export async function sessionConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { settings, now } = app.ctx
  const lifetimes = { idleMs: settings.console.idleMs, absoluteMs: settings.console.absoluteMs }
  // The same throttle as the members' password sign-in: per account, and per client address.
  const attempts = attemptGuard({ attempts: settings.limits.loginAttempts, lockMs: settings.limits.loginLockMs, now })
  const perClient = requestLimit(app, 'console-sign-in', { max: settings.limits.loginPerClientPerMinute, windowMs: 60_000, message: TOO_MANY_ATTEMPTS })

  app.get('/session', { schema: { response: { 200: SessionInfoSchema } } }, async (request, reply): Promise<SessionInfo> => {
    const staff = request.staff
    // A cookie of an ended session goes, so the sign-in's token matches the signed-out state.
    if (!staff && sessionToken(request)) reply.clearCookie(SESSION_COOKIE, cookieOptions(app))
    return {
      staff: staff ? staffInfo(staff) : null,
      csrfToken: reply.generateCsrf({ userInfo: staff ? sessionToken(request) : '-' }),
    }
  })

  app.post('/session', { schema: { body: SignInBodySchema, response: { 200: SessionInfoSchema } }, preHandler: perClient }, async (request, reply): Promise<SessionInfo> => {
    const username = request.body.username.trim().toLowerCase()
    const guess = attempts.reserve(username)
    const row = app.ctx.repos.staff.findByName(username)
    // The same work whether or not the account exists, so timing does not tell names.
    const matches = await verifyPassword(request.body.password, row?.password_hash ?? (await dummyPasswordHash()))
    if (!row || !matches || row.active !== 1) throw new ConsoleRefusal(400, WRONG_SIGN_IN)
    guess.passed()
    const old = sessionToken(request)
    if (old) app.ctx.repos.staff.endSession(old)
    const token = app.ctx.repos.staff.createSession(row.id, lifetimes)
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(app), maxAge: Math.floor(lifetimes.absoluteMs / 1000) })
    return { staff: staffInfo(row), csrfToken: reply.generateCsrf({ userInfo: token }) }
  })

  app.delete('/session', { schema: { response: { 200: SessionInfoSchema } } }, async (request, reply): Promise<SessionInfo> => {
    const token = sessionToken(request)
    if (token) app.ctx.repos.staff.endSession(token)
    reply.clearCookie(SESSION_COOKIE, cookieOptions(app))
    return { staff: null, csrfToken: reply.generateCsrf({ userInfo: '-' }) }
  })
}
