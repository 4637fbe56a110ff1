// A copy of the seeded shop grown by a factor, for the server benchmark (scripts/bench-server.mjs).
// Usage: npm run bench:grow -- <factor> [folder]   (default folder: <tmp>/grow-<factor>)
// ×1: the seed as it is; ×f: 65·f goods, 100·f members, 1000·f orders with their lines, parcels,
// after-sales requests, profits, task credits, withdrawals and carts. Every order's profits and
// Tavrin go through the earnings model, settlement runs at the end, so the copy holds what the
// shop would hold after living that long. The folder gets bench.json: the members and words the
// benchmark asks about.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { AFTER_SALE_STATUS } from '../contract/after-sales.ts'
import { CREDIT, DEBIT } from '../contract/earnings.ts'
import { ORDER_STATUS } from '../contract/orders.ts'
import { WithdrawalStatus } from '../contract/withdrawals.ts'
import { buildApp } from '../server/app.ts'
import { openDatabase } from '../server/db/database.ts'
import type { SeedSku } from '../server/seed/orders.ts'
import { freightCents } from '../server/freight.ts'
import { earningsRepository, LEDGER_TYPE } from '../server/repos/earnings.ts'
import { shopRulesRepository } from '../server/repos/shop-rules.ts'
import { seededRandom } from '../server/seed/random.ts'
import { SEED } from '../server/seed/seed.ts'
import { loadSettings } from '../server/settings.ts'
import { addDays, dayKey, dayStart, localText } from '../server/time.ts'

/**
 * The repository folder, one level above this script's own. It serves just to refuse a target
 * folder inside the repository.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const factor = Number(process.argv[2])
// A missing argument becomes NaN and an empty text becomes 0, so both end here with the usage line
// and exit code 2, as do fractions such as 1.5.
if (!Number.isInteger(factor) || factor < 1 || factor > 10_000) {
  process.stderr.write('usage: npm run bench:grow -- <factor 1..10000> [folder]\n')
  process.exit(2)
}
const dir = path.resolve(process.argv[3] ?? path.join(os.tmpdir(), `grow-${factor}`))
// The separator is part of the test so that a neighbour sharing the name's beginning passes: with
// the root at /work/shop, /work/shop/tmp is refused and /work/shop-copy is accepted.
if (dir === root || dir.startsWith(root + path.sep)) {
  process.stderr.write(`the grown copy stays outside the repository, not in ${dir}\n`)
  process.exit(2)
}
// A missing or empty folder is accepted. The script adds rows to whatever database it opens, so a
// run that broke off halfway cannot be resumed: its folder has to be removed before the next try.
if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
  process.stderr.write(`${dir} is not empty; remove it first\n`)
  process.exit(2)
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const started = Date.now()
const log = (text: string) => process.stdout.write(`[${((Date.now() - started) / 1000).toFixed(1)} s] ${text}\n`)

// The seeded shop first, exactly as a first start makes it.
const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'warn' })
// The app is closed again before the script opens the same database file on its own connection
// below.
await (await buildApp({ settings })).close()
log(`seeded shop in ${dir}`)

/**
 * One instant for the whole run. Every age, the clocks given to the repositories and the
 * settlement use it, so rows written minutes apart in real time still agree on what lies in the
 * past. The separate start time above feeds just the progress log.
 */
