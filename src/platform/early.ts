/**
 * Answers asked for before the app's code arrived. A small script of its own (src/early/) reads
 * config.json and, when the app opens on the home tab, sends that tab's first calls while the
 * entry script downloads; it leaves its promises on the window under EARLY_START. The app takes
 * them over as it starts: config.json, and each call answered once, to the first call that asks
 * exactly the same (method, address, body, session). Anything that did not come in words of the
 * server (no answer, a failing status, no envelope) counts as not asked: the page's own call goes
 * out as it always did.
 */
import type { HttpRequest, HttpResponse } from './http-types'

/** The window property the early script leaves its promises under. */
export const EARLY_START = '__corvessaEarly'

/** What the early script leaves on the window. */
export interface EarlyStart {
  /** config.json as parsed JSON; rejects when it could not be read. */
  config: Promise<unknown>
  /** Answers by callKey; each rejects when the call got no answer. */
  answers: Record<string, Promise<HttpResponse>>
}

/** What makes two calls the same call: method, address, body and session (not the call id, which names one sending). */
export function callKey(method: string, url: string, body: unknown, token: string): string {
  return JSON.stringify([method, url, body === undefined ? null : body, token])
}

type EarlyWindow = { [EARLY_START]?: EarlyStart | false }

let early: EarlyStart | null = null

/**
 * Takes over what the early script started, once, as the entry script begins. It also marks the
 * window, so an early script that runs only after the app started sends nothing twice.
 */
export function adoptEarlyStart(win: object = globalThis): void {
  const slot = win as EarlyWindow
  const found = slot[EARLY_START]
  early = found && typeof found === 'object' ? found : null
  slot[EARLY_START] = false
}

/** config.json as the early script read it, or undefined when the app must read it itself. */
export function earlyConfig(): Promise<unknown> | undefined {
  return early?.config
}

function spoken(answer: HttpResponse): boolean {
  const body = answer.data
  return answer.status >= 200 && answer.status <= 299 && !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

/**
 * The early answer to this request, handed out once: the answer, or undefined when the early
 * call failed (the caller then sends its own). Undefined too when there is none to take.
 */
export function takeEarlyAnswer(request: HttpRequest): Promise<HttpResponse | undefined> | undefined {
  if (!early || request.form) return undefined
  const key = callKey(request.method, request.url, request.body, request.headers.token ?? '')
  const answer = early.answers[key]
  if (!answer) return undefined
  delete early.answers[key]
  return answer.then(
    (response) => (spoken(response) ? response : undefined),
    () => undefined,
  )
}

/** The first page has made its opening calls: answers nobody took are dropped, none is handed to a later call. */
export function closeEarlyAnswers(): void {
  if (early) early.answers = {}
}
