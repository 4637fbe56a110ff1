/*
 * Checks how the app starts and how it lives without a network: the frame painted by the HTML, its
 * takeover by the home tab, and the installed service worker. The frame tests open browser
 * contexts of their own, block service workers, hold or replace requests, and then compare element
 * boxes or add up layout shifts. The tests under "installed" share one phone with its worker and
 * caches, and their order matters. The first waits until the caches are filled, the second stops
 * the server and starts another on the same port, and the third signs in against that new one.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openPhone, screenshotOnFailure, startServer, storageText, type Phone, type TestServer } from './harness.ts'
import { DEMO_MOBILE } from './session.ts'

/**
 * Reassigned by the offline test, so helpers and hooks read it at the time of use; afterAll then
 * stops the server that is running last.
 */
let server: TestServer
/**
 * Stays undefined when startServer() or openPhone() fails, hence the optional call in afterAll and
 * the function given to screenshotOnFailure.
 */
let phone: Phone | undefined
screenshotOnFailure(() => phone)

beforeAll(async () => {
  server = await startServer()
  phone = await openPhone(server.baseUrl)
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})

/** The page's own globals, as far as these tests use them (this file is compiled for Node). */
interface Rect { x: number; y: number; width: number; height: number }
interface PageGlobals {
  document: { querySelector(s: string): { getBoundingClientRect(): Rect } | null }
  getComputedStyle(el: unknown): { display: string }
  navigator: { serviceWorker: { controller: unknown; getRegistration(): Promise<{ active: { state: string } | null } | undefined> } }
  caches: { keys(): Promise<string[]>; open(name: string): Promise<{ keys(): Promise<{ url: string }[]> }> }
}

const page = () => phone!.page
const home = () => page().locator('[data-page="pages/tabBar/home"]')
const notice = () => page().getByTestId('offline-notice')

/** A phone of its own on which scripts and style sheets never arrive: what the HTML alone paints. */
async function htmlOnly(browser: Browser, url: string): Promise<Page> {
  // A service worker could answer requests before the route handlers see them, so it is blocked
  // here.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, serviceWorkers: 'block' })
  // The promise never settles, which leaves the request pending. Aborting it would raise load
  // errors in the page, a different situation from a slow network.
  await context.route('**/assets/**', () => new Promise(() => {}))
  const p = await context.newPage()
  // The module scripts never arrive, so the document never finishes loading: wait for the painted frame itself.
  await p.goto(url, { waitUntil: 'commit' })
  // Attached, not visible: on a page without a tab bar the element is in the document but hidden,
  // and waiting for visibility would time out.
  await p.locator('#app-shell .shell__tabbar').waitFor({ state: 'attached' })
  await p.waitForTimeout(200)
  return p
}

/**
 * Gives x, y, width and height for the first match of each selector, under the caller's own keys,
 * so two differently built pages can be compared directly. Values are rounded to a tenth of a
 * pixel: 12.345 becomes 12.3. A selector without a match gives undefined.
 */
const boxes = (p: Page, selectors: Record<string, string>) =>
  p.evaluate((all) => Object.fromEntries(Object.entries(all).map(([k, s]) => {
    const r = (globalThis as unknown as PageGlobals).document.querySelector(s)?.getBoundingClientRect()
    return [k, r && [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 10) / 10)]
  })), selectors)

/**
 * Both checks are needed: an element inside a hidden parent keeps its own display value but has no
 * height, while a missing element counts as not visible.
 */
const visible = (p: Page, selector: string) => p.evaluate((s) => {
  const el = (globalThis as unknown as PageGlobals).document.querySelector(s)
  return !!el && el.getBoundingClientRect().height > 0 && (globalThis as unknown as PageGlobals).getComputedStyle(el).display !== 'none'
}, selector)

