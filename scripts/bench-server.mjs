// The demo server for the benchmark scripts: a fresh data folder, a free port, test tools on.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from this module's own location, not from the working directory, so the build, the
 * server entry and the child's `cwd` are found wherever the script is started. scripts/icons.mjs
 * takes its path from here too.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values (four values: index 2, the third smallest), and an empty array gives undefined.
 */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export const BARE_PAGE = '<!doctype html><title>bare</title><p>Corvessa甄选</p>'

/**
 * `bare`: serve a copy of the build with a one-line page beside it (bare.html), the floor for a first paint.
 * `client`: the built client to serve instead of dist/ (another build, to compare).
 * `env`: further settings of the server.
 * `dataDir`: serve this data folder (a grown copy) instead of a fresh one, and leave it in place.
 */
export function startServer({ bare = false, client, env = {}, dataDir: given, startMs = 30_000 } = {}) {
  // mkdtempSync makes a new folder on each call, so two servers started side by side do not share
  // data. Whether `given` was set also decides in stop() if the folder is deleted.
  const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-bench-'))
  const clientEnv = {}
  if (client) clientEnv.CLIENT_DIR = client
  // The page is added to a copy, which leaves the build itself as it was. With `client` set too,
  // the copy is made from that build and the later assignment of CLIENT_DIR wins. The copy lies
  // inside the data folder, so it goes with a fresh one and stays behind in a given one.
  if (bare) {
    const clientDir = path.join(dataDir, 'client')
    fs.cpSync(client ?? path.join(root, 'dist'), clientDir, { recursive: true })
    fs.writeFileSync(path.join(clientDir, 'bare.html'), BARE_PAGE)
    clientEnv.CLIENT_DIR = clientDir
  }
  // The order of the spreads sets who wins: the inherited environment, then the fixed settings,
  // then the client folder, then the caller's `env`, which can override even PORT or DATA_DIR.
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', TEST_TOOLS: 'on', ...clientEnv, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${text}`)), startMs)
    const collect = (chunk) => {
      // The words looked for may arrive split over two chunks, so the match runs over everything
      // gathered so far. The same text goes into the error messages below.
      text += chunk
      const match = /listening on (http:\/\/\S+)/.exec(text)
      if (match) {
        clearTimeout(timer)
        resolve({
          baseUrl: match[1],
          bareUrl: `${match[1]}/bare.html`,
          dataDir,
          stop: () => {
            child.kill('SIGTERM')
            // A folder passed in belongs to the caller. `force` keeps a folder that is already
            // gone from raising an error.
            if (!given) fs.rmSync(dataDir, { recursive: true, force: true })
          },
        })
      }
    }
    // Both pipes stay read for the whole life of the child, since a pipe nobody reads can fill up
    // and block its writer.
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    // This matters while the address is still awaited. Once the promise is resolved, the exit that
    // stop() causes calls reject without effect.
    child.on('exit', (code) => reject(new Error(`server stopped (${code}):\n${text}`)))
  })
}

