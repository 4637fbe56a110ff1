// The shapes of a call and its answer, apart from the transport so that the early answers can name
// them without importing the transport that takes them.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** Sent as JSON when present. */
  body?: unknown
  /** Multipart form data, used instead of body. */
  form?: FormData
  timeout: number
  /**
   * Reports the bytes of a multipart form sent so far. With it the time-out counts from the
   * last progress, so a large file on a slow line is not cut off while it is still moving.
   */
  onUploadProgress?: (loaded: number, total: number) => void
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or undefined when the body is not JSON. */
  data: unknown
}
