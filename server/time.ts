const pad = (n: number) => String(n).padStart(2, '0')

/** A time as the contract writes it: "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function localText(ms: number | null | undefined): string | null {
  if (ms == null) return null
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Local midnight of the day holding `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Local midnight of the day after the one holding `ms` (days are not always 24 h long). */
export function nextDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
}

/** "YYYY-MM-DD" of `ms` in local time. */
export function dayKey(ms: number): string {
  return localText(ms)!.slice(0, 10)
}
