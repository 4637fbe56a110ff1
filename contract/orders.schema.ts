/** Request bodies of the cart, the addresses and the orders, as the server validates them. */
import { Type } from 'typebox'
import { AmountSchema, IdSchema, Nullable, Paging } from './fields.schema.ts'
import { CART_SELECTED, CART_UNSELECTED, MAX_ORDER_LINES, ORDER_STATUS, type CartState } from './orders.ts'

/** The most lines a cart request may name at once. */
const MAX_CART_LINES = 1000

export const CartAddBodySchema = Type.Object({
  productAmount: Type.Integer({ minimum: 1, maximum: 9999 }),
  productId: IdSchema,
  productSkuId: IdSchema,
})

export const CartListBodySchema = Type.Object(Paging(MAX_CART_LINES))

export const CartUpdateBodySchema = Type.Array(
  Type.Object({
    id: IdSchema,
    productAmount: Type.Integer({ minimum: 1 }),
    state: Type.Unsafe<CartState>({ type: 'integer', enum: [CART_UNSELECTED, CART_SELECTED] }),
  }),
  { maxItems: MAX_CART_LINES },
)

export const CartDeleteBodySchema = Type.Object({
  shoppingCartId: Type.Array(IdSchema, { maxItems: MAX_CART_LINES }),
})

const addressFields = {
  receiver: Type.String({ maxLength: 30 }),
  phone: Type.String({ maxLength: 20 }),
  areaId: Type.String({ maxLength: 20 }),
  detailAddress: Type.String({ maxLength: 120 }),
  defaultAddress: Type.Optional(Type.Boolean()),
}

/** POST /user/user-address; the route applies the form's checks in the form's order. */
export const AddressBodySchema = Type.Object(addressFields)

/** PUT /user/user-address. */
export const AddressUpdateBodySchema = Type.Object({ id: IdSchema, ...addressFields })

/** POST /order/order-header/freightTemplateMoney and /jl-order/pre-check (with `fullAddress` and `skuId`). */
export const FreightBodySchema = Type.Object({
  areaId: Type.String({ maxLength: 20 }),
  fullAddress: Type.Optional(Type.String({ maxLength: 300 })),
  moneyFromList: Type.Array(
    Type.Object({
      productId: IdSchema,
      skuId: Type.Optional(IdSchema),
      quantity: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
    { minItems: 1, maxItems: MAX_ORDER_LINES },
  ),
})

export const PurchaseLineSchema = Type.Object({
  productId: IdSchema,
  productSkuId: IdSchema,
  productName: Type.Optional(Type.String({ maxLength: 200 })),
  quantity: Type.Integer({ minimum: 1, maximum: 9999 }),
  price: AmountSchema,
  costPrice: AmountSchema,
  productType: Type.Optional(Nullable(Type.Integer())),
})

/** POST /order/order-header/purchase and /jl-purchase: the address fields and the order. */
export const PurchaseBodySchema = Type.Object({
  receiver: Type.String({ minLength: 1, maxLength: 30 }),
  phone: Type.String({ maxLength: 11, pattern: '^1[0-9]{10}$' }),
  areaId: Type.String({ maxLength: 20 }),
  detailAddress: Type.Optional(Type.String({ maxLength: 300 })),
  /** Reward orders: the street-level part of the address. */
  partAddress: Type.Optional(Type.String({ maxLength: 300 })),
  payAmount: AmountSchema,
  totalAmount: AmountSchema,
  costPrice: AmountSchema,
  expressFee: AmountSchema,
  preferentialAmount: Type.Optional(AmountSchema),
  orderType: Type.Optional(Type.Integer()),
  remark: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  inviterCode: Type.Optional(Nullable(Type.String({ maxLength: 32 }))),
  productFormList: Type.Array(PurchaseLineSchema, { minItems: 1, maxItems: MAX_ORDER_LINES }),
})

/** POST /order/order-header/list; a status of 0 or none lists every order. */
export const OrderListBodySchema = Type.Object({
  ...Paging(100),
  status: Type.Optional(Nullable(Type.Integer({ minimum: ORDER_STATUS.closed, maximum: ORDER_STATUS.complete }))),
})

/** An order number: digits, as a text. */
export const OrderNoSchema = Type.String({ maxLength: 32, pattern: '^[0-9]{1,32}$' })

/** POST /order/order-header/cancel/{appId} and /alipay/app-pay. */
export const OrderIdBodySchema = Type.Object({ orderId: Type.Union([OrderNoSchema, Type.Integer()]) })

/** POST /sandbox/pay/pay and /cancel: the signed order string the payment sheet was given. */
export const SandboxPayBodySchema = Type.Object({ orderInfo: Type.String({ minLength: 1, maxLength: 4096 }) })
