import type { Db } from '../db/database.ts'

/** A finished task instance to credit. */
export interface TaskCredit {
  memberId: number
  memberTaskId: number
  profitCents: number
  points: number
  at: number
}

/** What the task and withdrawal domains need of the earnings model. */
export interface EarningsPort {
  /** Credits a finished task's profit and points; runs inside the finishing transaction. */
  creditTask(credit: TaskCredit): void
  /** The member's settled earnings in cents, before withdrawals are taken off. */
  settledCents(memberId: number): number
}

/** Keeps credits and a settled balance in tables of its own, for a server without an earnings ledger. */
export function localEarnings(db: Db): EarningsPort & { setSettled(memberId: number, cents: number): void } {
  const insertCredit = db.prepare(
    `INSERT INTO task_credits (member_task_id, member_id, profit_cents, points, created_at)
     VALUES (@memberTaskId, @memberId, @profitCents, @points, @at)`,
  )
  const settled = db.prepare<[number], number>('SELECT cents FROM settled_balances WHERE member_id = ?').pluck()
  const upsert = db.prepare(
    'INSERT INTO settled_balances (member_id, cents) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET cents = excluded.cents',
  )
  return {
    creditTask: (credit) => void insertCredit.run(credit),
    settledCents: (memberId) => settled.get(memberId) ?? 0,
    setSettled: (memberId, cents) => void upsert.run(memberId, cents),
  }
}
