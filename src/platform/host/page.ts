import { inject, onBeforeUnmount, ref, type InjectionKey } from 'vue'
import type { PageEntry } from './stack'

export type PageQuery = Record<string, string>

export interface ShareAnswer {
  path: string
  title?: string
  imageUrl?: string
}

export interface PageHooks {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  ready: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: { scrollTop: number }) => void
  share: (event: { from: 'menu' | 'button'; target?: unknown }) => ShareAnswer | undefined
}

export type PageHookName = keyof PageHooks

/**
 * The events of one page. Events fired before the page's component is attached
 * wait, so a lazily loaded page still sees load, show and ready in that order.
 */
export class PageScope {
  private hooks: { [K in PageHookName]: PageHooks[K][] } = {
    load: [],
    show: [],
    hide: [],
    ready: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    share: [],
  }
  private queue: (() => void)[] = []
  private attached = false
  private readyFired = false
  /** Scroll container of the page, set by the frame. */
  scroller: HTMLElement | null = null
  /** Set by the frame: stops this page's pull-down animation. */
  stopRefresh: () => void = () => {}
  /** Set by the frame: starts this page's pull-down refresh as if pulled. */
  startRefresh: () => void = () => {}
  /** The member has tapped or pressed a key on this page; failures from then on answer their own acts. */
  acted = false
  /** A call the page made before the member acted failed on the server: the page did not load. */
  readonly loadFailed = ref(false)

  constructor(readonly entry: PageEntry) {}

  get query(): PageQuery {
    return this.entry.query
  }

  on<K extends PageHookName>(name: K, hook: PageHooks[K]): () => void {
    const list = this.hooks[name] as PageHooks[K][]
    list.push(hook)
    return () => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    }
  }

  has(name: PageHookName): boolean {
    return this.hooks[name].length > 0
  }

  /** Fires now when attached, else once the page is attached. */
  fire(name: 'load' | 'show' | 'hide' | 'pullDownRefresh' | 'reachBottom'): void {
    const run = () => {
      if (name === 'load') for (const h of [...this.hooks.load]) h(this.entry.query)
      else for (const h of [...this.hooks[name]] as (() => void)[]) h()
    }
    if (this.attached) run()
    else this.queue.push(run)
  }

  scrolled(scrollTop: number): void {
    if (!this.attached) return
    for (const h of [...this.hooks.pageScroll]) h({ scrollTop })
  }

  /** The page's share answer, if it has one. */
  share(event: { from: 'menu' | 'button'; target?: unknown }): ShareAnswer | undefined {
    for (const h of [...this.hooks.share].reverse()) {
      const answer = h(event)
      if (answer) return answer
    }
    return undefined
  }

  /**
   * The page's component is mounted afresh (a retry of a page that did not load): its new hooks
   * see load, show when `active`, and ready again, as on opening.
   */
  restart(active: boolean): void {
    this.attached = false
    this.readyFired = false
    this.queue = []
    this.acted = false
    this.loadFailed.value = false
    this.fire('load')
    if (active) this.fire('show')
  }

  /** The page's component is mounted: run what waited, then ready once. */
  attach(): void {
    if (this.attached) return
    this.attached = true
    const waiting = this.queue
    this.queue = []
    for (const run of waiting) run()
    if (!this.readyFired) {
      this.readyFired = true
      for (const h of [...this.hooks.ready]) h()
    }
  }
}

export const PAGE_SCOPE: InjectionKey<PageScope> = Symbol('page')

/** The host's way back (or home from the only page), handed to pages that must not import the host. */
export const GO_BACK_OR_HOME: InjectionKey<() => void> = Symbol('go-back-or-home')

/** The scope of the page this component belongs to. */
export function usePage(): PageScope {
  const scope = inject(PAGE_SCOPE, null)
  if (!scope) throw new Error('usePage() outside a page')
  return scope
}

function register<K extends PageHookName>(name: K, hook: PageHooks[K]): void {
  const scope = inject(PAGE_SCOPE, null)
  // Components mounted outside a page (tests, previews) simply get no page events.
  if (!scope) return
  const off = scope.on(name, hook)
  onBeforeUnmount(off)
}

export const onLoad = (hook: PageHooks['load']) => register('load', hook)
export const onShow = (hook: PageHooks['show']) => register('show', hook)
export const onHide = (hook: PageHooks['hide']) => register('hide', hook)
export const onReady = (hook: PageHooks['ready']) => register('ready', hook)
export const onPullDownRefresh = (hook: PageHooks['pullDownRefresh']) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: PageHooks['reachBottom']) => register('reachBottom', hook)
export const onPageScroll = (hook: PageHooks['pageScroll']) => register('pageScroll', hook)
export const onShare = (hook: PageHooks['share']) => register('share', hook)
