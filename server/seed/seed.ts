/*
 * Fills an empty shop database with demo members, dictionaries, goods, notices and banners, all in
 * one transaction that ends by writing a marker row. One seeded generator is handed from the
 * members to the catalogue, so each value depends on how many numbers were drawn before it:
 * adding, removing or reordering a draw changes everything drawn later. Rows that point at others
 * are inserted after them, using the ids the database gave back. A separate step, independent of
 * the marker, makes sure a given inviter code has a holder.
 */
import { FacadeType, ProductType, Source } from '../../contract/catalogue.ts'
import { hashPasswordSync } from '../crypto/password.ts'
import type { Db } from '../db/database.ts'
import { IMG_URL_PLACEHOLDER } from '../http/origin.ts'
import { cents } from '../money.ts'
import { BANNERS, CATEGORIES, DICTIONARIES, NOTICES, type GoodsTemplate, type SpecDimension } from './catalogue-data.ts'
import { seededRandom, type Random } from './random.ts'

/** Fixed seed: the same goods, prices and stock on every fresh database. */
export const SEED = 20240618
/**
 * Stored as the marker's value, but isSeeded only looks for the row, so raising this does not
 * refill a database that is already seeded.
 */
const SEED_VERSION = '1'
const DAY_MS = 24 * 60 * 60 * 1000

/** Inviter code of the seeded demo member. */
export const DEMO_INVITER_CODE = 'CVDEMO'

/** Captions of the description pictures, by index (1-based). */
export const DETAIL_CAPTIONS = ['源头直采 品质甄选', '层层严选 放心到家'] as const

export interface SeedOptions {
  demoMobile: string
  demoPassword: string
  /**
   * Epoch milliseconds that the creation times are counted back from; the current time when left
   * out.
   */
  now?: number
}

/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for one another.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Uses six draws per code and does not check for duplicates; freshCode in seedMembers does that.
 */
function inviterCode(random: Random): string {
  return Array.from({ length: 6 }, () => random.pick([...CODE_ALPHABET])).join('')
}

/** Rounds a price in cents up to the next ".90" yuan, as shop prices look. */
function shopPrice(priceCents: number): number {
  // Adding 10 first keeps a price that already ends in 90 where it is: 1290 gives 1300 / 100 = 13,
  // so 1290 again, while 1291 gives 13.01, rounded up to 14, so 1390.
  return Math.ceil((priceCents + 10) / 100) * 100 - 10
}

interface SkuPlan {
  spec1: string
  spec2: string | null
  vip: number
  origin: number
  stock: number
}

/**
 * Builds one SKU per combination of choices, priced from the good's base price plus the steps of
 * the chosen values. The random draws are for stock only: one for a sold-out SKU, two for one in
 * stock.
 */
function planSkus(goods: GoodsTemplate, random: Random, ratio: number): SkuPlan[] {
  const base = cents(goods.price)
  // Pairs of value indexes with spec1 as the outer loop, so the first SKU is the first value of
  // each dimension. A good without a second dimension gets null there.
  const combos: [number, number | null][] = []
  goods.spec1.values.forEach((_, i) => {
    if (goods.spec2) goods.spec2.values.forEach((__, j) => combos.push([i, j]))
    else combos.push([i, null])
  })
  // A dimension without steps, or a value without its own step, adds nothing to the price.
  const step = (dim: SpecDimension | undefined, i: number | null) => (dim && i !== null ? dim.steps?.[i] ?? 0 : 0)
  const skus = combos.map(([i, j]) => {
    const vip = base + step(goods.spec1, i) + step(goods.spec2, j)
    return {
      spec1: goods.spec1.values[i]!,
      spec2: j === null ? null : goods.spec2!.values[j]!,
      vip,
      origin: shopPrice(vip * ratio),
      // About one SKU in eight is sold out.
      stock: random.chance(0.12) ? 0 : random.int(5, 300),
    }
  })
  // A good with several choices always has its first one in stock, so a first try works;
  // goods with a single choice may be sold out altogether.
  if (skus.length > 1 && skus[0]!.stock === 0) {
    const inStock = skus.findIndex((sku) => sku.stock > 0)
    // Swaps stock with the first SKU that has some, so 0, 0, 120 becomes 120, 0, 0 and the number
    // of sold-out SKUs stays the same. If all are sold out, the first gets 60.
    if (inStock > 0) [skus[0]!.stock, skus[inStock]!.stock] = [skus[inStock]!.stock, 0]
    else skus[0]!.stock = 60
  }
  return skus
}

