import {
  FLOW_SETTLED,
  RANK_DIRECT,
  RANK_INDIRECT,
  SORT_DIRECT,
  SORT_TEAM_SALES_30,
  SORT_TEAM_SIZE,
  type TeamCounts,
  type TeamMember,
  type UpgradeConditions,
} from '../../contract/earnings.ts'
import { ProductType } from '../../contract/catalogue.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import type { Db } from '../db/database.ts'
import { yuan } from '../money.ts'
import { addDays, dayStart, localText, monthStart, nextDay } from '../time.ts'
import { maskMobile } from '../mobile.ts'
import { tavrinPoints, type EarningsRepository } from './earnings.ts'
import type { ShopRulesRepository } from './shop-rules.ts'
import { DEFAULT_RULES } from '../../contract/shop-rules.ts'

interface TeamRow {
  id: number
  mobile: string
  nick_name: string
  user_name: string
  head_img: string
  level_id: number
  created_at: number
  /**
   * For an indirect member this is the direct member in between, not the member whose team is
   * read.
   */
  inviter_id: number
  /**
   * Not a column of members: each half of the team query writes its own constant here.
   */
  rank: number
}

const NOTHING_ASKED = { k1Amount: 0, k2Amount: 0, closingCommission: 0 }

/**
 * Used for a rolling window counted back from the current instant, unlike today and month, which
 * begin at calendar boundaries.
 */
const DAY_MS = 24 * 3600_000
/** Order states that count as sales: paid, shipped, finished. */
const SOLD = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.complete].join(', ')

// The figures a team member is sorted by, as SQL of its row `m`: direct invitees, the whole team
// two levels down, and the sales of the member and that team since @since (by each member's orders).
const DIRECT = '(SELECT count(*) FROM members c WHERE c.inviter_id = m.id)'
const TEAM_SIZE = `(${DIRECT} + (SELECT count(*) FROM members c JOIN members g ON g.inviter_id = c.id WHERE c.inviter_id = m.id))`
const SALES_30 = `(SELECT coalesce(sum(o.pay_cents), 0)
    FROM (SELECT m.id AS id UNION ALL SELECT c.id FROM members c WHERE c.inviter_id = m.id
          UNION ALL SELECT g.id FROM members c JOIN members g ON g.inviter_id = c.id WHERE c.inviter_id = m.id) t
    CROSS JOIN orders o ON o.member_id = t.id AND o.created_at >= @since
   WHERE o.status IN (${SOLD}))`

/** The member's team at one level, direct, indirect or both: ids and ranks. */
function scopeAt(rank: number | null): string {
  const direct = `SELECT m.id, ${RANK_DIRECT} AS rank FROM members m WHERE m.inviter_id = @member AND m.level_id = @level`
  const indirect = `SELECT m.id, ${RANK_INDIRECT} AS rank FROM members d JOIN members m ON m.inviter_id = d.id WHERE d.inviter_id = @member AND m.level_id = @level`
  return rank === RANK_DIRECT ? direct : rank === RANK_INDIRECT ? indirect : `${direct} UNION ALL ${indirect}`
}

/** Share of a target reached, 0 to 1, to four decimals; a target of 0 is reached. */
const share = (have: number, target: number) => (target <= 0 ? 1 : Math.round(Math.min(1, have / target) * 10000) / 10000)

