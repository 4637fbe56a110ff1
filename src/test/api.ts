import { flushPromises } from '@vue/test-utils'
import { setTransport, type HttpRequest, type HttpResponse } from '@/platform/http'
import { api } from '@/common/request'
import { currentToken, eliminate } from '@/common/state'
import { TEST_CONFIG } from './fixtures'

export type Handler = (body: Record<string, unknown>, request: HttpRequest) => unknown

export interface RecordedCall {
  method: string
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

/**
 * A scripted server: handlers keyed "METHOD /path" answer with an envelope, or with
 * `{ status, data }` for a raw answer. Unknown paths answer an error envelope.
 */
export function scriptApi(handlers: Record<string, Handler>) {
  const calls: RecordedCall[] = []
  api.configure({ baseURL: TEST_CONFIG.baseURL, token: currentToken, eliminate })
  setTransport(async (request): Promise<HttpResponse> => {
    const path = request.url.slice(TEST_CONFIG.baseURL.length)
    const body = (request.body ?? {}) as Record<string, unknown>
    calls.push({ method: request.method, path, body, headers: request.headers })
    const handler = handlers[`${request.method} ${path}`]
    if (!handler) return { status: 200, data: { code: '404', message: `no handler for ${request.method} ${path}`, data: null } }
    const answer = await handler(body, request)
    if (answer && typeof answer === 'object' && 'status' in answer) return answer as HttpResponse
    return { status: 200, data: answer }
  })
  return { calls, called: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key) }
}

/** A success envelope around `data`. */
export const ok = (data: unknown = null) => ({ code: '200', message: 'ok', data })
/** An error envelope. */
export const fail = (code: string, message: string) => ({ code, message, data: null })

/** A handler whose answer waits for `release()`: for what a page does while a request is pending. */
export function heldAnswer(answer: unknown) {
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { handler: () => gate.then(() => answer), release: () => release() }
}

/** Two taps in a row, before the page can redraw in between. */
export async function tapTwice(element: Element | null | undefined): Promise<void> {
  ;(element as HTMLElement).click()
  ;(element as HTMLElement).click()
  await flushPromises()
}
