import { CALL_ID_HEADER } from '@contract/types'

/** How long a call waits for its answer. */
export const REQUEST_TIMEOUT = 60000

/** A fresh id for a call that changes something, so a call sent again is carried out once. */
export function newCallId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The headers of every call to the JSON server: the session token, the platform and, for a change, its call id. */
export function callHeaders(token: string, callId?: string): Record<string, string> {
  return { token, platform: '3', ...(callId ? { [CALL_ID_HEADER]: callId } : {}) }
}
