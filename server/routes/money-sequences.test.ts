import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { suiteNow, testApp, type TestApp } from '../test-support.ts'

// Sequences of what a buyer, their inviter and the shop can do to one order of two lines, each
// run on a fresh shop. Whatever the order of the moves, what left the shop as withdrawals never
// exceeds what the order earned in the end, for the buyer and for the inviter.

const DAY = 24 * 3600_000
/** The lines' rebates: their shares for the inviter round differently alone and together. */
const REBATES = [5005, 5005]
const share = (cents: number) => Math.floor((cents * 3) / 10)

let t: TestApp
let clock: number
beforeEach(async () => {
  clock = suiteNow()
  t = await testApp({}, { now: () => clock })
})
afterEach(() => t.close())

interface Person {
  id: number
  token: string
  cardId: number
  phone: string
}

function person(mobile: string, cardPhone: string, inviterId: number | null): Person {
  const { db, repos } = t.app.ctx
  const id = Number(
    db
      .prepare(`INSERT INTO members (mobile, nick_name, level_id, inviter_code, inviter_id, created_at) VALUES (?, '', 1, ?, ?, ?)`)
      .run(mobile, mobile.slice(-6), inviterId, clock).lastInsertRowid,
  )
  const cardId = repos.withdrawals.addCard(id, {
    cardholder: '林晓', bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone: cardPhone, bank: '招商银行',
  })
  return { id, token: repos.members.createSession(id, 30), cardId, phone: cardPhone }
}

