import { createHash } from 'node:crypto'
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
/** Keys are digests, so a long address costs no more than a short one. */
const KEY_CHARS = 43
/** The calls at once each member may keep outside the shared room. */
const OWN_CALLS = 4
/** Of the shared room, what calls without a session may take, all together and per client address. */
const CLIENT_SHARE = 1 / 8
const CLIENT_GROUPS = 16
export const REPLAYS_FULL = '服务器繁忙，请稍后再试'

interface Entry {
  /** Whose room it takes: a member, or a client address for calls without a session. */
  group: string
  /** A call without a session, kept in the clients' share. */
  client: boolean
  done: boolean
  status: number
  body: string
  bytes: number
}

export interface ReplayOptions {
  /** Bytes all kept answers share: the clients' share and what members keep beyond their own room. */
  maxBytes: number
  /** Bytes the answers of one member may take. */
  memberBytes: number
  /** Bytes each member has outside the shared room, so others filling it never refuse their calls. */
  ownBytes: number
  /** Bytes the answers of calls without a session may take, all client addresses together. */
  clientBytes: number
  /** The same per client address. */
  clientGroupBytes: number
  now: () => number
  windowMs?: number
}

export type Reservation = { entry: Entry; fresh: boolean } | 'member-full' | 'full'

/** What one call's room costs: its record and fixed-size key besides the answer. */
export const entryBytes = (answerChars: number) => ENTRY_OVERHEAD + KEY_CHARS * 2 + answerChars * 2

/**
 * The answers kept for resent calls, bounded in bytes: a member's own room, a shared room, and
 * a small share of it for calls without a session. Nothing is ever pushed out before its window
 * ends: a member's call that finds no room is refused instead, so it is not carried out and may
 * be sent again later; a call without a session is then carried out without being kept.
 */
export class ReplayStore {
  /** Unbounded in count: the bytes bound them, and a lapsed entry gives its bytes back. */
  private readonly entries: ExpiringMap<Entry>
  private readonly perGroup = new Map<string, number>()
  private total = 0
  private clients = 0
  /** The shared room in use: every client's bytes and each member's beyond their own room. */
  private shared = 0

  constructor(private readonly options: ReplayOptions) {
    this.entries = new ExpiringMap<Entry>(options.now, Infinity, (entry) => this.charge(entry, -entry.bytes))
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

  /** A member's call: its entry, or room for it while it runs. */
  reserve(group: string, key: string): Reservation {
    const found = this.find(key)
    if (found) return { entry: found, fresh: false }
    const bytes = entryBytes(MAX_KEPT_ANSWER / 2)
    const after = this.bytesOf(group) + bytes
    if (after > this.options.memberBytes) return 'member-full'
    if (this.shared + this.sharedPart(group, bytes) > this.options.maxBytes) return 'full'
    return { entry: this.add(group, false, key, { done: false, status: 0, body: '', bytes }), fresh: true }
  }

  /** Keeps the answer of a call without a session if its share has room; false when it is not kept. */
  keepIfRoom(group: string, key: string, status: number, body: string): boolean {
    if (this.find(key) || body.length * 2 > MAX_KEPT_ANSWER) return false
    const bytes = entryBytes(body.length)
    const { clientBytes, clientGroupBytes, maxBytes } = this.options
    if (this.bytesOf(group) + bytes > clientGroupBytes || this.clients + bytes > clientBytes || this.shared + bytes > maxBytes) return false
    this.add(group, true, key, { done: true, status, body, bytes })
    return true
  }

  /** Keeps the answer of a call that changed something; a larger answer than the room given is not kept. */
  complete(key: string, status: number, body: string): void {
    const entry = this.entries.get(key)
    if (!entry || entry.done) return
    if (body.length * 2 > MAX_KEPT_ANSWER) return void this.release(key)
    const bytes = entryBytes(body.length)
    this.charge(entry, bytes - entry.bytes)
    Object.assign(entry, { done: true, status, body })
  }

  /** Forgets a call that is not kept (a refusal, a failure), so it may be carried out anew. */
  release(key: string): void {
    const entry = this.entries.get(key)
    if (!entry || entry.done) return
    this.entries.delete(key)
    this.charge(entry, -entry.bytes)
  }

  /** How much of `bytes` more for a member would come out of the shared room. */
  private sharedPart(group: string, bytes: number): number {
    const own = this.options.ownBytes
    const before = this.bytesOf(group)
    return Math.max(0, before + bytes - own) - Math.max(0, before - own)
  }

  private add(group: string, client: boolean, key: string, fields: Pick<Entry, 'done' | 'status' | 'body' | 'bytes'>): Entry {
    const entry: Entry = { group, client, ...fields, bytes: 0 }
    this.entries.set(key, entry, this.options.now() + (this.options.windowMs ?? REPLAY_MS))
    this.charge(entry, fields.bytes)
    return entry
  }

  private charge(entry: Entry, bytes: number): void {
    const { group } = entry
    this.shared += entry.client ? bytes : this.sharedPart(group, bytes)
    if (entry.client) this.clients += bytes
    this.total += bytes
    entry.bytes += bytes
    const left = this.bytesOf(group) + bytes
    if (left <= 0) this.perGroup.delete(group)
    else this.perGroup.set(group, left)
  }
}

/**
 * The key of a call: whose it is (a session, a client address), its method, its path without the
 * query (a resend repeats it anyway) and its id, as one fixed-size digest.
 */
export function callKey(scope: string, method: string, url: string, callId: string): string {
  const path = url.split('?', 1)[0]!
  return createHash('sha256').update(`${scope}\n${method} ${path}\n${callId}`).digest('base64url')
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept answers (their figures, for tests and the health of the server). */
    replays: ReplayStore
  }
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
  const memberBytes = limits.replayBytesPerMember
  const clientBytes = Math.floor(limits.replayBytes * CLIENT_SHARE)
  const store = new ReplayStore({
    maxBytes: limits.replayBytes,
    memberBytes,
    ownBytes: Math.min(memberBytes, OWN_CALLS * entryBytes(MAX_KEPT_ANSWER / 2)),
    clientBytes,
    clientGroupBytes: Math.min(memberBytes, Math.floor(clientBytes / CLIENT_GROUPS)),
    now: app.ctx.now,
  })
  app.decorate('replays', store)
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
    let entry
    if (member) {
      const key = callKey(`member ${token}`, request.method, request.url, callId)
      const found = store.reserve(`member ${member.id}`, key)
      if (found === 'member-full') throw new ApiError(Codes.TOO_MANY, TOO_MANY_REQUESTS)
      if (found === 'full') return reply.code(503).send(fail(Codes.FAILURE, REPLAYS_FULL))
      if (found.fresh) request.replay = { key, group: `member ${member.id}`, reserved: true, changesBefore: totalChanges.get()!, keep: false }
      else entry = found.entry
    } else {
      const key = callKey(`client ${request.ip}`, request.method, request.url, callId)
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