describe('the frame painted from the HTML alone', () => {
  test('the home tab takes it over in place: search box, carousel, sale tabs, first rows and tab bar do not move', async () => {
    const shell = await htmlOnly(phone!.browser, `${server.baseUrl}/#/pages/tabBar/home`)
    const painted = await boxes(shell, {
      search: '.shell__search', banner: '.ghost-banner', promises: '.shell__promises', tabs: '.shell__tabs', on: '.shell__tab--on', row: '.ghost-row', tabBar: '.shell__tabbar',
    })
    expect(await shell.locator('.shell__tab--on').innerText()).toContain('正在开团')
    await shell.context().close()

    // The home tab itself, held before its answers arrive, where the frame stood.
    const context = await phone!.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, serviceWorkers: 'block' })
    await context.route('**/api/**', () => new Promise(() => {}))
    const p = await context.newPage()
    await p.goto(`${server.baseUrl}/#/pages/tabBar/home`)
    await p.locator('[data-page="pages/tabBar/home"] .home__tab--on').waitFor()
    // The frame must be gone first, otherwise .ghost-banner and .ghost-row could match its
    // elements and the frame would be compared with itself.
    await expect.poll(() => p.locator('#app-shell').count()).toBe(0)
    const drawn = await boxes(p, {
      search: '.home__search', banner: '.ghost-banner', promises: '.home__promises', tabs: '.home__tabs', on: '.home__tab--on', row: '.ghost-row', tabBar: '.tab-bar',
    })
    await context.close()
    expect(drawn).toEqual(painted)
  })

  test('the early answers fill the frame before the app\'s code is in, and the home tab then takes over in the same boxes without a shift', async () => {
    const context = await phone!.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, serviceWorkers: 'block' })
    // Runs before the page's own scripts. The function is sent to the browser as text, so its
    // types and helpers have to be declared inside it.
    await context.addInitScript(() => {
      type Shift = { value: number; hadRecentInput: boolean }
      type Observer = new (callback: (list: { getEntries(): Shift[] }) => void) => { observe(options: { type: string; buffered: boolean }): void }
      const g = globalThis as unknown as { __cls: number; PerformanceObserver: Observer }
      g.__cls = 0
      // Adds up the shifts that do not follow a user's input; buffered also delivers those that
      // happened before the observer was set up.
      new g.PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) g.__cls += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The app's scripts wait; the early script (its own small file) does not.
    let release: () => void = () => {}
    // The executor runs at once, so release already points to resolve before a route can wait on
    // the promise.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds only scripts named index-… or vue-…; other assets pass, so the frame can be filled
    // while the app itself is still missing.
    await context.route(/\/assets\/(index|vue)-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const p = await context.newPage()
    // The held scripts hold the load event back.
    await p.goto(`${server.baseUrl}/`, { waitUntil: 'commit' })
    // Where the frame and the home tab use different classes, both are listed with a comma; the
    // prefix added below decides which side is measured.
    const parts = {
      banner: '.ghost-banner img, .home__banner-img', notice: '.shell__notice p, .home__notice-text', row: '.meter-row', day: '.meter-row__day span',
      clock: '.sale-clock__time', picture: '.meter-row__img', name: '.meter-row__name', progress: '.meter-row__bar', price: '.meter-row__vip', buy: '.meter-row__buy',
    }
    const texts = (root: string) => p.evaluate(([root, selectors]) => {
      const doc = (globalThis as unknown as { document: { querySelector(s: string): { textContent: string } | null } }).document
      return ['.meter-row__name', '.meter-row__intro', '.meter-row__vip', '.meter-row__origin', '.meter-row__taken', '.meter-row__buy', selectors].map((s) => doc.querySelector(`${root} ${s}`)?.textContent)
    }, [root, parts.notice] as const)
    const frame = p.locator('#app-shell .meter-row__buy')
    await frame.waitFor()
    expect(await frame.innerText()).toBe('马上抢')
    // Every alternative gets the prefix: ".a, .b" becomes "#app-shell .a, #app-shell .b". Put
    // before the whole string, it would limit only the first one.
    const inFrame = await boxes(p, Object.fromEntries(Object.entries(parts).map(([k, s]) => [k, s.split(', ').map((one) => `#app-shell ${one}`).join(', ')])))
    const frameTexts = await texts('#app-shell')
    release()
    await expect.poll(() => p.locator('#app-shell').count()).toBe(0)
    const home = '[data-page="pages/tabBar/home"]'
    const drawn = await boxes(p, Object.fromEntries(Object.entries(parts).map(([k, s]) => [k, s.split(', ').map((one) => `${home} ${one}`).join(', ')])))
    expect(drawn).toEqual(inFrame)
    expect(await texts(home)).toEqual(frameTexts)
    // Two lists of missing texts would be equal too, so each text must also be present and not
    // empty.
    expect(frameTexts.every((text) => !!text)).toBe(true)
    // Leaves time for late shifts to be reported before the sum is read.
    await p.waitForTimeout(600)
    expect(await p.evaluate(() => (globalThis as unknown as { __cls: number }).__cls)).toBeLessThan(0.001)
    await context.close()
  })

  test.each([
    ['come back empty', { status: 200, empty: true }],
    ['fail', { status: 502, empty: false }],
  ])('home answers that %s after the tab is up: the stand-ins give way without a layout shift', async (_case, { status, empty }) => {
    const context = await phone!.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, serviceWorkers: 'block' })
    await context.addInitScript(() => {
      type Shift = { value: number; hadRecentInput: boolean; sources?: { node?: { classList?: { contains(c: string): boolean } } }[] }
      type Observer = new (callback: (list: { getEntries(): Shift[] }) => void) => { observe(options: { type: string; buffered: boolean }): void }
      const g = globalThis as unknown as { __cls: number; PerformanceObserver: Observer }
      g.__cls = 0
      // The host's notice of a failed load takes its room above the page and moves the page as a
      // whole, once; what is measured here is the page's own content giving way.
      const wholePage = (entry: Shift) => !!entry.sources?.length && entry.sources.every((s) => s.node?.classList?.contains('page-body'))
      new g.PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput && !wholePage(entry)) g.__cls += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    let release: () => void = () => {}
    // One promise holds all three answers, so they are let go together, once the tab is standing.
    const answered = new Promise<void>((resolve) => (release = resolve))
    const envelope = (data: unknown) => JSON.stringify({ code: '200', message: 'ok', data })
    const bodies: Record<string, string> = {
      '/api/bd/banner': envelope([]),
      '/api/bd/notice/latestSysNotice': envelope(null),
      '/api/bd/product': envelope({ records: [], total: 0 }),
    }
    for (const [path, body] of Object.entries(bodies)) {
      await context.route(`**${path}`, async (route) => {
        await answered
        // The empty case sends a well-formed envelope without content; the failing case sends an
        // HTML page with status 502, which is no envelope at all.
        await route.fulfill(empty ? { status, contentType: 'application/json', body } : { status, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' })
      })
    }
    const p = await context.newPage()
    await p.goto(`${server.baseUrl}/#/pages/tabBar/home`)
    const root = p.locator('[data-page="pages/tabBar/home"]')
    await root.locator('.ghost-banner').waitFor()
    // With the frame gone, the shifts that follow belong to the tab alone.
    await expect.poll(() => p.locator('#app-shell').count()).toBe(0)
    // Past the half second after the load in which the browser counts no shift.
    await p.waitForTimeout(700)
    release()
    await expect.poll(() => root.locator('.ghost-banner, .ghost-rows').count()).toBe(0)
    // The notice is expected only for failed answers; an empty answer is a valid one.
    if (!empty) await p.getByTestId('load-failed-notice').waitFor()
    await p.waitForTimeout(600)
    expect(await p.evaluate(() => (globalThis as unknown as { __cls: number }).__cls)).toBeLessThan(0.02)
    // The badges and the sale tabs now stand where the carousel did.
    const promises = await boxes(p, { top: '.home__top', promises: '.home__promises' })
    // Index 1 is y: the badges begin at the very top of their container, so nothing is left
    // standing above them.
    expect(promises.promises![1]).toBe(promises.top![1])
    await context.close()
  })

  // These links carry the page in the path, not behind the #, and each kind of page needs a
  // different set of visible parts.
  test.each([
    ['a page', '/pages/home/goods-detail?id=1', { bar: true, home: false, tabBar: false }],
    ['a tab page', '/pages/tabBar/cart', { bar: true, home: false, tabBar: true }],
    ['the home tab', '/pages/tabBar/home', { bar: false, home: true, tabBar: true }],
  ])('a link by path to %s paints its frame', async (_name, link, frame) => {
    const shell = await htmlOnly(phone!.browser, server.baseUrl + link)
    // Answered in place: no redirect, the address stays the link.
    const url = new URL(shell.url())
    // Compares path, query and hash together, so a redirect to the hash form of the address would
    // fail here.
    expect(url.pathname + url.search + url.hash).toBe(link)
    expect({
      bar: await visible(shell, '.shell__bar'),
      home: await visible(shell, '.shell__home'),
      tabBar: await visible(shell, '.shell__tabbar'),
    }).toEqual(frame)
    await shell.context().close()
  })
})

