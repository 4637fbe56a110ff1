/*
 * Pins down which routes lacksAnswerSchema reports, by handing it bare route objects without
 * starting a server. The rows cover both outcomes, including routes exempt by path or by method
 * and a response that declares just a failing status.
 */
import { Type } from 'typebox'
import { describe, expect, test } from 'vitest'
import { lacksAnswerSchema } from './answers.ts'

const answer = { response: { 200: Type.Object({}) } }

describe('every JSON route names its answer', () => {
  test.each([
    ['a member route without a schema', { url: '/api/bd/banner', method: 'GET' }, true],
    ['a member route with only a body schema', { url: '/api/x', method: 'POST', schema: { body: Type.Object({}) } }, true],
    ['a member route with its answer', { url: '/api/x', method: 'POST', schema: answer }, false],
    ['a route that answers 204', { url: '/sandbox/requests', method: 'DELETE', schema: { response: { 204: Type.Null() } } }, false],
    ['a route with only a refusal schema', { url: '/api/orders', method: ['GET', 'HEAD'], schema: { response: { 400: Type.Object({}) } } }, true],
    ['the HEAD twin of a GET route', { url: '/api/x', method: 'HEAD' }, false],
    ['a file route', { url: '/uploads/videos/:name', method: 'GET' }, false],
    ['a page route', { url: '/pages/*', method: 'GET' }, false],
  ] as const)('%s', (_, route, lacks) => {
    // The cast is needed because `as const` makes the rows readonly, and a readonly method list
    // such as GET and HEAD does not fit the mutable array in RouteOptions.
    expect(lacksAnswerSchema(route as Parameters<typeof lacksAnswerSchema>[0])).toBe(lacks)
  })
})
