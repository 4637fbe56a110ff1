// What a request reads in a large shop goes by an index: the plan SQLite makes for each of these
// statements names the index, and a list in index order needs no sort of its own.
import { describe, expect, test } from 'vitest'
import { createRepositories } from '../context.ts'
import { LIVE_SALES } from '../repos/sales.ts'
import { seedOrders } from '../seed/orders.ts'
import { seedDatabase } from '../seed/seed.ts'
import { openDatabase, type Db } from './database.ts'

/**
 * One fixed instant serves the seeds and the repositories' clock, so the seeded rows and what the
 * repositories take as the present agree on every run.
 */
const NOW = 1_800_000_000_000

/** The repositories on a seeded database, with every statement they prepare. */
function recording() {
  const db = openDatabase(':memory:')
  seedDatabase(db, { demoMobile: '13800138000', demoPassword: 'demo1234', now: NOW })
  seedOrders(db, '13800138000', NOW)
  // Only statements prepared after the wrapper below is in place land here; what the two seed
  // calls prepare on this database before it does not.
  const prepared: string[] = []
  // Bound to the database and kept before the property is replaced: the wrapper would otherwise
  // call itself, and planOf needs a way to prepare its EXPLAIN statements without adding them to
  // the list.
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    prepared.push(sql)
    return prepare(sql)
  }) as Db['prepare']
  // Comes after the wrapper, so that statements the repositories prepare while they are being
  // built are recorded too.
  const repos = createRepositories(db, () => NOW)
  return { db, repos, prepared, prepare }
}

/**
 * Shared by the whole file. The list grows with the calls below, which run while the file loads,
 * before the first test body looks a statement up.
 */
const { repos, prepared, prepare } = recording()

/** The plan of a statement, its parameters bound to placeholders. */
function planOf(sql: string): string {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))]
  const explain = prepare(`EXPLAIN QUERY PLAN ${sql}`)
  // EXPLAIN QUERY PLAN describes a statement without running it, so the DELETE and UPDATE cases
  // change no row and the value 1 need not find anything. Without named parameters, each `?` in
  // the text counts as one value, so a `?` inside a string literal would upset the count; a
  // statement with no parameters gets none.
  const rows = (named.length ? explain.all(Object.fromEntries(named.map((n) => [n, 1]))) : explain.all(...Array((sql.match(/\?/g) ?? []).length).fill(1))) as { detail: string }[]
  // One step of the plan per line, which lets patterns with the m flag, such as /^SCAN p$/m, test
  // a step as a whole.
  return rows.map((r) => r.detail).join('\n')
}

// Lists that build their statement from the filters given prepare it at their first call.
repos.console.orders({}, 1, 20)
repos.console.orders({ status: 2 }, 1, 20)
repos.console.orders({ memberId: 1 }, 1, 20)
repos.console.orders({ fromMs: 0, toMs: 1 }, 1, 20)
repos.console.orders({ status: 4, fromMs: 0, toMs: 1 }, 1, 20)
// The start of an order number, not a whole one: it brings out the range over order_no that the
// last test looks for.
repos.console.orders({ orderNo: '2026' }, 1, 20)
repos.console.returns({ open: true }, 1, 20)
repos.console.returns({ open: false }, 1, 20)
repos.console.members('1380', 1, 20)
repos.audit.list({ action: 'orders.ship' }, 1, 20)
// Three characters, the shortest word a trigram index can find.
repos.goodsAdmin.goodsList({ word: '红富士' })
for (const chunk of repos.console.orderChunks({}, 2, 4)) expect(chunk.length).toBeGreaterThan(0)

/** The one statement whose text has all of `parts` (whitespace as one space). */
function statement(parts: string[]): string {
  // Used for comparing only; the caller gets the statement as it was prepared. The parts
  // themselves are not flattened, so they must be written with single spaces.
  const flat = (sql: string) => sql.replace(/\s+/g, ' ')
  // The same text prepared twice counts once. The parts may stand in any order, but case matters.
  const found = [...new Set(prepared)].filter((sql) => parts.every((p) => flat(sql).includes(p)))
  // None or several is an error, so a reworded query or a second one with the same fragments fails
  // its case instead of having the wrong plan checked.
  if (found.length !== 1) throw new Error(`${found.length} statements have ${parts.join(' … ')}`)
  return found[0]!
}

