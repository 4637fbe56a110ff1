import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuditAction } from '../../contract/console.ts'
import { staffAllowedNow } from './auth.ts'

export interface AuditInput {
  /** What was done, as "<area>.<verb>" (orders.ship, withdrawals.pay …), named for staff in AUDIT_ACTION_NAMES. */
  action: AuditAction
  targetType: string
  targetId: string | number
  /** One line for the log's list, in Chinese. */
  summary?: string
  before?: unknown
  after?: unknown
}

/**
 * Runs a staff change and writes its audit entry in one transaction: either both are kept or
 * neither. The transaction first reads the staff member's session, account and role again, so a
 * right lost while the call was on its way stops it. `change` returns the result and the entry to write.
 */
export function audited<T>(app: FastifyInstance, request: FastifyRequest, change: () => { result: T; audit: AuditInput }): T {
  return app.ctx.db.transaction(() => {
    const staff = staffAllowedNow(app, request)
    const { result, audit } = change()
    app.ctx.repos.audit.add({
      staffId: staff.id,
      staffName: staff.username,
      action: audit.action,
      targetType: audit.targetType,
      targetId: String(audit.targetId),
      summary: audit.summary,
      before: audit.before,
      after: audit.after,
    })
    return result
  })()
}
