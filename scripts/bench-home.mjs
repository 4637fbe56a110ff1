// Home, goods detail and category on a cheap phone: 4× CPU slowdown and a slow 4G line.
// Usage: npx vite build && node scripts/bench-home.mjs [runs] [all | first-load | compare | held] [earlier build]
// Starts the demo server on a free port with a fresh data folder and prints the medians. "compare"
// (also the last part of "all") puts this build beside an earlier one (a dist folder or a .tgz of one;
// the 2026-12-24 build by default), each from a server of its own and then both from one server
// ("held": that part alone). BENCH_CLIENT=<dist folder> runs the other figures on another build.
//
// Measured on this machine (shared with other developers: builds visited in turn, medians of 5,
// three runs of "compare"), the first sale row ("马上抢") beside the 2026-12-24 build:
//   held server (one server, client folder switched)   1731 → 693 ms (0.40×), 1713 → 687 (0.40×), 1605 → 669 (0.42×)
//   own servers (each build from a server of its own)  1693 → 685 ms (0.40×), 1686 → 688 (0.41×), 1638 → 686 (0.42×)
//   the app's own row, the one a tap works on (third run)  held 1605 → 832 ms (0.52×), own 1638 → 841 (0.51×)
//   At the start of this pass single traced visits took ~940 ms; with the settings in the page and
//   before the frame drew the answers, the held server gave 1596 → 831 ms (0.52×).
//   Step by step (traced visits, held server): settings in the page, date data loaded while the
//   entry script downloads (~40 ms of main thread at 4×) 940 → 878 ms; brotli copies at the
//   highest quality (entry and Vue 60.4 → 55.5 KB on the line) → 855; the first banner picture alone
//   at the first paint, the carousel just after → 835; the frame drawing the early answers
//   (first sale row, banner picture, notice title) → 670-690 ms. The row no longer waits for the
//   entry and Vue (55.5 KB, in at ~690 ms) and their first render, only for document → early script
//   (3.7 KB, ~415 ms) → goods answer (~640 ms). CLS 0.000 with data and with empty answers.
//   Bytes: npm run size 72.3 → 75.3 KB (early script 1.9 → 3.7 KB; index.html 2.8 → 3.7 KB with
//   the row's template and style); the app's files on the line by the load event 68.6 KB.
//   Lighthouse 12.2.3 (mobile, demo server): 0.99 after the settings pass (LCP 1.8 s), then 100 in
//   10 of 11 runs (LCP 1.68-1.77 s; 0.99 once, LCP 1.92 s, when the manifest's 15 KB icon came in
//   before the largest paint): the small icons at low priority keep out of its estimate.
//
// Measured on this machine (shared with other builds and test runs, so ±200 ms is noise), the
// home tab's first calls sent by the early script while the entry script downloads, side by side
// ("compare", median of 5 and 4, demo server behind the slow 4G line):
//   first sale row ("马上抢")          2026-12-24 build 2349 ms → this 1167 ms (0.50×); other runs
//                                     0.48× and 0.52×; the build before this pass 2164 → 1298 ms (0.60×)
//   layout shift with empty answers    0.308 (2026-12-24), 0.314 (before) → 0.000, also 1.5 s late
//   app files on the line              by the load event 71.6 → 70.9 KB, once idle 109.2 → 105.9 KB
//                                     (npm run size: 72.2 → 71.3 KB with the 1.8 KB early script)
//   API at once (first-load, median of 3), before → after: largest paint 1868 → 1328 ms; the
//   home tab's own frame 1123 → 1252 ms (it now comes with its rows); repeat visit from the
//   service worker: first paint 236 → 208 ms, own content 778 → 624 ms (the early script waits
//   for the first paint when it is in before it, as from the worker's cache).
//   Step by step: answers in flight with config.json (1.34 s → 1.31 s; the entry script then held
//   them); a first page of 20 rows drawn 3 first (−275 ms); no notice bar widget (−2.3 KB); the
//   icons beside texts asked for after the first paint (each SVG picture is a document built on
//   the main thread, ~20 ms apiece at 4×: −150 to −250 ms).
//
// Measured on this machine (median of 9; the first paint comes in two clusters, ~235 and ~300 ms,
// so take many runs), before → after the first-load pass (API answering at once):
//   bare one-line page: first paint              216 → 212 ms
//   home: first paint                            248 → 240 ms (1.15× → 1.13× the bare page)
//   home: its own content (the sale tabs)        1053 → 835 ms
//   home: largest paint with the seeded pictures 1428 → 1212 ms
//   repeat visit: first paint, own content       132 → 92 ms, 362 → 296 ms
//   home: first goods rows, real API on the line 1371 → 1148 ms (median of 3), layout shift 0.000
//   goods detail opened alone: content visible   1752 → 1751 ms (median of 3; unchanged)
//   Step by step (own content): Vant's body font set to the frame's, so the app's style sheet
//   re-lays nothing out (−23 ms, a 34 ms layout gone); toast and dialog in their own chunk (entry
//   58 → 48 KB gzip; −64 ms); the home tab in the entry chunk, four requests in all instead of 19
//   over six connections (−130 ms). First load 81.7 → 70.9 KB gzip. What is left of the first
//   paint above the bare page is the frame itself: its 2.5 KB of HTML and its first layout.
//
// Measured on this machine (median of 5; shared with other test runs, so ±30 ms is noise),
// before → after the painted frame, preloads, service worker and idle prefetch. First-load
// figures have the API answering at once; pictures, scripts and styles use the slow line:
//   bare one-line page, same server and line: first paint   216 ms (the floor)
//   home: first paint                            488 → 276 ms (2.26× → 1.28× the bare page)
//   home: its own content (the sale tabs)        1390 → 1087 ms
//   home: largest paint with the seeded pictures 1784 → 1456 ms
//   tap on the first good to its price and name  457 → 112 ms (its chunk fetched while idle)
//   repeat visit: first paint                    472 → 128 ms (from the service worker; 0.59× the bare page),
//                 its own content                1412 → 394 ms
//   home: first goods rows, real API on the line 1686 → 1371 ms; layout shift 0.000 → 0.000
//   goods detail opened alone: content visible   1693 → 1752 ms (unchanged within noise)
//   The first paint stays ~25 ms above 1.2× the bare page: starting the ~15 preloads during
//   parsing costs the slowed main thread that much (without them 1.11×, but the scripts then
//   come one after another). The own content waits for the 58 KB entry chunk over the line.
//
// Measured on this machine (median of 3), before → after the speed pass:
//   home: first goods rows visible              3177 → 3292 ms (network-bound, unchanged within noise)
//   home: layout shift while pictures load      0.168 → 0.000 (carousel and first page hold their space)
//   home: scrolling the list to its end         13 → 11 long tasks, 877 → 697 ms; without the slow line
//                                               4-5 → 1 long tasks, one clock instead of a timer per row
//   home: start requests product/banner/notice  1/1/1 → 1/1/1
//   goods detail: content visible               2757 → 2645 ms
//   goods detail: layout shift                  0.077 → 0.000 (rich-text pictures keep their shape)
//   category: switch between categories         238 → 215 ms, no long task
//   category chunk no longer pulls the SKU sheet (5.8 KB gz) at start; home first load 72.8 → 72.6 KB gz
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { median, root, startServer } from './bench-server.mjs'

