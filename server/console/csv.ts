import { stringify } from 'csv-stringify/sync'

/** A number the export writes itself (an amount, a refund): written as a number, never escaped. */
export interface CsvNumber {
  readonly digits: string
}

/** `value` with a fixed number of decimals ("19.90", "-2.50"). */
export function csvNumber(value: number, decimals = 0): CsvNumber {
  if (!Number.isFinite(value)) throw new Error(`not a number for a CSV cell: ${value}`)
  return { digits: value.toFixed(decimals) }
}

/** A cell: text (from people, so escaped), a number, or nothing. */
export type CsvCell = string | number | CsvNumber | null | undefined

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/

/** A text cell made inert: a leading formula character gets a single quote before it, so it shows as typed. */
export function csvText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value
}

function cellText(cell: CsvCell): string {
  if (cell === null || cell === undefined) return ''
  if (typeof cell === 'string') return csvText(cell)
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) throw new Error(`not a number for a CSV cell: ${cell}`)
    return String(cell)
  }
  return cell.digits
}

const rowsText = (rows: readonly (readonly CsvCell[])[]) => stringify(rows.map((row) => row.map(cellText)))

/**
 * Every export's file: a header row and the rows, text cells escaped and numbers left as numbers
 * (only a text can carry a formula, and a negative amount must still read as an amount), with a
 * byte order mark so spreadsheet programs read it as UTF-8.
 */
export function csvFile(columns: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${stringify(rows.map((row) => row.map(cellText)), { header: true, columns: columns.map(csvText) })}`
}

/**
 * The same file as `csvFile`, written chunk by chunk: a long export lets every other request run
 * between its chunks instead of holding the server while it builds the whole file.
 */
export async function* csvChunks(columns: readonly string[], chunks: Iterable<readonly (readonly CsvCell[])[]>): AsyncGenerator<string> {
  yield `\uFEFF${stringify([columns.map(csvText)])}`
  for (const rows of chunks) {
    // A turn of the event loop before each chunk is read and written.
    await new Promise<void>((resolve) => setImmediate(resolve))
    if (rows.length) yield rowsText(rows)
  }
}
