import { Type } from 'typebox'
import { Answer, AnswerIdSchema, IdSchema as id, Nullable, OrNull, PagedOf, PageSchema, PageSizeSchema } from './fields.schema.ts'
import { WithdrawalStatus } from './withdrawals.constants.ts'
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
  /** The fee rate (a fraction) the page showed; a different rule of the shop's is refused. */
  serviceCharge: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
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


/** A bank card whole, for the card form only (GET /user/withdrawal-bank/{id}). */
export const BankCardSchema = Type.Object({
  id: Type.Optional(AnswerIdSchema),
  bank: OrNull(Type.String()),
  bankAccount: OrNull(Type.String()),
  cardholder: OrNull(Type.String()),
  idCard: OrNull(Type.String()),
  phone: OrNull(Type.String()),
  smsCode: Type.Optional(OrNull(Type.String())),
})

/**
 * A card as the list and the cash-out page show it: the card number masked by the server, and no
 * identity number at all, so neither can leave the server whole through a list.
 */
export const ListedCardSchema = Type.Object({
  id: AnswerIdSchema,
  bank: OrNull(Type.String()),
  /** Masked; its last four characters are the card's. */
  bankAccount: OrNull(Type.String()),
  cardholder: OrNull(Type.String()),
  phone: OrNull(Type.String()),
})

/** An element of GET /view/band. */
export const BankNameSchema = Type.Object({ bandName: Type.String() })

/** GET /sys/user/cash-out: the withdrawable total and the amounts offered (yuan), withdrawals a day, the fee rate as a fraction. */
export const CashOutInfoSchema = Type.Object({
  settledTotalAmount: Type.Number(),
  withdrawalAmountList: Type.Array(Type.Number()),
  cashTimes: Type.Integer(),
  serviceCharge: Type.Number(),
})

/** An element of POST /sys/user/lstWithdrawalOrder; `bankAccount` is masked. */
export const WithdrawalRecordSchema = Type.Object({
  id: Type.Optional(Type.Integer()),
  bank: Type.String(),
  bankAccount: Type.String(),
  status: Type.Integer(),
  withdrawalAmount: Type.Number(),
  commission: Type.Number(),
  createdTime: Type.String(),
  rejectReason: Type.String(),
})

export const BankNamesAnswerSchema = Answer(Type.Array(BankNameSchema))
export const CardListAnswerSchema = Answer(Type.Array(ListedCardSchema))
export const CardAnswerSchema = Answer(BankCardSchema)
export const CashOutAnswerSchema = Answer(CashOutInfoSchema)
/** The one-time submit token, as a text. */
export const SubmitTokenAnswerSchema = Answer(Type.String())
export const WithdrawalPageAnswerSchema = Answer(PagedOf(WithdrawalRecordSchema))
