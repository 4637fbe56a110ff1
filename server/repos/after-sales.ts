/*
 * Keeps after-sales requests and builds the records shown to members. A request starts in apply,
 * which writes its row, lines, files and first history step in one transaction; approve, refuse
 * and cancel then pass through move, and refund marks an approved one as paid back. The live flag
 * on a request's lines ties these together: a line stays taken until its request is refused or
 * cancelled. State checks sit in the UPDATE conditions, so a row read earlier may be stale without
 * causing a wrong transition.
 */
import { randomInt } from 'node:crypto'
import { AFTER_SALE_STATUS, FILE_TYPE, type ReturnOrder } from '../../contract/after-sales.ts'
import type { Db } from '../db/database.ts'
import { yuan } from '../money.ts'
import { localText } from '../time.ts'

export interface ReturnRow {
  id: number
  return_no: string
  member_id: number
  order_id: number
  status: number
  return_type: string
  return_type_name: string
  refund_reason: string
  refund_reason_name: string
  descr: string
  refund_cents: number
  created_at: number
  refunded_at: number | null
}

/**
 * Amounts are given per line, in cents; the request's total is not part of the input because apply
 * sums it.
 */
export interface NewReturn {
  memberId: number
  orderId: number
  returnType: string
  returnTypeName: string
  refundReason: string
  refundReasonName: string
  descr: string
  lines: { orderLineId: number; refundCents: number }[]
  files: { fileId: number; fileType: number }[]
}

/** Thrown inside an apply when a line already has a live request. */
export class LineTaken extends Error {}

interface ProductRow {
  icon_file_url: string
  product_name: string
  price_cents: number
  quantity: number
  refund_cents: number
}

/** The status as the server words it. */
export function statusName(row: Pick<ReturnRow, 'status' | 'refunded_at'>): string {
  // Being refunded is not a status of its own but the approved status plus a time in refunded_at,
  // so this test has to come before the lookup by status.
  if (row.status === AFTER_SALE_STATUS.approved && row.refunded_at != null) return '已退款'
  return { 1: '待审核', 2: '已通过', 3: '已拒绝', 4: '已取消' }[row.status] ?? ''
}

