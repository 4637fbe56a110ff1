/*
 * Answers two lookups: the version number held in the settings, and the dictionary entries stored
 * under one type code. Neither writes anything.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { DictionaryAnswerSchema, DictionaryQuerySchema, ReleaseAnswerSchema } from '../../contract/system.schema.ts'
import type { DictionaryEntry, ReleaseAttribute } from '../../contract/types.ts'
import { ok } from '../envelope.ts'

/** Release attribute (the review check) and the server dictionaries. Both need no session. */
export async function systemRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/applets-release/attribute', { schema: { response: { 200: ReleaseAnswerSchema } } }, async () =>
    ok<ReleaseAttribute>({ versionNo: app.ctx.settings.reviewVersion }),
  )

  // The type code is trimmed before the lookup, so " abc " finds the same entries as "abc", and a
  // code of blanks is looked up as an empty string.
  app.post(
    '/saas/dict/dictionary-list',
    { schema: { body: DictionaryQuerySchema, response: { 200: DictionaryAnswerSchema } } },
    async (request) => ok<DictionaryEntry[]>(app.ctx.repos.dictionary.list(request.body.typeCode.trim())),
  )
}
