import type { PageUrl } from './url'

/** One live page. */
export interface PageEntry extends PageUrl {
  id: number
  tab: boolean
}

export type PageEventName = 'load' | 'show' | 'hide' | 'unload'

export interface PageEvent {
  entry: PageEntry
  event: PageEventName
}

/**
 * The page stack without any view: `stack` holds the pages in the order they were
 * opened (the top is last); `tabs` holds the tab pages created so far, which stay
 * alive when another tab is selected.
 */
export interface StackState {
  stack: PageEntry[]
  tabs: PageEntry[]
}

export interface Transition {
  state: StackState
  events: PageEvent[]
}

export type Verb =
  | { verb: 'open'; page: PageUrl }
  | { verb: 'redirectTo'; page: PageUrl }
  | { verb: 'switchTab'; page: PageUrl }
  | { verb: 'relaunch'; page: PageUrl }
  | { verb: 'goBack'; delta: number }

export const emptyState: StackState = { stack: [], tabs: [] }

export function top(state: StackState): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

/** Every live page: the stack and the tab pages behind it. */
export function alive(state: StackState): PageEntry[] {
  const seen = new Set(state.stack.map((e) => e.id))
  return [...state.tabs.filter((t) => !seen.has(t.id)), ...state.stack]
}

/** Applies one navigation verb; `isTab` tells tab pages, `nextId` numbers new entries. */
export function navigate(state: StackState, action: Verb, isTab: (path: string) => boolean, nextId: () => number): Transition {
  const events: PageEvent[] = []
  const current = top(state)
  const create = (page: PageUrl): PageEntry => {
    const entry: PageEntry = { ...page, id: nextId(), tab: isTab(page.path) }
    events.push({ entry, event: 'load' }, { entry, event: 'show' })
    return entry
  }
  // A tab page is only hidden when leaving it; other pages are closed.
  const close = (entry: PageEntry, keepTabs: boolean) => {
    events.push({ entry, event: entry.tab && keepTabs ? 'hide' : 'unload' })
  }

  switch (action.verb) {
    case 'open': {
      if (current) events.push({ entry: current, event: 'hide' })
      const entry = create(action.page)
      return { state: { stack: [...state.stack, entry], tabs: entry.tab ? [...state.tabs, entry] : state.tabs }, events }
    }
    case 'redirectTo': {
      if (current) close(current, true)
      const entry = create(action.page)
      const stack = [...state.stack.slice(0, -1), entry]
      return { state: { stack, tabs: entry.tab ? [...state.tabs, entry] : state.tabs }, events }
    }
    case 'switchTab': {
      const existing = state.tabs.find((t) => t.path === action.page.path)
      if (current && existing && current.id === existing.id) return { state, events }
      for (const entry of [...state.stack].reverse()) if (!entry.tab) close(entry, true)
      const shownTab = [...state.stack].reverse().find((e) => e.tab)
      if (shownTab && shownTab.id !== existing?.id) events.push({ entry: shownTab, event: 'hide' })
      if (existing) {
        events.push({ entry: existing, event: 'show' })
        return { state: { stack: [existing], tabs: state.tabs }, events }
      }
      const entry = create(action.page)
      return { state: { stack: [entry], tabs: [...state.tabs, entry] }, events }
    }
    case 'relaunch': {
      for (const entry of [...alive(state)].reverse()) events.push({ entry, event: 'unload' })
      const entry = create(action.page)
      return { state: { stack: [entry], tabs: entry.tab ? [entry] : [] }, events }
    }
    case 'goBack': {
      const count = Math.min(Math.max(1, Math.floor(action.delta) || 1), state.stack.length - 1)
      if (count <= 0) return { state, events }
      const closing = state.stack.slice(-count).reverse()
      for (const entry of closing) close(entry, false)
      const stack = state.stack.slice(0, -count)
      const closedIds = new Set(closing.map((e) => e.id))
      events.push({ entry: stack[stack.length - 1], event: 'show' })
      return { state: { stack, tabs: state.tabs.filter((t) => !closedIds.has(t.id)) }, events }
    }
  }
}
