/*
 * Checks the CSV writer directly through csvFile, then through the console's order export with
 * receivers stored in the database. Both paths read the text back with cellsOf, so expectations
 * are about cell values and not about how the writer quotes them. FORMULAS pairs each typed text
 * with its written form and feeds both tests.
 */
import { describe, expect, test } from 'vitest'
import { ORDER_STATUS } from '../../contract/orders.ts'
import { testApp } from '../test-support.ts'
import { csvFile, csvNumber } from './csv.ts'
import { signedIn } from './test-support.ts'

/** The cells of a CSV as a spreadsheet program reads them (quoted fields, doubled quotes, a BOM). */
function cellsOf(csv: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  const text = csv.replace(/^\uFEFF/, '')
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    // Must come before the plain quote branch: inside quotes, two quotes stand for one literal
    // quote, and the extra step of i keeps the second from closing the field. For example, "a""b"
    // reads as a"b.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"'
      i++
    } else if (c === '"') quoted = !quoted
    else if (quoted || (c !== ',' && c !== '\n')) cell += c
    else {
      row.push(cell)
      cell = ''
      if (c === '\n') {
        rows.push(row)
        row = []
      }
    }
  }
  // A final newline has already pushed the last row, so nothing is added; without one, the
  // unfinished row is still kept.
  if (cell || row.length) rows.push([...row, cell])
  return rows
}

// What people typed: each of these would run as a formula when the file is opened in a spreadsheet.
const FORMULAS: [string, string][] = [
  ['=1+1', "'=1+1"],
  ['@SUM(1,1)', "'@SUM(1,1)"],
  ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
  ['-2+3', "'-2+3"],
  ['+86 138', "'+86 138"],
  ['\tx', "'\tx"],
  ['\r=1', "'\r=1"],
]

describe('csvFile', () => {
  test.each(FORMULAS)('a text cell %j is written as %j', (typed, written) => {
    expect(cellsOf(csvFile(['收货人'], [[typed]]))).toEqual([['收货人'], [written]])
  })

  test('texts that start otherwise stay as typed; numbers the export writes stay numbers, negative ones too', () => {
    const csv = csvFile(['收货人', '件数', '金额', '退款'], [['张 =1', 3, csvNumber(19.9, 2), csvNumber(-2.5, 2)], ['', -1, csvNumber(0, 2), null]])
    expect(cellsOf(csv)).toEqual([['收货人', '件数', '金额', '退款'], ['张 =1', '3', '19.90', '-2.50'], ['', '-1', '0.00', '']])
    expect(csv.startsWith('\uFEFF')).toBe(true)
  })
})

test('the order export writes receivers as text, whatever they typed, and amounts as numbers', async () => {
  const t = await testApp()
  try {
    const service = await signedIn(t.app, 'service')
    // There must be at least as many paid orders as FORMULAS entries, or some written forms would
    // be missing from the comparison below.
    const orders = t.app.ctx.db.prepare(`SELECT id FROM orders WHERE status = ${ORDER_STATUS.paid} ORDER BY id LIMIT ?`).pluck().all(FORMULAS.length) as number[]
    orders.forEach((id, i) => t.app.ctx.db.prepare('UPDATE orders SET receiver = ? WHERE id = ?').run(FORMULAS[i]![0], id))
    const rows = cellsOf((await service.call('GET', `/orders/export.csv?status=${ORDER_STATUS.paid}`)).body)
    const [header, ...records] = rows
    const receiver = header!.indexOf('收货人')
    const paid = header!.indexOf('实付金额')
    // Other paid orders are filtered out first, and both sides are sorted because the export's
    // order need not follow the ids. A receiver left unescaped would drop out here and fail the
    // comparison.
    expect(records.map((r) => r[receiver]).filter((r) => FORMULAS.some(([, written]) => written === r)).sort()).toEqual(FORMULAS.map(([, written]) => written).sort())
    expect(records.every((r) => /^\d+\.\d{2}$/.test(r[paid]!))).toBe(true)
  } finally {
    await t.close()
  }
})
