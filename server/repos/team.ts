/*
 * Reads the members a member invited, and those they invited in turn, and turns them into head
 * counts, a sorted page of team members and progress towards the next level. The SQL statements
 * are prepared once, when the repository is built, and its methods share them. The counts and the
 * page load the whole team in one query, then filter, sort and cut it in memory. Earnings figures
 * come from the earnings repository, whose release and settling calls run before the balances and
 * sums that follow them are read.
 */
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

/** What the next level asks for, by the member's current level. */
export const UPGRADE_TARGETS: Record<number, { k1Amount: number; k2Amount: number; closingCommission: number }> = {
  0: { k1Amount: 0, k2Amount: 0, closingCommission: 0 },
  1: { k1Amount: 5, k2Amount: 0, closingCommission: 800 },
  2: { k1Amount: 8, k2Amount: 3, closingCommission: 2000 },
  3: { k1Amount: 0, k2Amount: 0, closingCommission: 0 },
}

/**
 * Used for a rolling window counted back from the current instant, unlike today and month, which
 * begin at calendar boundaries.
 */
const DAY_MS = 24 * 3600_000
/** Order states that count as sales: paid, shipped, finished. */
const SOLD = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.complete].join(', ')

/** Share of a target reached, 0 to 1, to four decimals; a target of 0 is reached. */
const share = (have: number, target: number) => (target <= 0 ? 1 : Math.round(Math.min(1, have / target) * 10000) / 10000)

