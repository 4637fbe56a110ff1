/**
 * Web requests on fetch: a time-out per request, JSON bodies, and multipart upload
 * of one file. Never throws for an answer; only a missing answer rejects.
 */

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** Sent as JSON when present. */
  body?: unknown
  /** Multipart form data, used instead of body. */
  form?: FormData
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or undefined when the body is not JSON. */
  data: unknown
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

export class NoAnswerError extends Error {}

export const fetchTransport: HttpTransport = async (request) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeout)
  const headers: Record<string, string> = { ...request.headers }
  let body: BodyInit | undefined
  if (request.form) body = request.form
  else if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(request.body)
  }
  try {
    const response = await fetch(request.url, { method: request.method, headers, body, signal: controller.signal })
    const text = await response.text()
    let data: unknown
    try {
      data = text ? JSON.parse(text) : undefined
    } catch {
      data = undefined
    }
    return { status: response.status, data }
  } catch (error) {
    throw new NoAnswerError(error instanceof Error ? error.message : 'no answer')
  } finally {
    clearTimeout(timer)
  }
}

let transport: HttpTransport = fetchTransport

/** The transport in use; tests put a scripted one in its place. */
export function http(request: HttpRequest): Promise<HttpResponse> {
  return transport(request)
}

export function setTransport(next: HttpTransport): void {
  transport = next
}

/** A local file the user chose; in a browser it is the File itself. */
export interface FileDescription {
  name: string
  filePath?: string
  file?: Blob
  fileName?: string
}
