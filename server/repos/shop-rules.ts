import { DEFAULT_RULES, RULE_BOUNDS, type LevelTarget, type ShopRules, type ShopRulesBody } from '../../contract/shop-rules.ts'
import type { Db } from '../db/database.ts'
import { badRequest } from '../envelope.ts'
import type { PricingChecks } from './pricing.ts'

const KEY = 'rules'

const isCents = (yuan: number) => Math.abs(Math.round(yuan * 100) - yuan * 100) < 1e-6

function within(value: number, bounds: { min: number; max: number }, label: string, unit = ''): void {
  if (!Number.isFinite(value) || value < bounds.min || value > bounds.max) {
    throw badRequest(`${label}应在${bounds.min}${unit}到${bounds.max}${unit}之间`)
  }
}

const percent = (share: number) => Math.round(share * 10000) / 100

/** Checks a rules form against the bounds and answers the rules it sets; refuses with the first fault. */
export function checkRules(body: ShopRulesBody): ShopRules {
  const { amounts, cashTimes, serviceCharge } = body.withdrawal
  const b = RULE_BOUNDS
  if (amounts.length < b.amountCount.min || amounts.length > b.amountCount.max) {
    throw badRequest(`提现金额应有${b.amountCount.min}到${b.amountCount.max}档`)
  }
  for (const amount of amounts) {
    within(amount, b.amount, '提现金额', '元')
    if (!isCents(amount)) throw badRequest('提现金额最多两位小数')
  }
  if (new Set(amounts).size !== amounts.length) throw badRequest('提现金额不能重复')
  within(cashTimes, b.cashTimes, '每日提现次数', '次')
  // The fee is shown and entered in per cent, so its bounds are told that way too.
  within(percent(serviceCharge), { min: percent(b.serviceCharge.min), max: percent(b.serviceCharge.max) }, '提现手续费', '%')
  if (Math.abs(Math.round(serviceCharge * 10000) - serviceCharge * 10000) > 1e-6) throw badRequest('提现手续费最多两位小数（%）')
  within(percent(body.recommendShare), { min: percent(b.recommendShare.min), max: percent(b.recommendShare.max) }, '推荐收益比例', '%')
  if (Math.abs(Math.round(body.recommendShare * 10000) - body.recommendShare * 10000) > 1e-6) throw badRequest('推荐收益比例最多两位小数（%）')
  const target = (level: 1 | 2): LevelTarget => {
    const t = body.levelTargets[level]
    const name = `V${level}升级`
    within(t.k1Amount, b.memberCount, `${name}直推人数`, '人')
    within(t.k2Amount, b.memberCount, `${name}V2直推人数`, '人')
    within(t.closingCommission, b.closingCommission, `${name}结算佣金`, '元')
    if (!isCents(t.closingCommission)) throw badRequest(`${name}结算佣金最多两位小数`)
    return { k1Amount: t.k1Amount, k2Amount: t.k2Amount, closingCommission: t.closingCommission }
  }
  return {
    withdrawal: { amounts: [...amounts].sort((x, y) => x - y), cashTimes, serviceCharge },
    levelTargets: { 1: target(1), 2: target(2) },
    recommendShare: body.recommendShare,
  }
}

/**
 * The shop's adjustable rules, read at each use so a change holds from the next request on.
 * A shop that never changed them runs on DEFAULT_RULES. A higher recommend share is refused while
 * a good would sell below its rebate with the new share on top.
 */
export function shopRulesRepository(db: Db, now: () => number = Date.now, pricing?: PricingChecks) {
  const read = db.prepare<[string], string>('SELECT value FROM shop_rules WHERE key = ?').pluck()
  const write = db.prepare(
    `INSERT INTO shop_rules (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  )
  const get = (): ShopRules => {
    const text = read.get(KEY)
    return text ? (JSON.parse(text) as ShopRules) : structuredClone(DEFAULT_RULES)
  }
  return {
    get,
    /** Stores checked rules; answers the rules before and after, for the audit log. */
    set(rules: ShopRules): { before: ShopRules; after: ShopRules } {
      const before = get()
      if (rules.recommendShare > before.recommendShare) {
        const fault = pricing?.share(rules.recommendShare)
        if (fault) throw badRequest(fault)
      }
      write.run(KEY, JSON.stringify(rules), now())
      return { before, after: rules }
    },
  }
}

export type ShopRulesRepository = ReturnType<typeof shopRulesRepository>