/** The demo member's session token, asked of the server's sandbox. */
export async function demoToken(baseUrl) {
  const res = await fetch(`${baseUrl}/sandbox/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000' }),
  })
  return (await res.json()).data.token
}

/**
 * A 375 × 812 phone on the app with `token` stored, its CPU slowed `slowdown` times. `prepare(page)`
 * runs before the first load (routes to fake answers). Close `browser` when done.
 */
export async function signedInPhone(baseUrl, token, { slowdown, prepare } = {}) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await prepare?.(page)
  await page.goto(baseUrl)
  // localStorage belongs to an origin, so the page has to be on `baseUrl` before the token can be
  // stored. The load above therefore ran without it; a reload or a further navigation is the first
  // to find it.
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  // Set after the first load, which runs at full speed; what the caller does next is slowed. A
  // rate of 4 makes the CPU four times slower, and 0 or undefined leaves it alone.
  if (slowdown) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  }
  return { browser, page }
}

// ---------------------------------------------------------------------------------------------
// Run as a script: every member and console route measured on a grown copy of the shop.
// Usage: npm run bench:grow -- 1000 && node scripts/bench-server.mjs /tmp/grow-1000 [seconds per route] [--json file]
//        [--only <part of a route's name>] [--kept [seconds] [rate]]
// For each route: the time of one call on an idle server (median of five, or the first when it
// takes over two seconds), the requests a second 16 connections get through, and the longest
// delay of the server's event loop during the single calls (what every other request waited at most).

const CONNECTIONS = 16
/**
 * main() hands this pair to the server as its console account and consoleSession() signs in with
 * it, so both must read it from here.
 */
const BENCH_STAFF = { username: 'bench', password: 'bench-password-1' }

async function call(baseUrl, route, auth) {
  // Takes `body` from the route exactly once. For add to cart main() supplies a getter that moves
  // on to the next SKU at each read, so a second read here would send another SKU than intended
  // and skip one. Routes without a method are POST.
  const { method = 'POST', url, body } = route
  const headers = { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...auth(route) }
  const res = await fetch(`${baseUrl}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  // Reading the answer to its end makes the caller's timing cover the whole transfer, not just the
  // headers.
  const text = await res.text()
  return { status: res.status, text }
}

/**
 * Member routes can answer HTTP 200 and still report a failure in the body, so their `code` must
 * be the string '200'; a body that is not JSON counts as failed. Console routes are judged by
 * status alone, as they include a CSV export that would not parse.
 */
function okAnswer(route, answer) {
  if (answer.status !== 200) return false
  if (route.console) return true
  try {
    return JSON.parse(answer.text).code === '200'
  } catch {
    return false
  }
}

/**
 * The order of the phases matters: wait until the server accepts calls, restart the event-loop
 * monitor, time single calls, read the monitor, and only then apply the load. A load started
 * earlier would spoil both the single times and the longest delay.
 */
async function measure(baseUrl, route, auth, seconds) {
  const loop = () => fetch(`${baseUrl}/sandbox/event-loop`).then((r) => r.json())
  const timed = async () => {
    const start = performance.now()
    const answer = await call(baseUrl, route, auth)
    return { ms: performance.now() - start, answer }
  }
  // A server shedding load after the last route's burst answers 503 for a second or so: wait it out.
  for (let tries = 0; tries < 60 && (await fetch(`${baseUrl}/api/bd/banner`)).status === 503; tries++) await new Promise((resolve) => setTimeout(resolve, 250))
  await loop()
  // The monitor starts over from its next tick: a block before that tick would go unseen.
  await new Promise((resolve) => setTimeout(resolve, 25))
  const first = await timed()
  // A failed first call ends this route with an `error` result instead of an exception, so main()
  // prints it and goes on to the next route.
  if (!okAnswer(route, first.answer)) return { error: `${first.answer.status} ${first.answer.text.slice(0, 160)}` }
  const times = [first.ms]
  if (first.ms < 2000) for (let i = 0; i < 5; i++) times.push((await timed()).ms)
  // The first call serves as check and warm-up and is left out when five more follow: 40 ms, then
  // 12, 10, 11, 15 and 10 give 11 ms. From 2000 ms up it is the sole sample, which keeps slow
  // routes from stretching the run.
  const single = first.ms < 2000 ? median(times.slice(1)) : first.ms
  // Read before the load: under 16 connections the loop runs several requests per turn.
  const { maxMs } = await loop()
  let rps = null
  // Answers refused by the load shedding under the 16 connections, not counted as served.
  let shed = 0
  // At 500 ms or more a route gets no load phase; `rps` stays null and main() prints a dash.
  if (single < 500) {
    const until = performance.now() + seconds * 1000
    let done = 0
    const start = performance.now()
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        // Each worker sends its next call after the previous answer, so at most 16 are under way.
        // The deadline is checked before a call, and one already sent is waited for.
        while (performance.now() < until) {
          const answer = await call(baseUrl, route, auth)
          if (answer.status === 503) shed++
          else done++
        }
      }),
    )
    // Divides by the time really taken, since the last answers come in after the deadline: 900
    // calls in 2.25 s are 400 a second, though `seconds` was 2.
    rps = done / ((performance.now() - start) / 1000)
  }
  return { single, rps, shed, blockMs: maxMs, bytes: first.answer.text.length }
}

/**
 * Signing in takes two requests: the GET hands out a CSRF token and cookies, and the POST must
 * send both back with the credentials. The result carries what later console calls need, the
 * merged cookies and the token from the second answer.
 */
