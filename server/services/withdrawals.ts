import type { WithdrawalBody } from '../../contract/withdrawals.ts'
import { WithdrawalStatus } from '../../contract/withdrawals.ts'
import type { Repositories } from '../repos/index.ts'
import type { SmsSink } from '../sandbox/sms.ts'
import type { Db } from '../db/database.ts'
import { centsOf, yuan } from '../money.ts'
import { commissionCents } from '../repos/withdrawals.ts'
import { conflict, missing } from './refused.ts'
import { codeMatches, WRONG_CODE } from './sms-codes.ts'

// The daily count is the shop's rule as it stands now.
const refusals = (cashTimes: number) => ({ count: `每日仅可提现${cashTimes}次`, balance: '可提现余额不足' }) as const

const basisPoints = (share: number) => Math.round(share * 10000)

/**
 * Why the fee the member's page showed (`shown`, a fraction; absent from an older page) is not the
 * rule of now, with the rule and what the amount brings in at it; null when they agree. An older
 * page is served only while there is no fee, for nobody is charged a fee they were not shown.
 */
export function feeRefusal(shown: number | undefined, serviceCharge: number, amountCents: number): string | null {
  if (shown === undefined ? serviceCharge === 0 : basisPoints(shown) === basisPoints(serviceCharge)) return null
  const figures = `${basisPoints(serviceCharge) / 100}%，提现${yuan(amountCents)}元实际到账${yuan(amountCents - commissionCents(amountCents, serviceCharge))}元`
  return shown === undefined ? `提现手续费为${figures}，请确认后重新提交` : `提现手续费已调整为${figures}，请确认后重新提交`
}

/**
 * A member's withdrawal request, checked and written in one transaction: the submit token is
 * spent first, then the card, the amount, the fee the page showed, the rules and the SMS code are
 * checked and the order is written with its draw at that fee. A refusal keeps the token (and a
 * checked code) spent; a database that stays locked throws before anything was spent, so the call
 * can be sent again as it was.
 * Returns the refusal's message, or null when the order was written.
 */
export function requestWithdrawal(ctx: { db: Db; repos: Repositories; sms: SmsSink }, memberId: number, body: WithdrawalBody): string | null {
  const withdrawals = ctx.repos.withdrawals
  return ctx.db.transaction((): string | null => {
    const token = withdrawals.consumeToken(memberId, body.submitToken)
    if (token === 'expired') return '提交已过期，请重新提交'
    if (token !== 'ok') return '请勿重复提交'
    // Only the card id is taken from the body; the card itself is the stored one.
    const card = withdrawals.cardRow(memberId, Number(body.id))
    if (!card) return '请选择银行卡'
    const amountCents = centsOf(body.withdrawalAmount)
    const rules = withdrawals.rules()
    if (amountCents === null || !rules.amountsCents.includes(amountCents)) return '请选择提现金额'
    // Before the code is checked, so the member can send it again at the fee now told.
    const fee = feeRefusal(body.serviceCharge, rules.serviceCharge, amountCents)
    if (fee) return fee
    const REFUSALS = refusals(rules.cashTimes)
    const early = withdrawals.refusal(memberId, amountCents)
    if (early) return REFUSALS[early]
    if (!codeMatches(ctx, card.phone, 'withdrawal', body.smsCode)) return WRONG_CODE
    const result = withdrawals.withdraw(memberId, card, amountCents, rules.serviceCharge)
    return result.ok ? null : REFUSALS[result.reason]
  })()
}

/** Settling withdrawals: paid out with the bank's reference, or refused with the money back. */
export function withdrawalsService(db: Db, repos: Repositories) {
  const withdrawals = repos.withdrawals

  function pending(id: number) {
    const row = withdrawals.find(id)
    if (!row) throw missing('提现记录不存在')
    if (row.status !== WithdrawalStatus.PENDING) throw conflict('该提现已处理，请刷新后查看')
    return row
  }

  return {
    /**
     * Marks a pending withdrawal paid with the bank's reference. While a refund has left the
     * member's balance below 0 it is refused instead (the returned row says so), as the repository rules.
     */
    pay: db.transaction((id: number, reference: string) => {
      pending(id)
      if (!withdrawals.settle(id, WithdrawalStatus.PAID, '', reference)) throw conflict('该提现已处理，请刷新后查看')
      return withdrawals.find(id)!
    }),

    /** Refuses a pending withdrawal: the amount goes back to the balance, the member reads the reason in the records. */
    refuse: db.transaction((id: number, reason: string) => {
      pending(id)
      if (!withdrawals.settle(id, WithdrawalStatus.REJECTED, reason)) throw conflict('该提现已处理，请刷新后查看')
      return withdrawals.find(id)!
    }),
  }
}
