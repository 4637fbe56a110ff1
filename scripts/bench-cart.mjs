// Cart of 1000 lines at 4× CPU slowdown: the time from the list answer to an interactive list.
// Usage: npx vite build && node scripts/bench-cart.mjs [runs]
// Starts the demo server on a free port with a fresh data folder, signs the demo member in
// through the sandbox, and answers the cart list with 1000 lines built from real SKUs.
import path from 'node:path'
import Database from 'better-sqlite3'
import { demoToken, median, signedInPhone, startServer } from './bench-server.mjs'

const runs = Number(process.argv[2] ?? 5)
const LINES = 1000
const SLOWDOWN = 4

async function post(baseUrl, pathname, body, token) {
  const res = await fetch(`${baseUrl}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

const server = await startServer()
let browser
try {
  const token = await demoToken(server.baseUrl)
  // Forty real lines in the member's cart, repeated under their own ids up to a thousand.
  const db = new Database(path.join(server.dataDir, 'corvessa.db'), { readonly: true })
  const skus = db
    .prepare('SELECT s.id, s.product_id AS productId FROM skus s JOIN products p ON p.id = s.product_id WHERE p.source = 10 AND s.stock > 0 LIMIT 40')
    .all()
  db.close()
  for (const sku of skus) await post(server.baseUrl, '/api/bd/shopping-cart/add', { productAmount: 1, productId: sku.productId, productSkuId: sku.id }, token)
  const seedLines = (await post(server.baseUrl, '/api/bd/shopping-cart/list', { page: 1, limit: 1000 }, token)).data.records
  const records = Array.from({ length: LINES }, (_, i) => ({ ...seedLines[i % seedLines.length], id: 100000 + i, state: i % 3 ? 20 : 10 }))
  const selected = records.filter((r) => r.state === 20).length
  const answer = JSON.stringify({ code: '200', message: 'ok', data: { records, total: LINES } })

  const phone = await signedInPhone(server.baseUrl, token, {
    slowdown: SLOWDOWN,
    prepare: (page) => page.route('**/api/bd/shopping-cart/list', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: answer })),
  })
  browser = phone.browser
  const page = phone.page

  const results = []
  for (let run = 0; run < runs; run++) {
    await page.goto(`${server.baseUrl}/#/pages/tabBar/home`)
    await page.waitForLoadState('networkidle')
    // Load the cart chunk once outside the measurement, as a member who opened the tab before.
    if (run === 0) {
      await page.goto(`${server.baseUrl}/#/pages/tabBar/cart`)
      await page.getByRole('button', { name: `结算(${selected})` }).waitFor({ timeout: 60_000 })
      await page.goto(`${server.baseUrl}/#/pages/tabBar/home`)
      await page.waitForLoadState('networkidle')
    }
    await page.evaluate(() => {
      window.__longest = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration)
      }).observe({ type: 'longtask' })
      performance.clearResourceTimings()
    })
    await page.getByRole('button', { name: '购物车' }).click()
    const timing = await page.evaluate(async (label) => {
      const cart = () => document.querySelector('[data-page="pages/tabBar/cart"]')
      // Drawn: the lines on screen are there and the bar counts all the selected lines of the answer.
      const drawn = () =>
        cart()?.querySelector('[data-testid=cart-line]') && [...cart().querySelectorAll('button')].some((b) => b.textContent === label)
      while (!drawn()) await new Promise((r) => requestAnimationFrame(r))
      // Interactive: the first task that runs once the rows are drawn.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const ready = performance.now()
      const list = performance.getEntriesByType('resource').find((e) => e.name.includes('/bd/shopping-cart/list'))
      return { answer: list.responseEnd, ready, longest: window.__longest, rows: cart().querySelectorAll('[data-testid=cart-line]').length }
    }, `结算(${selected})`)
    // A tap on the first line's circle, until the total shows the change.
    const tap = await page.evaluate(async () => {
      const total = document.querySelector('[data-page="pages/tabBar/cart"] [data-testid=total]')
      const before = total.textContent
      const start = performance.now()
      document.querySelector('[data-page="pages/tabBar/cart"] .line__check').click()
      while (total.textContent === before) await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - start
    })
    results.push({ interactive: timing.ready - timing.answer, longest: timing.longest, tap })
    console.log(`run ${run + 1}: answer → interactive ${(timing.ready - timing.answer).toFixed(0)} ms (${timing.rows} rows drawn), longest task ${timing.longest.toFixed(0)} ms, tap → total ${tap.toFixed(0)} ms`)
  }
  const interactive = median(results.map((r) => r.interactive))
  console.log(`\n${LINES} lines at ${SLOWDOWN}× CPU slowdown, median of ${runs}: answer → interactive ${interactive.toFixed(0)} ms; tap → new total ${median(results.map((r) => r.tap)).toFixed(0)} ms; longest task ${median(results.map((r) => r.longest)).toFixed(0)} ms`)
  console.log(interactive < 1000 ? 'within the budget of 1000 ms' : 'OVER the budget of 1000 ms')
  process.exitCode = interactive < 1000 ? 0 : 1
} finally {
  await browser?.close()
  server.stop()
}
