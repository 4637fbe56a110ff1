import { Codes, SESSION_END_CODES, type ApiEnvelope } from '@contract/types'
import { http, NoAnswerError, type FileDescription, type HttpRequest } from '@/platform/http'
import { hideLoading, loading, toast } from '@/platform/ui'
import { callHeaders, newCallId, REQUEST_TIMEOUT } from './call-shape'

/** Per-request options of the client. */
export interface RequestOptions {
  /** Show the loading indicator while the request runs. */
  loading?: boolean
  /** Show the loading indicator only when `page` is 1. */
  pageLoading?: boolean
  page?: number
  /**
   * Exactly false: an error code is not shown as a toast. 'session': only the end of a session is,
   * for a page that shows every other refusal itself (the member must still learn why the login opens).
   */
  toast?: boolean | 'session'
  /** True: an ordinary error code fails the call with the envelope instead of never completing. */
  catch?: boolean
  /** Uploads: called with the share of the file sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void
  /** The kind of data the answer carries; a "200" with data of another kind is a failed call. */
  shape?: Shape
}

/** The kind of an answer's data: a list, a record, or a single value (text, number, flag). */
export type Shape = 'list' | 'record' | 'value'

/** The shape the answer data `T` has, so a call cannot state one its type does not have. */
export type ShapeOf<T> = [NonNullable<T>] extends [readonly unknown[]] ? 'list' : [NonNullable<T>] extends [object] ? 'record' : 'value'

/** The options of a call whose data is `T`: a list or a record must be named as one, a single value may be. */
type OptionsFor<T> = unknown extends T
  ? [options?: RequestOptions]
  : ShapeOf<T> extends 'value'
    ? [options?: RequestOptions & { shape?: 'value' }]
    : [options: RequestOptions & { shape: ShapeOf<T> }]

function shapeOf(data: unknown): Shape {
  if (Array.isArray(data)) return 'list'
  return typeof data === 'object' ? 'record' : 'value'
}

/** What the client needs of the application: the session token and the session end. */
export interface ApiHost {
  baseURL: string
  token(): string
  eliminate(): void
  /**
   * When set, a call that got no answer at all waits for this and is sent again, instead of
   * failing; the server's answers go through the table below unchanged.
   */
  noAnswer?(origin: unknown): Promise<void>
  /** Called as a call starts; what it returns is handed to `troubled` should the server fail that call. */
  callStarted?(): unknown
  /** The server failed a call without a word of its own (an error status, an error page, no JSON). */
  troubled?(origin: unknown): void
}

export { REQUEST_TIMEOUT }
export const UPLOAD_TIMEOUT = 60000
const LOADING_TEXT = '正在加载中...'

/** The call that never completes: its continuation never runs, and nothing holds it. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** Shown when the server failed without a message of its own: a 5xx, an error page, no JSON. */
export const SERVER_TROUBLE = '服务暂时不可用，请稍后重试'

/** The server's message as a toast; an answer without one shows no empty toast. */
function say(message: unknown): boolean {
  if (typeof message !== 'string' || !message.trim()) return false
  toast(message)
  return true
}

/**
 * The answer's data with the holes of its lists taken out: a list entry that is null is never
 * a record, and every page reads its entries' fields.
 */
