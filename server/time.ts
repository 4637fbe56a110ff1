// The shop's clock. Every time text the server writes and every day or month it cuts is in the
// shop's time zone, whatever zone the process runs in (cloud hosts usually run in UTC).

import { instantIn, wallTimeIn, zonedTimeIn, zoneFormatter, type WallTime } from '../contract/time.ts'
import { DEFAULT_TIME_ZONE } from '../contract/types.ts'

export { DEFAULT_TIME_ZONE }

let zone = DEFAULT_TIME_ZONE

/** Whether `name` is a time zone this runtime knows (an IANA name such as "Asia/Shanghai"). */
export function isTimeZone(name: string): boolean {
  if (!name) return false
  try {
    zoneFormatter(name)
    return true
  } catch {
    return false
  }
}

/** Sets the shop's zone for the whole process (the server has one shop). */
export function setShopTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`unknown time zone "${name}"`)
  // The runtime's spelling ("asia/shanghai" → "Asia/Shanghai"), as config.json hands it on.
  zone = zoneFormatter(name).resolvedOptions().timeZone
}

/** The shop's zone, as config.json hands it to the client. */
export function shopTimeZone(): string {
  return zone
}

export type { WallTime }

/** Wall-clock fields of `ms` in the shop's zone (month 1 to 12). */
export function wallTime(ms: number): WallTime {
  return wallTimeIn(zone, ms)
}

/**
 * The instant at a wall-clock time in the shop's zone. Fields overflow as in `Date` (day 0 is the
 * last day of the month before). A time skipped by a clock change lands just after it.
 */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return zonedTimeIn(zone, year, month, day, hour, minute, second)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A time as the contract writes it: "YYYY-MM-DD HH:mm:ss" in the shop's zone. */
export function localText(ms: number | null | undefined): string | null {
  if (ms == null) return null
  const w = wallTime(ms)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** The shop's midnight of the day holding `ms`. */
export function dayStart(ms: number): number {
  const w = wallTime(ms)
  return zonedTime(w.year, w.month, w.day)
}

/** The shop's midnight `days` days after (or before) the day holding `ms` (days are not always 24 h long). */
export function addDays(ms: number, days: number): number {
  const w = wallTime(ms)
  return zonedTime(w.year, w.month, w.day + days)
}

/** The shop's midnight of the day after the one holding `ms`. */
export function nextDay(ms: number): number {
  return addDays(ms, 1)
}

/** The first midnight of the month holding `ms`, or of the month `months` later. */
export function monthStart(ms: number, months = 0): number {
  const w = wallTime(ms)
  return zonedTime(w.year, w.month + months, 1)
}

/** The shop's midnight opening a calendar day, or null when there is no such day (2月30日). */
export function dayOf(year: number, month: number, day: number): number | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null
  return zonedTime(year, month, day)
}

/** "YYYY-MM-DD" of `ms` in the shop's zone. */
export function dayKey(ms: number): string {
  return localText(ms)!.slice(0, 10)
}

/**
 * The instant a staff-typed or configured time names: "YYYY-MM-DD HH:mm[:ss]" in the shop's zone,
 * or an ISO text with its own offset. Null for no time or one the shop's clock skips.
 */
export function parseShopTime(text: string): number | null {
  return instantIn(zone, text)
}

/** "YYYYMM" of the month holding `ms` in the shop's zone (upload folders are named so). */
export function monthKey(ms: number): string {
  return dayKey(ms).slice(0, 7).replace('-', '')
}
