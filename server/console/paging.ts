import { ConsoleRefusal } from './auth.ts'

/** Local midnight of a "YYYY-MM-DD" day; refuses a day that does not exist. */
export function dayMs(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const at = new Date(y, m - 1, d)
  if (at.getFullYear() !== y || at.getMonth() !== m - 1 || at.getDate() !== d) throw new ConsoleRefusal(400, `日期无效：${day}`)
  return at.getTime()
}

export function paging(query: { page?: number; pageSize?: number }, fallbackSize = 20) {
  const page = query.page ?? 1
  const pageSize = query.pageSize ?? fallbackSize
  return { page, pageSize, offset: (page - 1) * pageSize }
}
