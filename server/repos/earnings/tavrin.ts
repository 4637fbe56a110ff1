import { CREDIT, DEBIT, TAVRIN_RATIO_BY_LEVEL } from '../../../contract/earnings.ts'
import type { Db } from '../../db/database.ts'
import { dayKey, dayStart, nextDay, shopTimeZone } from '../../time.ts'
import { TAVRIN_KIND } from './rules.ts'

interface Entry {
  op_type: number
  kind: number
  points_x100: number
  created_at: number
}

const signed = (e: Entry) => (e.op_type === CREDIT ? e.points_x100 : -e.points_x100)

// The shop's midnights one after another, worked out once: every member's releases walk the same days.
const midnights = new Map<number, number>()
let midnightsZone = ''
function dayAfter(day: number): number {
  if (midnightsZone !== shopTimeZone()) {
    midnights.clear()
    midnightsZone = shopTimeZone()
  }
  let after = midnights.get(day)
  if (after === undefined) {
    after = nextDay(day)
    if (midnights.size > 20_000) midnights.clear()
    midnights.set(day, after)
  }
  return after
}

/**
 * The Tavrin log (`tavrin_log`, points in hundredths): grants, take-backs and the daily release
 * at the member's level speed. Every entry is unique on its member, kind and ref.
 */
export function tavrinLedger(db: Db, now: () => number) {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO tavrin_log (member_id, op_type, kind, points_x100, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const entry = db.prepare<[number, number, string], { points_x100: number }>(
    'SELECT points_x100 FROM tavrin_log WHERE member_id = ? AND kind = ? AND ref = ?',
  )
  const entries = db.prepare<[number], Entry>(
    'SELECT op_type, kind, points_x100, created_at FROM tavrin_log WHERE member_id = ? ORDER BY created_at, id',
  )
  const levelOf = db.prepare<[number], number>('SELECT level_id FROM members WHERE id = ?').pluck()

  const balanceX100 = (memberId: number): number => entries.all(memberId).reduce((sum, e) => sum + signed(e), 0)
  /** The member's release speed per day, by level. */
  const ratio = (memberId: number): number => TAVRIN_RATIO_BY_LEVEL[levelOf.get(memberId) ?? 0] ?? TAVRIN_RATIO_BY_LEVEL[0]

  /**
   * The daily releases due up to `until` that the log does not hold yet, given its entries in time
   * order (they get the releases added). A day's release is booked at its start on the balance held
   * then; the first day with points releases nothing.
   */
  function dueReleases(memberId: number, log: Entry[], until: number, book: (x100: number, day: number) => boolean): number {
    const first = log[0]
    if (!first) return 0
    const speed = ratio(memberId)
    const lastRelease = log.filter((e) => e.kind === TAVRIN_KIND.release).at(-1)
    let day = dayAfter(dayStart(lastRelease ? lastRelease.created_at : first.created_at))
    const booked: Entry[] = []
    // The balance held at `day`: the log's entries before it and the releases booked on earlier days.
    let balance = 0
    let next = 0
    let guard = 0
    while (day <= until && guard++ < 2000) {
      for (; next < log.length && log[next]!.created_at < day; next++) balance += signed(log[next]!)
      const released = Math.floor(balance * speed)
      if (released > 0 && book(released, day)) {
        booked.push({ op_type: DEBIT, kind: TAVRIN_KIND.release, points_x100: released, created_at: day })
        balance -= released
      }
      day = dayAfter(day)
    }
    if (booked.length) {
      log.push(...booked)
      log.sort((a, b) => a.created_at - b.created_at)
    }
    return booked.length
  }

  const release = db.transaction((memberId: number, until: number): number =>
    dueReleases(memberId, entries.all(memberId), until, (x100, day) => insert.run(memberId, DEBIT, TAVRIN_KIND.release, x100, 'Tavrin释放', dayKey(day), day).changes > 0),
  )

  return {
    balanceX100,
    ratio,

    /** The balance once the releases due up to `until` are booked, without booking them (a read). */
    balanceDueX100(memberId: number, until: number = now()): number {
      const log = entries.all(memberId)
      dueReleases(memberId, log, until, () => true)
      return log.reduce((sum, e) => sum + signed(e), 0)
    },

    /** The entry of a kind and ref, if booked. */
    entry: (memberId: number, kind: number, ref: string) => entry.get(memberId, kind, ref),

    /** Credits points once per kind and ref; false when booked already or nothing to credit. */
    grant(memberId: number, kind: number, x100: number, remark: string, ref: string, at: number): boolean {
      return x100 > 0 && insert.run(memberId, CREDIT, kind, x100, remark, ref, at).changes > 0
    },

    /** Debits up to `wanted` hundredths, never more than the balance holds (what was released is gone). */
    takeBack(memberId: number, kind: number, wanted: number, remark: string, ref: string, at: number): void {
      const back = Math.min(wanted, balanceX100(memberId))
      if (back > 0) insert.run(memberId, DEBIT, kind, back, remark, ref, at)
    },

    /** Books the daily releases due up to `until`; returns how many days released. */
    release: (memberId: number, until: number = now()) => release(memberId, until),
  }
}

export type TavrinLedger = ReturnType<typeof tavrinLedger>
