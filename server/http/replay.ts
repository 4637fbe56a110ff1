import type { FastifyInstance } from 'fastify'
import { CALL_ID_HEADER } from '../../contract/types.ts'
import { Codes, fail } from '../envelope.ts'
import { ExpiringMap } from '../security/expiring-map.ts'
/** How long an answer is kept for a resend of its call. */
export const REPLAY_MS = 10 * 60_000
const MAX_KEPT = 10_000
const CALL_ID = /^[\w-]{16,64}$/

interface Kept {
  done: boolean
  status: number
  body: unknown
}

declare module 'fastify' {
  interface FastifyRequest {
    replayId?: string
  }
}

/**
 * A call that changes something (an order, a payment, an application) and whose answer was lost
 * on the way is sent again by the client with the same call id; it gets the first answer again
 * instead of being carried out twice. Calls without an id are carried out as always.
 */
export function registerReplays(app: FastifyInstance): void {
  const kept = new ExpiringMap<Kept>(app.ctx.now, MAX_KEPT)

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || !request.url.startsWith('/api/')) return
    const callId = request.headers[CALL_ID_HEADER]
    if (typeof callId !== 'string' || !CALL_ID.test(callId)) return
    const token = typeof request.headers.token === 'string' ? request.headers.token : ''
    const id = `${token}\n${request.method} ${request.url}\n${callId}`
    const entry = kept.get(id)
    if (!entry) {
      kept.set(id, { done: false, status: 0, body: undefined }, app.ctx.now() + REPLAY_MS)
      request.replayId = id
      return
    }
    if (!entry.done) return reply.send(fail(Codes.FAILURE, '请求正在处理中，请稍候'))
    return reply.code(entry.status).header('x-replayed', '1').send(entry.body)
  })

  app.addHook('preSerialization', async (request, reply, payload) => {
    const entry = request.replayId ? kept.get(request.replayId) : undefined
    if (entry && !entry.done && reply.statusCode < 500) Object.assign(entry, { done: true, status: reply.statusCode, body: payload })
    return payload
  })

  // A call that failed inside the server, or ended without a JSON answer, may be carried out anew.
  app.addHook('onResponse', async (request) => {
    const entry = request.replayId ? kept.get(request.replayId) : undefined
    if (entry && !entry.done) kept.delete(request.replayId!)
  })
}
