/*
 * Sends the console's JSON requests and turns each failure into one error type. The methods of
 * `api` go through `call`, which adds the query, body and CSRF token, awaits the answer and
 * returns its data or throws `ApiFailure`. The token and the sign-out handler are shared by the
 * whole module, so `rememberSession` must take every new session answer for later changes to carry
 * its token.
 */
import { CONSOLE_API, CSRF_HEADER, type SessionInfo } from '@contract/console.ts'

/** A refused or failed call, with the server's message for staff. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

let csrfToken = ''
/**
 * Holds one handler; a later `whenSignedOut` replaces it.
 */
let onSignedOut: () => void = () => {}

/** Called when the server says the session is gone (401), so the shell can show the sign-in. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export function rememberSession(info: SessionInfo): SessionInfo {
  csrfToken = info.csrfToken
  return info
}

type Query = Record<string, string | number | boolean | null | undefined>

function withQuery(path: string, query?: Query): string {
  if (!query) return path
  const params = new URLSearchParams()
  // Zero and false are sent, unset filters are not: `{ page: 1, sort: 0, status: null }` gives
  // `?page=1&sort=0`.
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `${path}?${text}` : path
}

async function call<T>(method: string, path: string, body?: unknown, query?: Query): Promise<T> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (method !== 'GET') headers[CSRF_HEADER] = csrfToken
  let response: Response
  try {
    response = await fetch(CONSOLE_API + withQuery(path, query), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    })
  } catch {
    // Status 0 marks a request that got no answer at all.
    throw new ApiFailure(0, '网络连接失败，请检查网络后重试')
  }
  // A body that is not JSON, or does not parse, becomes null, so a failed call then falls back to
  // the message with the status.
  const data: unknown = response.headers.get('content-type')?.includes('json') ? await response.json().catch(() => null) : null
  if (!response.ok) {
    const message = (data as { message?: unknown } | null)?.message
    // The handler runs before the throw, so the caller still gets its failure.
    if (response.status === 401) onSignedOut()
    throw new ApiFailure(response.status, typeof message === 'string' ? message : `请求失败（${response.status}）`)
  }
  return data as T
}

export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', path, undefined, query),
  post: <T>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  patch: <T>(path: string, body: unknown = {}) => call<T>('PATCH', path, body),
  delete: <T>(path: string) => call<T>('DELETE', path),
  /** An address of the API with the query, for downloads (CSV). */
  url: (path: string, query?: Query) => CONSOLE_API + withQuery(path, query),
}
