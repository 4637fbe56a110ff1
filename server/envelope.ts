import { Codes } from '../contract/types.ts'

export { Codes }

/** The envelope as the server writes it (the answer schemas of `contract/` say the same). */
export interface Envelope<T> {
  code: string
  message: string
  data: T | null
  success?: boolean
}

/** A success envelope. */
export function ok<T>(data: T | null = null, message = '操作成功'): Envelope<T> {
  return { code: Codes.OK, message, data }
}

/** A refusal envelope. */
export function fail(code: string, message: string): Envelope<null> {
  return { code, message, data: null }
}

/**
 * Thrown by routes and repositories to refuse a request. The error handler turns it into
 * an envelope; `status` stays 200 for refusals the member should read as a toast.
 */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** Shorthand for the usual validation refusal. */
export function badRequest(message: string): ApiError {
  return new ApiError(Codes.BAD_REQUEST, message)
}
