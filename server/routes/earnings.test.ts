/*
 * Tests the profit, coupon, team and level-upgrade endpoints mostly by making their figures agree
 * with one another and with the database, so few amounts are written out. Before each test a
 * seeded app is built on a fixed clock and the demo member signed in, shared through `t` and
 * `token`. Requests go through `data`, which fails the test on a refusal, or through `api` where
 * the code itself is of interest. Money is turned into whole cents before it is compared. The
 * tests that change orders or members write to their own app's database and then read the figures
 * again.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { PeriodSummary, ProfitFlow, TeamMember } from '../../contract/earnings.ts'
import { demoToken, suiteNow, testApp, type TestApp } from '../test-support.ts'
import { addDays, dayKey, wallTime } from '../time.ts'

/**
 * No undefined in the type, unlike a lazily built app: the hook below assigns it before every
 * test.
 */
let t: TestApp
let token: string
// The seeded history reaches months back from the suite's instant (across a year's end early in a year).
const NOW = suiteNow()
let clock = NOW

// The order matters: the app reads `clock`, and the token can only be made once the app exists.
beforeEach(async () => {
  clock = NOW
  t = await testApp({}, { now: () => clock })
  token = demoToken(t.app)
})
afterEach(() => t.close())

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * The answer's code is returned unchecked.
 */
