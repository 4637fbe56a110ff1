import { WithdrawalStatus } from '../../contract/withdrawals.ts'
import type { Repositories } from '../context.ts'
import type { Db } from '../db/database.ts'
import { conflict, missing } from './refused.ts'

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
