import type { BankCard, CashOutInfo, ListedCard, WithdrawalRecord } from '../../contract/withdrawals.ts'
import { WithdrawalStatus } from '../../contract/withdrawals.ts'
import type { Paged } from '../../contract/types.ts'
import { DEFAULT_RULES } from '../../contract/shop-rules.ts'
import { maskCardNumber } from '../bank-card.ts'
import { hashToken, newToken } from '../crypto/tokens.ts'
import type { Db } from '../db/database.ts'
import { yuan } from '../money.ts'
import { dayKey, localText } from '../time.ts'
import type { EarningsRepository } from './earnings.ts'
import type { ShopRulesRepository } from './shop-rules.ts'

/** The fee of a withdrawal at a rate, in cents. */
export const commissionCents = (amountCents: number, serviceCharge: number): number => Math.round(amountCents * serviceCharge)

/** The fixed cash-out rules; the amounts, the daily count and the fee are the shop's rules (shop-rules.ts). */
export const WITHDRAWAL_RULES = {
  /** Withdrawals of this amount stay outside the daily count, up to `smallTimes` in all. */
  smallCents: 100,
  smallTimes: 3,
  tokenLifetimeMs: 10 * 60_000,
} as const

interface CardRow {
  id: number
  member_id: number
  bank: string
  bank_account: string
  cardholder: string
  id_card: string
  phone: string
}

/** A withdrawal as the member's list reads it; the console's rows add who and how it was paid. */
export interface WithdrawalRow {
  id: number
  bank: string
  account_tail: string
  amount_cents: number
  commission_cents: number
  status: number
  reject_reason: string
  created_at: number
}

export interface WithdrawalOrderRow extends WithdrawalRow {
  member_id: number
  card_id: number | null
  counted: number
  local_date: string
  transfer_ref: string
  settled_at: number | null
}

export interface CardInput {
  bank: string
  bankAccount: string
  cardholder: string
  idCard: string
  phone: string
}

export type TokenResult = 'ok' | 'used' | 'expired' | 'unknown'
export type WithdrawResult = { ok: true; id: number } | { ok: false; reason: 'count' | 'balance' }

/** Why a payout was refused while a refund's clawback left the balance below 0. */
export const DEBT_REASON = '售后退款扣回收益，提现已退回'

/** The ledger's source name of a withdrawal order. */
const withdrawalRef = (id: number) => `withdrawal:${id}`

function fullCard(row: CardRow): BankCard {
  return { id: row.id, bank: row.bank, bankAccount: row.bank_account, cardholder: row.cardholder, idCard: row.id_card, phone: row.phone }
}

/** The card as lists show it: the card number masked (its last four digits kept), no identity number. */
function maskedCard(row: CardRow): ListedCard {
  return { id: row.id, bank: row.bank, bankAccount: maskCardNumber(row.bank_account), cardholder: row.cardholder, phone: row.phone }
}

function toRecord(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    bank: row.bank,
    bankAccount: maskCardNumber(row.account_tail),
    status: row.status,
    withdrawalAmount: yuan(row.amount_cents),
    commission: yuan(row.commission_cents),
    createdTime: localText(row.created_at) ?? '',
    rejectReason: row.reject_reason,
  }
}

