/** Request bodies of the cart, the addresses and the orders, as the server validates them. */
import { Type } from 'typebox'
import { AmountSchema, Answer, AnswerIdSchema, IdSchema, Maybe, Nullable, OrNull, PagedOf, Paging } from './fields.schema.ts'
import { CART_SELECTED, CART_UNSELECTED, MAX_ORDER_LINES, ORDER_STATUS, type CartState } from './orders.constants.ts'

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
  /** Empty before an address is chosen: the quote is then the freight for no region. */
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

const Text = Type.String()
const Money = Type.Number()
const Id = AnswerIdSchema

/** One line of the member's cart as the server keeps it. */
export const CartItemSchema = Type.Object({
  id: Id,
  productId: Id,
  productSkuId: Id,
  productName: Text,
  fileUrl: Text,
  spec1: Text,
  spec2: Maybe(Text),
  vipPrice: Money,
  originPrice: Money,
  productAmount: Type.Integer(),
  stock: Type.Number(),
  state: Type.Integer(),
  supplierId: Type.Optional(Id),
  productType: Type.Optional(Type.Integer()),
})

/** A delivery address of the member; `mobile` is the phone masked for lists. */
export const UserAddressSchema = Type.Object({
  id: Maybe(Id),
  receiver: Text,
  phone: Text,
  mobile: Type.Optional(Text),
  /** District code followed by "000000". */
  areaId: Text,
  detailAddress: Text,
  /** Region names and detailAddress, composed by the server. */
  shippingAddress: Type.Optional(Text),
  defaultAddress: Type.Boolean(),
})

/** One line of an order. */
export const OrderDetailVOSchema = Type.Object({
  lineNo: Type.Integer(),
  productId: Type.Optional(Id),
  productSkuId: Type.Optional(Id),
  productName: Text,
  iconFileUrl: Text,
  spec1: Maybe(Text),
  spec2: Maybe(Text),
  quantity: Type.Integer(),
  price: Money,
  vipPrice: Money,
  productAmount: Type.Optional(Money),
  productPayAmount: Type.Optional(Money),
  refundFee: Type.Optional(Money),
})

/** One order of the member. */
export const OrderHeaderSchema = Type.Object({
  orderId: Id,
  status: Type.Integer(),
  orderType: Type.Integer(),
  source: Type.Integer(),
  orderDetailVOList: Type.Array(OrderDetailVOSchema),
  totalAmount: Money,
  payAmount: Money,
  expressFee: Money,
  planCancelTime: Maybe(Text),
  enableReturn: Type.Boolean(),
  packageIds: OrNull(Type.Array(Id)),
  receiver: Text,
  phone: Text,
  detailAddress: Text,
  remark: Maybe(Text),
  name: Maybe(Text),
  createdTime: Maybe(Text),
  paymentTime: Maybe(Text),
  cancelTime: Maybe(Text),
})

/** One entry of a package's trace. */
export const TraceEntrySchema = Type.Object({ time: Text, context: Text })

/** One good of a package with the units shipped in it. */
export const PackageProductSchema = Type.Object({ iconFileUrl: Text, productName: Text, price: Money, shipmentQuantity: Type.Integer() })

/** One shipment package of an order (GET /order/order-package/{id}). */
export const OrderPackageSchema = Type.Object({
  packageId: Type.Optional(Id),
  logisticsCompany: Text,
  nu: Text,
  ischeck: Type.Boolean(),
  data: Type.Array(TraceEntrySchema),
  productList: Type.Array(PackageProductSchema),
})

/** Answer of POST /order/order-header/alipay/app-pay: the signed order string for the payment service. */
export const AppPaySchema = Type.Object({ body: Text })

export const CartPageAnswerSchema = Answer(PagedOf(CartItemSchema))
export const AddressListAnswerSchema = Answer(Type.Array(UserAddressSchema))
export const FreightAnswerSchema = Answer(Type.Object({ freightAmount: Money }))
export const RewardFreightAnswerSchema = Answer(Type.Object({ totalPostageDec: Money }))
export const PurchaseAnswerSchema = Answer(Type.Object({ orderId: Text }))
export const OrderPageAnswerSchema = Answer(PagedOf(OrderHeaderSchema))
export const OrderAnswerSchema = Answer(OrderHeaderSchema)
export const PackageAnswerSchema = Answer(OrderPackageSchema)
export const AppPayAnswerSchema = Answer(AppPaySchema)
/** The cancellation answers its outcome as a text. */
export const TextAnswerSchema = Answer(Text)

/** The payment sheet's outcome code ("9000" paid, "6001" cancelled). */
export const SandboxPayAnswerSchema = Answer(Type.Object({ resultStatus: Type.String() }))
