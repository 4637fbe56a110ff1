import { Type } from 'typebox'
import { IdSchema as id, Nullable, PageSchema, PageSizeSchema } from './fields.schema.ts'
import { WithdrawalStatus } from './withdrawals.ts'
const text = (maxLength: number) => Nullable(Type.String({ maxLength }))

/** The card fields as the form sends them; the server checks their content. */
const cardFields = {
  // Null first: coerced last, null would become 0 or "" and be refused.
  id: Type.Optional(Type.Union([Type.Null(), id])),
  bank: Type.Optional(text(40)),
  bankAccount: Type.Optional(text(40)),
  cardholder: Type.Optional(text(40)),
  idCard: Type.Optional(text(40)),
  phone: Type.Optional(text(20)),
  smsCode: Type.Optional(text(12)),
}

/** POST /user/withdrawal-bank/add: a new card, or an edit when `id` is given. */
export const BankCardBodySchema = Type.Object(cardFields)

/** DELETE /user/withdrawal-bank/{id}; the form page repeats the id in the body. */
export const BankCardDeleteBodySchema = Type.Union([Type.Object({ id: Type.Optional(id) }), Type.Null()])

/** POST /user/withdrawal/vcode and /user/withdrawal/bind-cad/vcode. */
export const WithdrawalVcodeBodySchema = Type.Object({
  telephone: Type.String({ maxLength: 20 }),
  code: Type.Optional(Type.String({ maxLength: 12 })),
})

/** POST /sys/user/withdrawal: the card as the server sent it, plus the withdrawal. */
export const WithdrawalBodySchema = Type.Object({
  ...cardFields,
  id: id,
  paymentType: Type.Union([Type.Literal(0), Type.Literal('0')]),
  submitToken: Type.String({ minLength: 1, maxLength: 128 }),
  withdrawalAmount: Type.Number(),
  smsCode: Type.String({ maxLength: 12 }),
})

/** POST /sys/user/lstWithdrawalOrder. */
export const WithdrawalListBodySchema = Type.Object({
  page: PageSchema(),
  limit: PageSizeSchema(100),
})

/** POST /sandbox/withdrawals/settle: pays out or refuses a pending withdrawal (tests, demos). */
export const WithdrawalSettleBodySchema = Type.Object({
  id: id,
  status: Type.Union([Type.Literal(WithdrawalStatus.PAID), Type.Literal(WithdrawalStatus.REJECTED)]),
  rejectReason: Type.Optional(Type.String({ maxLength: 200 })),
})
