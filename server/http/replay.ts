import { createHash } from 'node:crypto'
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

/** What a running call's room costs: its record and fixed-size key besides the answer it may keep. */
export const entryBytes = (answerChars: number) => ENTRY_OVERHEAD + KEY_CHARS * 2 + answerChars * 2

/**
 * What a kept answer costs once its call has ended: a slot of a table of typed arrays (a 96-bit
 * digest of its key, its end, its member and its answer), counted at the table's fill. The answer's
 * text is kept once however many calls answered it (ANSWER_BYTES).
 */
export const KEPT_BYTES = 48
/** A distinct answer text: its record besides its characters (two bytes each, at most). */
const ANSWER_OVERHEAD = 96
export const answerBytes = (chars: number) => ANSWER_OVERHEAD + chars * 2

/** Groups (members, client addresses) by number, with their bytes. */
class Groups {
  private readonly ids = new Map<string, number>()
  readonly names: string[] = []
  readonly client: boolean[] = []
  /** Kept answers and answer texts of the group still counted. */
  readonly holds: number[] = []
  private readonly free: number[] = []

  id(name: string, client: boolean): number {
    let id = this.ids.get(name)
    if (id === undefined) {
      id = this.free.pop() ?? this.names.length
      this.ids.set(name, id)
      this.names[id] = name
      this.client[id] = client
      this.holds[id] = 0
    }
    return id
  }

  hold(id: number, n: number): void {
    this.holds[id]! += n
    if (this.holds[id] === 0) {
      this.ids.delete(this.names[id]!)
      this.free.push(id)
    }
  }
}

/** The answer texts kept, each once, with the statuses they came with. */
class Answers {
  private readonly ids = new Map<string, number>()
  readonly texts: string[] = []
  readonly statuses: number[] = []
  readonly refs: number[] = []
  /** The group charged for the text: the first that kept it. */
  readonly payer: number[] = []
  private readonly free: number[] = []

  /** The answer's number and whether it is new (its text to be paid for). */
  take(status: number, text: string, payer: number): { id: number; fresh: boolean } {
    const key = `${status} ${text}`
    const found = this.ids.get(key)
    if (found !== undefined) {
      this.refs[found]!++
      return { id: found, fresh: false }
    }
    const id = this.free.pop() ?? this.texts.length
    this.ids.set(key, id)
    this.texts[id] = text
    this.statuses[id] = status
    this.refs[id] = 1
    this.payer[id] = payer
    return { id, fresh: true }
  }

  /** Lets go of one use; when it was the last, the text goes and its payer and length are answered. */
  drop(id: number): { payer: number; chars: number } | null {
    if (--this.refs[id]! > 0) return null
    const chars = this.texts[id]!.length
    this.ids.delete(`${this.statuses[id]} ${this.texts[id]}`)
    this.texts[id] = ''
    this.free.push(id)
    return { payer: this.payer[id]!, chars }
  }
}

const EMPTY = -1
const LAPSED = -2
/** How full a table of kept answers gets before it grows. */
const FILL = 0.8
const FIRST_CAPACITY = 1024

/**
 * The kept answers of one stretch of time: an open-addressing table on typed arrays, filled in
 * time order and dropped as a whole once everything in it has lapsed. It is sized from the one
 * before it, so it fills to about four fifths.
 */
class Generation {
  keys: Uint32Array
  /** Ends, in ms after the generation began. */
  ends: Uint32Array
  groups: Int32Array
  answers: Int32Array
  /** Slots in the order they were filled (their ends in order too). */
  order: Int32Array
  filled = 0
  head = 0
  live = 0

  constructor(
    readonly startedAt: number,
    private capacity: number,
  ) {
    this.keys = new Uint32Array(3 * capacity)
    this.ends = new Uint32Array(capacity)
    this.groups = new Int32Array(capacity)
    this.answers = new Int32Array(capacity).fill(EMPTY)
    this.order = new Int32Array(Math.ceil(capacity * FILL))
  }

  private slotOf(k: Uint32Array | readonly number[]): number {
    for (let i = k[0]! % this.capacity; ; i = i + 1 === this.capacity ? 0 : i + 1) {
      if (this.answers[i] === EMPTY) return i
      if (this.keys[3 * i] === k[0] && this.keys[3 * i + 1] === k[1] && this.keys[3 * i + 2] === k[2]) return i
    }
  }

