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
