import underPressure from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Codes, fail } from '../envelope.ts'
import { REPLAYS_FULL } from '../http/replay.ts'
import type { OpsSettings } from '../settings.ts'

/** Route config of the routes an operator needs most while the server sheds load. */
export const skipPressure = { pressureHandler: () => undefined }

/**
 * Past a bound on the mean event-loop delay or the heap in use, new requests are answered at
 * once with 503 and Retry-After instead of joining a queue that only grows; the client shows
 * the message and may send the call again later. The health route and /metrics always answer.
 */
export async function registerLoadShedding(app: FastifyInstance, ops: OpsSettings, sampleMs = 1000): Promise<void> {
  if (ops.maxLoopDelayMs === 0 && ops.maxHeapBytes === 0) return
  // One line a second is enough to say why: a flood of them would add to the load.
  let warnedAt = 0
  // Building the app blocks the loop for a while; that is not load. Measure from the samples
  // after it is ready.
  let armed = false
  app.addHook('onReady', async () => {
    setTimeout(() => (armed = true), 2 * sampleMs).unref()
  })
  await app.register(underPressure, {
    maxEventLoopDelay: ops.maxLoopDelayMs,
    maxHeapUsedBytes: ops.maxHeapBytes,
    sampleInterval: sampleMs,
    // The plugin sends what the handler gives back (its types allow only void): no further hook runs.
    pressureHandler: ((request: FastifyRequest, reply: FastifyReply, type: string, value: number | undefined) => {
      if (!armed) return undefined
      if (Date.now() - warnedAt >= 1000) {
        warnedAt = Date.now()
        request.log.warn({ pressure: type, value }, 'shedding load')
      }
      reply.code(503).header('retry-after', String(ops.retryAfterSeconds))
      return fail(Codes.FAILURE, REPLAYS_FULL)
    }) as unknown as () => void,
  })
}