/** After-sales requests with their lines, files and history. */
export function afterSalesRepository(db: Db, now: () => number = Date.now) {
  // No status is named here, so a new request takes the column's default.
  const insert = db.prepare(
    `INSERT INTO return_orders (return_no, member_id, order_id, return_type, return_type_name, refund_reason, refund_reason_name,
       descr, refund_cents, created_at)
     VALUES (@returnNo, @memberId, @orderId, @returnType, @returnTypeName, @refundReason, @refundReasonName, @descr, @refundCents, @createdAt)`,
  )
  const insertLine = db.prepare('INSERT INTO return_lines (return_id, order_line_id, refund_cents) VALUES (?, ?, ?)')
  const insertFile = db.prepare('INSERT INTO return_files (return_id, file_id, file_type, sort) VALUES (?, ?, ?, ?)')
  const insertHistory = db.prepare('INSERT INTO return_history (return_id, process_name, status_name, at) VALUES (?, ?, ?, ?)')
  const noTaken = db.prepare<[string], number>('SELECT 1 FROM return_orders WHERE return_no = ?').pluck()
  const liveLines = db.prepare<[number], number>(
    `SELECT rl.order_line_id FROM return_lines rl JOIN order_lines ol ON ol.id = rl.order_line_id
      WHERE ol.order_id = ? AND rl.live = 1`,
  ).pluck()
  const byNo = db.prepare<[number, string], ReturnRow>('SELECT * FROM return_orders WHERE member_id = ? AND return_no = ?')
  const anyByNo = db.prepare<[string], ReturnRow>('SELECT * FROM return_orders WHERE return_no = ?')
  const byId = db.prepare<[number], ReturnRow>('SELECT * FROM return_orders WHERE id = ?')
  const pageAll = db.prepare<[number, number, number], ReturnRow>(
    'SELECT * FROM return_orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const pageOf = db.prepare<[number, number, number, number], ReturnRow>(
    'SELECT * FROM return_orders WHERE member_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const countAll = db.prepare<[number], number>('SELECT count(*) FROM return_orders WHERE member_id = ?').pluck()
  const countOf = db.prepare<[number, number], number>('SELECT count(*) FROM return_orders WHERE member_id = ? AND status = ?').pluck()
  const productsOf = db.prepare<[number], ProductRow>(
    `SELECT ol.icon_file_url, ol.product_name, ol.price_cents, ol.quantity, rl.refund_cents
       FROM return_lines rl JOIN order_lines ol ON ol.id = rl.order_line_id
      WHERE rl.return_id = ? ORDER BY ol.line_no`,
  )
  const filesOf = db.prepare<[number], { path: string; file_type: number }>(
    `SELECT f.path, rf.file_type FROM return_files rf JOIN files f ON f.id = rf.file_id WHERE rf.return_id = ? ORDER BY rf.sort`,
  )
  const historyOf = db.prepare<[number], { process_name: string; status_name: string; at: number }>(
    'SELECT process_name, status_name, at FROM return_history WHERE return_id = ? ORDER BY at, id',
  )
  const orderNo = db.prepare<[number], string>('SELECT order_no FROM orders WHERE id = ?').pluck()
  // The expected old status is part of the condition, so check and change are one statement: if
  // two callers decide on the same request, the second changes no row.
  const setStatus = db.prepare('UPDATE return_orders SET status = ? WHERE id = ? AND status = ?')
  // The IS NULL condition lets a refund be recorded once; a repeat changes no row and leaves the
  // first time in place.
  const setRefunded = db.prepare(`UPDATE return_orders SET refunded_at = ? WHERE id = ? AND status = ${AFTER_SALE_STATUS.approved} AND refunded_at IS NULL`)
  const release = db.prepare('UPDATE return_lines SET live = 0 WHERE return_id = ?')

  function newReturnNo(at: number): string {
    // Keeps just the digits of the local time as the front part of the number.
    const stamp = localText(at)!.replace(/\D/g, '')
    for (;;) {
      // The upper bound is exclusive, so the draw lies between 0 and 999999; padding keeps the
      // length fixed, a draw of 42 giving 000042. A number already in use leads to another draw.
      const no = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
      if (!noTaken.get(no)) return no
    }
  }

  // Builds the outward record with further queries for files, order number, products and history,
  // so a page of requests repeats them for each row. The public returnOrderId is the return
  // number, not the row id. A product's price comes from the order line, while its amount is the
  // refund for that line. Files are split by type, and one that is neither image nor video appears
  // in neither list.
  function record(row: ReturnRow): ReturnOrder {
    const files = filesOf.all(row.id)
    return {
      returnOrderId: row.return_no,
      orderId: orderNo.get(row.order_id) ?? '',
      aduitStatus: row.status,
      aduitStatusName: statusName(row),
      productList: productsOf.all(row.id).map((p) => ({
        iconFileUrl: p.icon_file_url,
        productName: p.product_name,
        price: yuan(p.price_cents),
        amount: yuan(p.refund_cents),
        quantity: p.quantity,
      })),
      returnTypeName: row.return_type_name,
      refundReasonName: row.refund_reason_name,
      refundReasonDescr: row.descr,
      refundAmount: yuan(row.refund_cents),
      fileImgUrls: files.filter((f) => f.file_type === FILE_TYPE.image).map((f) => f.path),
      fileVideoUrls: files.filter((f) => f.file_type === FILE_TYPE.video).map((f) => f.path),
      aduitProgramlist: historyOf.all(row.id).map((h) => ({
        returnProcessName: h.process_name,
        aduitTime: localText(h.at)!,
        aduitStatusName: h.status_name,
      })),
      createdTime: localText(row.created_at) ?? undefined,
    }
  }

  /** Moves a request from one status to another with a history step; false when it was not in `from`. */
  const move = db.transaction((row: ReturnRow, from: number, to: number, step: string, outcome: string): boolean => {
    // Leaving before the history insert means a failed transition adds no step.
    if (setStatus.run(to, row.id, from).changes === 0) return false
    // Refused and cancelled requests give their lines back so they can be requested again.
    // Approved ones keep theirs, even after a refund, so liveLineIds goes on reporting them.
    if (to === AFTER_SALE_STATUS.refused || to === AFTER_SALE_STATUS.cancelled) release.run(row.id)
    insertHistory.run(row.id, step, outcome, now())
    return true
  })

  return {
    find: (memberId: number, returnNo: string) => byNo.get(memberId, returnNo),
    // Unlike find, this and findById do not look at the member, so a caller acting for a member
    // has to compare member_id itself.
    findAny: (returnNo: string) => anyByNo.get(returnNo),
    findById: (id: number) => byId.get(id),
    record,

    /** Ids of the order's lines that have a pending or approved request. */
    liveLineIds: (orderId: number) => new Set(liveLines.all(orderId)),

    list(memberId: number, status: number | null, page: number, limit: number): { records: ReturnOrder[]; total: number } {
      // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
      const offset = (page - 1) * limit
      // A null status means no filter. The total below is chosen by the same test, so it counts
      // the same set as the page.
      const rows = status == null ? pageAll.all(memberId, limit, offset) : pageOf.all(memberId, status, limit, offset)
      const total = status == null ? countAll.get(memberId) : countOf.get(memberId, status)
      return { records: rows.map(record), total: total ?? 0 }
    },

    /** Records a pending request, all or nothing; throws LineTaken when a line already has a live one. */
    apply: db.transaction((request: NewReturn): string => {
      // Read once, so the return number, the creation time and the first history step agree.
      const at = now()
      const returnNo = newReturnNo(at)
      // Lines of 1500 and 250 cents give 1750; without lines the sum is 0.
      const refundCents = request.lines.reduce((sum, l) => sum + l.refundCents, 0)
      const id = Number(insert.run({ ...request, returnNo, refundCents, createdAt: at }).lastInsertRowid)
      for (const line of request.lines) {
        try {
          insertLine.run(id, line.orderLineId, line.refundCents)
        } catch (error) {
          // SQLite names the broken constraint in its error message, which is how a taken line is
          // told from other failures. Throwing here rolls back the whole transaction, including
          // the request row already inserted.
          if (String(error).includes('UNIQUE')) throw new LineTaken()
          throw error
        }
      }
      // The position in the input is stored as sort, and filesOf reads the files back in that
      // order.
      request.files.forEach((f, i) => insertFile.run(id, f.fileId, f.fileType, i))
      insertHistory.run(id, '提交售后申请', '', at)
      return returnNo
    }),

    // These three start from pending, so once one has succeeded the others return false.
    approve: (row: ReturnRow) => move(row, AFTER_SALE_STATUS.pending, AFTER_SALE_STATUS.approved, '商家审核', '审核通过'),
    refuse: (row: ReturnRow) => move(row, AFTER_SALE_STATUS.pending, AFTER_SALE_STATUS.refused, '商家审核', '审核未通过'),
    cancel: (row: ReturnRow) => move(row, AFTER_SALE_STATUS.pending, AFTER_SALE_STATUS.cancelled, '取消申请', '已取消'),

    /** Pays an approved request back; false unless it was approved and not yet refunded. */
    refund: db.transaction((row: ReturnRow): boolean => {
      // Does not go through move because the status stays approved; what changes is refunded_at.
      if (setRefunded.run(now(), row.id).changes === 0) return false
      insertHistory.run(row.id, '退款', '退款成功', now())
      return true
    }),
  }
}

export type AfterSalesRepository = ReturnType<typeof afterSalesRepository>
