/**
 * Records of the cart, the addresses and the orders, shared by the client and the
 * demo server. Amounts are yuan as JSON numbers; times are local-time texts.
 */

import type { Static } from 'typebox'
import type { CheckoutItem } from './catalogue.ts'
import type {
  AddressBodySchema,
  AddressUpdateBodySchema,
  CartAddBodySchema,
  CartDeleteBodySchema,
  CartListBodySchema,
  CartUpdateBodySchema,
  FreightBodySchema,
  OrderIdBodySchema,
  OrderListBodySchema,
  PurchaseBodySchema,
  PurchaseLineSchema,
  SandboxPayBodySchema,
} from './orders.schema.ts'

type Id = number | string

/** Selection marks of a cart line. */
export const CART_UNSELECTED = 10
export const CART_SELECTED = 20
export type CartState = typeof CART_UNSELECTED | typeof CART_SELECTED

/** Order status codes. */
export const ORDER_STATUS = { closed: 0, unpaid: 1, paid: 2, shipped: 3, complete: 4 } as const

/** Order kinds: this client places kind 1 (after-sales on its detail); only kind 2 offers cancel. */
export const ORDER_TYPE = { ordinary: 1, cancellable: 2 } as const

/** The most units of one reward good in an order, and the text that refuses one more. */
export const REWARD_LIMIT = 50
export const REWARD_LIMIT_TEXT = `购买数量不能超过${REWARD_LIMIT}！`

/** The most lines of one order or freight request. */
export const MAX_ORDER_LINES = 100

/** One line of the member's cart as the server keeps it. */
export interface CartItem {
  id: Id
  productId: Id
  productSkuId: Id
  productName: string
  fileUrl: string
  spec1: string
  spec2?: string | null
  vipPrice: number
  originPrice: number
  productAmount: number
  stock: number
  state: CartState | number
  supplierId?: Id
  productType?: number
  [field: string]: unknown
}

/** One good handed to order confirmation: a cart line or the SKU the selector resolved. */
export type { CheckoutItem }

/** A cart line extended for order confirmation. */
export type CartLine = CartItem & Pick<CheckoutItem, 'name' | 'productImg'> & { orderType: 'car' }

/** Body of POST /bd/shopping-cart/add; the client sends the SKU's other fields along, the server ignores them. */
export type CartAddBody = Static<typeof CartAddBodySchema> & { supplierId?: Id; vipPrice?: number; productType?: number }
export type CartListBody = Static<typeof CartListBodySchema>
export type CartUpdateBody = Static<typeof CartUpdateBodySchema>
export type CartDeleteBody = Static<typeof CartDeleteBodySchema>

/** A delivery address of the member. */
export interface UserAddress {
  id?: Id | null
  receiver: string
  phone: string
  /** District code followed by "000000". */
  areaId: string
  detailAddress: string
  /** Region names and detailAddress, composed by the server. */
  shippingAddress?: string
  defaultAddress: boolean
  mobile?: string
  [field: string]: unknown
}

export type AddressBody = Static<typeof AddressBodySchema>
export type AddressUpdateBody = Static<typeof AddressUpdateBodySchema>

/** Body of POST /order/order-header/freightTemplateMoney: each line's productId and quantity. */
export type FreightBody = Static<typeof FreightBodySchema>

/** Body of POST /order/order-header/jl-order/pre-check: also the full address and each line's skuId. */
export type RewardFreightBody = FreightBody & Required<Pick<FreightBody, 'fullAddress'>>

/** One line of a purchase. */
export type PurchaseLine = Static<typeof PurchaseLineSchema>

/** Body of POST /order/order-header/purchase and /jl-purchase: the address fields and the order. */
export type PurchaseBody = Static<typeof PurchaseBodySchema>

export type OrderListBody = Static<typeof OrderListBodySchema>
export type OrderIdBody = Static<typeof OrderIdBodySchema>

/** One line of an order. */
export interface OrderDetailVO {
  lineNo: number
  productName: string
  iconFileUrl: string
  quantity: number
  price: number
  vipPrice: number
  productAmount?: number
  productPayAmount?: number
  refundFee?: number
  [field: string]: unknown
}

/** One order of the member. */
export interface OrderHeader {
  orderId: Id
  status: number
  orderType: number
  source: number
  orderDetailVOList: OrderDetailVO[]
  totalAmount: number
  payAmount: number
  expressFee: number
  planCancelTime?: string | null
  enableReturn: boolean
  packageIds: Id[] | null
  receiver: string
  phone: string
  detailAddress: string
  remark?: string | null
  name?: string | null
  createdTime?: string | null
  paymentTime?: string | null
  cancelTime?: string | null
  [field: string]: unknown
}

/** An order of the list with the minutes its countdown shows. */
export type OrderRow = OrderHeader & { minutes: number | string }

/** Answer of POST /order/order-header/alipay/app-pay. */
export interface AppPayAnswer {
  /** The signed order string for the phone's payment service. */
  body: string
}

export type SandboxPayBody = Static<typeof SandboxPayBodySchema>

/** One entry of a package's trace. */
export interface TraceEntry {
  time: string
  context: string
}

/** One good of a package with the units shipped in it. */
export interface PackageProduct {
  iconFileUrl: string
  productName: string
  price: number
  shipmentQuantity: number
  [field: string]: unknown
}

/** One shipment package of an order (GET /order/order-package/{id}). */
export interface OrderPackage {
  logisticsCompany: string
  nu: string
  ischeck: boolean
  data: TraceEntry[]
  productList: PackageProduct[]
  [field: string]: unknown
}
