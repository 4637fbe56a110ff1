import type { ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { Codes, fail } from '../envelope.ts'
import type { Settings } from '../settings.ts'

/** The server's own timeouts, as Fastify and Node take them. */
export function serverTimeouts(settings: Settings): { connectionTimeout: number; keepAliveTimeout: number; requestTimeout: number; http: ServerOptions } {
  const { sockets } = settings
  return {
    // A socket that sends and receives nothing for this long is closed.
    connectionTimeout: sockets.idleMs,
    keepAliveTimeout: sockets.keepAliveMs,
    // The whole request, uploads included.
    requestTimeout: sockets.requestMs,
    // Node looks at the deadlines of open requests this often (30 s unless told).
    http: { headersTimeout: sockets.headersMs, connectionsCheckingInterval: Math.min(1000, sockets.headersMs) },
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    bodyTimer?: NodeJS.Timeout
  }
  interface FastifyContextConfig {
    /** The route takes multipart uploads, which are ended when they stall instead of by the body timeout. */
    uploads?: boolean
  }
}

export const NOT_A_FORM = '请求格式不正确'

/** A client's address, the same for its IPv4 and IPv4-mapped IPv6 spellings. */
const clientOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '')

/**
 * Bounds the sockets one client address may hold open, and the time a form body (anything but
 * an upload) may take to arrive: a body sent a byte at a time ties up a socket otherwise until
 * the request timeout. Only upload routes take multipart bodies: elsewhere one is refused before
 * it is read, and its connection closed.
 */
export function registerSocketLimits(app: FastifyInstance, settings: Settings): void {
  const { perClient, bodyMs } = settings.sockets
  if (perClient > 0) {
    const open = new Map<string, number>()
    app.server.on('connection', (socket: Socket) => {
      const client = clientOf(socket)
      const count = (open.get(client) ?? 0) + 1
      if (count > perClient) {
        socket.destroy()
        return
      }
      open.set(client, count)
      socket.once('close', () => {
        const left = (open.get(client) ?? 1) - 1
        if (left <= 0) open.delete(client)
        else open.set(client, left)
      })
    })
  }

  const clear = async (request: { bodyTimer?: NodeJS.Timeout }) => {
    if (request.bodyTimer) clearTimeout(request.bodyTimer)
    request.bodyTimer = undefined
  }
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.complete) return
    if (request.headers['content-type']?.trim().toLowerCase().startsWith('multipart/')) {
      if (request.routeOptions.config.uploads) return
      return reply.code(415).header('connection', 'close').send(fail(Codes.FAILURE, NOT_A_FORM))
    }
    request.bodyTimer = setTimeout(() => request.raw.destroy(), bodyMs)
    request.bodyTimer.unref()
  })
  app.addHook('preValidation', clear)
  app.addHook('onRequestAbort', clear)
  // A request answered before its body arrived (refused by a hook, a failed upload): Node reads
  // the rest to reuse the socket, so the rest has the body timeout too.
  app.addHook('onResponse', async (request) => {
    await clear(request)
    const raw = request.raw
    if (raw.complete || raw.destroyed) return
    const timer = setTimeout(() => raw.destroy(), bodyMs)
    timer.unref()
    raw.once('end', () => clearTimeout(timer))
    raw.once('close', () => clearTimeout(timer))
  })
}