const runs = Number(process.argv[2] ?? 3)
// "first-load": only the first-load figures (API at once), not the rows, scrolling, detail and category.
// "compare": only the side-by-side figures against an earlier build, both ways (see compareBuilds);
// "held": only the way with one server holding both builds.
const mode = process.argv[3] ?? 'all'
const firstLoadOnly = mode === 'first-load'
// The earlier build to compare with: a dist folder, or a .tgz holding one (ours-dist/ inside).
// By default the 2026-12-24 build in the shared folder beside the checkout (or beside its parent).
const BASELINE = ['..', path.join('..', '..')].map((up) => path.join(root, up, 'shared', 'baselines', 'home-2026-12-24.tgz'))
const AGAINST = process.argv[4] ?? process.env.BENCH_AGAINST ?? BASELINE.find((file) => fs.existsSync(file)) ?? BASELINE[0]
const SLOWDOWN = 4
// A slow 4G line: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

// Installed before any page script: layout shifts and long tasks from the very start.
function observe() {
  window.__cls = 0
  window.__long = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      window.__cls += e.value
      if (window.__shiftLog) console.log('shift', e.value.toFixed(3), e.sources.map((s) => s.node?.className || s.node?.nodeName).join(' | '))
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(observe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  const requests = []
  page.on('request', (r) => requests.push(new URL(r.url()).pathname))
  return { context, page, cdp, requests }
}

// Waits in the page until a selector inside the page's frame is visible; returns ms since navigation start.
const visibleAt = (page, selector) =>
  page.evaluate(async (sel) => {
    const seen = () => [...document.querySelectorAll(sel)].some((el) => el.textContent.trim() && el.getBoundingClientRect().height > 0 && el.getBoundingClientRect().top < innerHeight)
    while (!seen()) await new Promise((r) => requestAnimationFrame(r))
    return performance.now()
  }, selector)

// Layout shift once every picture in view (and the lazy ones near it) has loaded.
const settledShift = (page) =>
  page.evaluate(async () => {
    const pending = () => [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')
    const start = performance.now()
    while (pending().length && performance.now() - start < 20_000) await new Promise((r) => setTimeout(r, 100))
    await new Promise((r) => setTimeout(r, 500))
    return window.__cls
  })

async function home(browser, baseUrl) {
  const { context, page, requests } = await newPage(browser)
  await page.goto(`${baseUrl}/#/pages/tabBar/home`)
  const rows = await visibleAt(page, '[data-page="pages/tabBar/home"] [data-testid=meter-row]')
  const cls = await settledShift(page)
  const atStart = [...requests]
  // Three pages down the list, a screen at a time, as a thumb would.
  const longBefore = await page.evaluate(() => window.__long.length)
  const scroll = await page.evaluate(async () => {
    const el = document.querySelector('[data-page="pages/tabBar/home"] .page-body')
    const rows = () => el.querySelectorAll('[data-testid=meter-row]').length
    const start = performance.now()
    while (rows() < 60 && performance.now() - start < 60_000) {
      el.scrollTop += 40
      await new Promise((r) => requestAnimationFrame(r))
    }
    // Then the rest of the way to the bottom.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 2 && performance.now() - start < 90_000) {
      el.scrollTop += 40
      await new Promise((r) => requestAnimationFrame(r))
    }
    return { rows: rows(), ms: performance.now() - start }
  })
  const long = await page.evaluate((from) => window.__long.slice(from), longBefore)
  const productRequests = atStart.filter((p) => p.endsWith('/bd/product')).length
  const bannerRequests = atStart.filter((p) => p.endsWith('/bd/banner')).length
  const noticeRequests = atStart.filter((p) => p.endsWith('/latestSysNotice')).length
  await context.close()
  return {
    rows,
    cls,
    scrollRows: scroll.rows,
    longTasks: long.length,
    longTotal: long.reduce((a, b) => a + b, 0),
    longest: Math.max(0, ...long),
    startRequests: `${productRequests}/${bannerRequests}/${noticeRequests}`,
  }
}

async function detail(browser, baseUrl, productId) {
  const { context, page } = await newPage(browser)
  await page.goto(`${baseUrl}/#/pages/home/goods-detail?id=${productId}`)
  const content = await visibleAt(page, '[data-page="pages/home/goods-detail"] .goods__name')
  const cls = await settledShift(page)
  await context.close()
  return { content, cls }
}

async function category(browser, baseUrl) {
  const { context, page } = await newPage(browser)
  await page.goto(`${baseUrl}/#/pages/tabBar/category`)
  await visibleAt(page, '[data-testid=category-row]')
  await page.waitForLoadState('networkidle')
  const before = await page.evaluate(() => window.__long.length)
  // Tap the second category, until its first row replaces the first category's rows.
  const ms = await page.evaluate(async () => {
    const root = document.querySelector('[data-page="pages/tabBar/category"]')
    const old = root.querySelector('[data-testid=category-row]')
    const start = performance.now()
    root.querySelectorAll('.category__menu-item')[1].click()
    const fresh = () => {
      const row = root.querySelector('[data-testid=category-row]')
      return row && row !== old && row.textContent !== old.textContent
    }
    while (!fresh()) await new Promise((r) => requestAnimationFrame(r))
    return performance.now() - start
  })
  const long = await page.evaluate((from) => window.__long.slice(from), before)
  await context.close()
  return { ms, longest: Math.max(0, ...long) }
}

// Resolves when the first paint entry exists; ms since navigation start.
const firstPaint = (page) =>
  page.evaluate(async () => {
    for (;;) {
      const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
      if (entry) return entry.startTime
      await new Promise((r) => setTimeout(r, 20))
    }
  })

// A bare one-line page from the same server over the same line: the floor for a first paint.
async function bare(browser, bareUrl) {
  const { context, page } = await newPage(browser)
  await page.goto(bareUrl)
  const fcp = await firstPaint(page)
  await context.close()
  return { fcp }
}

// Answers of the JSON server come at once: only the app's own files and pictures use the slow line.
async function instantApi(context) {
  await context.route('**/api/**', async (route) => route.fulfill({ response: await route.fetch() }))
}

// Largest paint once the pictures in view have loaded.
const largestPaint = (page) =>
  page.evaluate(async () => {
    const pending = () => [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')
    const start = performance.now()
    while (pending().length && performance.now() - start < 20_000) await new Promise((r) => setTimeout(r, 100))
    await new Promise((r) => setTimeout(r, 300))
    return new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const all = list.getEntries()
        resolve(all[all.length - 1]?.startTime ?? 0)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
  })

const HOME_OWN = '[data-page="pages/tabBar/home"] .home__tab--on'

// Installed before any page script: the frame in which the home tab's own sale tabs are first
// on the screen, kept in window.__own. (Asking the page only after its first paint would read the
// moment the page got round to answering, when its thread is busy just after that paint.)
function watchOwnContent(selector) {
  window.__own = 0
  const seen = () => [...document.querySelectorAll(selector)].some((el) => el.textContent.trim() && el.getBoundingClientRect().height > 0 && el.getBoundingClientRect().top < innerHeight)
  const observer = new MutationObserver(() => {
    if (window.__own || !seen()) return
    observer.disconnect()
    requestAnimationFrame(() => (window.__own = performance.now()))
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
}
const ownContent = (page) => page.waitForFunction(() => window.__own, null, { timeout: 60_000, polling: 100 }).then((handle) => handle.jsonValue())

// Cold visit with the API answering at once, a tap on the first good, then a repeat visit.
async function firstLoad(browser, baseUrl) {
  const { context, page, cdp } = await newPage(browser)
  await context.addInitScript(watchOwnContent, HOME_OWN)
  await instantApi(context)
  await page.goto(`${baseUrl}/#/pages/tabBar/home`)
  const fcp = await firstPaint(page)
  const own = await ownContent(page)
  const lcp = await largestPaint(page)
  // The idle prefetch and the service worker's install get their quiet moment, as on a phone.
  await page.waitForLoadState('networkidle')
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration()
    if (!registration) return false
    await navigator.serviceWorker.ready
    return true
  })
  await page.waitForTimeout(1000)
  const tap = await page.evaluate(async () => {
    const row = document.querySelector('[data-page="pages/tabBar/home"] [data-testid=meter-row]')
    const start = performance.now()
    row.click()
    const shown = () => {
      const root = document.querySelector('[data-page="pages/home/goods-detail"]')
      const name = root?.querySelector('.goods__name')
      const price = root?.querySelector('.goods__price')
      return name?.textContent.trim() && price?.textContent.trim() && name.getBoundingClientRect().top < innerHeight
    }
    while (!shown()) await new Promise((r) => requestAnimationFrame(r))
    return performance.now() - start
  })
  // The next launch: the HTTP cache is on as on any phone, and the worker (if any) answers.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  const repeat = await context.newPage()
  const repeatCdp = await context.newCDPSession(repeat)
  await repeatCdp.send('Network.emulateNetworkConditions', NETWORK)
  await repeatCdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.close()
  await repeat.goto(`${baseUrl}/#/pages/tabBar/home`)
  const repeatFcp = await firstPaint(repeat)
  const repeatOwn = await ownContent(repeat)
  const fromWorker = await repeat.evaluate(() => !!navigator.serviceWorker?.controller)
  await context.close()
  return { fcp, own, lcp, tap, repeatFcp, repeatOwn, worker, fromWorker }
}

// Marks the moment the first sale row's buy button ("马上抢") is on the screen, whatever the build's
// markup (window.__sale), and the moment the app's own row is, outside the frame index.html paints
// (window.__saleApp: the row a tap works on; the same moment for a build whose frame draws no row).
function watchSaleRow() {
  window.__sale = 0
  window.__saleApp = 0
  const shown = (outsideFrame) => {
    const found = document.evaluate("//*[normalize-space(text())='马上抢']", document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    for (let i = 0; i < found.snapshotLength; i++) {
      const node = found.snapshotItem(i)
      if (outsideFrame && node.closest('#app-shell')) continue
      const box = node.getBoundingClientRect()
      if (box.width > 0 && box.height > 0) return true
    }
    return false
  }
  const observer = new MutationObserver(() => {
    if (!window.__sale && shown(false)) requestAnimationFrame(() => (window.__sale = performance.now()))
    if (!window.__saleApp && shown(true)) {
      observer.disconnect()
      requestAnimationFrame(() => (window.__saleApp = performance.now()))
    }
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

// The home tab's answers, empty: no banner, no notice, no goods; `late` ms after they were asked for.
async function emptyAnswers(context, late) {
  const answer = (data) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: '200', message: 'ok', data }) })
  const after = (data) => async (route) => {
    await new Promise((resolve) => setTimeout(resolve, late))
    await route.fulfill(answer(data))
  }
  await context.route('**/api/bd/banner', after([]))
  await context.route('**/api/bd/notice/latestSysNotice', after(null))
  await context.route('**/api/bd/product', after({ records: [], total: 0 }))
}

// Bytes over the line (as sent, compressed) by the load event and once the page is idle: the app's
// own files (HTML, scripts, styles, config.json, icons) apart from the answers and pictures.
const lineBytes = (page) =>
  page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0]
    const data = (entry) => /\/(api|uploads|static)\//.test(new URL(entry.name).pathname)
    const sum = (entries) => entries.reduce((total, entry) => total + (entry.transferSize || 0), 0)
    const all = [nav, ...performance.getEntriesByType('resource')]
    const byLoad = all.filter((entry) => entry.responseEnd <= nav.loadEventStart)
    return {
      filesByLoad: sum(byLoad.filter((entry) => !data(entry))),
      files: sum(all.filter((entry) => !data(entry))),
      data: sum(all.filter(data)),
      requests: all.map((entry) => new URL(entry.name).pathname),
    }
  })

