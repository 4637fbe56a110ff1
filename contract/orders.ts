/**
 * Records of the cart, the addresses and the orders, shared by the client and the
 * demo server. Amounts are yuan as JSON numbers; times are local-time texts.
 */

import type { CheckoutItem } from './catalogue.ts'

type Id = number | string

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
  /** 10 not selected, 20 selected. */
  state: 10 | 20 | number
  supplierId?: Id
  productType?: number
  [field: string]: unknown
}

/** Selection marks of a cart line. */
export const CART_UNSELECTED = 10
export const CART_SELECTED = 20

/** One good handed to order confirmation: a cart line or the SKU the selector resolved. */
export type { CheckoutItem }

/** A cart line extended for order confirmation. */
export type CartLine = CartItem & Pick<CheckoutItem, 'name' | 'productImg'> & { orderType: 'car' }

/** Body of POST /bd/shopping-cart/add. */
export interface CartAddBody {
  productAmount: number
  productId: Id
  productSkuId: Id
  supplierId?: Id
  vipPrice?: number
  productType?: number
}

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

/** Body of POST /order/order-header/freightTemplateMoney. */
export interface FreightBody {
  areaId: string
  moneyFromList: { productId: Id; quantity: number }[]
}

/** Body of POST /order/order-header/jl-order/pre-check. */
export interface RewardFreightBody {
  areaId: string
  fullAddress: string
  moneyFromList: { productId: Id; skuId: Id; quantity: number }[]
}

/** One line of a purchase. */
export interface PurchaseLine {
  productId: Id
  productName: string
  productSkuId: Id
  quantity: number
  price: number
  costPrice: number
  productType?: number
}

/** Body of POST /order/order-header/purchase and /jl-purchase: the address fields and the order. */
export interface PurchaseBody {
  receiver?: string
  phone?: string
  areaId?: string
  detailAddress?: string
  /** Reward orders: the street-level part of the address. */
  partAddress?: string
  payAmount: number
  totalAmount: number
  costPrice: number
  remark: string | null
  expressFee: number
  preferentialAmount: number
  orderType: number
  inviterCode: string | null
  productFormList: PurchaseLine[]
  [field: string]: unknown
}

/** Order status codes. */
export const ORDER_STATUS = { closed: 0, unpaid: 1, paid: 2, shipped: 3, complete: 4 } as const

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
