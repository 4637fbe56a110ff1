/*
 * Drives an `ApiClient` through a replaced transport and checks how a call ends, what the member
 * is shown and what was sent. The usual path is `answer` to fix the server's reply, a client call,
 * `settled` to read the promise without hanging on one that never completes, then assertions on
 * `sent` and the `ui` spies. These live in module variables that are rebuilt before each test,
 * while the transport stays until the next `setTransport`, so a test that sends has to install its
 * own first. The helpers that judge rejections or clean data are also called directly, without a
 * transport.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { setTransport, NoAnswerError, type HttpRequest } from '@/platform/http'
import * as ui from '@/platform/ui'
import { CALL_ID_HEADER } from '@contract/types'
import { ApiClient, envelopeOf, isCallFailure, SERVER_TROUBLE, withoutHoles, type RequestOptions } from './request'

/**
 * Reads the state of a promise without awaiting it, since a refused call without `catch` would
 * block the test forever. Calling it again on the same promise is fine: a call seen as pending can
 * be looked at later.
 */
const settled = async (promise: Promise<unknown>) => {
  let outcome: { state: 'completed' | 'failed' | 'pending'; value?: unknown } = { state: 'pending' }
  // Both handlers are given, so a failing call counts as handled and its rejection reason lands in
  // `value` for comparison.
  promise.then(
    (value) => (outcome = { state: 'completed', value }),
    (value) => (outcome = { state: 'failed', value }),
  )
  // A timer callback runs only after the queued promise callbacks have drained, so a call built
  // purely on promises has ended by then. One that waits on a timer of its own could still read as
  // pending here.
  await new Promise((r) => setTimeout(r, 0))
  return outcome
}

let eliminate: ReturnType<typeof vi.fn<() => void>>
/**
 * Read through the closure `() => token` at call time, so assigning it in a test changes the next
 * request without a new client.
 */
let token = ''
let client: ApiClient
let sent: HttpRequest[]
let toast: ReturnType<typeof vi.spyOn>
let loading: ReturnType<typeof vi.spyOn>
let hideLoading: ReturnType<typeof vi.spyOn>

/**
 * Gives the same status and body to each following request, until the transport is replaced. A
 * second call changes the reply but keeps what `sent` has gathered, which lets one test compare
 * requests across several replies.
 */
function answer(status: number, data: unknown) {
  setTransport(async (request) => {
    sent.push(request)
    return { status, data }
  })
}

// The client gets no `noAnswer`, `callStarted` or `troubled` here; tests about those build their
// own. The three `ui` functions are stubbed as well as spied on, so nothing is drawn and only the
// calls are counted.
beforeEach(() => {
  sent = []
  token = ''
  eliminate = vi.fn<() => void>()
  client = new ApiClient({ baseURL: 'https://srv/api', token: () => token, eliminate })
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  loading = vi.spyOn(ui, 'loading').mockImplementation(() => {})
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})
// Puts the real `ui` functions back, so call counts start from zero with the spies of the next
// test.
afterEach(() => vi.restoreAllMocks())

/**
 * Builds an answer body. Undefined `data` leaves the key out, so `env('200')` has no data while
 * `env('200', null)` carries a null, two cases the tables keep apart. An empty message must be
 * passed explicitly as '', because leaving it out gives the default text.
 */
const env = (code: unknown, data?: unknown, message = '出错了') => ({ code, message, ...(data === undefined ? {} : { data }) })

