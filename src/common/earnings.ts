/**
 * The earnings pages' plain logic: the mall and recommend kinds of the profit pages, flow
 * statuses, level names and the level-upgrade conditions, and how figures are printed.
 */
import type { UpgradeConditions } from '@contract/earnings'
import { pageLink } from './links'

export type ProfitKind = 'mall' | 'recommend'

export interface ProfitKindPages {
  /** Endpoint prefix of the kind's five calls. */
  api: string
  /** Label of the large figure on the kind's first page. */
  bigLabel: string
  /** Whether the first page shows "未结算" among its figures. */
  unsettledShown: boolean
  /** "历史概况" of the first page. */
  historyLink: string
  /** The day list of a month, and the detail of a day. */
  dayPage: string
  detailPage: string
}

export const PROFIT_KINDS: Record<ProfitKind, ProfitKindPages> = {
  mall: {
    api: '/sys/user/mall-profit',
    bigLabel: '商城收益（元）',
    unsettledShown: true,
    historyLink: pageLink('/pages/member/retail-history-month', { id: 1 }),
    dayPage: '/pages/member/retail-history-day',
    detailPage: '/pages/member/retail-history-detail',
  },
  recommend: {
    api: '/sys/user/recommend-profit',
    bigLabel: '可提现收益（元）',
    unsettledShown: false,
    historyLink: '/pages/member/retail-history-month-recommend',
    dayPage: '/pages/member/retail-history-day-recommend',
    detailPage: '/pages/member/retail-history-detail-recommend',
  },
}

/** Order status of a flow row: its text and colour, the colour an order of that state has everywhere; other statuses show nothing. */
export const FLOW_STATUS: Readonly<Record<number, { text: string; color: string }>> = {
  0: { text: '已取消', color: 'var(--flow-cancelled)' },
  1: { text: '待支付', color: 'var(--flow-unpaid)' },
  2: { text: '待发货', color: 'var(--flow-to-ship)' },
  3: { text: '待收货', color: 'var(--flow-to-receive)' },
  4: { text: '已完成', color: 'var(--accent)' },
}

export const LEVEL_NAMES = ['会员', 'V1', 'V2', 'V3'] as const

/** The level tag of a team member: the level's name, '' for a missing level or one out of range. */
export function levelName(levelId: unknown): string {
  return typeof levelId === 'number' && Number.isInteger(levelId) ? (LEVEL_NAMES[levelId] ?? '') : ''
}

/** A figure that shows 0 when missing, null, zero or not a number. */
export function orZero(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : 0
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value) === 0 ? 0 : value
  return 0
}

/**
 * A figure as `orZero` shows it after `prefix` ("¥"), or "--" while the page's figures could not
 * be loaded: a zero would then read as an empty account.
 */
export function figureText(value: unknown, trouble: boolean, prefix = ''): string {
  return trouble ? '--' : `${prefix}${orZero(value)}`
}

/** A figure shown as received, blank while missing. */
export function asReceived(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** A product of a fraction, without floating-point dust: 0.07 × 100 → 7, not 7.000000000000001. */
function scaled(fraction: unknown, by: number): number {
  const value = Number(fraction)
  if (!Number.isFinite(value)) return 0
  return Math.round(value * by * 100) / 100
}

/** "完成" + fraction × 100 + "%". */
export function percentText(fraction: unknown): string {
  return `完成${scaled(fraction, 100)}%`
}

/** A release speed fraction as per mille: 0.005 → "5‰". */
export function perMilleText(ratio: unknown): string {
  return `${scaled(ratio, 1000)}‰`
}

/** A ledger amount with its side: "+" for a credit, "-" for a debit, '' otherwise. */
export function signed(side: unknown, amount: unknown): string {
  if (side === 1) return `+${asReceived(amount)}`
  if (side === 2) return `-${asReceived(amount)}`
  return ''
}

export interface ConditionRow {
  text: string
  percent: string
  highlighted: boolean
}

/** The conditions toward the next level for a member at `active`, with how far each is met. */
export function levelConditions(active: number, upgrade: UpgradeConditions): ConditionRow[] {
  const targets = upgrade.promotionDataVO ?? {}
  const target = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : 0)
  const row = (text: string, fraction: unknown): ConditionRow => ({
    text,
    percent: percentText(fraction ?? 0),
    highlighted: Number(fraction) > 0,
  })
  const v1 = row(`直推${target(targets.k1Amount)}个V1`, upgrade.v1Percentage)
  const v2 = row(`直推${target(targets.k2Amount)}个V2`, upgrade.v2Percentage)
  const commission = row(`已结算的商品佣金≥${target(targets.closingCommission)}元`, upgrade.settlementAmountPercent)
  if (active === 0) return [row('购买会员商品', upgrade.overAllPercentage)]
  if (active === 1) return [v1, commission]
  if (active === 2) return [v1, v2, commission]
  return []
}
