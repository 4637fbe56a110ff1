import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { createJournal, JournalAnswerSchema } from '../sandbox/journal.ts'

/**
 * The request journal under /sandbox, only with TEST_TOOLS (it shows every member's requests). GET /sandbox/requests lists the recent
 * API requests (optionally ?path=/api/...), DELETE clears the list. Called on the root app
 * before the route modules, so its hook sees every API request.
 */
export function registerSandbox(app: FastifyInstance): void {
  const journal = createJournal()

  app.addHook('onResponse', async (request) => {
    if (!request.url.startsWith('/api/')) return
    const platform = request.headers.platform
    const token = request.headers.token
    journal.record({
      at: app.ctx.now(),
      method: request.method,
      url: request.url,
      platform: typeof platform === 'string' ? platform : '',
      withToken: typeof token === 'string' && token.length > 0,
      body: request.headers['content-type']?.startsWith('application/json') ? request.body ?? null : null,
    })
  })

  app.get<{ Querystring: { path?: string } }>('/sandbox/requests', { schema: { response: { 200: JournalAnswerSchema } } }, async (request) => {
    const wanted = request.query.path
    return journal.list().filter((entry) => !wanted || entry.url.split('?')[0] === wanted)
  })
  app.delete('/sandbox/requests', { schema: { response: { 204: Type.Null() } } }, async (_request, reply) => {
    journal.clear()
    return reply.code(204).send()
  })
}
