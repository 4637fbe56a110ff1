import { Codes, type ApiEnvelope } from '@contract/types'
import type { SimulatorLoginBody, SimulatorPhoneBody } from '@contract/accounts'
import { confirm } from './ui'

/** What the host hands over when the member answers the phone-number request; no `iv` means declined. */
export interface PhoneGrant {
  encryptedData?: string
  iv?: string
}

/**
 * The WeChat host services the app relies on. Where the host is missing every
 * operation does nothing: no login code, no application id, no phone-number grant.
 */
export interface WechatHost {
  /** True when a host (or its simulator) is present. */
  readonly available: boolean
  /** A one-time login code, authorize-only; null when the host fails or is missing. */
  login(): Promise<string | null>
  /** The running app's WeChat application id; "" without a host. */
  appId(): string
  /** Asks the member for the phone number; null when there is no host to ask. */
  getPhoneNumber(): Promise<PhoneGrant | null>
  hideHomeButton(): void
  hideShareMenu(): void
  /** True when `shareImage` really reaches a chat (not in the simulator, which has none). */
  readonly sharesImages: boolean
  /** Sends a picture to a chat; the outcome is not reported. */
  shareImage(localPath: string): Promise<void>
}

const absent: WechatHost = {
  available: false,
  sharesImages: false,
  login: async () => null,
  appId: () => '',
  getPhoneNumber: async () => null,
  hideHomeButton: () => {},
  hideShareMenu: () => {},
  shareImage: async () => {},
}

/** Storage of the simulated WeChat account of this browser. */
export const SIMULATOR_KEYS = { openid: 'wechatSimulator.openid', mobile: 'wechatSimulator.mobile' } as const

function simulatedOpenid(): string {
  let id = localStorage.getItem(SIMULATOR_KEYS.openid)
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(12))
    id = 'sim-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(SIMULATOR_KEYS.openid, id)
  }
  return id
}

async function sandbox<T>(base: string, path: string, body: object): Promise<T | null> {
  try {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    const envelope = (await response.json()) as Partial<ApiEnvelope<T>>
    return String(envelope.code) === Codes.OK && envelope.data ? envelope.data : null
  } catch {
    return null
  }
}

/**
 * A stand-in for the host that gets login codes and phone-number grants from the
 * demo server's sandbox routes, so the WeChat roads can be walked in a browser.
 */
export function wechatSimulator(base: string, appId: string): WechatHost {
  return {
    available: true,
    sharesImages: false,
    async login() {
      const answer = await sandbox<{ code: string }>(base, '/login', { openid: simulatedOpenid() } satisfies SimulatorLoginBody)
      return answer?.code ?? null
    },
    appId: () => appId,
    async getPhoneNumber() {
      const mobile = localStorage.getItem(SIMULATOR_KEYS.mobile) ?? undefined
      const grant = await sandbox<PhoneGrant & { mobile: string }>(base, '/phone', { openid: simulatedOpenid(), mobile } satisfies SimulatorPhoneBody)
      if (!grant) return {}
      const allowed = await confirm({
        title: '微信授权',
        content: `申请获取并验证你的手机号 ${grant.mobile}`,
        confirmText: '允许',
        cancelText: '拒绝',
      })
      return allowed ? { encryptedData: grant.encryptedData, iv: grant.iv } : {}
    },
    hideHomeButton: () => {},
    hideShareMenu: () => {},
    shareImage: async () => {},
  }
}

let current: WechatHost = absent

/** The host in use: absent in a plain browser. */
export function wechat(): WechatHost {
  return current
}

/** Puts a host in place (the simulator at start, a double in tests); no argument removes it. */
export function setWechatHost(next: WechatHost = absent): void {
  current = next
}
