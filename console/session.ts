import { reactive } from 'vue'
import { can, type Permission, type SessionInfo, type SignInBody, type StaffInfo } from '@contract/console.ts'
import { DEFAULT_TIME_ZONE } from '@contract/types.ts'
import { api, rememberSession } from './api.ts'

/** The signed-in staff member, shared by the shell and the views. */
export const session = reactive<{ staff: StaffInfo | null; loaded: boolean; timeZone: string }>({ staff: null, loaded: false, timeZone: DEFAULT_TIME_ZONE })

export async function loadSession(): Promise<void> {
  const info = rememberSession(await api.get<SessionInfo>('/session'))
  session.staff = info.staff
  session.timeZone = info.timeZone
  session.loaded = true
}

export async function signIn(body: SignInBody): Promise<void> {
  const info = rememberSession(await api.post<SessionInfo>('/session', body))
  session.staff = info.staff
  session.timeZone = info.timeZone
}

export async function signOut(): Promise<void> {
  const info = rememberSession(await api.delete<SessionInfo>('/session'))
  session.staff = info.staff
}

/** Whether the signed-in role may do this; the views hide what it may not. */
export function allowed(permission: Permission): boolean {
  return can(session.staff?.role, permission)
}
