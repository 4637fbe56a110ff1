/*
 * Checks how http uses an answer that was requested before the app started. The early helper
 * registers one answer under the key of the sample request, and a counting transport shows whether
 * a call was really sent. Its reply, own, differs from the early answers, so the result tells
 * which source was used.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { adoptEarlyStart, callKey, EARLY_START, type EarlyStart } from './early'
import { http, setTransport, fetchTransport, type HttpRequest, type HttpResponse } from './http'

const request: HttpRequest = { url: 'https://api.test/api/bd/banner', method: 'GET', headers: { token: 't', platform: '3' }, timeout: 1000 }
const own: HttpResponse = { status: 200, data: { code: '200', data: ['own'] } }

// Drops an early answer that was not claimed and restores the real transport, so no test affects
// the next.
afterEach(() => {
  adoptEarlyStart({})
  setTransport(fetchTransport)
})

function early(answer: Promise<HttpResponse>): void {
  const start: EarlyStart = { config: Promise.resolve({}), answers: { [callKey('GET', request.url, undefined, 't')]: answer } }
  adoptEarlyStart({ [EARLY_START]: start })
}

test.each([
  ['an answer in words, an error code too', { status: 200, data: { code: '404', message: '无' } }, false],
  ['a failing status', { status: 502, data: { code: '-1', message: 'Bad Gateway' } }, true],
  ['a page that is no envelope', { status: 200, data: undefined }, true],
])('an early call that brought %s (sent again by the page: %s)', async (_case, answer, again) => {
  const transport = vi.fn(async () => own)
  setTransport(transport)
  early(Promise.resolve(answer as HttpResponse))
  expect(await http(request)).toEqual(again ? own : answer)
  expect(transport).toHaveBeenCalledTimes(again ? 1 : 0)
  // Handed out once: the same call later is sent.
  expect(await http(request)).toEqual(own)
  // The second call is sent in each case, so the total is 2 when the first was sent too and 1
  // otherwise.
  expect(transport).toHaveBeenCalledTimes(again ? 2 : 1)
})

// Each case changes one part of what the key is built from: the token, the address, or the method
// together with the body.
test.each([
  ['another session', { ...request, headers: { token: 'u', platform: '3' } }],
  ['another address', { ...request, url: request.url + '?x=1' }],
  ['a body', { ...request, method: 'POST' as const, body: {} }],
])('a call with %s is not the early one', async (_case, other) => {
  const transport = vi.fn(async () => own)
  setTransport(transport)
  early(Promise.resolve({ status: 200, data: { code: '200', data: ['early'] } }))
  expect(await http(other)).toEqual(own)
  expect(transport).toHaveBeenCalledTimes(1)
})