describe('lookups by one column read its index', () => {
  // Each row holds a title, the fragments that pick the statement and a pattern for the index. A
  // statement that needs several indexes has a row for each: the sum over files must show
  // files_member, return_files_file and members_head.
  test.each([
    ['the parcels of an order', ['FROM order_packages WHERE order_id = ?', 'SELECT id'], 'order_packages_order'],
    ['the profits of a refunded order', ['UPDATE profit_flows SET state', 'WHERE order_id = ?'], 'profit_flows_order'],
    ['the after-sales requests of an order', ['FROM return_orders WHERE order_id = ? ORDER BY created_at'], 'return_orders_order'],
    ['whether a SKU was ever ordered', ['FROM order_lines WHERE sku_id = ? LIMIT 1'], 'order_lines_sku'],
    ['the cart lines of a SKU', ['DELETE FROM cart_items WHERE sku_id = ?'], 'cart_items_sku'],
    ['whether a picture is a good’s', ['FROM product_images WHERE path = ?'], 'product_images_path'],
    ['sessions past their end', ['SELECT token_hash FROM sessions WHERE expires_at <= ? LIMIT ?'], 'sessions_expiry'],
    ["the due orders of a member's pending profits, before a read", ['SELECT EXISTS (SELECT 1 FROM (SELECT q.order_id FROM settlement_due q'], 'settlement_due_at'],
    ['the same for the profits of those orders', ['SELECT EXISTS (SELECT 1 FROM (SELECT q.order_id FROM settlement_due q'], '(profit_flows_order|profit_flows_state)'],
    ['settling them', ['UPDATE profit_flows', 'WHERE profit_flows.order_id IN (SELECT q.order_id FROM settlement_due q'], 'settlement_due_at'],
    ['the due orders of the settlement queue', ['DELETE FROM settlement_due WHERE order_id IN'], 'settlement_due_at'],
    ["a member's unpaid orders past their time", ['FROM orders WHERE member_id = ? AND status = 1 AND plan_cancel_at <= ?'], 'orders_member_status_time'],
    ['the shop’s unpaid orders past their time', ['FROM orders WHERE status = 1 AND plan_cancel_at <= ? ORDER BY plan_cancel_at'], 'orders_status'],
    ['a member’s uploads that requests hold', ['SELECT coalesce(sum(f.size), 0) FROM files f'], 'files_member'],
    ['uploads held by a request', ['SELECT coalesce(sum(f.size), 0) FROM files f'], 'return_files_file'],
    ['uploads held as an avatar', ['SELECT coalesce(sum(f.size), 0) FROM files f'], 'members_head'],
    ['the refunded lines of an order', ['coalesce(l.ad_coupon, p.ad_coupon)', 'AND NOT EXISTS'], 'return_lines_line'],
  ])('%s', (_name, parts, index) => {
    // The index may serve any step of the plan, covering or not. The closing \b keeps a longer
    // name that merely begins the same from passing, as an underscore counts as part of the word.
    expect(planOf(statement(parts))).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
  })
})

describe("a member's figures add up from the index alone", () => {
  test.each([
    ['a period of one kind of profit', ['SELECT count(*) AS n, coalesce(sum(f.pay_cents), 0) AS pay'], 'profit_flows_member'],
    ['the days of a month', ['SELECT f.order_at, f.pay_cents, CASE WHEN'], 'profit_flows_member'],
  ])('%s', (_name, parts, index) => {
    // COVERING is required here: the index holds every column the query reads of that table, so
    // its rows are never fetched. Selecting one more column that the index lacks would fail these
    // cases.
    expect(planOf(statement(parts))).toMatch(new RegExp(`USING COVERING INDEX ${index}\\b`))
  })
})

test("a member's all-time figures are a row or two of the totals kept per member", () => {
  expect(planOf(statement(['SELECT coalesce(sum(n), 0) AS n', 'FROM profit_totals WHERE member_id = @member AND kind = @kind']))).toMatch(/SEARCH profit_totals USING PRIMARY KEY \(member_id=\? AND kind=\?\)/)
})

