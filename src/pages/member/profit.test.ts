/*
 * Checks the earnings pages: the overview, mall and recommend profit, their history by month, day
 * and single day, task profit and Tavrin. Each test scripts the answers, mounts one page through
 * `openPage`, acts as the member would and compares both the request bodies and the text drawn.
 * Several pages can be in the document after a navigation, so elements are looked up inside the
 * page named by its path. Many answers leave out amounts on purpose, to pin what is drawn in their
 * place.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { goBack, host } from '@/platform/host/nav'
import { readText as text, tap } from '@/test/dom'
import { mountPage, pageTests } from '@/test/host'
import { heldAnswer, ok, scriptApi } from '@/test/api'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

/**
 * The names are file names without extension. The import below keeps the `./` and the `.vue`
 * outside the variable part, which Vite needs to resolve a dynamic import.
 */
const PAGES = ['profit', 'retail', 'per-profit', 'retail-history-month', 'retail-history-day', 'retail-history-detail', 'promotionList', 'tavrin']
pageTests(() => Promise.all(PAGES.map((p) => import(`./${p}.vue`))), 30_000)

/**
 * The answers are registered before the mount because the pages send their first requests while
 * mounting. The flush afterwards lets those answers reach the DOM, unless a handler holds its
 * answer back.
 */
async function openPage(url: string, handlers: Parameters<typeof scriptApi>[0]) {
  const api = scriptApi(handlers)
  const page = await mountPage(url)
  await flushPromises()
  return { api, page }
}
/**
 * Finds the page by its path. The `!` only quiets the type checker: if the page is not in the
 * document, the next property access fails.
 */
const onTop = (path: string) => document.querySelector(`[data-page="${path}"]`)!
/**
 * Matches the visible text or the `aria-label`, so icon buttons can be found too. Gives undefined
 * when no button matches.
 */
const buttonNamed = (root: Element, name: string) =>
  [...root.querySelectorAll('button')].find((b) => text(b) === name || b.getAttribute('aria-label') === name)

const flows = { 'POST /sys/user/mall-profit/flow-list': () => ok({ records: [], total: 0 }) }

describe('profit overview', () => {
  test('shows two zero figures and no blocks before the answer, then 0 for missing or zero amounts', async () => {
    // The held answer gives the test a look at the page before any data. The amounts cover the
    // three cases that must all read 0: null, a real zero, and fields that are absent.
    const held = heldAnswer(ok({ totalAmount: 12.5, totalSettledAmount: null, totalTaskAmount: 0, totalCommissionAmount: 3.1, totalOrderAmount: 9.4 }))
    await openPage('pages/member/profit', { 'GET /sys/user/profit-info': held.handler })
    const page = onTop('pages/member/profit')
    expect([text(page.querySelector('[data-testid=total]')), text(page.querySelector('[data-testid=settled]'))]).toEqual(['￥0', '￥0'])
    expect(page.querySelectorAll('.earn__block')).toHaveLength(0)
    held.release()
    await flushPromises()
    expect(text(page.querySelector('[data-testid=total]'))).toBe('￥12.5')
    expect(text(page.querySelector('[data-testid=settled]'))).toBe('￥0')
    // 9.4 and 3.1 come from the order and commission amounts. The other lines read ￥0, whether
    // their amount was sent as zero or not at all.
    expect([...page.querySelectorAll('.earn__block')].map(text)).toEqual([
      '商城收益: ￥9.4',
      '任务收益: ￥0 静态: ￥0 动态: ￥3.1',
      '推荐收益: ￥0',
    ])
  })

  test('a tap on the 动态 line opens task profit; coming back asks for the summary again', async () => {
    const { api } = await openPage('pages/member/profit', {
      'GET /sys/user/profit-info': () => ok({ totalTaskAmount: 1 }),
      'POST /sys/user/profit-flow/list': () => ok({ accountBillFlowList: { records: [], total: 0 } }),
    })
    // Matched by its beginning, because the line's text goes on with the amount.
    await tap([...onTop('pages/member/profit').querySelectorAll('.earn__sub')].find((s) => text(s).startsWith('动态')))
    expect(host.top?.path).toBe('pages/member/promotionList')
    expect(host.top?.query).toEqual({})
    goBack()
    await flushPromises()
    // One request from the mount and one from the return, so the overview does not keep showing
    // old sums.
    expect(api.called('GET /sys/user/profit-info')).toHaveLength(2)
  })
})

