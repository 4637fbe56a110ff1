/*
 * Turns the console's forms for goods, categories and stock into rows, and rows back into the
 * records the console shows. A save of a good checks the whole form first, then writes product,
 * pictures, spec values and SKUs in one transaction, so a refusal at any step leaves the good as
 * it was. Amounts are cents in the tables and in the checks, and are converted at the edges. Two
 * things guard against stale forms: the product's version number, and the stock figure each SKU
 * was read at. Stock is shown with the units unpaid orders hold, but stored without them.
 */
import { FacadeType, ProductType, Source } from '../../contract/catalogue.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import {
  LOW_STOCK,
  type AdminCategory,
  type AdminGoods,
  type AdminGoodsRow,
  type CategoryBody,
  type GoodsBody,
  type GoodsListQuery,
  type GoodsUpdateBody,
  type StockBody,
} from '../../contract/shop-admin.ts'
import type { Paged } from '../../contract/types.ts'
import type { Db } from '../db/database.ts'
import { BY_NAME, BY_TRIGRAMS, nameWords } from './catalogue.ts'
import { filteredStatements, type Terms } from './filtered.ts'
import { ApiError, badRequest, Codes } from '../envelope.ts'
import { toCents, yuan } from '../money.ts'
import { cleanRichText } from '../rich-text.ts'
import { checkText } from '../security/text.ts'
import { conflict } from '../services/refused.ts'
import { skuLabel as combination, type PricingChecks } from './pricing.ts'

/**
 * `goods` is counted by the query and is no column. It covers products filed directly under the
 * category, not those of its sub-categories.
 */
interface CategoryRow {
  id: number
  name: string
  parent_id: number | null
  pic_url: string
  sort: number
  goods: number
}

interface ProductRow {
  id: number
  category_id: number
  name: string
  intro: string | null
  brand: string | null
  place: string | null
  source: number
  product_type: number
  facade_type: number | null
  points_price: number | null
  list_pic: string | null
  detail_html: string | null
  spec1_title: string | null
  spec2_title: string | null
  on_sale: number
  sort: number
  version: number
}

/**
 * `stock` leaves out the units in unpaid orders, which the query adds up as `held`. The figure
 * staff see is the sum of both.
 */
interface SkuRow {
  id: number
  spec1: string
  spec2: string | null
  vip_price_cents: number
  origin_price_cents: number
  stock: number
  pic_url: string | null
  rebate_cents: number | null
  ad_coupon: number | null
  held: number
}

/** A picture the shop may show: one of the seeded drawings, or an upload the server stored. */
const SEEDED_PICTURE = /^(goods|banner|category)\/[0-9a-z-]+\.svg$/

// From the few unpaid orders to their lines (the + keeps the planner off the lines of every order of the SKU).
const HELD = `(SELECT coalesce(sum(l.quantity), 0) FROM orders o JOIN order_lines l ON l.order_id = o.id
                WHERE o.status = ${ORDER_STATUS.unpaid} AND +l.sku_id = s.id)`

/**
 * SKUs after the checks: `price`, `listPrice` and `rebate` are in cents, `id` is null for a SKU to
 * be added, and `label` serves the messages. `stockRead` is the figure the form was opened with,
 * null when the form sent none.
 */
type GoodsInput = {
  skus: {
    id: number | null; label: string; spec1: string; spec2: string | null; price: number; listPrice: number; stock: number; stockRead: number | null
    picUrl: string | null; rebate: number; adCoupon: number
  }[]
}

/** The refusal of a save made from a form read before another change of the good. */
const GOODS_CHANGED = '商品已被修改'
const stockMoved = (label: string, shown: number) => `SKU“${label}”的库存已变为${shown}件`

/**
 * The goods and categories as the console edits them; every change answers the record before and
 * after. Prices and rebates are checked at the recommend share `share()` holds now.
 */
