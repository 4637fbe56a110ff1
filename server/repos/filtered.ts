import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.ts'

/** A filter term: its SQL condition, written only when the filter is given. */
export type Terms<F> = { [K in keyof F]?: string }

/**
 * Statements for lists with optional filters. Each combination of the filters given gets its own
 * statement with only those conditions, so the planner picks the index that suits it; a condition
 * like `(@x IS NULL OR col = @x)` would make every combination read the whole table.
 */
/** `pluck`: the statements answer their first column (a count). */
export function filteredStatements<F extends Record<string, unknown>, R>(db: Db, terms: Terms<F>, build: (where: string) => string, pluck = false) {
  const cache = new Map<string, Statement<[Record<string, unknown>], R>>()
  return (filter: F): { statement: Statement<[Record<string, unknown>], R>; params: Record<string, unknown> } => {
    const given = (Object.keys(terms) as (keyof F & string)[]).filter((k) => filter[k] !== undefined && filter[k] !== null)
    const key = given.join(',')
    let statement = cache.get(key)
    if (!statement) {
      const where = given.length ? `WHERE ${given.map((k) => terms[k]).join(' AND ')}` : ''
      statement = db.prepare<[Record<string, unknown>], R>(build(where))
      if (pluck) statement.pluck()
      cache.set(key, statement)
    }
    // The parameters the given conditions name (a bare condition names none, a range two).
    const names = given.flatMap((k) => [...terms[k]!.matchAll(/@(\w+)/g)].map((m) => m[1]!))
    return { statement, params: Object.fromEntries(names.map((n) => [n, filter[n]])) }
  }
}

/** The bounds of a text prefix as a range an index can serve: `col >= @from AND col < @to`. */
export function prefixRange(prefix: string): { from: string; to: string } {
  return { from: prefix, to: prefix + '\u{10FFFF}' }
}
