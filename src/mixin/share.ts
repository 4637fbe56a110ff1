import { reactive } from 'vue'
import { getSystemInfo, type SystemInfo } from '@/platform/device'
import { host } from '@/platform/host/nav'
import type { ShareAnswer } from '@/platform/host/page'
import { getText } from '@/platform/storage'
import { KEYS } from '@/common/state'

/** State every page shares: the status-bar height and the phone's system information. */
export const pageMixin = reactive<{ appStatusHeight: number; sysInfo: Partial<SystemInfo> }>({
  appStatusHeight: 44,
  sysInfo: {},
})

/** The share path of a page without its own answer: the home tab with the member's own inviter code. */
export function defaultShare(): ShareAnswer {
  return { path: '/pages/tabBar/home?inviterCode=' + getText(KEYS.userInviterCode) }
}

/** Installs the shared page behaviour: refreshed at every show, before the page's own show. */
export function installPageMixin(): void {
  host.defaultShare = defaultShare
  host.addShowHook(() => {
    const info = getSystemInfo()
    pageMixin.sysInfo = info
    pageMixin.appStatusHeight = info.statusBarHeight
  })
}

/** The mixin's state inside a page's setup. */
export function usePageMixin() {
  return pageMixin
}

/**
 * Sign-in by WeChat login code for a page opened from a share link: takes the
 * inviter code from `inviterCode` or `scene` and stores it under shareInviterCode.
 */
export function codeLoginMixin(_query: Record<string, string>): void {
  // Filled in with the WeChat host services.
}