describe('installed', () => {
  test('the service worker installs and keeps the shell, the page chunks and our pictures, never an API answer', async () => {
    await home().getByTestId('meter-row').first().waitFor({ timeout: 15_000 })
    // Registration and activation go on in the background after the page is up, so the state is
    // polled; it is undefined until a worker is active.
    await expect
      .poll(() => page().evaluate(async () => (await (globalThis as unknown as PageGlobals).navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 })
      .toBe('activated')
    const cached = () =>
      page().evaluate(async () => {
        const urls: string[] = []
        const { caches } = globalThis as unknown as PageGlobals
        // Goes through every cache of the origin and keeps only the path of each request, so the
        // checks below depend on neither host nor query.
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
        return urls
      })
    // An activated worker may still be filling its caches; the later checks and the offline test
    // need them filled.
    await expect.poll(async () => (await cached()).includes('/config.json'), { timeout: 15_000 }).toBe(true)

    // A visit under the worker: a signed-in member, a goods detail and its answers.
    await page().reload()
    await home().getByTestId('meter-row').first().click()
    // A name with a visible character shows that the goods' answer has arrived, so there was
    // something the worker could have stored.
    await page().locator('[data-page="pages/home/goods-detail"] .goods__name').filter({ hasText: /\S/ }).waitFor()
    // Without a controlling worker, the absence of API answers from the caches would prove
    // nothing.
    expect(await page().evaluate(() => !!(globalThis as unknown as PageGlobals).navigator.serviceWorker.controller)).toBe(true)

    const urls = await cached()
    expect(urls).toEqual(expect.arrayContaining(['/index.html', '/page.html', '/tab.html', '/manifest.webmanifest', '/icons/icon-192.png']))
    expect(urls.some((u) => /^\/assets\/goods-detail-[\w-]+\.js$/.test(u))).toBe(true)
    expect(urls.some((u) => u.startsWith('/static/img/'))).toBe(true)
    // Comparing the filtered list with an empty one, instead of a boolean, makes a failure print
    // the paths concerned.
    expect(urls.filter((u) => /^\/(api|uploads|sandbox)\//.test(u))).toEqual([])
    const manifest = await (await fetch(`${server.baseUrl}/manifest.webmanifest`)).json()
    expect(manifest).toMatchObject({ name: 'Corvessa甄选', start_url: './#/pages/tabBar/home', display: 'standalone' })
  })

  test('a second visit with the server stopped opens the home shell with the offline message, and recovers on retry', async () => {
    // Worker and caches belong to an origin, port included, so the port is noted for the restart.
    const port = new URL(server.baseUrl).port
    await server.stop()
    // A new launch, not a hash change inside the running app.
    await page().goto('about:blank')
    await page().goto(`${server.baseUrl}/#/pages/tabBar/home`)
    await expect.poll(() => home().locator('.home__tab--on').innerText(), { timeout: 15_000 }).toContain('正在开团')
    await notice().waitFor()
    expect(await notice().innerText()).toContain('网络连接不可用')
    expect(await page().locator('.config-error').count()).toBe(0)
    // The shell comes from the cache but the rows need API answers, which are not kept.
    expect(await home().getByTestId('meter-row').count()).toBe(0)
    await phone!.screenshot('offline-home')

    // The same address again: the browser keeps this origin's worker and caches.
    server = await startServer({ PORT: port })
    // The page is not loaded again: the retry button alone has to bring the rows back and remove
    // the notice.
    await notice().getByRole('button', { name: '重试' }).click()
    await home().getByTestId('meter-row').first().waitFor({ timeout: 15_000 })
    expect(await notice().count()).toBe(0)
  })

  test('what was typed stays while the network is gone, and the sign-in goes through once it is back', async () => {
    // A fresh launch, so config.json (and its key) comes from the server started above.
    await page().goto('about:blank')
    await page().goto(`${server.baseUrl}/#/pages/login/login`)
    const login = page().locator('[data-page="pages/login/login"]')
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码').fill('demo1234')
    await login.getByRole('checkbox').click()
    // Cuts off the phone while the server keeps running, unlike the test before, which stops the
    // server.
    await phone!.context.setOffline(true)
    await login.getByRole('button', { name: '登录' }).click()
    await notice().waitFor()
    expect(await login.getByPlaceholder('请输入手机号码').inputValue()).toBe(DEMO_MOBILE)
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('demo1234')
    // Nothing is clicked after this: the pending sign-in has to go through by itself once the
    // network is back.
    await phone!.context.setOffline(false)
    await expect.poll(() => storageText(page(), 'token'), { timeout: 15_000 }).toMatch(/\S/)
    await home().locator('.home__tab--on').waitFor()
    // Failed requests are expected from the offline tests and are filtered out; any other error
    // collected on the shared phone fails the test.
    expect(phone!.errors.filter((e) => !/net::ERR_|Failed to fetch|Failed to load resource/.test(e))).toEqual([])
  })
})