export function goodsAdminRepository(db: Db, now: () => number, knownUpload: (path: string) => boolean, pricing: PricingChecks, share: () => number) {
  const categoryRows = db.prepare<[], CategoryRow>(
    `SELECT c.id, c.name, c.parent_id, c.pic_url, c.sort, (SELECT count(*) FROM products p WHERE p.category_id = c.id) AS goods
       FROM categories c ORDER BY c.sort, c.id`,
  )
  const categoryById = db.prepare<[number], CategoryRow>(
    `SELECT c.id, c.name, c.parent_id, c.pic_url, c.sort, (SELECT count(*) FROM products p WHERE p.category_id = c.id) AS goods
       FROM categories c WHERE c.id = ?`,
  )
  const childCount = db.prepare<[number], number>('SELECT count(*) FROM categories WHERE parent_id = ?').pluck()
  const siblingNamed = db.prepare<{ name: string; parentId: number | null; id: number }, number>(
    'SELECT 1 FROM categories WHERE name = @name AND parent_id IS @parentId AND id <> @id',
  ).pluck()
  const insertCategory = db.prepare('INSERT INTO categories (name, parent_id, pic_url, sort) VALUES (@name, @parentId, @picUrl, @sort)')
  const updateCategory = db.prepare('UPDATE categories SET name = @name, parent_id = @parentId, pic_url = @picUrl, sort = @sort WHERE id = @id')
  const deleteCategory = db.prepare('DELETE FROM categories WHERE id = ?')

  const productById = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?')
  const imagesOf = db.prepare<[number], string>('SELECT path FROM product_images WHERE product_id = ? ORDER BY sort').pluck()
  const specsOf = db.prepare<[number, number], string>('SELECT spec FROM spec_values WHERE product_id = ? AND dimension = ? ORDER BY sort, id').pluck()
  // The held subquery refers to its SKU as `s.id`, so a statement that embeds it must give skus
  // the alias `s`.
  const skusOf = db.prepare<[number], SkuRow>(
    `SELECT s.id, s.spec1, s.spec2, s.vip_price_cents, s.origin_price_cents, s.stock, s.pic_url, s.rebate_cents, s.ad_coupon,
            ${HELD} AS held
       FROM skus s WHERE s.product_id = ? ORDER BY s.id`,
  )
  // Any order line counts, whatever the state of its order.
  const skuOrdered = db.prepare<[number], number>('SELECT 1 FROM order_lines WHERE sku_id = ? LIMIT 1').pluck()

  type ListFilter = { phrase?: string; gram?: string; categoryId?: number; source?: number; onSale?: number; lowStock?: 1 }
  // The keys must match those of ListFilter, as a condition is written when its filter is neither
  // undefined nor null; `onSale: 0` therefore does filter. `categoryId` takes in direct children,
  // which is the whole subtree while categories have at most two levels. `lowStock` names no
  // parameter, and it compares the units on hand without the held ones, so a good can match while
  // the list shows a higher figure.
  const listTerms: Terms<ListFilter> = {
    phrase: `p.id IN (${BY_TRIGRAMS})`,
    gram: `p.id IN (${BY_NAME})`,
    categoryId: 'p.category_id IN (SELECT id FROM categories WHERE id = @categoryId OR parent_id = @categoryId)',
    source: 'p.source = @source',
    onSale: 'p.on_sale = @onSale',
    lowStock: `(SELECT coalesce(sum(s.stock), 0) FROM skus s WHERE s.product_id = p.id) <= ${LOW_STOCK}`,
  }
  const listPage = filteredStatements<ListFilter, {
    id: number; name: string; category_id: number; category: string; source: number; on_sale: number; picture: string | null
    low: number; high: number; stock: number; held: number; skus: number
  }>(db, listTerms, (where) =>
    `SELECT p.id, p.name, p.category_id, c.name AS category, p.source, p.on_sale,
            coalesce(p.list_pic, (SELECT path FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1)) AS picture,
            (SELECT min(vip_price_cents) FROM skus s WHERE s.product_id = p.id) AS low,
            (SELECT max(vip_price_cents) FROM skus s WHERE s.product_id = p.id) AS high,
            (SELECT coalesce(sum(s.stock), 0) FROM skus s WHERE s.product_id = p.id) AS stock,
            (SELECT coalesce(sum(${HELD}), 0) FROM skus s WHERE s.product_id = p.id) AS held,
            (SELECT count(*) FROM skus s WHERE s.product_id = p.id) AS skus
       FROM products p JOIN categories c ON c.id = p.category_id ${where} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Built from the same terms as the page, so the total and the rows follow the same filter.
  // Outside their subqueries the conditions may refer to `p` alone, because categories is not
  // joined here.
  const listCount = filteredStatements<ListFilter, number>(db, listTerms, (where) => `SELECT count(*) FROM products p ${where}`, true)

  // `on_sale` is written as 0, so a new good is not for sale until setShelf is called. The price,
  // rebate and coupon columns are copies worked out from the SKUs by goodsInput.
  const insertProduct = db.prepare(
    `INSERT INTO products (category_id, name, intro, brand, place, vip_price_cents, origin_price_cents, common_rebate_cents, ad_coupon,
       facade_type, product_type, source, points_price, list_pic, spec1_title, spec2_title, detail_html, on_sale, sort, created_at, updated_at)
     VALUES (@categoryId, @name, @intro, @brand, @place, @vip, @origin, @rebate, @adCoupon, @facadeType, @productType, @source,
       @pointsPrice, @listPic, @spec1Title, @spec2Title, @detail, 0, @sort, @at, @at)`,
  )
  // `on_sale` is left out on purpose of the columns set: saving a form does not change whether the
  // good is on the shelf. Raising `version` makes other forms read before this save go stale.
  const updateProduct = db.prepare(
    `UPDATE products SET category_id = @categoryId, name = @name, intro = @intro, brand = @brand, place = @place,
       vip_price_cents = @vip, origin_price_cents = @origin, common_rebate_cents = @rebate, ad_coupon = @adCoupon,
       facade_type = @facadeType, product_type = @productType, source = @source, points_price = @pointsPrice, list_pic = @listPic,
       spec1_title = @spec1Title, spec2_title = @spec2Title, detail_html = @detail, sort = @sort, updated_at = @at,
       version = version + 1
     WHERE id = @id`,
  )
  const clearImages = db.prepare('DELETE FROM product_images WHERE product_id = ?')
  const insertImage = db.prepare('INSERT INTO product_images (product_id, sort, path) VALUES (?, ?, ?)')
  const clearSpecs = db.prepare('DELETE FROM spec_values WHERE product_id = ?')
  const insertSpec = db.prepare('INSERT INTO spec_values (product_id, dimension, sort, spec) VALUES (?, ?, ?, ?)')
  const insertSku = db.prepare(
    `INSERT INTO skus (product_id, spec1, spec2, vip_price_cents, origin_price_cents, cost_price_cents, stock, pic_url, rebate_cents, ad_coupon)
     VALUES (@productId, @spec1, @spec2, @price, @listPrice, 0, @stock, @picUrl, @rebate, @adCoupon)`,
  )
  // The cost price is not among the columns, so an edit keeps what is stored there. The product id
  // in the condition stops a SKU of another good from being changed.
  const updateSku = db.prepare(
    `UPDATE skus SET spec1 = @spec1, spec2 = @spec2, vip_price_cents = @price, origin_price_cents = @listPrice, stock = @stock,
       pic_url = @picUrl, rebate_cents = @rebate, ad_coupon = @adCoupon WHERE id = @id AND product_id = @productId`,
  )
  // Combinations are unique per good: park the SKUs that stay under temporary texts while they are renamed.
  const parkSku = db.prepare("UPDATE skus SET spec1 = '#parked#' || id, spec2 = NULL WHERE id = ?")
  const deleteSku = db.prepare('DELETE FROM skus WHERE id = ?')
  const dropCartLines = db.prepare('DELETE FROM cart_items WHERE sku_id = ?')
  const setStock = db.prepare('UPDATE skus SET stock = ? WHERE id = ? AND product_id = ?')
  // Leaves `version` alone, so a form that is open while the good goes on or off the shelf can
  // still be saved; that save does not write `on_sale`.
  const setShelf = db.prepare('UPDATE products SET on_sale = ?, updated_at = ? WHERE id = ?')
  const touch = db.prepare('UPDATE products SET version = version + 1, updated_at = ? WHERE id = ?')

  // Answers the trimmed path, which is the one to store. `goods/ab-1.svg` passes by its pattern;
  // `goods/ab-1.png` does not fit it and must be known as an upload. Callers with an optional
  // picture handle the empty case before calling.
  const picture = (path: string, label: string): string => {
    const value = path.trim()
    if (!SEEDED_PICTURE.test(value) && !knownUpload(value)) throw badRequest(`${label}不是本站上传的图片`)
    return value
  }

  const categoryRecord = (r: CategoryRow | undefined) =>
    r && { id: r.id, name: r.name, parentId: r.parent_id, picUrl: r.pic_url, sort: r.sort, goodsCount: r.goods }

  // The rows come sorted, and both passes keep that order, so top-level categories and the
  // children of each follow `sort`, then id. The top level has to be complete before the second
  // pass looks up parents in it.
  function categoryTree(): AdminCategory[] {
    const rows = categoryRows.all()
    const node = (r: CategoryRow): AdminCategory => ({ ...categoryRecord(r)!, children: [] })
    const top = rows.filter((r) => r.parent_id === null).map(node)
    for (const r of rows) if (r.parent_id !== null) top.find((t) => t.id === r.parent_id)?.children.push(node(r))
    return top
  }

  // `id` is 0 for a category not yet stored, which skips the check for children and excludes no
  // row from the name check.
  function categoryInput(body: CategoryBody, id: number) {
    const name = checkText(body.name, { label: '分类名称' })
    if (!name) throw badRequest('请填写分类名称')
    const parentId = body.parentId ?? null
    if (parentId !== null) {
      if (parentId === id) throw badRequest('分类不能放在自己下面')
      const parent = categoryById.get(parentId)
      if (!parent) throw badRequest('上级分类不存在')
      if (parent.parent_id !== null) throw badRequest('分类最多两级：上级分类须为一级分类')
      // Keeps the tree at two levels from below as well: if category 5 has child 8, moving 5 under
      // 3 would put 8 on a third level.
      if (id && (childCount.get(id) ?? 0) > 0) throw badRequest('该分类下还有子分类，不能移到其他分类下')
    }
    if (siblingNamed.get({ name, parentId, id })) throw badRequest('同级已有同名分类')
    const picUrl = body.picUrl ? picture(body.picUrl, '分类图片') : ''
    return { name, parentId, picUrl, sort: body.sort ?? 0 }
  }

  // Serves both as the form's content and as the before and after of a change. With 7 units on
  // hand and 3 in unpaid orders a SKU shows `stock` 10 and `held` 3; stockToStore reverses that
  // sum when the form comes back.
  function goodsRecord(id: number): AdminGoods | undefined {
    const p = productById.get(id)
    if (!p) return undefined
    return {
      id: p.id,
      name: p.name,
      categoryId: p.category_id,
      intro: p.intro ?? '',
      brand: p.brand ?? '',
      place: p.place ?? '',
      source: p.source,
      pointsPrice: p.points_price,
      pictures: imagesOf.all(id),
      listPicture: p.list_pic,
      detailHtml: p.detail_html ?? '',
      spec1Title: p.spec1_title,
      spec2Title: p.spec2_title,
      spec1Values: specsOf.all(id, 1),
      spec2Values: specsOf.all(id, 2),
      sort: p.sort,
      onSale: p.on_sale === 1,
      version: p.version,
      skus: skusOf.all(id).map((s) => ({
        id: s.id,
        spec1: s.spec1,
        spec2: s.spec2,
        price: yuan(s.vip_price_cents),
        listPrice: yuan(s.origin_price_cents),
        stock: s.stock + s.held,
        held: s.held,
        picUrl: s.pic_url,
        rebate: yuan(s.rebate_cents ?? 0),
        tavrin: s.ad_coupon ?? 0,
      })),
    }
  }

  /** Checks the form and answers the product's columns and the SKUs as they are to be stored. */
  function goodsInput(body: GoodsBody, existing: ProductRow | undefined) {
    const name = checkText(body.name, { label: '商品名称' })
    if (!name) throw badRequest('请填写商品名称')
    if (!categoryById.get(body.categoryId)) throw badRequest('请选择商品分类')
    if (body.source !== Source.regular && body.source !== Source.reward) throw badRequest('请选择商品类型')
    const reward = body.source === Source.reward
    if (reward && !(body.pointsPrice && body.pointsPrice > 0)) throw badRequest('奖励商品须填写积分价格')
    const pictures = body.pictures.map((p, i) => picture(p, `第${i + 1}张轮播图`))
    const listPic = body.listPicture ? picture(body.listPicture, '列表图') : null

    const spec1Title = checkText(body.spec1Title, { label: '规格名称' }) || null
    const spec2Title = checkText(body.spec2Title, { label: '规格名称' }) || null
    if (!spec1Title) throw badRequest('请填写第一个规格的名称')
    // Checks one dimension's values and keeps their order, which becomes their stored sort.
    // Duplicates are looked for after checkText, on the texts that will be stored.
    const values = (list: string[], title: string) => {
      const texts = list.map((v) => checkText(v, { label: `规格“${title}”的值` }))
      if (texts.some((t) => !t)) throw badRequest(`规格“${title}”有空的值`)
      if (new Set(texts).size !== texts.length) throw badRequest(`规格“${title}”的值不能重复`)
      return texts
    }
    const spec1Values = values(body.spec1Values, spec1Title)
    if (spec1Values.length === 0) throw badRequest(`请填写规格“${spec1Title}”的值`)
    const spec2Values = spec2Title ? values(body.spec2Values, spec2Title) : []
    if (spec2Title && spec2Values.length === 0) throw badRequest(`请填写规格“${spec2Title}”的值`)
    // Values without a title are refused rather than dropped silently.
    if (!spec2Title && body.spec2Values.length > 0) throw badRequest('请填写第二个规格的名称')

    const seen = new Set<string>()
    // Read once, so that all SKUs of this save and the later check of the whole set are judged at
    // the same share.
    const rate = share()
    // At least one SKU is needed: the search for the cheapest one below has no starting value and
    // throws on an empty list.
    const skus = body.skus.map((s) => {
      const spec1 = s.spec1?.trim() ?? ''
      // Without a second title the SKU's second spec is ignored and stored as null.
      const spec2 = spec2Title ? (s.spec2?.trim() ?? '') : null
      const label = combination(spec1, spec2)
      if (!spec1Values.includes(spec1) || (spec2 !== null && !spec2Values.includes(spec2))) {
        throw badRequest(`SKU“${label}”的规格值不在规格列表中`)
      }
      if (seen.has(label)) throw badRequest(`SKU“${label}”重复`)
      seen.add(label)
      // A null from toCents means the amount cannot be expressed in whole cents, and it is refused
      // instead of rounded.
      const cents = (amount: number, what: string) => {
        const value = toCents(amount)
        if (value === null) throw badRequest(`SKU“${label}”的${what}最多两位小数`)
        return value
      }
      const price = cents(s.price, '售价')
      const listPrice = cents(s.listPrice, '划线价')
      if (price <= 0) throw badRequest(`SKU“${label}”的售价须大于0`)
      if (listPrice < price) throw badRequest(`SKU“${label}”的划线价不能低于售价`)
      const rebate = cents(s.rebate, '返利')
      const fault = pricing.sku({ label, price, rebate }, rate)
      if (fault) throw badRequest(fault)
      return {
        id: s.id ?? null, label, spec1, spec2, price, listPrice, stock: s.stock, stockRead: s.stockRead ?? null,
        picUrl: s.picUrl ? picture(s.picUrl, `SKU“${label}”的图片`) : null, rebate, adCoupon: s.tavrin,
      }
    })
    // Only a stored good can have earlier sales to compare with. The SKUs go in together, after
    // each has passed its own check.
    if (existing) {
      const fault = pricing.skusAgainstSales(existing.id, skus, rate)
      if (fault) throw badRequest(fault)
    }
    // The list shows the cheapest SKU's figures.
    const cheapest = skus.reduce((a, b) => (b.price < a.price ? b : a))
    // Reward goods live in the member zone, as the app's reward checkout expects; ordinary goods keep
    // their zone, and a new one starts in today's list.
    const keepZone = existing && existing.source === Source.regular && body.source === Source.regular
    // A reward good that becomes an ordinary one does not keep its member zone; it is placed like
    // a new good.
    const zone = reward
      ? { facadeType: FacadeType.memberZone, productType: ProductType.memberZone }
      : keepZone
        ? { facadeType: existing.facade_type, productType: existing.product_type }
        : { facadeType: FacadeType.today, productType: ProductType.ordinary }
    // `origin` is the lowest list price of all SKUs, not that of the cheapest one. With SKUs at 10
    // (list 30) and 12 (list 20) the product gets price 10 and origin 20, and the rebate and
    // coupon of the first. Since no list price is below its own SKU's price, `origin` never falls
    // below `vip`.
    return {
      product: {
        categoryId: body.categoryId,
        name,
        intro: checkText(body.intro, { label: '商品简介' }) || null,
        brand: checkText(body.brand, { label: '品牌' }) || null,
        place: checkText(body.place, { label: '产地' }) || null,
        vip: cheapest.price,
        origin: Math.min(...skus.map((s) => s.listPrice)),
        rebate: cheapest.rebate,
        adCoupon: cheapest.adCoupon,
        ...zone,
        source: body.source,
        pointsPrice: reward ? body.pointsPrice : null,
        listPic,
        spec1Title,
        spec2Title,
        detail: cleanRichText(body.detailHtml, '商品详情'),
        sort: body.sort ?? 0,
      },
      pictures,
      spec1Values,
      spec2Values,
      skus,
    }
  }

  /** Writes the SKUs of a good: kept ones by id, new ones added, dropped ones removed unless ordered. */
  function writeSkus(productId: number, wanted: GoodsInput['skus']) {
    // Read before anything is written, so stock, held units and labels below are those from before
    // this save.
    const existing = new Map(skusOf.all(productId).map((s) => [s.id, s]))
    for (const s of wanted) if (s.id !== null && !existing.has(s.id)) throw badRequest(`SKU“${s.label}”不属于该商品`)
    const keep = new Set(wanted.map((s) => s.id).filter((id): id is number => id !== null))
    // Dropped SKUs go first, which frees their combinations for kept or new ones.
    for (const [id, row] of existing) {
      if (keep.has(id)) continue
      if (skuOrdered.get(id)) throw badRequest(`SKU“${combination(row.spec1, row.spec2)}”已有订单，不能删除，可将库存设为0`)
      dropCartLines.run(id)
      deleteSku.run(id)
    }
    // If SKU 1 is 红 and SKU 2 is 蓝 and the form swaps them, updating SKU 1 first would collide
    // with SKU 2. Parked texts contain the id, so they differ from each other. All kept SKUs are
    // parked before the first one is written.
    for (const id of keep) parkSku.run(id)
    for (const s of wanted) {
      const row = s.id === null ? undefined : existing.get(s.id)!
      // `stock` comes after the spread so that it replaces the form's figure. A new SKU has no
      // orders holding units, so its figure is stored as it is.
      const values = { productId, ...s, stock: row ? stockToStore(s.label, row, s.stock, s.stockRead) : s.stock }
      if (s.id === null) insertSku.run(values)
      else updateSku.run(values)
    }
  }

  /**
   * The units on hand to store for a kept SKU given the figure the form shows (on hand with what
   * unpaid orders hold). A figure left as it was read keeps what members' orders made of it; a
   * changed one must replace the figure as it still is, never one sold from since.
   */
  function stockToStore(label: string, row: SkuRow, wanted: number, read: number | null): number {
    // Say 7 are on hand and 3 held, so 10 are shown. A form read at 10 and sent back with 10
    // stores 7; with 12 it stores 9; with 2 it is refused, as 3 are held. If the order of 3 was
    // paid meanwhile, 7 are shown: an untouched 10 still keeps the 7, while 12 is a conflict.
    const shown = row.stock + row.held
    if (wanted === (read ?? shown)) return row.stock
    // Also refuses a changed figure that came without the one it was read at, since null equals no
    // number.
    if (read !== shown) throw conflict(stockMoved(label, shown))
    if (wanted < row.held) throw new ApiError(Codes.BAD_REQUEST, `SKU“${label}”的库存不能少于未付款订单占用的${row.held}件`)
    return wanted - row.held
  }

  // Everything below runs in one transaction, so a throw from the checks or from writeSkus also
  // undoes the product row, pictures and specs already written.
  const saveGoods = db.transaction((id: number | null, body: GoodsBody, version?: number): number => {
    const existing = id === null ? undefined : productById.get(id)
    if (id !== null && !existing) throw new ApiError(Codes.NOT_FOUND, '商品不存在')
    // Compared before the form is checked, so a stale form gets the conflict and not a complaint
    // about its content.
    if (existing && existing.version !== version) throw conflict(GOODS_CHANGED)
    const input = goodsInput(body, existing)
    const at = now()
    let productId = id
    if (productId === null) productId = Number(insertProduct.run({ ...input.product, at }).lastInsertRowid)
    else if (updateProduct.run({ ...input.product, id: productId, at }).changes === 0) throw new ApiError(Codes.NOT_FOUND, '商品不存在')
    // Pictures and spec values are replaced as a whole, numbered from 1 in the order of the form.
    // The SKUs cannot be handled this way, because order lines and carts refer to their ids.
    clearImages.run(productId)
    input.pictures.forEach((path, i) => insertImage.run(productId, i + 1, path))
    clearSpecs.run(productId)
    input.spec1Values.forEach((spec, i) => insertSpec.run(productId, 1, i + 1, spec))
    input.spec2Values.forEach((spec, i) => insertSpec.run(productId, 2, i + 1, spec))
    writeSkus(productId, input.skus)
    return productId
  })

  // All the SKUs change or none does: a conflict on the second one undoes the first. SKUs not
  // named in the body keep their stock.
  const changeStock = db.transaction((productId: number, body: StockBody) => {
    const rows = new Map(skusOf.all(productId).map((s) => [s.id, s]))
    for (const { id, stock, stockRead } of body.skus) {
      const row = rows.get(id)
      if (!row) throw badRequest('SKU不属于该商品')
      setStock.run(stockToStore(combination(row.spec1, row.spec2), row, stock, stockRead), id, productId)
    }
    // Raises the version once for the whole change, so a goods form opened earlier is refused when
    // it is saved.
    touch.run(now(), productId)
  })

  return {
    categoryTree,
    category: (id: number) => categoryById.get(id),

    createCategory(body: CategoryBody) {
      const input = categoryInput(body, 0)
      const id = Number(insertCategory.run(input).lastInsertRowid)
      return { id, before: null, after: categoryRecord(categoryById.get(id))! }
    },

    updateCategory: db.transaction((id: number, body: CategoryBody) => {
      const before = categoryById.get(id)
      if (!before) throw new ApiError(Codes.NOT_FOUND, '分类不存在')
      // The input is checked inside the transaction, before the update runs; `before` was read
      // ahead of it and still holds the old values.
      updateCategory.run({ ...categoryInput(body, id), id })
      return { before: categoryRecord(before)!, after: categoryRecord(categoryById.get(id))! }
    }),

    /** Removes an empty category; one that still holds goods or sub-categories stays, with a message why. */
    removeCategory: db.transaction((id: number) => {
      const before = categoryById.get(id)
      if (!before) throw new ApiError(Codes.NOT_FOUND, '分类不存在')
      // The count covers goods on and off the shelf.
      if (before.goods > 0) throw badRequest(`该分类下还有${before.goods}件商品，请先移走商品再删除`)
      if ((childCount.get(id) ?? 0) > 0) throw badRequest('该分类下还有子分类，请先删除子分类')
      deleteCategory.run(id)
      return { before: categoryRecord(before)!, after: null }
    }),

    goodsList(query: GoodsListQuery): Paged<AdminGoodsRow> {
      const word = (query.word ?? '').trim()
      // nameWords supplies the text filters, and a blank word adds none. Null options become
      // undefined, which leaves their conditions out of the SQL.
      const filter: ListFilter = {
        ...(word ? nameWords(word) : {}),
        categoryId: query.categoryId ?? undefined,
        source: query.source ?? undefined,
        onSale: query.onSale ?? undefined,
        lowStock: query.lowStock ? 1 : undefined,
      }
      const limit = query.pageSize ?? 20
      const list = listPage(filter)
      const counted = listCount(filter)
      // Pages count from 1: page 3 at 20 a page skips 40 rows.
      const rows = list.statement.all({ ...list.params, limit, offset: ((query.page ?? 1) - 1) * limit })
      return {
        records: rows.map((r) => ({
          id: r.id,
          name: r.name,
          categoryId: r.category_id,
          categoryName: r.category,
          source: r.source,
          onSale: r.on_sale === 1,
          picture: r.picture ?? '',
          priceRange: r.low === r.high ? String(yuan(r.low)) : `${yuan(r.low)}-${yuan(r.high)}`,
          stock: r.stock + r.held,
          held: r.held,
          skuCount: r.skus,
        })),
        total: counted.statement.get(counted.params) ?? 0,
      }
    },

    goods: goodsRecord,

    /** A new good, off the shelf until it is put on. */
    createGoods(body: GoodsBody) {
      const id = saveGoods(null, body)
      return { id, before: null, after: goodsRecord(id)! }
    },

    /** A change of a good from a form read at `body.version`; refused (409) once the good changed since. */
    updateGoods(id: number, body: GoodsUpdateBody) {
      // Read ahead of the save, because the old pictures and SKUs can no longer be read
      // afterwards.
      const before = goodsRecord(id)
      if (!before) throw new ApiError(Codes.NOT_FOUND, '商品不存在')
      saveGoods(id, body, body.version)
      return { before, after: goodsRecord(id)! }
    },

    /**
     * Sets the units on hand of some SKUs, each replacing the figure it was read at (409 once
     * members' orders or staff moved it); never fewer than unpaid orders hold.
     */
    setStock(id: number, body: StockBody) {
      const before = goodsRecord(id)
      if (!before) throw new ApiError(Codes.NOT_FOUND, '商品不存在')
      changeStock(id, body)
      const after = goodsRecord(id)!
      // Answers the SKUs alone, as the rest of the good's content is not what this call changes.
      return { before: { skus: before.skus }, after: { skus: after.skus } }
    },

    // Setting the state the good already has is accepted and still renews its `updated_at`.
    setShelf(id: number, onSale: boolean) {
      const before = goodsRecord(id)
      if (!before) throw new ApiError(Codes.NOT_FOUND, '商品不存在')
      setShelf.run(onSale ? 1 : 0, now(), id)
      return { before: { onSale: before.onSale }, after: { onSale } }
    },
  }
}

export type GoodsAdminRepository = ReturnType<typeof goodsAdminRepository>
