// node scripts/bench-ops.mjs [seconds] [concurrency]: the demo server under a steady mix of the home
// tab's reads and a signed-in member's pages, then what its /metrics say (the healthy ranges of the
// README's "Operating the shop"), then a backup of the running shop and its restore, timed.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { demoToken, root, startServer } from './bench-server.mjs'

/**
 * The defaults of 20 seconds and 16 clients apply only when an argument is left out.
 */
const seconds = Number(process.argv[2] ?? 20)
const concurrency = Number(process.argv[3] ?? 16)
/**
 * Handed to the server through its environment and sent back as the Bearer token by metrics(), so
 * both sides must use this same constant.
 */
const METRICS_TOKEN = 'bench-metrics-token-0123456789abcdef'

// Every client comes from one address here, as from a proxy: no bound on its sockets.
const server = await startServer({ env: { METRICS_TOKEN, CONNECTIONS_PER_CLIENT: '0' } })
const token = await demoToken(server.baseUrl)
/**
 * Up to 20 real product ids, fetched before the clock starts, for the goods detail call to pick
 * from.
 */
const productIds = await fetch(`${server.baseUrl}/api/bd/product`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ facadeType: 5, page: 1, limit: 20 }),
}).then(async (res) => (await res.json()).data.records.map((r) => r.id))

const json = { 'content-type': 'application/json' }
/**
 * Each entry is a label and a function that builds the fetch arguments. Being called anew for
 * every request lets goods detail draw another random product each time.
 */
const calls = [
  ['home goods', () => ['/api/bd/product', { method: 'POST', headers: json, body: JSON.stringify({ facadeType: 5, page: 1, limit: 10 }) }]],
  ['banners', () => ['/api/bd/banner', {}]],
  ['latest notice', () => ['/api/bd/notice/latestSysNotice', {}]],
  ['goods detail', () => ['/api/bd/product/productDetail', { method: 'POST', headers: json, body: JSON.stringify({ productId: productIds[Math.floor(Math.random() * productIds.length)] }) }]],
  ['member', () => ['/api/sys/user', { headers: { token } }]],
  ['cash-out', () => ['/api/sys/user/cash-out', { headers: { token } }]],
]

/**
 * Scrapes the server into a Map from series name, labels included, to number. Callers must
 * therefore look a series up by its exact text, such as shop_refused_total{reason="rate_limited"}.
 */
