import { Source, type CheckoutItem, type ProductDetail, type SkuQuery, type SkuRecord, type SpecValue } from '@contract/catalogue'
import { REWARD_LIMIT, REWARD_LIMIT_TEXT } from '@contract/orders'
import { Img } from './commom'

/** One option dimension (规格) of a good with its values as tags. */
export interface SpecGroup {
  skuTitle: string
  skuList: SpecValue[]
}

/** The option groups of a good, first dimension first; a dimension of one value starts selected. */
export function buildSpecGroups(goods: Pick<ProductDetail, 'spec1' | 'spec2' | 'spec1List' | 'spec2List'>): SpecGroup[] {
  const groups: SpecGroup[] = []
  const add = (title: string | null | undefined, values: SpecValue[] | null | undefined) => {
    if (!values || values.length === 0) return
    groups.push({ skuTitle: title ?? '', skuList: values.map((v) => ({ ...v, checked: values.length === 1 })) })
  }
  add(goods.spec1, goods.spec1List)
  add(goods.spec2, goods.spec2List)
  return groups
}

/**
 * Toggles a value; the other values of its group are cleared, so a group has at most one selected.
 * A sold-out value takes no tap (a dimension of one value keeps it selected, so the stock check speaks).
 */
export function toggleSpec(group: SpecGroup, value: SpecValue): void {
  if (value.soldOut) return
  const checked = !value.checked
  for (const v of group.skuList) v.checked = false
  value.checked = checked
}

/** The SKU request as the sheet keeps it: both values always sent, no good's id until the good is known. */
export interface SkuSelection {
  productId: SkuQuery['productId'] | null
  spec1: string | null
  spec2: string | null
}

/**
 * The body of the SKU request for the current selection, or null while it is incomplete.
 * A good without any dimension asks for its single SKU with both values null.
 */
export function skuQuery(productId: SkuSelection['productId'], groups: readonly SpecGroup[]): SkuSelection | null {
  const chosen = groups.map((g) => g.skuList.find((v) => v.checked)?.spec ?? null)
  const query: SkuSelection = { productId, spec1: chosen[0] ?? null, spec2: groups.length > 1 ? (chosen[1] ?? null) : null }
  if (groups.length === 0) return query
  if (chosen.some((spec) => spec === null)) return null
  return query
}

/** The checkout line of a resolved SKU: the SKU with the good's name, main picture and the quantity. */
export function toCheckoutItem(sku: SkuRecord, goods: Pick<ProductDetail, 'name' | 'productImg'>, productAmount: number): CheckoutItem {
  const first = (goods.productImg ?? '').split(',')[0]
  return { ...sku, name: goods.name, productImg: Img(first), productAmount, productSkuId: sku.id }
}

/** The message that stops a purchase, or null when it may go on. */
export function purchaseProblem(item: CheckoutItem | null, productAmount: number): string | null {
  if (!item) return '请选择完整的商品规格！'
  if (productAmount > Number(item.stock)) return '已超过商品库存！'
  return null
}

/** The message that stops one more unit (after the purchase check), or null when the quantity may grow. */
export function plusProblem(item: CheckoutItem, source: number | undefined, productAmount: number): string | null {
  if (Number(source) === Source.reward && productAmount >= REWARD_LIMIT) return REWARD_LIMIT_TEXT
  if (productAmount >= Number(item.stock)) return '已超过商品库存！'
  return null
}
