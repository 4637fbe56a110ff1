/*
 * Starts the app once, records the routes as they are registered and checks that their inputs are
 * bounded. The first test walks the declared schemas without sending anything; the others send
 * real requests and look at the refusals. The route list is filled in beforeAll, so it can only be
 * read inside the test bodies.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { MAX_PAGE } from '../contract/fields.schema.ts'
import { demoToken, testApp, type TestApp } from './test-support.ts'

interface Found {
  route: string
  part: string
  /**
   * The place within the schema, starting with the part, such as body.lines[].note.
   */
  path: string
  fault: string
}

type Node = Record<string, unknown>

const PAGING = new Set(['page', 'limit', 'pageSize'])
/**
 * JSON Schema allows one type or a list such as string and null; a node without a type yields a
 * list holding undefined, which matches no check.
 */
const typesOf = (node: Node) => (Array.isArray(node.type) ? node.type : [node.type]) as unknown[]

/** Every text without a length bound, list without an item bound and paging number without a top. */
function unbounded(node: unknown, path: string, name = ''): { path: string; fault: string }[] {
  // A part the route does not declare, or a boolean schema, has nothing to walk.
  if (!node || typeof node !== 'object') return []
  const schema = node as Node
  const faults: { path: string; fault: string }[] = []
  // A fixed value or a choice of values is bounded by what it allows.
  if ('const' in schema || 'enum' in schema) return []
  const types = typesOf(schema)
  if (types.includes('string') && typeof schema.maxLength !== 'number') faults.push({ path, fault: 'text without maxLength' })
  if (types.includes('array') && typeof schema.maxItems !== 'number') faults.push({ path, fault: 'list without maxItems' })
  if (PAGING.has(name) && (types.includes('integer') || types.includes('number')) && typeof schema.maximum !== 'number') {
    faults.push({ path, fault: 'paging number without maximum' })
  }
  for (const [key, child] of Object.entries((schema.properties ?? {}) as Node)) faults.push(...unbounded(child, `${path}.${key}`, key))
  // Alternatives describe the same value, so path and name carry over and a paging number inside
  // one is still recognised. Each branch needs its own bound; one on the parent does not excuse
  // it.
  for (const list of ['anyOf', 'oneOf', 'allOf'] as const) {
    for (const child of (schema[list] ?? []) as unknown[]) faults.push(...unbounded(child, path, name))
  }
  // No name is passed on, so numbers inside a list are not taken for paging numbers.
  if (schema.items) faults.push(...unbounded(schema.items, `${path}[]`))
  if (schema.additionalProperties && typeof schema.additionalProperties === 'object') faults.push(...unbounded(schema.additionalProperties, `${path}.*`))
  return faults
}

let t: TestApp
const routes: RouteOptions[] = []

beforeAll(async () => {
  t = await testApp({}, { onRoute: (route) => void routes.push(route) })
})
afterAll(() => t.close())

describe('request schemas of every route', () => {
  test('bound every text, every list and every page and page size', () => {
    const found: Found[] = []
    for (const route of routes) {
      const schema = (route.schema ?? {}) as Record<string, unknown>
      for (const part of ['body', 'querystring', 'params', 'headers']) {
        for (const fault of unbounded(schema[part], part)) found.push({ route: `${String(route.method)} ${route.url}`, part, ...fault })
      }
    }
    // Keeps the test from passing on an empty or nearly empty route list.
    expect(routes.length).toBeGreaterThan(50)
    expect(found).toEqual([])
  })

  test('a page out of range is refused on every list, never a failure of the server', async () => {
    // Routes with a path parameter are left out because the url is sent exactly as registered.
    const lists = routes.filter((r) => r.method === 'POST' && !r.url.includes(':') && (r.schema?.body as Node | undefined)?.properties)
      .filter((r) => 'page' in ((r.schema!.body as Node).properties as Node))
    expect(lists.length).toBeGreaterThan(8)
    const token = demoToken(t.app)
    for (const route of lists) {
      for (const page of [1e20, MAX_PAGE + 1, 0, -1, 1.5, 'x']) {
        // The limit is valid, so page is the paging value at fault.
        const res = await t.app.inject({ method: 'POST', url: route.url, headers: { token }, payload: { page, limit: 10, id: 1 } })
        // The url and page stand on both sides so that a failure shows which case broke. A refusal
        // is HTTP 200 with the code 400 in the body.
        expect([route.url, page, res.statusCode, res.json().code]).toEqual([route.url, page, 200, '400'])
      }
    }
  })

  // The limit cases use a valid page, so the message expected is the one about the page size.
  test.each([
    [{ page: 1e20 }, `页码不能超过${MAX_PAGE}`],
    [{ page: 0 }, '页码应为正整数'],
    [{ page: 2.5 }, '页码应为正整数'],
    [{ page: 'two' }, '页码应为正整数'],
    [{ page: 1, limit: 1e9 }, '每页条数不能超过100'],
    [{ page: 1, limit: 0 }, '每页条数应为正整数'],
  ])('%j is refused with "%s"', async (body, message) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/order/order-header/list', headers: { token: demoToken(t.app) }, payload: body })
    expect(res.json()).toMatchObject({ code: '400', message })
  })
})
