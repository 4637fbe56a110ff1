import { reactive } from 'vue'
import type { MemberRecord, ReleaseAttribute } from '@contract/types'
import { relaunch } from '@/platform/host/nav'
import { getText, storage } from '@/platform/storage'
import { config } from './config'
import { api } from './request'
import { KEYS } from './storage-keys'

/** Storage keys that outlive a restart. */
export { KEYS }

export interface AppStateFields {
  examineShow: boolean
  versionNo: string
  userInfo: MemberRecord
  token: string
}

/** The one global state. It is not loaded from storage at start. */
export const appState = reactive<AppStateFields>({
  examineShow: true,
  versionNo: '1.0.19',
  userInfo: {},
  token: '',
})

const LOGIN_PAGE = '/pages/login/login'

/** The token for the next request: in memory, else stored, else "". */
export function currentToken(): string {
  return appState.token || getText(KEYS.token)
}

/** Keeps the member's own inviter code for share paths, so they never carry a previous member's code. */
export function rememberMember(record: MemberRecord | undefined): void {
  if (!record) return
  if (typeof record.inviterCode === 'string' && record.inviterCode) storage.set(KEYS.userInviterCode, record.inviterCode)
  else storage.remove(KEYS.userInviterCode)
}

export function setToken(token: string | undefined): void {
  appState.token = token ?? ''
  storage.set(KEYS.token, token)
}

export function login(record: MemberRecord): void {
  appState.userInfo = record
  appState.token = record.token ?? ''
  storage.set(KEYS.token, record.token)
  rememberMember(record)
  queueMicrotask(() => storage.set(KEYS.userInfo, record))
}

/** Signs out at the server; only a success clears the member and opens the login page. */
export async function logout(): Promise<void> {
  await api.send('POST', '/user/logout')
  appState.userInfo = {}
  storage.remove(KEYS.userInfo)
  storage.remove(KEYS.token)
  storage.remove(KEYS.userInviterCode)
  relaunch(LOGIN_PAGE)
}

/** The server said the session is gone. */
export function eliminate(): void {
  storage.remove(KEYS.token)
  storage.remove(KEYS.userInviterCode)
  relaunch(LOGIN_PAGE)
}

/** The review check: the server names the version under review. */
export async function toExamine(): Promise<void> {
  const answer = await api.get<ReleaseAttribute>('/applets-release/attribute', { shape: 'record' })
  if (answer && answer.versionNo === appState.versionNo) {
    appState.examineShow = false
    storage.set(KEYS.shareInviterCode, config().reviewInviterCode)
  }
}

export const mutations = { setToken, login, logout, eliminate, toExamine }
export type MutationName = keyof typeof mutations

/** Commits a mutation by name with at most one argument. */
export function commit<N extends MutationName>(name: N, ...arg: Parameters<(typeof mutations)[N]>): ReturnType<(typeof mutations)[N]> {
  const mutation = mutations[name] as (...a: unknown[]) => ReturnType<(typeof mutations)[N]>
  return mutation(...arg)
}
