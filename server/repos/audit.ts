/*
 * Writes staff actions to the audit_log table and reads them back as filtered pages. The page and
 * its total are built from the same filter terms, so they count the same entries. Values before
 * and after a change are kept as JSON text, written by `add` and parsed again by `list`.
 */
import type { AuditAction, AuditEntry, ConsolePage } from '../../contract/console.ts'
import type { Db } from '../db/database.ts'
import { filteredStatements, type Terms } from './filtered.ts'
import { localText } from '../time.ts'

export interface NewAuditEntry {
  staffId: number
  staffName: string
  action: AuditAction
  targetType: string
  targetId: string
  summary?: string
  /**
   * Left out, it is stored as SQL NULL; an explicit null is stored as the JSON text null. Both
   * read back as null.
   */
  before?: unknown
  after?: unknown
}

export interface AuditFilter {
  staff?: string
  action?: string
  targetId?: string
  /**
   * Epoch milliseconds. The start is included and the end is not, so two adjoining ranges share no
   * entry.
   */
  fromMs?: number
  toMs?: number
}

interface AuditRow {
  id: number
  at: number
  staff_id: number
  staff_name: string
  action: string
  target_type: string
  target_id: string
  summary: string
  before_json: string | null
  after_json: string | null
}

const parse = (json: string | null): unknown => (json == null ? null : JSON.parse(json))

/** The append-only log of staff changes (triggers refuse updates and deletes). */
export function auditRepository(db: Db, now: () => number = Date.now) {
  const insert = db.prepare(
    `INSERT INTO audit_log (at, staff_id, staff_name, action, target_type, target_id, summary, before_json, after_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  type Filter = { staff?: string; action?: string; targetId?: string; fromMs?: number; toMs?: number }
  const terms: Terms<Filter> = { staff: 'staff_name = @staff', action: 'action = @action', targetId: 'target_id = @targetId', fromMs: 'at >= @fromMs', toMs: 'at < @toMs' }
  // Ordering by id, not by time, keeps entries of the same millisecond in a fixed order from page
  // to page.
  const page = filteredStatements<Filter, AuditRow>(db, terms, (where) => `SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
  const count = filteredStatements<Filter, number>(db, terms, (where) => `SELECT count(*) FROM audit_log ${where}`, true)
  const actions = db.prepare<[], string>('SELECT DISTINCT action FROM audit_log ORDER BY action').pluck()

  return {
    // The time comes from `now`, not from the caller. Values are bound by position, so their order
    // must follow the column list of the insert.
    add(entry: NewAuditEntry): void {
      insert.run(
        now(),
        entry.staffId,
        entry.staffName,
        entry.action,
        entry.targetType,
        entry.targetId,
        entry.summary ?? '',
        entry.before === undefined ? null : JSON.stringify(entry.before),
        entry.after === undefined ? null : JSON.stringify(entry.after),
      )
    },
    // Pages count from 1: page 3 of 20 skips 40 entries. Empty texts become undefined and so count
    // as no filter, while times pass unchanged, so a bound of 0 is not dropped here.
    list(filter: AuditFilter, pageNo: number, pageSize: number): ConsolePage<AuditEntry> {
      const wanted: Filter = {
        staff: filter.staff || undefined,
        action: filter.action || undefined,
        targetId: filter.targetId || undefined,
        fromMs: filter.fromMs,
        toMs: filter.toMs,
      }
      const list = page(wanted)
      const counted = count(wanted)
      const rows = list.statement.all({ ...list.params, limit: pageSize, offset: (pageNo - 1) * pageSize })
      return {
        records: rows.map((r) => ({
          id: r.id,
          time: localText(r.at)!,
          staffId: r.staff_id,
          staffName: r.staff_name,
          action: r.action,
          targetType: r.target_type,
          targetId: r.target_id,
          summary: r.summary,
          before: parse(r.before_json),
          after: parse(r.after_json),
        })),
        total: counted.statement.get(counted.params) ?? 0,
        page: pageNo,
        pageSize,
      }
    },
    actions: () => actions.all(),
  }
}

export type AuditRepository = ReturnType<typeof auditRepository>
