import os from 'node:os'
import type { FastifyInstance } from 'fastify'
import { Codes, fail } from '../envelope.ts'
import type { Settings } from '../settings.ts'

const WILDCARD = new Set(['0.0.0.0', '::', '[::]', ''])

/** The name part of a Host header ("shop.test:8080" → "shop.test", "[::1]:80" → "[::1]"), lower case. */
export function hostNameOf(header: string | undefined): string {
  if (!header) return ''
  const text = header.trim().toLowerCase()
  if (text.startsWith('[')) return text.slice(0, text.indexOf(']') + 1)
  return text.split(':')[0]
}

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address)

/**
 * The names this server answers to. A page on another site can point its own name at this
 * machine (DNS rebinding); refusing unknown names keeps it from reading config.json or the API.
 * Bound to every interface, the machine's own addresses count too (a phone on the same network).
 */
export function allowedHostNames(settings: Settings): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', ...settings.allowedHosts])
  if (settings.publicUrl) names.add(new URL(settings.publicUrl).hostname.toLowerCase())
  if (!WILDCARD.has(settings.host)) names.add(bracketed(settings.host.toLowerCase()))
  else {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const entry of list ?? []) names.add(bracketed(entry.address.toLowerCase()))
    }
  }
  return names
}

/** Answers 421 to a request whose Host header names none of the allowed hosts. */
export function registerHostCheck(app: FastifyInstance): void {
  const allowed = allowedHostNames(app.ctx.settings)
  app.addHook('onRequest', async (request, reply) => {
    if (allowed.has(hostNameOf(request.headers.host))) return
    if (request.url.startsWith('/api/')) return reply.code(421).send(fail(Codes.FAILURE, '未知的主机名'))
    return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request: this server does not answer to that host name.')
  })
}