const api = async (method: 'GET' | 'POST', url: string, payload?: object, as = token) => {
  const res = await t.app.inject({ method, url: `/api${url}`, headers: { token: as }, payload })
  return res.json() as { code: string; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}
/**
 * The server's message is passed to `expect` as the label, so a refused request shows its reason
 * in the failure.
 */
const data = async (method: 'GET' | 'POST', url: string, payload?: object, as = token) => {
  const answer = await api(method, url, payload, as)
  expect(answer.code, answer.message).toBe('200')
  return answer.data
}
/**
 * Amounts arrive in yuan as floating-point numbers; rounding to whole cents makes exact comparison
 * possible.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/**
 * Rounds each row before adding: 0.1 + 0.2 yuan would come to 0.30000000000000004, while 10 + 20
 * cents is exactly 30.
 */
const sum = <T>(rows: T[], pick: (row: T) => number) => rows.reduce((s, r) => s + cents(pick(r)), 0)

/** Every flow row of a list, all pages. */
async function allFlows(prefix: string, filter: { dateType?: number | null; startTime?: string; searchWord?: string } = {}, as = token) {
  // Collects pages of 20 until the announced total is reached, so 45 rows take three requests.
  const rows: ProfitFlow[] = []
  for (let page = 1; ; page++) {
    // `filter` is spread last and replaces the neutral defaults field by field.
    const answer = await data('POST', `${prefix}/flow-list`, { page, limit: 20, dateType: null, searchWord: '', startTime: '', ...filter }, as)
    rows.push(...answer.records)
    // The empty-page exit keeps the loop finite if the total promises more rows than the pages
    // deliver; the length check then fails the test.
    if (rows.length >= answer.total || answer.records.length === 0) {
      expect(rows).toHaveLength(answer.total)
      return rows
    }
  }
}

/** A member outside the demo team, signed in. */
function stranger(mobile = '13700001111', inviterId: number | null = null) {
  // The inviter code is the last six digits of the mobile, so '13700002222' gets '002222';
  // strangers within one test need mobiles that differ there to have different codes. Joining is
  // set one day before the suite's instant.
  const id = Number(
    t.app.ctx.db
      .prepare(`INSERT INTO members (mobile, nick_name, level_id, inviter_code, inviter_id, created_at) VALUES (?, '路人', 1, ?, ?, ?)`)
      .run(mobile, mobile.slice(-6), inviterId, NOW - 86400_000).lastInsertRowid,
  )
  return { id, token: t.app.ctx.repos.members.createSession(id, 1) }
}

/** Moves an order's receipt back past the after-sales window (sessions last a day, so the clock stays). */
const windowPassed = (orderNo: string) =>
  t.app.ctx.db.prepare('UPDATE orders SET received_at = received_at - @ms, after_sales_until = after_sales_until - @ms WHERE order_no = @orderNo').run({ ms: t.settings.afterSalesDays * 24 * 3600_000, orderNo })

/**
 * Both profit kinds offer the same set of endpoints under their own prefix, so one test body runs
 * for each.
 */
const KINDS = [['mall', '/sys/user/mall-profit'], ['recommend', '/sys/user/recommend-profit']] as const

describe('profit drill-down', () => {
  test.each(KINDS)('%s profit: the totals, months, days and rows add up', async (_kind, prefix) => {
    const all = await data('POST', `${prefix}/statistics`, { dateType: null })
    const rows = await allFlows(prefix)
    // Guards the sums below against passing on an almost empty list.
    expect(rows.length).toBeGreaterThan(3)
    // `orderAmount` is a number of orders, not money; `totalAmount` on the next line is what
    // buyers paid.
    expect(all.orderAmount).toBe(rows.length)
    expect(cents(all.totalAmount)).toBe(sum(rows, (r) => r.payAmount!))
    // On the flow list `dateType` selects by settlement state: 2 settled, 1 pending, 0 refunded.
    // On the statistics endpoint the same field selects a range of days.
    const settled = await allFlows(prefix, { dateType: 2 })
    const pending = await allFlows(prefix, { dateType: 1 })
    const refunded = await allFlows(prefix, { dateType: 0 })
    // Each row must fall under exactly one of the three states, or the counts would not meet the
    // total.
    expect(settled.length + pending.length + refunded.length).toBe(rows.length)
    expect(cents(all.settlementAmount)).toBe(sum(settled, (r) => r.amount!))
    expect(cents(all.orderSettledAmount)).toBe(cents(all.settlementAmount))
    expect(cents(all.unsettlementAmount)).toBe(sum(pending, (r) => r.amount!))
    // A refunded order keeps its row but earns nothing, so it counts among the orders without
    // adding to the profit.
    expect(sum(refunded, (r) => r.amount!)).toBe(0)

    let months: PeriodSummary[] = []
    // The monthly endpoint takes one year per request, so the years are read off the rows and
    // asked for in turn.
    const years = [...new Set(rows.map((r) => r.createdTime!.slice(0, 4)))].sort()
    for (const year of years) months = months.concat(await data('POST', `${prefix}/monthly`, { curYear: Number(year), curMonth: '' }))
    expect(new Set(months.map((m) => m.monthly!.slice(0, 4)))).toEqual(new Set(years))
    expect(months.reduce((s, m) => s + m.orderAmount!, 0)).toBe(rows.length)
    expect(sum(months, (m) => m.totalProfit!)).toBe(sum(rows, (r) => r.amount!))

    for (const month of months) {
      const [year, mon] = month.monthly!.split('-').map(Number)
      // Asking for one month must give the same row as the year's listing, still wrapped in an
      // array.
      expect(await data('POST', `${prefix}/monthly`, { curYear: year, curMonth: mon })).toEqual([month])
      // Here `dateType` has yet another meaning: 10 lists the days of the month that holds
      // `curDaily`, 20 gives that one day. For the month '2026-02' the date sent is '2026-02-01'.
      const days: PeriodSummary[] = await data('POST', `${prefix}/daily`, { curDaily: `${month.monthly}-01`, dateType: 10 })
      expect(sum(days, (d) => d.totalProfit!)).toBe(cents(month.totalProfit!))
      expect(sum(days, (d) => d.totalAmount!)).toBe(cents(month.totalAmount!))
      expect(days.reduce((s, d) => s + d.orderAmount!, 0)).toBe(month.orderAmount)
      for (const day of days) {
        expect(await data('POST', `${prefix}/daily`, { curDaily: day.daily, dateType: 20 })).toEqual([day])
        const stats = await data('POST', `${prefix}/day`, { curDaily: day.daily })
        // An exact match: the single-day endpoint returns the three figures without the date.
        expect(stats).toEqual({ totalProfit: day.totalProfit, totalAmount: day.totalAmount, orderAmount: day.orderAmount })
        // `startTime` picks the rows of that one day and is not an open-ended lower bound, which
        // the next check proves row by row.
        const detail = await allFlows(prefix, { startTime: `${day.daily} 00:00:00` })
        expect(detail.every((r) => r.createdTime!.startsWith(day.daily!))).toBe(true)
        expect(sum(detail, (r) => r.amount!)).toBe(cents(day.totalProfit!))
        expect(sum(detail, (r) => r.payAmount!)).toBe(cents(day.totalAmount!))
      }
    }
  })

  test('the overview equals the flows behind it, and the date ranges split the history', async () => {
    const info = await data('GET', '/sys/user/profit-info')
    const mall = await allFlows('/sys/user/mall-profit')
    const recommend = await allFlows('/sys/user/recommend-profit')
    // `totalOrderAmount` in the overview is the member's profit on orders, so it is compared with
    // `amount` and not with `payAmount`.
    expect(cents(info.totalOrderAmount)).toBe(sum(mall, (r) => r.amount!))
    expect(cents(info.totalRecommendProfitAmount)).toBe(sum(recommend, (r) => r.amount!))
    const task = async (type: number) => {
      // The first answer is kept whole because it carries the totals; the later pages only add
      // records.
      const first = await data('POST', '/sys/user/profit-flow/list', { page: 1, limit: 100, settlementType: null, typeList: [type] })
      const records = [...first.accountBillFlowList.records]
      // Copied into a new array, so that adding pages does not alter the first answer.
      for (let page = 2; records.length < first.accountBillFlowList.total; page++) {
        records.push(...(await data('POST', '/sys/user/profit-flow/list', { page, limit: 100, typeList: [type] })).accountBillFlowList.records)
      }
      return { first, records }
    }
    // Type 8 rows must add up to `totalProfitAmount` and type 1 rows to `totalCommissionAmount`;
    // together these two form the overview's task amount.
    const staticShare = await task(8)
    const dynamicShare = await task(1)
    expect(cents(staticShare.first.totalProfitAmount)).toBe(sum(staticShare.records, (r: { amount: number }) => r.amount))
    expect(cents(dynamicShare.first.totalCommissionAmount)).toBe(sum(dynamicShare.records, (r: { amount: number }) => r.amount))
    expect(cents(info.totalTaskAmount)).toBe(cents(info.totalProfitAmount) + cents(info.totalCommissionAmount))
    // The grand total has three parts. The task amount already holds profit and commission, so
    // adding those again would count them twice.
    expect(cents(info.totalAmount)).toBe(cents(info.totalOrderAmount) + cents(info.totalRecommendProfitAmount) + cents(info.totalTaskAmount))

    // Today, yesterday and the last seven days hold exactly the rows of those days.
    const day = (offset: number) => dayKey(addDays(NOW, -offset))
    // Pairs a `dateType` with day offsets back from now. Range 3 includes today, so it overlaps
    // the first two ranges instead of following them.
    for (const [range, days] of [[1, [0]], [2, [1]], [3, [0, 1, 2, 3, 4, 5, 6]]] as const) {
      const stats = await data('POST', '/sys/user/mall-profit/statistics', { dateType: range })
      const inRange = mall.filter((r) => (days as readonly number[]).some((d) => r.createdTime!.startsWith(day(d))))
      expect(stats.orderAmount).toBe(inRange.length)
      expect(cents(stats.totalAmount)).toBe(sum(inRange, (r) => r.payAmount!))
    }
  })

  test('a finished order’s profit settles when its after-sales window closes; cancelling a paid one refunds it', async () => {
    const before = await data('POST', '/sys/user/mall-profit/statistics', {})
    // `pluck` makes the statement return the bare order number instead of a row object.
    const shipped = t.app.ctx.db.prepare("SELECT order_no FROM orders WHERE member_id = (SELECT id FROM members WHERE mobile = '13800138000') AND status = 3 LIMIT 1").pluck().get() as string
    const flow = (await allFlows('/sys/user/mall-profit', { searchWord: shipped }))[0]!
    expect(flow.status).toBe(3)
    expect((await api('POST', `/order/order-header/confirmDelivery/${shipped}`)).code).toBe('200')
    const received = await data('POST', '/sys/user/mall-profit/statistics', {})
    // Receipt alone settles nothing; the figure must stay put until the after-sales window is
    // over.
    expect(received.settlementAmount).toBe(before.settlementAmount)
    // Both times move by the same amount, so the length of the window is kept and only its place
    // in time changes.
    windowPassed(shipped)
    const after = await data('POST', '/sys/user/mall-profit/statistics', {})
    // Exactly this order's profit passes from pending to settled: what one figure gains the other
    // loses, and the row's status goes from 3 to 4.
    expect(cents(after.settlementAmount) - cents(before.settlementAmount)).toBe(cents(flow.amount!))
    expect(cents(before.unsettlementAmount) - cents(after.unsettlementAmount)).toBe(cents(flow.amount!))
    expect((await allFlows('/sys/user/mall-profit', { searchWord: shipped }))[0]!.status).toBe(4)

    const paid = t.app.ctx.db.prepare("SELECT order_no FROM orders WHERE status = 2 AND order_type = 2 AND member_id = (SELECT id FROM members WHERE mobile = '13800138000')").pluck().get() as string
    const refundedBefore = (await allFlows('/sys/user/mall-profit', { dateType: 0 })).length
    expect((await api('POST', `/order/order-header/cancel/${t.settings.appId}`, { orderId: paid })).code).toBe('200')
    const refunded = await allFlows('/sys/user/mall-profit', { dateType: 0 })
    expect(refunded).toHaveLength(refundedBefore + 1)
    // The cancelled order must stay in the list as a refunded row with its profit set to zero.
    expect(refunded.find((r) => r.orderId === paid)).toMatchObject({ amount: 0, status: 0 })
  })

  test('a purchase by a direct invitee, paid and received, moves their mall profit and the demo member’s recommend profit', async () => {
    const buyer = t.app.ctx.repos.members.findByMobile('13900139001')!
    const as = t.app.ctx.repos.members.createSession(buyer.id, 1)
    // The good must carry a rebate, or the profit checks would compare zero with zero, and have
    // stock enough for the two pieces bought.
    const sku = t.app.ctx.db
      .prepare(
        `SELECT s.id, s.product_id AS productId, s.vip_price_cents AS vip, s.origin_price_cents AS origin, p.common_rebate_cents AS rebate, p.name
           FROM skus s JOIN products p ON p.id = s.product_id WHERE p.source = 10 AND p.common_rebate_cents > 0 AND s.stock >= 5 LIMIT 1`,
      )
      .get() as { id: number; productId: number; vip: number; origin: number; rebate: number; name: string }
    // Reads both sides at once: the buyer's mall profit with their token, the demo member's
    // recommend profit with the default one.
    const stats = async () => ({
      mine: await data('POST', '/sys/user/mall-profit/statistics', {}, as),
      theirs: await data('POST', '/sys/user/recommend-profit/statistics', {}),
    })
    const before = await stats()
    // Freight is asked for first because it is part of the amount sent with the purchase.
    const freight = (await data('POST', '/order/order-header/freightTemplateMoney', { areaId: '440305000000', moneyFromList: [{ productId: sku.productId, skuId: sku.id, quantity: 2 }] }, as)).freightAmount
    // Mixes units with care: a price of 1990 cents twice is 39.8 yuan, to which the freight,
    // already in yuan, is added.
    const total = (sku.vip * 2) / 100 + freight
    const placed = await data('POST', '/order/order-header/purchase', {
      receiver: '张明', phone: '13900139001', areaId: '440305000000', detailAddress: '科技园南路88号',
      payAmount: total, totalAmount: total, costPrice: total, expressFee: freight, preferentialAmount: 0, orderType: 1, remark: null, inviterCode: null,
      productFormList: [{ productId: sku.productId, productName: sku.name, productSkuId: sku.id, quantity: 2, price: sku.vip / 100, costPrice: sku.origin / 100 }],
    }, as)
    // Placed but unpaid: nothing yet.
    expect((await stats()).mine.orderAmount).toBe(before.mine.orderAmount)
    // The payment text made for the app is handed to the sandbox cashier, which completes the
    // payment without an outside service.
    const orderInfo = (await data('POST', '/order/order-header/alipay/app-pay', { orderId: placed.orderId }, as)).body
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/pay/pay', payload: { orderInfo } })).json().code).toBe('200')
    const paid = await stats()
    // The rebate is per piece, so two pieces bring twice the amount, and it starts out as pending.
    expect(cents(paid.mine.unsettlementAmount) - cents(before.mine.unsettlementAmount)).toBe(sku.rebate * 2)
    // The inviter gets 30 percent, rounded down to a whole cent: a rebate of 333 on two pieces
    // gives 199.8, so 199.
    expect(cents(paid.theirs.unsettlementAmount) - cents(before.theirs.unsettlementAmount)).toBe(Math.floor(sku.rebate * 2 * 0.3))
    expect(paid.theirs.orderAmount).toBe(before.theirs.orderAmount + 1)

    await t.app.inject({ method: 'POST', url: '/sandbox/orders/ship', payload: { orderId: placed.orderId } })
    expect((await api('POST', `/order/order-header/confirmDelivery/${placed.orderId}`, {}, as)).code).toBe('200')
    // Has to follow the confirmation of receipt, because subtracting from a null time in SQL
    // leaves it null.
    windowPassed(placed.orderId)
    const finished = await stats()
    expect(cents(finished.mine.settlementAmount) - cents(before.mine.settlementAmount)).toBe(sku.rebate * 2)
    expect(cents(finished.theirs.settlementAmount) - cents(before.theirs.settlementAmount)).toBe(Math.floor(sku.rebate * 2 * 0.3))
    // Pending is back where it began, so the profit was moved to settled and not counted in both.
    expect(cents(finished.mine.unsettlementAmount)).toBe(cents(before.mine.unsettlementAmount))
  })

  // Each body has one bad value. 30 February has the right shape and fails only against the
  // calendar, while range 4 and month 13 lie one past the last valid value.
  test.each([
    ['a start time that is no day', '/sys/user/mall-profit/flow-list', { startTime: '2026-02-30 00:00:00' }],
    ['a settlement filter out of range', '/sys/user/mall-profit/flow-list', { dateType: 5 }],
    ['a month out of range', '/sys/user/recommend-profit/monthly', { curYear: 2026, curMonth: 13 }],
    ['a daily kind that is neither', '/sys/user/mall-profit/daily', { curDaily: '2026-02-01', dateType: 30 }],
    ['a date range out of range', '/sys/user/mall-profit/statistics', { dateType: 4 }],
  ])('refuses %s', async (_name, url, body) => {
    expect((await api('POST', url, body)).code).toBe('400')
  })
})

describe('what the answers carry', () => {
  test('a buyer’s own number shows whole, a team member’s only in part', async () => {
    const own = await allFlows('/sys/user/mall-profit')
    const team = await allFlows('/sys/user/recommend-profit')
    expect(new Set(own.map((r) => r.telephone))).toEqual(new Set(['13800138000']))
    // `every` is true for an empty list, so the mask check below means something only if there are
    // rows.
    expect(team.length).toBeGreaterThan(0)
    // The mask keeps the first three and last four digits: 13900139001 becomes 139****9001.
    expect(team.every((r) => /^1\d{2}\*{4}\d{4}$/.test(r.telephone!))).toBe(true)
  })

  test('the Tavrin balance is what the log adds up to, released at the member’s level speed', async () => {
    // The first page also brings the balance and totals; the loop then gathers the rest of the
    // log, 100 entries at a time.
    const first = await data('POST', '/ad-coupon-log/user/ad-coupon-list', { page: 1, limit: 100 })
    const entries = [...first.adCouponLogList.records]
    for (let page = 2; entries.length < first.adCouponLogList.total; page++) {
      entries.push(...(await data('POST', '/ad-coupon-log/user/ad-coupon-list', { page, limit: 100 })).adCouponLogList.records)
    }
    // Entries store a positive amount, and `opType` gives the direction: 1 adds to the balance,
    // anything else takes from it.
    const signed = (e: { opType: number; adCoupon: number }) => (e.opType === 1 ? cents(e.adCoupon) : -cents(e.adCoupon))
    expect(cents(first.adCoupon)).toBe(entries.reduce((s, e) => s + signed(e), 0))
    expect(cents(first.totalAdCoupon)).toBe(sum(entries.filter((e) => e.opType === 1), (e) => e.adCoupon))
    // Releases are told apart from other entries by their remark text, so changing that wording
    // would empty this sum.
    expect(cents(first.totalReleaseAdCoupon)).toBe(sum(entries.filter((e) => e.remark === 'Tavrin释放'), (e) => e.adCoupon))
    // Keeps the line above from passing on zero equal to zero.
    expect(first.totalReleaseAdCoupon).toBeGreaterThan(0)
    expect(first.ratio).toBe(0.005)
  })
})

describe('only the member’s own data', () => {
  test('a stranger sees none of the demo member’s figures, and the demo member none of theirs', async () => {
    const other = stranger()
    const info = await data('GET', '/sys/user/profit-info', undefined, other.token)
    expect(Object.values(info).every((v) => v === 0)).toBe(true)
    for (const [, prefix] of KINDS) {
      expect(await allFlows(prefix, {}, other.token)).toEqual([])
      expect(await data('POST', `${prefix}/monthly`, { curYear: wallTime(NOW).year, curMonth: '' }, other.token)).toEqual([])
    }
    expect((await data('POST', '/ad-coupon-log/user/ad-coupon-list', { page: 1, limit: 10 }, other.token)).adCouponLogList.total).toBe(0)
    expect((await data('POST', '/sys/user/grade-quantity', { userRank: null }, other.token)).totalQuantity).toBe(0)

    // The stranger's paid order shows on their own list, never on the demo member's.
    const order = t.app.ctx.db.prepare('SELECT * FROM orders WHERE status = 1 LIMIT 1').get() as { order_no: string }
    // The order changes hands before it is paid, so the payment is booked with the stranger as its
    // buyer.
    t.app.ctx.db.prepare('UPDATE orders SET member_id = ? WHERE order_no = ?').run(other.id, order.order_no)
    // The row is read again after the update, so `markPaid` receives the new owner and not the old
    // one.
    t.app.ctx.repos.orders.markPaid(t.app.ctx.repos.orders.findAny(order.order_no)!)
    expect((await allFlows('/sys/user/mall-profit', {}, other.token)).map((r) => r.orderId)).toEqual([order.order_no])
    expect((await allFlows('/sys/user/mall-profit')).some((r) => r.orderId === order.order_no)).toBe(false)
    // The stranger was created without an inviter, so nobody earns a recommend profit on this
    // order.
    expect((await allFlows('/sys/user/recommend-profit')).some((r) => r.orderId === order.order_no)).toBe(false)
  })

  test('the team stops two levels down and leaves other members out', async () => {
    // This member is already on the second level, so anyone they invite stands on the third.
    const indirect = t.app.ctx.db.prepare("SELECT id FROM members WHERE mobile = '13900139010'").pluck().get() as number
    stranger('13700002222', indirect) // a third level below the demo member
    stranger('13700003333') // no relation
    // Holds masked numbers. Two members alike in the first three and last four digits would merge
    // into one, and the size would fall short of the total below.
    const names = new Set<string>()
    for (let level = 0; level <= 3; level++) {
      const page = await data('POST', '/sys/user/grade-quantity/page', { page: 1, limit: 100, level, userRank: null, sortType: 1 })
      page.records.forEach((m: TeamMember) => names.add(m.telephone!))
    }
    expect(names.has('137****2222')).toBe(false)
    expect(names.has('137****3333')).toBe(false)
    expect((await data('POST', '/sys/user/grade-quantity', { userRank: null })).totalQuantity).toBe(names.size)
  })
})

describe('team', () => {
  test.each([[null], [1], [2]])('scope %s: each level tab counts the rows it lists', async (userRank) => {
    const counts = await data('POST', '/sys/user/grade-quantity', { userRank })
    // Ordered by level id, so the index in this array is also the level asked for in the loop.
    const byLevel = [counts.vipQuantity, counts.k1Quantity, counts.k2Quantity, counts.k3Quantity]
    expect(byLevel.reduce((a: number, b: number) => a + b, 0)).toBe(counts.totalQuantity)
    for (let level = 0; level <= 3; level++) {
      const page = await data('POST', '/sys/user/grade-quantity/page', { page: 1, limit: 100, level, userRank, sortType: 1 })
      expect(page.total).toBe(byLevel[level])
      expect(page.records.every((m: TeamMember) => m.levelId === level)).toBe(true)
    }
    // Only an upper bound, since members who joined before yesterday count in the total alone.
    expect(counts.todayQuantity + counts.yesterdayQuantity).toBeLessThanOrEqual(counts.totalQuantity)
  })

  test('the direct and indirect scopes split the whole team, with all four levels on both', async () => {
    // `Promise.all` keeps the order of its input: null is the whole team, 1 the direct invitees, 2
    // the indirect ones.
    const [all, direct, indirect] = await Promise.all(
      [null, 1, 2].map((userRank) => data('POST', '/sys/user/grade-quantity', { userRank })),
    )
    // Holds only if no member is counted both as direct and as indirect.
    expect(direct.totalQuantity + indirect.totalQuantity).toBe(all.totalQuantity)
    for (const scope of [direct, indirect]) {
      expect([scope.vipQuantity, scope.k1Quantity, scope.k2Quantity, scope.k3Quantity].every((n: number) => n > 0)).toBe(true)
    }
    expect(all.todayQuantity).toBeGreaterThan(0)
  })

  test.each([
    [1, 'joining time'],
    [2, 'team size'],
    [3, 'direct invitees'],
    [4, 'team sales of 30 days'],
  ] as const)('sort %s orders by %s, largest first', async (sortType, _what) => {
    // Rows show only the masked number, so the query builds the same mask to find the member. It
    // then adds the members they invited and the ones those invited: 2 direct invitees with 3 each
    // give 8.
    const teamSize = (masked: string) =>
      t.app.ctx.db
        .prepare(
          `SELECT (SELECT count(*) FROM members WHERE inviter_id = m.id)
                + (SELECT count(*) FROM members c JOIN members d ON d.id = c.inviter_id WHERE d.inviter_id = m.id)
             FROM members m WHERE substr(m.mobile, 1, 3) || '****' || substr(m.mobile, 8) = ?`,
        )
        .pluck()
        .get(masked) as number
    // Works out the value each sort should follow. Team size is counted in the database, the
    // others are read from the row.
    const key = (m: TeamMember) =>
      sortType === 1 ? m.upgradeTime! : sortType === 2 ? teamSize(m.telephone!) : sortType === 3 ? m.directQuantity! : m.thirtyProfit!
    for (const level of [0, 1]) {
      const page = await data('POST', '/sys/user/grade-quantity/page', { page: 1, limit: 100, level, userRank: null, sortType })
      const keys = page.records.map(key)
      // One row would be in order by any rule, so at least two are required.
      expect(keys.length).toBeGreaterThan(1)
      // The comparison serves text and numbers alike. Ties return 0 and JavaScript's sort is
      // stable, so equal rows keep the server's order and cannot fail the test.
      expect(keys).toEqual([...keys].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)))
    }
  })

  test('paging keeps the sort: the second page continues the first', async () => {
    const whole = await data('POST', '/sys/user/grade-quantity/page', { page: 1, limit: 100, level: 0, userRank: null, sortType: 4 })
    const first = await data('POST', '/sys/user/grade-quantity/page', { page: 1, limit: 3, level: 0, userRank: null, sortType: 4 })
    const second = await data('POST', '/sys/user/grade-quantity/page', { page: 2, limit: 3, level: 0, userRank: null, sortType: 4 })
    // Rows with equal sales must also come in the same order on every request, or one could repeat
    // or go missing between the two pages.
    expect([...first.records, ...second.records]).toEqual(whole.records.slice(0, 6))
  })
})

