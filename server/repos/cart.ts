import { CART_SELECTED, type CartItem } from '../../contract/orders.ts'
import type { Db } from '../db/database.ts'
import { salePriceOf } from './sales.ts'
import { yuan } from '../money.ts'

interface CartRow {
  id: number
  product_id: number
  sku_id: number
  product_amount: number
  state: number
  name: string
  file_url: string | null
  spec1: string
  spec2: string | null
  vip_price_cents: number
  origin_price_cents: number
  stock: number
  supplier_id: number
  product_type: number
}

/** A SKU with what the cart and the orders check of its product. */
export interface SkuRow {
  id: number
  product_id: number
  spec1: string
  spec2: string | null
  vip_price_cents: number
  origin_price_cents: number
  cost_price_cents: number
  stock: number
  name: string
  on_sale: number
  source: number
  product_type: number
  supplier_id: number
  file_url: string | null
}

const LINE_SELECT = `
  SELECT c.id, c.product_id, c.sku_id, c.product_amount, c.state,
         p.name, coalesce(p.list_pic, (SELECT path FROM product_images i WHERE i.product_id = p.id ORDER BY sort LIMIT 1)) AS file_url,
         s.spec1, s.spec2, coalesce(${salePriceOf('s.product_id')}, s.vip_price_cents) AS vip_price_cents, s.origin_price_cents, s.stock, p.supplier_id, p.product_type
    FROM cart_items c JOIN skus s ON s.id = c.sku_id JOIN products p ON p.id = c.product_id`

function toItem(row: CartRow): CartItem {
  return {
    id: row.id,
    productId: row.product_id,
    productSkuId: row.sku_id,
    productName: row.name,
    fileUrl: row.file_url ?? '',
    spec1: row.spec1,
    spec2: row.spec2 ?? '',
    vipPrice: yuan(row.vip_price_cents),
    originPrice: yuan(row.origin_price_cents),
    productAmount: row.product_amount,
    stock: row.stock,
    state: row.state,
    supplierId: row.supplier_id,
    productType: row.product_type,
  }
}

/** The members' carts: one line per member and SKU. */
export function cartRepository(db: Db, now: () => number = Date.now) {
  const sku = db.prepare<[number], SkuRow>(
    // A running sale's price is the price.
    `SELECT s.*, coalesce(${salePriceOf('s.product_id')}, s.vip_price_cents) AS vip_price_cents, p.name, p.on_sale, p.source, p.product_type, p.supplier_id,
            (SELECT path FROM product_images i WHERE i.product_id = p.id ORDER BY sort LIMIT 1) AS file_url
       FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?`,
  )
  const page = db.prepare<[number, number, number], CartRow>(`${LINE_SELECT} WHERE c.member_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`)
  const count = db.prepare<[number], number>('SELECT count(*) FROM cart_items WHERE member_id = ?').pluck()
  const line = db.prepare<[number, number], CartRow>(`${LINE_SELECT} WHERE c.member_id = ? AND c.id = ?`)
  const lineOfSku = db.prepare<[number, number], { id: number; product_amount: number }>(
    'SELECT id, product_amount FROM cart_items WHERE member_id = ? AND sku_id = ?',
  )
  const insert = db.prepare(
    `INSERT INTO cart_items (member_id, product_id, sku_id, product_amount, state, created_at) VALUES (?, ?, ?, ?, ${CART_SELECTED}, ?)`,
  )
  const setAmount = db.prepare('UPDATE cart_items SET product_amount = ? WHERE id = ?')
  const setLine = db.prepare('UPDATE cart_items SET product_amount = ?, state = ? WHERE id = ? AND member_id = ?')
  const remove = db.prepare('DELETE FROM cart_items WHERE member_id = ? AND id = ?')

  return {
    /** The SKU with its product, for the checks of a cart add or a purchase. */
    sku: (skuId: number) => sku.get(skuId),

    list(memberId: number, pageNo: number, limit: number): { records: CartItem[]; total: number } {
      return { records: page.all(memberId, limit, (pageNo - 1) * limit).map(toItem), total: count.get(memberId) ?? 0 }
    },

    line: (memberId: number, id: number) => {
      const row = line.get(memberId, id)
      return row ? toItem(row) : undefined
    },

    /** The quantity already in the member's cart for a SKU (0 when none). */
    amountOf: (memberId: number, skuId: number) => lineOfSku.get(memberId, skuId)?.product_amount ?? 0,

    /** Adds units of a SKU; a SKU already in the cart gets the units on top of its line. */
    add(memberId: number, productId: number, skuId: number, amount: number): void {
      const existing = lineOfSku.get(memberId, skuId)
      if (existing) setAmount.run(existing.product_amount + amount, existing.id)
      else insert.run(memberId, productId, skuId, amount, now())
    },

    /** Writes the quantities and marks of several lines at once. */
    update: db.transaction((memberId: number, lines: { id: number; productAmount: number; state: number }[]) => {
      for (const l of lines) setLine.run(l.productAmount, l.state, l.id, memberId)
    }),

    /** Removes the member's lines among `ids`; ids of other members' lines are passed over. */
    remove: db.transaction((memberId: number, ids: number[]) => {
      let removed = 0
      for (const id of ids) removed += remove.run(memberId, id).changes
      return removed
    }),
  }
}
