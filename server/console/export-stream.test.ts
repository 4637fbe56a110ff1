// The order export is written chunk by chunk; across the chunks it is the same file, every order
// once, newest first, whatever times the orders share.
import { describe, expect, test } from 'vitest'
import { testApp } from '../test-support.ts'
import { csvChunks, csvFile, csvNumber, type CsvCell } from './csv.ts'
import { signedIn } from './test-support.ts'

const collect = async (parts: AsyncIterable<string>) => {
  let text = ''
  for await (const part of parts) text += part
  return text
}

describe('the order export in chunks', () => {
  test.each([0, 1, 3, 7])('%i rows in chunks of three read as the whole file', async (n) => {
    // Each row mixes a formula text, a plain number, an amount (-0.25 for i = 1), an empty cell
    // and a text with comma, quotes and newline, so quoting and escaping must agree in both
    // writers.
    const rows: CsvCell[][] = Array.from({ length: n }, (_, i) => [`=${i}`, i, csvNumber(-i / 4, 2), null, 'a,"b"\nc'])
    const chunks = [] as CsvCell[][][]
    // Seven rows make chunks of 3, 3 and 1. Zero rows make no chunk, so the header alone must
    // equal csvFile's output for an empty table.
    for (let i = 0; i < n; i += 3) chunks.push(rows.slice(i, i + 3))
    expect(await collect(csvChunks(['订单号', '件数', '金额', '', '@备注'], chunks))).toBe(csvFile(['订单号', '件数', '金额', '', '@备注'], rows))
  })

  test('orders placed at one instant, past a chunk, each come once in order', async () => {
    const t = await testApp()
    try {
      const db = t.app.ctx.db
      const member = t.app.ctx.repos.members.findByMobile(t.app.ctx.settings.demoMobile)!
      const at = t.app.ctx.now() + 60_000
      const insert = db.prepare(
        `INSERT INTO orders (order_no, member_id, status, total_cents, pay_cents, receiver, phone, detail_address, created_at)
         VALUES (?, ?, 1, 100, 100, 'x', 'y', 'z', ?)`,
      )
      db.transaction(() => {
        // The first 1500 orders share one created_at, more than a 500-row export chunk, so chunk
        // edges fall between equal times and only the id can order them. The other 600 lie 1500 to
        // 2099 ms earlier, each at its own time.
        for (let i = 0; i < 2100; i++) insert.run(`X${String(i).padStart(6, '0')}`, member.id, i < 1500 ? at : at - i)
      })()
      const staff = await signedIn(t.app, 'service')
      const answer = await staff.call('GET', '/orders/export.csv')
      expect(answer.statusCode).toBe(200)
      // Splitting on newlines and commas is enough here because the order number is the first
      // column; the filter drops the empty piece after the last newline.
      const numbers = answer.body.split('\n').slice(1).filter(Boolean).map((line) => line.split(',')[0]!)
      const expected = db.prepare<[], string>('SELECT order_no FROM orders ORDER BY created_at DESC, id DESC').pluck().all()
      expect(numbers).toEqual(expected)
    } finally {
      await t.close()
    }
  })
})