async function consoleSession(baseUrl) {
  const first = await fetch(`${baseUrl}/console/api/session`)
  const csrf0 = (await first.json()).csrfToken
  // Keeps the name=value part of each cookie; attributes such as Path are for the browser and do
  // not belong in a request header.
  const cookie0 = first.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  const res = await fetch(`${baseUrl}/console/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-csrf-token': csrf0, cookie: cookie0 },
    body: JSON.stringify(BENCH_STAFF),
  })
  if (res.status !== 200) throw new Error(`console sign-in: ${res.status} ${await res.text()}`)
  const cookies = new Map(cookie0.split('; ').map((c) => c.split('=')))
  // Cookies set by the sign-in replace those of the same name from the first answer, and the
  // others are kept.
  for (const c of res.headers.getSetCookie()) {
    const [pair] = c.split(';')
    // Joining the rest again keeps a value that itself contains "=": `sid=ab==` gives the name
    // `sid` and the value `ab==`.
    const [name, ...value] = pair.split('=')
    cookies.set(name, value.join('='))
  }
  return { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '), csrf: (await res.json()).csrfToken }
}

async function memberToken(baseUrl, mobile) {
  const res = await fetch(`${baseUrl}/sandbox/session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile }) })
  const token = (await res.json()).data?.token
  if (!token) throw new Error(`no session for ${mobile}`)
  return token
}

/**
 * The three helpers fix how a route is sent and judged. `member` leaves the method out, so call()
 * posts it; `get` is a member route without a body; `staff` adds the console prefix and the
 * `console` flag, which selects the staff cookies and the check by status. `as: 'six'` switches to
 * the token of the other member.
 */
function routes(picks) {
  const today = new Date(picks.now).toISOString().slice(0, 10)
  const member = (name, url, body, more = {}) => ({ name, url, body, ...more })
  const get = (name, url, more = {}) => ({ name, url, method: 'GET', ...more })
  const staff = (name, url) => ({ name, url: `/console/api${url}`, method: 'GET', console: true })
  return [
    member('home goods list (today)', '/api/bd/product', { page: 1, limit: 20, facadeType: 5 }),
    member('home goods list (member zone)', '/api/bd/product', { page: 1, limit: 20, facadeType: 3, productType: 3 }),
    member('search 苹果', '/api/bd/product/search', { page: 1, limit: 20, name: '苹果', sortType: '0' }),
    member('search 蓝莓 by sales', '/api/bd/product/search', { page: 1, limit: 20, name: '蓝莓', sortType: '2' }),
    member('search 茶', '/api/bd/product/search', { page: 1, limit: 20, name: '茶', sortType: '0' }),
    member('category goods', '/api/bd/product-category/productList', { id: 1, page: 1, limit: 20 }),
    member('goods detail', '/api/bd/product/productDetail', { productId: picks.productId }),
    member('cart list', '/api/bd/shopping-cart/list', { page: 1, limit: 20 }, { as: 'six' }),
    member('add to cart', '/api/bd/shopping-cart/add', () => {
      // All workers share the counter on `picks`, and reading and raising it happens without an
      // await between, so no two calls get the same turn. With 500 SKUs, turn 500 is back at index
      // 0.
      const sku = picks.cartSkus[picks.next++ % picks.cartSkus.length]
      return { productAmount: 1, productId: sku.productId, productSkuId: sku.id }
    }, { as: 'six' }),
    member('order list, the demo member', '/api/order/order-header/list', { page: 1, limit: 10, status: 0 }),
    member('order list, a member with 6 orders', '/api/order/order-header/list', { page: 1, limit: 10, status: 0 }, { as: 'six' }),
    get('order detail', `/api/order/order-header/${picks.demoOrderNo}`),
    get('profit overview (profit-info)', '/api/sys/user/profit-info'),
    member('mall-profit figures', '/api/sys/user/mall-profit/statistics', { dateType: null }),
    member('mall-profit flow list', '/api/sys/user/mall-profit/flow-list', { page: 1, limit: 20 }),
    member('mall-profit months', '/api/sys/user/mall-profit/monthly', {}),
    member('recommend-profit flow list', '/api/sys/user/recommend-profit/flow-list', { page: 1, limit: 20 }),
    member('task profit list', '/api/sys/user/profit-flow/list', { page: 1, limit: 10 }),
    member('Tavrin log', '/api/ad-coupon-log/user/ad-coupon-list', { page: 1, limit: 10 }),
    member('team counts', '/api/sys/user/grade-quantity', {}),
    member(`team page (level ${picks.teamLevel})`, '/api/sys/user/grade-quantity/page', { page: 1, limit: 20, level: picks.teamLevel }),
    member(`team page (level ${picks.teamLevel}, by 30-day sales)`, '/api/sys/user/grade-quantity/page', { page: 1, limit: 20, level: picks.teamLevel, sortType: 4 }),
    get('level progress', '/api/sys/user/upgradeMember'),
    get('cash-out', '/api/sys/user/cash-out'),
    member('withdrawal list', '/api/sys/user/lstWithdrawalOrder', { page: 1, limit: 20 }),
    member('after-sales list', '/api/order/order-return/lstOrderReturn', { page: 1, limit: 20 }),
    member('messages', '/api/user/user-message/list', { page: 1, limit: 20 }),
    get('member info', '/api/sys/user'),
    staff('console dashboard', '/dashboard'),
    staff('console order list', '/orders?page=1&pageSize=20'),
    staff('console order list, to ship', '/orders?page=1&pageSize=20&status=2'),
    staff('console order list, one member', `/orders?page=1&pageSize=20&member=${picks.demoMobile}`),
    staff('console order list, a month', `/orders?page=1&pageSize=20&from=${picks.monthAgo}&to=${today}`),
    staff('console order list, page 50', '/orders?page=50&pageSize=20'),
    staff('console order detail', `/orders/${picks.orderNo}`),
    staff('console CSV export', '/orders/export.csv'),
    staff('console after-sales queue', '/after-sales?page=1&pageSize=20&state=open'),
    staff('console withdrawals', '/withdrawals?page=1&pageSize=20'),
    staff('console members', '/members?page=1&pageSize=20'),
    staff('console member search', `/members?page=1&pageSize=20&q=${picks.sixOrdersMobile.slice(0, 7)}`),
    staff('console member detail', `/members/${picks.memberId}`),
    staff('console member flows', `/members/${picks.memberId}/flows?page=1&pageSize=20`),
    staff('console goods', '/goods?page=1&pageSize=20'),
    staff('console goods search', `/goods?page=1&pageSize=20&word=${encodeURIComponent('苹果')}`),
    staff('console audit', '/audit?page=1&pageSize=20'),
  ]
}

