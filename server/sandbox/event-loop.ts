import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'

const LoopAnswerSchema = Type.Object({ maxMs: Type.Number(), meanMs: Type.Number(), samples: Type.Number() })

/**
 * GET /sandbox/event-loop: the longest and the mean delay of the event loop since the last call
 * (then it starts over). The server benchmark reads it around each route: a request that blocks
 * the loop shows up here as the wait of every other request.
 */
export async function eventLoopSandboxRoutes(app: FastifyInstance): Promise<void> {
  const histogram = monitorEventLoopDelay({ resolution: 5 })
  histogram.enable()
  app.addHook('onClose', async () => histogram.disable())
  app.get('/sandbox/event-loop', { schema: { response: { 200: LoopAnswerSchema } } }, async () => {
    const answer = { maxMs: histogram.max / 1e6, meanMs: Number.isNaN(histogram.mean) ? 0 : histogram.mean / 1e6, samples: histogram.count }
    histogram.reset()
    return answer
  })
}
