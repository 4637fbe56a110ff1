import { getCurrentInstance, inject, reactive, shallowReactive } from 'vue'
import { ENTRY_PAGE, findPage, isTabPage, NOT_FOUND_PAGE } from './registry'
import { PAGE_SCOPE, PageScope, type ShareAnswer } from './page'
import { alive, emptyState, navigate, top, type PageEntry, type PageEvent, type StackState, type Verb } from './stack'
import { addressPage, formatUrl, openingPage, parsePageUrl, type PageUrl } from './url'

/** Hooks run on every page show before the page's own (the shared page behaviour). */
type ShowHook = (scope: PageScope) => void

interface HistoryState {
  depth: number
  url: string
  /** Position of the entry in the app's history, so a pop tells back from forward. */
  seq?: number
}

/**
 * The page host: the stack, the page scopes, the tab badges and the address bar.
 * Pages move only through the verbs exported below.
 */
class Host {
  state = shallowReactive<StackState>({ ...emptyState })
  scopes = new Map<number, PageScope>()
  badges = reactive<Record<number, string>>({})
  titles = reactive<Record<number, string>>({})
  private lastId = 0
  private beforeShow: ShowHook[] = []
  private pendingPops = 0
  private seq = 0
  private history: History | null = null
  private leave: (steps: number) => void = () => {}
  /** The share answer of pages without their own. */
  defaultShare: () => ShareAnswer = () => ({ path: '/' + ENTRY_PAGE })
  /** Records verbs that named an unknown page; tests read it. */
  onUnknownPage: (path: string) => void = () => {}

  get top(): PageEntry | undefined {
    return top(this.state)
  }

  get pages(): PageEntry[] {
    return alive(this.state)
  }

  addShowHook(hook: ShowHook): void {
    this.beforeShow.push(hook)
  }

  scope(entry: PageEntry): PageScope {
    let scope = this.scopes.get(entry.id)
    if (!scope) {
      scope = new PageScope(entry)
      this.scopes.set(entry.id, scope)
    }
    return scope
  }

  run(action: Verb, syncHistory = true): boolean {
    if (action.verb !== 'goBack' && !findPage(action.page.path)) {
      this.onUnknownPage(action.page.path)
      return false
    }
    const before = this.state.stack.length
    const { state, events } = navigate(this.state, action, isTabPage, () => ++this.lastId)
    this.state.stack = state.stack
    this.state.tabs = state.tabs
    this.dispatch(events)
    if (syncHistory) this.syncHistory(action, before)
    return true
  }

  private dispatch(events: PageEvent[]): void {
    for (const { entry, event } of events) {
      if (event === 'unload') {
        this.scopes.delete(entry.id)
        delete this.titles[entry.id]
        continue
      }
      const scope = this.scope(entry)
      if (event === 'show') for (const hook of this.beforeShow) hook(scope)
      scope.fire(event)
    }
  }

  /** App goes to the background or comes back: the top page hides or shows. */
  appVisibility(visible: boolean): void {
    const entry = this.top
    if (!entry) return
    const scope = this.scope(entry)
    if (visible) for (const hook of this.beforeShow) hook(scope)
    scope.fire(visible ? 'show' : 'hide')
  }

  // Address bar: each stack depth is one history entry, so the browser's back is go back 1.
  private syncHistory(action: Verb, before: number): void {
    const history = this.history
    if (!history || !this.top) return
    if (action.verb === 'open') {
      this.seq++
      history.pushState(this.entryState(), '', this.address())
      return
    }
    if (action.verb === 'goBack') {
      const current = history.state as HistoryState | null
      const delta = before - this.state.stack.length
      if (delta > 0 && current?.depth === before && current.depth - delta >= 1 && this.seq - delta >= 0) {
        this.pendingPops++
        this.seq -= delta
        history.go(-delta)
        return
      }
    }
    this.replaceHistory()
  }

  private entryState(): HistoryState {
    return { depth: this.state.stack.length, url: formatUrl(this.top!), seq: this.seq }
  }

  private address(): string {
    return '#/' + formatUrl(this.top!)
  }

  private replaceHistory(): void {
    if (this.history && this.top) this.history.replaceState(this.entryState(), '', this.address())
  }

  /** Starts at the address the browser holds (reload, shared link) or at the entry page. */
  start(win: Window | null): void {
    this.history = win?.history ?? null
    this.leave = (steps) => win?.history.go(-steps)
    const saved = win?.history.state as HistoryState | null
    this.seq = typeof saved?.seq === 'number' ? saved.seq : 0
    let first = win ? openingPage(win.location, saved) : null
    // No page named: the entry page; a page named that the app does not have: the not-found page.
    if (!first) first = parsePageUrl(ENTRY_PAGE)
    else if (!findPage(first.path)) first = parsePageUrl(NOT_FOUND_PAGE.path)
    this.run({ verb: first && isTabPage(first.path) ? 'switchTab' : 'relaunch', page: first }, true)
    win?.addEventListener('popstate', (event) => this.popped(event.state as HistoryState | null, win))
    win?.document.addEventListener('visibilitychange', () => this.appVisibility(win.document.visibilityState === 'visible'))
  }

