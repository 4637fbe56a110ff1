import type { FastifyInstance } from 'fastify'
import type { DictionaryEntry, ReleaseAttribute } from '../../contract/types.ts'
import { ok } from '../envelope.ts'

/** Release attribute (the review check) and the server dictionaries. Both need no session. */
export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get('/applets-release/attribute', async () =>
    ok<ReleaseAttribute>({ versionNo: app.ctx.settings.reviewVersion }),
  )

  app.post<{ Body: { typeCode: string } }>(
    '/saas/dict/dictionary-list',
    {
      schema: {
        body: {
          type: 'object',
          required: ['typeCode'],
          properties: { typeCode: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => ok<DictionaryEntry[]>(app.ctx.repos.dictionary.list(request.body.typeCode.trim())),
  )
}
