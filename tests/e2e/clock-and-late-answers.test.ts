/*
 * Drives the member's phone app in a browser against a real test server and compares what the page
 * shows with the server's own figures. The first suite reads rows straight from the database,
 * computes the expected minutes or counts from the server's clock, and checks them against the
 * page. The second holds one API answer back at the browser so that it lands after a newer one,
 * then checks that the later choice still shows. All the tests share one server and one phone
 * through `run`.
 */
import { describe, expect, test } from 'vitest'
import type { Route } from 'playwright-core'
import { phoneOnServer, serverNow } from './harness.ts'

// The server's machine runs west of UTC and the phone is set to yet another zone: the shop's
// clock (Asia/Shanghai) must hold on both sides all the same.
const run = phoneOnServer({ TZ: 'America/Los_Angeles' }, { timezoneId: 'America/New_York' })

const page = () => run.phone.page
const top = (path: string) => page().locator(`[data-page="${path}"]`)
const go = (path: string) => page().goto(`${run.server.baseUrl}/#/${path}`)
const query = <T>(sql: string, ...params: unknown[]) => run.server.query<T>(sql, ...params)

/**
 * A body makes the call a POST, none makes it a GET. The envelope's code is asserted here, with
 * the server's message as the failure text, so callers get bare data and need no check of their
 * own.
 */
