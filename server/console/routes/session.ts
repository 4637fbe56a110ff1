import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionInfo } from '../../../contract/console.ts'
import { SessionInfoSchema, SignInBodySchema } from '../../../contract/console.schema.ts'
import { dummyPasswordHash, verifyPassword } from '../../crypto/password.ts'
import { requestLimit } from '../../http/limits.ts'
import { staffInfo, type StaffRow } from '../../repos/staff.ts'
import { attemptGuard, TOO_MANY_ATTEMPTS, type Guess } from '../../security/attempts.ts'
import { cleanText } from '../../security/text.ts'
import { ConsoleRefusal, SESSION_COOKIE, cookieOptions, sessionToken } from '../auth.ts'
import { shopTimeZone } from '../../time.ts'

/**
 * One text for an unknown name, a wrong password and an inactive account, so the answer does not
 * reveal which it was.
 */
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
      timeZone: shopTimeZone(),
    }
  })

  app.post('/session', { schema: { body: SignInBodySchema, response: { 200: SessionInfoSchema } }, preHandler: perClient }, async (request, reply): Promise<SessionInfo> => {
    const username = request.body.username.trim().toLowerCase()
    const row = app.ctx.repos.staff.findByName(username)
    const refuse = (why: string, error: Error) => {
      logSignIn(request, 'session.signInFailed', row, username, `登录失败：${why}`)
      return error
    }
    // The guess counts before its hash, so guesses sent at once get no more tries than guesses in turn.
    let guess: Guess
    try {
      guess = attempts.reserve(username)
    } catch (error) {
      throw refuse('尝试次数过多', error as Error)
    }
    // The same work whether or not the account exists, so timing does not tell names.
    const matches = await verifyPassword(request.body.password, row?.password_hash ?? (await dummyPasswordHash()))
    if (!row || !matches || row.active !== 1) {
      throw refuse(!row ? '账号不存在' : !matches ? '密码错误' : '账号已停用', new ConsoleRefusal(400, WRONG_SIGN_IN))
    }
    guess.passed()
    const old = sessionToken(request)
    const token = app.ctx.db.transaction(() => {
      if (old) app.ctx.repos.staff.endSession(old)
      logSignIn(request, 'session.signIn', row, row.username, '登录')
      return app.ctx.repos.staff.createSession(row.id, lifetimes)
    })()
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(app), maxAge: Math.floor(lifetimes.absoluteMs / 1000) })
    return { staff: staffInfo(row), csrfToken: reply.generateCsrf({ userInfo: token }), timeZone: shopTimeZone() }
  })

  app.delete('/session', { schema: { response: { 200: SessionInfoSchema } } }, async (request, reply): Promise<SessionInfo> => {
    const token = sessionToken(request)
    const staff = request.staff
    if (token) {
      app.ctx.db.transaction(() => {
        if (app.ctx.repos.staff.endSession(token) && staff) logSignIn(request, 'session.signOut', staff, staff.username, '退出登录')
      })()
    }
    reply.clearCookie(SESSION_COOKIE, cookieOptions(app))
    return { staff: null, csrfToken: reply.generateCsrf({ userInfo: '-' }), timeZone: shopTimeZone() }
  })

  /**
   * A sign-in, failed or not, or a sign-out in the audit log: the account (0 when none has the
   * name) under the name as typed, cleaned, and the client's address; never the password.
   */
  function logSignIn(request: FastifyRequest, action: 'session.signIn' | 'session.signInFailed' | 'session.signOut', row: StaffRow | undefined, name: string, summary: string) {
    const typed = cleanText(name)
    app.ctx.repos.audit.add({ staffId: row?.id ?? 0, staffName: typed, action, targetType: 'staff', targetId: typed, summary, after: { ip: request.ip } })
  }
}
