// Home, goods detail and category on a cheap phone: 4× CPU slowdown and a slow 4G line.
// Usage: npx vite build && node scripts/bench-home.mjs [runs] [first-load]
// Starts the demo server on a free port with a fresh data folder and prints the medians.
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
import { chromium } from 'playwright-core'
import { median, startServer } from './bench-server.mjs'

const runs = Number(process.argv[2] ?? 3)
// "first-load": only the first-load figures (API at once), not the rows, scrolling, detail and category.
const firstLoadOnly = process.argv[3] === 'first-load'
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

// Cold visit with the API answering at once, a tap on the first good, then a repeat visit.
async function firstLoad(browser, baseUrl) {
  const { context, page, cdp } = await newPage(browser)
  await instantApi(context)
  await page.goto(`${baseUrl}/#/pages/tabBar/home`)
  const fcp = await firstPaint(page)
  const own = await visibleAt(page, HOME_OWN)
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
  const repeatOwn = await visibleAt(repeat, HOME_OWN)
  const fromWorker = await repeat.evaluate(() => !!navigator.serviceWorker?.controller)
  await context.close()
  return { fcp, own, lcp, tap, repeatFcp, repeatOwn, worker, fromWorker }
}

const server = await startServer({ bare: true })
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
  }
} finally {
  await browser?.close()
  server.stop()
}