  /** The slot holding `k` (or -1). */
  find(k: Uint32Array): number {
    const i = this.slotOf(k)
    return this.answers[i]! >= 0 ? i : -1
  }

  add(k: Uint32Array | readonly number[], end: number, group: number, answer: number): void {
    if (this.filled + 1 > this.order.length) this.grow()
    const i = this.slotOf(k)
    this.keys[3 * i] = k[0]!
    this.keys[3 * i + 1] = k[1]!
    this.keys[3 * i + 2] = k[2]!
    this.ends[i] = end - this.startedAt
    this.groups[i] = group
    this.answers[i] = answer
    this.order[this.filled++] = i
    this.live++
  }

  /** The next slot in time order, if it has lapsed by `at` (then it is taken out). */
  lapse(at: number): number {
    if (this.head >= this.filled) return -1
    const i = this.order[this.head]!
    if (this.startedAt + this.ends[i]! > at) return -1
    this.head++
    this.live--
    return i
  }

  /** Marks a lapsed slot so lookups go past it. */
  clear(i: number): void {
    this.answers[i] = LAPSED
  }

  get done(): boolean {
    return this.head >= this.filled
  }

  get size(): number {
    return this.filled
  }

  /** Twice the room, the slots still in use moved over in their time order. */
  private grow(): void {
    const old = { keys: this.keys, ends: this.ends, groups: this.groups, answers: this.answers, order: this.order, head: this.head, filled: this.filled }
    this.capacity *= 2
    this.keys = new Uint32Array(3 * this.capacity)
    this.ends = new Uint32Array(this.capacity)
    this.groups = new Int32Array(this.capacity)
    this.answers = new Int32Array(this.capacity).fill(EMPTY)
    this.order = new Int32Array(Math.ceil(this.capacity * FILL))
    this.filled = 0
    this.head = 0
    this.live = 0
    for (let n = old.head; n < old.filled; n++) {
      const i = old.order[n]!
      this.add([old.keys[3 * i]!, old.keys[3 * i + 1]!, old.keys[3 * i + 2]!], this.startedAt + old.ends[i]!, old.groups[i]!, old.answers[i]!)
    }
  }
}

/** A key as the tables keep it: 96 bits of its SHA-256 digest. */
function digestOf(key: string): Uint32Array {
  const bytes = createHash('sha256').update(key).digest()
  return new Uint32Array([bytes.readUInt32LE(0), bytes.readUInt32LE(4), bytes.readUInt32LE(8)])
}

/**
 * The answers kept for resent calls, bounded in bytes: a member's own room, a shared room, and
 * a small share of it for calls without a session. Nothing is ever pushed out before its window
 * ends: a member's call that finds no room is refused instead, so it is not carried out and may
 * be sent again later; a call without a session is then carried out without being kept.
 *
 * A running call holds room for the largest answer; once it has ended only what a resend needs
 * stays: the digest of its key and its answer, whose text is kept once for all the calls that
 * answered the same. Those sit in tables of typed arrays, one per tenth of the window, so the
 * bytes counted are the bytes they take.
 */
export class ReplayStore {
  /** Calls still running, each with the room it holds, in the order they began; one past the window lets go. */
  private readonly running = new Map<string, Entry & { endsAt: number }>()
  private readonly generations: Generation[] = []
  private readonly groups = new Groups()
  private readonly answers = new Answers()
  private readonly perGroup = new Map<string, number>()
  private readonly windowMs: number
  private total = 0
  private clients = 0
  private kept = 0
  /** The shared room in use: every client's bytes and each member's beyond their own room. */
  private shared = 0

  constructor(private readonly options: ReplayOptions) {
    this.windowMs = options.windowMs ?? REPLAY_MS
  }

  get bytes(): number {
    return this.total
  }

  get size(): number {
    return this.running.size + this.kept
  }

  bytesOf(group: string): number {
    return this.perGroup.get(group) ?? 0
  }

  /** The kept answer of a call, if any. */
  find(key: string): Entry | undefined {
    this.sweep()
    const running = this.running.get(key)
    if (running) return running
    const k = digestOf(key)
    for (let g = this.generations.length - 1; g >= 0; g--) {
      const generation = this.generations[g]!
      const i = generation.find(k)
      if (i < 0) continue
      const group = generation.groups[i]!
      const answer = generation.answers[i]!
      return {
        group: this.groups.names[group]!,
        client: this.groups.client[group]!,
        done: true,
        status: this.answers.statuses[answer]!,
        body: this.answers.texts[answer]!,
        bytes: KEPT_BYTES,
      }
    }
    return undefined
  }

