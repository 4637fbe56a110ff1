import type { MemberRecord } from '@/api/types'
import { api } from './request'
import { rememberMember } from './state'

/**
 * After a sign-in that yields only a token, reads the member record once so that
 * share paths carry this member's own inviter code.
 */
export async function rememberOwnInviterCode(): Promise<void> {
  try {
    rememberMember(await api.get<MemberRecord>('/sys/user', { catch: true, toast: false }))
  } catch {
    // Share paths then carry an empty code until the me tab reads the record.
  }
}
