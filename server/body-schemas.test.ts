/*
 * Sends bodies through a throwaway Fastify app and checks what the handler is given after
 * validation and coercion. Each table row names a contract schema, a body and one field; the
 * helper returns the coerced body or 'refused', and the row's field is compared with the expected
 * value. The last test covers a value that must not pass at all.
 */
import Fastify from 'fastify'
import { expect, test } from 'vitest'
import type { TSchema } from 'typebox'
import { ReturnFileSchema, ReturnListBodySchema } from '../contract/after-sales.schema.ts'
import { ProductQuerySchema } from '../contract/catalogue.schema.ts'
import { WatchAddBodySchema } from '../contract/tasks.schema.ts'
import { BankCardBodySchema } from '../contract/withdrawals.schema.ts'

/** What a route with this body schema receives, through Fastify's own coercing validator. */
async function received(schema: TSchema, body: object): Promise<Record<string, unknown> | 'refused'> {
  // A new app per call keeps one case's route and schema apart from the next.
  const app = Fastify()
  app.post('/', { schema: { body: schema } }, async (request) => request.body)
  const res = await app.inject({ method: 'POST', url: '/', payload: body })
  await app.close()
  // A status other than 200 counts as a refusal, whatever its cause.
  return res.statusCode === 200 ? res.json() : 'refused'
}

const watch = { taskId: 1, userTaskId: 1, videoFileId: 1 }

// Coercion inside a union swaps 0 and null; each field keeps the value it was sent.
test.each([
  ['level 0', ProductQuerySchema, { levelId: 0 }, 'levelId', 0],
  ['no level', ProductQuerySchema, { levelId: null }, 'levelId', null],
  ['a level as text', ProductQuerySchema, { levelId: '2' }, 'levelId', 2],
  ['no watch time', WatchAddBodySchema, { ...watch, watchTime: null }, 'watchTime', null],
  ['a watch time of 0', WatchAddBodySchema, { ...watch, watchTime: 0 }, 'watchTime', 0],
  ['no card holder', BankCardBodySchema, { cardholder: null }, 'cardholder', null],
  ['all after-sales states', ReturnListBodySchema, { status: null }, 'status', null],
  ['a new card, without id', BankCardBodySchema, { id: null }, 'id', null],
  ['a card edited by its id', BankCardBodySchema, { id: '7' }, 'id', 7],
  ['a file not yet on a request', ReturnFileSchema, { fileUrl: '/f/1.jpg', fileType: 1, fileId: 3, returnOrderId: null }, 'returnOrderId', null],
])('%s arrives as sent', async (_case, schema, body, field, value) => {
  const got = await received(schema, body)
  // toEqual tells 0 from null and '2' from 2, so a swapped or uncoerced value fails. A refusal is
  // compared as the word itself, which then shows in the failure.
  expect(got === 'refused' ? got : got[field]).toEqual(value)
})

// Were 0 coerced to null, the body would pass and ask for all states, as null does in the table
// above.
test('an after-sales state of 0 is refused, not read as all states', async () => {
  expect(await received(ReturnListBodySchema, { status: 0 })).toBe('refused')
})