  /** A member's call: its entry, or room for it while it runs. */
  reserve(group: string, key: string): Reservation {
    const found = this.find(key)
    if (found) return { entry: found, fresh: false }
    const bytes = entryBytes(MAX_KEPT_ANSWER / 2)
    const after = this.bytesOf(group) + bytes
    if (after > this.options.memberBytes) return 'member-full'
    if (this.shared + this.sharedPart(group, false, bytes) > this.options.maxBytes) return 'full'
    const entry = { group, client: false, done: false, status: 0, body: '', bytes: 0, endsAt: this.options.now() + this.windowMs }
    this.running.set(key, entry)
    this.charge(group, false, bytes)
    entry.bytes = bytes
    return { entry, fresh: true }
  }

  /** Keeps the answer of a call without a session if its share has room; false when it is not kept. */
  keepIfRoom(group: string, key: string, status: number, body: string): boolean {
    if (this.find(key) || body.length * 2 > MAX_KEPT_ANSWER) return false
    const bytes = KEPT_BYTES + answerBytes(body.length)
    const { clientBytes, clientGroupBytes, maxBytes } = this.options
    if (this.bytesOf(group) + bytes > clientGroupBytes || this.clients + bytes > clientBytes || this.shared + bytes > maxBytes) return false
    this.keep(group, true, key, status, body)
    return true
  }

  /** Keeps the answer of a call that changed something; a larger answer than the room given is not kept. */
  complete(key: string, status: number, body: string): void {
    const entry = this.running.get(key)
    if (!entry) return
    this.running.delete(key)
    this.charge(entry.group, false, -entry.bytes)
    if (body.length * 2 > MAX_KEPT_ANSWER) return
    this.keep(entry.group, false, key, status, body)
  }

  /** Forgets a call that is not kept (a refusal, a failure), so it may be carried out anew. */
  release(key: string): void {
    const entry = this.running.get(key)
    if (!entry) return
    this.running.delete(key)
    this.charge(entry.group, entry.client, -entry.bytes)
  }

  private keep(groupName: string, client: boolean, key: string, status: number, body: string): void {
    const at = this.options.now()
    let generation = this.generations.at(-1)
    if (!generation || at - generation.startedAt >= Math.max(1, this.windowMs / 10)) {
      // Room for what the last one took, and a tenth more.
      const expected = generation ? Math.ceil((generation.size * 1.1) / FILL) : FIRST_CAPACITY
      generation = new Generation(at, Math.max(FIRST_CAPACITY, expected))
      this.generations.push(generation)
    }
    const group = this.groups.id(groupName, client)
    const answer = this.answers.take(status, body, group)
    const bytes = KEPT_BYTES + (answer.fresh ? answerBytes(body.length) : 0)
    generation.add(digestOf(key), at + this.windowMs, group, answer.id)
    this.groups.hold(group, answer.fresh ? 2 : 1)
    this.kept++
    this.charge(groupName, client, bytes)
  }

  /** Lets go of the kept answers whose window has ended, oldest first. */
  private sweep(): void {
    const at = this.options.now()
    for (const [key, entry] of this.running) {
      if (entry.endsAt > at) break
      this.release(key)
    }
    while (this.generations.length) {
      const generation = this.generations[0]!
      for (let i; (i = generation.lapse(at)) >= 0; ) {
        const group = generation.groups[i]!
        const text = this.answers.drop(generation.answers[i]!)
        generation.clear(i)
        this.kept--
        this.charge(this.groups.names[group]!, this.groups.client[group]!, -KEPT_BYTES)
        if (text) this.charge(this.groups.names[text.payer]!, this.groups.client[text.payer]!, -answerBytes(text.chars))
        this.groups.hold(group, -1)
        if (text) this.groups.hold(text.payer, -1)
      }
      if (!generation.done) break
      this.generations.shift()
    }
  }

  /** How much of `bytes` more for a member would come out of the shared room. */
  private sharedPart(group: string, client: boolean, bytes: number): number {
    if (client) return bytes
    const own = this.options.ownBytes
    const before = this.bytesOf(group)
    return Math.max(0, before + bytes - own) - Math.max(0, before - own)
  }

  private charge(group: string, client: boolean, bytes: number): void {
    this.shared += this.sharedPart(group, client, bytes)
    if (client) this.clients += bytes
    this.total += bytes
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
