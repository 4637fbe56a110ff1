/**
 * Records of bank cards, cash-out and withdrawals, shared by the client and the demo server.
 * Card and identity numbers leave the server masked except where the member edits the card.
 */
import type { Static } from 'typebox'
import type {
  BankCardBodySchema,
  BankCardSchema,
  BankNameSchema,
  CashOutInfoSchema,
  ListedCardSchema,
  WithdrawalRecordSchema,
  WithdrawalBodySchema,
  WithdrawalListBodySchema,
  WithdrawalSettleBodySchema,
  WithdrawalVcodeBodySchema,
} from './withdrawals.schema.ts'

export { WithdrawalStatus } from './withdrawals.constants.ts'

/** A bank card of /user/withdrawal-bank. */
export type BankCard = Static<typeof BankCardSchema>

/** A card of the list and the cash-out page: masked, without the identity number. */
export type ListedCard = Static<typeof ListedCardSchema>

/** An element of GET /view/band. */
export type BankName = Static<typeof BankNameSchema>

/** GET /sys/user/cash-out. */
export type CashOutInfo = Static<typeof CashOutInfoSchema>

/** Page size of the withdrawal records. */
export const WITHDRAWAL_LIST_LIMIT = 20

/** An element of POST /sys/user/lstWithdrawalOrder. */
export type WithdrawalRecord = Static<typeof WithdrawalRecordSchema>

export type BankCardBody = Static<typeof BankCardBodySchema>
export type WithdrawalVcodeBody = Static<typeof WithdrawalVcodeBodySchema>
export type WithdrawalBody = Static<typeof WithdrawalBodySchema>
export type WithdrawalListBody = Static<typeof WithdrawalListBodySchema>
export type WithdrawalSettleBody = Static<typeof WithdrawalSettleBodySchema>
