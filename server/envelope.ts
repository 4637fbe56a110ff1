import type { ApiEnvelope } from '../contract/types.ts'

/**
 * Codes of refusals. Only SESSION_GONE ends the client's session; the client treats
 * "500" as a session end too, so an internal failure must never answer with it.
 */
export const Codes = {
  OK: '200',
  BAD_REQUEST: '400',
  SESSION_GONE: '401',
  FORBIDDEN: '403',
  NOT_FOUND: '404',
  CONFLICT: '409',
  TOO_MANY: '429',
  /** Paired with a failing HTTP status (the client shows its message then). */
  FAILURE: '-1',
} as const

/** A success envelope. */
export function ok<T>(data: T | null = null, message = '操作成功'): ApiEnvelope<T> {
  return { code: Codes.OK, message, data }
}

/** A refusal envelope. */
export function fail(code: string, message: string): ApiEnvelope<null> {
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
