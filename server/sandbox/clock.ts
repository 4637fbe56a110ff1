import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { Answer } from '../../contract/fields.schema.ts'
import { ok } from '../envelope.ts'
import { localText } from '../time.ts'

/** The server's clock with an offset the browser tests can move forward (to see tomorrow's tasks). */
export function createTestClock(base: () => number = Date.now) {
  let offsetMs = 0
  return {
    now: () => base() + offsetMs,
    advance(ms: number) {
      offsetMs += ms
    },
  }
}

/** A clock that reads `instant` now and runs on from there in real time (the real clock without one). */
export function startingAt(instant: number | null): () => number {
  if (instant === null) return Date.now
  const shift = instant - Date.now()
  return () => Date.now() + shift
}

export type TestClock = ReturnType<typeof createTestClock>

/**
 * GET /sandbox/clock: the server's time (a test phone sets its own clock to it); POST { hours }
 * moves it forward. Both answer the time as text and as epoch ms.
 */
export function clockSandboxRoutes(clock: TestClock) {
  return async function routes(root: FastifyInstance): Promise<void> {
    const app = root.withTypeProvider<TypeBoxTypeProvider>()
    const schema = {
      body: Type.Object({ hours: Type.Integer({ minimum: 1, maximum: 24 * 31 }) }),
      response: { 200: Answer(Type.Object({ now: Type.String(), ms: Type.Number() })) },
    }
    const answer = () => {
      const ms = clock.now()
      return ok({ now: localText(ms) ?? '', ms })
    }
    app.get('/sandbox/clock', { schema: { response: schema.response } }, async () => answer())
    app.post('/sandbox/clock', { schema }, async (request) => {
      clock.advance(request.body.hours * 3_600_000)
      return answer()
    })
  }
}