// One cold visit of the home tab with the demo server behind the throttled line.
async function saleVisit(browser, baseUrl, { empty = false, late = 0 } = {}) {
  const { context, page } = await newPage(browser)
  await context.addInitScript(watchSaleRow)
  if (empty) await emptyAnswers(context, late)
  await page.goto(`${baseUrl}/`)
  let sale = 0
  let saleApp = 0
  if (!empty) {
    saleApp = await page.waitForFunction(() => window.__saleApp, null, { timeout: 60_000, polling: 100 }).then((handle) => handle.jsonValue())
    sale = await page.evaluate(() => window.__sale)
  }
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const cls = await page.evaluate(() => window.__cls)
  const bytes = await lineBytes(page)
  await context.close()
  return { sale, saleApp, cls, ...bytes }
}

/** A dist folder for the build to compare with, unpacked into a temporary folder when it is an archive. */
function unpack(source) {
  if (!source.endsWith('.tgz') && !source.endsWith('.tar.gz')) return { dir: source, done: () => {} }
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-against-'))
  execFileSync('tar', ['-xzf', source, '-C', temp])
  const inner = fs.readdirSync(temp).find((name) => fs.existsSync(path.join(temp, name, 'index.html')))
  return { dir: inner ? path.join(temp, inner) : temp, done: () => fs.rmSync(temp, { recursive: true, force: true }) }
}

