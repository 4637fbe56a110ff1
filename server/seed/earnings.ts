import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Db } from '../db/database.ts'
import { earningsRepository } from '../repos/earnings.ts'
import { addDays, dayKey, dayStart, localText } from '../time.ts'
import { seededRandom } from './random.ts'
import type { SeedSku } from './orders.ts'
import { SEED } from './seed.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const AREA_ADDRESS = '广东省深圳市南山区科技园南路88号'

/** Second-level members and late joiners, so the team spans both levels and all four member levels. */
const NEWCOMERS: { mobile: string; nick: string; name: string; level: number; inviter: string | null; joined: 'today' | 'yesterday' | number }[] = [
  { mobile: '13900139012', nick: '小橙', name: '陈小橙', level: 1, inviter: '13900139001', joined: 40 },
  { mobile: '13900139013', nick: '', name: '吴一凡', level: 2, inviter: '13900139002', joined: 33 },
  { mobile: '13900139014', nick: '星河', name: '林星河', level: 3, inviter: '13900139004', joined: 25 },
  { mobile: '13900139015', nick: '阿布', name: '王阿布', level: 1, inviter: '13900139004', joined: 18 },
  { mobile: '13900139016', nick: '夏天', name: '夏天', level: 0, inviter: '13900139003', joined: 'today' },
  { mobile: '13900139017', nick: '新芽', name: '何新芽', level: 0, inviter: null, joined: 'yesterday' },
  { mobile: '13900139018', nick: '', name: '许诺', level: 0, inviter: null, joined: 'today' },
]

type EarningsSku = Omit<SeedSku, 'label_names'>

/**
 * Seeds the demo member's earnings once per database (app_meta key "seed-earnings"): a wider
 * two-level team, a few months of orders by the member and the team, booked through the
 * earnings model, and daily task credits. Everything but the times is fixed by the seed.
 */
