import { computed, reactive } from 'vue'
import type { Paged } from '@contract/types'
import { usePullDownStop } from '@/platform/host/nav'
import { latestSeries } from '@/common/latest'
import { api } from '@/common/request'

export type LoadingStatus = 'loading' | 'noMore'

export interface PagedForm {
  page: number
  limit: number
  [filter: string]: unknown
}

/** `A` is the answer's data: a page of records unless `pick` finds it inside, a list when `whole`. */
export interface PagedListOptions<T, F extends PagedForm, A = unknown> {
  /** POST endpoint of the list. */
  url: string
  /** The request body: page, limit and the page's filters. */
  form: F
  /**
   * Show the loading indicator for page 1 (the product lists); a function is asked at each call
   * (the home tab's first page shows its stand-ins instead).
   */
  pageLoading?: boolean | (() => boolean)
  /** Initial `loadingEnd`; true unless the page says otherwise. */
  loadingEnd?: boolean
  /** Where the paged object sits in the answer, for answers that nest it. */
  pick?: (data: A) => Paged<unknown> | undefined
  /** Maps or enriches the records before they are merged. */
  map?: (records: unknown[]) => T[]
  /** Sees every answer (summary fields beside the list). */
  onAnswer?: (data: A) => void
  /** The answer is a whole array, not a page. */
  whole?: boolean
  /** "get" for lists read without a body (the address list); "post" otherwise. */
  method?: 'post' | 'get'
  /** Stop the pull-down animation when an answer arrives instead of after a second. */
  stopRefreshOnAnswer?: boolean
}

export interface PagedListState<T, F extends PagedForm> {
  form: F
  list: T[]
  moreShow: boolean
  loadingStatus: LoadingStatus
  loadingEnd: boolean
  emptyText: string
  nomoreText: string
}

const REFRESH_STOP_DELAY = 1000

function isPaged(value: unknown): value is Paged<unknown> {
  return !!value && typeof value === 'object' && Array.isArray((value as Paged<unknown>).records)
}

/**
 * The paging convention of every list page. Beyond the plain convention it keeps
 * one request per page in flight, lets only the latest request's answer land (an
 * older one, of a filter changed since, is dropped), and lets a failed page be
 * asked for again at the next reach of the bottom.
 */
export function usePagedList<T = unknown, F extends PagedForm = PagedForm, A = unknown>(options: PagedListOptions<T, F, A>) {
  const state = reactive({
    form: options.form,
    list: [],
    moreShow: false,
    loadingStatus: 'loading',
    loadingEnd: options.loadingEnd ?? true,
    emptyText: '暂无数据',
    nomoreText: '没有更多了',
  }) as PagedListState<T, F>

  const stopPullDownRefresh = usePullDownStop()
  const requests = latestSeries()
  let inFlight = false

  async function getList(reset?: unknown): Promise<void> {
    if (reset) {
      state.form.page = 1
      state.list = []
      state.moreShow = false
    }
    if (state.form.page < 1) state.form.page = 1
    const isLatest = requests.begin()
    const page = state.form.page
    state.loadingStatus = 'loading'
    state.loadingEnd = false
    inFlight = true
    let data: unknown
    try {
      const pageLoading = typeof options.pageLoading === 'function' ? options.pageLoading() : options.pageLoading
      const requestOptions = { pageLoading, page, catch: true, shape: options.whole ? 'list' : 'record' } as const
      data =
        options.method === 'get'
          ? await api.get(options.url, requestOptions)
          : await api.post(options.url, { ...state.form }, requestOptions)
    } catch {
      if (isLatest()) {
        inFlight = false
        if (options.stopRefreshOnAnswer) stopPullDownRefresh()
        // Ask for the same page at the next reach of the bottom.
        if (!options.whole) state.form.page = page - 1
      }
      return
    }
    if (!isLatest()) return
    inFlight = false
    if (options.stopRefreshOnAnswer) stopPullDownRefresh()
    if (data === undefined) return
    options.onAnswer?.(data as A)
    if (options.whole) {
      const records = data as unknown[]
      state.list = (options.map ? options.map(records) : records) as T[]
      state.loadingEnd = true
      return
    }
    const paged = options.pick ? options.pick(data as A) : data
    if (!isPaged(paged)) return
    const records = (options.map ? options.map(paged.records) : paged.records) as T[]
    // A load at show asks again for the page already merged: it replaces that page instead of repeating it.
    state.list = [...state.list.slice(0, (page - 1) * state.form.limit), ...records]
    state.loadingEnd = true
    state.loadingStatus = page * state.form.limit >= Number(paged.total) ? 'noMore' : 'loading'
  }

  /** Reach-bottom handler: show the load-more line and ask for the next page. */
  function reachBottom(): void {
    state.moreShow = true
    if (options.whole || state.loadingStatus === 'noMore' || inFlight) return
    state.form.page += 1
    void getList()
  }

  /** Pull-down handler: start again at page 1. */
  function pullDownRefresh(): void {
    void getList(1)
    if (!options.stopRefreshOnAnswer) setTimeout(stopPullDownRefresh, REFRESH_STOP_DELAY)
  }

  /** The bindings of `<nothing>` after the list: `<nothing v-bind="foot" />`. */
  const foot = computed(() => ({
    loadingEnd: state.loadingEnd,
    moreShow: state.moreShow,
    loadingStatus: state.loadingStatus,
    data: state.list,
    emptyText: state.emptyText,
    nomoreText: state.nomoreText,
  }))

  return { state, foot, getList, reachBottom, pullDownRefresh }
}
