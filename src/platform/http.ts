/**
 * Web requests on fetch: a time-out per request, JSON bodies, and multipart upload
 * of one file. Never throws for an answer; only a missing answer rejects.
 */
import { takeEarlyAnswer } from './early'
import type { HttpRequest, HttpResponse } from './http-types'

export type { HttpRequest, HttpResponse } from './http-types'

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

export class NoAnswerError extends Error {}

/** Multipart upload with progress: fetch cannot report the bytes sent, XMLHttpRequest can. */
function xhrUpload(request: HttpRequest, onProgress: (loaded: number, total: number) => void): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => xhr.abort(), request.timeout)
    }
    xhr.open(request.method, request.url)
    for (const [key, value] of Object.entries(request.headers)) xhr.setRequestHeader(key, value)
    xhr.upload.addEventListener('progress', (event) => {
      arm()
      if (event.lengthComputable) onProgress(event.loaded, event.total)
    })
    xhr.addEventListener('load', () => {
      clearTimeout(timer)
      let data: unknown
      try {
        data = xhr.responseText ? JSON.parse(xhr.responseText) : undefined
      } catch {
        data = undefined
      }
      resolve({ status: xhr.status, data })
    })
    const fail = () => {
      clearTimeout(timer)
      reject(new NoAnswerError('no answer'))
    }
    xhr.addEventListener('error', fail)
    xhr.addEventListener('abort', fail)
    arm()
    xhr.send(request.form!)
  })
}

export const fetchTransport: HttpTransport = async (request) => {
  if (request.form && request.onUploadProgress && typeof XMLHttpRequest !== 'undefined') {
    return xhrUpload(request, request.onUploadProgress)
  }
  return fetchAnswer(request)
}

/** One request on fetch, without upload progress. */
export async function fetchAnswer(request: HttpRequest): Promise<HttpResponse> {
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

/**
 * The transport in use; tests put a scripted one in its place. A call that the early script
 * already sent gets that answer instead, and goes out itself only when that one failed.
 */
export function http(request: HttpRequest): Promise<HttpResponse> {
  const early = takeEarlyAnswer(request)
  if (!early) return transport(request)
  return early.then((answer) => answer ?? transport(request))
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