async function api<T>(path: string, body?: object): Promise<T> {
  const res = await fetch(`${run.server.baseUrl}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { token: run.token, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  })
  const envelope = (await res.json()) as { code: string; message: string; data: T }
  expect(envelope.code, envelope.message).toBe('200')
  return envelope.data
}

/** The instant of today's midnight in Shanghai (no daylight saving there: UTC+8 all year). */
function shanghaiMidnight(now: number): number {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(now)
  return Date.parse(`${day}T00:00:00+08:00`)
}

/** Answers of the matching requests wait `ms` before they reach the page. */
async function slowDown(path: string, ms: number, when: (body: Record<string, unknown>) => boolean) {
  await page().route(`**/api${path}`, async (route: Route) => {
    const body = JSON.parse(route.request().postData() || '{}') as Record<string, unknown>
    if (!when(body)) return route.continue()
    // The server is asked at once and only the delivery waits, so the answer is as old as the
    // choice that asked for it.
    const response = await route.fetch()
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.fulfill({ response })
  })
}

describe("the shop's clock", () => {
  test('a message just written reads as just now, and unpaid orders count down the minutes they really have', async () => {
    const orders = query<{ order_no: string; plan_cancel_at: number; order_type: number }>(
      'SELECT order_no, plan_cancel_at, order_type FROM orders WHERE status = 1 ORDER BY plan_cancel_at',
    )
    // Without an unpaid order the loop below would check nothing and still pass.
    expect(orders.length).toBeGreaterThan(0)

    await go('pages/user/order?status=1')
    const rows = top('pages/user/order').getByTestId('order-row')
    await expect.poll(() => rows.count()).toBe(orders.length)
    for (const order of orders) {
      const row = rows.filter({ hasText: order.order_no })
      const minutes = Number((await row.locator('.order__minutes').innerText()).replace(/\D/g, ''))
      // The clock is read again for each order, since the checks themselves take time. The page
      // shows whole minutes: 29 shown with 28.4 left differs by 0.6 and passes, while a zone
      // mistake would be off by hours.
      const left = (order.plan_cancel_at - (await serverNow(run.server.baseUrl))) / 60_000
      expect(Math.abs(minutes - left), `${order.order_no}: ${minutes} minutes shown, ${left.toFixed(1)} left`).toBeLessThan(1.5)
    }

    // Cancelling writes a message now.
    const cancellable = orders.find((o) => o.order_type === 2)!
    const config = (await (await fetch(`${run.server.baseUrl}/config.json`)).json()) as { appId: string; timeZone: string }
    expect(config.timeZone).toBe('Asia/Shanghai')
    await api(`/order/order-header/cancel/${config.appId}`, { orderId: cancellable.order_no })
    await go('pages/service/message')
    const first = top('pages/service/message').getByTestId('message-row').first()
    // Only "now" or a count of seconds passes, so a message dated in the wrong zone, or already
    // minutes old, fails.
    await expect.poll(() => first.locator('.card-button__time').innerText()).toMatch(/^(现在|\d+秒钟前)$/)
  })

  test("today's team and mall-profit figures are those of the shop's day", async () => {
    const since = shanghaiMidnight(await serverNow(run.server.baseUrl))
    const demo = query<{ id: number }>("SELECT id FROM members WHERE mobile = '13800138000'")[0]!.id
    // Counts two levels: members the demo member invited and members those invited, hence the same
    // id bound twice.
    const joinedToday = query<{ n: number }>(
      `SELECT count(*) AS n FROM members m LEFT JOIN members up ON up.id = m.inviter_id
        WHERE (m.inviter_id = ? OR up.inviter_id = ?) AND m.created_at >= ?`,
      demo,
      demo,
      since,
    )[0]!.n
    await go('pages/member/vip')
    const counts = top('pages/member/vip').locator('.team__counts')
    await expect.poll(() => counts.locator('div', { hasText: '今日新增' }).locator('strong').innerText()).toBe(String(joinedToday))

    // `since` is the shop's midnight, not that of the server's machine or of the phone, both of
    // which run in other zones.
    const flowsToday = query<{ n: number }>('SELECT count(*) AS n FROM profit_flows WHERE member_id = ? AND kind = 1 AND order_at >= ?', demo, since)[0]!.n
    await go('pages/member/retail')
    const retail = top('pages/member/retail')
    await retail.locator('.profit__ranges [role=tab]', { hasText: '今天' }).click()
    const orderCount = retail.getByTestId('figures').locator('div', { hasText: '订单数' }).locator('strong')
    await expect.poll(() => orderCount.innerText()).toBe(String(flowsToday))
  })
})

describe('answers that come late', () => {
  test('ranges and scopes tapped faster than the server answers: what shows is the last choice', async () => {
    const week = await api<{ orderAmount: number; totalAmount: number }>('/sys/user/mall-profit/statistics', { dateType: 3 })
    const today = await api<{ orderAmount: number }>('/sys/user/mall-profit/statistics', { dateType: 1 })
    // Otherwise the test could not tell the two answers apart.
    expect(week.orderAmount).not.toBe(today.orderAmount)
    // Only the answer for today (dateType 1) is held, so the one for the week, asked for second,
    // arrives first.
    await slowDown('/sys/user/mall-profit/statistics', 1500, (body) => body.dateType === 1)
    await go('pages/member/retail')
    const retail = top('pages/member/retail')
    const tabs = retail.locator('.profit__ranges [role=tab]')
    await expect.poll(() => tabs.count()).toBe(4)
    await tabs.filter({ hasText: '今天' }).click()
    await tabs.filter({ hasText: '近7天' }).click()
    // A fixed wait instead of a poll: a poll would pass as soon as the week's figure showed,
    // before the late answer had a chance to overwrite it. 2000 ms outlasts the 1500 ms delay.
    await page().waitForTimeout(2000)
    const figure = (label: string) => retail.getByTestId('figures').locator('div', { hasText: label }).locator('strong')
    expect(await figure('订单数').innerText()).toBe(String(week.orderAmount))
    expect(await tabs.filter({ hasText: '近7天' }).getAttribute('aria-selected')).toBe('true')

    const direct = await api<{ totalQuantity: number }>('/sys/user/grade-quantity', { userRank: 1 })
    const indirect = await api<{ totalQuantity: number }>('/sys/user/grade-quantity', { userRank: 2 })
    expect(direct.totalQuantity).not.toBe(indirect.totalQuantity)
    // The trailing wildcard also covers the `/page` address below it, so the direct members' list
    // is delayed along with their total.
    await slowDown('/sys/user/grade-quantity**', 1500, (body) => body.userRank === 1)
    await go('pages/member/vip')
    const team = top('pages/member/vip')
    // Lets the page's first total arrive before the tabs are tapped.
    await expect.poll(() => team.getByTestId('total-quantity').innerText()).not.toBe('0')
    await team.locator('.com-tabs [role=tab]', { hasText: '直邀用户' }).click()
    await team.locator('.com-tabs [role=tab]', { hasText: '间邀用户' }).click()
    await page().waitForTimeout(2000)
    expect(await team.getByTestId('total-quantity').innerText()).toBe(String(indirect.totalQuantity))
    const shownNames = await team.locator('[data-testid=team-member] .member__name').allInnerTexts()
    const indirectPage = await api<{ records: { nickName?: string; telephone?: string }[] }>('/sys/user/grade-quantity/page', {
      page: 1,
      limit: 20,
      level: 0,
      userRank: 2,
      sortType: 1,
    })
    // The list has to belong to the last tab as well as the total, so its length is compared with
    // the same first page of 20 asked for directly.
    expect(shownNames).toHaveLength(indirectPage.records.length)
  })
})