describe('goods by their names and their sales', () => {
  test('a word of three characters reads the trigram index, a shorter one the index of short parts of names', () => {
    // SQLite writes SCAN for a virtual table even when its index answers the MATCH, so the word
    // does not mean a full read here; the part after INDEX is what counts.
    expect(planOf(statement(['products_fts MATCH @phrase', 'ORDER BY p.sort, p.id']))).toMatch(/SCAN products_fts VIRTUAL TABLE INDEX \d+:M/)
    const goods = planOf(statement(['SELECT p.id, p.name, p.category_id', 'products_fts MATCH @phrase']))
    expect(goods).toMatch(/VIRTUAL TABLE INDEX \d+:M/)
    // A full pass over the goods would be a step reading exactly "SCAN p"; the anchors keep the
    // SCAN of products_fts from being taken for it.
    expect(goods).not.toMatch(/^SCAN p$/m)
    expect(planOf(statement(['FROM product_grams WHERE gram = lower(@gram)', 'ORDER BY p.sort, p.id']))).toMatch(/SEARCH product_grams USING PRIMARY KEY \(gram=\?\)/)
  })

  test("a zone's count reads its index alone", () => {
    expect(planOf(statement(['SELECT count(*) FROM products p WHERE p.facade_type = @facadeType AND p.on_sale = 1 AND p.sale_count = 0 AND p.product_type']))).toMatch(
      /USING COVERING INDEX products_listing/,
    )
  })

  test('the sales that still place a good, by their end', () => {
    expect(planOf(LIVE_SALES)).toMatch(/USING INDEX sales_end\b/)
    // The same text inside a larger statement, where the planner may go by the end of the sale or
    // by the product. LIVE_SALES is matched as it stands, so it must have no line breaks or double
    // spaces.
    expect(planOf(statement([LIVE_SALES, 'json_each']))).toMatch(/USING INDEX (sales_end|sales_product)\b/)
  })
})

describe('lists page in the order of an index, without a sort', () => {
  test.each([
    ["a member's orders", ['SELECT * FROM orders WHERE member_id = ? ORDER BY created_at DESC'], 'orders_member_time'],
    ["a member's orders of one status", ['SELECT * FROM orders WHERE member_id = ? AND status = ? ORDER BY'], 'orders_member_status_time'],
    ["the shop's orders", ['FROM orders o JOIN members m ON m.id = o.member_id ORDER BY o.created_at DESC'], 'orders_time'],
    ["the shop's orders of a status", ['WHERE o.status = @status ORDER BY o.created_at DESC'], 'orders_status'],
    ["a member's orders in the console", ['WHERE o.member_id = @memberId ORDER BY o.created_at DESC'], 'orders_member_time'],
    ['the orders of some days', ['WHERE o.created_at >= @fromMs AND o.created_at < @toMs ORDER BY'], 'orders_time'],
    ['the orders of a status on some days', ['WHERE o.status = @status AND o.created_at >= @fromMs AND o.created_at < @toMs ORDER BY'], 'orders_status'],
    ['the export, chunk after chunk', ['WHERE (o.created_at, o.id) < (@beforeAt, @beforeId) ORDER BY'], 'orders_time'],
    ['every after-sales request, newest first', ['FROM return_orders r JOIN members m ON m.id = r.member_id JOIN orders o ON o.id = r.order_id ORDER BY r.created_at DESC'], 'return_orders_time'],
    ['the audit log of one action', ['FROM audit_log WHERE action = @action ORDER BY id DESC'], 'audit_log_action'],
    ['a zone of the home tab', ['FROM products p WHERE p.facade_type = @facadeType AND p.on_sale = 1 AND p.sale_count = 0 ORDER BY'], 'products_zone'],
    ['a zone of one kind of goods', ['FROM products p WHERE p.facade_type = @facadeType AND p.on_sale = 1 AND p.sale_count = 0 AND p.product_type = @productType ORDER BY'], 'products_listing'],
    ['every good', ['SELECT p.id, p.sort FROM products p WHERE p.on_sale = 1 ORDER BY p.sort'], 'products_order'],
    ["a category's goods", ['FROM products p WHERE p.category_id = ? AND p.on_sale = 1 ORDER BY p.sort'], 'products_category_sort'],
  ])('%s', (_name, parts, index) => {
    const plan = planOf(statement(parts))
    expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
    // SQLite reports this step when the index does not give the order asked for; it would then
    // have to gather and sort the matching rows before it could return the first page.
    expect(plan).not.toContain('TEMP B-TREE FOR ORDER BY')
  })

  test('an order number by its start, and a member by a number, a code or an id', () => {
    // The index is the one SQLite makes by itself for a UNIQUE or PRIMARY KEY constraint, numbered
    // within the table, so changing the constraints of orders can change this name.
    expect(planOf(statement(['WHERE o.order_no >= @orderNoFrom AND o.order_no < @orderNoTo ORDER BY']))).toMatch(/USING INDEX sqlite_autoindex_orders_1 \(order_no>\? AND order_no<\?\)/)
    const members = planOf(statement(['FROM members m LEFT JOIN members i', 'm.mobile >= @mobileFrom']))
    // Each side of the OR is looked up through an index of its own and the rows found are united.
    // A single side without a usable index would turn the whole condition into a scan of members.
    expect(members).toContain('MULTI-INDEX OR')
    expect(members).not.toMatch(/^SCAN m$/m)
  })
})
