import { AFTER_SALE_STATUS } from '../../contract/after-sales.ts'
import { MessageType } from '../../contract/messages.ts'
import type { Repositories } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { ReturnRow } from '../repos/after-sales.ts'
import { localText } from '../time.ts'
import { conflict, missing } from './refused.ts'

const TAKEN = '该售后单已被处理，请刷新后查看'

/** The shop's side of after-sales requests, for the console and the test tools alike. */
export function afterSalesService(db: Db, repos: Repositories, now: () => number) {
  const returns = repos.afterSales

  function request(returnNo: string): ReturnRow {
    const row = returns.findAny(returnNo)
    if (!row) throw missing('售后单不存在')
    return row
  }

  return {
    request,

    approve: db.transaction((returnNo: string): ReturnRow => {
      const row = request(returnNo)
      if (!returns.approve(row)) throw conflict(TAKEN)
      return returns.findAny(returnNo)!
    }),

    /** Refuses a pending request; the member gets the reason in a message. */
    refuse: db.transaction((returnNo: string, reason: string, reviewer: string): ReturnRow => {
      const row = request(returnNo)
      if (!returns.refuse(row)) throw conflict(TAKEN)
      const record = returns.record(row)
      repos.messages.add(row.member_id, {
        messageType: MessageType.rejected,
        updatedBy: reviewer,
        content: {
          content: '售后申请未通过',
          orderId: String(record.orderId),
          productName: record.productList[0]?.productName ?? '',
          createdTime: localText(now())!,
          rejectReason: reason,
        },
      })
      return returns.findAny(returnNo)!
    }),

    /** Pays an approved request back (the line amounts paid); the order's profits and Tavrin lose what was paid back. */
    refund: db.transaction((returnNo: string): ReturnRow => {
      const row = request(returnNo)
      if (row.status !== AFTER_SALE_STATUS.approved) throw conflict(row.status === AFTER_SALE_STATUS.pending ? '请先通过审核再退款' : TAKEN)
      if (!returns.refund(row)) throw conflict('该售后单已退款')
      repos.earnings.returnRefunded(row.id)
      return returns.findAny(returnNo)!
    }),

    /** Cancels a pending request (the test tools play the member's own cancel). */
    cancel: db.transaction((returnNo: string): ReturnRow => {
      const row = request(returnNo)
      if (!returns.cancel(row)) throw conflict(TAKEN)
      return returns.findAny(returnNo)!
    }),
  }
}
