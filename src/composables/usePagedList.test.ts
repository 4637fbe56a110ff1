/*
 * Pins down the paging rules of usePagedList against scripted endpoints: when a list is complete,
 * which page is asked for next, and whose answer may land. Most cases load a page, call
 * `reachBottom` and then compare the list state with the bodies the server received. `reachBottom`
 * returns no promise, so a test has to flush before it looks at the result. Two cases hold an
 * answer back to let a newer request overtake it, and the last one runs on fake timers.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { host } from '@/platform/host/nav'
import { fail, ok, scriptApi } from '@/test/api'
import { usePagedList } from './usePagedList'

/**
 * A zero timer fires after the promise callbacks already queued, which gives an unawaited load
 * time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * The server cuts pages by `perPage`, whatever `limit` the form sends, so it can answer with short
 * pages. For a total of 15, page 2 starts at 10 and holds min(10, 5) = 5 records; the outer
 * `Math.max` gives an empty page past the end.
 */
function list(total: number, perPage = 10) {
  const server = scriptApi({
    'POST /order/order-header/list': (body) => {
      const page = body.page as number
      const start = (page - 1) * perPage
      return ok({ records: records(start, Math.max(0, Math.min(perPage, total - start))), total })
    },
  })
  const paged = usePagedList<{ id: number }>({ url: '/order/order-header/list', form: { page: 1, limit: 10, status: 0 } })
  return { server, ...paged }
}

beforeEach(() => host.reset())