describe('what the caller receives', () => {
  // The rows pin down how status, code and options combine. On a 200, `toast: false` silences the
  // server's message, but a failing status with code "-1" shows it regardless. Status 401 with
  // code "-1" does both: it shows the message and ends the session. Status 500 with code "500"
  // ends the session silently, since a failing status shows the server's words only for "-1".
  test.each<[string, number, unknown, RequestOptions, string, unknown, string, boolean]>([
    // name, status, body, options, outcome, value, toast shown ('' for none), session ended
    ['code "200" with data', 200, env('200', { a: 1 }), {}, 'completed', { a: 1 }, '', false],
    ['code 200 as a number', 200, env(200, 5), {}, 'completed', 5, '', false],
    ['data false', 200, env('200', false), {}, 'completed', false, '', false],
    ['data 0', 200, env('200', 0), {}, 'completed', 0, '', false],
    ['data empty text', 200, env('200', ''), {}, 'completed', '', '', false],
    ['data null completes without data', 200, env('200', null), {}, 'completed', undefined, '', false],
    ['data absent completes without data', 200, env('200'), {}, 'completed', undefined, '', false],
    ['session end 401', 200, env('401'), {}, 'completed', undefined, '出错了', true],
    ['session end 102', 200, env('102'), {}, 'completed', undefined, '出错了', true],
    ['session end 103', 200, env('103'), { catch: true }, 'completed', undefined, '出错了', true],
    ['session end 500 without toast', 200, env('500'), { toast: false }, 'completed', undefined, '', true],
    ['session end 401 where only a session end is said', 200, env('401'), { catch: true, toast: 'session' }, 'completed', undefined, '出错了', true],
    ['other code where only a session end is said', 200, env('600'), { catch: true, toast: 'session' }, 'failed', env('600'), '', false],
    ['an HTML error page where only a session end is said', 502, undefined, { toast: 'session' }, 'failed', undefined, '', false],
    ['other code with catch', 200, env('600'), { catch: true }, 'failed', env('600'), '出错了', false],
    ['other code, catch and no toast', 200, env('600'), { catch: true, toast: false }, 'failed', env('600'), '', false],
    ['other code without catch never completes', 200, env('600'), {}, 'pending', undefined, '出错了', false],
    ['failing status with code -1', 400, env('-1'), { toast: false }, 'failed', env('-1'), '出错了', false],
    ['failing status 401 with code -1', 401, env('-1'), {}, 'failed', env('-1'), '出错了', true],
    ['failing status 401, any envelope', 401, env('600'), {}, 'failed', env('600'), '', true],
    ['failing status 500 with code "500"', 500, env('500'), {}, 'failed', env('500'), '', true],
    ['other failing status', 502, env('600'), { catch: true }, 'failed', env('600'), SERVER_TROUBLE, false],
    ['an HTML error page', 502, undefined, {}, 'failed', undefined, SERVER_TROUBLE, false],
    ['an HTML error page, no toast asked', 503, undefined, { toast: false }, 'failed', undefined, '', false],
    ['failing status with code -1 and no message', 500, env('-1', undefined, ''), {}, 'failed', env('-1', undefined, ''), SERVER_TROUBLE, false],
    ['a 200 whose body is not JSON', 200, undefined, {}, 'failed', undefined, SERVER_TROUBLE, false],
    // The kind of data the call reads: another kind is as unusable as no envelope.
    ['a list where a list is read', 200, env('200', [1]), { shape: 'list' }, 'completed', [1], '', false],
    ['a record where a record is read', 200, env('200', { a: 1 }), { shape: 'record' }, 'completed', { a: 1 }, '', false],
    ['a text where a value is read', 200, env('200', 'x'), { shape: 'value' }, 'completed', 'x', '', false],
    ['no data where a list is read completes without data', 200, env('200', null), { shape: 'list' }, 'completed', undefined, '', false],
    ['a record where a list is read', 200, env('200', { a: 1 }), { shape: 'list' }, 'failed', undefined, SERVER_TROUBLE, false],
    ['a text where a record is read', 200, env('200', 'garbage'), { shape: 'record', catch: true }, 'failed', undefined, SERVER_TROUBLE, false],
    ['a list where a record is read, no toast asked', 200, env('200', [1]), { shape: 'record', toast: false }, 'failed', undefined, '', false],
    ['a record where a value is read', 200, env('200', { a: 1 }), { shape: 'value' }, 'failed', undefined, SERVER_TROUBLE, false],
  ])('%s', async (_name, status, body, options, state, value, toasted, ended) => {
    answer(status, body)
    const outcome = await settled(client.post('/x', {}, options))
    expect(outcome.state).toBe(state)
    // A pending call has no value to compare; its row holds undefined merely as a filler.
    if (outcome.state !== 'pending') expect(outcome.value).toEqual(value)
    // Comparing the whole call list checks the text and also that it was shown once, so a message
    // followed by a second, general toast would fail.
    expect(toast.mock.calls).toEqual(toasted ? [[toasted]] : [])
    expect(eliminate).toHaveBeenCalledTimes(ended ? 1 : 0)
  })

  // `troubled` is for failures the server did not explain. Code "-1" with a message counts as
  // explained, an ordinary code on a 200 is a refusal, and a 401 ends the session instead, so
  // those rows expect no report.
  test.each<[string, number, unknown, boolean]>([
    ['an error status', 502, env('600', undefined, ''), true],
    ['an HTML error page', 500, undefined, true],
    ['a 200 that is no envelope', 200, '<html>', true],
    ['a 200 whose data is of another kind', 200, env('200', 'garbage'), true],
    ['a refusal in words', 400, env('-1'), false],
    ['a refusal on a 200', 200, env('600'), false],
    ['a session end', 401, undefined, false],
  ])('%s: told as server trouble = %s', async (_name, status, body, troubled) => {
    const told: unknown[] = []
    // `callStarted` returns a recognisable value, so the test also proves that `troubled` receives
    // the origin of the very call that failed.
    client = new ApiClient({ baseURL: 'https://srv/api', token: () => token, eliminate, callStarted: () => 'origin', troubled: (o) => told.push(o) })
    answer(status, body)
    // Toasts are off to show that the report does not depend on them. The `record` shape is what
    // makes the text 'garbage' unusable; without it that row would complete.
    await settled(client.post('/x', {}, { toast: false, shape: 'record' }))
    expect(told).toEqual(troubled ? ['origin'] : [])
  })

  test('an error answer without a message shows no empty toast', async () => {
    answer(200, { code: '600', message: '' })
    await settled(client.post('/x', {}, { catch: true }))
    answer(400, { code: '-1' })
    await settled(client.post('/x'))
    // The failure itself is still told, in the client's own words.
    expect(toast.mock.calls).toEqual([[SERVER_TROUBLE]])
  })

  // Without `noAnswer` in the host, a lost connection rejects with undefined and shows no toast.
  // The indicator must still be hidden, or it would stay on screen after the failure.
  test('no answer fails without a value and ends nothing', async () => {
    setTransport(async () => {
      throw new NoAnswerError('offline')
    })
    const outcome = await settled(client.get('/x', { loading: true }))
    expect(outcome).toEqual({ state: 'failed', value: undefined })
    expect(toast).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  test('with a network wait, a call without an answer is sent again and then follows the table', async () => {
    // Each wait creates a new promise and overwrites `resume`, so calling it releases only the
    // latest wait. It has to be called after `noAnswer` has run for that round.
    let resume = () => {}
    const noAnswer = vi.fn(() => new Promise<void>((r) => (resume = r)))
    client = new ApiClient({ baseURL: 'https://srv/api', token: () => token, eliminate, noAnswer })
    let offline = true
    setTransport(async (request) => {
      sent.push(request)
      if (offline) throw new NoAnswerError('offline')
      return { status: 200, data: env('600') }
    })
    const call = client.post('/order', { n: 1 }, { loading: true, catch: true })
    // The first send has failed and the call now hangs on the wait, with the indicator already
    // hidden so that it does not cover the page meanwhile.
    expect(await settled(call)).toEqual({ state: 'pending' })
    expect(noAnswer).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    // Still no network at the first retry: it waits again.
    resume()
    expect(await settled(call)).toEqual({ state: 'pending' })
    expect(noAnswer).toHaveBeenCalledTimes(2)
    offline = false
    resume()
    expect(await settled(call)).toEqual({ state: 'failed', value: env('600') })
    expect(toast).toHaveBeenCalledWith('出错了')
    expect(sent.map((r) => [r.url, r.body])).toEqual(Array(3).fill(['https://srv/api/order', { n: 1 }]))
    // Sent again under the same call id, so a first send that did arrive is not carried out twice.
    expect(new Set(sent.map((r) => r.headers[CALL_ID_HEADER])).size).toBe(1)
    // Three sends, each going through the whole request again: first attempt, retry while still
    // offline, retry that gets the refusal. Each one shows the indicator anew.
    expect(loading).toHaveBeenCalledTimes(3)
  })
})

describe('the typed forms of a call', () => {
  // Has no `value` key, which matches what `settled` reports when neither handler has run.
  const pending = { state: 'pending' }
  const done = (value: unknown) => ({ state: 'completed', value })
  const failed = (value: unknown) => ({ state: 'failed', value })
  // Each form sees the same answer; only what a "200" completes with differs.
  test.each<[string, number, unknown, RequestOptions, unknown, unknown]>([
    // name, status, body, options, data (get/post/put/delete), envelope (send)
    ['data present', 200, env('200', { a: 1 }), {}, done({ a: 1 }), done(env('200', { a: 1 }))],
    ['data false', 200, env('200', false), {}, done(false), done(env('200', false))],
    ['data 0', 200, env(200, 0), {}, done(0), done(env(200, 0))],
    ['data null', 200, env('200', null), {}, done(undefined), done(env('200', null))],
    ['data absent, code as a number', 200, env(200), {}, done(undefined), done(env(200))],
    ['session end', 200, env('401'), { catch: true }, done(undefined), done(undefined)],
    ['other code with catch', 200, env('600'), { catch: true }, failed(env('600')), failed(env('600'))],
    ['other code without catch', 200, env('600'), {}, pending, pending],
    ['failing status', 500, env('-1'), {}, failed(env('-1')), failed(env('-1'))],
  ])('%s', async (_name, status, body, options, data, envelope) => {
    answer(status, body)
    // The calls are wrapped in functions so that none starts before its turn. The loop awaits them
    // one by one, which makes the order of methods in `sent` predictable.
    const forms: [unknown, () => Promise<unknown>][] = [
      [data, () => client.get('/x', options)],
      [data, () => client.post('/x', {}, options)],
      [data, () => client.put('/x', {}, options)],
      [data, () => client.delete('/x', {}, options)],
      [envelope, () => client.send('POST', '/x', {}, options)],
      [envelope, () => client.send('DELETE', '/x', {}, options)],
    ]
    for (const [expected, call] of forms) expect(await settled(call())).toEqual(expected)
    expect(sent.map((r) => r.method)).toEqual(['GET', 'POST', 'PUT', 'DELETE', 'POST', 'DELETE'])
  })

  test('the catching client fails on a refusal where the plain one never completes', async () => {
    answer(200, env('600'))
    expect(await settled(client.catching().post('/x'))).toEqual(failed(env('600')))
    // Options given with a call are laid over the client's defaults, so passing `toast` alone must
    // not lose the default `catch`.
    expect(await settled(client.catching().post('/x', {}, { toast: false }))).toEqual(failed(env('600')))
    // `catching()` returns a separate client, so the original still leaves a refused call pending.
    expect(await settled(client.post('/x'))).toEqual(pending)
  })

  // Only a non-list object with a `code` counts as an envelope; other reasons give undefined, so a
  // caller can read the result without checking the reason first.
  test.each<[string, unknown, unknown]>([
    ['an envelope', env('600'), env('600')],
    ['no value', undefined, undefined],
    ['an HTML page', '<html>', undefined],
    ['a list', [1], undefined],
  ])('the envelope of a failure: %s', (_name, reason, expected) => {
    expect(envelopeOf(reason)).toEqual(expected)
  })
})

describe('request', () => {
  test('sends base address, both headers and an empty object for no fields', async () => {
    answer(200, env('200', 1))
    await client.post('/user/logout')
    await client.put('/sys/user', { nickName: 'a' })
    await client.delete('/x')
    await client.get('/y?id=1')
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'https://srv/api/user/logout', {}],
      ['PUT', 'https://srv/api/sys/user', { nickName: 'a' }],
      ['DELETE', 'https://srv/api/x', {}],
      ['GET', 'https://srv/api/y?id=1', undefined],
    ])
    // `toEqual` on the whole header object also rules out extra headers. With no session the token
    // goes out as an empty text, not as a missing header.
    expect(sent[0].headers).toEqual({ token: '', platform: '3', [CALL_ID_HEADER]: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // Each call that changes something has its own id; a read has none.
    expect(new Set(sent.slice(0, 3).map((r) => r.headers[CALL_ID_HEADER])).size).toBe(3)
    expect(sent[3].headers).toEqual({ token: '', platform: '3' })
    expect(sent[0].timeout).toBe(60000)
  })

  // The session can change between two calls of one client, so a token kept from construction or
  // from the first call would send the second under the old session.
  test('re-reads the token before every request', async () => {
    answer(200, env('200', 1))
    token = 'first'
    await client.get('/a')
    token = 'second'
    await client.get('/b')
    expect(sent.map((r) => r.headers.token)).toEqual(['first', 'second'])
  })

  // The reply is a refusal without `catch`, so these calls never complete. The indicator must be
  // hidden as soon as the answer arrives, not when the caller continues, or it would stay up for
  // good.
  test.each<[string, RequestOptions, boolean, boolean]>([
    ['loading', { loading: true }, true, true],
    ['pageLoading on page 1', { pageLoading: true, page: 1 }, true, true],
    ['pageLoading on page 2 shows nothing but still hides', { pageLoading: true, page: 2 }, false, true],
    ['no options', {}, false, false],
  ])('loading indicator: %s', async (_name, options, shown, hidden) => {
    answer(200, env('600'))
    await settled(client.post('/x', {}, options))
    expect(loading).toHaveBeenCalledTimes(shown ? 1 : 0)
    if (shown) expect(loading).toHaveBeenCalledWith('正在加载中...')
    expect(hideLoading).toHaveBeenCalledTimes(hidden ? 1 : 0)
  })

  test('uploads one file as multipart under the given field', async () => {
    answer(200, env('200', [{ ossFilepath: 'a.png', ossUrl: 'https://x/a.png', fileId: 1 }]))
    const file = new File(['x'], 'me.png', { type: 'image/png' })
    const result = await client.upload('/sys/file/upload', { name: 'files', file })
    expect(result).toEqual([{ ossFilepath: 'a.png', ossUrl: 'https://x/a.png', fileId: 1 }])
    // The file travels in `form` while the JSON body stays undefined. No `fileName` is given, so
    // the part takes the name of the `File` itself, 'me.png'.
    const form = sent[0].form!
    expect((form.get('files') as File).name).toBe('me.png')
    expect(sent[0].headers.platform).toBe('3')
  })
})

describe('answers with holes', () => {
  test('a null entry of a list anywhere in the data is dropped, everything else stays', async () => {
    // Holes sit at two depths: in `records`, and in `lines` inside a kept record. The 0 and false
    // in `tags` must survive, as only null and undefined entries are dropped, not whatever is
    // falsy.
    answer(200, env('200', { records: [{ id: 1 }, null, { id: 2, lines: [null, { n: 1 }] }], total: 2, tags: ['a', null, 0, false] }))
    expect(await client.post('/x')).toEqual({ records: [{ id: 1 }, { id: 2, lines: [{ n: 1 }] }], total: 2, tags: ['a', 0, false] })
  })

  // The walk hands back what it meets at depth 9 as it is, so with 50 wrappings the innermost null
  // is not reached. The limit bounds the recursion for data nested far deeper than pages read.
  test('a very deep answer ends the walk instead of the page', () => {
    let deep: unknown = [null, 1]
    for (let i = 0; i < 50; i++) deep = [deep]
    expect(() => withoutHoles(deep)).not.toThrow()
  })
})

// Undefined counts because a call rejects with it when there was no usable answer. A `TypeError`
// has no `code`, so a mistake in page code is not taken for a failure the member has already been
// told about.
test.each<[string, unknown, boolean]>([
  ['an envelope', env('600'), true],
  ['no value (an answer that was no envelope)', undefined, true],
  ['a program error', new TypeError('x'), false],
  ['a text', 'x', false],
])('a rejection with %s counts as a call failure: %s', (_name, reason, expected) => {
  expect(isCallFailure(reason)).toBe(expected)
})
