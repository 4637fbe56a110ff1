import type { WithdrawalBody } from '../../contract/withdrawals.ts'
import { WithdrawalStatus } from '../../contract/withdrawals.ts'
import type { AppContext, Repositories } from '../context.ts'
import type { Db } from '../db/database.ts'
import { centsOf } from '../money.ts'
import { WITHDRAWAL_RULES } from '../repos/withdrawals.ts'
import { conflict, missing } from './refused.ts'
import { codeMatches, WRONG_CODE } from './sms-codes.ts'

const REFUSALS = { count: `每日仅可提现${WITHDRAWAL_RULES.cashTimes}次`, balance: '可提现余额不足' } as const

/**
 * A member's withdrawal request, checked and written in one transaction: the submit token is
 * spent first, then the card, the amount, the rules and the SMS code are checked and the order
 * is written with its draw. A refusal keeps the token (and a checked code) spent; a database
 * that stays locked throws before anything was spent, so the call can be sent again as it was.
 * Returns the refusal's message, or null when the order was written.
 */
export function requestWithdrawal(ctx: Pick<AppContext, 'db' | 'repos' | 'sms'>, memberId: number, body: WithdrawalBody): string | null {
  const withdrawals = ctx.repos.withdrawals
  return ctx.db.transaction((): string | null => {
    const token = withdrawals.consumeToken(memberId, body.submitToken)
    if (token === 'expired') return '提交已过期，请重新提交'
    if (token !== 'ok') return '请勿重复提交'
    // Only the card id is taken from the body; the card itself is the stored one.
    const card = withdrawals.cardRow(memberId, Number(body.id))
    if (!card) return '请选择银行卡'
    const amountCents = centsOf(body.withdrawalAmount)
    if (amountCents === null || !(WITHDRAWAL_RULES.amountsCents as readonly number[]).includes(amountCents)) return '请选择提现金额'
    const early = withdrawals.refusal(memberId, amountCents)
    if (early) return REFUSALS[early]
    if (!codeMatches(ctx, card.phone, 'withdrawal', body.smsCode)) return WRONG_CODE
    const result = withdrawals.withdraw(memberId, card, amountCents)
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
