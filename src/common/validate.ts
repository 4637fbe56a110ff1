const MOBILE = /^1\d{10}$/

/** A mainland-China mobile number: eleven digits beginning with 1. Nothing else is checked before sending. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}
