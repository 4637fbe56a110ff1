import { config } from '@/common/config'

/** Origins a web view may show: the configured document and chat hosts. */
export function allowedOrigins(): Set<string> {
  const { agreementHost, chatServiceHost } = config()
  const origins = new Set<string>()
  for (const address of [agreementHost, chatServiceHost]) {
    try {
      origins.add(new URL(address).origin)
    } catch {
      // A setting that is no address allows nothing.
    }
  }
  return origins
}

/**
 * The sandbox of a frame showing `address`. A page of another origin that runs scripts (the chat
 * service) keeps its own origin, so its storage, cookies and calls to its server work; it stays
 * apart from ours all the same. A page of our own origin never gets allow-same-origin: with
 * scripts, it could reach into the app and lift its own sandbox.
 */
export function frameSandbox(address: string, scripts: boolean, ownOrigin: string = globalThis.location?.origin ?? ''): string {
  if (!scripts) return ''
  let origin: string
  try {
    origin = new URL(address).origin
  } catch {
    return ''
  }
  return origin === ownOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms'
}

/** The address when it is an http(s) address on a configured host, else null. */
export function allowedAddress(src: string | undefined | null): string | null {
  if (!src) return null
  let url: URL
  try {
    url = new URL(src)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  return allowedOrigins().has(url.origin) ? url.href : null
}
