/*
 * Checks that `memberOnly` guards the routes registered through it and leaves a route beside it
 * open. `registerMemberAuth` has to run first, because `memberOnly` reads `scope.requireMember` as
 * its plugin loads.
 */
import Fastify from 'fastify'
import { describe, expect, test } from 'vitest'
import { memberOnly, registerMemberAuth } from './member.ts'

describe('member-only route modules', () => {
  test('a route of theirs that names no guard of its own still needs a session; one beside them does not', async () => {
    const app = Fastify()
    const member = { id: 7 }
    // The guard asks `ctx` only for `memberForToken`, so the stub holds nothing else.
    app.decorate('ctx', { repos: { members: { memberForToken: (token: string) => (token === 'good' ? member : undefined) } } } as never)
    registerMemberAuth(app)
    await app.register(
      memberOnly(async (routes) => {
        // Without the guard, `?.` would give an answer with no id, not an error.
        routes.get('/mine', async (request) => ({ id: request.member?.id }))
      }),
    )
    app.get('/public', async () => ({ ok: true }))
    await app.ready()
    const call = async (url: string, token?: string) => (await app.inject({ method: 'GET', url, headers: token ? { token } : {} })).json()
    expect([await call('/mine'), await call('/mine', 'stale'), await call('/mine', 'good'), await call('/public')]).toEqual([
      expect.objectContaining({ code: '401' }),
      expect.objectContaining({ code: '401' }),
      { id: 7 },
      { ok: true },
    ])
    await app.close()
  })
})