  private popped(target: HistoryState | null, win: Window): void {
    if (this.pendingPops > 0) {
      this.pendingPops--
      if (typeof target?.seq === 'number') this.seq = target.seq
      return
    }
    const depth = this.state.stack.length
    if (target && typeof target.seq === 'number' && target.seq < this.seq) {
      this.back(this.seq - target.seq, target.seq)
      return
    }
    if (target && typeof target.seq !== 'number' && typeof target.depth === 'number' && target.depth < depth) {
      this.run({ verb: 'goBack', delta: depth - target.depth }, false)
      return
    }
    // Forward, or an address typed by hand (a new entry): that page alone.
    this.seq = typeof target?.seq === 'number' ? target.seq : this.seq + 1
    let page = target?.url ? parsePageUrl(target.url) : addressPage(win.location)
    if (!page) return
    if (!findPage(page.path)) page = parsePageUrl(NOT_FOUND_PAGE.path)
    if (target && target.depth === depth + 1) this.run({ verb: isTabPage(page.path) ? 'switchTab' : 'open', page }, false)
    else this.run({ verb: isTabPage(page.path) ? 'switchTab' : 'relaunch', page }, true)
  }

  /**
   * The browser went back `steps` entries. Entries left behind by a switch to a tab or a
   * relaunch are never opened again: past the stack's bottom, a page opened alone goes
   * home and a tab page leaves the app, as the system back key does.
   */
  private back(steps: number, seq: number): void {
    this.seq = seq
    const depth = this.state.stack.length
    if (steps < depth) {
      this.run({ verb: 'goBack', delta: steps }, false)
      this.replaceHistory()
      return
    }
    if (this.top && !this.top.tab) {
      this.run({ verb: 'switchTab', page: parsePageUrl(ENTRY_PAGE) }, false)
      this.replaceHistory()
      return
    }
    this.replaceHistory()
    this.leave(seq + 1)
  }

  /** Forgets everything; for tests. */
  reset(): void {
    this.state.stack = []
    this.state.tabs = []
    this.scopes.clear()
    for (const k of Object.keys(this.badges)) delete this.badges[+k]
    this.history = null
    this.leave = () => {}
    this.pendingPops = 0
    this.seq = 0
    this.beforeShow = []
  }
}

export { addressPage }

export const host = new Host()

function resolve(url: string): PageUrl {
  return parsePageUrl(url, host.top?.path)
}

/** Pushes page `url`; going back returns to the current page. Tab pages are switched to instead. */
export function open(url: string): void {
  const page = resolve(url)
  host.run(isTabPage(page.path) ? { verb: 'switchTab', page } : { verb: 'open', page })
}

/** Replaces the current page by `url`. */
export function redirectTo(url: string): void {
  const page = resolve(url)
  host.run(isTabPage(page.path) ? { verb: 'switchTab', page } : { verb: 'redirectTo', page })
}

/** Shows tab page `url` and closes every page that is not a tab page. */
export function switchTab(url: string): void {
  const page = resolve(url)
  if (!isTabPage(page.path)) return
  host.run({ verb: 'switchTab', page: { ...page, query: {}, search: '' } })
}

/** Closes every page and opens `url` as the only one. */
export function relaunch(url: string): void {
  host.run({ verb: 'relaunch', page: resolve(url) })
}

/** Closes the top `delta` pages; the bottom page stays. */
export function goBack(delta = 1): void {
  host.run({ verb: 'goBack', delta })
}

/** Back from the title bar: back one page, or to the home tab when this page is alone. */
export function goBackOrHome(): void {
  if (host.state.stack.length > 1) goBack(1)
  else switchTab('/' + ENTRY_PAGE)
}

/** Sets the badge text of tab `index`; an empty text removes it. */
export function setTabBarBadge(index: number, text: string): void {
  if (text) host.badges[index] = text
  else delete host.badges[index]
}

export function removeTabBarBadge(index: number): void {
  delete host.badges[index]
}

/** Stops the pull-down animation of the top page. */
export function stopPullDownRefresh(): void {
  const entry = host.top
  if (entry) host.scope(entry).stopRefresh()
}

/**
 * For a page's setup: stops that page's own pull-down animation, so a timer that
 * fires after the user moved on does not leave it spinning (the top page outside a page).
 */
export function usePullDownStop(): () => void {
  const scope = getCurrentInstance() ? inject(PAGE_SCOPE, null) : null
  return scope ? () => scope.stopRefresh() : stopPullDownRefresh
}

/**
 * For a page's setup: tells whether that page is the one on show, so an answer that lands after
 * the member moved on does not move the page now on top (true outside a page).
 */
export function useOnTop(): () => boolean {
  const scope = getCurrentInstance() ? inject(PAGE_SCOPE, null) : null
  return () => !scope || host.top?.id === scope.entry.id
}

/** Starts the pull-down refresh of the top page, where the page enables it. */
export function startPullDownRefresh(): void {
  const entry = host.top
  if (entry) host.scope(entry).startRefresh()
}

/** What the top page shares: its own answer or the default one. */
export function currentShare(from: 'menu' | 'button' = 'menu'): ShareAnswer {
  const entry = host.top
  return (entry && host.scope(entry).share({ from })) || host.defaultShare()
}

/** Changes the title shown in the current page's title bar. */
export function setNavigationBarTitle(title: string): void {
  const entry = host.top
  if (entry) host.titles[entry.id] = title
}

/** Scrolls the current page. */
export function pageScrollTo(scrollTop: number, smooth = true): void {
  const entry = host.top
  const scroller = entry ? host.scope(entry).scroller : null
  scroller?.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' })
}
