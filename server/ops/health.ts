import type { FastifyInstance } from 'fastify'
import { skipPressure } from './pressure.ts'

/**
 * GET /healthz for a load balancer or a supervisor: 200 while the process answers and its
 * database reads, 503 otherwise. Never shed under load (a shedding server is alive and would
 * only be restarted into a colder one), and kept out of the request log at `info`.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const probe = app.ctx.db.prepare<[], number>('SELECT 1').pluck()
  app.get('/healthz', { config: skipPressure, logLevel: 'warn' }, async (request, reply) => {
    try {
      probe.get()
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database does not answer')
      return reply.code(503).header('retry-after', '5').send({ status: 'unavailable' })
    }
    return reply.header('cache-control', 'no-store').send({ status: 'ok' })
  })
}
