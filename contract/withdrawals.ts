/**
 * Records of bank cards, cash-out and withdrawals, shared by the client and the demo server.
 * Card and identity numbers leave the server masked except where the member edits the card.
 */
import type { Static } from 'typebox'
import type {
  BankCardBodySchema,
  WithdrawalBodySchema,
  WithdrawalListBodySchema,
  WithdrawalSettleBodySchema,
  WithdrawalVcodeBodySchema,
} from './withdrawals.schema.ts'

/** A bank card of /user/withdrawal-bank. */
export interface BankCard {
  id?: number | string
  bank: string | null
  bankAccount: string | null
  cardholder: string | null
  idCard: string | null
  phone: string | null
  smsCode?: string | null
}

/** An element of GET /view/band. */
export interface BankName {
  bandName: string
}

/** GET /sys/user/cash-out. */
export interface CashOutInfo {
  /** Withdrawable total, yuan. */
  settledTotalAmount: number
  /** The amounts offered, yuan, in display order. */
  withdrawalAmountList: number[]
  /** Withdrawals allowed per day. */
  cashTimes: number
  /** Fee rate as a fraction (0.01 is 1 %). */
  serviceCharge: number
}

/** States of a withdrawal. */
export const WithdrawalStatus = {
  PENDING: 1,
  PAID: 2,
  REJECTED: 3,
} as const

/** Page size of the withdrawal records. */
export const WITHDRAWAL_LIST_LIMIT = 20

/** An element of POST /sys/user/lstWithdrawalOrder. */
export interface WithdrawalRecord {
  id?: number
  bank: string
  /** Masked card number; its last four characters are the card's. */
  bankAccount: string
  status: number
  withdrawalAmount: number
  commission: number
  createdTime: string
  rejectReason: string
}

export type BankCardBody = Static<typeof BankCardBodySchema>
export type WithdrawalVcodeBody = Static<typeof WithdrawalVcodeBodySchema>
export type WithdrawalBody = Static<typeof WithdrawalBodySchema>
export type WithdrawalListBody = Static<typeof WithdrawalListBodySchema>
export type WithdrawalSettleBody = Static<typeof WithdrawalSettleBodySchema>
