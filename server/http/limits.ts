import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Codes } from '../envelope.ts'

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

/** Counting only where a route asks for it (through `requestLimit`). */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, cache: 20_000 })
}

export interface RequestLimit {
  /** Requests allowed per window. */
  max: number
  windowMs: number
  message?: string
}

/**
 * A check that counts a request under `name` and its client address and refuses it with code "429" (HTTP 200, so the
 * client shows the message) once the window's allowance is spent.
 */
export function requestLimit(app: FastifyInstance, name: string, limit: RequestLimit): (request: FastifyRequest) => Promise<void> {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request: FastifyRequest) => `${name}:${request.ip}`,
  })
  return async (request) => {
    const result = await check(request)
    if (!result.isAllowed && result.isExceeded) throw new ApiError(Codes.TOO_MANY, limit.message ?? TOO_MANY_REQUESTS)
  }
}