/** The member's team two levels deep (`members.inviter_id`), its figures and the level conditions. */
export function teamRepository(db: Db, now: () => number, earnings: EarningsRepository) {
  // Both placeholders take the same member id. UNION ALL does not remove duplicates; since a
  // member has one inviter_id, the halves could only overlap for someone recorded as their own
  // inviter.
  const team = db.prepare<[number, number], TeamRow>(
    `SELECT m.id, m.mobile, m.nick_name, m.user_name, m.head_img, m.level_id, m.created_at, m.inviter_id, ${RANK_DIRECT} AS rank
       FROM members m WHERE m.inviter_id = ?
     UNION ALL
     SELECT m.id, m.mobile, m.nick_name, m.user_name, m.head_img, m.level_id, m.created_at, m.inviter_id, ${RANK_INDIRECT} AS rank
       FROM members m JOIN members d ON d.id = m.inviter_id WHERE d.inviter_id = ?`,
  )
  const nameOf = db.prepare<[number], { nick_name: string; user_name: string; mobile: string }>(
    'SELECT nick_name, user_name, mobile FROM members WHERE id = ?',
  )
  // The second parameter is the earliest joining time, so passing 0 counts every direct member.
  const directCount = db.prepare<[number, number], number>('SELECT count(*) FROM members WHERE inviter_id = ? AND created_at >= ?').pluck()
  const directAtLeast = db.prepare<[number, number], number>('SELECT count(*) FROM members WHERE inviter_id = ? AND level_id >= ?').pluck()
  const indirectCount = db
    .prepare<[number], number>('SELECT count(*) FROM members m JOIN members d ON d.id = m.inviter_id WHERE d.inviter_id = ?')
    .pluck()
  // Takes the start time, then the same member id three times: for the member's own orders, those
  // of direct members and those of indirect ones. The sum over no rows is NULL in SQL, hence the
  // coalesce to 0.
  const sales = db
    .prepare<[number, number, number, number], number>(
      `SELECT coalesce(sum(pay_cents), 0) FROM orders
        WHERE status IN (${SOLD}) AND created_at >= ?
          AND member_id IN (SELECT ? UNION SELECT id FROM members WHERE inviter_id = ?
                            UNION SELECT m.id FROM members m JOIN members d ON d.id = m.inviter_id WHERE d.inviter_id = ?)`,
    )
    .pluck()
  const levelOf = db.prepare<[number], number>('SELECT level_id FROM members WHERE id = ?').pluck()
  // Counts order lines, not orders; upgrade only asks whether the result is above zero.
  const boughtMemberGoods = db
    .prepare<[number], number>(
      `SELECT count(*) FROM orders o JOIN order_lines l ON l.order_id = o.id
        WHERE o.member_id = ? AND o.status IN (${SOLD}) AND l.product_type = ${ProductType.memberZone}`,
    )
    .pluck()
  const settledCommission = db
    .prepare<[number], number>(`SELECT coalesce(sum(amount_cents), 0) FROM profit_flows WHERE member_id = ? AND state = ${FLOW_SETTLED}`)
    .pluck()

  // A null rank keeps both levels of the team. The filter runs after the query, so a narrower
  // scope still loads the whole team.
  const inScope = (memberId: number, rank: number | null) => team.all(memberId, memberId).filter((r) => rank == null || r.rank === rank)

  // Falls through empty names as well as missing ones, and ends at the masked mobile so the full
  // number is not shown. An id with no member gives an empty text.
  function displayName(id: number): string {
    const row = nameOf.get(id)
    if (!row) return ''
    return row.nick_name || row.user_name || maskMobile(row.mobile)
  }

  return {
    // One clock reading serves all the date buckets, so they agree even when the call runs across
    // midnight. The buckets overlap: someone who joined today is normally in the month's figure
    // too.
    counts(memberId: number, rank: number | null): TeamCounts {
      const rows = inScope(memberId, rank)
      const at = now()
      const today = dayStart(at)
      const yesterday = addDays(today, -1)
      const month = monthStart(today)
      // The range includes its start and excludes its end, so a member created exactly at the
      // start of today counts for today and not for yesterday.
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

    /** One page of the team at one level, in scope, sorted by the key (each largest or newest first). */
    page(memberId: number, query: { level: number; rank: number | null; sort: number; page: number; limit: number }): Paged<TeamMember> {
      const at = now()
      const today = dayStart(at)
      const month = monthStart(today)
      const rows = inScope(memberId, query.rank).filter((r) => r.level_id === query.level)
      // Figures are worked out for every matching member, not just the requested page, because the
      // sort may need any of them. Each row costs several queries, so the time grows with the size
      // of the team.
      const figures = rows.map((r) => {
        // Has to come before tavrinBalanceX100 is read for the records below.
        earnings.releaseTavrin(r.id, at)
        return {
          row: r,
          direct: directCount.get(r.id, 0) ?? 0,
          todayDirect: directCount.get(r.id, today) ?? 0,
          teamSize: (directCount.get(r.id, 0) ?? 0) + (indirectCount.get(r.id) ?? 0),
          sales30: sales.get(at - 30 * DAY_MS, r.id, r.id, r.id) ?? 0,
        }
      })
      // A sort value that matches none of the three constants falls back to the joining time.
      const key = (f: (typeof figures)[number]) =>
        query.sort === SORT_TEAM_SIZE ? f.teamSize : query.sort === SORT_DIRECT ? f.direct : query.sort === SORT_TEAM_SALES_30 ? f.sales30 : f.row.created_at
      // Ties go to the newer member, then to the higher id. That makes the order complete, so over
      // unchanged data a member cannot turn up on two pages.
      figures.sort((a, b) => key(b) - key(a) || b.row.created_at - a.row.created_at || b.row.id - a.row.id)
      // Pages count from 1: page 2 with a limit of 10 takes indexes 10 to 19. A page past the end
      // is empty while the total stays the same.
      const slice = figures.slice((query.page - 1) * query.limit, query.page * query.limit)
      return {
        total: figures.length,
        records: slice.map((f) => ({
          headImg: f.row.head_img,
          nickName: f.row.nick_name,
          telephone: maskMobile(f.row.mobile),
          levelId: f.row.level_id,
          inviterName: displayName(f.row.inviter_id),
          upgradeTime: localText(f.row.created_at),
          adCoupon: tavrinPoints(earnings.tavrinBalanceX100(f.row.id)),
          todayProfit: yuan(earnings.earnedIn(f.row.id, today, nextDay(today))),
          monthProfit: yuan(earnings.earnedIn(f.row.id, month, nextDay(today))),
          thirtyProfit: yuan(f.sales30),
          directQuantity: f.direct,
          todayDirectQuantity: f.todayDirect,
        })),
      }
    },

    /** How far the member is on the way to the next level. */
    upgrade(memberId: number): UpgradeConditions {
      const level = levelOf.get(memberId) ?? 0
      // Runs before settledCommission is summed below, so the percentage is based on the state
      // after settling.
      earnings.settleDue()
      const targets = UPGRADE_TARGETS[level] ?? UPGRADE_TARGETS[0]!
      if (level >= 3) {
        return { overAllPercentage: 1, v1Percentage: 1, v2Percentage: 1, settlementAmountPercent: 1, promotionDataVO: targets }
      }
      // Level 0 has a single condition, a sold order with a member-zone line, which gives 0 or 1.
      // Higher levels are measured by shares: at level 2, four direct members of level 1 or above
      // out of 8 give 0.5, and one of level 2 or above out of 3 gives 0.3333. A level 2 member
      // counts towards both.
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
