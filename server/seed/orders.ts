/*
 * Writes a fixed set of demo orders, with their lines, stock reservations and packages, for one
 * member. Each entry of a plan table names a status, an age and some SKUs by position; the seeding
 * function turns it into rows, working out amounts and times from the current moment. The
 * catalogue and the member must exist first, otherwise it returns false and a later call can try
 * again. All writes and the marker that stops a second run share one transaction.
 */
import { Source } from '../../contract/catalogue.ts'
import { ORDER_STATUS, ORDER_TYPE } from '../../contract/orders.ts'
import type { Db } from '../db/database.ts'
import { freightCents } from '../freight.ts'
import { PAY_WINDOW_MS } from '../repos/orders.ts'
import { localText } from '../time.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** A SKU row with its product's fields, as the seeds read it to build orders. */
export interface SeedSku {
  id: number
  product_id: number
  name: string
  spec1: string
  spec2: string | null
  vip_price_cents: number
  origin_price_cents: number
  product_type: number
  label_names: string
  file_url: string
}

/**
 * One order to build. Its status does not create packages by itself; that takes the shipped flag.
 */
interface Plan {
  status: number
  orderType: number
  /**
   * Takes the SKUs from the reward list and stores the reward source; the order type stays as
   * given.
   */
  reward?: boolean
  /** Minutes before now that the order was placed. */
  placedAgo: number
  /**
   * Pairs of position in the picked SKU list and quantity: [1, 2] is two units of the second SKU.
   */
  lines: [number, number][]
  remark?: string
  shipped?: boolean
  /** Units of the first line that travel in a second package, with its own carrier. */
  splitUnits?: number
}

/** The demo member's orders: every status, both kinds, packages on the shipped ones. */
const { closed, unpaid, paid, shipped, complete } = ORDER_STATUS
/**
 * These are order types. Inside seedOrders the name ordinary is redeclared as a list of SKUs.
 */
const { ordinary, cancellable } = ORDER_TYPE
/**
 * Ordinary positions run from 0 to 8, each used once, and the largest quantity is 3. As picked
 * SKUs have at least 5 in stock, no reservation can take stock below 2. Check this again when
 * adding a plan.
 */
const PLANS: Plan[] = [
  { status: unpaid, orderType: ordinary, placedAgo: 5, lines: [[0, 1], [1, 2]] },
  { status: unpaid, orderType: cancellable, placedAgo: 2, lines: [[2, 1]] },
  { status: paid, orderType: ordinary, placedAgo: 26 * 60, lines: [[3, 1]], remark: '请尽快发货，谢谢' },
  { status: paid, orderType: cancellable, placedAgo: 20 * 60, lines: [[4, 2]] },
  { status: shipped, orderType: ordinary, placedAgo: 3 * 24 * 60, lines: [[5, 1], [6, 1]], shipped: true },
  { status: complete, orderType: ordinary, placedAgo: 12 * 24 * 60, lines: [[7, 3]], shipped: true, splitUnits: 1 },
  { status: complete, orderType: ordinary, reward: true, placedAgo: 20 * 24 * 60, lines: [[0, 1]], shipped: true },
  { status: closed, orderType: ordinary, placedAgo: 2 * 24 * 60, lines: [[8, 1]] },
]

/**
 * Goes into the freight calculation only; the order row stores the address text.
 */
const AREA_ID = '440305000000'
const ADDRESS = '广东省深圳市南山区科技园南路88号'

/**
 * Seeds the demo member's orders, once per database (app_meta key "seed-orders"), from
 * the seeded catalogue: the first SKUs in stock, so the orders are the same on every fresh database.
 */
