/**
 * Answers asked for before the app's code arrived. A small script of its own (src/early/) reads
 * the client settings (from the page, else config.json) and, when the app opens on the home tab,
 * sends that tab's first calls while the entry script downloads; it leaves its promises on the
 * window under EARLY_START. The app takes them over as it starts: the settings, and each call
 * answered once, to the first call that asks exactly the same (method, address, body, session).
 * Anything that did not come in words of the server (no answer, a failing status, no envelope)
 * counts as not asked: the page's own call goes out as it always did.
 */
import { CLIENT_SETTINGS_ID } from '@contract/types'
import type { HttpRequest, HttpResponse } from './http-types'

/** The window property the early script leaves its promises under. */
export const EARLY_START = '__corvessaEarly'

/** What the early script leaves on the window. */
export interface EarlyStart {
  /** The client settings as parsed JSON (the page's or config.json); rejects when they could not be read. */
  config: Promise<unknown>
  /** Answers by callKey; each rejects when the call got no answer. */
  answers: Record<string, Promise<HttpResponse>>
}

/** What makes two calls the same call: method, address, body and session (not the call id, which names one sending). */
export function callKey(method: string, url: string, body: unknown, token: string): string {
  return JSON.stringify([method, url, body === undefined ? null : body, token])
}

type EarlyWindow = { [EARLY_START]?: EarlyStart | false }

/**
 * The client settings the server wrote into the page (its JSON data element), parsed; undefined
 * when the element is missing or empty (a static host) or holds no JSON: then config.json is read.
 */
export function pageSettings(doc: Pick<Document, 'getElementById'> = document): { value: unknown } | undefined {
  const text = doc.getElementById(CLIENT_SETTINGS_ID)?.textContent?.trim()
  if (!text) return undefined
  try {
    return { value: JSON.parse(text) as unknown }
  } catch {
    return undefined
  }
}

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

/**
 * The client settings as the early script read them, else as the page carries them; undefined
 * when the app must read config.json itself.
 */
export function earlyConfig(doc: Pick<Document, 'getElementById'> = document): Promise<unknown> | undefined {
  if (early) return early.config
  const settings = pageSettings(doc)
  return settings && Promise.resolve(settings.value)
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