export function withoutHoles(value: unknown, depth = 0): unknown {
  if (depth > 8 || !value || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.filter((entry) => entry != null).map((entry) => withoutHoles(entry, depth + 1))
  const record = value as Record<string, unknown>
  for (const key of Object.keys(record)) record[key] = withoutHoles(record[key], depth + 1)
  return record
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

/**
 * True for the envelope of a "200" that carried no data: where a page takes only the server's
 * plain "done" as done (an answer with data, from another server's version, is no such answer).
 */
export function doneWithoutData(answer: ApiEnvelope | undefined): answer is ApiEnvelope<null> {
  return answer !== undefined && (answer.data === undefined || answer.data === null)
}

/**
 * True for what a failed call fails with (its envelope, or nothing for an answer that was no
 * envelope): the member has been told already, so a page that does not catch it broke nothing.
 */
export function isCallFailure(reason: unknown): boolean {
  return reason === undefined || isEnvelope(reason)
}

/** The envelope a failed call failed with, if it failed with one (`catch`, failing status). */
export function envelopeOf(reason: unknown): ApiEnvelope | undefined {
  return isEnvelope(reason) ? reason : undefined
}

/**
 * The server's message when a `catch` call was refused by its rules (a record it does not have, one
 * of another member), '' when the call failed otherwise (the server in trouble, no answer).
 */
export function refusalText(reason: unknown): string {
  const envelope = envelopeOf(reason)
  if (!envelope || String(envelope.code) === Codes.FAILURE) return ''
  return String(envelope.message ?? '')
}

/** What a "200" answer brought: its envelope, and its data when it carried any. */
interface Success<T> {
  envelope: ApiEnvelope<T>
  data: T | undefined
}

type Method = HttpRequest['method']

/**
 * The one client of the JSON server. A call completes when the server said "200", completes with
 * undefined when the session has ended, fails with the answer body on a failing status or a body
 * that is no envelope, and never completes on an ordinary error code unless `catch` is set.
 *
 * Two forms, named for what a "200" completes with: `get`/`post`/`put`/`delete` with the answer's
 * data (undefined when it carried none), `send` with the whole envelope (its `message`, its
 * `success`), for calls whose answer carries no data. Errors, session ends and never-completing
 * calls are the same for both.
 */
export class ApiClient {
  constructor(
    private host: ApiHost | null = null,
    private readonly defaults: RequestOptions = {},
  ) {}

  configure(host: ApiHost): void {
    this.host = host
  }

  /**
   * The answer's data; undefined when it carried none or the session ended. A list or a record is
   * named as one in the options (`{ shape: 'list' }`), and data of another kind fails the call.
   */
  get<T>(path: string, ...[options]: OptionsFor<T>): Promise<T | undefined> {
    return this.data<T>('GET', path, undefined, options)
  }

  /** The answer's data, as `get` gives it. */
  post<T>(path: string, fields?: object, ...[options]: OptionsFor<T>): Promise<T | undefined> {
    return this.data<T>('POST', path, fields ?? {}, options)
  }

  /** The answer's data, as `get` gives it. */
  put<T>(path: string, fields?: object, ...[options]: OptionsFor<T>): Promise<T | undefined> {
    return this.data<T>('PUT', path, fields ?? {}, options)
  }

  /** The answer's data, as `get` gives it. */
  delete<T>(path: string, fields?: object, ...[options]: OptionsFor<T>): Promise<T | undefined> {
    return this.data<T>('DELETE', path, fields ?? {}, options)
  }

  /**
   * The envelope of a "200" answer, whatever data it carries (its message, its `success`); undefined
   * when the session ended. For calls whose answer has no data: a page learns that they were done.
   * `E` names an envelope whose answer schema adds fields of its own (a watch report's outcome).
   */
  async send<E extends ApiEnvelope = ApiEnvelope<null>>(method: Method, path: string, fields?: object, options?: RequestOptions): Promise<E | undefined> {
    const success = await this.request(method, path, method === 'GET' ? undefined : (fields ?? {}), options)
    return success?.envelope as E | undefined
  }

  /**
   * This client with `catch` on by default: a refused call fails with its envelope instead of never
   * completing, so a task that awaits it ends there. The submit guard hands it to its tasks.
   */
  catching(): ApiClient {
    return new ApiClient(this.host, { catch: true })
  }

  /** Multipart upload of one file under the form field `file.name`; the answer's data as `post` gives it. */
  async upload<T>(path: string, file: FileDescription, ...[options]: OptionsFor<T>): Promise<T | undefined> {
    const form = new FormData()
    let blob = file.file
    if (!blob && file.filePath) {
      try {
        blob = await (await fetch(file.filePath)).blob()
      } catch {
        return Promise.reject(undefined)
      }
    }
    if (!blob) return Promise.reject(undefined)
    form.append(file.name, blob, file.fileName ?? (blob instanceof File ? blob.name : 'upload'))
    return this.data<T>('POST', path, undefined, options, form)
  }

  private async data<T>(method: Method, path: string, body: unknown, options?: RequestOptions, form?: FormData): Promise<T | undefined> {
    return (await this.request<T>(method, path, body, options, form))?.data
  }

  private async request<T>(
    method: Method,
    path: string,
    body: unknown,
    given: RequestOptions = {},
    form?: FormData,
    callId = method === 'GET' ? undefined : newCallId(),
  ): Promise<Success<T> | undefined> {
    const options = { ...this.defaults, ...given }
    const host = this.host
    if (!host) throw new Error('ApiClient used before configure')
    const showsLoading = options.loading === true || options.pageLoading === true
    if (options.loading === true || (options.pageLoading === true && options.page === 1)) loading(LOADING_TEXT)
    const origin = host.callStarted?.()
    const toasts = options.toast !== false && options.toast !== 'session'

    let status: number
    let answer: unknown
    try {
      const response = await http({
        url: host.baseURL + path,
        method,
        headers: callHeaders(host.token(), callId),
        body,
        form,
        timeout: form ? UPLOAD_TIMEOUT : REQUEST_TIMEOUT,
        onUploadProgress: form && options.onProgress ? (loaded, total) => options.onProgress!(total > 0 ? loaded / total : 0) : undefined,
      })
      status = response.status
      answer = response.data
    } catch (error) {
      if (showsLoading) hideLoading()
      if (!(error instanceof NoAnswerError)) throw error
      if (!host.noAnswer) throw undefined
      await host.noAnswer(origin)
      // The same call id: if the first one did reach the server, it is not carried out twice.
      return this.request<T>(method, path, body, options, form, callId)
    }
    if (showsLoading) hideLoading()

    if (status >= 200 && status <= 299) {
      // A body that is no envelope (an HTML page, a truncated answer) is a failed request.
      if (!isEnvelope(answer)) {
        if (toasts) toast(SERVER_TROUBLE)
        host.troubled?.(origin)
        throw answer
      }
      const code = String(answer.code)
      if (code === Codes.OK) {
        const data = answer.data === undefined || answer.data === null ? undefined : (withoutHoles(answer.data) as T)
        // Data of another kind than the call reads is as unusable as a body that is no envelope.
        if (data !== undefined && options.shape && shapeOf(data) !== options.shape) {
          if (toasts) toast(SERVER_TROUBLE)
          host.troubled?.(origin)
          throw undefined
        }
        return { envelope: answer as ApiEnvelope<T>, data }
      }
      const ends = SESSION_END_CODES.includes(code)
      if (ends ? options.toast !== false : toasts) say(answer.message)
      if (ends) {
        host.eliminate()
        return undefined
      }
      if (options.catch === true) throw answer
      return never()
    }

    const envelope = isEnvelope(answer) ? answer : undefined
    const code = envelope ? String(envelope.code) : ''
    const said = envelope !== undefined && code === Codes.FAILURE && say(envelope.message)
    // With a failing status, the HTTP status 401 stands for the code "401".
    const ended = status === 401 || (code !== Codes.SESSION_GONE && SESSION_END_CODES.includes(code))
    if (ended) host.eliminate()
    // Otherwise the member learns that nothing happened, and may try again.
    else if (!said) {
      if (toasts) toast(SERVER_TROUBLE)
      host.troubled?.(origin)
    }
    throw answer
  }
}

/** The app's client, configured at start. */
export const api = new ApiClient()
