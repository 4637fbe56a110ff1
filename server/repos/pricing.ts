import type { Db } from '../db/database.ts'
import { yuanText } from '../money.ts'
import { priceFloor } from './earnings/rules.ts'

/** A SKU's terms as the checks read them, in cents. */
export interface SkuTerms {
  /** "白色 / M", as refusals name it. */
  label: string
  price: number
  rebate: number
}

export const skuLabel = (spec1: string | null, spec2: string | null) => (spec2 === null ? String(spec1) : `${spec1} / ${spec2}`)

const percent = (share: number) => Math.round(share * 10000) / 100

/**
 * The rule behind every price and rebate the shop sets: no price a member pays (a SKU's own, or
 * a sale's while it runs or is to come) is below what a unit books, its rebate with the inviter's
 * share on top; and a sale is never above a SKU's own price. Each check answers the refusal of the
 * first fault, or null. Order profits are bounded at booking as well (settlement.ts), whatever
 * reached the database.
 */
export function pricingChecks(db: Db) {
  const termsOf = db.prepare<[number], { spec1: string; spec2: string | null; price: number; rebate: number }>(
    `SELECT s.spec1, s.spec2, s.vip_price_cents AS price, coalesce(s.rebate_cents, p.common_rebate_cents) AS rebate
       FROM skus s JOIN products p ON p.id = s.product_id WHERE s.product_id = ? ORDER BY s.id`,
  )
  const liveSales = db
    .prepare<[number], number>('SELECT sale_price_cents FROM sales WHERE product_id = ? AND ends_at > shop_now() ORDER BY starts_at, id')
    .pluck()
  // Each SKU at the lowest price it sells at now or later.
  const lowestPrices = db.prepare<[], { name: string; spec1: string; spec2: string | null; lowest: number; rebate: number }>(
    `SELECT p.name, s.spec1, s.spec2, coalesce(s.rebate_cents, p.common_rebate_cents) AS rebate,
            min(s.vip_price_cents, coalesce((SELECT min(x.sale_price_cents) FROM sales x WHERE x.product_id = p.id AND x.ends_at > shop_now()), s.vip_price_cents)) AS lowest
       FROM skus s JOIN products p ON p.id = s.product_id ORDER BY p.id, s.id`,
  )

  const terms = (productId: number): SkuTerms[] => termsOf.all(productId).map((s) => ({ label: skuLabel(s.spec1, s.spec2), price: s.price, rebate: s.rebate }))

  return {
    /** A SKU's own price against its rebate. */
    sku(sku: SkuTerms, share: number): string | null {
      if (sku.rebate > sku.price) return `SKU“${sku.label}”的返利不能高于售价`
      const floor = priceFloor(sku.rebate, share)
      if (sku.price < floor) return `SKU“${sku.label}”的返利加推荐收益（${yuanText(floor)}元）不能高于售价`
      return null
    },

    /** The SKUs a good is to have, against the sales of the good that run or are to come. */
    skusAgainstSales(productId: number, skus: SkuTerms[], share: number): string | null {
      for (const sale of liveSales.all(productId)) {
        for (const sku of skus) {
          const floor = priceFloor(sku.rebate, share)
          if (sale < floor) return `SKU“${sku.label}”的返利加推荐收益（${yuanText(floor)}元）不能高于特卖价${yuanText(sale)}元`
          if (sku.price < sale) return `SKU“${sku.label}”的售价不能低于特卖价${yuanText(sale)}元`
        }
      }
      return null
    },

    /** A sale price for a good, against the good's SKUs as they are. */
    sale(productId: number, salePrice: number, share: number): string | null {
      const skus = terms(productId)
      if (skus.length === 0) return null
      const floor = Math.max(...skus.map((s) => priceFloor(s.rebate, share)))
      if (salePrice < floor) return `特卖价不能低于返利加推荐收益（${yuanText(floor)}元）`
      const lowest = Math.min(...skus.map((s) => s.price))
      if (salePrice > lowest) return `特卖价不能高于商品售价（最低${yuanText(lowest)}元）`
      return null
    },

    /** A new recommend share, against every SKU at the lowest price it sells at now or later. */
    share(share: number): string | null {
      for (const s of lowestPrices.iterate()) {
        const floor = priceFloor(s.rebate, share)
        if (s.lowest < floor) {
          return `推荐收益比例为${percent(share)}%时，商品“${s.name}”（${skuLabel(s.spec1, s.spec2)}）的返利加推荐收益（${yuanText(floor)}元）将高于售价${yuanText(s.lowest)}元，请先调整返利或特卖价`
        }
      }
      return null
    },
  }
}

export type PricingChecks = ReturnType<typeof pricingChecks>