/** The member's team two levels deep (`members.inviter_id`), its figures and the level conditions. */
export function teamRepository(db: Db, now: () => number, earnings: EarningsRepository, shopRules?: ShopRulesRepository) {
  // What the counts need of every team member, from the inviter index alone.
  const team = db.prepare<[number, number], Pick<TeamRow, 'level_id' | 'created_at' | 'rank'>>(
    `SELECT m.level_id, m.created_at, ${RANK_DIRECT} AS rank FROM members m WHERE m.inviter_id = ?
     UNION ALL
     SELECT m.level_id, m.created_at, ${RANK_INDIRECT} AS rank FROM members m JOIN members d ON d.id = m.inviter_id WHERE d.inviter_id = ?`,
  )
  const nameOf = db.prepare<[number], { nick_name: string; user_name: string; mobile: string }>(
    'SELECT nick_name, user_name, mobile FROM members WHERE id = ?',
  )
  const directCount = db.prepare<[number, number], number>('SELECT count(*) FROM members WHERE inviter_id = ? AND created_at >= ?').pluck()
  const directAtLeast = db.prepare<[number, number], number>('SELECT count(*) FROM members WHERE inviter_id = ? AND level_id >= ?').pluck()
  const sales = db.prepare<{ id: number; since: number }, number>(`SELECT ${SALES_30.replaceAll('m.id', '@id')}`).pluck()
  // The team at one level, each row with the key of its sort; only one page of it is read.
  const pages = new Map<string, ReturnType<typeof db.prepare<Record<string, unknown>, TeamRow & { sort_key: number }>>>()
  const pageOf = (rank: number | null, sort: number) => {
    const name = `${rank}:${sort}`
    let statement = pages.get(name)
    if (!statement) {
      const key = sort === SORT_TEAM_SIZE ? TEAM_SIZE : sort === SORT_DIRECT ? DIRECT : sort === SORT_TEAM_SALES_30 ? SALES_30 : 'm.created_at'
      statement = db.prepare<Record<string, unknown>, TeamRow & { sort_key: number }>(
        `SELECT m.id, m.mobile, m.nick_name, m.user_name, m.head_img, m.level_id, m.created_at, m.inviter_id, s.rank, ${key} AS sort_key
           FROM (${scopeAt(rank)}) s JOIN members m ON m.id = s.id
          ORDER BY sort_key DESC, m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
      )
      pages.set(name, statement)
    }
    return statement
  }
  const counts = new Map<number | null, ReturnType<typeof db.prepare<Record<string, unknown>, number>>>()
  const countOf = (rank: number | null) => {
    let statement = counts.get(rank)
    if (!statement) {
      statement = db.prepare<Record<string, unknown>, number>(`SELECT count(*) FROM (${scopeAt(rank)})`).pluck()
      counts.set(rank, statement)
    }
    return statement
  }
  const levelOf = db.prepare<[number], number>('SELECT level_id FROM members WHERE id = ?').pluck()
  const boughtMemberGoods = db
    .prepare<[number], number>(
      `SELECT count(*) FROM orders o JOIN order_lines l ON l.order_id = o.id
        WHERE o.member_id = ? AND o.status IN (${SOLD}) AND l.product_type = ${ProductType.memberZone}`,
    )
    .pluck()
  const settledCommission = db
    .prepare<[number], number>(`SELECT coalesce(sum(amount_cents), 0) FROM profit_totals WHERE member_id = ? AND state = ${FLOW_SETTLED}`)
    .pluck()

  const inScope = (memberId: number, rank: number | null) => team.all(memberId, memberId).filter((r) => rank == null || r.rank === rank)

  function displayName(id: number): string {
    const row = nameOf.get(id)
    if (!row) return ''
    return row.nick_name || row.user_name || maskMobile(row.mobile)
  }

  return {
    counts(memberId: number, rank: number | null): TeamCounts {
      const rows = inScope(memberId, rank)
      const at = now()
      const today = dayStart(at)
      const yesterday = addDays(today, -1)
      const month = monthStart(today)
      const since = (from: number, to = Infinity) => rows.filter((r) => r.created_at >= from && r.created_at < to).length
      const atLevel = (level: number) => rows.filter((r) => r.level_id === level).length
      return {
        totalQuantity: rows.length,
        todayQuantity: since(today),
        yesterdayQuantity: since(yesterday, today),
        monthQuantity: since(month),
        vipQuantity: atLevel(0),
        k1Quantity: atLevel(1),
        k2Quantity: atLevel(2),
        k3Quantity: atLevel(3),
      }
    },

    /**
     * One page of the team at one level, in scope, sorted by the key (each largest or newest first).
     * Only the page's rows get their figures; the sort key is worked out in SQL for the level's rows.
     */
    page(memberId: number, query: { level: number; rank: number | null; sort: number; page: number; limit: number }): Paged<TeamMember> {
      const at = now()
      const today = dayStart(at)
      const month = monthStart(today)
      const since = at - 30 * DAY_MS
      const scope = { member: memberId, level: query.level }
      const rows = pageOf(query.rank, query.sort).all({ ...scope, since, limit: query.limit, offset: (query.page - 1) * query.limit })
      return {
        total: countOf(query.rank).get(scope) ?? 0,
        records: rows.map((r) => ({
          headImg: r.head_img,
          nickName: r.nick_name,
          telephone: maskMobile(r.mobile),
          levelId: r.level_id,
          inviterName: displayName(r.inviter_id),
          upgradeTime: localText(r.created_at),
          // The balance after the releases due, as the member's own log will book them.
          adCoupon: tavrinPoints(earnings.tavrinBalanceDueX100(r.id, at)),
          todayProfit: yuan(earnings.earnedIn(r.id, today, nextDay(today))),
          monthProfit: yuan(earnings.earnedIn(r.id, month, nextDay(today))),
          thirtyProfit: yuan(query.sort === SORT_TEAM_SALES_30 ? r.sort_key : (sales.get({ id: r.id, since }) ?? 0)),
          directQuantity: directCount.get(r.id, 0) ?? 0,
          todayDirectQuantity: directCount.get(r.id, today) ?? 0,
        })),
      }
    },

    /** How far the member is on the way to the next level. */
    upgrade(memberId: number): UpgradeConditions {
      const level = levelOf.get(memberId) ?? 0
      earnings.settleDueOf(memberId)
      // What the next level asks for: the shop's targets for levels 1 and 2, nothing below or above.
      const targets = level === 1 || level === 2 ? (shopRules?.get() ?? DEFAULT_RULES).levelTargets[level] : NOTHING_ASKED
      if (level >= 3) {
        return { overAllPercentage: 1, v1Percentage: 1, v2Percentage: 1, settlementAmountPercent: 1, promotionDataVO: targets }
      }
      return {
        overAllPercentage: level === 0 ? (boughtMemberGoods.get(memberId) ? 1 : 0) : 1,
        v1Percentage: level === 0 ? 0 : share(directAtLeast.get(memberId, 1) ?? 0, targets.k1Amount),
        v2Percentage: level === 2 ? share(directAtLeast.get(memberId, 2) ?? 0, targets.k2Amount) : 0,
        settlementAmountPercent: level === 0 ? 0 : share(yuan(settledCommission.get(memberId) ?? 0), targets.closingCommission),
        promotionDataVO: targets,
      }
    },
  }
}
