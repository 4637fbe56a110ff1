import { Type } from 'typebox'
import { AmountSchema as Amount, Answer, AnswerIdSchema, Nullable, PagedOf, PageSizeSchema, Paging } from './fields.schema.ts'
import { OrderNoSchema } from './orders.schema.ts'
import { MAX_RETURN_DESCRIPTION } from './after-sales.constants.ts'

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

const AnswerId = AnswerIdSchema

/** One row of `tableDatas` of POST /sys/sys-define/query: `col01` is the entry's id, `col02` its text. */
export const DefineEntrySchema = Type.Object({ col01: Type.String(), col02: Type.String() })

/** Answer of POST /sys/sys-define/query. */
export const DefineQuerySchema = Type.Object({ tableDatas: Type.Array(DefineEntrySchema) })

/** One good of a request; `amount` is the line's (price × quantity). */
export const ReturnProductSchema = Type.Object({
  iconFileUrl: Type.String(),
  productName: Type.String(),
  price: Type.Number(),
  amount: Type.Number(),
  quantity: Type.Integer(),
})

/** One step of a request's history; the outcome may be empty. */
export const ReturnProgramSchema = Type.Object({ returnProcessName: Type.String(), aduitTime: Type.String(), aduitStatusName: Type.String() })

/** One after-sales request. */
export const ReturnOrderSchema = Type.Object({
  returnOrderId: AnswerId,
  orderId: AnswerId,
  aduitStatus: Type.Integer(),
  aduitStatusName: Type.String(),
  productList: Type.Array(ReturnProductSchema),
  returnTypeName: Type.String(),
  refundReasonName: Type.String(),
  refundReasonDescr: Type.String(),
  refundAmount: Type.Optional(Type.Number()),
  fileImgUrls: Type.Array(Type.String()),
  fileVideoUrls: Type.Array(Type.String()),
  aduitProgramlist: Type.Array(ReturnProgramSchema),
  createdTime: Type.Optional(Type.String()),
})

export const DefineQueryAnswerSchema = Answer(DefineQuerySchema)
export const ApplyAnswerSchema = Answer(Type.Object({ returnOrderId: AnswerId }))
export const ReturnPageAnswerSchema = Answer(PagedOf(ReturnOrderSchema))
export const ReturnOrderAnswerSchema = Answer(ReturnOrderSchema)