describe('mall and recommend profit', () => {
  test('tabs and search send what the member chose; the date-range tabs leave the list alone', async () => {
    const { api } = await openPage('pages/member/retail', {
      ...flows,
      'POST /sys/user/mall-profit/statistics': () => ok({ orderSettledAmount: 0, totalAmount: 88, orderAmount: 2 }),
    })
    const page = onTop('pages/member/retail')
    // Compared in full, so that an additional or missing filter in the first request is noticed.
    // No filter means null for the type but an empty string for the search word and the start
    // time.
    expect(api.called('POST /sys/user/mall-profit/flow-list')[0]!.body).toEqual({ page: 1, limit: 20, dateType: null, searchWord: '', startTime: '' })
    expect(api.called('POST /sys/user/mall-profit/statistics')[0]!.body).toEqual({ dateType: null })
    expect(text(page.querySelector('[data-testid=big-figure]'))).toBe('¥0')
    expect(text(page.querySelector('[data-testid=figures]'))).toBe('¥88 交易额 2 订单数 ¥0 未结算 ¥0 已结算')

    // Both tab rows have the same role, so they are told apart by document order: date ranges
    // first, order states second.
    const [ranges, states] = [...page.querySelectorAll('[role=tablist]')]
    await tap([...ranges!.querySelectorAll('[role=tab]')][3])
    expect(api.called('POST /sys/user/mall-profit/statistics').at(-1)!.body).toEqual({ dateType: 3 })
    // Still only the request from the mount: a date range changes the statistics and not the list.
    expect(api.called('POST /sys/user/mall-profit/flow-list')).toHaveLength(1)

    // The fourth state tab sends 0, and the first one sends null for no filter. The two must not
    // be mixed up, which a plain truthiness test on the value would do.
    await tap([...states!.querySelectorAll('[role=tab]')][3])
    expect(api.called('POST /sys/user/mall-profit/flow-list').at(-1)!.body).toMatchObject({ page: 1, dateType: 0 })
    await tap([...states!.querySelectorAll('[role=tab]')][0])
    expect(api.called('POST /sys/user/mall-profit/flow-list').at(-1)!.body).toMatchObject({ dateType: null })

    const input = page.querySelector('input')!
    input.value = '2026122'
    // Setting `value` from a script fires no event, so the page learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // Counted just before the tap, so the comparison below shows that clearing empties the field
    // without a request.
    const asked = api.called('POST /sys/user/mall-profit/flow-list').length
    await tap(buttonNamed(page, '清空'))
    expect(input.value).toBe('')
    expect(api.called('POST /sys/user/mall-profit/flow-list')).toHaveLength(asked)
    input.value = '20261223'
    input.dispatchEvent(new Event('input'))
    await tap(buttonNamed(page, '搜索'))
    expect(api.called('POST /sys/user/mall-profit/flow-list').at(-1)!.body).toMatchObject({ page: 1, searchWord: '20261223' })
  })

  test('choosing a day filters from its start; cancelling the picker clears it and reloads', async () => {
    const { api, page } = await openPage('pages/member/retail', { ...flows, 'POST /sys/user/mall-profit/statistics': () => ok({}) })
    // The picker is driven by its events and not by its own controls, so the test covers only what
    // the page does with a choice.
    const picker = page.wrapper.findComponent({ name: 'datePicker' })
    picker.vm.$emit('confirm', '2026-03-05')
    await flushPromises()
    // The bare date gets midnight appended, so the filter starts with the first second of the
    // chosen day.
    expect(api.called('POST /sys/user/mall-profit/flow-list').at(-1)!.body).toMatchObject({ page: 1, startTime: '2026-03-05 00:00:00' })
    picker.vm.$emit('cancel')
    await flushPromises()
    expect(api.called('POST /sys/user/mall-profit/flow-list').at(-1)!.body).toMatchObject({ page: 1, startTime: '' })
    // One request each for the mount, the choice and the cancel.
    expect(api.called('POST /sys/user/mall-profit/flow-list')).toHaveLength(3)
  })

  test('recommend profit: its own label, three figures, and its own history page without a query', async () => {
    await openPage('pages/member/per-profit', {
      'POST /sys/user/recommend-profit/flow-list': () =>
        ok({ records: [{ orderId: 'R1', status: 4, productName: '脐橙', amount: 1.2, payAmount: 40, createdTime: '2026-12-01 10:00:00', headImg: '' }], total: 1 }),
      'POST /sys/user/recommend-profit/statistics': () => ok({ orderSettledAmount: 5 }),
    })
    const page = onTop('pages/member/per-profit')
    expect(text(page.querySelector('.profit__label'))).toBe('可提现收益（元）')
    // Three labels, where the mall page also has 未结算. The same kind of page is thus drawn with its
    // own set of figures.
    expect([...page.querySelectorAll('[data-testid=figures] span')].map(text)).toEqual(['交易额', '订单数', '已结算'])
    expect(text(page.querySelector('[data-testid=flow-row]'))).toBe('订单号：R1 已完成 脐橙 佣金总额： ￥1.2 2026-12-01 10:00:00 支付金额：￥40')
    await tap(buttonNamed(page, '历史概况'))
    expect(host.top?.path).toBe('pages/member/retail-history-month-recommend')
    expect(host.top?.query).toEqual({})
  })
})