async function metrics() {
  const text = await fetch(`${server.baseUrl}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } }).then((r) => r.text())
  const values = new Map()
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue
    // The value follows the last space, so spaces inside label values stay in the key.
    const at = line.lastIndexOf(' ')
    values.set(line.slice(0, at), Number(line.slice(at + 1)))
  }
  return values
}

/** The upper bound of the bucket where a histogram passes the quantile (what histogram_quantile would interpolate in). */
function quantile(values, name, labels, q) {
  // Bucket counts are cumulative, so sorting by upper bound, with +Inf last, puts the total count
  // at the end.
  const buckets = [...values]
    .filter(([key]) => key.startsWith(`${name}_bucket{`) && labels.every((l) => key.includes(l)))
    .map(([key, n]) => [key.match(/le="([^"]+)"/)[1], n])
    .map(([le, n]) => [le === '+Inf' ? Infinity : Number(le), n])
    .sort((a, b) => a[0] - b[0])
  const total = buckets.at(-1)?.[1] ?? 0
  // With counts of 95 at 0.05, 100 at 0.1 and 100 at +Inf, the 0.99 target is 99 and the result is
  // 0.1. When no series matches, the result is undefined.
  return buckets.find(([, n]) => n >= total * q)?.[0]
}

await metrics() // the event-loop figures count from one scrape to the next
const latencies = []
let failures = 0
const end = Date.now() + seconds * 1000
await Promise.all(
  Array.from({ length: concurrency }, async (_, worker) => {
    // Starting at the worker's own number spreads the clients over the mix: worker 0 begins with
    // home goods, worker 7 with banners (7 % 6 = 1). The deadline is checked only between
    // requests, so one already under way is finished and counted.
    for (let i = worker; Date.now() < end; i++) {
      const [url, init] = calls[i % calls.length][1]()
      const started = performance.now()
      const res = await fetch(server.baseUrl + url, init)
      // Reading the whole body makes the latency cover the transfer as well as the headers.
      await res.arrayBuffer()
      latencies.push(performance.now() - started)
      if (!res.ok) failures++
    }
  }),
)
const m = await metrics()
// at() indexes by rank, so this must come first: of 200 latencies, p99 is index 198.
latencies.sort((a, b) => a - b)
/**
 * Takes seconds, the unit of the server's metrics, whereas the client latencies are already in
 * milliseconds.
 */
const ms = (s) => `${(s * 1000).toFixed(1)} ms`
const mb = (b) => `${(b / 1024 / 1024).toFixed(0)} MB`
const at = (q) => latencies[Math.floor(latencies.length * q)].toFixed(1)

console.log(`\n${latencies.length} requests in ${seconds} s from ${concurrency} clients: ${(latencies.length / seconds).toFixed(0)}/s, ${failures} failed`)
console.log(`client side: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`)
console.log('\nserver side, from /metrics:')
// The closing quote in the label keeps /api/sys/user from also matching /api/sys/user/cash-out.
for (const route of ['/api/bd/product', '/api/bd/product/productDetail', '/api/sys/user', '/api/sys/user/cash-out']) {
  console.log(`  http_request_duration_seconds p99 ${route}: ≤ ${ms(quantile(m, 'http_request_duration_seconds', [`route="${route}"`], 0.99))}`)
}
console.log(`  nodejs_eventloop_lag_p99_seconds: ${ms(m.get('nodejs_eventloop_lag_p99_seconds'))} (mean ${ms(m.get('nodejs_eventloop_lag_mean_seconds'))}, max ${ms(m.get('nodejs_eventloop_lag_max_seconds'))})`)
console.log(`  nodejs_heap_size_used_bytes: ${mb(m.get('nodejs_heap_size_used_bytes'))} of ${mb(m.get('nodejs_heap_size_total_bytes'))}; process_resident_memory_bytes: ${mb(m.get('process_resident_memory_bytes'))}`)
for (const kind of ['select', 'insert', 'update', 'delete']) {
  const count = m.get(`shop_db_statement_duration_seconds_count{kind="${kind}"}`) ?? 0
  // A kind with no statements is left out, which also avoids dividing by zero for the mean.
  if (!count) continue
  const mean = m.get(`shop_db_statement_duration_seconds_sum{kind="${kind}"}`) / count
  console.log(`  shop_db_statement_duration_seconds ${kind}: ${count} statements, mean ${ms(mean)}, p99 ≤ ${ms(quantile(m, 'shop_db_statement_duration_seconds', [`kind="${kind}"`], 0.99))}`)
}
console.log(`  shop_refused_total: rate_limited ${m.get('shop_refused_total{reason="rate_limited"}')}, unavailable ${m.get('shop_refused_total{reason="unavailable"}')}`)
console.log(`  shop_replay_store_bytes: ${m.get('shop_replay_store_bytes')}`)

// A backup of the running shop and its restore, as an operator runs them (process start included).
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-bench-backup-'))
/**
 * Runs the command to its end before returning, and a non-zero exit throws with its stderr, so a
 * failed backup never reaches the restore.
 */
const cli = (command, file, dataDir) => {
  const started = performance.now()
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/ops/backup-cli.ts', command, file], { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(run.stderr)
  return `${((performance.now() - started) / 1000).toFixed(2)} s wall; ${run.stdout.trim()}`
}
const file = path.join(work, 'shop.tar.gz')
console.log(`\nbackup: ${cli('backup', file, server.dataDir)}`)
// Needs the archive written just above, and gets a folder other than the running server's.
console.log(`restore: ${cli('restore', file, path.join(work, 'restored'))}`)
fs.rmSync(work, { recursive: true, force: true })
server.stop()
