import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

/**
 * The client runs without inline scripts; styles stay inline-capable because the UI kit and
 * server-made rich text set style attributes. Frames only from this origin (agreements, the demo
 * chat) and, when set, exactly the origin of the customer-service chat.
 */
function basePolicy(frameOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    ["frame-src 'self'", ...frameOrigins].join(' '),
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The policy of a server whose frames all come from its own origin. */
export const CONTENT_SECURITY_POLICY = basePolicy([])

/**
 * The policy once the client's pages carry inline style sheets (the frame painted before any
 * script): style elements only from this origin or with one of these hashes, so an injected
 * style element is refused; style attributes stay as above.
 */
export function contentSecurityPolicy(styleHashes: readonly string[], frameOrigins: readonly string[] = []): string {
  const policy = basePolicy(frameOrigins)
  if (!styleHashes.length) return policy
  return `${policy}; style-src-elem 'self' ${styleHashes.map((h) => `'sha256-${h}'`).join(' ')}`
}

/** Base64 SHA-256 of each inline style element's text, as CSP hashes them. */
export function inlineStyleHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const match of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.add(createHash('sha256').update(match[1]!, 'utf8').digest('base64'))
  }
  return [...hashes]
}

/**
 * The hashes of the built client's index.html, read again when a new build replaces it: written
 * over, or another build's file in its place (a release switched by moving a link to its folder).
 */
export function clientStyleHashes(clientDir: string): () => readonly string[] {
  let seen = ''
  let hashes: readonly string[] = []
  return () => {
    const file = path.join(clientDir, 'index.html')
    let version: string
    try {
      const stat = fs.statSync(file)
      version = `${stat.ino}:${stat.mtimeMs}:${stat.size}`
    } catch {
      return (hashes = [])
    }
    if (version !== seen) {
      seen = version
      hashes = inlineStyleHashes(fs.readFileSync(file, 'utf8'))
    }
    return hashes
  }
}

/** Security headers on every answer. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  styleHashes: () => readonly string[] = () => [],
  frameOrigins: readonly string[] = [],
): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', contentSecurityPolicy(styleHashes(), frameOrigins))
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    return payload
  })
}
