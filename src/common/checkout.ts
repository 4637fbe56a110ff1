import { ORDER_TYPE, type CheckoutItem, type FreightBody, type PurchaseBody, type RewardFreightBody, type UserAddress } from '@contract/orders'

/** Ordinary goods or reward goods: they differ in limits, freight and purchase calls. */
export type CheckoutKind = 'ordinary' | 'reward'

const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
const isAmount = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0
const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v)

/**
 * The goods of the `list` parameter (read with `jsonParam`): an array of CheckoutItem.
 * Null when the value is not at least one usable item.
 */
export function checkoutList(value: unknown): CheckoutItem[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  const items: CheckoutItem[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null
    const item = entry as CheckoutItem
    if (!isId(item.productId) || !isId(item.productSkuId)) return null
    if (!isAmount(item.vipPrice) || !isCount(item.productAmount) || item.productAmount < 1) return null
    if (!isCount(item.stock)) return null
    items.push({ ...item, name: String(item.name ?? ''), productImg: String(item.productImg ?? '') })
  }
  return items
}

/** The cart line ids of the `carIds` parameter (read with `jsonParam`); null when it is no array. */
export function cartLineIds(value: unknown): (string | number)[] | null {
  return Array.isArray(value) ? value.filter((v): v is string | number => isId(v)) : null
}

/** The cart line ids of the goods, in order, empty ids dropped. */
export function cartIdsOf(list: readonly CheckoutItem[]): (string | number)[] {
  return list.filter((item) => item.orderType === 'car' && item.id != null && item.id !== '').map((item) => item.id!)
}

/** Body of the freight request of ordinary goods. */
export function freightBody(address: Partial<UserAddress>, list: readonly CheckoutItem[]): FreightBody {
  return {
    areaId: String(address.areaId ?? ''),
    moneyFromList: list.map((item) => ({ productId: item.productId, quantity: item.productAmount })),
  }
}

/** Body of the freight pre-check of reward goods. */
export function rewardFreightBody(address: Partial<UserAddress>, list: readonly CheckoutItem[]): RewardFreightBody {
  return {
    areaId: String(address.areaId ?? ''),
    fullAddress: String(address.shippingAddress ?? ''),
    moneyFromList: list.map((item) => ({ productId: item.productId, skuId: item.id ?? item.productSkuId, quantity: item.productAmount })),
  }
}

export interface OrderFigures {
  /** Goods plus freight, two-decimal text. */
  totalPrice: string
  freightAmount: number
  remark: string | null
  inviterCode: string | null
}

type AddressKey = 'receiver' | 'phone' | 'areaId'

/** A purchase body as the client builds it: the address fields as the chosen address holds them. */
export type PurchaseRequest = Omit<PurchaseBody, AddressKey> & Partial<Pick<PurchaseBody, AddressKey>>

/** The purchase body: the address's own fields (a copy), then the order's, which win. */
export function purchaseBody(
  kind: CheckoutKind,
  address: Partial<UserAddress>,
  list: readonly CheckoutItem[],
  figures: OrderFigures,
): PurchaseRequest {
  const { id: _id, shippingAddress, defaultAddress: _default, ...fields } = { ...address }
  const addressFields: Record<string, unknown> = { ...fields }
  if (kind === 'reward') {
    addressFields.partAddress = address.detailAddress
    addressFields.detailAddress = shippingAddress
  }
  const total = Number(figures.totalPrice)
  return {
    ...addressFields,
    payAmount: total,
    totalAmount: total,
    costPrice: total,
    remark: figures.remark,
    expressFee: figures.freightAmount,
    preferentialAmount: 0,
    orderType: ORDER_TYPE.ordinary,
    inviterCode: figures.inviterCode,
    productFormList: list.map((item) => ({
      productId: item.productId,
      productName: item.name,
      productSkuId: item.productSkuId,
      quantity: item.productAmount,
      price: item.vipPrice,
      costPrice: item.originPrice,
      ...(kind === 'reward' ? { productType: item.productType } : {}),
    })),
  }
}
