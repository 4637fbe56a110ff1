/*
 * Drives the page host through its navigation verbs and checks which frames show, which page
 * events fire in what order, and what the address bar holds. Small recording pages take the place
 * of the real ones and write their events into one shared log, emptied before each test. Pages
 * load asynchronously, so the tests await settle() after a move before they read the document. The
 * browser back group uses the same mounted view, but starts the host on a fake window with its own
 * session history.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import HostView from './HostView.vue'
import { goBack, host, open, redirectTo, startPullDownRefresh, stopPullDownRefresh, switchTab, usePullDownStop } from './nav'
import { onHide, onLoad, onPullDownRefresh, onReady, onShow } from './page'
import { overridePage } from './registry'
import { callOrigin, callTroubled } from './load-failure'

const log: string[] = []

/** A page that records its events and keeps a typed text in its own state. */
function recordingPage(name: string) {
  // The text lives only in this component's setup, so it lasts as long as the instance does: a
  // covered page keeps it, a page loaded afresh starts empty.
  return defineComponent({
    setup() {
      const text = ref('')
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onReady(() => log.push(`${name} ready`))
      onPullDownRefresh(() => log.push(`${name} refresh`))
      return () => h('input', { class: `input-${name}`, value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) })
    },
  })
}

const pages = {
  'pages/tabBar/home': 'home',
  'pages/tabBar/cart': 'cart',
  'pages/home/goods-detail': 'detail',
  'pages/user/order': 'order',
  'pages/service/security': 'security',
}

let wrapper: VueWrapper
/**
 * Covered pages stay in the document with display none, so presence alone does not tell what is on
 * screen.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.page)
/**
 * waitFor repeats its check as long as it throws, so this holds until the top page's frame has
 * content; with no frame in the document it passes at once. The flush then lets remaining promise
 * callbacks run.
 */
const settle = async () => {
  await vi.waitFor(() => {
    if (document.querySelectorAll('.page-frame').length && !document.querySelector(`[data-page="${host.top?.path}"] .page-content > *`)) throw new Error('not mounted')
  })
  await flushPromises()
}

// The overrides must be in place before switchTab opens home, or the real home page would load.
// Each test starts with home's load, show and ready already in the log.
beforeEach(async () => {
  log.length = 0
  host.reset()
  for (const [path, n] of Object.entries(pages)) overridePage(path, async () => ({ default: recordingPage(n) }))
  wrapper = mount(HostView, { attachTo: document.body })
  switchTab('/pages/tabBar/home')
  await settle()
})
afterEach(() => {
  wrapper.unmount()
  for (const path of Object.keys(pages)) overridePage(path, null)
})