describe('paging', () => {
  test('first page, then the next at the bottom, ending exactly at page × limit = total', async () => {
    const { server, state, getList, reachBottom } = list(20)
    await getList()
    expect(state.list).toHaveLength(10)
    expect([state.loadingEnd, state.loadingStatus, state.moreShow]).toEqual([true, 'loading', false])
    reachBottom()
    await flush()
    expect(state.list.map((r) => r.id)).toEqual(records(0, 20).map((r) => r.id))
    expect([state.loadingStatus, state.moreShow]).toEqual(['noMore', true])
    // The list is complete since 2 × 10 reaches 20, so this reach must send nothing: only two
    // bodies are expected below.
    reachBottom()
    await flush()
    expect(server.calls.map((c) => c.body)).toEqual([
      { page: 1, limit: 10, status: 0 },
      { page: 2, limit: 10, status: 0 },
    ])
  })

  test('an empty first answer is complete at once', async () => {
    const { state, getList } = list(0)
    await getList()
    expect([state.list, state.loadingEnd, state.loadingStatus]).toEqual([[], true, 'noMore'])
  })

  test('a short page below the total keeps loading', async () => {
    const { state, getList } = list(30, 7)
    await getList()
    // Completeness is judged by page × limit, 1 × 10 against 30, not by the 7 records received.
    expect(state.loadingStatus).toBe('loading')
  })

  test('a reset on page 3 starts again at page 1 and hides the load-more line', async () => {
    const { server, state, getList, reachBottom } = list(50)
    await getList()
    reachBottom()
    await flush()
    reachBottom()
    await flush()
    expect(state.form.page).toBe(3)
    await getList(1)
    expect([state.form.page, state.list.length, state.moreShow]).toEqual([1, 10, false])
    expect(server.calls.at(-1)!.body.page).toBe(1)
  })

  test('a load at show on page 2 replaces that page instead of repeating its records', async () => {
    const { server, state, getList, reachBottom } = list(15)
    await getList()
    reachBottom()
    await flush()
    await getList()
    // The repeated page 2 keeps the first 10 records and replaces the rest, giving 15 and not 20.
    expect(state.list.map((r) => r.id)).toEqual(records(0, 15).map((r) => r.id))
    expect(server.calls.map((c) => c.body.page)).toEqual([1, 2, 2])
  })

  test('reaching the bottom twice during one request asks for the next page once', async () => {
    const { server, state, getList, reachBottom } = list(50)
    await getList()
    reachBottom()
    // The first call marks the request as in flight before it returns, so this one leaves the page
    // number at 2.
    reachBottom()
    await flush()
    expect(server.calls.map((c) => c.body.page)).toEqual([1, 2])
    expect(state.list).toHaveLength(20)
  })

  test('a failed page keeps the list and is asked for again at the next reach of the bottom', async () => {
    let failing = true
    const server = scriptApi({
      'POST /x': (body) => (body.page === 2 && failing ? fail('600', '系统繁忙') : ok({ records: records(((body.page as number) - 1) * 10, 10), total: 40 })),
    })
    const { state, getList, reachBottom } = usePagedList({ url: '/x', form: { page: 1, limit: 10 } })
    await getList()
    reachBottom()
    await flush()
    // The failure sets the page number back to 1, and the status stays "loading", so the next
    // reach steps to 2 again.
    expect([state.list.length, state.loadingEnd, state.loadingStatus]).toEqual([10, false, 'loading'])
    failing = false
    reachBottom()
    await flush()
    expect(server.calls.map((c) => c.body.page)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(20)
  })

  test('an answer for a list that was reset since is dropped', async () => {
    // Filled by the handler with the resolver of the held answer, so the test decides when the
    // older request completes.
    let release: (v: unknown) => void = () => {}
    scriptApi({
      'POST /x': (body) =>
        body.status === 1 ? new Promise((r) => (release = () => r(ok({ records: [{ id: 'old' }], total: 1 })))) : ok({ records: [{ id: 'new' }], total: 1 }),
    })
    const { state, getList } = usePagedList({ url: '/x', form: { page: 1, limit: 10, status: 1 } })
    void getList()
    // The first body was copied from the form when it was sent, so it keeps status 1 and remains
    // the held request.
    state.form.status = 2
    await getList(1)
    release(null)
    await flush()
    expect(state.list).toEqual([{ id: 'new' }])
  })

  test('only the latest request lands, also when it kept the list (a load at show after a tab)', async () => {
    let release: (v: unknown) => void = () => {}
    scriptApi({
      'POST /x': (body) =>
        body.status === 1 ? new Promise((r) => (release = () => r(ok({ records: [{ id: 'old' }], total: 1 })))) : ok({ records: [{ id: 'new' }], total: 1 }),
    })
    const { state, getList } = usePagedList({ url: '/x', form: { page: 1, limit: 10, status: 1 } })
    void getList(1)
    state.form.status = 2
    // No reset this time: the old answer must be dropped because a newer request began, not
    // because the list was cleared.
    await getList()
    release(null)
    await flush()
    expect(state.list).toEqual([{ id: 'new' }])
    expect(state.loadingEnd).toBe(true)
  })

  test('nested pages, record mapping and whole lists', async () => {
    scriptApi({
      'POST /nested': () => ok({ sum: 5, adCouponLogList: { records: [{ v: 1 }], total: 1 } }),
      'GET /whole': () => ok([{ v: 1 }, { v: 2 }]),
    })
    const seen: unknown[] = []
    const nested = usePagedList<{ v: number; twice: number }>({
      url: '/nested',
      form: { page: 1, limit: 10 },
      pick: (d) => (d as { adCouponLogList: never }).adCouponLogList,
      map: (rs) => (rs as { v: number }[]).map((r) => ({ ...r, twice: r.v * 2 })),
      onAnswer: (d) => seen.push(d),
    })
    await nested.getList()
    expect(nested.state.list).toEqual([{ v: 1, twice: 2 }])
    // `onAnswer` gets the whole answer, with `sum` beside the nested page, before `pick` narrows
    // it.
    expect(seen).toHaveLength(1)
    const whole = usePagedList({ url: '/whole', form: { page: 1, limit: 10 }, whole: true, method: 'get' })
    await whole.getList()
    // A whole list has no next page: the call only turns on `moreShow`, and the status stays
    // "loading" because no total is compared.
    whole.reachBottom()
    expect([whole.state.list.length, whole.state.loadingEnd, whole.state.loadingStatus, whole.state.moreShow]).toEqual([2, true, 'loading', true])
  })

  test('pull-down reloads page 1 and stops the animation after a second', async () => {
    vi.useFakeTimers()
    const stop = vi.fn()
    // The spy and the page stack are in place before `list` runs, because usePagedList calls
    // usePullDownStop while it is being set up.
    host.scope({ id: 1, path: 'pages/user/order', query: {}, search: '', tab: false }).stopRefresh = stop
    host.state.stack = [{ id: 1, path: 'pages/user/order', query: {}, search: '', tab: false }]
    const { pullDownRefresh } = list(5)
    pullDownRefresh()
    // 999 ms and then 1 ms more fix the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(1)
    // `flush` needs real timers; a test added after this one would otherwise wait forever.
    vi.useRealTimers()
  })
})