function detailHtml(goods: GoodsTemplate, productId: number): string {
  // The "-d" in the name keeps description pictures apart from the gallery pictures, which are
  // named by product id and number alone.
  const picture = (n: number) =>
    `<img src="${IMG_URL_PLACEHOLDER}goods/${productId}-d${n}.svg" width="750" height="560" style="width:750px;height:560px;"/>`
  const props = goods.props.map(([key, value]) => `<tr><td style="width:200px;color:#707070;">${key}</td><td>${value}</td></tr>`).join('')
  return (
    `<p style="font-size:15px;color:#333;line-height:1.8;width:690px;">${goods.intro}。${goods.brand}出品，产地${goods.place}，` +
    `从源头到餐桌层层把关。</p>` +
    picture(1) +
    '<br/>' +
    `<p style="font-size:14px;color:#666;line-height:1.8;">${DETAIL_CAPTIONS[1]}：签收后如有质量问题，七天内可申请售后。</p>` +
    picture(2) +
    `<table style="width:700px;font-size:13px;line-height:2;">${props}</table>`
  )
}

/** True once the seed has filled this database. */
export function isSeeded(db: Db): boolean {
  // get() gives undefined only when there is no such row, so any stored value counts as seeded.
  return db.prepare("SELECT value FROM app_meta WHERE key = 'seed'").pluck().get() !== undefined
}

/**
 * Fills a fresh database with the demo data, once: a second call on the same database does
 * nothing. Everything but the demo password hash and the times is fixed by SEED.
 */
export function seedDatabase(db: Db, options: SeedOptions): boolean {
  if (isSeeded(db)) return false
  const now = options.now ?? Date.now()
  const random = seededRandom(SEED)

  // The marker is written in the same transaction as the data, so a failure halfway leaves neither
  // and the next call starts again from empty tables.
  db.transaction(() => {
    seedMembers(db, random, options, now)
    seedDictionaries(db)
    seedCatalogue(db, random, now)
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seed', ?)").run(SEED_VERSION)
  })()
  return true
}

/**
 * Builds three levels: the demo member, six members invited by it, and two invited by members of
 * that team. Each inviter is inserted first because its row id goes into inviter_id.
 */
