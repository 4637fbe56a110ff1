import type { AuditAction, AuditEntry, ConsolePage } from '../../contract/console.ts'
import type { Db } from '../db/database.ts'
import { localText } from '../time.ts'

export interface NewAuditEntry {
  staffId: number
  staffName: string
  action: AuditAction
  targetType: string
  targetId: string
  summary?: string
  before?: unknown
  after?: unknown
}

export interface AuditFilter {
  staff?: string
  action?: string
  targetId?: string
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
  const where = `WHERE (@staff IS NULL OR staff_name = @staff) AND (@action IS NULL OR action = @action)
      AND (@targetId IS NULL OR target_id = @targetId) AND (@fromMs IS NULL OR at >= @fromMs) AND (@toMs IS NULL OR at < @toMs)`
  const page = db.prepare<[Record<string, unknown>], AuditRow>(`SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<[Record<string, unknown>], number>(`SELECT count(*) FROM audit_log ${where}`).pluck()
  const actions = db.prepare<[], string>('SELECT DISTINCT action FROM audit_log ORDER BY action').pluck()

  return {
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
    list(filter: AuditFilter, pageNo: number, pageSize: number): ConsolePage<AuditEntry> {
      const params = {
        staff: filter.staff || null,
        action: filter.action || null,
        targetId: filter.targetId || null,
        fromMs: filter.fromMs ?? null,
        toMs: filter.toMs ?? null,
      }
      const rows = page.all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize })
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
        total: count.get(params) ?? 0,
        page: pageNo,
        pageSize,
      }
    },
    actions: () => actions.all(),
  }
}

export type AuditRepository = ReturnType<typeof auditRepository>