async function call(who: Person | null, url: string, payload: object = {}) {
  const res = await t.app.inject({ method: 'POST', url, headers: who ? { token: who.token } : {}, payload })
  return res.json() as { code: string; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Takes the largest offered amount the balance shows, up to three times. */
async function withdrawAll(who: Person) {
  for (let i = 0; i < 3; i++) {
    const info = (await t.app.inject({ method: 'GET', url: '/api/sys/user/cash-out', headers: { token: who.token } })).json().data
    const amount = [...info.withdrawalAmountList].reverse().find((a: number) => a <= info.settledTotalAmount) ?? 1
    clock += 61_000
    const token = (await call(who, '/api/sys/user/submitToken')).data
    await call(who, '/api/user/withdrawal/vcode', { code: '', telephone: who.phone })
    const smsCode = t.smsLines.filter((l) => l.startsWith(`SMS ${who.phone} `)).at(-1)!.split(' ')[2]
    const card = { cardholder: '林晓', bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone: who.phone, bank: '招商银行' }
    const answer = await call(who, '/api/sys/user/withdrawal', { ...card, id: who.cardId, paymentType: 0, submitToken: token, withdrawalAmount: amount, smsCode })
    if (answer.code !== '200') return
  }
}

async function setup() {
  const { db } = t.app.ctx
  const skus = db
    .prepare(
      `SELECT s.id, s.product_id AS productId, s.vip_price_cents AS vip, s.origin_price_cents AS origin, p.name
         FROM skus s JOIN products p ON p.id = s.product_id
        WHERE p.source = 10 AND s.stock >= 5 GROUP BY s.product_id ORDER BY s.id LIMIT 2`,
    )
    .all() as { id: number; productId: number; vip: number; origin: number; name: string }[]
  skus.forEach((s, i) => db.prepare('UPDATE products SET common_rebate_cents = ?, ad_coupon = ? WHERE id = ?').run(REBATES[i], i + 1, s.productId))
  const inviter = person('13700000001', '13912340001', null)
  const buyer = person('13700000002', '13912340002', inviter.id)

  const lines = skus.map((s) => ({ productId: s.productId, productName: s.name, productSkuId: s.id, quantity: 1, price: s.vip / 100, costPrice: s.origin / 100 }))
  const freight = (await call(buyer, '/api/order/order-header/freightTemplateMoney', {
    areaId: '440305000000', moneyFromList: lines.map((l) => ({ productId: l.productId, skuId: l.productSkuId, quantity: 1 })),
  })).data.freightAmount
  const total = skus.reduce((s, k) => s + k.vip, 0) / 100 + freight
  const purchase = {
    receiver: '张明', phone: '13700000002', areaId: '440305000000', detailAddress: '科技园南路88号', payAmount: total, totalAmount: total,
    costPrice: total, expressFee: freight, preferentialAmount: 0, orderType: 2, remark: null, inviterCode: null, productFormList: lines,
  }
  let orderNo = ''
  let requestNo = ''
  let applied: number[] = []
  const refunded = new Set<number>()
  let cancelled = false
  let received: { code: string; message: string } | null = null

  const apply = async (lineNos: number[]) => {
    const answer = await call(buyer, '/api/order/order-return/applyAfterSale', {
      orderId: orderNo, details: lineNos.map((lineNo) => ({ lineNo })), files: [], refundReasonDescr: '', returnType: '1', refundReason: '3',
    })
    if (answer.code !== '200') return applied
    requestNo = answer.data.returnOrderId
    return lineNos
  }
  const refund = async () => {
    if (!requestNo) return
    await call(null, '/sandbox/after-sales/move', { returnOrderId: requestNo, to: 'approved' })
    if ((await call(null, '/sandbox/after-sales/move', { returnOrderId: requestNo, to: 'refunded' })).code === '200') applied.forEach((n) => refunded.add(n))
  }
  const steps: Record<string, () => Promise<unknown>> = {
    buy: async () => (orderNo = (await call(buyer, '/api/order/order-header/purchase', purchase)).data.orderId),
    pay: async () => {
      const orderInfo = (await call(buyer, '/api/order/order-header/alipay/app-pay', { orderId: orderNo })).data.body
      return call(null, '/sandbox/pay/pay', { orderInfo })
    },
    // The app's own orders cannot be cancelled; the shop's seed holds cancellable ones.
    cancel: async () => {
      db.prepare('UPDATE orders SET order_type = 2 WHERE order_no = ?').run(orderNo)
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
      for (const id of db.prepare('SELECT id FROM withdrawals WHERE status = 1').pluck().all()) {
        await call(null, '/sandbox/withdrawals/settle', { id: String(id), status: 2 })
      }
    },
    wait: async () => void (clock += 8 * DAY),
  }

  /** What the order earned in the end: the rebate of the lines kept, and the inviter's share of it. */
  const earned = () => {
    const kept = cancelled ? 0 : REBATES.filter((_, i) => !refunded.has(i + 1)).reduce((s, r) => s + r, 0)
    return { buyer: kept, inviter: share(kept) }
  }
  const out = (who: Person) => db.prepare('SELECT coalesce(sum(amount_cents), 0) FROM withdrawals WHERE member_id = ? AND status IN (1, 2)').pluck().get(who.id) as number
  const balance = async (who: Person) =>
    Math.round((await t.app.inject({ method: 'GET', url: '/api/sys/user/cash-out', headers: { token: who.token } })).json().data.settledTotalAmount * 100)
  const orderStatus = () => db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(orderNo)
  return { steps, earned, out, balance, buyer, inviter, received: () => received, orderStatus }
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
  ])('%s', async (sequence) => {
    const run = await setup()
    for (const step of sequence.split(' ')) {
      await run.steps[step]!()
      for (const who of ['buyer', 'inviter'] as const) {
        expect(await run.balance(run[who]), `${who}'s balance after ${step}`).toBeGreaterThanOrEqual(0)
      }
    }
    // Everything due has settled: what left plus what is left is exactly what was earned.
    await run.steps.wait!()
    const earned = run.earned()
    for (const who of ['buyer', 'inviter'] as const) {
      expect(run.out(run[who]), `${who} paid out`).toBeLessThanOrEqual(earned[who])
      expect(run.out(run[who]) + (await run.balance(run[who])), `${who} paid out and left`).toBe(earned[who])
    }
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
      expect(run.orderStatus()).toBe(3)
    }
  })
})
