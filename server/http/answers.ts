import type { FastifyInstance, RouteOptions } from 'fastify'

/** Paths whose routes answer JSON; the others serve files and pages. */
const JSON_PATHS = ['/api/', '/sandbox/', '/console/api/']

/** True for a route that answers JSON but names no schema of its success answer. */
export function lacksAnswerSchema(route: Pick<RouteOptions, 'url' | 'method' | 'schema'>): boolean {
  const methods = [route.method].flat()
  if (methods.every((m) => m === 'HEAD' || m === 'OPTIONS')) return false
  if (!JSON_PATHS.some((p) => route.url.startsWith(p))) return false
  const response = route.schema?.response as Record<string, unknown> | undefined
  return !response || !Object.keys(response).some((status) => /^2/.test(status))
}

/**
 * Refuses to register a JSON route without an answer schema: the server serializes answers by
 * these schemas, so a field they do not name (a whole card number, a hash) never leaves it.
 */
export function requireAnswerSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (lacksAnswerSchema(route)) throw new Error(`${[route.method].flat().join(',')} ${route.url} declares no answer schema`)
  })
}