export function seedEarnings(db: Db, demoMobile: string, now: number): boolean {
  if (db.prepare("SELECT 1 FROM app_meta WHERE key = 'seed-earnings'").get()) return false
  const demo = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?').get(demoMobile)
  if (!demo) return false
  const skus = db
    .prepare<[], EarningsSku>(
      `SELECT s.id, s.product_id, p.name, s.spec1, s.spec2, s.vip_price_cents, s.origin_price_cents, p.product_type,
              (SELECT path FROM product_images i WHERE i.product_id = p.id ORDER BY sort LIMIT 1) AS file_url
         FROM skus s JOIN products p ON p.id = s.product_id
        WHERE p.source = 10 AND p.common_rebate_cents > 0 AND s.stock > 0
          AND s.id = (SELECT min(id) FROM skus WHERE product_id = p.id AND stock > 0)
        ORDER BY p.id`,
    )
    .all()
  if (skus.length === 0) return false

  const random = seededRandom(SEED + 11)
  const earnings = earningsRepository(db, () => now)
  const today = dayStart(now)
  const dayAgo = (days: number) => addDays(today, -days)
  // A time on a day some days back; today's times stay before now.
  const timeOn = (days: number, hour: number) => (days === 0 ? today + Math.floor((now - today) * (hour / 24)) : dayAgo(days) + hour * HOUR)

  const codeTaken = db.prepare<[string], number>('SELECT 1 FROM members WHERE inviter_code = ?').pluck()
  const freshCode = () => {
    for (;;) {
      const code = Array.from({ length: 6 }, () => random.pick([...CODE_ALPHABET])).join('')
      if (!codeTaken.get(code)) return code
    }
  }
  const byMobile = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?')
  const insertMember = db.prepare(
    `INSERT INTO members (mobile, password_hash, nick_name, head_img, user_name, level_id, inviter_code, inviter_id, created_at)
     VALUES (?, NULL, ?, '', ?, ?, ?, ?, ?)`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, member_id, status, order_type, source, total_cents, pay_cents, express_fee_cents, receiver, phone,
       detail_address, created_at, plan_cancel_at, paid_at, cancelled_at)
     VALUES (?, ?, ?, 1, 10, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, line_no, product_id, sku_id, product_name, icon_file_url, spec1, spec2, product_type,
       quantity, price_cents, vip_price_cents, cost_price_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const memberInfo = db.prepare<[number], { mobile: string; user_name: string; created_at: number }>(
    'SELECT mobile, user_name, created_at FROM members WHERE id = ?',
  )
  let orderSeq = 0

  /** An order placed `days` back; finished a week after unless it is younger than that; or refunded. */
  function order(memberId: number, days: number, refunded = false): void {
    const who = memberInfo.get(memberId)!
    const placed = timeOn(days, random.int(9, 21))
    if (placed < who.created_at) return
    const lines = Array.from({ length: random.int(1, 2) }, () => [random.pick(skus), random.int(1, 3)] as const)
    const total = lines.reduce((s, [sku, q]) => s + sku.vip_price_cents * q, 0)
    const finished = !refunded && days >= 8
    // Younger orders wait for shipping; the history carries no packages.
    const status = refunded ? 0 : finished ? 4 : 2
    // Just after the shop's midnight, today's orders are minutes old: none is paid in the future.
    const paid = Math.min(placed + 3 * 60_000, now)
    const no = localText(placed)!.replace(/\D/g, '') + String(300001 + orderSeq++)
    const id = Number(
      insertOrder.run(no, memberId, status, total, total, who.user_name || '会员', who.mobile, AREA_ADDRESS, placed, placed + 30 * 60_000, paid,
        refunded ? paid + DAY : null).lastInsertRowid,
    )
    lines.forEach(([sku, q], i) =>
      insertLine.run(id, i + 1, sku.product_id, sku.id, sku.name, sku.file_url, sku.spec1, sku.spec2, sku.product_type, q,
        sku.vip_price_cents, sku.vip_price_cents, sku.origin_price_cents),
    )
    earnings.orderPaid(id)
    if (finished) earnings.orderFinished(id, Math.min(now, paid + 7 * DAY))
    if (refunded) earnings.orderRefunded(id, paid + DAY)
  }

  db.transaction(() => {
    for (const n of NEWCOMERS) {
      const inviter = n.inviter ? byMobile.get(n.inviter)?.id : demo.id
      if (inviter == null) continue
      const joined = n.joined === 'today' ? timeOn(0, 12) : n.joined === 'yesterday' ? dayAgo(1) + 15 * HOUR : dayAgo(n.joined) + 10 * HOUR
      insertMember.run(n.mobile, n.nick, n.name, n.level, freshCode(), inviter, joined)
    }

    // Orders the seed of the shop placed already, booked the same way.
    const earlier = db
      .prepare<[], { id: number; status: number; paid_at: number }>(
        'SELECT id, status, paid_at FROM orders WHERE paid_at IS NOT NULL ORDER BY id',
      )
      .all()
    for (const o of earlier) {
      earnings.orderPaid(o.id)
      // Received a day ago, so the finished orders of the demo are still open to after-sales.
      if (o.status === ORDER_STATUS.complete) earnings.orderFinished(o.id, Math.max(o.paid_at, now - DAY))
      if (o.status === ORDER_STATUS.closed) earnings.orderRefunded(o.id, o.paid_at + DAY)
    }

    // The demo member: about four months of orders, one refunded, one today and one yesterday.
    for (let k = 0; k < 22; k++) order(demo.id, 2 + k * 5 + random.int(0, 3), k === 4)
    order(demo.id, 0)
    order(demo.id, 1)

    // The team: their own orders earn their inviters recommend profit.
    const team = db
      .prepare<[number, number], { id: number }>(
        `SELECT id FROM members WHERE inviter_id = ?
         UNION ALL SELECT m.id FROM members m JOIN members d ON d.id = m.inviter_id WHERE d.inviter_id = ? ORDER BY id`,
      )
      .all(demo.id, demo.id)
    for (const m of team) {
      const count = random.int(2, 5)
      for (let k = 0; k < count; k++) order(m.id, random.int(0, 100), random.chance(0.08))
    }

    // Daily tasks of the last sixty days, for the member and the team.
    for (const m of [{ id: demo.id }, ...team]) {
      const joined = memberInfo.get(m.id)!.created_at
      for (let days = 60; days >= 0; days--) {
        const at = timeOn(days, 20)
        if (at < joined || !random.chance(m.id === demo.id ? 0.85 : 0.6)) continue
        earnings.creditTask(m.id, { ref: `seed:${m.id}:${dayKey(at)}`, profitCents: random.int(8, 30) * 10, tavrin: random.int(10, 40) / 2, at })
      }
    }
    // The team bought today and yesterday too, so this month and this year have recommend profit
    // whatever the day (on New Year's morning the year is a few minutes old).
    if (team[0]) {
      order(team[0].id, 0)
      order(team[0].id, 1)
    }
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seed-earnings', '1')").run()
  })()
  return true
}
