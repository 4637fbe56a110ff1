// Home, goods detail and category on a cheap phone: 4× CPU slowdown and a slow 4G line.
// Usage: npx vite build && node scripts/bench-home.mjs [runs]
// Starts the demo server on a free port with a fresh data folder and prints the medians.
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
  return { context, page, requests }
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

const server = await startServer()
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
  for (let run = 0; run < runs; run++) {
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
  console.log(`  home: first goods rows visible   ${m(homes, 'rows').toFixed(0)} ms`)
  console.log(`  home: layout shift while pictures load   ${m(homes, 'cls').toFixed(3)}`)
  console.log(`  home: scrolling the list to its end   ${m(homes, 'longTasks')} long tasks, ${m(homes, 'longTotal').toFixed(0)} ms in all, longest ${m(homes, 'longest').toFixed(0)} ms`)
  console.log(`  home: start requests product/banner/notice   ${homes[0].startRequests}`)
  console.log(`  goods detail: content visible   ${m(details, 'content').toFixed(0)} ms, layout shift ${m(details, 'cls').toFixed(3)}`)
  console.log(`  category: switch to the second category   ${m(categories, 'ms').toFixed(0)} ms, longest task ${m(categories, 'longest').toFixed(0)} ms`)
} finally {
  await browser?.close()
  server.stop()
}