/** A folder link the server is started on, pointed at one build or another between visits. */
function clientLink(initial) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-held-'))
  const link = path.join(dir, 'client')
  const point = (target) => {
    // Moved into place in one step, as a release is switched: no request sees a missing folder.
    fs.rmSync(`${link}.next`, { force: true })
    fs.symlinkSync(target, `${link}.next`)
    fs.renameSync(`${link}.next`, link)
  }
  point(initial)
  return { path: link, point, done: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

/**
 * This build and an earlier one side by side in one run, visited in turn on the same line: the
 * time to the first sale row, layout shift with data and with empty answers, bytes.
 * Own servers: each build from a demo server of its own (the same seed and settings, so the same
 * config.json and answers). Held server: both builds from one demo server, whose client folder is
 * switched between visits, so the server's own speed is the same for both and only the builds
 * differ (the layout-shift visits are left to the other mode).
 */
async function compareBuilds(browser, against, { held = false } = {}) {
  const earlier = unpack(against)
  const dirs = { this: path.join(root, 'dist'), earlier: earlier.dir }
  const link = held ? clientLink(dirs.this) : null
  const servers = held ? { one: await startServer({ client: link.path }) } : { this: await startServer(), earlier: await startServer({ client: earlier.dir }) }
  const serve = (name) => {
    if (!held) return servers[name].baseUrl
    link.point(dirs[name])
    return servers.one.baseUrl
  }
  const label = held ? 'held server' : 'own servers'
  try {
    const rows = { this: [], earlier: [] }
    for (let run = 0; run < runs; run++) {
      // Alternate which build goes first, so neither always meets a warmer machine.
      const order = run % 2 ? ['earlier', 'this'] : ['this', 'earlier']
      for (const name of order) {
        const full = await saleVisit(browser, serve(name))
        // Empty answers as fast as the line gives them, and a good second late (after the tab is up).
        const empty = held ? null : await saleVisit(browser, serve(name), { empty: true })
        const emptyLate = held ? null : await saleVisit(browser, serve(name), { empty: true, late: 1500 })
        rows[name].push({ sale: full.sale, saleApp: full.saleApp, cls: full.cls, emptyCls: empty?.cls, emptyLateCls: emptyLate?.cls, filesByLoad: full.filesByLoad, files: full.files, data: full.data, requests: full.requests })
        const shifts = held ? '' : ` (empty answers ${empty.cls.toFixed(3)}, 1.5 s late ${emptyLate.cls.toFixed(3)})`
        console.log(
          `${label}, run ${run + 1} ${name.padEnd(7)}: first sale row ${full.sale.toFixed(0)} ms (the app's own ${full.saleApp.toFixed(0)} ms), CLS ${full.cls.toFixed(3)}${shifts}, ` +
            `files ${(full.filesByLoad / 1024).toFixed(1)} KB by load, ${(full.files / 1024).toFixed(1)} KB idle; answers and pictures ${(full.data / 1024).toFixed(1)} KB`,
        )
      }
    }
    const m = (name, key) => median(rows[name].map((r) => r[key]))
    const calls = (name, tail) => rows[name][0].requests.filter((p) => p.endsWith(tail)).length
    console.log(`\nside by side (${label}), median of ${runs} at ${SLOWDOWN}× CPU slowdown, demo server behind slow 4G; earlier build: ${against}`)
    for (const name of ['earlier', 'this']) {
      const shifts = held ? '' : `, with empty answers ${m(name, 'emptyCls').toFixed(3)} (1.5 s late ${m(name, 'emptyLateCls').toFixed(3)})`
      console.log(
        `  ${name.padEnd(7)}: first sale row ${m(name, 'sale').toFixed(0)} ms (the app's own ${m(name, 'saleApp').toFixed(0)} ms); CLS ${m(name, 'cls').toFixed(3)}${shifts}; ` +
          `files ${(m(name, 'filesByLoad') / 1024).toFixed(1)} KB by load, ${(m(name, 'files') / 1024).toFixed(1)} KB once idle; ` +
          `requests config/product/banner/notice ${calls(name, '/config.json')}/${calls(name, '/bd/product')}/${calls(name, '/bd/banner')}/${calls(name, '/latestSysNotice')}`,
      )
    }
    const ratio = m('this', 'sale') / m('earlier', 'sale')
    const appRatio = m('this', 'saleApp') / m('earlier', 'saleApp')
    console.log(`  ratio (this / earlier), first sale row: ${ratio.toFixed(2)}× (the app's own: ${appRatio.toFixed(2)}×)\n`)
    return { label, earlier: m('earlier', 'sale'), this: m('this', 'sale'), ratio, appEarlier: m('earlier', 'saleApp'), appThis: m('this', 'saleApp'), appRatio }
  } finally {
    for (const server of Object.values(servers)) server.stop()
    link?.done()
    earlier.done()
  }
}

/** Both ways of putting the builds side by side, one after the other, and their ratios together. */
async function compareBoth(browser, against) {
  const results = [await compareBuilds(browser, against), await compareBuilds(browser, against, { held: true })]
  console.log(`first sale row, median of ${runs} interleaved visits each:`)
  for (const r of results) {
    console.log(
      `  ${r.label.padEnd(11)}: earlier ${r.earlier.toFixed(0)} ms, this ${r.this.toFixed(0)} ms, ${r.ratio.toFixed(2)}×; ` +
        `the app's own row: earlier ${r.appEarlier.toFixed(0)} ms, this ${r.appThis.toFixed(0)} ms, ${r.appRatio.toFixed(2)}×`,
    )
  }
}

if (mode === 'compare' || mode === 'held') {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
  try {
    if (mode === 'held') await compareBuilds(browser, AGAINST, { held: true })
    else await compareBoth(browser, AGAINST)
  } finally {
    await browser.close()
  }
  process.exit(0)
}

const server = await startServer({ bare: true, client: process.env.BENCH_CLIENT })
let browser
try {
  const list = await (
    await fetch(`${server.baseUrl}/api/bd/product`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ facadeType: 5, productType: 2, limit: 1, page: 1 }),
    })
  ).json()
  const productId = list.data.records[0].productId
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
  const homes = []
  const details = []
  const categories = []
  const bares = []
  const loads = []
  for (let run = 0; run < runs; run++) {
    const b = await bare(browser, server.bareUrl)
    const f = await firstLoad(browser, server.baseUrl)
    bares.push(b)
    loads.push(f)
    console.log(
      `run ${run + 1}: bare page paint ${b.fcp.toFixed(0)} ms; home paint ${f.fcp.toFixed(0)} ms, own content ${f.own.toFixed(0)} ms, largest paint ${f.lcp.toFixed(0)} ms; ` +
        `tap to detail ${f.tap.toFixed(0)} ms; repeat visit paint ${f.repeatFcp.toFixed(0)} ms, own content ${f.repeatOwn.toFixed(0)} ms (service worker ${f.worker ? 'installed' : 'none'}, repeat from it: ${f.fromWorker})`,
    )
    if (firstLoadOnly) continue
    const h = await home(browser, server.baseUrl)
    const d = await detail(browser, server.baseUrl, productId)
    const c = await category(browser, server.baseUrl)
    homes.push(h)
    details.push(d)
    categories.push(c)
    console.log(
      `run ${run + 1}: home rows ${h.rows.toFixed(0)} ms, CLS ${h.cls.toFixed(3)}, scroll to ${h.scrollRows} rows: ${h.longTasks} long tasks (${h.longTotal.toFixed(0)} ms, longest ${h.longest.toFixed(0)} ms), start requests product/banner/notice ${h.startRequests}; ` +
        `detail content ${d.content.toFixed(0)} ms, CLS ${d.cls.toFixed(3)}; category switch ${c.ms.toFixed(0)} ms (longest task ${c.longest.toFixed(0)} ms)`,
    )
  }
  const m = (rows, key) => median(rows.map((r) => r[key]))
  console.log(`\nmedian of ${runs} at ${SLOWDOWN}× CPU slowdown, slow 4G:`)
  const bareFcp = m(bares, 'fcp')
  console.log(`  bare one-line page: first paint   ${bareFcp.toFixed(0)} ms`)
  console.log(`  home (API at once): first paint   ${m(loads, 'fcp').toFixed(0)} ms (${(m(loads, 'fcp') / bareFcp).toFixed(2)}× the bare page)`)
  console.log(`  home (API at once): its own content (sale tabs)   ${m(loads, 'own').toFixed(0)} ms`)
  console.log(`  home (API at once): largest paint with the seeded pictures   ${m(loads, 'lcp').toFixed(0)} ms`)
  console.log(`  home (API at once): tap on the first good to its price and name   ${m(loads, 'tap').toFixed(0)} ms`)
  console.log(`  home repeat visit: first paint   ${m(loads, 'repeatFcp').toFixed(0)} ms (${(m(loads, 'repeatFcp') / bareFcp).toFixed(2)}× the bare page), own content ${m(loads, 'repeatOwn').toFixed(0)} ms`)
  if (!firstLoadOnly) {
    console.log(`  home: first goods rows visible   ${m(homes, 'rows').toFixed(0)} ms`)
    console.log(`  home: layout shift while pictures load   ${m(homes, 'cls').toFixed(3)}`)
    console.log(`  home: scrolling the list to its end   ${m(homes, 'longTasks')} long tasks, ${m(homes, 'longTotal').toFixed(0)} ms in all, longest ${m(homes, 'longest').toFixed(0)} ms`)
    console.log(`  home: start requests product/banner/notice   ${homes[0].startRequests}`)
    console.log(`  goods detail: content visible   ${m(details, 'content').toFixed(0)} ms, layout shift ${m(details, 'cls').toFixed(3)}`)
    console.log(`  category: switch to the second category   ${m(categories, 'ms').toFixed(0)} ms, longest task ${m(categories, 'longest').toFixed(0)} ms`)
    console.log('')
    await compareBoth(browser, AGAINST)
  }
} finally {
  await browser?.close()
  server.stop()
}