function seedMembers(db: Db, random: Random, options: SeedOptions, now: number): void {
  const insert = db.prepare(
    `INSERT INTO members (mobile, password_hash, nick_name, head_img, user_name, level_id, inviter_code, inviter_id, created_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
  )
  const demoId = Number(
    insert.run(options.demoMobile, hashPasswordSync(options.demoPassword), '甄选会员', '王小选', 1, DEMO_INVITER_CODE, null, now - 90 * DAY_MS)
      .lastInsertRowid,
  )
  // The team below the demo member: sign-in by password is off for them (no hash).
  const team: [string, string, number][] = [
    ['李晓雨', '晓雨', 0],
    ['张明', '明明就是我', 1],
    ['陈佳怡', '佳怡', 2],
    ['刘洋', '阳光刘', 0],
    ['赵静', '静待花开', 3],
    ['孙浩', '浩然', 0],
  ]
  const used = new Set([DEMO_INVITER_CODE])
  // Draws again on a repeated code, so codes stay unique within this run. A repeat uses up six
  // more draws.
  const freshCode = () => {
    let code = inviterCode(random)
    while (used.has(code)) code = inviterCode(random)
    used.add(code)
    return code
  }
  // Joining dates move forward by a week each, from 60 days ago for the first to 25 for the sixth,
  // all later than the demo member's 90.
  const teamIds = team.map(([userName, nickName, level], i) =>
    Number(
      insert.run(`1390013900${i}`, null, nickName, userName, level, freshCode(), demoId, now - (60 - i * 7) * DAY_MS).lastInsertRowid,
    ),
  )
  insert.run('13900139010', null, '小鹿', '周小鹿', 0, freshCode(), teamIds[1]!, now - 10 * DAY_MS)
  insert.run('13900139011', null, '木子', '李木子', 0, freshCode(), teamIds[2]!, now - 5 * DAY_MS)
}

function seedDictionaries(db: Db): void {
  const insert = db.prepare('INSERT INTO dictionary (type_code, label, value, sort) VALUES (?, ?, ?, ?)')
  for (const [typeCode, labels] of Object.entries(DICTIONARIES)) {
    // The stored value is the label's position counted from 1, while sort counts from 0. Putting a
    // label in the middle of a list therefore changes the values of those after it.
    labels.forEach((label, i) => insert.run(typeCode, label, String(i + 1), i))
  }
}

const LABELS = ['包邮', '新品', '爆款', '限时', '产地直发', '七天无理由', '品质保障'] as const

function seedCatalogue(db: Db, random: Random, now: number): void {
  const insertCategory = db.prepare('INSERT INTO categories (name, sort) VALUES (?, ?)')
  const insertProduct = db.prepare(
    `INSERT INTO products (category_id, name, intro, brand, place, vip_price_cents, origin_price_cents, sales_quantity,
       virtual_quantity, label_names, common_rebate_cents, ad_coupon, facade_type, product_type, source, supplier_id,
       spec1_title, spec2_title, detail_html, sort, created_at)
     VALUES (@categoryId, @name, @intro, @brand, @place, @vip, @origin, @sales, @virtual, @labels, @rebate, @adCoupon,
       @facadeType, @productType, @source, @supplierId, @spec1Title, @spec2Title, NULL, @sort, @createdAt)`,
  )
  const setDetail = db.prepare('UPDATE products SET detail_html = ? WHERE id = ?')
  const insertImage = db.prepare('INSERT INTO product_images (product_id, sort, path) VALUES (?, ?, ?)')
  const insertProp = db.prepare('INSERT INTO product_props (product_id, sort, prop_key, prop_value) VALUES (?, ?, ?, ?)')
  const insertSpec = db.prepare('INSERT INTO spec_values (product_id, dimension, sort, spec) VALUES (?, ?, ?, ?)')
  const insertSku = db.prepare(
    `INSERT INTO skus (product_id, spec1, spec2, vip_price_cents, origin_price_cents, cost_price_cents, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  // Flattens the goods but keeps the category index c, which later picks the category's row id and
  // the supplier.
  const all = CATEGORIES.flatMap((category, c) => category.goods.map((goods) => ({ goods, c })))
  // Which goods go where: 8 member-zone goods (half of them reward goods), then the sale days.
  const order = random.shuffle(all.map((_, i) => i))
  const zone = new Map<number, { facadeType: number; productType: number; source: number }>()
  // Rank is the place in the shuffled order, index the place in the catalogue. Ranks 0 to 3 are
  // reward goods, 4 to 7 regular member-zone goods, 8 to 19 yesterday, 20 to 31 tomorrow and the
  // rest today.
  order.forEach((index, rank) => {
    const memberZone = { facadeType: FacadeType.memberZone, productType: ProductType.memberZone }
    const ordinary = { productType: ProductType.ordinary, source: Source.regular }
    if (rank < 4) zone.set(index, { ...memberZone, source: Source.reward })
    else if (rank < 8) zone.set(index, { ...memberZone, source: Source.regular })
    else if (rank < 20) zone.set(index, { ...ordinary, facadeType: FacadeType.yesterday })
    else if (rank < 32) zone.set(index, { ...ordinary, facadeType: FacadeType.tomorrow })
    else zone.set(index, { ...ordinary, facadeType: FacadeType.today })
  })

  const categoryIds = CATEGORIES.map((category, i) => Number(insertCategory.run(category.name, i + 1).lastInsertRowid))

  all.forEach(({ goods, c }, index) => {
    const placement = zone.get(index)!
    // One ratio per good, from 1.25 up to just under 1.8, shared by its SKUs. With 1.5, a vip
    // price of 10000 gives 15000, which shopPrice lifts to 15090.
    const ratio = 1.25 + random.next() * 0.55
    const skus = planSkus(goods, random, ratio)
    // The listed prices are the lowest among the SKUs. Since shopPrice never reverses the order of
    // two prices, both minimums belong to the cheapest SKU.
    const vip = Math.min(...skus.map((s) => s.vip))
    const origin = Math.min(...skus.map((s) => s.origin))
    const labels = random.shuffle(LABELS).slice(0, random.int(0, 3))
    const member = placement.productType === ProductType.memberZone
    // The fields are evaluated from top to bottom and several draw random numbers, so their order
    // is part of the fixed result. Ordinary goods have an even chance of a rebate of 3 to just
    // under 12 percent of the vip price; member-zone goods get 0 without a draw. The coupon is 50
    // to 600 in tens for member-zone goods, otherwise 5 to 100 in fives for about one in five.
    // Creation times are an hour apart, the last good being the newest.
    const productId = Number(
      insertProduct.run({
        categoryId: categoryIds[c],
        name: goods.name,
        intro: random.chance(0.85) ? goods.intro : null,
        brand: goods.brand,
        place: goods.place,
        vip,
        origin,
        sales: random.int(0, 3000),
        virtual: random.int(0, 600),
        labels: JSON.stringify(labels),
        rebate: !member && random.chance(0.5) ? Math.round(vip * (0.03 + random.next() * 0.09)) : 0,
        adCoupon: member ? random.int(5, 60) * 10 : random.chance(0.2) ? random.int(1, 20) * 5 : 0,
        facadeType: placement.facadeType,
        productType: placement.productType,
        source: placement.source,
        supplierId: (c % 3) + 1,
        spec1Title: goods.spec1.title,
        spec2Title: goods.spec2?.title ?? null,
        sort: index + 1,
        createdAt: now - (all.length - index) * 3_600_000,
      }).lastInsertRowid,
    )
    // The description holds picture paths with the product's id, which exists only after the
    // insert, so the row starts with NULL and is completed here.
    setDetail.run(detailHtml(goods, productId), productId)
    const pictures = random.int(3, 5)
    for (let n = 1; n <= pictures; n++) insertImage.run(productId, n, `goods/${productId}-${n}.svg`)
    goods.props.forEach(([key, value], i) => insertProp.run(productId, i + 1, key, value))
    // Dimension 1 or 2 tells the two lists apart. The texts are the same strings the SKU rows
    // store in spec1 and spec2, so the two can be matched by text.
    goods.spec1.values.forEach((spec, i) => insertSpec.run(productId, 1, i + 1, spec))
    goods.spec2?.values.forEach((spec, i) => insertSpec.run(productId, 2, i + 1, spec))
    for (const sku of skus) {
      // The cost price is set at 60 percent of the SKU's vip price, rounded to whole cents.
      insertSku.run(productId, sku.spec1, sku.spec2, sku.vip, sku.origin, Math.round(sku.vip * 0.6), sku.stock)
    }
  })

  const insertNotice = db.prepare('INSERT INTO notices (name, content_html, created_at) VALUES (?, ?, ?)')
  // Ids are kept in list order for the banners below; the first notice is the newest, one day old.
  const noticeIds = NOTICES.map((notice, i) =>
    Number(
      insertNotice.run(
        notice.name,
        notice.paragraphs.map((p) => `<p style="font-size:15px;line-height:1.8;">${p}</p>`).join(''),
        now - (i + 1) * DAY_MS,
      ).lastInsertRowid,
    ),
  )

  const insertBanner = db.prepare('INSERT INTO banners (file_url, jump_url, sort) VALUES (?, ?, ?)')
  BANNERS.forEach((banner, i) => {
    // A target such as "product:12" becomes 商品|12, its number used directly as the product id.
    // "notice:2" takes the second entry of noticeIds instead. Any other kind gives an empty jump.
    const [kind, n] = banner.target.split(':')
    const jump = kind === 'product' ? `商品|${n}` : kind === 'notice' ? `公告|${noticeIds[Number(n) - 1]}` : ''
    insertBanner.run(`banner/${i + 1}.svg`, jump, i + 1)
  })
}

/**
 * Makes sure some member holds the review inviter code, so a newcomer registering with it
 * in review mode has a valid inviter. Runs at every start; the code may change between runs.
 */
export function ensureReviewInviter(db: Db, code: string, now: number = Date.now()): void {
  // An empty code means there is nothing to hold, so no member is added.
  if (!code) return
  const holder = db.prepare('SELECT id FROM members WHERE inviter_code = ?').get(code)
  if (holder) return
  // Counts up from this number until one is free, so a later code that needs its own member does
  // not reuse the mobile of an earlier one.
  let mobile = 10000000001
  const taken = db.prepare('SELECT 1 FROM members WHERE mobile = ?').pluck()
  while (taken.get(String(mobile))) mobile += 1
  db.prepare(
    `INSERT INTO members (mobile, password_hash, nick_name, head_img, user_name, level_id, inviter_code, inviter_id, created_at)
     VALUES (?, NULL, '甄选官方', '', '甄选官方', 0, ?, NULL, ?)`,
  ).run(String(mobile), code, now)
}
