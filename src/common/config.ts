import { DEFAULT_TIME_ZONE, type AppConfig } from '@contract/types'

/** Fields config.json must carry, each a non-empty text. */
export const REQUIRED_FIELDS = [
  'baseURL',
  'imgUrl',
  'externalUrl',
  'staticImgUrl',
  'staticImgFolder',
  'appId',
  'reviewInviterCode',
  'agreementHost',
  'chatServiceHost',
  'accessId',
  'fromUrl',
  'peerId',
  'publicKey',
] as const satisfies readonly (keyof AppConfig)[]

const OPTIONAL_FIELDS = ['wechatSimulator', 'paymentSandbox', 'timeZone'] as const satisfies readonly (keyof AppConfig)[]

/** Fixed default page of the share component. */
export const shareUrl = 'pages/tabBar/home'

export class ConfigError extends Error {
  constructor(
    message: string,
    readonly missing: string[] = [],
  ) {
    super(message)
  }
}

/** Checks a parsed config.json; unknown fields are dropped. */
export function parseConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new ConfigError('config.json 不是一个 JSON 对象')
  }
  const record = raw as Record<string, unknown>
  const missing = REQUIRED_FIELDS.filter((k) => typeof record[k] !== 'string' || record[k] === '')
  if (missing.length) {
    throw new ConfigError(`config.json 缺少设置：${missing.join('、')}`, [...missing])
  }
  if (record.timeZone !== undefined && !knownZone(record.timeZone)) {
    throw new ConfigError(`config.json 的 timeZone 不是有效的时区：${String(record.timeZone)}`, ['timeZone'])
  }
  const config = {} as Record<string, string>
  for (const k of REQUIRED_FIELDS) config[k] = record[k] as string
  for (const k of OPTIONAL_FIELDS) if (typeof record[k] === 'string' && record[k]) config[k] = record[k] as string
  return config as unknown as AppConfig
}

function knownZone(zone: unknown): boolean {
  if (typeof zone !== 'string' || zone === '') return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

let current: AppConfig | null = null

/** The shop's time zone: config.json's, else the default (also before the config is loaded). */
export function shopTimeZone(): string {
  return current?.timeZone ?? DEFAULT_TIME_ZONE
}

/**
 * Reads config.json beside index.html; throws ConfigError when it is missing or incomplete.
 * `early`: the settings as the early script read them or the page carries them; when that
 * failed, config.json is read here.
 */
export async function loadConfig(fetchImpl: typeof fetch = fetch, early?: Promise<unknown>): Promise<AppConfig> {
  if (early) {
    const raw = await early.then(
      (value) => ({ value }),
      () => undefined,
    )
    if (raw) return (current = parseConfig(raw.value))
  }
  let response: Response
  try {
    response = await fetchImpl('config.json', { cache: 'no-store' })
  } catch {
    throw new ConfigError('无法读取 config.json')
  }
  if (!response.ok) throw new ConfigError(`无法读取 config.json（HTTP ${response.status}）`)
  let raw: unknown
  try {
    raw = await response.json()
  } catch {
    throw new ConfigError('config.json 不是有效的 JSON')
  }
  current = parseConfig(raw)
  return current
}

/** Installs a configuration directly (tests, or a host that has it already). */
export function setConfig(config: AppConfig): void {
  current = config
}

/** The deployment settings; only valid after loadConfig or setConfig. */
export function config(): AppConfig {
  if (!current) throw new ConfigError('配置尚未加载')
  return current
}
