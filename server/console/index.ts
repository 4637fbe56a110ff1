/*
 * Assembles the staff console's API on the Fastify instance it is given. The cookie and CSRF
 * plugins come first, then the hook that resolves the staff session, then the CSRF check, and last
 * the route modules, which inherit those hooks and the error handler. A request passes the session
 * lookup, the CSRF check, schema validation and the route's own preHandler before its handler
 * runs. What is thrown along the way ends in the single error handler, which turns it into a
 * status and a message.
 */
import fastifyCookie from '@fastify/cookie'
import fastifyCsrf from '@fastify/csrf-protection'
import type { FastifyError, FastifyInstance } from 'fastify'
import { CSRF_HEADER } from '../../contract/console.ts'
import { ApiError, Codes } from '../envelope.ts'
import { Refused } from '../services/refused.ts'
import { ConsoleRefusal, registerStaffSession, sessionToken, cookieOptions } from './auth.ts'
import { csrfKey } from './bootstrap.ts'
import { afterSalesConsoleRoutes } from './routes/after-sales.ts'
import { auditConsoleRoutes } from './routes/audit.ts'
import { dashboardConsoleRoutes } from './routes/dashboard.ts'
import { memberConsoleRoutes } from './routes/members.ts'
import { orderConsoleRoutes } from './routes/orders.ts'
import { sessionConsoleRoutes } from './routes/session.ts'
import { staffConsoleRoutes } from './routes/staff.ts'
import { withdrawalConsoleRoutes } from './routes/withdrawals.ts'
import { shopContentConsoleRoutes } from './routes/shop-content.ts'
import { shopGoodsConsoleRoutes } from './routes/shop-goods.ts'

/** The console's areas, one route module each; a new area adds one line. */
const AREAS = [
  sessionConsoleRoutes,
  dashboardConsoleRoutes,
  orderConsoleRoutes,
  afterSalesConsoleRoutes,
  withdrawalConsoleRoutes,
  memberConsoleRoutes,
  staffConsoleRoutes,
  auditConsoleRoutes,
  shopGoodsConsoleRoutes,
  shopContentConsoleRoutes,
]

// The shared repositories' errors in the console's statuses; any other is wrong input.
const API_ERROR_STATUS: Record<string, number> = { [Codes.NOT_FOUND]: 404, [Codes.TOO_MANY]: 429 }
/**
 * Indexed by the `kind` of a `Refused`, so a kind added there needs its status here.
 */
const REFUSED_STATUS = { missing: 404, invalid: 400, conflict: 409 } as const
/**
 * Requests with these methods skip the CSRF check, so a route that changes records belongs under
 * POST, PATCH or DELETE.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Names the field of the first validation error only. For a missing property the name comes from
 * the params, because `instancePath` then points at the parent object. Otherwise a path such as
 * "/parcels/0/carrier" becomes "parcels.0.carrier". When neither gives a name, as for a body of
 * the wrong type, the message stays general.
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  const params = (first?.params ?? {}) as Record<string, unknown>
  const field = typeof params.missingProperty === 'string' ? params.missingProperty : (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  return field ? `填写内容有误：${field}` : '填写内容有误'
}

/**
 * The staff console's API under /console/api: staff sessions in an httpOnly SameSite=Strict
 * cookie, a CSRF token on every change, plain JSON answers, refusals as 4xx with `{ message }`.
 */
export async function consoleApi(app: FastifyInstance): Promise<void> {
  // Must precede the CSRF plugin, which keeps its secret in a cookie and needs the cookie support
  // on requests and replies.
  await app.register(fastifyCookie)
  await app.register(fastifyCsrf, {
    cookieKey: 'cv_csrf',
    cookieOpts: cookieOptions(app),
    // A token is good only with the session it was made for.
    getUserInfo: (request) => sessionToken(request) || '-',
    // Node can deliver a repeated header as an array; anything but a single string counts as no
    // token, and the check then fails.
    getToken: (request) => {
      const value = request.headers[CSRF_HEADER]
      return typeof value === 'string' ? value : ''
    },
    csrfOpts: { hmacKey: csrfKey(app.ctx.db) },
  })
  registerStaffSession(app)
  // The body is not parsed yet at onRequest, so the token has to travel in a header. A failed
  // check reaches the error handler as an FST_CSRF_ code and becomes a 403.
  app.addHook('onRequest', (request, reply, done) => {
    if (SAFE_METHODS.has(request.method)) return done()
    app.csrfProtection(request, reply, done)
  })
  // Applies to error answers too, since onSend runs for every reply sent through Fastify.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store')
    return payload
  })

  // The application's own error classes are tested first, because their messages are written for
  // staff and go out unchanged. Messages of other errors are replaced by fixed texts.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ConsoleRefusal) return reply.status(error.status).send({ message: error.message })
    if (error instanceof Refused) return reply.status(REFUSED_STATUS[error.kind]).send({ message: error.message })
    if (error instanceof ApiError) return reply.status(API_ERROR_STATUS[error.code] ?? 400).send({ message: error.message })
    if (error.validation) return reply.status(400).send({ message: validationMessage(error) })
    if (error.code?.startsWith('FST_CSRF_')) return reply.status(403).send({ message: '页面已过期，请刷新页面后重试' })
    // Fastify's own request errors keep their status, for example 413 for a body that is too
    // large. An error without a status counts as 500, is logged in full and tells the client
    // nothing of its cause.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.status(status).send({ message: '请求格式不正确' })
    request.log.error({ err: error }, 'console request failed')
    return reply.status(500).send({ message: '服务器出错，请稍后再试' })
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: '接口不存在' }))

  // Each area gets a child context that inherits what is set up at that moment, so this loop has
  // to stay after the hooks and handlers above.
  for (const area of AREAS) await app.register(area)
}
