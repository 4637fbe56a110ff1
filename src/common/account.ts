import type { MemberRecord } from '@contract/types'
import { storage } from '@/platform/storage'
import { api } from './request'
import { KEYS, rememberMember } from './state'

/**
 * After a sign-in that yields only a token, reads the member record once so that
 * share paths carry this member's own inviter code.
 */
export async function rememberOwnInviterCode(): Promise<void> {
  // Whoever signed in before (without signing out) must not lend this member a code.
  storage.remove(KEYS.userInviterCode)
  try {
    rememberMember(await api.get<MemberRecord>('/sys/user', { shape: 'record', catch: true, toast: false }))
  } catch {
    // Share paths then carry an empty code until the me tab reads the record.
  }
}