describe('history pages', () => {
  // Newest month first, as the server sends it; the order matters for the chart below.
  const months = [
    { monthly: '2026-12', totalProfit: 9.5, totalAmount: 120, orderAmount: 3 },
    { monthly: '2026-11', totalProfit: 4, totalAmount: 60, orderAmount: 1 },
  ]

  test('the month page asks for this year, draws a bar per month, and a bar opens its month like its row', async () => {
    const { api } = await openPage('pages/member/retail-history-month?id=1', { 'POST /sys/user/mall-profit/monthly': () => ok(months) })
    // The year comes from the clock, so the expectation is computed instead of written out. The
    // `id` in the page's address does not get into the request.
    expect(api.called('POST /sys/user/mall-profit/monthly')[0]!.body).toEqual({ curYear: new Date().getFullYear(), curMonth: '' })
    const page = onTop('pages/member/retail-history-month')
    expect([...page.querySelectorAll('[data-testid=period-row] h3')].map(text)).toEqual(['2026年12月', '2026年11月'])
    const bars = [...page.querySelectorAll('.month-bars__bar')]
    // The rows keep the order of the answer, while the bars run from the oldest to the newest
    // month. So `bars[1]` is December, although December is the first record.
    expect(bars.map((b) => b.getAttribute('aria-label'))).toEqual(['2026年11月 预估收益 ¥4，查看详情', '2026年12月 预估收益 ¥9.5，查看详情'])
    await tap(bars[1])
    expect(host.top?.path).toBe('pages/member/retail-history-day')
    expect(host.top?.query).toEqual({ month: '2026-12' })
  })

  test('the month picker: a day counts as its month, and a return from its days keeps the chosen year', async () => {
    const { api, page } = await openPage('pages/member/retail-history-month', { 'POST /sys/user/mall-profit/monthly': () => ok(months) })
    page.wrapper.findComponent({ name: 'datePicker' }).vm.$emit('confirm', '2025-07-19')
    await flushPromises()
    // From 2025-07-19 the day is dropped and the rest is sent as numbers: 2025 and 7, not the text
    // 07.
    expect(api.called('POST /sys/user/mall-profit/monthly').at(-1)!.body).toEqual({ curYear: 2025, curMonth: 7 })
    await tap(onTop('pages/member/retail-history-month').querySelector('.period__more'))
    goBack()
    await flushPromises()
    // The return loads the list again, and it must do so with the picked month and not fall back
    // to the current year.
    expect(api.called('POST /sys/user/mall-profit/monthly').at(-1)!.body).toEqual({ curYear: 2025, curMonth: 7 })
  })

  // The form of the choice decides the request. A month such as 2026-07 becomes its first day with
  // type 10, and a full date is sent unchanged with type 20.
  test.each([
    ['2026-07', { curDaily: '2026-07-01', dateType: 10 }],
    ['2026-07-19', { curDaily: '2026-07-19', dateType: 20 }],
  ])('the day page picker choice %s asks for %o', async (choice, body) => {
    const { api, page } = await openPage('pages/member/retail-history-day?month=2026-12', {
      'POST /sys/user/mall-profit/daily': () => ok([{ daily: '2026-12-05', totalProfit: 1, totalAmount: 2, orderAmount: 1 }]),
    })
    // The month from the address is handled like a picked month: 2026-12 turns into 2026-12-01
    // with type 10.
    expect(api.called('POST /sys/user/mall-profit/daily')[0]!.body).toEqual({ curDaily: '2026-12-01', dateType: 10 })
    expect(text(onTop('pages/member/retail-history-day').querySelector('h3'))).toBe('2026年12月05日')
    page.wrapper.findComponent({ name: 'datePicker' }).vm.$emit('confirm', choice)
    await flushPromises()
    expect(api.called('POST /sys/user/mall-profit/daily').at(-1)!.body).toEqual(body)
  })

  test('the detail page of a day: its title, the day’s start and the day; without a day it keeps its title', async () => {
    const handlers = {
      ...flows,
      'POST /sys/user/mall-profit/day': () => ok({ totalProfit: 3.5, totalAmount: 40, orderAmount: 2 }),
    }
    const { api, page } = await openPage('pages/member/retail-history-detail?day=2026-12-05', handlers)
    expect(document.title).toBe('2026年12月05日')
    // The same day goes out in two forms: with midnight for the list, and as the bare date for the
    // figures.
    expect(api.called('POST /sys/user/mall-profit/flow-list')[0]!.body).toMatchObject({ startTime: '2026-12-05 00:00:00' })
    expect(api.called('POST /sys/user/mall-profit/day')[0]!.body).toEqual({ curDaily: '2026-12-05' })
    expect(text(onTop('pages/member/retail-history-detail').querySelector('[data-testid=day-figures]'))).toBe('￥3.5 预估收益 ￥40 交易额 2 订单数')
    // Removed before the second mount, so that the title and the elements read afterwards belong
    // to the new page alone.
    page.unmount()

    const plain = await openPage('pages/member/retail-history-detail', handlers)
    expect(document.title).toBe('历史概况')
    // Without a day the two requests express its absence differently: an empty string for the
    // list, null for the figures.
    expect(plain.api.called('POST /sys/user/mall-profit/flow-list')[0]!.body).toMatchObject({ startTime: '' })
    expect(plain.api.called('POST /sys/user/mall-profit/day')[0]!.body).toEqual({ curDaily: null })
  })
})

