/*
 * Checks that a resent call gets its first answer back instead of being carried out twice, and
 * that the room for kept answers stays bounded. The tests up to the sign-in flood send requests
 * through a whole app built by `start`, so hooks, sessions and the database all take part. The
 * later ones drive a ReplayStore directly with a clock they set by hand, which makes byte limits
 * and window ends exact. The app sits in the shared `t` and is closed after each test, so a test
 * may call `start` only once or the first app stays open.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { afterEach, describe, expect, test } from 'vitest'
import { demoToken, testApp, type TestApp } from '../test-support.ts'
import { entryBytes, KEPT_BYTES, MAX_KEPT_ANSWER, ReplayStore } from './replay.ts'

let t: TestApp
// The optional call matters when only store tests run: they build no app, so `t` is still
// undefined.
afterEach(() => t?.close())

/**
 * Padding keeps the id inside the 16 to 64 characters the server accepts: 'mine' becomes
 * 'call-000000000000mine', 21 characters. A bare 'call-1' would be ignored and its call carried
 * out without being kept.
 */
const callId = (n: number | string) => `call-${String(n).padStart(16, '0')}`

async function start(env: Record<string, string> = {}) {
  t = await testApp(env)
  const sku = t.app.ctx.db
    .prepare('SELECT s.id, s.product_id AS productId FROM skus s JOIN products p ON p.id = s.product_id WHERE p.source = 10 AND s.stock >= 100 LIMIT 1')
    .get() as { id: number; productId: number }
  const add = { productAmount: 1, productId: sku.productId, productSkuId: sku.id }
  // The JSON body is spread last, next to the HTTP status and the replay header; `replayed` stays
  // undefined unless the answer came out of the store.
  const send = (url: string, id: string, token = '', payload: object = add) =>
    t.app.inject({ method: 'POST', url, headers: { token, 'x-call-id': id }, payload }).then((r) => ({ status: r.statusCode, replayed: r.headers['x-replayed'], ...r.json() }))
  // Sends no call id, so reading the cart never touches the store. One add carried out twice would
  // show here as 2.
  const inCart = (token: string) =>
    t.app.inject({ method: 'POST', url: '/api/bd/shopping-cart/list', headers: { token }, payload: { page: 1, limit: 10 } }).then((r) => r.json().data.records[0]?.productAmount ?? 0)
  return { add, send, inCart }
}

