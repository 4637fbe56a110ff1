import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { FLOW_REFUNDED } from '../../contract/earnings.ts'
import { DEFAULT_RULES, type ShopRules } from '../../contract/shop-rules.ts'
import { checkRules } from '../repos/shop-rules.ts'
import { suiteNow, testApp, type TestApp } from '../test-support.ts'
import { localText } from '../time.ts'

// Sequences of what a buyer, their inviter and the shop can do to one order of two lines, each
// run on a fresh shop. Whatever the order of the moves, and whatever the staff change meanwhile
// (sales, the shop's rules, the server's settings), no balance goes below 0, what left the shop as
// withdrawals never exceeds what the order earned in the end, and no line books more profit than
// it brought in.

const DAY = 24 * 3600_000
/** The lines' rebates: their shares for the inviter round differently alone and together. */
const REBATES = [5005, 5005]
/** The lines' normal price, above what their rebate and any allowed share come to. */
const PRICE = 10000

let t: TestApp
let clock: number
/** Data folders of apps closed to be built again on the same database. */
let folders: string[]
beforeEach(async () => {
  clock = suiteNow()
  folders = []
  t = await testApp({}, { now: () => clock, memoryDb: false })
})
afterEach(async () => {
  await t.close()
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

const db = () => t.app.ctx.db

/** The app closed and built again on the same database with other settings, as a restart does. */
async function restart(env: Record<string, string>) {
  const dataDir = t.settings.dataDir
  await t.app.close()
  folders.push(t.dataDir)
  t = await testApp({ DATA_DIR: dataDir, ...env }, { now: () => clock, memoryDb: false })
}

/**
 * The phone is the one registered with the bank card, which receives withdrawal codes; it differs
 * from the member's own mobile.
 */
interface Person {
  id: number
  token: string
  cardId: number
  phone: string
}

function person(mobile: string, cardPhone: string, inviterId: number | null): Person {
  const { repos } = t.app.ctx
  const id = Number(
    db()
      .prepare(`INSERT INTO members (mobile, nick_name, level_id, inviter_code, inviter_id, created_at) VALUES (?, '', 1, ?, ?, ?)`)
      .run(mobile, mobile.slice(-6), inviterId, clock).lastInsertRowid,
  )
  const cardId = repos.withdrawals.addCard(id, {
    cardholder: '林晓', bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone: cardPhone, bank: '招商银行',
  })
  // Sessions outlast the longest sequence.
  return { id, token: repos.members.createSession(id, 365), cardId, phone: cardPhone }
}

/**
 * Hands back refusals like successes, so a sequence goes on after a move the shop rejects. Sandbox
 * moves pass null and carry no token.
 */
async function call(who: Person | null, url: string, payload: object = {}) {
  const res = await t.app.inject({ method: 'POST', url, headers: who ? { token: who.token } : {}, payload })
  return res.json() as { code: string; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Takes the largest offered amount the balance shows, at the fee the page shows, up to three times. */
async function withdrawAll(who: Person) {
  for (let i = 0; i < 3; i++) {
    const info = (await t.app.inject({ method: 'GET', url: '/api/sys/user/cash-out', headers: { token: who.token } })).json().data
    const amount = [...info.withdrawalAmountList].reverse().find((a: number) => a <= info.settledTotalAmount) ?? 1
    clock += 61_000
    const token = (await call(who, '/api/sys/user/submitToken')).data
    await call(who, '/api/user/withdrawal/vcode', { code: '', telephone: who.phone })
    const smsCode = t.smsLines.filter((l) => l.startsWith(`SMS ${who.phone} `)).at(-1)!.split(' ')[2]
    const card = { cardholder: '林晓', bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone: who.phone, bank: '招商银行' }
    const answer = await call(who, '/api/sys/user/withdrawal', {
      ...card, id: who.cardId, paymentType: 0, submitToken: token, withdrawalAmount: amount, serviceCharge: info.serviceCharge, smsCode,
    })
    if (answer.code !== '200') return
  }
}

/** Sets the shop's rules as the console does; false when they were refused. */
function setRules(change: (rules: ShopRules) => void): boolean {
  const rules = structuredClone(t.app.ctx.repos.rules.get())
  change(rules)
  try {
    t.app.ctx.repos.rules.set(checkRules(rules))
    return true
  } catch {
    return false
  }
}

async function setup() {
  const skus = db()
    .prepare(
      `SELECT s.id, s.product_id AS productId, p.name
         FROM skus s JOIN products p ON p.id = s.product_id
        WHERE p.source = 10 AND p.product_type = 2 AND s.stock >= 5 GROUP BY s.product_id ORDER BY s.id LIMIT 2`,
    )
    .all() as { id: number; productId: number; name: string }[]
  skus.forEach((s, i) => {
    db().prepare('UPDATE products SET common_rebate_cents = ?, ad_coupon = ? WHERE id = ?').run(REBATES[i], i + 1, s.productId)
    db().prepare('UPDATE skus SET vip_price_cents = ?, origin_price_cents = ?, rebate_cents = NULL WHERE product_id = ?').run(PRICE, PRICE, s.productId)
  })
  const inviter = person('13700000001', '13912340001', null)
  const buyer = person('13700000002', '13912340002', inviter.id)

  let orderNo = ''
  let requestNo = ''
  let applied: number[] = []
  const refunded = new Set<number>()
  let cancelled = false
  let received: { code: string; message: string } | null = null
  /** The share the order was paid at, and whether a sale below what the console takes was slipped in. */
  let paidShare = DEFAULT_RULES.recommendShare
  let slipped = false

  /** A purchase at the prices the shop asks now, as the app sends it. */
  const purchase = async () => {
    const lines = skus.map((s) => {
      const sku = t.app.ctx.repos.cart.sku(s.id)!
      return { productId: s.productId, productName: s.name, productSkuId: s.id, quantity: 1, price: sku.vip_price_cents / 100, costPrice: sku.origin_price_cents / 100 }
    })
    const freight = (await call(buyer, '/api/order/order-header/freightTemplateMoney', {
      areaId: '440305000000', moneyFromList: lines.map((l) => ({ productId: l.productId, skuId: l.productSkuId, quantity: 1 })),
    })).data.freightAmount
    const total = Math.round((lines.reduce((s, l) => s + l.price, 0) + freight) * 100) / 100
    return {
      receiver: '张明', phone: '13700000002', areaId: '440305000000', detailAddress: '科技园南路88号', payAmount: total, totalAmount: total,
      costPrice: total, expressFee: freight, preferentialAmount: 0, orderType: 2, remark: null, inviterCode: null, productFormList: lines,
    }
  }
  const applyFor = (lineNos: number[]) =>
    call(buyer, '/api/order/order-return/applyAfterSale', {
      orderId: orderNo, details: lineNos.map((lineNo) => ({ lineNo })), files: [], refundReasonDescr: '', returnType: '1', refundReason: '3',
    })
  const apply = async (lineNos: number[]) => {
    const answer = await applyFor(lineNos)
    if (answer.code !== '200') return applied
    requestNo = answer.data.returnOrderId
    return lineNos
  }
  const refund = async () => {
    if (!requestNo) return
    await call(null, '/sandbox/after-sales/move', { returnOrderId: requestNo, to: 'approved' })
    if ((await call(null, '/sandbox/after-sales/move', { returnOrderId: requestNo, to: 'refunded' })).code === '200') applied.forEach((n) => refunded.add(n))
  }
  const running = (salePrice: number) => ({ productId: skus[0]!.productId, startsAt: localText(clock - DAY)!, endsAt: localText(clock + 60 * DAY)!, salePrice })
  const steps: Record<string, () => Promise<unknown>> = {
    buy: async () => (orderNo = (await call(buyer, '/api/order/order-header/purchase', await purchase())).data.orderId),
    pay: async () => {
      paidShare = t.app.ctx.repos.rules.get().recommendShare
      const orderInfo = (await call(buyer, '/api/order/order-header/alipay/app-pay', { orderId: orderNo })).data.body
      return call(null, '/sandbox/pay/pay', { orderInfo })
    },
    // The app's own orders cannot be cancelled; the shop's seed holds cancellable ones.
    cancel: async () => {
      db().prepare('UPDATE orders SET order_type = 2 WHERE order_no = ?').run(orderNo)
      cancelled = (await call(buyer, `/api/order/order-header/cancel/${t.settings.appId}`, { orderId: orderNo })).code === '200'
    },
    ship: () => call(null, '/sandbox/orders/ship', { orderId: orderNo }),
    receive: async () => (received = await call(buyer, `/api/order/order-header/confirmDelivery/${orderNo}`)),
    'apply:1': async () => (applied = await apply([1])),
    'apply:all': async () => (applied = await apply([1, 2].filter((n) => !refunded.has(n)))),
    refund,
    withdraw: async () => {
      await withdrawAll(buyer)
      await withdrawAll(inviter)
    },
    settle: async () => {
      for (const id of db().prepare('SELECT id FROM withdrawals WHERE status = 1').pluck().all()) {
        await call(null, '/sandbox/withdrawals/settle', { id: String(id), status: 2 })
      }
    },
    wait: async () => void (clock += 8 * DAY),
    // A staff sale of line 1's good: ¥0.01 is refused; the lowest price taken is what its rebate and the share come to.
    sale: async () => {
      const sale = t.app.ctx.repos.contentAdmin
      expect(() => sale.createSale(running(0.01))).toThrow('特卖价不能低于返利加推荐收益')
      const lowest = Math.ceil(REBATES[0]! * (1 + t.app.ctx.repos.rules.get().recommendShare)) / 100
      sale.createSale(running(lowest))
    },
    // A sale no console form takes, slipped into the database (an older shop, a direct change).
    'sale:slipped': async () => {
      db().prepare('INSERT INTO sales (product_id, sale_price_cents, starts_at, ends_at, created_at) VALUES (?, 1, ?, ?, ?)')
        .run(skus[0]!.productId, clock - DAY, clock + 60 * DAY, clock)
      slipped = true
    },
    'share:50': async () => setRules((r) => void (r.recommendShare = 0.5)),
    'share:10': async () => setRules((r) => void (r.recommendShare = 0.1)),
    'fee:20': async () => setRules((r) => void (r.withdrawal.serviceCharge = 0.2)),
    'days:30': () => restart({ AFTER_SALES_DAYS: '30' }),
    'days:1': () => restart({ AFTER_SALES_DAYS: '1' }),
  }

  /** What a member's order profits hold now, refunded ones 0. */
  const booked = (who: Person) =>
    db().prepare(`SELECT coalesce(sum(amount_cents), 0) FROM profit_flows WHERE member_id = ? AND state <> ${FLOW_REFUNDED}`).pluck().get(who.id) as number
  /**
   * What the order earned in the end: the rebate of the lines kept, and the inviter's share of it
   * at the share the order was paid at. A slipped-in sale earns at most what was paid (checked by
   * `lines`), so there the order's own books are the measure.
   */
  const earned = () => {
    if (slipped) return { buyer: booked(buyer), inviter: booked(inviter) }
    const kept = cancelled ? 0 : REBATES.filter((_, i) => !refunded.has(i + 1)).reduce((s, r) => s + r, 0)
    return { buyer: kept, inviter: Math.floor((kept * Math.round(paidShare * 10000)) / 10000) }
  }
  /** Each line kept, with what it brought in and what it booked for the buyer and, at the booked share, the inviter. */
  const lines = () =>
    db()
      .prepare(
        `SELECT l.line_no AS lineNo, l.price_cents * l.quantity AS paid, l.profit_cents AS profit,
                coalesce((SELECT f.share FROM profit_flows f WHERE f.order_id = o.id AND f.kind = 2), 0) AS share
           FROM order_lines l JOIN orders o ON o.id = l.order_id
          WHERE o.order_no = ? AND o.paid_at IS NOT NULL AND o.status <> 0`,
      )
      .all(orderNo)
      .filter((l) => !refunded.has((l as { lineNo: number }).lineNo)) as { lineNo: number; paid: number; profit: number; share: number }[]
  const paidIn = () => lines().reduce((s, l) => s + l.paid, 0)
  const out = (who: Person) => db().prepare('SELECT coalesce(sum(amount_cents), 0) FROM withdrawals WHERE member_id = ? AND status IN (1, 2)').pluck().get(who.id) as number
  const balance = async (who: Person) =>
    Math.round((await t.app.inject({ method: 'GET', url: '/api/sys/user/cash-out', headers: { token: who.token } })).json().data.settledTotalAmount * 100)
  const orderStatus = () => db().prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(orderNo)
  const header = () => t.app.ctx.repos.orders.header(t.app.ctx.repos.orders.findAny(orderNo)!)
  return { skus, steps, apply: applyFor, header, earned, booked, lines, paidIn, out, balance, buyer, inviter, received: () => received, orderStatus }
}

describe('money sequences', { timeout: 30_000 }, () => {
  test.each([
    ['buy pay ship receive withdraw apply:all refund settle'],
    ['buy pay ship receive withdraw apply:1 refund settle wait withdraw settle'],
    ['buy pay ship receive apply:1 refund wait withdraw settle'],
    ['buy pay ship apply:1 refund receive wait withdraw settle'],
    ['buy pay ship apply:1 receive wait withdraw refund wait withdraw settle'],
    ['buy pay ship apply:1 receive wait withdraw apply:all refund settle'],
    ['buy pay ship receive wait withdraw apply:all refund settle withdraw'],
    ['buy pay ship receive wait withdraw settle apply:1 refund wait withdraw settle'],
    ['buy pay withdraw cancel wait withdraw settle'],
    ['buy pay ship apply:all refund receive wait withdraw settle'],
    // Staff sales and rule changes on the way.
    ['sale buy pay ship receive wait withdraw settle apply:1 refund wait withdraw settle'],
    ['sale share:50 buy pay ship receive wait withdraw settle'],
    ['share:50 sale buy pay ship apply:1 refund receive wait withdraw settle'],
    ['share:10 sale share:50 buy pay ship receive wait withdraw settle'],
    ['buy pay share:50 ship receive apply:1 refund wait withdraw settle'],
    ['buy pay ship receive fee:20 wait withdraw settle share:10 withdraw settle'],
    ['sale:slipped buy pay ship receive wait withdraw settle'],
    ['sale:slipped buy pay ship receive apply:1 refund wait withdraw settle'],
    // The after-sales window set differently after a restart.
    ['buy pay ship receive wait withdraw settle days:30 apply:1 refund wait withdraw settle'],
    ['buy pay ship receive days:30 wait apply:all refund wait withdraw settle'],
    ['buy pay ship days:30 receive wait apply:1 refund wait withdraw settle'],
    ['buy pay ship days:1 receive wait days:30 apply:all refund withdraw settle'],
  ])('%s', async (sequence) => {
    const run = await setup()
    for (const step of sequence.split(' ')) {
      await run.steps[step]!()
      for (const who of ['buyer', 'inviter'] as const) {
        expect(await run.balance(run[who]), `${who}'s balance after ${step}`).toBeGreaterThanOrEqual(0)
      }
      // No line books more than it brought in: its rebate and, at the booked share, the inviter's part on top.
      for (const line of run.lines()) {
        expect(line.profit * (10000 + Math.round(line.share * 10000)), `line ${line.lineNo} after ${step}`).toBeLessThanOrEqual(line.paid * 10000)
      }
      expect(run.booked(run.buyer) + run.booked(run.inviter), `the order's profits after ${step}`).toBeLessThanOrEqual(run.paidIn())
    }
    // Everything due has settled, past the longest window: what left plus what is left is exactly what was earned.
    for (let week = 0; week < 4; week++) await run.steps.wait!()
    const earned = run.earned()
    for (const who of ['buyer', 'inviter'] as const) {
      expect(run.booked(run[who]), `${who}'s books`).toBe(earned[who])
      expect(run.out(run[who]), `${who} paid out`).toBeLessThanOrEqual(earned[who])
      expect(run.out(run[who]) + (await run.balance(run[who])), `${who} paid out and left`).toBe(earned[who])
    }
  })
})

describe('what a line books', () => {
  test('a good sold at ¥0.01 with a rebate equal to its normal price books nothing beyond the cent it brought in', async () => {
    const run = await setup()
    db().prepare('UPDATE skus SET rebate_cents = vip_price_cents WHERE product_id = ?').run(run.skus[0]!.productId)
    for (const step of ['sale:slipped', 'buy', 'pay', 'ship', 'receive', 'wait', 'withdraw', 'settle']) await run.steps[step]!()
    expect(run.lines().map((l) => [l.lineNo, l.paid, l.profit])).toEqual([[1, 1, 0], [2, PRICE, REBATES[1]]])
    expect(run.booked(run.buyer) + run.booked(run.inviter)).toBeLessThanOrEqual(run.paidIn())
    expect(run.out(run.buyer) + run.out(run.inviter)).toBeLessThanOrEqual(run.paidIn())
  })
})

describe('an order keeps the after-sales window it started with', () => {
  test('settled at 7 days and paid out, it stays closed after a restart with 30: no request, no refund, no debt', async () => {
    const run = await setup()
    for (const step of ['buy', 'pay', 'ship', 'receive', 'wait', 'withdraw', 'settle']) await run.steps[step]!()
    expect(run.out(run.buyer)).toBeGreaterThan(0)
    await run.steps['days:30']!()
    expect(await run.steps['apply:1']!()).toEqual([])
    expect(await run.apply([1])).toMatchObject({ code: '400', message: '该订单已超过售后期限' })
    expect(run.header().enableReturn).toBe(false)
    for (const who of ['buyer', 'inviter'] as const) expect(await run.balance(run[who])).toBeGreaterThanOrEqual(0)
  })

  test('an order received before deadlines were kept takes the window of the next start, and stays closed once settled', async () => {
    const run = await setup()
    for (const step of ['buy', 'pay', 'ship', 'receive', 'wait']) await run.steps[step]!()
    expect(await run.balance(run.buyer)).toBe(REBATES[0]! + REBATES[1]!)
    db().prepare('UPDATE orders SET after_sales_until = NULL').run()
    await run.steps['days:30']!()
    expect(run.header().enableReturn).toBe(false)
    expect(db().prepare('SELECT count(*) FROM orders WHERE received_at IS NOT NULL AND after_sales_until IS NULL').pluck().get()).toBe(0)
  })

  test('received with 7 days, a restart with 1 leaves it open until its own 7 days are up', async () => {
    const run = await setup()
    for (const step of ['buy', 'pay', 'ship', 'receive', 'days:1']) await run.steps[step]!()
    clock += 3 * DAY
    expect(run.header().enableReturn).toBe(true)
    expect(await run.balance(run.buyer)).toBe(0)
    clock += 4 * DAY
    expect(run.header().enableReturn).toBe(false)
    expect(await run.balance(run.buyer)).toBe(REBATES[0]! + REBATES[1]!)
  })
})

describe('Tavrin of returned goods', () => {
  // Line 1 grants 1 point, line 2 two points.
  test.each([
    ['buy pay ship apply:1 refund receive', 200],
    ['buy pay ship apply:1 receive refund', 200],
    ['buy pay ship receive apply:1 refund', 200],
    ['buy pay ship apply:1 refund apply:all refund receive', 0],
    ['buy pay ship apply:all refund receive', 0],
  ])('%s: the buyer keeps %i hundredths', async (sequence, kept) => {
    const run = await setup()
    for (const step of sequence.split(' ')) await run.steps[step]!()
    expect(t.app.ctx.repos.earnings.tavrinBalanceX100(run.buyer.id)).toBe(kept)
    if (kept === 0) {
      // Nothing is left to receive: the order cannot be confirmed.
      expect(run.received()).toMatchObject({ code: '400', message: '该订单已全部退款，无需确认收货' })
      // Both sequences that end at 0 finish with receive, so this is the order's status right
      // after the refused receipt.
      expect(run.orderStatus()).toBe(3)
    }
  })
})