/**
 * `--kept [seconds] [rate]`: add-to-cart calls with call ids at `rate` a second (default 1000, for
 * ten minutes) from 200 members of the grown shop, as phones that keep the answers of their changes
 * send them; counts the answers by status and code (a 503 would mean the kept answers ran out of room).
 */
async function keptAnswers(baseUrl, dataDir, seconds, rate) {
  // Loaded here and not at the top, so scripts that import this module for its helpers do not load
  // the native database package.
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(path.join(dataDir, 'corvessa.db'), { readonly: true, fileMustExist: true })
  const mobiles = db.prepare("SELECT mobile FROM members WHERE mobile LIKE '15%' ORDER BY id LIMIT 200").pluck().all()
  const goods = db
    .prepare('SELECT s.id AS productSkuId, s.product_id AS productId FROM skus s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1 AND p.source = 10 AND s.stock >= 1000 ORDER BY s.id LIMIT 2000')
    .all()
  db.close()
  const tokens = []
  for (const mobile of mobiles) tokens.push(await memberToken(baseUrl, mobile))
  const counts = new Map()
  let sent = 0
  const start = performance.now()
  const until = start + seconds * 1000
  // The pause between two calls of one worker, in milliseconds: 1000 a second over 16 workers is
  // 62.5 each, so one call every 16 ms.
  const perWorker = 1000 / (rate / CONNECTIONS)
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, w) => {
      // Start times are spread evenly, at the default rate 1 ms from worker to worker. Each call
      // has a fixed place in the schedule instead of a pause after the last answer, so a worker
      // held up by a slow answer sends its overdue calls at once and catches up.
      for (let next = start + w * (perWorker / CONNECTIONS); next < until; next += perWorker) {
        const wait = next - performance.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        // Taken before the request is awaited, so every call has its own number and with it its
        // own call id.
        const n = sent++
        // The member changes with every call, the goods once per round of members: with 200
        // members, calls 0 to 199 add the first goods and call 200 starts on the second.
        const res = await fetch(`${baseUrl}/api/bd/shopping-cart/add`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', token: tokens[n % tokens.length], 'x-call-id': `bench-${String(n).padStart(12, '0')}` },
          body: JSON.stringify({ productAmount: 1, ...goods[Math.floor(n / tokens.length) % goods.length] }),
        })
        // Answers other than 200 are counted under their status twice, as "503 503", without
        // parsing a body that may not be JSON.
        const code = res.status === 200 ? (await res.json()).code : String(res.status)
        counts.set(`${res.status} ${code}`, (counts.get(`${res.status} ${code}`) ?? 0) + 1)
      }
    }),
  )
  const took = (performance.now() - start) / 1000
  process.stdout.write(`${sent} add-to-cart calls in ${took.toFixed(0)} s (${(sent / took).toFixed(0)} a second), answers: ${JSON.stringify(Object.fromEntries(counts))}\n`)
}

