/**
 * Month and day texts of the earnings history: what the server sends ("2026-03", "2026-03-05",
 * either may carry a time), what the pickers give, and the titles the pages show. Plain
 * functions; a text that is no date gives '' or null, never "NaN".
 */
import { wallTimeIn, zonedTimeIn } from '@contract/time'
import { shopTimeZone } from './config'

const pad = (n: number) => String(n).padStart(2, '0')

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function localDate(time: number | string | Date): Date {
  if (typeof time === 'string') {
    const m = LOCAL_TIME.exec(time.trim())
    // Server times are local texts; parse them as local on every engine.
    if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  }
  return new Date(time)
}

/** A time as "YYYY-MM-DD HH:mm:ss" in local time; "" for a time that cannot be read. */
export function dateFormatter(time: number | string | Date): string {
  const d = localDate(time)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export interface DateParts {
  year: number
  month: number
  /** Absent for a month text. */
  day?: number
}

/** Year, month and (when given) day of "YYYY-MM", "YYYY-M-D" or "YYYY-MM-DD hh:mm:ss", or null. */
export function dateParts(text?: string | null): DateParts | null {
  const match = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[ T].*)?$/.exec(String(text ?? '').trim())
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[2])
  if (month < 1 || month > 12) return null
  if (match[3] === undefined) return { year, month }
  const day = Number(match[3])
  const date = new Date(year, month - 1, day)
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return { year, month, day }
}

/** "2026-03" → "2026年03月". */
export function monthTitle(text?: string | null): string {
  const p = dateParts(text)
  return p ? `${p.year}年${pad(p.month)}月` : ''
}

/** "2026-03-05" → "2026年03月05日"; a month text has no day title. */
export function dayTitle(text?: string | null): string {
  const p = dateParts(text)
  return p?.day ? `${p.year}年${pad(p.month)}月${pad(p.day)}日` : ''
}

/** The day as "YYYY-MM-DD"; a month text becomes its first day. */
export function dayText(text?: string | null): string {
  const p = dateParts(text)
  return p ? `${p.year}-${pad(p.month)}-${pad(p.day ?? 1)}` : ''
}

/** The day's start as the flow lists take it: "YYYY-MM-DD 00:00:00". */
export function dayStartText(text?: string | null): string {
  const day = dayText(text)
  return day ? `${day} 00:00:00` : ''
}

/** "YYYY-MM" of a month or day text. */
export function monthText(text?: string | null): string {
  const p = dateParts(text)
  return p ? `${p.year}-${pad(p.month)}` : ''
}

/** What the month picker's choice asks for: a day counts as its month. */
export function monthChoice(text: string): { curYear: number; curMonth: number } | null {
  const p = dateParts(text)
  return p ? { curYear: p.year, curMonth: p.month } : null
}

export type PickerKind = 'date' | 'year-month'

/** What the day page's picker choice asks for: one day (20), or a whole month from its first day (10). */
export function dayChoice(text: string): { curDaily: string; dateType: 10 | 20; kind: PickerKind } | null {
  const p = dateParts(text)
  if (!p) return null
  return p.day ? { curDaily: dayText(text), dateType: 20, kind: 'date' } : { curDaily: dayText(text), dateType: 10, kind: 'year-month' }
}

/** The picker's text of a date in a kind: "YYYY-MM-DD" or "YYYY-MM". */
export function pickerText(date: Date, kind: PickerKind): string {
  const day = dateFormatter(date).slice(0, 10)
  return kind === 'date' ? day : day.slice(0, 7)
}

/** The date of a text, at its first day when it names a month; null for no date. */
export function toDate(text?: string | null): Date | null {
  const p = dateParts(text)
  return p ? new Date(p.year, p.month - 1, p.day ?? 1) : null
}

/*
 * The shop's clock. The server writes its times as wall-clock texts of the shop's zone; a phone
 * elsewhere (or set to another zone) must read them there before comparing them with its own clock.
 */

const wallTime = (ms: number, zone: string) => wallTimeIn(zone, ms)
const zonedTime = zonedTimeIn

const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * The instant a server time text names ("YYYY-MM-DD HH:mm:ss"; seconds or the whole time may be
 * missing), read as wall-clock time of the shop's zone; null when it is no time.
 */
export function serverTime(text: string | null | undefined, zone: string = shopTimeZone()): number | null {
  const m = SERVER_TIME.exec(String(text ?? '').trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? 0, m[5] ?? 0, m[6] ?? 0].map(Number) as number[]
  if (!dateParts(`${year}-${month}-${day}`) || hour! > 23 || minute! > 59 || second! > 59) return null
  return zonedTime(zone, year!, month!, day!, hour, minute, second)
}

/**
 * The shop's calendar day at `now`, as a Date at local midnight of that day: what pickers, day
 * strips and sale labels take as "today" (its year, month and date fields are the shop's).
 */
export function shopToday(now: number = Date.now(), zone: string = shopTimeZone()): Date {
  const w = wallTime(now, zone)
  return new Date(w.year, w.month - 1, w.day)
}

/** An instant as the server writes it: "YYYY-MM-DD HH:mm:ss" on the shop's clock. */
export function shopTimeText(ms: number, zone: string = shopTimeZone()): string {
  const w = wallTime(ms, zone)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** Milliseconds from `now` to the shop's next midnight. */
export function untilShopMidnight(now: number = Date.now(), zone: string = shopTimeZone()): number {
  const w = wallTime(now, zone)
  return zonedTime(zone, w.year, w.month, w.day + 1) - now
}