describe('page host', () => {
  test('events in order, kept state under the top, show again after back', async () => {
    const input = document.querySelector<HTMLInputElement>('.input-home')!
    input.value = 'kept'
    input.dispatchEvent(new Event('input'))
    open('/pages/home/goods-detail?id=3&member=null')
    await settle()
    expect(visible()).toEqual(['pages/home/goods-detail'])
    goBack()
    await settle()
    // Home logs load and ready once; coming back fires show alone. Closing the detail page logs
    // nothing, since the host drops its scope on unload without firing a hook. The query value
    // null arrives as text.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home ready',
      'home hide',
      'detail load {"id":"3","member":"null"}',
      'detail show',
      'detail ready',
      'home show',
    ])
    expect(visible()).toEqual(['pages/tabBar/home'])
    expect(document.querySelector<HTMLInputElement>('.input-home')!.value).toBe('kept')
    expect(document.querySelector('.input-detail')).toBeNull()
  })

  test('tab bar switches tabs and carries the cart badge on index 2', async () => {
    host.badges[2] = '3'
    await flushPromises()
    const tabs = [...document.querySelectorAll<HTMLButtonElement>('.tab-bar__item')]
    expect(tabs.map((t) => t.querySelector('.tab-bar__text')!.textContent)).toEqual(['首页', '分类', '购物车', '我的'])
    expect([...document.querySelectorAll('.tab-bar__badge')].map((b) => [b.closest('button')!.textContent?.includes('购物车'), b.textContent])).toEqual([[true, '3']])
    tabs[2].click()
    await settle()
    expect(visible()).toEqual(['pages/tabBar/cart'])
    expect(log.slice(-4)).toEqual(['home hide', 'cart load {}', 'cart show', 'cart ready'])
  })

  test('a page not built yet shows its placeholder and a way back', async () => {
    // Every page may be built by now: stand the placeholder in for one.
    overridePage('pages/member/profit', () => import('./PagePlaceholder.vue'))
    // This path is not in the pages table, so afterEach would leave the override standing;
    // onTestFinished takes it back even when an expectation fails.
    onTestFinished(() => overridePage('pages/member/profit', null))
    open('/pages/member/profit')
    await settle()
    expect(document.body.textContent).toContain('该页面暂未开放')
    expect(document.querySelector('.title-bar__title')!.textContent).toBe('收益')
    document.querySelector<HTMLButtonElement>('.placeholder__back')!.click()
    await settle()
    expect(host.top?.path).toBe('pages/tabBar/home')
  })

  test('custom-bar pages draw no title bar; standard pages show title and back', async () => {
    expect(document.querySelector('[data-page="pages/tabBar/home"] .title-bar')).toBeNull()
    open('/pages/service/security')
    await settle()
    const bar = document.querySelector('[data-page="pages/service/security"] .title-bar')!
    expect(bar.textContent).toContain('账号与安全')
    bar.querySelector<HTMLButtonElement>('.title-bar__back')!.click()
    await settle()
    expect(host.top?.path).toBe('pages/tabBar/home')
  })

  test('pull-down refresh reaches only pages that enable it', async () => {
    startPullDownRefresh()
    expect(log.at(-1)).toBe('home refresh')
    stopPullDownRefresh()
    open('/pages/service/security')
    await settle()
    startPullDownRefresh()
    // The security page registers the same refresh hook, yet its last entry stays ready: the page
    // does not enable the refresh, so the hook is not reached.
    expect(log.at(-1)).toBe('security ready')
  })

  test('a page\'s delayed stop ends its own animation even after another page covered it', async () => {
    overridePage('pages/user/order', async () => ({
      default: {
        setup() {
          // Called in setup, where the page's scope can be injected, so stop stays tied to this
          // page. stopPullDownRefresh would look up the top page when the timer fires and end the
          // wrong page's animation.
          const stop = usePullDownStop()
          onPullDownRefresh(() => setTimeout(stop, 20))
          return () => h('p', 'orders')
        },
      },
    }))
    open('/pages/user/order')
    await settle()
    startPullDownRefresh()
    await flushPromises()
    const indicator = () => document.querySelector('[data-page="pages/user/order"] .pull-indicator')!.textContent
    expect(indicator()).toBe('加载中...')
    open('/pages/home/goods-detail?id=1')
    await settle()
    // 40 ms outlasts the page's 20 ms timer, so stop has run before the way back.
    await new Promise((resolve) => setTimeout(resolve, 40))
    goBack()
    await settle()
    expect(indicator()).toBe('')
  })

  test.each([
    ['#/pages/nowhere/at-all?x=1', 'pages/not-found'],
    ['#/typo', 'pages/not-found'],
    ['#/', 'pages/tabBar/home'],
    ['', 'pages/tabBar/home'],
    ['#/pages/user/order?status=2', 'pages/user/order'],
  ])('started at the address %j, the app opens %s', (hash, path) => {
    host.reset()
    const fake = {
      history: { state: null, go() {}, pushState() {}, replaceState() {} },
      location: { hash, pathname: '/', search: '' },
      addEventListener() {},
      document: { addEventListener() {}, visibilityState: 'visible' },
    }
    host.start(fake as unknown as Window)
    expect(host.state.stack.map((e) => e.path)).toEqual([path])
  })

  test('redirect replaces the page; the browser address follows the top page', async () => {
    host.start(window)
    await settle()
    open('/pages/user/order?status=2')
    await settle()
    expect(location.hash).toBe('#/pages/user/order?status=2')
    redirectTo('/pages/home/goods-detail?id=9')
    await settle()
    // redirectTo rewrites the current history entry where open adds one, so the address changes
    // while the stack stays two deep.
    expect(location.hash).toBe('#/pages/home/goods-detail?id=9')
    expect(host.state.stack.map((e) => e.path)).toEqual(['pages/tabBar/home', 'pages/home/goods-detail'])
  })

  test('a page whose loading calls failed offers a retry that loads it afresh; failures after a tap do not', async () => {
    open('/pages/user/order?status=2')
    await settle()
    const frame = () => document.querySelector<HTMLElement>('[data-page="pages/user/order"]')!
    const notice = () => frame().querySelector('[data-testid=load-failed-notice]')
    const loading = callOrigin()
    callTroubled(loading)
    await flushPromises()
    expect(notice()?.textContent).toContain('内容加载失败')
    // Set without an event, so the page does not count as acted on and the retry stays. An empty
    // input afterwards shows that the page was built anew.
    frame().querySelector<HTMLInputElement>('.input-order')!.value = 'typed before the retry'
    log.length = 0
    frame().querySelector<HTMLButtonElement>('[data-testid=load-retry]')!.click()
    await settle()
    expect(log).toEqual(['order load {"status":"2"}', 'order show', 'order ready'])
    expect(notice()).toBeNull()
    expect(frame().querySelector<HTMLInputElement>('.input-order')!.value).toBe('')

    // A call started after the member tapped answers that tap; its failure is only told.
    frame().querySelector('.input-order')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    callTroubled(callOrigin())
    await flushPromises()
    expect(notice()).toBeNull()
  })

  test('typing on a page that did not load takes its retry away, so nothing typed is thrown away', async () => {
    open('/pages/user/order')
    await settle()
    callTroubled(callOrigin())
    await flushPromises()
    const frame = document.querySelector<HTMLElement>('[data-page="pages/user/order"]')!
    expect(frame.querySelector('[data-testid=load-failed-notice]')).not.toBeNull()
    // No pointerdown comes first: the input event alone must count as acting on the page.
    frame.querySelector('.input-order')!.dispatchEvent(new Event('input', { bubbles: true }))
    await flushPromises()
    expect(frame.querySelector('[data-testid=load-failed-notice]')).toBeNull()
  })

  test('the app going to the background hides the top page and coming back shows it', async () => {
    open('/pages/user/order')
    await settle()
    log.length = 0
    host.appVisibility(false)
    host.appVisibility(true)
    expect(log).toEqual(['order hide', 'order show'])
  })
})

