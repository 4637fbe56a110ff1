import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { CONSOLE_API } from '../../contract/console.ts'
import { CALL_ID_HEADER, Codes } from '../../contract/types.ts'
import type { LogLevel } from '../settings.ts'
import type { ShopMetrics } from './metrics.ts'

const CALL_ID = /^[\w-]{16,64}$/

/** Routes that sign a member in: a refusal there is a failed sign-in. */
const MEMBER_SIGN_INS = new Set(['/api/user/login', '/api/user/:appId/login', '/api/wx/user/:appId/codeLogin'])
const STAFF_SIGN_IN = `${CONSOLE_API}/session`

/**
 * Fastify options for the request log: our own single line per request instead of Fastify's two,
 * and the client's call id (the header it sends with every changing call) as the request's id,
 * so the id a member or a client developer quotes finds the lines of that call. A request
 * without one gets a fresh id, sent back in the same header.
 */
export const requestLogOptions = {
  logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'callId' }),
  genReqId: (req: IncomingMessage): string => {
    const given = req.headers[CALL_ID_HEADER]
    return typeof given === 'string' && CALL_ID.test(given) ? given : randomUUID()
  },
} satisfies Partial<FastifyServerOptions>

/**
 * The server process's logger: JSON lines, readable ones (pino-pretty) when the output is a
 * terminal. Nothing logs headers or bodies; the paths below are hidden should a line ever
 * carry a request's headers.
 */
export function loggerOptions(level: LogLevel, terminal: boolean) {
  return {
    level,
    redact: { paths: ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization', 'headers.token', 'headers.cookie', 'headers.authorization'], censor: '[hidden]' },
    ...(terminal ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', singleLine: true } } } : {}),
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The code and message of the envelope answered, when the answer was one. */
    answer?: { code: string; message: string }
  }
}

/** The path without its query: queries may carry what the line must not (a mobile number, a code). */
function pathOf(url: string): string {
  const end = url.indexOf('?')
  return (end < 0 ? url : url.slice(0, end)).slice(0, 200)
}

/**
 * One line per request when it is answered: method, route, path, status, time, the member or
 * staff member and the call id; a refusal adds its code and message, a staff change says it is
 * one. Never a body, a header or a query. Also feeds the request series of the metrics.
 */
export function registerRequestLog(app: FastifyInstance, metrics: ShopMetrics | null): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(CALL_ID_HEADER, request.id)
  })
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const envelope = payload as { code?: unknown; message?: unknown } | null
    if (envelope && typeof envelope.code === 'string') {
      request.answer = { code: envelope.code, message: typeof envelope.message === 'string' ? envelope.message : '' }
    }
    return payload
  })
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(unmatched)'
    const status = reply.statusCode
    const ms = Math.round(reply.elapsedTime * 10) / 10
    const answer = request.answer
    const refused = (answer && answer.code !== Codes.OK) || (status >= 400 && status < 500)
    const staff = request.staff?.id
    const changing = request.method !== 'GET' && request.method !== 'HEAD'
    const line = {
      method: request.method,
      route,
      path: pathOf(request.url),
      status,
      ms,
      ...(request.member ? { member: request.member.id } : {}),
      ...(staff !== undefined ? { staff } : {}),
      ...(refused && answer ? { code: answer.code, reason: answer.message.slice(0, 120) } : {}),
    }
    if (status >= 500 && status !== 503) request.log.error(line, 'request failed')
    else if (status === 503) request.log.warn(line, 'request turned away')
    else if (staff !== undefined && changing) request.log.info(line, refused ? 'staff action refused' : 'staff action')
    else request.log.info(line, refused ? 'request refused' : 'request')

    if (!metrics) return
    metrics.observeRequest(request.method, route, status, reply.elapsedTime / 1000)
    if (status === 429 || answer?.code === Codes.TOO_MANY) metrics.refused('rate_limited')
    else if (status === 503) metrics.refused('unavailable')
    if (refused && MEMBER_SIGN_INS.has(route)) metrics.signInFailed('member')
    if (refused && route === STAFF_SIGN_IN && request.method === 'POST') metrics.signInFailed('staff')
  })
}
