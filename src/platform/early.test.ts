/*
 * Checks how answers fetched ahead of the app are handed to the HTTP layer, and where the client
 * settings come from. The first tests plant one early answer and count calls of a fake transport
 * to see whether `http` used it or sent its own request. The later ones run the real early script
 * on the test window with `fetch` replaced. The adopted start and the transport are module state,
 * so both are reset after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { CLIENT_SETTINGS_ID } from '@contract/types'
import { startEarly } from '@/early/early'
import { json } from '@/test/early'
import { TEST_CONFIG } from '@/test/fixtures'
import { adoptEarlyStart, callKey, EARLY_START, earlyConfig, type EarlyStart } from './early'
import { http, setTransport, fetchTransport, type HttpRequest, type HttpResponse } from './http'

const request: HttpRequest = { url: 'https://api.test/api/bd/banner', method: 'GET', headers: { token: 't', platform: '3' }, timeout: 1000 }
const own: HttpResponse = { status: 200, data: { code: '200', data: ['own'] } }

// An object without the early property makes `adoptEarlyStart` set its state to null, so no answer
// leaks into the next test.
afterEach(() => {
  adoptEarlyStart({})
  setTransport(fetchTransport)
})

/**
 * Files the answer under the key `http` will compute for `request`: GET, its address, no body and
 * session t. A plain object serves as the window.
 */
function early(answer: Promise<HttpResponse>): void {
  const start: EarlyStart = { config: Promise.resolve({}), answers: { [callKey('GET', request.url, undefined, 't')]: answer } }
  adoptEarlyStart({ [EARLY_START]: start })
}

// An error code in the body still counts as the server's word, so code 404 under status 200 is
// used as it is. A 502 is not used even though its body has a code.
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
  // The second call goes to the transport in either case: 1 + 1 when the early answer was
  // rejected, 0 + 1 when it was used.
  expect(transport).toHaveBeenCalledTimes(again ? 2 : 1)
})

// Each row changes a part of the key: the token, the address, or the method together with the
// body.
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

describe('the client settings written into the page', () => {
  // A base address of its own lets the requested URLs show which settings were used.
  const PAGE_CONFIG = { ...TEST_CONFIG, baseURL: 'https://page.test/api' }

  function pageWith(text: string): void {
    const element = document.createElement('script')
    element.type = 'application/json'
    element.id = CLIENT_SETTINGS_ID
    element.textContent = text
    document.head.append(element)
  }

  // `adoptEarlyStart(window)` leaves `false` on the window, which tells a later early script to
  // send nothing, so the property is deleted for the next test.
  afterEach(() => {
    document.getElementById(CLIENT_SETTINGS_ID)?.remove()
    delete (window as { [EARLY_START]?: unknown })[EARLY_START]
    vi.unstubAllGlobals()
  })

  test.each([
    ['filled by the server', JSON.stringify(PAGE_CONFIG), PAGE_CONFIG, false],
    ['empty, as a static host leaves it', '', TEST_CONFIG, true],
    ['holding no JSON', '{"baseURL":', TEST_CONFIG, true],
  ])('an element %s: the first calls go to the server it names; config.json asked for: %s', async (_case, text, used, asked) => {
    pageWith(text)
    const urls: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url)
      return json(url === 'config.json' ? TEST_CONFIG : { code: '200', data: null })
    })
    // The early script has to run first: adopting takes whatever lies on the window at that
    // moment.
    startEarly(window)
    adoptEarlyStart(window)
    expect(await earlyConfig()).toEqual(used)
    // The home tab's opening calls, which go out only once the settings are known.
    await vi.waitFor(() => expect(urls.filter((url) => url !== 'config.json')).toHaveLength(3))
    expect(urls.filter((url) => url !== 'config.json').every((url) => url.startsWith(used.baseURL + '/'))).toBe(true)
    expect(urls.includes('config.json')).toBe(asked)
  })

  test('an app that starts without the early script takes them from the page, else reads config.json itself', async () => {
    adoptEarlyStart(window)
    // Nothing was adopted and the page has no settings element yet. The element is looked up at
    // each call, so adding it afterwards is enough for the next one.
    expect(earlyConfig()).toBeUndefined()
    pageWith(JSON.stringify(PAGE_CONFIG))
    expect(await earlyConfig()).toEqual(PAGE_CONFIG)
  })
})
