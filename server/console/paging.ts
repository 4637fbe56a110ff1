import { dayOf } from '../time.ts'
import { ConsoleRefusal } from './auth.ts'

/** The shop's midnight of a "YYYY-MM-DD" day; refuses a day that does not exist. */
export function dayMs(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const at = dayOf(y, m, d)
  if (at === null) throw new ConsoleRefusal(400, `日期无效：${day}`)
  return at
}

export function paging(query: { page?: number; pageSize?: number }, fallbackSize = 20) {
  const page = query.page ?? 1
  const pageSize = query.pageSize ?? fallbackSize
  return { page, pageSize, offset: (page - 1) * pageSize }
}