describe('answers kept for resent calls', () => {
  test("10 000 calls of others (anonymous, unknown paths) never push out a member's answer", async () => {
    const { send, inCart } = await start()
    const token = demoToken(t.app)
    expect((await send('/api/bd/shopping-cart/add', callId('mine'), token)).code).toBe('200')
    for (let i = 0; i < 10_001; i++) await send(i % 2 ? '/api/bd/shopping-cart/add' : '/api/no-such-route', callId(i))
    expect(await send('/api/bd/shopping-cart/add', callId('mine'), token)).toMatchObject({ code: '200', replayed: '1' })
    expect(await inCart(token)).toBe(1)
  }, 60_000)

  // Each case misses a condition for keeping: a session-less call holds no room from the start,
  // and the others lack the success code or changed no row. For the signed-in cases the room held
  // since the call began is given back when the answer is sent.
  test.each([
    ['an anonymous call', '/api/bd/shopping-cart/add', false, {}],
    ['a refusal', '/api/bd/shopping-cart/add', true, { productAmount: 1, productId: 1, productSkuId: 999_999 }],
    ['an unknown path', '/api/no-such-route', true, {}],
    ['a list, which changes nothing', '/api/bd/shopping-cart/list', true, { page: 1, limit: 10 }],
  ])('%s is not kept: sent again, it is carried out again', async (_case, url, signedIn, payload) => {
    const { send } = await start()
    const token = signedIn ? demoToken(t.app) : ''
    await send(url, callId(1), token, payload)
    expect((await send(url, callId(1), token, payload)).replayed).toBeUndefined()
  })

  test('a registration sent again gets its first answer, from its own client address only', async () => {
    const { send } = await start()
    const sent = await send('/api/user/reg/vcode', callId('code'), '', { telephone: '13700137002' })
    expect(sent.code).toBe('200')
    // The code is the third space-separated word of the last SMS line.
    const validateCode = t.smsLines.at(-1)!.split(' ')[2]!
    const key = createPublicKey({ key: Buffer.from(t.app.ctx.keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
    const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('good-pass')).toString('base64')
    const form = { mobile: '13700137002', validateCode, password, inviterCode: '' }
    expect(await send('/api/user/registe', callId('reg'), '', form)).toMatchObject({ code: '200', message: '注册成功' })
    expect(await send('/api/user/registe', callId('reg'), '', form)).toMatchObject({ code: '200', replayed: '1' })
    // The client address is part of the call's key, so the same id and form from another address
    // give a different digest and find nothing.
    const elsewhere = await t.app.inject({ method: 'POST', url: '/api/user/registe', headers: { 'x-call-id': callId('reg') }, payload: form, remoteAddress: '10.0.0.9' })
    expect(elsewhere.headers['x-replayed']).toBeUndefined()
  })

  // A running call needs 16,726 bytes, so of 32,768 only 16,042 may be taken by kept answers. At
  // 48 bytes each, that ends after roughly 330 adds.
  test("a member who fills the member's room is refused; another member's kept answer stays", async () => {
    const { send, inCart } = await start({ REPLAY_MEMBER_KB: '32' })
    const mine = demoToken(t.app)
    const other = t.app.ctx.repos.accounts.create({ mobile: '13700137001', passwordHash: null, inviterId: null })
    const theirs = t.app.ctx.repos.members.createSession(other, 1)
    expect((await send('/api/bd/shopping-cart/add', callId('mine'), mine)).code).toBe('200')
    // A kept answer takes a few dozen bytes: the room fills after some hundreds of changes, over many goods.
    const goods = t.app.ctx.db
      .prepare('SELECT s.id AS productSkuId, s.product_id AS productId FROM skus s JOIN products p ON p.id = s.product_id WHERE p.source = 10 AND s.stock >= 20')
      .all() as { productSkuId: number; productId: number }[]
    const codes: string[] = []
    // Stops at the first 429; the cap of 2000 only keeps a store that never refuses from looping
    // forever.
    for (let i = 0; i < 2000 && !codes.includes('429'); i++) {
      codes.push((await send('/api/bd/shopping-cart/add', callId(i), theirs, { productAmount: 1, ...goods[i % goods.length]! })).code)
    }
    // Any other refusal on the way would fail here, so the 429 is known to come after successes
    // only.
    expect(codes.slice(0, -1).every((c) => c === '200')).toBe(true)
    expect(codes.at(-1)).toBe('429')
    expect(await send('/api/bd/shopping-cart/add', callId('mine'), mine)).toMatchObject({ code: '200', replayed: '1' })
    expect(await inCart(mine)).toBe(1)
  })
})

describe('what others may fill', () => {
  // One megabyte gives session-less calls 131,072 bytes in all and 8,192 per address. The sign-in
  // allowance is raised so that the limiter does not refuse any of the 80 calls first.
  test("sign-ins from many addresses with huge query strings fill only their share; a member's call is still kept", { timeout: 30_000 }, async () => {
    const { send, inCart } = await start({ REPLAY_MEMORY_MB: '1', REPLAY_MEMBER_KB: '64', LOGIN_ATTEMPTS: '1000' })
    const key = createPublicKey({ key: Buffer.from(t.app.ctx.keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
    const block = () => publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(t.settings.demoPassword)).toString('base64')
    // Each kept answer of old took about as much room as a member's call holds while it runs.
    const query = '?pad=' + 'x'.repeat(7_600)
    const signIns = Array.from({ length: 80 }, (_, i) =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/login' + query,
        headers: { 'x-call-id': callId(`sign-in-${i}`) },
        payload: { loginType: 20, mobile: t.settings.demoMobile, password: block() },
        remoteAddress: `10.7.${i % 40}.1`,
      }),
    )
    expect((await Promise.all(signIns)).map((r) => r.json().code)).toEqual(Array(80).fill('200'))
    expect(t.app.replays.bytes).toBeLessThanOrEqual(1024 * 1024 / 8)

    const token = demoToken(t.app)
    expect((await send('/api/bd/shopping-cart/add', callId('mine'), token)).code).toBe('200')
    expect(await send('/api/bd/shopping-cart/add', callId('mine'), token)).toMatchObject({ code: '200', replayed: '1' })
    expect(await inCart(token)).toBe(1)
  })
})

describe('ReplayStore', () => {
  test('is bounded in bytes overall and per member, lapses at its window, and never evicts', () => {
    let now = 0
    // More than the 16,726 bytes a running call holds, so two fit a member's 34,816 bytes and
    // three fit the 52,224 overall.
    const room = MAX_KEPT_ANSWER + 1024
    const store = new ReplayStore({ maxBytes: 3 * room, memberBytes: 2 * room, ownBytes: 0, clientBytes: 0, clientGroupBytes: 0, now: () => now, windowMs: 100 })
    const reserve = (member: number, key: string) => {
      const got = store.reserve(`member ${member}`, key)
      return typeof got === 'string' ? got : got.fresh ? 'room' : got.entry.done ? 'kept' : 'running'
    }
    expect([reserve(1, 'a'), reserve(1, 'b'), reserve(1, 'c')]).toEqual(['room', 'room', 'member-full'])
    expect(reserve(1, 'a')).toBe('running')
    store.complete('a', 200, '{"code":"200"}')
    store.complete('b', 200, 'x'.repeat(MAX_KEPT_ANSWER))
    // The answer for 'b' has 16,384 characters, counted at two bytes each, which is over the
    // limit. It was dropped and its room freed, so 'b' starts afresh.
    expect([reserve(1, 'a'), reserve(1, 'b')]).toEqual(['kept', 'room'])
    expect([reserve(2, 'd'), reserve(3, 'e'), reserve(4, 'f')]).toEqual(['room', 'room', 'full'])
    expect(reserve(1, 'a')).toBe('kept')
    now = 100
    // An entry whose end equals the current time has lapsed. This reserve sweeps out 'a', 'b', 'd'
    // and 'e' first, leaving only 'f'.
    expect(reserve(4, 'f')).toBe('room')
    expect(store.size).toBe(1)
    store.release('f')
    expect([store.size, store.bytes, store.bytesOf('member 1')]).toEqual([0, 0, 0])
  })

  test("calls without a session keep within their share, and others filling the shared room never refuse a member's own calls", () => {
    const room = entryBytes(MAX_KEPT_ANSWER / 2)
    const store = new ReplayStore({ maxBytes: 4 * room, memberBytes: 8 * room, ownBytes: room, clientBytes: 2 * room, clientGroupBytes: room, now: () => 0 })
    const answer = JSON.stringify({ code: '200', data: 'x'.repeat(400) })
    let n = 0
    const fill = (group: string) => {
      // Keys are never reused, so false can only mean that the room is spent. The shared text is
      // paid for once (992 bytes with its slot); each further answer costs 48.
      while (store.keepIfRoom(group, `key ${n++}`, 200, answer));
    }
    fill('client a')
    expect(store.bytesOf('client a')).toBeLessThanOrEqual(room)
    for (const address of ['b', 'c', 'd', 'e']) fill(`client ${address}`)
    expect(store.bytes).toBeLessThanOrEqual(2 * room)

    const reserve = (member: number) => {
      const got = store.reserve(`member ${member}`, `key ${n++}`)
      return typeof got === 'string' ? got : 'room'
    }
    // Clients hold 33,440 of the 66,904 shared bytes. Member 1's first call fits its own room, the
    // next two bring the shared room to 66,892, and the fourth finds none.
    expect([reserve(1), reserve(1), reserve(1), reserve(1)]).toEqual(['room', 'room', 'room', 'full'])
    expect([reserve(2), reserve(2)]).toEqual(['room', 'full'])
  })
})

describe('room for a busy shop', () => {
  test('ten minutes of 1 000 changes a second from 300 members fit the default room, in few bytes each', () => {
    let now = 0
    const room = entryBytes(MAX_KEPT_ANSWER / 2)
    const store = new ReplayStore({ maxBytes: 32 * 1024 * 1024, memberBytes: 1024 * 1024, ownBytes: 4 * room, clientBytes: 4 * 1024 * 1024, clientGroupBytes: 256 * 1024, now: () => now })
    const answer = JSON.stringify({ code: '200', message: '添加成功', data: null })
    const refused: string[] = []
    for (let i = 0; i < 600_000; i++) {
      // The clock moves one second per 1,000 calls and stops at 599,000 ms, just short of the
      // 600,000 ms window, so nothing lapses during the loop.
      now = Math.floor(i / 1000) * 1000
      const key = `call ${i}`
      const got = store.reserve(`member ${i % 300}`, key)
      if (typeof got === 'string') refused.push(got)
      else store.complete(key, 200, i % 1000 === 0 ? JSON.stringify({ code: '200', data: { orderId: String(i) } }) : answer)
    }
    expect(refused).toEqual([])
    expect(store.size).toBe(600_000)
    // Slots take 48 bytes each; the 601 distinct texts add only about 0.2 bytes per call.
    expect(store.bytes / store.size).toBeLessThan(KEPT_BYTES + 1)
    // Each answer is still there for its resend, with its own text.
    expect(store.find('call 1')).toMatchObject({ done: true, status: 200, body: answer })
    expect(store.find('call 599000')).toMatchObject({ body: JSON.stringify({ code: '200', data: { orderId: '599000' } }) })
    // And all of it goes when its window ends.
    now += 10 * 60_000 + 1000
    // The order counts: `find` sweeps lapsed entries, while `size` and `bytes` only read the
    // counters it leaves.
    expect([store.find('call 599999'), store.size, store.bytes]).toEqual([undefined, 0, 0])
  }, 30_000)
})