describe('level upgrade', () => {
  // The expected objects are partial: fields left out, such as `v1Percentage` at level 1, are not
  // compared here.
  test.each([
    [1, { overAllPercentage: 1, v2Percentage: 0 }],
    [0, { v1Percentage: 0, settlementAmountPercent: 0 }],
    [3, { overAllPercentage: 1, v1Percentage: 1, v2Percentage: 1, settlementAmountPercent: 1 }],
  ])('level %s gets the conditions of its next level from its own data', async (level, expected) => {
    // The level is written straight to the database, so the demo member's team and profits stay
    // the same in all three cases.
    t.app.ctx.db.prepare("UPDATE members SET level_id = ? WHERE mobile = '13800138000'").run(level)
    const answer = await data('GET', '/sys/user/upgradeMember')
    expect(answer).toMatchObject(expected)
    if (level === 1) {
      const directs = t.app.ctx.db
        .prepare("SELECT count(*) FROM members WHERE level_id >= 1 AND inviter_id = (SELECT id FROM members WHERE mobile = '13800138000')")
        .pluck()
        .get() as number
      // The share is capped at 1: with 10 needed, 3 invitees of level 1 or higher give 0.3 and 12
      // give 1.
      expect(answer.v1Percentage).toBe(Math.min(1, directs / answer.promotionDataVO.k1Amount))
      // Settled mall and recommend profits count together towards the commission condition;
      // pending profit is left out.
      const settled = (await data('POST', '/sys/user/mall-profit/statistics', {})).settlementAmount + (await data('POST', '/sys/user/recommend-profit/statistics', {})).settlementAmount
      // A precision of 3 accepts a difference below 0.0005, which leaves room for a rounded share
      // in the answer.
      expect(answer.settlementAmountPercent).toBeCloseTo(Math.min(1, settled / answer.promotionDataVO.closingCommission), 3)
    }
  })
})
