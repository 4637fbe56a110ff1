import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CALL_ID_HEADER } from '../../contract/types.ts'
import { ApiError, Codes, fail } from '../envelope.ts'
import { TOO_MANY_REQUESTS } from './limits.ts'
import { tokenOf } from '../plugins/member.ts'
import { ExpiringMap } from '../security/expiring-map.ts'

/** How long an answer is kept for a resend of its call. */
export const REPLAY_MS = 10 * 60_000
/** The largest answer kept; a call is given this much room while it runs. */
export const MAX_KEPT_ANSWER = 16 * 1024
/** What an entry costs besides its key and answer (the record, the maps' slots). */
const ENTRY_OVERHEAD = 256
const CALL_ID = /^[\w-]{16,64}$/
export const REPLAYS_FULL = '服务器繁忙，请稍后再试'

interface Entry {
  /** Whose room it takes: a member, or a client address for calls without a session. */
  group: string
  done: boolean
  status: number
  body: string
  bytes: number
}

export interface ReplayOptions {
  /** Bytes all kept answers may take together. */
  maxBytes: number
  /** Bytes the answers of one member (or one client address without a session) may take. */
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
  /** Unbounded in count: the bytes bound them, and a lapsed entry gives its bytes back. */
  private readonly entries: ExpiringMap<Entry>
  private readonly perGroup = new Map<string, number>()
  private total = 0

  constructor(private readonly options: ReplayOptions) {
    this.entries = new ExpiringMap<Entry>(options.now, Infinity, (entry) => this.charge(entry.group, -entry.bytes))
  }

  get bytes(): number {
    return this.total
  }

  get size(): number {
    return this.entries.size
  }

  bytesOf(group: string): number {
    return this.perGroup.get(group) ?? 0
  }

  /** The kept answer of a call, if any. */
  find(key: string): Entry | undefined {
    this.entries.sweep()
    return this.entries.get(key)
  }

  /** The entry of a call, or room for it while it runs. */
  reserve(group: string, key: string): Reservation {
    const found = this.find(key)
    if (found) return { entry: found, fresh: false }
    const bytes = ENTRY_OVERHEAD + key.length * 2 + MAX_KEPT_ANSWER
    if (!this.fits(group, bytes)) return this.bytesOf(group) + bytes > this.options.memberBytes ? 'member-full' : 'full'
    return { entry: this.add(group, key, { done: false, status: 0, body: '', bytes }), fresh: true }
  }

  /** Keeps an answer if there is room for it, without a reservation; false when it is not kept. */
  keepIfRoom(group: string, key: string, status: number, body: string): boolean {
    if (this.find(key) || body.length * 2 > MAX_KEPT_ANSWER) return false
    const bytes = ENTRY_OVERHEAD + key.length * 2 + body.length * 2
    if (!this.fits(group, bytes)) return false
    this.add(group, key, { done: true, status, body, bytes })
    return true
  }

  /** Keeps the answer of a call that changed something; a larger answer than the room given is not kept. */
  complete(key: string, status: number, body: string): void {
    const entry = this.entries.get(key)
    if (!entry || entry.done) return
    if (body.length * 2 > MAX_KEPT_ANSWER) return void this.release(key)
    const bytes = ENTRY_OVERHEAD + key.length * 2 + body.length * 2
    this.charge(entry.group, bytes - entry.bytes)
    Object.assign(entry, { done: true, status, body, bytes })
  }

  /** Forgets a call that is not kept (a refusal, a failure), so it may be carried out anew. */
  release(key: string): void {
    const entry = this.entries.get(key)
    if (!entry || entry.done) return
    this.entries.delete(key)
    this.charge(entry.group, -entry.bytes)
  }

  private fits(group: string, bytes: number): boolean {
    return this.bytesOf(group) + bytes <= this.options.memberBytes && this.total + bytes <= this.options.maxBytes
  }