describe('task profit and Tavrin', () => {
  // The same three records answer both tabs and carry no title, so the title 动态收益 can only come
  // from the chosen tab. Type 1 gives +1.5, type 2 gives -0.5, and type 3 shows no amount even
  // though 9 was sent. A null or absent time leaves its place empty.
  test('动态 asks for [1] from page 1 and titles every row 动态收益; signs follow the side', async () => {
    const { api } = await openPage('pages/member/promotionList', {
      'POST /sys/user/profit-flow/list': () =>
        ok({
          totalTaskAmount: 3,
          accountBillFlowList: {
            records: [
              { createdTime: '2026-12-01 20:00:00', balanceType: 1, amount: 1.5 },
              { createdTime: null, balanceType: 2, amount: 0.5 },
              { balanceType: 3, amount: 9 },
            ],
            total: 3,
          },
        }),
    })
    const page = onTop('pages/member/promotionList')
    expect(api.called('POST /sys/user/profit-flow/list')[0]!.body).toEqual({ page: 1, limit: 10, settlementType: null, typeList: [8] })
    expect(text(page.querySelector('[data-testid=task-total]'))).toBe('¥3')
    await tap([...page.querySelectorAll('[role=tab]')][1])
    expect(api.called('POST /sys/user/profit-flow/list').at(-1)!.body).toEqual({ page: 1, limit: 10, settlementType: null, typeList: [1] })
    expect([...page.querySelectorAll('[data-testid=ledger-row]')].map(text)).toEqual([
      '动态收益 2026-12-01 20:00:00 +1.5',
      '动态收益 -0.5',
      '动态收益',
    ])
  })

  // The ratio is a fraction shown per thousand: 0.005 times 1000 is 5‰. An absent ratio counts as
  // 0 and must not show as NaN.
  test.each([
    [0.005, '5‰'],
    [undefined, '0‰'],
  ])('ratio %s shows %s; an empty log still shows the totals', async (ratio, shown) => {
    await openPage('pages/member/tavrin', {
      'POST /ad-coupon-log/user/ad-coupon-list': () =>
        ok({ adCoupon: 120, ratio, totalAdCoupon: 150, totalReleaseAdCoupon: null, adCouponLogList: { records: [], total: 0 } }),
    })
    const page = onTop('pages/member/tavrin')
    expect(text(page.querySelector('[data-testid=ratio]'))).toBe(shown)
    expect(text(page.querySelector('.tavrin__card'))).toBe(`我的Tavrin 120 释放速度 ${shown} ¥150 总Tavrin ¥0 已释放`)
    // The list is empty, yet the card above it is filled, so the totals do not depend on there
    // being records.
    expect(page.querySelector('[data-testid=empty]')).not.toBeNull()
  })

  // The quantity arrives unsigned and `opType` decides how it is shown: 2 puts a minus in front of
  // the 30, while 3 leaves the quantity out, even though 5 was sent.
  test('a Tavrin debit of 30 reads -30; an entry of another kind shows no quantity', async () => {
    await openPage('pages/member/tavrin', {
      'POST /ad-coupon-log/user/ad-coupon-list': () =>
        ok({
          adCouponLogList: {
            records: [
              { remark: 'Tavrin释放', opType: 2, adCoupon: 30, createdTime: '2026-12-02 00:00:00' },
              { remark: '调整', opType: 3, adCoupon: 5 },
            ],
            total: 2,
          },
        }),
    })
    expect([...onTop('pages/member/tavrin').querySelectorAll('[data-testid=ledger-row]')].map(text)).toEqual([
      'Tavrin释放 2026-12-02 00:00:00 -30',
      '调整',
    ])
  })
})
