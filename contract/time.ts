/**
 * Wall-clock arithmetic in a named time zone, the same for client and server: the server writes
 * its time texts in the shop's zone, and the client reads them there. Plain functions over `Intl`.
 */

/** Wall-clock fields of an instant in a zone (month 1 to 12). */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

/** A formatter of `zone`'s wall clock; throws a RangeError for a zone the runtime does not know. */
export function zoneFormatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** Wall-clock fields of `ms` in `zone`. */
export function wallTimeIn(zone: string, ms: number): WallTime {
  const p: Record<string, number> = {}
  for (const part of zoneFormatter(zone).formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value)
  return { year: p.year!, month: p.month!, day: p.day!, hour: p.hour!, minute: p.minute!, second: p.second! }
}

/**
 * The instant at a wall-clock time in `zone`. Fields overflow as in `Date` (day 0 is the last day
 * of the month before). A time skipped by a clock change lands just after it.
 */
export function zonedTimeIn(zone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wanted = Date.UTC(year, month - 1, day, hour, minute, second)
  const offsetAt = (ms: number) => {
    const w = wallTimeIn(zone, ms)
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000
  }
  const before = offsetAt(wanted)
  const first = wanted - before
  const after = offsetAt(first)
  if (after === before) return first
  const retry = wanted - after
  // Next to a clock change: the offset that holds at its own instant, or, for a time the change
  // skipped, the instant just after it.
  return offsetAt(retry) === after ? retry : Math.max(first, retry)
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?$/

/**
 * The instant a time text names: "YYYY-MM-DD HH:mm[:ss]" on `zone`'s wall clock, or the same with
 * "T" and an offset ("Z", "+08:00"), which then holds whatever the zone. Null for a text that is no
 * time, or a wall time that `zone` skips (a clock change's missing hour).
 */
export function instantIn(zone: string, text: string): number | null {
  const m = WALL_TEXT.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number]
  const millis = Number((m[7] ?? '0').padEnd(3, '0'))
  const probe = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  const exists =
    probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day && probe.getUTCHours() === hour && minute < 60 && second < 60
  if (!exists) return null
  const offset = m[8]
  if (offset) {
    const minutes = offset === 'Z' ? 0 : (offset[0] === '-' ? -1 : 1) * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)))
    return probe.getTime() + millis - minutes * 60_000
  }
  const ms = zonedTimeIn(zone, year, month, day, hour, minute, second)
  const w = wallTimeIn(zone, ms)
  if (w.year !== year || w.month !== month || w.day !== day || w.hour !== hour || w.minute !== minute) return null
  return ms + millis
}

/** "YYYY-MM-DD" of the day holding `ms` in `zone`. */
export function dayKeyIn(zone: string, ms: number): string {
  const w = wallTimeIn(zone, ms)
  return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`
}