export function seedOrders(db: Db, demoMobile: string, now: number): boolean {
  // The marker is checked before anything else, so a second call changes nothing.
  if (db.prepare("SELECT 1 FROM app_meta WHERE key = 'seed-orders'").get()) return false
  const member = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?').get(demoMobile)
  if (!member) return false
  // Takes one SKU per product, the lowest id with 5 or more in stock, in product order. The
  // positions in the plans therefore stand for different products.
  const pick = (source: number) =>
    db
      .prepare<[number], SeedSku>(
        `SELECT s.id, s.product_id, p.name, s.spec1, s.spec2, s.vip_price_cents, s.origin_price_cents, p.product_type, p.label_names,
                (SELECT path FROM product_images i WHERE i.product_id = p.id ORDER BY sort LIMIT 1) AS file_url
           FROM skus s JOIN products p ON p.id = s.product_id
          WHERE p.source = ? AND s.stock >= 5 AND s.id = (SELECT min(id) FROM skus WHERE product_id = p.id AND stock >= 5)
          ORDER BY p.id LIMIT 12`,
      )
      .all(source)
  const ordinary = pick(10)
  const reward = pick(20)
  // The plans reach ordinary position 8 and reward position 0, so fewer SKUs would leave a lookup
  // undefined. Nothing has been written yet at this point.
  if (ordinary.length < 9 || reward.length < 1) return false

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, member_id, status, order_type, source, total_cents, pay_cents, express_fee_cents, receiver, phone,
       detail_address, remark, created_at, plan_cancel_at, paid_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '王小选', '13800138000', ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, line_no, product_id, sku_id, product_name, icon_file_url, spec1, spec2, product_type,
       quantity, price_cents, vip_price_cents, cost_price_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const reserve = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ?')
  const insertPackage = db.prepare(
    'INSERT INTO order_packages (order_id, logistics_company, nu, ischeck, trace, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertPackageLine = db.prepare('INSERT INTO package_lines (package_id, order_line_id, shipment_quantity) VALUES (?, ?, ?)')

  // A failure in any plan rolls back all orders, stock changes and the marker together.
  db.transaction(() => {
    PLANS.forEach((plan, n) => {
      const placed = now - plan.placedAgo * MINUTE
      const skus = plan.lines.map(([i, q]) => [(plan.reward ? reward : ordinary)[i]!, q] as const)
      // In cents: one unit at 2990 and two at 3990 make 2990 + 7980 = 10970.
      const goods = skus.reduce((sum, [s, q]) => sum + s.vip_price_cents * q, 0)
      const freight = freightCents(AREA_ID, skus.map(([s]) => ({ labels: JSON.parse(s.label_names) as string[] })))
      // Relies on the paid, shipped and complete statuses being numbered from paid upwards, with
      // unpaid and closed below.
      const paidAt = plan.status >= paid ? placed + 3 * MINUTE : null
      // A closed order ran out of time to pay, so it ends exactly at its planned cancel time.
      const cancelled = plan.status === closed ? placed + PAY_WINDOW_MS : null
      // The digits of the local time plus a number from 100001 up, which keeps orders placed in
      // the same second apart.
      const orderNo = localText(placed)!.replace(/\D/g, '') + String(100001 + n)
      const orderId = Number(
        insertOrder.run(orderNo, member.id, plan.status, plan.orderType, plan.reward ? Source.reward : Source.regular, goods + freight, goods + freight, freight,
          ADDRESS, plan.remark ?? null, placed, placed + PAY_WINDOW_MS, paidAt, cancelled).lastInsertRowid,
      )
      const lineIds = skus.map(([s, q], i) => {
        // Unpaid orders hold stock as well; a closed one has given it back, so nothing is taken.
        if (plan.status !== closed) reserve.run(q, s.id)
        return Number(
          insertLine.run(orderId, i + 1, s.product_id, s.id, s.name, s.file_url, s.spec1, s.spec2, s.product_type, q,
            s.vip_price_cents, s.vip_price_cents, s.origin_price_cents).lastInsertRowid,
        )
      })
      // Leaves this plan only; the loop goes on with the next.
      if (!plan.shipped) return
      // The payment time is set here because every plan with the shipped flag has a status of paid
      // or later.
      const sent = paidAt! + DAY
      // Written oldest first, then reversed so the newest event leads. The signing event is added
      // for complete orders only.
      const trace = [
        { time: localText(sent), context: '【深圳市】顺丰速运 已收取快件' },
        { time: localText(sent + 8 * 60 * MINUTE), context: '【深圳市】快件已到达 深圳南山集散中心' },
        { time: localText(sent + 20 * 60 * MINUTE), context: '【深圳市】快件正在派送中，派送员：李师傅 13712345678' },
        ...(plan.status === complete ? [{ time: localText(sent + 26 * 60 * MINUTE), context: '【深圳市】快件已签收，签收人：本人' }] : []),
      ].reverse()
      const packageId = Number(
        insertPackage.run(orderId, '顺丰速运', `SF14${orderNo.slice(-9)}`, plan.status === complete ? 1 : 0, JSON.stringify(trace), sent).lastInsertRowid,
      )
      const split = plan.splitUnits ?? 0
      // Only the first line is divided: 3 units with a split of 1 put 2 in this package and 1 in
      // the next.
      skus.forEach(([, q], i) => insertPackageLine.run(packageId, lineIds[i]!, i === 0 ? q - split : q))
      if (!split) return
      const later = sent + 4 * 60 * MINUTE
      const secondTrace = [
        { time: localText(later), context: '【广州市】中通快递 已揽收' },
        { time: localText(later + 10 * 60 * MINUTE), context: '【深圳市】快件已到达 深圳转运中心' },
        { time: localText(later + 30 * 60 * MINUTE), context: '【深圳市】快件已签收，签收人：前台代收' },
      ].reverse()
      // Stored as signed for without looking at the status, which fits because the one split plan
      // is complete.
      const second = Number(
        insertPackage.run(orderId, '中通快递', `ZT75${orderNo.slice(-9)}`, 1, JSON.stringify(secondTrace), later).lastInsertRowid,
      )
      insertPackageLine.run(second, lineIds[0]!, split)
    })
    // Written last and inside the transaction, so the marker exists only together with the orders.
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seed-orders', '1')").run()
  })()
  return true
}