/** A browser's session history for one document: entries, the current one, and popstate after go(). */
function fakeBrowser(entries: { state: unknown; url: string }[] = [{ state: null, url: '' }], index = 0) {
  // Holds the overshoot of the latest go() past the first entry: from index 1, go(-2) aims at -1
  // and gives 1.
  let left = 0
  const listeners: ((event: { state: unknown }) => void)[] = []
  const history = {
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push drops the entries ahead of the current one, as a browser does.
      entries.splice(index + 1)
      entries.push({ state: structuredClone(state), url })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state: structuredClone(state), url }
    },
    go(delta: number) {
      const to = index + delta
      if (to < 0) left = -to
      if (to < 0 || to >= entries.length) return
      index = to
      // popstate arrives after go() has returned, as in a browser, so the host has to count its
      // own pops to tell them from the member's.
      setTimeout(() => listeners.forEach((l) => l({ state: entries[index].state })))
    },
  }
  // The hash stays empty whatever is pushed, so a start on existing entries depends on the saved
  // state to name its page. The event name can be ignored: on the window itself the host listens
  // for popstate alone.
  const win = {
    history,
    location: { hash: '', pathname: '/', search: '' },
    addEventListener: (_name: string, listener: (event: { state: unknown }) => void) => listeners.push(listener),
    document: { addEventListener() {}, visibilityState: 'visible' },
  }
  return {
    win: win as unknown as Window,
    async back() {
      history.go(-1)
      await new Promise((resolve) => setTimeout(resolve, 5))
      await settle()
    },
    address: () => entries[index].url,
    /** Steps the app asked to go back past its first entry (the app was left). */
    left: () => left,
  }
}

describe('browser back', () => {
  const stack = () => host.state.stack.map((e) => e.path)

  test('goes back one page at a time, and never reopens pages a switch to a tab closed', async () => {
    const browser = fakeBrowser()
    host.start(browser.win)
    await settle()
    open('/pages/home/goods-detail?id=3')
    await settle()
    open('/pages/user/order?status=1')
    await settle()
    await browser.back()
    expect(stack()).toEqual(['pages/tabBar/home', 'pages/home/goods-detail'])
    expect(browser.address()).toBe('#/pages/home/goods-detail?id=3')

    open('/pages/user/order?status=2')
    await settle()
    // The switch rewrites the order page's entry (seq 2) to the cart and leaves the detail entry
    // (seq 1) behind it. Back then lands on seq 1 with one tab page on the stack: the host
    // rewrites that entry to the cart too and asks for go(-2), from index 1 to -1, so left() gives
    // 1.
    switchTab('/pages/tabBar/cart')
    await settle()
    await browser.back()
    expect(stack()).toEqual(['pages/tabBar/cart'])
    expect(browser.address()).toBe('#/pages/tabBar/cart')
    expect(browser.left()).toBeGreaterThan(0)
  })

  test('after a reload of a deep page, back leads home and then leaves the app', async () => {
    // What a reload three pages deep leaves behind: the browser keeps its entries, while the app's
    // stack starts empty.
    const browser = fakeBrowser(
      [
        { state: { depth: 1, url: 'pages/tabBar/home', seq: 0 }, url: '#/pages/tabBar/home' },
        { state: { depth: 2, url: 'pages/home/goods-detail?id=3', seq: 1 }, url: '#/pages/home/goods-detail?id=3' },
        { state: { depth: 3, url: 'pages/user/order?status=null', seq: 2 }, url: '#/pages/user/order?status=null' },
      ],
      2,
    )
    host.reset()
    host.start(browser.win)
    await settle()
    expect(stack()).toEqual(['pages/user/order'])
    expect(host.top?.query).toEqual({ status: 'null' })

    // One step back, from seq 2 to 1, reaches past a stack of one, and the order page is no tab,
    // so the host shows home and rewrites the detail entry to it.
    await browser.back()
    expect(stack()).toEqual(['pages/tabBar/home'])
    expect(browser.left()).toBe(0)
    // Home is now a lone tab page: landing on seq 0, the host asks for go(-1) at index 0, one step
    // out of the app.
    await browser.back()
    expect(stack()).toEqual(['pages/tabBar/home'])
    expect(browser.left()).toBe(1)
  })
})
