import { Type } from 'typebox'
import { AmountSchema as Amount, Nullable, PageSizeSchema, Paging } from './fields.schema.ts'
import { OrderNoSchema } from './orders.schema.ts'
import { MAX_RETURN_DESCRIPTION } from './after-sales.ts'

const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ maxLength: 64, pattern: '^[0-9A-Za-z_-]{1,64}$' })])

/** One order line of an after-sales request. */
export const ReturnDetailSchema = Type.Object({
  lineNo: Type.Integer({ minimum: 1 }),
  productName: Type.Optional(Type.String({ maxLength: 200 })),
  productAmount: Type.Optional(Amount),
  productPayAmount: Type.Optional(Amount),
  refundFee: Type.Optional(Amount),
})

/** One uploaded file referenced by a request; picture entries carry the uploader's fields besides. */
export const ReturnFileSchema = Type.Object({
  fileUrl: Type.String({ minLength: 1, maxLength: 300 }),
  fileType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  fileId: Id,
  returnOrderId: Type.Optional(Type.Union([Type.Null(), Id])),
})

/** Body of POST /order/order-return/applyAfterSale and /jl-applyAfterSale. */
export const ApplyAfterSaleBodySchema = Type.Object({
  ...Paging(100),
  pageSize: Type.Optional(PageSizeSchema(100)),
  status: Type.Optional(Type.Integer()),
  orderId: OrderNoSchema,
  details: Type.Array(ReturnDetailSchema, { minItems: 1, maxItems: 100 }),
  files: Type.Array(ReturnFileSchema, { maxItems: 6 }),
  refundReasonDescr: Type.Optional(Nullable(Type.String({ maxLength: MAX_RETURN_DESCRIPTION }))),
  returnType: Type.Union([Type.String({ maxLength: 32 }), Type.Integer(), Type.Null()]),
  refundReason: Type.Union([Type.String({ maxLength: 32 }), Type.Integer(), Type.Null()]),
})

/** Body of POST /order/order-return/lstOrderReturn. */
export const ReturnListBodySchema = Type.Object({
  ...Paging(100),
  status: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 4 }))),
})

/** Body of POST /sys/sys-define/query. */
export const DefineQueryBodySchema = Type.Object({
  mappingType: Type.String({ minLength: 1, maxLength: 64 }),
})
