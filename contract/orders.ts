/**
 * Records of the cart, the addresses and the orders, shared by the client and the
 * demo server. Amounts are yuan as JSON numbers; times are local-time texts.
 */

import type { Static } from 'typebox'
import type { CheckoutItem } from './catalogue.ts'
import type {
  AddressBodySchema,
  AppPaySchema,
  CartItemSchema,
  OrderDetailVOSchema,
  OrderHeaderSchema,
  OrderPackageSchema,
  PackageProductSchema,
  TraceEntrySchema,
  UserAddressSchema,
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

export { CART_UNSELECTED, CART_SELECTED, MAX_ORDER_LINES, ORDER_STATUS } from './orders.constants.ts'
export type { CartState } from './orders.constants.ts'

type Id = number | string

/** Order kinds: this client places kind 1 (after-sales on its detail); only kind 2 offers cancel. */
export const ORDER_TYPE = { ordinary: 1, cancellable: 2 } as const

/** The most units of one reward good in an order, and the text that refuses one more. */
export const REWARD_LIMIT = 50
export const REWARD_LIMIT_TEXT = `购买数量不能超过${REWARD_LIMIT}！`

/** One line of the member's cart as the server keeps it. */
export type CartItem = Static<typeof CartItemSchema>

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
export type UserAddress = Static<typeof UserAddressSchema>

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
export type OrderDetailVO = Static<typeof OrderDetailVOSchema>

/** One order of the member. */
export type OrderHeader = Static<typeof OrderHeaderSchema>

/** An order of the list with the minutes its countdown shows. */
export type OrderRow = OrderHeader & { minutes: number | string }

/** Answer of POST /order/order-header/alipay/app-pay. */
export type AppPayAnswer = Static<typeof AppPaySchema>

export type SandboxPayBody = Static<typeof SandboxPayBodySchema>

/** One entry of a package's trace. */
export type TraceEntry = Static<typeof TraceEntrySchema>

/** One good of a package with the units shipped in it. */
export type PackageProduct = Static<typeof PackageProductSchema>

/** One shipment package of an order (GET /order/order-package/{id}). */
export type OrderPackage = Static<typeof OrderPackageSchema>
