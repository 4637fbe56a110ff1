import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The public origin of this server for addresses it hands out. PUBLIC_URL wins; otherwise
 * the Host header, accepted only when it is a plain host[:port] so that a forged header
 * cannot inject a path or script into config.json. Falls back to the bound address.
 */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  const host = request.headers.host
  if (typeof host === 'string' && HOST.test(host)) return `${request.protocol}://${host.toLowerCase()}`
  const bound = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  return `http://${bound}:${settings.port}`
}

/** Placeholder for the picture host inside stored rich text; the catalogue expands it per request. */
export const IMG_URL_PLACEHOLDER = '{{imgUrl}}'

/** Replaces the picture-host placeholder of stored HTML with the config's imgUrl. */
export function expandImgUrl(html: string, imgUrl: string): string {
  return html.split(IMG_URL_PLACEHOLDER).join(imgUrl)
}