/** Bank cards, one-time submit tokens and withdrawal orders. */
export function withdrawalsRepository(db: Db, earnings: EarningsRepository, now: () => number = Date.now, shopRules?: ShopRulesRepository) {
  const cards = db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE member_id = ? ORDER BY id')
  const card = db.prepare<[number, number], CardRow>('SELECT * FROM bank_cards WHERE member_id = ? AND id = ?')
  const insertCard = db.prepare(
    `INSERT INTO bank_cards (member_id, bank, bank_account, cardholder, id_card, phone, created_at, updated_at)
     VALUES (@memberId, @bank, @bankAccount, @cardholder, @idCard, @phone, @at, @at)`,
  )
  const updateCard = db.prepare(
    `UPDATE bank_cards SET bank = @bank, bank_account = @bankAccount, cardholder = @cardholder, id_card = @idCard,
       phone = @phone, updated_at = @at WHERE member_id = @memberId AND id = @id`,
  )
  const deleteCard = db.prepare('DELETE FROM bank_cards WHERE member_id = ? AND id = ?')
  const cardPhone = db.prepare<[number, string], number>('SELECT 1 FROM bank_cards WHERE member_id = ? AND phone = ?').pluck()

  const insertToken = db.prepare('INSERT INTO submit_tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)')
  const token = db.prepare<[string, number], { expires_at: number; used_at: number | null }>(
    'SELECT expires_at, used_at FROM submit_tokens WHERE token_hash = ? AND member_id = ?',
  )
  const useToken = db.prepare('UPDATE submit_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
  const pruneTokens = db.prepare('DELETE FROM submit_tokens WHERE expires_at < ?')

  const countedToday = db.prepare<[number, string, number], number>(
    'SELECT count(*) FROM withdrawals WHERE member_id = ? AND local_date = ? AND counted = 1 AND status != ?',
  ).pluck()
  const smallOnes = db.prepare<[number, number, number], number>(
    'SELECT count(*) FROM withdrawals WHERE member_id = ? AND counted = 0 AND amount_cents = ? AND status != ?',
  ).pluck()
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (member_id, card_id, bank, account_tail, amount_cents, commission_cents, status, counted, local_date, created_at)
     VALUES (@memberId, @cardId, @bank, @accountTail, @amountCents, @commissionCents, @status, @counted, @localDate, @at)`,
  )
  const page = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const total = db.prepare<[number], number>('SELECT count(*) FROM withdrawals WHERE member_id = ?').pluck()
  const settle = db.prepare(
    'UPDATE withdrawals SET status = ?, reject_reason = ?, transfer_ref = ?, settled_at = ? WHERE id = ? AND status = ?',
  )
  const byId = db.prepare<[number], WithdrawalOrderRow>('SELECT * FROM withdrawals WHERE id = ?')
  const owner = db.prepare<[number], number>('SELECT member_id FROM withdrawals WHERE id = ?').pluck()

  const rules = WITHDRAWAL_RULES
  /** The rules as they stand at this moment. */
  const current = () => {
    const { amounts, cashTimes, serviceCharge } = (shopRules?.get() ?? DEFAULT_RULES).withdrawal
    return { amountsCents: amounts.map((a) => Math.round(a * 100)), cashTimes, serviceCharge }
  }
  const { PENDING, REJECTED } = WithdrawalStatus
  const availableCents = (memberId: number) => earnings.settledBalanceCents(memberId)
  const isSmallExempt = (memberId: number, amountCents: number) =>
    amountCents === rules.smallCents && (smallOnes.get(memberId, rules.smallCents, REJECTED) ?? 0) < rules.smallTimes

  /** Why this withdrawal may not be made now, or null. */
  function refusal(memberId: number, amountCents: number): 'count' | 'balance' | null {
    if (!isSmallExempt(memberId, amountCents) && (countedToday.get(memberId, dayKey(now()), REJECTED) ?? 0) >= current().cashTimes) {
      return 'count'
    }
    if (amountCents > availableCents(memberId)) return 'balance'
    return null
  }

  const SHORT = new Error('balance short')
  const writeWithdrawal = db.transaction((memberId: number, cardRow: CardRow, amountCents: number, serviceCharge: number): WithdrawResult => {
    const why = refusal(memberId, amountCents)
    if (why) return { ok: false, reason: why }
    const at = now()
    const id = Number(
      insertWithdrawal.run({
        memberId,
        cardId: cardRow.id,
        bank: cardRow.bank,
        accountTail: cardRow.bank_account.slice(-4),
        amountCents,
        commissionCents: commissionCents(amountCents, serviceCharge),
        status: PENDING,
        counted: isSmallExempt(memberId, amountCents) ? 0 : 1,
        localDate: dayKey(at),
        at,
      }).lastInsertRowid,
    )
    // Throwing rolls the order back with the draw.
    if (!earnings.withdraw(memberId, amountCents, withdrawalRef(id), at)) throw SHORT
    return { ok: true, id }
  })

  return {
    cards: (memberId: number) => cards.all(memberId).map(maskedCard),
    card: (memberId: number, id: number) => {
      const row = card.get(memberId, id)
      return row ? fullCard(row) : undefined
    },
    /** The stored card itself, for the server's own use. */
    cardRow: (memberId: number, id: number) => card.get(memberId, id),
    isCardPhone: (memberId: number, phone: string) => !!cardPhone.get(memberId, phone),
    addCard: (memberId: number, input: CardInput) => Number(insertCard.run({ memberId, ...input, at: now() }).lastInsertRowid),
    updateCard: (memberId: number, id: number, input: CardInput) => updateCard.run({ memberId, id, ...input, at: now() }).changes > 0,
    removeCard: (memberId: number, id: number) => deleteCard.run(memberId, id).changes > 0,

    /** A new one-time submit token for this member. */
    issueToken(memberId: number): string {
      const at = now()
      pruneTokens.run(at - rules.tokenLifetimeMs)
      const value = newToken()
      insertToken.run(hashToken(value), memberId, at + rules.tokenLifetimeMs)
      return value
    },

    /** Uses up a submit token; any attempt with it, successful or not, is its one use. */
    consumeToken(memberId: number, value: string): TokenResult {
      const hash = hashToken(value)
      const row = token.get(hash, memberId)
      if (!row) return 'unknown'
      if (row.used_at !== null) return 'used'
      const at = now()
      if (useToken.run(at, hash).changes === 0) return 'used'
      return row.expires_at <= at ? 'expired' : 'ok'
    },

    cashOut(memberId: number): CashOutInfo {
      const { amountsCents, cashTimes, serviceCharge } = current()
      return {
        // A debt (profit taken back after it was paid out) is shown as it is, never as 0.
        settledTotalAmount: yuan(availableCents(memberId)),
        withdrawalAmountList: amountsCents.map(yuan),
        cashTimes,
        serviceCharge,
      }
    },

    /** The amounts offered (cents), the daily count and the fee, as they stand now. */
    rules: current,

    refusal,

    /**
     * Writes a withdrawal order and draws its amount from the settled balance, all in one
     * transaction, so that no two withdrawals can overdraw. The fee is the rate the member was
     * shown and the caller checked against the rule (the rule of now unless given).
     */
    withdraw: (memberId: number, cardRow: CardRow, amountCents: number, serviceCharge = current().serviceCharge): WithdrawResult => {
      try {
        return writeWithdrawal(memberId, cardRow, amountCents, serviceCharge)
      } catch (error) {
        if (error === SHORT) return { ok: false, reason: 'balance' }
        throw error
      }
    },

    records(memberId: number, pageNo: number, limit: number): Paged<WithdrawalRecord> {
      return { records: page.all(memberId, limit, (pageNo - 1) * limit).map(toRecord), total: total.get(memberId) ?? 0 }
    },

    /** A withdrawal order as the shop keeps it. */
    find: (id: number) => byId.get(id),

    /**
     * Pays out (2, with the bank's transfer reference) or refuses (3) a pending withdrawal; a
     * refusal gives the amount back. A payout asked for while the member's balance is below 0 (a
     * refund took back profit already drawn) is refused instead, so the debt is settled from it.
     * The status the withdrawal ended in, or false when it was not pending.
     */
    settle: db.transaction((id: number, status: 2 | 3, reason: string, reference = ''): false | 2 | 3 => {
      const at = now()
      const memberId = owner.get(id)
      if (memberId === undefined) return false
      const final = status === WithdrawalStatus.PAID && availableCents(memberId) < 0 ? REJECTED : status
      const why = final === status ? reason : DEBT_REASON
      if (settle.run(final, final === REJECTED ? why : '', final === REJECTED ? '' : reference, at, id, PENDING).changes === 0) return false
      if (final === REJECTED) earnings.returnWithdrawal(memberId, withdrawalRef(id), at)
      return final
    }),
  }
}

export type WithdrawalsRepository = ReturnType<typeof withdrawalsRepository>
