import { reactive } from 'vue'
import type { TokenAnswer } from '@contract/accounts'
import { getSystemInfo, type SystemInfo } from '@/platform/device'
import { host, open } from '@/platform/host/nav'
import type { ShareAnswer } from '@/platform/host/page'
import { getText, storage } from '@/platform/storage'
import { setWechatHost, wechat, wechatSimulator } from '@/platform/wechat'
import { rememberOwnInviterCode } from '@/common/account'
import { config } from '@/common/config'
import { pageLink } from '@/common/links'
import { sceneParam, textParam, type PageQuery } from '@/common/params'
import { api } from '@/common/request'
import { KEYS, setToken } from '@/common/state'

/** State every page shares: the status-bar height and the phone's system information. */
export const pageMixin = reactive<{ appStatusHeight: number; sysInfo: Partial<SystemInfo> }>({
  appStatusHeight: 44,
  sysInfo: {},
})

/** The share path of a page without its own answer: the home tab with the member's own inviter code. */
export function defaultShare(): ShareAnswer {
  return { path: pageLink('/pages/tabBar/home', { inviterCode: getText(KEYS.userInviterCode) }) }
}

/** Installs the shared page behaviour: refreshed at every show, before the page's own show. */
export function installPageMixin(): void {
  host.defaultShare = defaultShare
  host.addShowHook(() => {
    const info = getSystemInfo()
    pageMixin.sysInfo = info
    pageMixin.appStatusHeight = info.statusBarHeight
  })
  const { wechatSimulator: simulator, appId } = config()
  if (simulator) setWechatHost(wechatSimulator(simulator, appId))
}

/** The mixin's state inside a page's setup. */
export function usePageMixin() {
  return pageMixin
}

/**
 * The inviter code a share link brought: a readable `scene` ("uid=<code>#pid=<id>") wins over
 * `inviterCode`; a malformed scene brings none, so `inviterCode` counts.
 */
export function inviterCodeOf(query: PageQuery): string {
  return sceneParam(query.scene)?.inviterCode ?? textParam(query.inviterCode)
}

/**
 * Sign-in by WeChat login code for a page opened from a share link: keeps the
 * inviter code under shareInviterCode, then exchanges the host's login code.
 * A known WeChat account is signed in silently; a newcomer gets the WeChat sign-in page.
 */
export async function codeLoginMixin(query: PageQuery): Promise<void> {
  const inviterCode = inviterCodeOf(query)
  if (!inviterCode) return
  storage.set(KEYS.shareInviterCode, inviterCode)
  const wx = wechat()
  const appId = wx.appId()
  const code = await wx.login()
  if (!code) return
  const answer = await api.post<TokenAnswer>(`/wx/user/${encodeURIComponent(appId)}/codeLogin`, { code, inviterCode }, { shape: 'record' })
  if (!answer) return
  if (answer.token) {
    setToken(answer.token)
    void rememberOwnInviterCode()
  } else {
    open('/pages/login/weChat')
  }
}
