import type { ApiEnvelope } from '@contract/types'
import { http, NoAnswerError, type FileDescription, type HttpRequest } from '@/platform/http'
import { hideLoading, loading, toast } from '@/platform/ui'

/** Per-request options of the client. */
export interface RequestOptions {
  /** Show the loading indicator while the request runs. */
  loading?: boolean
  /** Show the loading indicator only when `page` is 1. */
  pageLoading?: boolean
  page?: number
  /** Exactly false: an error code is not shown as a toast. */
  toast?: boolean
  /** True: an ordinary error code fails the call with the envelope instead of never completing. */
  catch?: boolean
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
  noAnswer?(): Promise<void>
}

export const REQUEST_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000
const SESSION_END_CODES = new Set(['102', '103', '500', '401'])
const LOADING_TEXT = '正在加载中...'

/** The call that never completes: its continuation never runs, and nothing holds it. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** The server's message as a toast; an answer without one shows no empty toast. */
function say(message: unknown): void {
  if (typeof message === 'string' && message.trim()) toast(message)
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

/**
 * The one client of the JSON server. A call completes with `data` (or the whole
 * envelope when `data` is null or absent), completes with undefined when the
 * session has ended, fails with the answer body on a failing status or a body
 * that is no envelope, and never completes on an ordinary error code unless
 * `catch` is set.
 */
export class ApiClient {
  constructor(private host: ApiHost | null = null) {}

  configure(host: ApiHost): void {
    this.host = host
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<T | undefined> {
    return this.request<T>('GET', path, undefined, options)
  }

  post<T = unknown>(path: string, fields?: object, options?: RequestOptions): Promise<T | undefined> {
    return this.request<T>('POST', path, fields ?? {}, options)
  }

  put<T = unknown>(path: string, fields?: object, options?: RequestOptions): Promise<T | undefined> {
    return this.request<T>('PUT', path, fields ?? {}, options)
  }

  delete<T = unknown>(path: string, fields?: object, options?: RequestOptions): Promise<T | undefined> {
    return this.request<T>('DELETE', path, fields ?? {}, options)
  }

  /** Multipart upload of one file under the form field `file.name`. */
  async upload<T = unknown>(path: string, file: FileDescription, options?: RequestOptions): Promise<T | undefined> {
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
    return this.request<T>('POST', path, undefined, options, form)
  }

  private async request<T>(
    method: HttpRequest['method'],
    path: string,
    body: unknown,
    options: RequestOptions = {},
    form?: FormData,
  ): Promise<T | undefined> {
    const host = this.host
    if (!host) throw new Error('ApiClient used before configure')
    const showsLoading = options.loading === true || options.pageLoading === true
    if (options.loading === true || (options.pageLoading === true && options.page === 1)) loading(LOADING_TEXT)

    let status: number
    let answer: unknown
    try {
      const response = await http({
        url: host.baseURL + path,
        method,
        headers: { token: host.token(), platform: '3' },
        body,
        form,
        timeout: form ? UPLOAD_TIMEOUT : REQUEST_TIMEOUT,
      })
      status = response.status
      answer = response.data
    } catch (error) {
      if (showsLoading) hideLoading()
      if (!(error instanceof NoAnswerError)) throw error
      if (!host.noAnswer) throw undefined
      await host.noAnswer()
      return this.request<T>(method, path, body, options, form)
    }
    if (showsLoading) hideLoading()

    if (status >= 200 && status <= 299) {
      // A body that is no envelope (an HTML page, a truncated answer) is a failed request.
      if (!isEnvelope(answer)) throw answer
      const code = String(answer.code)
      if (code === '200') {
        return (answer.data !== undefined && answer.data !== null ? answer.data : answer) as T
      }
      if (options.toast !== false) say(answer.message)
      if (SESSION_END_CODES.has(code)) {
        host.eliminate()
        return undefined
      }
      if (options.catch === true) throw answer
      return never<T>()
    }

    const envelope = isEnvelope(answer) ? answer : undefined
    const code = envelope ? String(envelope.code) : ''
    if (envelope && code === '-1') say(envelope.message)
    if (status === 401 || code === '102' || code === '103' || code === '500') host.eliminate()
    throw answer
  }
}

/** The app's client, configured at start. */
export const api = new ApiClient()