  private add(group: string, key: string, fields: Pick<Entry, 'done' | 'status' | 'body' | 'bytes'>): Entry {
    const entry: Entry = { group, ...fields }
    this.entries.set(key, entry, this.options.now() + (this.options.windowMs ?? REPLAY_MS))
    this.charge(group, entry.bytes)
    return entry
  }

  private charge(group: string, bytes: number): void {
    this.total += bytes
    const left = this.bytesOf(group) + bytes
    if (left <= 0) this.perGroup.delete(group)
    else this.perGroup.set(group, left)
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    replay?: {
      key: string
      group: string
      /** No room was held: a call without a session is kept only if there is room when it ends. */
      reserved: boolean
      /** The database's count of changed rows when the call began. */
      changesBefore: number
      keep: boolean
    }
  }
}

/**
 * A call that changes something (an order, a payment, an application) and whose answer was lost
 * on the way is sent again by the client with the same call id; it gets the first answer again
 * instead of being carried out twice. Only successes that changed the database are kept: a
 * refusal or a list changed nothing and may simply be carried out again. A signed-in member's
 * call holds room from its start, so it is always kept; a call without a session (a
 * registration, a new password) is kept per client address when there is room at its end.
 * Calls without an id are carried out as always.
 */
export function registerReplays(app: FastifyInstance): ReplayStore {
  const { limits } = app.ctx.settings
  const store = new ReplayStore({ maxBytes: limits.replayBytes, memberBytes: limits.replayBytesPerMember, now: app.ctx.now })
  const totalChanges = app.ctx.db.prepare<[], number>('SELECT total_changes()').pluck()
  const changing = (request: FastifyRequest) =>
    request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS' && request.url.startsWith('/api/')

  // After the body is read and checked, before the route's own handlers.
  app.addHook('preHandler', async (request, reply) => {
    if (!changing(request)) return
    const callId = request.headers[CALL_ID_HEADER]
    if (typeof callId !== 'string' || !CALL_ID.test(callId)) return
    const token = tokenOf(request)
    const member = token ? app.ctx.repos.members.memberForToken(token) : undefined
    const call = `${request.method} ${request.url}\n${callId}`
    let entry
    if (member) {
      const key = `member ${token}\n${call}`
      const found = store.reserve(`member ${member.id}`, key)
      if (found === 'member-full') throw new ApiError(Codes.TOO_MANY, TOO_MANY_REQUESTS)
      if (found === 'full') return reply.code(503).send(fail(Codes.FAILURE, REPLAYS_FULL))
      if (found.fresh) request.replay = { key, group: `member ${member.id}`, reserved: true, changesBefore: totalChanges.get()!, keep: false }
      else entry = found.entry
    } else {
      const key = `client ${request.ip}\n${call}`
      entry = store.find(key)
      if (!entry) request.replay = { key, group: `client ${request.ip}`, reserved: false, changesBefore: totalChanges.get()!, keep: false }
    }
    if (!entry) return
    if (!entry.done) return reply.send(fail(Codes.FAILURE, '请求正在处理中，请稍候'))
    return reply.code(entry.status).type('application/json; charset=utf-8').header('x-replayed', '1').send(entry.body)
  })

  app.addHook('preSerialization', async (request, reply, payload) => {
    const replay = request.replay
    if (replay && reply.statusCode < 400) {
      replay.keep = (payload as { code?: unknown } | null)?.code === Codes.OK && totalChanges.get()! > replay.changesBefore
    }
    return payload
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const replay = request.replay
    if (!replay) return payload
    const kept = replay.keep && typeof payload === 'string'
    if (!replay.reserved) {
      if (kept) store.keepIfRoom(replay.group, replay.key, reply.statusCode, payload)
    } else if (kept) store.complete(replay.key, reply.statusCode, payload)
    else store.release(replay.key)
    return payload
  })

  // A call that ended without an answer (a broken connection) may be carried out anew.
  app.addHook('onResponse', async (request) => {
    if (request.replay?.reserved) store.release(request.replay.key)
  })
  return store
}
