// Three store posters on a cheap phone: the time from the poster answer to the first poster
// shown, at 4× CPU slowdown. Usage: npx vite build && node scripts/bench-poster.mjs [runs]
// Starts the demo server on a free port with a fresh data folder and signs the demo member in.
// The first run loads the painter's code after the answer (a first visit); later runs have it cached.
import { demoToken, median, signedInPhone, startServer } from './bench-server.mjs'

const runs = Number(process.argv[2] ?? 5)
const SLOWDOWN = 4
const BUDGET_MS = 1500

const server = await startServer()
let browser
try {
  const phone = await signedInPhone(server.baseUrl, await demoToken(server.baseUrl), { slowdown: SLOWDOWN })
  browser = phone.browser
  const page = phone.page

  const results = []
  for (let run = 0; run < runs; run++) {
    // A new document each run: the share page opened fresh, the timing entries of earlier runs gone.
    await page.goto('about:blank')
    await page.goto(`${server.baseUrl}/#/pages/tabBar/share`)
    const timing = await page.evaluate(async () => {
      const answered = () => performance.getEntriesByType('resource').find((e) => e.name.includes('/api/poster/app/qr'))?.responseEnd
      const shown = () =>
        [...document.querySelectorAll('[data-testid=share-poster]')].filter((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0)
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const start = performance.now()
      let first
      while (performance.now() - start < 30_000) {
        const count = shown().length
        if (count >= 1 && first === undefined) first = performance.now()
        if (count >= 3) return { answer: answered(), first, all: performance.now() }
        await frame()
      }
      throw new Error('the posters did not show')
    })
    const row = { first: timing.first - timing.answer, all: timing.all - timing.answer }
    results.push(row)
    console.log(`run ${run + 1}${run === 0 ? ' (painter code not cached)' : ''}: first poster ${row.first.toFixed(0)} ms, all three ${row.all.toFixed(0)} ms after the answer`)
  }
  const warm = results.length > 1 ? results.slice(1) : results
  const firstMedian = median(warm.map((r) => r.first))
  console.log(`\nat ${SLOWDOWN}× CPU slowdown, from the poster answer:`)
  console.log(`  first poster shown   first visit ${results[0].first.toFixed(0)} ms, then median ${firstMedian.toFixed(0)} ms (budget ${BUDGET_MS} ms)`)
  console.log(`  all three shown      first visit ${results[0].all.toFixed(0)} ms, then median ${median(warm.map((r) => r.all)).toFixed(0)} ms`)
  if (results[0].first > BUDGET_MS || firstMedian > BUDGET_MS) process.exitCode = 1
} finally {
  await browser?.close()
  server.stop()
}
