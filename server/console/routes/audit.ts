/*
 * Serves the audit log as a filtered, paged list, together with the list of action names. Both
 * routes only read and share one permission guard. Text filters are trimmed and day filters turned
 * into millisecond bounds before the repository is asked.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { AuditEntrySchema, AuditQuerySchema, ConsolePageOf } from '../../../contract/console.schema.ts'
import { nextDay } from '../../time.ts'
import { allow } from '../auth.ts'
import { dayMs } from '../paging.ts'

/** The audit log, read-only, for admins. */
export async function auditConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const guard = { preHandler: allow('audit.read') }

  app.get('/audit', { ...guard, schema: { querystring: AuditQuerySchema, response: { 200: ConsolePageOf(AuditEntrySchema) } } }, async (request) => {
    const q = request.query
    // The end bound is moved to the start of the following day so that the last day counts in
    // full: from 2024-05-01 to 2024-05-01 covers that whole day. A day that does not exist is
    // refused with a 400 by `dayMs`.
    return app.ctx.repos.audit.list(
      {
        staff: q.staff?.trim(),
        action: q.action?.trim(),
        targetId: q.targetId?.trim(),
        fromMs: q.from ? dayMs(q.from) : undefined,
        toMs: q.to ? nextDay(dayMs(q.to)) : undefined,
      },
      q.page ?? 1,
      q.pageSize ?? 20,
    )
  })
  app.get('/audit/actions', { ...guard, schema: { response: { 200: Type.Array(Type.String()) } } }, async () => app.ctx.repos.audit.actions())
}
