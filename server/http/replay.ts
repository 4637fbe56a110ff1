import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CALL_ID_HEADER } from '../../contract/types.ts'
import { ApiError, Codes, fail } from '../envelope.ts'
import { TOO_MANY_REQUESTS } from './limits.ts'
import { tokenOf } from '../plugins/member.ts'

/** How long an answer is kept for a resend of its call. */
export const REPLAY_MS = 10 * 60_000
/** The largest answer kept; a call is given this much room while it runs. */
export const MAX_KEPT_ANSWER = 16 * 1024
/** What an entry costs besides its key and answer (the record, the maps' slots). */
const ENTRY_OVERHEAD = 256
const CALL_ID = /^[\w-]{16,64}$/
export const REPLAYS_FULL = '服务器繁忙，请稍后再试'

interface Entry {
  memberId: number
  done: boolean
  status: number
  body: string
  bytes: number
  expiresAt: number
}

export interface ReplayOptions {
  /** Bytes all kept answers may take together. */
  maxBytes: number
  /** Bytes the answers of one member may take. */
  memberBytes: number
  now: () => number
  windowMs?: number
}

export type Reservation = { entry: Entry; fresh: boolean } | 'member-full' | 'full'

/**
 * The answers kept for resent calls, bounded in bytes overall and per member. Nothing is ever
 * pushed out before its window ends: a call that finds no room is refused instead, so it is
 * not carried out and may be sent again later.
 */
export class ReplayStore {
  /** In the order they were made; all share one window, so the lapsed ones are at the front. */
  private readonly entries = new Map<string, Entry>()
  private readonly perMember = new Map<number, number>()
  private total = 0

  constructor(private readonly options: ReplayOptions) {}

  get bytes(): number {
    return this.total
  }

  get size(): number {
    return this.entries.size
  }

  bytesOf(memberId: number): number {
    return this.perMember.get(memberId) ?? 0
  }

  /** The entry of a call, or room for it while it runs. */
  reserve(memberId: number, key: string): Reservation {
    this.sweep()
    const found = this.entries.get(key)
    if (found) return { entry: found, fresh: false }
    const bytes = ENTRY_OVERHEAD + key.length * 2 + MAX_KEPT_ANSWER
    if (this.bytesOf(memberId) + bytes > this.options.memberBytes) return 'member-full'
    if (this.total + bytes > this.options.maxBytes) return 'full'
    const entry: Entry = { memberId, done: false, status: 0, body: '', bytes, expiresAt: this.options.now() + (this.options.windowMs ?? REPLAY_MS) }
    this.entries.set(key, entry)
    this.charge(memberId, bytes)
    return { entry, fresh: true }
  }

  /** Keeps the answer of a call that changed something; a larger answer than the room given is not kept. */
  complete(key: string, status: number, body: string): void {
    const entry = this.entries.get(key)
    if (!entry || entry.done) return
    if (body.length * 2 > MAX_KEPT_ANSWER) return void this.release(key)
    const bytes = ENTRY_OVERHEAD + key.length * 2 + body.length * 2
    this.charge(entry.memberId, bytes - entry.bytes)
    Object.assign(entry, { done: true, status, body, bytes })
  }

  /** Forgets a call that is not kept (a refusal, a failure), so it may be carried out anew. */
  release(key: string): void {
    const entry = this.entries.get(key)
    if (!entry || entry.done) return
    this.entries.delete(key)
    this.charge(entry.memberId, -entry.bytes)
  }

  private charge(memberId: number, bytes: number): void {
    this.total += bytes
    const left = this.bytesOf(memberId) + bytes
    if (left <= 0) this.perMember.delete(memberId)
    else this.perMember.set(memberId, left)
  }

  private sweep(): void {
    const at = this.options.now()
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt > at) break
      this.entries.delete(key)
      this.charge(entry.memberId, -entry.bytes)
    }
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    replayKey?: string
    replayKeep?: boolean
  }
}

/**
 * A call that changes something (an order, a payment, an application) and whose answer was lost
 * on the way is sent again by the client with the same call id; it gets the first answer again
 * instead of being carried out twice. Only calls of signed-in members are kept, and only their
 * successes: a refusal changed nothing and may simply be carried out again. Calls without an id
 * are carried out as always.
 */
export function registerReplays(app: FastifyInstance): ReplayStore {
  const { limits } = app.ctx.settings
  const store = new ReplayStore({ maxBytes: limits.replayBytes, memberBytes: limits.replayBytesPerMember, now: app.ctx.now })
  const changing = (request: FastifyRequest) =>
    request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS' && request.url.startsWith('/api/')

  // After the body is read and checked, before the route's own handlers.
  app.addHook('preHandler', async (request, reply) => {
    if (!changing(request)) return
    const callId = request.headers[CALL_ID_HEADER]
    if (typeof callId !== 'string' || !CALL_ID.test(callId)) return
    const token = tokenOf(request)
    const member = token ? app.ctx.repos.members.memberForToken(token) : undefined
    if (!member) return
    const key = `${token}\n${request.method} ${request.url}\n${callId}`
    const found = store.reserve(member.id, key)
    if (found === 'member-full') throw new ApiError(Codes.TOO_MANY, TOO_MANY_REQUESTS)
    if (found === 'full') return reply.code(503).send(fail(Codes.FAILURE, REPLAYS_FULL))
    if (found.fresh) {
      request.replayKey = key
      return
    }
    if (!found.entry.done) return reply.send(fail(Codes.FAILURE, '请求正在处理中，请稍候'))
    return reply.code(found.entry.status).type('application/json; charset=utf-8').header('x-replayed', '1').send(found.entry.body)
  })

  app.addHook('preSerialization', async (request, reply, payload) => {
    if (request.replayKey && reply.statusCode < 400) request.replayKeep = (payload as { code?: unknown } | null)?.code === Codes.OK
    return payload
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.replayKey) {
      if (request.replayKeep && typeof payload === 'string') store.complete(request.replayKey, reply.statusCode, payload)
      else store.release(request.replayKey)
    }
    return payload
  })

  // A call that ended without an answer (a broken connection) may be carried out anew.
  app.addHook('onResponse', async (request) => {
    if (request.replayKey) store.release(request.replayKey)
  })
  return store
}
