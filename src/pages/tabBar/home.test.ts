/*
 * Checks the home tab: the sale lists, the banner, the notice bar and the countdown on each row.
 * The first group answers the page's three opening calls from a scripted server, then switches
 * tabs, scrolls or leaves and returns, watching which calls are repeated. Countdown tests replace
 * the clock so that the remaining time can be worked out by hand. The second group lets an early
 * script fetch the opening answers before the page is mounted; the page should take over the
 * usable ones and ask its own server just for the rest. Both groups share the page variable, which
 * is unmounted after each test.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ProductSummary } from '@contract/catalogue'
import { host, open, goBack } from '@/platform/host/nav'
import { mountPage } from '@/test/host'
import { ok, scriptApi } from '@/test/api'
import { forgetEarlyScript, json, runEarlyScript } from '@/test/early'
import { loading } from '@/platform/ui'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

// Loads the page module ahead of the tests under a generous limit of 30 seconds, so the first test
// does not spend its own time on it.
beforeAll(() => import('./home.vue'), 30000)

/**
 * The prices differ by 13 - 10 = 3, the saving that the first test looks for as 3.0.
 */
const good = (n: number): ProductSummary => ({
  productId: n,
  name: '好物' + n,
  brand: '品牌' + n,
  fileUrl: `goods/${n}-1.svg`,
  vipPrice: 10,
  originPrice: 13,
  salesQuantity: 5,
  virtualQuantity: 2,
  stock: 7,
  labelNames: ['包邮', '新品'],
})

/**
 * List 4, the one behind the 昨日特卖 tab, comes back empty; the others return two goods, the second
 * with an original price of 0.
 */
function serve(banners: unknown[] = [{ fileUrl: 'banner/1.svg', jumpUrl: '商品|123' }], notice: unknown = { id: 45, name: '春节物流通知' }) {
  return scriptApi({
    'POST /bd/product': (body) => ok({ records: body.facadeType === 4 ? [] : [good(1), { ...good(2), originPrice: 0 }], total: body.facadeType === 4 ? 0 : 2 }),
    'GET /bd/banner': () => ok(banners),
    'GET /bd/notice/latestSysNotice': () => ok(notice),
  })
}

/**
 * Kept outside the tests so that the cleanup can unmount a page even when its test failed halfway.
 */
let page: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => {
  page?.unmount()
  document.body.innerHTML = ''
})

const rows = () => [...document.querySelectorAll('[data-testid="meter-row"]')] as HTMLElement[]
/**
 * Matches by inclusion, since a tab may hold more text than its label.
 */
const tab = (text: string) => [...document.querySelectorAll('.home__tab')].find((b) => b.textContent?.includes(text)) as HTMLElement