const now = Date.now()
const db = openDatabase(path.join(dir, 'corvessa.db'))
// A throwaway copy: no need to survive a power cut while it is written.
db.pragma('synchronous = OFF')
// SQLite reads a negative cache size as KiB, so this is 256 MiB of page cache.
db.pragma('cache_size = -262144')
// Lookups the earnings model makes while the copy is written; dropped at the end, so the copy has
// exactly the schema of the code that made it.
const HELPERS = {
  grow_flows_order: 'profit_flows(order_id)',
  grow_returns_order: 'return_orders(order_id)',
  grow_return_lines_line: 'return_lines(order_line_id)',
  grow_flows_member_state: 'profit_flows(member_id, state)',
}
// Each key is an index name and each value the table with its column. The same object drives the
// drop at the end, so a helper added there is also removed again.
for (const [name, on] of Object.entries(HELPERS)) db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`)
const rules = shopRulesRepository(db, () => now)
/**
 * The after-sales window is set in days and passed here in milliseconds.
 */
const earnings = earningsRepository(db, () => now, settings.afterSalesDays * DAY, rules)
/**
 * The factor is part of the seed, so one factor repeats the same sequence of draws while the dates
 * still move with the time of the run. Adding or removing a draw anywhere below shifts every draw
 * after it and changes the rest of the copy.
 */
const random = seededRandom(SEED + 31 * factor)
const { closed, unpaid, paid, shipped, complete } = ORDER_STATUS

/** Runs `count` steps in transactions of `size`, so no single one holds the whole copy. */
function inBatches(count: number, size: number, step: (i: number) => void): void {
  // The step receives the index over the whole count, not within the batch. If a step throws,
  // better-sqlite3 rolls back its own batch, while the batches before it stay written.
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) step(i)
  })
  // The last batch is cut to the count: 12 steps in batches of 5 run as 0 to 4, 5 to 9 and 10 to
  // 11. A count of 0 opens no transaction.
  for (let from = 0; from < count; from += size) batch(from, Math.min(count, from + size))
}

// ---------------------------------------------------------------- goods
interface Template {
  id: number
  row: Record<string, unknown>
  images: number
  props: { sort: number; prop_key: string; prop_value: string }[]
  specs: { dimension: number; sort: number; spec: string }[]
  skus: { spec1: string; spec2: string | null; vip_price_cents: number; origin_price_cents: number; cost_price_cents: number }[]
}
/**
 * Read into memory before the first copy is inserted, so the templates are the seeded goods and a
 * copy is not copied again.
 */
const templates: Template[] = db
  .prepare<[], Record<string, unknown> & { id: number }>('SELECT * FROM products ORDER BY id')
  .all()
  .map((row) => ({
    id: row.id,
    row,
    images: db.prepare<[number], number>('SELECT count(*) FROM product_images WHERE product_id = ?').pluck().get(row.id) ?? 0,
    props: db.prepare<[number], Template['props'][number]>('SELECT sort, prop_key, prop_value FROM product_props WHERE product_id = ?').all(row.id),
    specs: db.prepare<[number], Template['specs'][number]>('SELECT dimension, sort, spec FROM spec_values WHERE product_id = ?').all(row.id),
    skus: db
      .prepare<[number], Template['skus'][number]>(
        'SELECT spec1, spec2, vip_price_cents, origin_price_cents, cost_price_cents FROM skus WHERE product_id = ? ORDER BY id',
      )
      .all(row.id),
  }))

const PACKS = ['家庭装', '礼盒装', '尝鲜装', '量贩装', '精选装', '特惠装', '组合装', '加量装']
/**
 * The named parameters are filled from an object, so a template's whole row can be spread into it
 * and its unused columns are ignored. The detail page starts as NULL because its picture paths
 * need the id that this insert hands out.
 */
const insertProduct = db.prepare(
  `INSERT INTO products (category_id, name, intro, brand, place, vip_price_cents, origin_price_cents, sales_quantity, virtual_quantity,
     label_names, common_rebate_cents, ad_coupon, facade_type, product_type, source, supplier_id, spec1_title, spec2_title, detail_html,
     on_sale, sort, created_at)
   VALUES (@category_id, @name, @intro, @brand, @place, @vip_price_cents, @origin_price_cents, @sales_quantity, @virtual_quantity,
     @label_names, @common_rebate_cents, @ad_coupon, @facade_type, @product_type, @source, @supplier_id, @spec1_title, @spec2_title, NULL,
     @on_sale, @sort, @created_at)`,
)
const setDetail = db.prepare('UPDATE products SET detail_html = ? WHERE id = ?')
const insertImage = db.prepare('INSERT INTO product_images (product_id, sort, path) VALUES (?, ?, ?)')
const insertProp = db.prepare('INSERT INTO product_props (product_id, sort, prop_key, prop_value) VALUES (?, ?, ?, ?)')
const insertSpec = db.prepare('INSERT INTO spec_values (product_id, dimension, sort, spec) VALUES (?, ?, ?, ?)')
const insertSku = db.prepare(
  'INSERT INTO skus (product_id, spec1, spec2, vip_price_cents, origin_price_cents, cost_price_cents, stock) VALUES (?, ?, ?, ?, ?, ?, ?)',
)
const insertSale = db.prepare('INSERT INTO sales (product_id, sale_price_cents, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?)')
/**
 * The seeded goods count as the first share: 65 templates at factor 3 give 130 copies, and factor
 * 1 gives none.
 */
const copies = templates.length * (factor - 1)
inBatches(copies, 5000, (i) => {
  // The copies go round the templates, and k numbers the rounds from 1. With 65 templates, step 70
  // copies the sixth template in round 2 and its name ends in 尝鲜装2, so copies of one template
  // differ in name.
  const t = templates[i % templates.length]!
  const k = Math.floor(i / templates.length) + 1
  const id = Number(
    insertProduct.run({
      ...t.row,
      name: `${t.row.name} ${PACKS[k % PACKS.length]}${k}`,
      sales_quantity: random.int(0, 3000),
      virtual_quantity: random.int(0, 600),
      on_sale: random.chance(0.03) ? 0 : 1,
      sort: templates.length + i + 1,
      created_at: now - random.int(1, 700) * DAY,
    }).lastInsertRowid,
  )
  const detail = t.row.detail_html as string | null
  // The folder before the id and the "-d" after it keep the match exact: for template 7 the text
  // goods/7-d is replaced, while goods/17-d or goods/70-d would be left alone.
  if (detail) setDetail.run(detail.replaceAll(`goods/${t.id}-d`, `goods/${id}-d`), id)
  for (let n = 1; n <= t.images; n++) insertImage.run(id, n, `goods/${id}-${n}.svg`)
  for (const p of t.props) insertProp.run(id, p.sort, p.prop_key, p.prop_value)
  for (const s of t.specs) insertSpec.run(id, s.dimension, s.sort, s.spec)
  for (const s of t.skus) insertSku.run(id, s.spec1, s.spec2, s.vip_price_cents, s.origin_price_cents, s.cost_price_cents, random.int(500, 5000))
  // A few goods on sale: running now, to come tomorrow, or ended yesterday.
  if (random.chance(0.04)) {
    // Twenty percent off, rounded down to whole cents: 1999 becomes 1599.
    const price = Math.floor((t.row.vip_price_cents as number) * 0.8)
    const kind = random.int(0, 2)
    // Kind 0 began two hours ago and has six left of its eight. The other two run from 10:00 to
    // 18:00 of tomorrow or of yesterday, counted from the start of the shop's day.
    const startsAt = kind === 0 ? now - 2 * HOUR : kind === 1 ? addDays(dayStart(now), 1) + 10 * HOUR : addDays(dayStart(now), -1) + 10 * HOUR
    insertSale.run(id, price, startsAt, startsAt + 8 * HOUR, now - DAY)
  }
})
log(`${copies} more goods`)

/** The seeds' SKU row, with what a grown order line also books. */
interface SkuPick extends Omit<SeedSku, 'label_names'> {
  cost_price_cents: number
  source: number
  labels: string[]
  rebate: number
  ad_coupon: number
}
/**
 * Read after the copies are written, so orders and carts draw from the grown range, without the
 * goods taken off sale. A SKU's own rebate and coupon win over those of its product, and the first
 * picture stands in when the product has no list picture.
 */
const skus = db
  .prepare<[], Omit<SkuPick, 'labels'> & { label_names: string }>(
    `SELECT s.id, s.product_id, p.name, s.spec1, s.spec2, s.vip_price_cents, s.origin_price_cents, s.cost_price_cents, p.product_type, p.source,
            p.label_names, coalesce(s.rebate_cents, p.common_rebate_cents) AS rebate, coalesce(s.ad_coupon, p.ad_coupon) AS ad_coupon,
            coalesce(p.list_pic, (SELECT path FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1)) AS file_url
       FROM skus s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1 ORDER BY s.id`,
  )
  .all()
  .map((s) => ({ ...s, labels: JSON.parse(s.label_names) as string[] }))
/**
 * The two kinds are kept apart because an order carries one source for all its lines. Both lists
 * must hold at least one SKU: a draw from an empty list gives undefined and the order step would
 * fail on it.
 */
const regular = skus.filter((s) => s.source === 10)
const reward = skus.filter((s) => s.source === 20)
/** Some goods sell far more than others. */
const popular = <T>(items: T[]): T => items[Math.floor(items.length * random.next() ** 2)]!

// ---------------------------------------------------------------- members
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈']
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉鑫宇浩然欣怡佳雨轩子涵梓晨思']
const NICKS = ['', '', '快乐每一天', '小太阳', '追风少年', '甜甜圈', '向日葵', '岁月静好', '阿福', '小鱼儿', '奔跑吧', '清风', '柠檬', '橘子汽水']
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * Starts with the codes of the seeded members, so that a generated code cannot repeat one of them.
 */
const codes = new Set(db.prepare<[], string>('SELECT inviter_code FROM members').pluck().all())
let codeSeq = 0
function nextCode(): string {
  for (;;) {
    // Writes the number in base 32, lowest digit first, so the alphabet must keep exactly 32
    // characters. The first number, 104729, has the digits 25, 8, 6, 3, 0, 0 and gives 3JGDAA. The
    // step 7919 is odd, so the six digits do not repeat before all 32^6 combinations are used. The
    // loop goes on past codes the seed has taken.
    let n = codeSeq++ * 7919 + 104_729
    let code = ''
    for (let d = 0; d < 6; d++) {
      code += CODE_ALPHABET[n % 32]
      n = Math.floor(n / 32)
    }
    if (!codes.has(code)) {
      codes.add(code)
      return code
    }
  }
}

const demo = db.prepare<[string], { id: number; created_at: number }>('SELECT id, created_at FROM members WHERE mobile = ?').get(settings.demoMobile)!
/**
 * The seeded members count towards the target of 100 per factor. If they already reach it, nobody
 * is added.
 */
const newMembers = Math.max(0, 100 * factor - (db.prepare('SELECT count(*) FROM members').pluck().get() as number))
// The demo member's team grows with the shop: direct invitees and two of theirs each on average.
const directCount = Math.min(newMembers, Math.round(factor / 2))
/**
 * At factor 10 the demo member gets 5 direct invitees and 10 indirect ones. Without direct
 * invitees this is 0 too, so the branch that picks one of them as inviter is not entered.
 */
const indirectCount = Math.min(newMembers - directCount, 2 * directCount)
const insertMember = db.prepare(
  `INSERT INTO members (mobile, password_hash, nick_name, head_img, user_name, level_id, inviter_code, inviter_id, created_at)
   VALUES (?, NULL, ?, '', ?, ?, ?, ?, ?)`,
)
/**
 * Runs parallel to the joining times below: the same index is the same new member. Later members
 * look up their inviter by index in both, so the two must be filled together.
 */
const memberIds: number[] = []
const joinedAt: number[] = []
const levelOf = () => {
  // One draw decides the level: 55 % get 0, 25 % get 1, 13 % get 2 and 7 % get 3.
  const r = random.next()
  return r < 0.55 ? 0 : r < 0.8 ? 1 : r < 0.93 ? 2 : 3
}
const openShop = now - 400 * DAY
inBatches(newMembers, 10_000, (i) => {
  let inviter: number | null
  let joined: number
  // The index decides the role, and the order of the roles matters: direct invitees come first
  // because the indirect ones pick an inviter among them. Nobody joins before the inviter did, and
  // in these two groups the latest joining is an hour ago.
  if (i < directCount) {
    inviter = demo.id
    joined = demo.created_at + random.next() * (now - HOUR - demo.created_at)
  } else if (i < directCount + indirectCount) {
    const j = random.int(0, directCount - 1)
    inviter = memberIds[j]!
    joined = joinedAt[j]! + random.next() * (now - HOUR - joinedAt[j]!)
  } else {
    // Everybody else joins over the shop's life, most of them invited by someone who joined before.
    const rest = i - directCount - indirectCount
    const restCount = newMembers - directCount - indirectCount
    // Joining times rise evenly with the index over 400 days: number 500 of 1000 joined about 200
    // days ago. An inviter with a lower index in this group has therefore joined no later than the
    // member invited.
    joined = openShop + (rest / Math.max(1, restCount)) * (now - HOUR - openShop)
    inviter = rest > 0 && random.chance(0.85) ? memberIds[directCount + indirectCount + random.int(0, rest - 1)]! : null
  }
  const name = random.pick(SURNAMES) + random.pick(GIVEN) + (random.chance(0.5) ? random.pick(GIVEN) : '')
  // Eleven digits, built from the index and so different for each new member: the first is
  // 15000000001.
  const mobile = `15${String(i + 1).padStart(9, '0')}`
  memberIds.push(Number(insertMember.run(mobile, random.pick(NICKS), name, levelOf(), nextCode(), inviter, Math.floor(joined)).lastInsertRowid))
  joinedAt.push(Math.floor(joined))
})
log(`${newMembers} more members (the demo member: ${directCount} direct, ${indirectCount} indirect more)`)

const people = db.prepare<[], { id: number; mobile: string; user_name: string; created_at: number }>('SELECT id, mobile, user_name, created_at FROM members ORDER BY id').all()

// ---------------------------------------------------------------- orders
const ADDRESSES: [string, string][] = [
  ['440305000000', '广东省深圳市南山区科技园南路88号'],
  ['310115000000', '上海市浦东新区张江路1000弄5号'],
  ['110105000000', '北京市朝阳区建国路93号院'],
  ['330106000000', '浙江省杭州市西湖区文三路478号'],
  ['510107000000', '四川省成都市武侯区天府大道北段1700号'],
  ['650102000000', '新疆维吾尔自治区乌鲁木齐市天山区解放北路26号'],
]
const existingOrders = db.prepare('SELECT count(*) FROM orders').pluck().get() as number
/**
 * The seeded orders count towards the 1000 per factor, as the seeded members do above.
 */
const orderCount = Math.max(0, 1000 * factor - existingOrders)
const demoExtra = Math.min(orderCount, Math.round(factor / 4))
// Older members buy more; each order falls after its buyer joined.
const buyers = new Int32Array(orderCount)
/**
 * Millisecond times are too large for 32-bit integers, so they sit in doubles, while the buyers'
 * ids fit the integer array.
 */
const placedAt = new Float64Array(orderCount)
const demoPerson = people.find((p) => p.id === demo.id)!
for (let i = 0; i < orderCount; i++) {
  // The first few orders go to the demo member, 3 of them at factor 10. For the others the power
  // pulls the draw towards low ids: with 1000 people a draw of 0.5 picks index 353, not 500.
  const who = i < demoExtra ? demoPerson : people[Math.floor(people.length * random.next() ** 1.5)]!
  buyers[i] = who.id
  placedAt[i] = who.created_at + random.next() * (now - MINUTE - who.created_at)
}
/**
 * The orders are written in the order they were placed, so that their ids rise with their dates.
 * The buyers and times stay where they are, and this list of indexes gives the sequence.
 */
const sequence = Array.from({ length: orderCount }, (_, i) => i).sort((a, b) => placedAt[a]! - placedAt[b]!)
const personById = new Map(people.map((p) => [p.id, p]))

const insertOrder = db.prepare(
  `INSERT INTO orders (order_no, member_id, status, order_type, source, total_cents, pay_cents, express_fee_cents, receiver, phone,
     detail_address, created_at, plan_cancel_at, paid_at, cancelled_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
const insertLine = db.prepare(
  `INSERT INTO order_lines (order_id, line_no, product_id, sku_id, product_name, icon_file_url, spec1, spec2, product_type, quantity,
     price_cents, vip_price_cents, cost_price_cents, rebate_cents, ad_coupon)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
const insertPackage = db.prepare(
  'INSERT INTO order_packages (order_id, logistics_company, nu, ischeck, trace, created_at) VALUES (?, ?, ?, ?, ?, ?)',
)
const insertPackageLine = db.prepare('INSERT INTO package_lines (package_id, order_line_id, shipment_quantity) VALUES (?, ?, ?)')
const insertReturn = db.prepare(
  `INSERT INTO return_orders (return_no, member_id, order_id, status, return_type, return_type_name, refund_reason, refund_reason_name,
     descr, refund_cents, created_at, refunded_at)
   VALUES (?, ?, ?, ?, '1', '仅退款', '2', '商品质量问题', '', ?, ?, ?)`,
)
const insertReturnLine = db.prepare('INSERT INTO return_lines (return_id, order_line_id, refund_cents, live) VALUES (?, ?, ?, ?)')
const insertHistory = db.prepare('INSERT INTO return_history (return_id, process_name, status_name, at) VALUES (?, ?, ?, ?)')
const CARRIERS: [string, string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['韵达快递', 'YD'],
]

let parcels = 0
let returns = 0
/**
 * Counts the orders written below by buyer. The benchmark's member with six orders is picked from
 * it.
 */
const ordersOf = new Map<number, number>()
inBatches(orderCount, 5000, (n) => {
  const i = sequence[n]!
  const buyer = personById.get(buyers[i]!)!
  const placed = Math.floor(placedAt[i]!)
  const age = now - placed
  ordersOf.set(buyer.id, (ordersOf.get(buyer.id) ?? 0) + 1)
  const isReward = random.chance(0.05)
  // Reward orders have one line. Of the others 40 % have one, about 35 % two (0.6 × 0.58) and
  // about 25 % three.
  const lineCount = isReward ? 1 : random.chance(0.4) ? 1 : random.chance(0.58) ? 2 : 3
  // The draw is squared inside the pick, so half of the lines fall on the first quarter of the
  // list. Two lines of one order may hold the same SKU.
  const lines = Array.from({ length: lineCount }, () => ({ sku: popular(isReward ? reward : regular), quantity: random.chance(0.7) ? 1 : random.int(2, 3) }))
  const [areaId, address] = random.pick(ADDRESSES)
  const goods = lines.reduce((s, l) => s + l.sku.vip_price_cents * l.quantity, 0)
  const freight = freightCents(areaId, lines.map((l) => ({ labels: l.sku.labels })))
  const total = goods + freight
  // What became of it, by its age: a few close unpaid, a few are cancelled after payment.
  const r = random.next()
  let status: number
  let paidAt: number | null = placed + random.int(1, 10) * MINUTE
  let cancelledAt: number | null = null
  // One draw serves the whole chain, so the order of the tests counts. An order closed unpaid is
  // at least 30 minutes old, because a younger one with so low a draw is caught here first; its
  // closing time is thus not in the future. With a draw of 0.09 an order of 40 hours is cancelled
  // after payment, while one of 5 hours falls through and stays paid.
  if (age < 30 * MINUTE && r < 0.5) [status, paidAt] = [unpaid, null]
  else if (r < 0.08) [status, paidAt, cancelledAt] = [closed, null, placed + 30 * MINUTE]
  else if (r < 0.1 && age > DAY) [status, cancelledAt] = [closed, paidAt + random.int(1, 20) * HOUR]
  else if (age < 2 * DAY) status = paid
  else if (age < 9 * DAY) status = shipped
  else status = complete
  // An order a few minutes old may have drawn a payment time still to come.
  if (paidAt !== null && paidAt > now) paidAt = now
  // Fourteen digits of the local time and six from the running number. Orders placed in the same
  // second differ in the last six, which repeat after 400000 orders, and by then the time has
  // moved on because the orders are sorted by it.
  const orderNo = localText(placed)!.replace(/\D/g, '') + String(600_000 + (n % 400_000))
  const orderId = Number(
    insertOrder.run(orderNo, buyer.id, status, random.chance(0.3) ? 2 : 1, isReward ? 20 : 10, total, total, freight, buyer.user_name || '会员',
      buyer.mobile, address, placed, placed + 30 * MINUTE, paidAt, cancelledAt).lastInsertRowid,
  )
  // Keeps the new line ids in the order of the lines, so that parcels and after-sales requests can
  // address a line by its index.
  const lineIds = lines.map((l, k) =>
    Number(
      insertLine.run(orderId, k + 1, l.sku.product_id, l.sku.id, l.sku.name, l.sku.file_url, l.sku.spec1, l.sku.spec2, l.sku.product_type, l.quantity,
        l.sku.vip_price_cents, l.sku.vip_price_cents, l.sku.origin_price_cents, l.sku.rebate, l.sku.ad_coupon).lastInsertRowid,
    ),
  )
  // Just the order's id is passed, so the order and its lines must be in the tables before this
  // call.
  if (paidAt !== null) earnings.orderPaid(orderId)
  // An order closed without payment booked nothing above, so there is nothing to take back for it.
  if (status === closed && paidAt !== null) earnings.orderRefunded(orderId, cancelledAt!)
  if (status === shipped || status === complete) {
    // At most 30 hours and 10 minutes after the order was placed, while a shipped order is at
    // least two days old, so the dispatch lies in the past.
    const sent = paidAt! + random.int(4, 30) * HOUR
    const split = lines.length > 1 && random.chance(0.15)
    // The groups hold line indexes. A split order of three lines becomes [0] and [1, 2]: the first
    // line travels alone, and no line is divided between parcels.
    const groups = split ? [lines.map((_, k) => k).slice(0, 1), lines.map((_, k) => k).slice(1)] : [lines.map((_, k) => k)]
    groups.forEach((group, g) => {
      const [company, prefix] = random.pick(CARRIERS)
      // Written in the order of events and then reversed, so the stored trace has the newest entry
      // first.
      const trace = [
        { time: localText(sent), context: `【始发地】${company} 已揽收` },
        { time: localText(sent + 10 * HOUR), context: '【转运中心】快件已到达' },
        ...(status === complete ? [{ time: localText(sent + 40 * HOUR), context: '快件已签收，签收人：本人' }] : []),
      ].reverse()
      const packageId = Number(
        insertPackage.run(orderId, company, `${prefix}${orderNo.slice(-10)}${g}`, status === complete ? 1 : 0, JSON.stringify(trace), sent + g * HOUR).lastInsertRowid,
      )
      for (const k of group) insertPackageLine.run(packageId, lineIds[k]!, lines[k]!.quantity)
      parcels++
    })
    // Finishing comes after the payment booked above and before any refund of a line below, the
    // order in which these happen to a real order.
    if (status === complete) earnings.orderFinished(orderId, Math.min(now - MINUTE, sent + random.int(2, 6) * DAY))
    // After-sales on a few: pending ones only while the window is open; refunded ones take the line back.
    if (random.chance(0.015)) {
      const line = 0
      // The refund is the price paid for the whole quantity of the line; freight stays out of it.
      // Two pieces at 1999 give 3998.
      const refund = lines[line]!.sku.vip_price_cents * lines[line]!.quantity
      const asked = sent + DAY
      const open = status === shipped || age < 14 * DAY
      const outcome = open && random.chance(0.5) ? AFTER_SALE_STATUS.pending : random.pick([AFTER_SALE_STATUS.refused, AFTER_SALE_STATUS.cancelled, AFTER_SALE_STATUS.approved])
      const refundedAt = outcome === AFTER_SALE_STATUS.approved ? Math.min(now - MINUTE, asked + DAY) : null
      const returnId = Number(
        insertReturn.run(`${localText(asked)!.replace(/\D/g, '')}${String(700_000 + (returns % 300_000))}`, buyer.id, orderId, outcome, refund, asked, refundedAt)
          .lastInsertRowid,
      )
      const live = outcome === AFTER_SALE_STATUS.pending || outcome === AFTER_SALE_STATUS.approved ? 1 : 0
      insertReturnLine.run(returnId, lineIds[line]!, refund, live)
      insertHistory.run(returnId, '提交售后申请', '', asked)
      if (outcome !== AFTER_SALE_STATUS.pending) insertHistory.run(returnId, '商家审核', outcome === AFTER_SALE_STATUS.refused ? '审核未通过' : '审核通过', asked + HOUR)
      if (refundedAt !== null) {
        insertHistory.run(returnId, '退款', '退款成功', refundedAt)
        // Called after the request and its line are stored, because the earnings model gets just
        // the request's id and the time.
        earnings.returnRefunded(returnId, refundedAt)
      }
      returns++
    }
  }
})
log(`${orderCount} more orders, ${parcels} parcels, ${returns} after-sales requests`)

// ---------------------------------------------------------------- tasks, withdrawals, carts
const grownIds = new Set(memberIds)
const grown = people.filter((p) => grownIds.has(p.id))
let credits = 0
inBatches(grown.length, 5000, (i) => {
  const m = grown[i]!
  const days = Math.floor((now - m.created_at) / DAY)
  if (days < 1) return
  for (let k = random.int(0, 6); k > 0; k--) {
    const at = addDays(dayStart(now), -random.int(0, Math.min(days, 120))) + 20 * HOUR
    // The credit is dated 20:00 of the drawn day, which may be later today or earlier than the
    // joining on the first day. Such a draw is dropped without a replacement, so a member can end
    // up with fewer credits than drawn.
    if (at > now || at < m.created_at) continue
    // The reference is made of the member and the day, so two draws on one day share it. The
    // counter rises just when the call reports success. Profit runs from 80 to 300 cents in steps
    // of 10, Tavrin from 5 to 20 in halves.
    if (earnings.creditTask(m.id, { ref: `grow:${m.id}:${dayKey(at)}`, profitCents: random.int(8, 30) * 10, tavrin: random.int(10, 40) / 2, at })) credits++
  }
})
log(`${credits} task credits`)

// Has to run after the last order and task credit and before the withdrawals, whose balance counts
// just the profit rows in state 2.
earnings.settleDue(now)
log('settled what is due')

/**
 * Takes the member's id twice, once for each sum. Profits of 3000 cents in state 2, a credit of
 * 500 and a debit of 1000 give 2500. A member without rows gets 0, not null.
 */
const balance = db.prepare<[number, number], number>(
  `SELECT (SELECT coalesce(sum(amount_cents), 0) FROM profit_flows WHERE member_id = ? AND state = 2)
        + (SELECT coalesce(sum(CASE balance_type WHEN ${CREDIT} THEN amount_cents ELSE -amount_cents END), 0) FROM account_flows WHERE member_id = ?)`,
).pluck()
const insertAccount = db.prepare(
  'INSERT INTO account_flows (member_id, type, balance_type, amount_cents, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
)
const insertWithdrawal = db.prepare(
  `INSERT INTO withdrawals (member_id, card_id, bank, account_tail, amount_cents, commission_cents, status, counted, reject_reason, local_date,
     created_at, settled_at, transfer_ref)
   VALUES (?, NULL, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
)
const settleWithdrawal = db.prepare('UPDATE withdrawals SET status = ?, settled_at = ?, transfer_ref = ?, reject_reason = ? WHERE id = ?')
const BANKS = ['中国工商银行', '中国建设银行', '招商银行', '中国农业银行']
let withdrawals = 0
inBatches(grown.length, 5000, (i) => {
  if (!random.chance(0.03)) return
  const m = grown[i]!
  const cents = [100, 5000, 10_000, 20_000][random.int(0, 3)]!
  // Drawn from the settled balance, as the withdrawal route does; the fee is 1 %.
  if ((balance.get(m.id, m.id) ?? 0) < cents) return
  const at = now - random.int(1, 60 * 24) * MINUTE
  // The withdrawal is stored as pending first, because the ledger entry and the transfer reference
  // both contain its id.
  const id = Number(
    insertWithdrawal.run(m.id, random.pick(BANKS), String(random.int(1000, 9999)), cents, Math.floor(cents / 100), WithdrawalStatus.PENDING, '', dayKey(at), at, null, '')
      .lastInsertRowid,
  )
  // The full amount leaves the balance, with the fee kept on the withdrawal alone: 5000 cents are
  // debited, with a commission of 50.
  insertAccount.run(m.id, LEDGER_TYPE.withdrawal, DEBIT, cents, '提现', `withdrawal:${id}`, at)
  // About 60 % are paid out and 10 % rejected. The remaining 30 % stay pending, with their amount
  // already debited.
  const r = random.next()
  if (r < 0.6) settleWithdrawal.run(WithdrawalStatus.PAID, at + HOUR, `TR${id}`, '', id)
  else if (r < 0.7) {
    settleWithdrawal.run(WithdrawalStatus.REJECTED, at + HOUR, '', '银行信息有误', id)
    // Uses the same reference as the debit above, which ties the returned amount to its
    // withdrawal. Without this call a rejected withdrawal would still lower the member's balance.
    earnings.returnWithdrawal(m.id, `withdrawal:${id}`, at + HOUR)
  }
  withdrawals++
})
log(`${withdrawals} withdrawals`)

const insertCart = db.prepare(
  'INSERT OR IGNORE INTO cart_items (member_id, product_id, sku_id, product_amount, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
)
// About one new member in five gets one to three draws. A repeated SKU that breaks a unique rule
// of the table is skipped by the insert, so the cart may hold fewer lines than drawn.
inBatches(grown.length, 10_000, (i) => {
  if (!random.chance(0.2)) return
  for (let k = random.int(1, 3); k > 0; k--) {
    const sku = popular(regular)
    insertCart.run(grown[i]!.id, sku.product_id, sku.id, random.int(1, 3), random.chance(0.5) ? 20 : 10, now - random.int(1, 30) * DAY)
  }
})

// What the benchmark asks about: the demo member, a member with six orders, words to search.
const six = [...ordersOf].find(([, count]) => count === 6)?.[0]
/**
 * At small factors nobody may have exactly six orders, and the demo member stands in.
 */
const sixMobile = six ? personById.get(six)!.mobile : settings.demoMobile
/**
 * Ids rise with the placing time among the orders written here, so the highest id is the latest
 * placed of those in this status. At least one must exist, or writing bench.json fails.
 */
const sample = db.prepare<[], { order_no: string; member_id: number }>('SELECT order_no, member_id FROM orders WHERE status = 4 ORDER BY id DESC LIMIT 1').get()!
const cartSku = regular.find((s) => s.id > 0)!
const words = ['苹果', '坚果', '礼盒装', '牛肉干', '蓝莓', '茶']
fs.writeFileSync(
  path.join(dir, 'bench.json'),
  JSON.stringify(
    {
      factor,
      generatedAt: now,
      demoMobile: settings.demoMobile,
      sixOrdersMobile: sixMobile,
      teamLevel: 3,
      orderNo: sample.order_no,
      memberId: sample.member_id,
      productId: cartSku.product_id,
      skuId: cartSku.id,
      words,
    },
    null,
    2,
  ),
)
// Runs after the last call into the earnings model, which is what the helper indexes were for.
for (const name of Object.keys(HELPERS)) db.exec(`DROP INDEX ${name}`)
db.close()
const counts = openDatabase(path.join(dir, 'corvessa.db'))
/**
 * The table name goes straight into the SQL text, since SQLite cannot bind a name as a parameter.
 * Pass fixed names here, as the summary below does.
 */
const count = (table: string) => counts.prepare(`SELECT count(*) FROM ${table}`).pluck().get()
log(
  `done: ${count('products')} goods, ${count('members')} members, ${count('orders')} orders, ${count('order_lines')} lines, ` +
    `${count('order_packages')} parcels, ${count('profit_flows')} profit rows, ${(fs.statSync(path.join(dir, 'corvessa.db')).size / 1e6).toFixed(0)} MB`,
)
counts.close()