async function main() {
  const args = process.argv.slice(2)
  const jsonAt = args.indexOf('--json')
  // Cuts the flag and its value out of `args`, so that the folder and the seconds are what remains
  // at the front. The check for -1 is needed because splice(-1) would take the last argument.
  const jsonFile = jsonAt >= 0 ? args.splice(jsonAt, 2)[1] : null
  const onlyAt = args.indexOf('--only')
  const only = onlyAt >= 0 ? args.splice(onlyAt, 2)[1] : null
  const keptAt = args.indexOf('--kept')
  // Removes up to three arguments, so the folder has to stand before `--kept`. The flag alone
  // gives an empty array, which is still truthy and selects this mode with its defaults. Coming
  // after the other two flags, it cannot swallow them.
  const kept = keptAt >= 0 ? args.splice(keptAt, 3).slice(1).map(Number) : null
  const [dataDir, secondsText] = args
  if (!dataDir || !fs.existsSync(path.join(dataDir, 'bench.json'))) {
    process.stderr.write('usage: node scripts/bench-server.mjs <folder of npm run bench:grow> [seconds per route] [--json file] [--only name]\n')
    process.exit(2)
  }
  const seconds = Number(secondsText ?? 2)
  const grown = JSON.parse(fs.readFileSync(path.join(dataDir, 'bench.json'), 'utf8'))
  const startedAt = performance.now()
  const server = await startServer({
    dataDir: path.resolve(dataDir),
    env: { CONSOLE_USER: BENCH_STAFF.username, CONSOLE_PASSWORD: BENCH_STAFF.password },
    startMs: 30 * 60_000,
  })
  process.stdout.write(`server on ${path.resolve(dataDir)} (×${grown.factor}) started in ${((performance.now() - startedAt) / 1000).toFixed(1)} s\n`)
  try {
    // The `await` keeps the `finally` below from stopping the server while the calls are still
    // running. A missing or zero value falls back to 600 seconds and 1000 a second.
    if (kept) return await keptAnswers(server.baseUrl, dataDir, kept[0] || 600, kept[1] || 1000)
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(path.join(dataDir, 'corvessa.db'), { readonly: true, fileMustExist: true })
    const demoId = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(grown.demoMobile)
    // Goods with the most stock, so the adds of the load are not refused for want of it.
    const cartSkus = db
      .prepare('SELECT s.id, s.product_id AS productId FROM skus s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1 AND p.source = 10 AND s.stock > 0 ORDER BY s.stock DESC, s.id LIMIT 500')
      .all()
    const demoOrderNo = db.prepare('SELECT order_no FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(demoId)
    db.close()
    const now = Date.now()
    // One object for the whole run, because add to cart advances `next` on it. The keys after the
    // spread win over any of the same name in bench.json.
    const picks = { ...grown, now, cartSkus, next: 0, demoOrderNo, monthAgo: new Date(now - 30 * 24 * 3600_000).toISOString().slice(0, 10) }
    const tokens = { demo: await memberToken(server.baseUrl, grown.demoMobile), six: await memberToken(server.baseUrl, grown.sixOrdersMobile) }
    const staff = await consoleSession(server.baseUrl)
    const auth = (route) => (route.console ? { cookie: staff.cookie, 'x-csrf-token': staff.csrf } : { token: tokens[route.as ?? 'demo'] })
    const results = []
    for (const route of routes(picks).filter((r) => !only || r.name.includes(only))) {
      // Turns a body function into a getter, so each call() gets a new body. The object must be
      // passed on as it is: spreading it would run the getter once and freeze that body.
      const plain = typeof route.body === 'function' ? { ...route, get body() { return route.body() } } : route
      const result = await measure(server.baseUrl, plain, auth, seconds)
      results.push({ name: route.name, ...result })
      const line = result.error
        ? `| ${route.name} | failed: ${result.error} |||`
        : `| ${route.name} | ${result.single.toFixed(1)} ms | ${result.rps === null ? '—' : Math.round(result.rps)}${result.shed ? ` (${result.shed} shed)` : ''} | ${result.blockMs.toFixed(0)} ms |`
      process.stdout.write(`${line}\n`)
    }
    // Written once after the last route, with failed routes included as `error` entries; an
    // exception on the way leaves no file.
    if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify({ factor: grown.factor, at: now, results }, null, 2))
  } finally {
    server.stop()
  }
}

// True when Node was started with this file, so importing the helpers does not start a benchmark.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    process.stderr.write(`${error.stack ?? error}\n`)
    process.exit(1)
  })
}
