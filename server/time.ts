const pad = (n: number) => String(n).padStart(2, '0')

/** A time as the contract writes it: "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function localText(ms: number | null | undefined): string | null {
  if (ms == null) return null
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The local calendar day of a time, "YYYY-MM-DD". */
export function localDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