describe('home tab', () => {
  test("opens on today's sale with the countdown to midnight, the saving and the banner", async () => {
    const api = serve()
    page = await mountPage('pages/tabBar/home')
    // The opening request is for list 5, page 1. The early script further down has to send the
    // same body.
    expect(api.called('POST /bd/product')[0].body).toEqual({ facadeType: 5, levelId: null, productType: 2, limit: 20, page: 1 })
    expect(rows()).toHaveLength(2)
    const first = rows()[0].textContent!
    expect(first).toContain('距结束')
    expect(first).toContain('3.0')
    expect(first).toContain('包邮、新品')
    expect(first).toContain('已抢7件')
    expect(first).toContain('￥13.00')
    // An original price of 0 is still drawn, as ￥0.00, instead of dropping the struck-out price.
    expect(rows()[1].querySelector('s')?.textContent).toBe('￥0.00')
    expect(first).toContain('马上抢')
    // The real clock is running here, so just the form of the countdown can be checked.
    expect(rows()[0].querySelector('[data-testid="countdown"]')?.textContent).toMatch(/^\d\d:\d\d:\d\d$/)
    expect(document.querySelector('.home__notice')?.textContent).toContain('春节物流通知')

    // The carousel takes over from the first banner picture once the first paint is done.
    const slide = await vi.waitFor(() => document.querySelector<HTMLElement>('.home__banner .van-swipe-item') ?? Promise.reject(new Error('no carousel yet')))
    slide.click()
    expect(host.top?.path).toBe('pages/home/goods-detail')
    expect(host.top?.query.id).toBe('123')
  })

  test('the first page loads under its stand-ins without a loading toast; a sale chosen later shows it', async () => {
    serve()
    // The mocked function may carry calls from earlier tests, which would spoil the check that it
    // was not called.
    vi.mocked(loading).mockClear()
    page = await mountPage('pages/tabBar/home')
    expect(loading).not.toHaveBeenCalled()
    tab('明日开团').click()
    await flushPromises()
    expect(loading).toHaveBeenCalledWith('正在加载中...')
  })

  test('a banner naming a good and a notice opens both, the notice last', async () => {
    // This jump text names two targets without a separator between them. Each id is the whole text
    // minus its own marker: without 商品| it is 7公告|8, and without 公告| it is 商品|78. Both are then
    // encoded into the page query.
    serve([{ fileUrl: 'banner/1.svg', jumpUrl: '商品|7公告|8' }])
    page = await mountPage('pages/tabBar/home')
    document.querySelector<HTMLElement>('.home__banner .van-swipe-item')!.click()
    expect(host.pages.map((p) => [p.path, p.query.id])).toEqual([
      ['pages/tabBar/home', undefined],
      ['pages/home/goods-detail', encodeURIComponent('7公告|8')],
      ['pages/service/notice-detail', encodeURIComponent('商品|78')],
    ])
  })

  // With a null notice the bar is still drawn, but it has no role and a tap leaves the member on
  // the home tab.
  test.each([
    ['the latest notice', { id: 45, name: '春节物流通知' }, 'link', 'pages/service/notice-detail'],
    ['no notice', null, null, 'pages/tabBar/home'],
  ])('with %s the notice bar is a link only when it leads somewhere', async (_case, notice, role, path) => {
    serve([], notice)
    page = await mountPage('pages/tabBar/home')
    const bar = document.querySelector<HTMLElement>('.home__notice')!
    expect(bar.getAttribute('role')).toBe(role)
    bar.click()
    expect(host.top?.path).toBe(path)
    // The id is the number 45 in the answer and a string in the query.
    if (notice) expect(host.top?.query).toEqual({ id: '45' })
  })

  test('tomorrow reloads page 1; its rows start later, offer no buy button and open nothing', async () => {
    const api = serve()
    page = await mountPage('pages/tabBar/home')
    tab('明日开团').click()
    await flushPromises()
    // The 明日开团 tab stands for list 6, where the opening asked for list 5.
    expect(api.called('POST /bd/product').at(-1)!.body).toMatchObject({ facadeType: 6, page: 1 })
    expect(tab('明日开团').getAttribute('aria-selected')).toBe('true')
    expect(rows()[0].textContent).toContain('距开始')
    expect(rows()[0].textContent).not.toContain('马上抢')
    rows()[0].click()
    expect(host.top?.path).toBe('pages/tabBar/home')
  })

  test("yesterday's sale shows no countdown; an empty sale day shows neither empty state nor end line", async () => {
    serve()
    page = await mountPage('pages/tabBar/home')
    tab('昨日特卖').click()
    await flushPromises()
    // serve answers list 4 with no goods, so this covers an empty list that has finished loading.
    expect(rows()).toHaveLength(0)
    expect(document.querySelector('[data-testid="empty"]')).toBeNull()
    expect(document.body.textContent).not.toContain('没有更多了')
  })

  test('a whole first page draws the first rows at once and every row just after', async () => {
    scriptApi({
      'POST /bd/product': () => ok({ records: Array.from({ length: 20 }, (_, i) => good(i + 1)), total: 20 }),
      'GET /bd/banner': () => ok([]),
      'GET /bd/notice/latestSysNotice': () => ok(null),
    })
    page = await mountPage('pages/tabBar/home')
    // How many rows the first drawing holds is left open; it must be more than none, and all 20
    // have to follow without further input.
    expect(rows().length).toBeGreaterThan(0)
    await vi.waitFor(() => expect(rows()).toHaveLength(20))
    expect(rows()[19].textContent).toContain('好物20')
  })

  test('rows of a later page count down to the same midnight as the first', async () => {
    // Faking Date alone leaves real timers running, so waiting and flushing work as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 10:00 in the shop's zone (Asia/Shanghai), whatever the phone's.
    vi.setSystemTime(Date.parse('2024-03-07T02:00:00Z'))
    try {
      // Each page returns one good numbered after the page, and the total of 40 keeps a second
      // page to scroll for.
      scriptApi({
        'POST /bd/product': (body) => ok({ records: [good(Number(body.page))], total: 40 }),
        'GET /bd/banner': () => ok([]),
        'GET /bd/notice/latestSysNotice': () => ok(null),
      })
      page = await mountPage('pages/tabBar/home')
      // An hour passes before the second page is loaded: 03:00 UTC is 11:00 in Shanghai, so
      // midnight is 13 hours away. A later row that started from the first page's 14 hours would
      // be an hour off.
      vi.setSystemTime(Date.parse('2024-03-07T03:00:00Z'))
      host.scope(host.top!).fire('reachBottom')
      await flushPromises()
      expect(rows()).toHaveLength(2)
      expect(rows()[1].querySelector('[data-testid="countdown"]')?.textContent).toBe('13:00:00')
    } finally {
      // Restored in finally, so a failed expectation does not leave a frozen date to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  // From 10:00, a sale ending at 20:00 leaves 10 hours. One starting at 09:30 the next day leaves
  // 14 + 9.5 hours, or 23:30:00. A good without times falls back to midnight, 14 hours away.
  test.each([
    // list, the sale time the good carries, the countdown shown at 10:00 in the shop's zone
    [5, { saleEndTime: '2024-03-07 20:00:00' }, '10:00:00'],
    [6, { saleStartTime: '2024-03-08 09:30:00' }, '23:30:00'],
    [5, {}, '14:00:00'],
  ])('a row of list %i with %o counts down to %s', async (facadeType, times, shown) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2024-03-07T02:00:00Z'))
    try {
      scriptApi({
        'POST /bd/product': () => ok({ records: [{ ...good(1), ...times }], total: 1 }),
        'GET /bd/banner': () => ok([]),
        'GET /bd/notice/latestSysNotice': () => ok(null),
      })
      page = await mountPage('pages/tabBar/home')
      // List 5 is already open after mounting, so just list 6 needs a tap.
      if (facadeType === 6) tab('明日开团').click()
      await flushPromises()
      // Mounting may move the fake clock on by a few milliseconds: the shown second may be one less.
      const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0)
      const left = seconds(rows()[0]!.querySelector('[data-testid="countdown"]')!.textContent!)
      // The two bounds together allow the shown time to be equal or one second less, never more.
      expect(seconds(shown) - left).toBeGreaterThanOrEqual(0)
      expect(seconds(shown) - left).toBeLessThanOrEqual(1)
    } finally {
      vi.useRealTimers()
    }
  })

  test('without banners there is no carousel; coming back refreshes banners and notice, not the goods', async () => {
    const api = serve([])
    page = await mountPage('pages/tabBar/home')
    expect(document.querySelector('.home__banner')).toBeNull()
    open('/pages/search/search')
    await flushPromises()
    goBack(1)
    await flushPromises()
    // One call belongs to the mount and one to the return from the search page; the goods stay at
    // their single call.
    expect(api.called('GET /bd/banner')).toHaveLength(2)
    expect(api.called('GET /bd/notice/latestSysNotice')).toHaveLength(2)
    expect(api.called('POST /bd/product')).toHaveLength(1)
  })

  test('the clocks tick each second while the tab is shown and stand still behind another page', async () => {
    // The timeouts are faked along with the date, so the test moves the ticks itself and can count
    // the pending ones.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    // Local time is enough here, because the test compares differences and not the countdown
    // itself.
    vi.setSystemTime(new Date(2024, 2, 7, 10, 0, 0))
    try {
      serve([])
      page = await mountPage('pages/tabBar/home')
      const clock = () => {
        const [h, m, sec] = rows()[0].querySelector('[data-testid="countdown"]')!.textContent!.split(':').map(Number)
        return h * 3600 + m * 60 + sec
      }
      // The starting value is read from the screen, and everything below is relative to it.
      const start = clock()
      await vi.advanceTimersByTimeAsync(1000)
      expect(clock()).toBe(start - 1)
      open('/pages/search/search')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(5000)
      expect(clock()).toBe(start - 1)
      // No timeout may be left pending behind another page: the ticking has to be stopped, not
      // merely hidden.
      expect(vi.getTimerCount()).toBe(0)
      goBack(1)
      await flushPromises()
      // One second passed while shown and five while hidden, so the clock must jump to start - 6.
      // The remaining time is worked out anew from the date on return instead of going on from the
      // last value.
      expect(clock()).toBe(start - 6)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('home tab opening on answers the early script asked for', () => {
  // Clears what the early script left behind, so that one test's answers do not reach the next
  // mount.
  afterEach(forgetEarlyScript)

  // These answers differ from the early ones in good, banner and notice, so the screen tells which
  // source was used.
  const own = () =>
    scriptApi({
      'POST /bd/product': () => ok({ records: [good(9)], total: 1 }),
      'GET /bd/banner': () => ok([{ fileUrl: 'banner/own.svg', jumpUrl: '' }]),
      'GET /bd/notice/latestSysNotice': () => ok({ id: 9, name: '自己的通知' }),
    })
  const earlyAnswers = {
    'POST /bd/product': () => json(ok({ records: [good(1), good(2)], total: 2 })),
    'GET /bd/banner': () => json(ok([{ fileUrl: 'banner/1.svg', jumpUrl: '' }])),
    'GET /bd/notice/latestSysNotice': () => json(ok({ id: 45, name: '春节物流通知' })),
  }

  test('shows them at mount and sends none of its opening calls again; later calls are its own', async () => {
    // The early script runs to its end before own installs the page's server, which keeps the two
    // logs apart: early.sent for the script, api.calls for the page.
    const early = await runEarlyScript(earlyAnswers)
    const api = own()
    page = await mountPage('pages/tabBar/home')
    expect(early.sent.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /bd/product', 'GET /bd/banner', 'GET /bd/notice/latestSysNotice'])
    expect(early.sent[0].body).toEqual({ facadeType: 5, levelId: null, productType: 2, limit: 20, page: 1 })
    // An empty log means that all three opening answers were taken over.
    expect(api.calls).toEqual([])
    expect(rows().map((r) => r.querySelector('.meter-row__name')?.textContent)).toEqual(['好物1', '好物2'])
    expect(document.querySelector<HTMLImageElement>('.home__banner-img')?.src).toBe('https://img.test/banner/1.svg')
    expect(document.querySelector('.home__notice')?.textContent).toContain('春节物流通知')
    // The first screen's pictures were asked for with their answers.
    expect([...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => l.href)).toEqual(
      expect.arrayContaining(['https://img.test/banner/1.svg', 'https://img.test/goods/1-1.svg']),
    )

    // An early answer serves the opening only. The refresh has to go to the page's own server,
    // whose counts rise from 0 to 1.
    host.scope(host.top!).fire('pullDownRefresh')
    await flushPromises()
    expect(api.called('POST /bd/product')).toHaveLength(1)
    expect(api.called('GET /bd/banner')).toHaveLength(1)
  })

  // A rejected request and a 502 response are two separate ways to fail, and neither may be shown
  // as an empty list.
  test.each([
    ['got no answer', () => Promise.reject(new TypeError('offline'))],
    ['failed on the server', () => json({ message: 'Bad Gateway' }, 502)],
  ])('an early goods list that %s is asked for again, and that answer counts', async (_case, answer) => {
    await runEarlyScript({ ...earlyAnswers, 'POST /bd/product': answer })
    const api = own()
    page = await mountPage('pages/tabBar/home')
    // Just the failed goods call is repeated; the early banner and notice are still used, as the
    // notice text below confirms.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /bd/product'])
    expect(api.calls[0].body).toEqual({ facadeType: 5, levelId: null, productType: 2, limit: 20, page: 1 })
    expect(rows().map((r) => r.querySelector('.meter-row__name')?.textContent)).toEqual(['好物9'])
    expect(document.querySelector('.home__notice')?.textContent).toContain('春节物流通知')
  })

  test('an early answer that comes after the mount is shown when it comes, and not asked for again', async () => {
    // The empty function satisfies the type until the promise executor, which runs at once, puts
    // the real resolver in its place.
    let release: (response: Response) => void = () => {}
    const held = new Promise<Response>((resolve) => (release = resolve))
    await runEarlyScript({ ...earlyAnswers, 'POST /bd/product': () => held })
    const api = own()
    page = await mountPage('pages/tabBar/home')
    expect(rows()).toHaveLength(0)
    // While the early request is open the page shows its placeholder rows, just as it would for a
    // call of its own.
    expect(document.querySelector('.ghost-rows')).not.toBeNull()
    release(json(ok({ records: [good(3)], total: 1 })))
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    expect(document.querySelector('.ghost-rows')).toBeNull()
    // The page waited for the pending early answer and sent no request beside it.
    expect(api.calls).toEqual([])
  })

  test('a signed-in member\'s early calls carry the token, and a session that ended meanwhile asks again', async () => {
    // The token has to be stored before the script runs, since the script puts it into its request
    // headers.
    localStorage.setItem('token', 'tok-early')
    const early = await runEarlyScript(earlyAnswers)
    expect(early.sent.every((c) => c.headers.token === 'tok-early' && c.headers.platform === '3')).toBe(true)
    // The member is signed out between the early calls and the mount, so answers fetched with the
    // token no longer fit the session and all three calls are made again.
    localStorage.removeItem('token')
    const api = own()
    page = await mountPage('pages/tabBar/home')
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /bd/product', 'GET /bd/banner', 'GET /bd/notice/latestSysNotice'])
    expect(rows().map((r) => r.querySelector('.meter-row__name')?.textContent)).toEqual(['好物9'])
    // Answers nobody took at the opening are never handed to a later call.
    localStorage.setItem('token', 'tok-early')
    // The token is back and would match the early calls once more, yet the refresh must still ask
    // the server: the second goods call and 好物9 show that it did.
    host.scope(host.top!).fire('pullDownRefresh')
    await flushPromises()
    expect(api.called('POST /bd/product')).toHaveLength(2)
    expect(rows().map((r) => r.querySelector('.meter-row__name')?.textContent)).toEqual(['好物9'])
  })
})
