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

export type TestClock = ReturnType<typeof createTestClock>

/** POST /sandbox/clock { hours }: moves the server's clock forward; answers the new time. */
export function clockSandboxRoutes(clock: TestClock) {
  return async function routes(root: FastifyInstance): Promise<void> {
    const app = root.withTypeProvider<TypeBoxTypeProvider>()
    const schema = {
      body: Type.Object({ hours: Type.Integer({ minimum: 1, maximum: 24 * 31 }) }),
      response: { 200: Answer(Type.Object({ now: Type.String() })) },
    }
    app.post('/sandbox/clock', { schema }, async (request) => {
      clock.advance(request.body.hours * 3_600_000)
      return ok({ now: localText(clock.now()) ?? '' })
    })
  }
}
