/*
 * Follows the earnings, team, level and ledger pages and checks that they agree with each other: a
 * month's profit with the sum of its days, a day's with the sum of its rows. Where the screen
 * cannot prove which data was asked for, the server's request log is read. That log is shared by
 * the tests, so each one that reads it clears it first, at the point from which requests should
 * count.
 */
import { describe, expect, test } from 'vitest'
import { axeFindings, phoneOnServer } from './harness.ts'

const run = phoneOnServer()

const page = () => run.phone.page
/**
 * Expects one frame per page path: with two in the document, reading or clicking through it
 * throws.
 */
const top = (path: string) => page().locator(`[data-page="${path}"]`)
/**
 * Only the part after the # changes between pages, so an app already open switches route without
 * loading again. Nothing here waits for data, which is why callers poll next.
 */
const go = (path: string) => page().goto(`${run.server.baseUrl}/#/${path}`)
/**
 * Gives whole cents, not yuan, so that sums compare exactly. ￥1,234.56 loses its sign and comma
 * and becomes 123456; rounding is needed because 1.15 * 100 comes out just under 115. Text without
 * a digit gives 0.
 */
const yuanOf = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)

/** Controls and pictures of the visible page that a screen reader could not name. */
const unnamed = () => axeFindings(page(), ['button-name', 'image-alt', 'link-name', 'label', 'aria-command-name', 'svg-img-alt'])

/** The figure over a label inside a block. */
const figure = (block: ReturnType<typeof top>, label: string) =>
  block.locator(`span:text-is("${label}")`).locator('xpath=preceding-sibling::strong')

describe('earnings', () => {
  test('from the me tab: mall profit drills down month → day → detail with the same amount at each level', async () => {
    await go('pages/tabBar/user')
    await top('pages/tabBar/user').getByRole('button', { name: '收益' }).click()
    const overview = top('pages/member/profit')
    // A zero total is taken as not loaded yet, so the test needs an account with earnings.
    await expect.poll(() => overview.getByTestId('total').innerText()).not.toBe('￥0')
    expect(await unnamed()).toEqual([])

    await overview.getByTestId('商城收益').click()
    const retail = top('pages/member/retail')
    await expect.poll(() => retail.getByTestId('flow-row').count()).toBeGreaterThan(0)
    expect(await retail.getByTestId('figures').locator('span').allInnerTexts()).toEqual(['交易额', '订单数', '未结算', '已结算'])
    expect(await unnamed()).toEqual([])
    await retail.getByRole('button', { name: /历史概况/ }).click()

    const month = top('pages/member/retail-history-month')
    const rows = month.getByTestId('period-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // The chart has a bar per month row, named after its month.
    const bars = month.getByRole('button', { name: /预估收益/ })
    expect(await bars.count()).toBe(await rows.count())
    expect(await unnamed()).toEqual([])
    const first = rows.first()
    const monthTitle = await first.locator('h3').innerText()
    const monthProfit = yuanOf(await figure(first, '预估收益').innerText())
    // Opens the month from its chart bar and not from its row, which also proves that the bar
    // leads to the month it names. The match is partial so the bar's name may go on after the
    // label.
    await month.getByRole('button', { name: `${monthTitle} 预估收益`, exact: false }).click()

    const day = top('pages/member/retail-history-day')
    const days = day.getByTestId('period-row')
    await expect.poll(() => days.count()).toBeGreaterThan(0)
    // The results keep the order of the rows, so the first profit belongs to the first day, which
    // is opened below.
    const dayProfits = await Promise.all((await days.all()).map(async (row) => yuanOf(await figure(row, '预估收益').innerText())))
    // Days of 300 and 200 cents, for example, need a month of 500. A day left out or counted twice
    // breaks the equality.
    expect(dayProfits.reduce((a, b) => a + b, 0)).toBe(monthProfit)
    // A day's title is its month's title followed by two digits and 日, so a day of another month
    // fails here.
    expect(await days.first().locator('h3').innerText()).toMatch(new RegExp(`^${monthTitle}\\d{2}日$`))

    const dayTitle = await days.first().locator('h3').innerText()
    const dayProfit = dayProfits[0]!
    const dayOrders = Number(await figure(days.first(), '订单数').innerText())
    await days.first().getByRole('button', { name: /查看详情/ }).click()

    const detail = top('pages/member/retail-history-detail')
    // The page title must take over the day's title, which ties the detail page to the row that
    // was tapped.
    await expect.poll(() => page().title()).toBe(dayTitle)
    await expect.poll(async () => yuanOf(await figure(detail.getByTestId('day-figures'), '预估收益').innerText())).toBe(dayProfit)
    const flows = detail.getByTestId('flow-row')
    // Each order of the day has one row, so the count read on the level above must come back here.
    await expect.poll(() => flows.count()).toBe(dayOrders)
    const amounts = await detail.locator('.flow__amount em').allInnerTexts()
    expect(amounts.reduce((s, t) => s + yuanOf(t), 0)).toBe(dayProfit)
    expect(await unnamed()).toEqual([])
  })

  test('recommend profit shows three figures and stays on its own pages down the drill-down', async () => {
    await run.server.clearRequests()
    await go('pages/member/per-profit')
    const per = top('pages/member/per-profit')
    await expect.poll(() => per.getByTestId('figures').locator('span').allInnerTexts()).toEqual(['交易额', '订单数', '已结算'])
    await per.getByRole('button', { name: /历史概况/ }).click()
    const month = top('pages/member/retail-history-month-recommend')
    await expect.poll(() => month.getByTestId('period-row').count()).toBeGreaterThan(0)
    await month.getByTestId('period-row').first().getByRole('button', { name: /查看详情/ }).click()
    const day = top('pages/member/retail-history-day-recommend')
    await expect.poll(() => day.getByTestId('period-row').count()).toBeGreaterThan(0)
    await day.getByTestId('period-row').first().getByRole('button', { name: /查看详情/ }).click()
    await expect.poll(() => top('pages/member/retail-history-detail-recommend').getByTestId('flow-row').count()).toBeGreaterThan(0)
    const asked = (await run.server.requests()).map((r) => r.url)
    // At least one request must have gone to the recommend address; otherwise the empty list below
    // could pass with nothing asked at all.
    expect(asked.some((u) => u.includes('/recommend-profit/day'))).toBe(true)
    expect(asked.filter((u) => u.includes('/mall-profit/'))).toEqual([])
  })

  test('the team: scope, level and sort each ask again from the first page and show what was asked for', async () => {
    await go('pages/member/vip')
    const team = top('pages/member/vip')
    await expect.poll(() => team.getByTestId('team-member').count()).toBeGreaterThan(0)
    expect(await unnamed()).toEqual([])
    // Read before any filter, as the figure the narrower scope must fall below.
    const whole = Number(await team.getByTestId('total-quantity').innerText())

    await run.server.clearRequests()
    await team.getByRole('tab', { name: '直邀用户' }).click()
    await expect.poll(async () => Number(await team.getByTestId('total-quantity').innerText())).toBeLessThan(whole)
    // The prefix also matches the address ending in /page, so requests to either are collected.
    // One tap on the tab must send exactly two, both with the new scope.
    const bodies = (await run.server.requests()).filter((r) => r.url.startsWith('/api/sys/user/grade-quantity')).map((r) => r.body as { userRank: number })
    expect(bodies.map((b) => b.userRank)).toEqual([1, 1])

    await team.getByRole('tab', { name: /^V1/ }).click()
    // The tab's text holds the level and the count together. V1 with 12 members leaves the digits
    // 112, and dropping the first gives 12.
    const v1Count = Number((await team.getByRole('tab', { name: /^V1/ }).innerText()).replace(/\D/g, '').slice(1))
    await expect.poll(() => team.getByTestId('team-member').count()).toBe(v1Count)
    expect(await team.locator('.member__tag').allInnerTexts()).toEqual(Array(v1Count).fill('V1'))

    // Cleared after the level filter has settled, so that only requests caused by the sort menu
    // are left to count.
    await run.server.clearRequests()
    await team.getByRole('button', { name: '注册时间' }).click()
    await page().getByRole('button', { name: '取消' }).click()
    expect(await run.server.requests('/api/sys/user/grade-quantity/page')).toEqual([])
    await team.getByRole('button', { name: '注册时间' }).click()
    await page().getByRole('button', { name: '团队人数' }).click()
    // The button takes the name of the chosen sort. A count of one also means the menu's own entry
    // of that name is gone.
    await expect.poll(() => team.getByRole('button', { name: '团队人数' }).count()).toBe(1)
    const asked = (await run.server.requests('/api/sys/user/grade-quantity/page')).map((r) => r.body)
    // One request only, back on page 1, still carrying the level and scope chosen with the two
    // tabs.
    expect(asked).toEqual([{ page: 1, limit: 20, level: 1, userRank: 1, sortType: 2 }])
  })

  test('level upgrade: the demo member’s V1 conditions, and "邀请好友" leads to the share page', async () => {
    await go('pages/member/level-upgrade')
    const level = top('pages/member/level-upgrade')
    await expect.poll(() => level.getByTestId('level-tag').innerText()).toBe('V1')
    await expect.poll(() => level.getByTestId('condition').count()).toBe(2)
    expect(await level.locator('[aria-current=step]').innerText()).toContain('当前等级')
    expect(await level.locator('[aria-current=step]').innerText()).toContain('V1')
    expect(await level.getByText('升级途径').count()).toBe(1)
    const rows = await level.getByTestId('condition').allInnerTexts()
    // Sixty percent of five is three direct members. The second condition fixes only the form of
    // its percentage, not the value.
    expect(rows[0]).toMatch(/^直推5个V1\s*完成60%$/)
    expect(rows[1]).toMatch(/^已结算的商品佣金≥800元\s*完成[\d.]+%$/)
    expect(await unnamed()).toEqual([])
    await level.getByRole('button', { name: '邀请好友' }).click()
    await expect.poll(() => page().url()).toContain('pages/tabBar/share')
  })

  test('task profit and the Tavrin log: signed rows and the release speed in per mille', async () => {
    await go('pages/member/promotionList')
    const task = top('pages/member/promotionList')
    await expect.poll(() => task.getByTestId('ledger-row').count()).toBe(10)
    // Cleared once the first ten rows are there, so the page's opening request is not counted with
    // the one the tab sends.
    await run.server.clearRequests()
    await task.getByRole('tab', { name: '动态' }).click()
    await expect.poll(async () => (await run.server.requests('/api/sys/user/profit-flow/list')).map((r) => (r.body as { typeList: number[] }).typeList)).toEqual([[1]])
    // The set folds equal titles into one, so this holds only when every row left is of the chosen
    // kind, and it fails on an empty list.
    await expect.poll(async () => new Set(await task.locator('.ledger__title').allInnerTexts())).toEqual(new Set(['动态收益']))

    await go('pages/member/tavrin')
    const tavrin = top('pages/member/tavrin')
    await expect.poll(() => tavrin.getByTestId('ratio').innerText()).toBe('5‰')
    const signs = await tavrin.locator('.ledger__amount').allInnerTexts()
    // The sign check below would pass on an empty list, so the count has to be settled first.
    expect(signs.length).toBe(10)
    expect(signs.every((s) => /^[+-]\d/.test(s))).toBe(true)
    expect(await unnamed()).toEqual([])
  })
})
