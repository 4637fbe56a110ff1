import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import { CONSOLE_API } from '../contract/console.ts'
import { ensureFirstAdmin } from './console/bootstrap.ts'
import { consoleApi } from './console/index.ts'
import { consoleWebRoutes } from './console/web.ts'
import { createRepositories, type AppContext } from './context.ts'
import { generateRsaKeys, loadOrCreateRsaKeys, type RsaKeys } from './crypto/rsa.ts'
import { openDatabase, type Db } from './db/database.ts'
import { sharedCompilers } from './http/compilers.ts'
import { Codes, fail } from './envelope.ts'
import { registerErrorHandling } from './http/errors.ts'
import { requireAnswerSchemas } from './http/answers.ts'
import { registerHostCheck } from './http/host.ts'
import { registerRateLimits } from './http/limits.ts'
import { registerReplays } from './http/replay.ts'
import { registerSocketLimits, serverTimeouts } from './http/sockets.ts'
import { clientStyleHashes, registerSecurityHeaders } from './http/security.ts'
import { registerVideoSnapshots } from './http/snapshot.ts'
import { memberOnly, registerMemberAuth } from './plugins/member.ts'
import { healthRoutes } from './ops/health.ts'
import { registerRequestLog, requestLogOptions } from './ops/logging.ts'
import { metricsRoute, ShopMetrics } from './ops/metrics.ts'
import { registerLoadShedding } from './ops/pressure.ts'
import { accountRoutes } from './routes/accounts.ts'
import { afterSalesRoutes } from './routes/after-sales.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { contentRoutes } from './routes/content.ts'
import { addressRoutes } from './routes/addresses.ts'
import { cartRoutes } from './routes/cart.ts'
import { orderRoutes } from './routes/orders.ts'
import { demoVideoRoutes, taskRoutes } from './routes/tasks.ts'
import { bankNameRoutes, withdrawalRoutes } from './routes/withdrawals.ts'
import { earningsRoutes } from './routes/earnings.ts'
import { fileRoutes, sweepUploads } from './routes/files.ts'
import { memberRoutes } from './routes/members.ts'
import { pictureRoutes } from './routes/pictures.ts'
import { registerSandbox } from './routes/sandbox.ts'
import { systemRoutes } from './routes/system.ts'
import { webRoutes } from './routes/web.ts'
import { afterSalesSandboxRoutes } from './sandbox/after-sales.ts'
import { sandboxPayRoutes } from './sandbox/pay.ts'
import { sessionSandboxRoutes } from './sandbox/session.ts'
import { testShippingRoutes } from './sandbox/shipping.ts'
import { createSmsSink, type SmsSink } from './sandbox/sms.ts'
import { clockSandboxRoutes, createTestClock, startingAt } from './sandbox/clock.ts'
import { createWechatSandbox, wechatSandboxRoutes } from './sandbox/wechat.ts'
import { eventLoopSandboxRoutes } from './sandbox/event-loop.ts'
import { withdrawalSandboxRoutes } from './sandbox/withdrawals.ts'
import { createSecurity } from './security/index.ts'
import { createServices } from './services/index.ts'
import { registerJobs } from './jobs.ts'
import { seedMessages } from './seed/messages.ts'
import { seedEarnings } from './seed/earnings.ts'
import { seedOrders } from './seed/orders.ts'
import { seedTasks } from './seed/tasks.ts'
import { ensureReviewInviter, seedDatabase } from './seed/seed.ts'
import type { Settings } from './settings.ts'
import { setShopTimeZone } from './time.ts'

export interface BuildOptions {
  settings: Settings
  /** Keep the database in memory instead of DATA_DIR/corvessa.db (tests). */
  memoryDb?: boolean
  /** Use these keys instead of the pair kept in DATA_DIR (tests). */
  keys?: RsaKeys
  /** Use this SMS sink instead of one writing to stdout (tests read codes from it). */
  sms?: SmsSink
  /** Schema compilers shared by the apps of one process (the tests build many). */
  compilers?: ReturnType<typeof sharedCompilers>
  /** Skip the demo seed (tests of an empty database). */
  seed?: boolean
  now?: () => number
  /** Where one-time notices go (the generated console password); main prints them. */
  announce?: (text: string) => void
  /** How long a statement waits for another process's write lock (tests shorten it). */
  busyTimeoutMs?: number
  logger?: FastifyServerOptions['logger']
  /** Sees every route as it is added (tests that check the schemas of all routes). */
  onRoute?: (route: RouteOptions) => void
  /** How often the load is measured for load shedding (tests shorten it). */
  pressureSampleMs?: number
}

/** Largest JSON body; the contract's bodies are small forms. */
export const BODY_LIMIT = 256 * 1024

/** Opens the data folder (database, keys, uploads) and builds the app on it. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  // The browser tests may move a test server's clock forward; nothing else can.
  const testClock = settings.sandbox && settings.testTools && !options.now ? createTestClock(startingAt(settings.testNow)) : null
  const now = options.now ?? testClock?.now ?? Date.now
  // Before the seed: it writes times and cuts days too.
  setShopTimeZone(settings.timeZone)
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  const uploadsDir = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })

  const db: Db = openDatabase(options.memoryDb ? ':memory:' : path.join(settings.dataDir, 'corvessa.db'), { busyTimeoutMs: options.busyTimeoutMs })
  if (options.seed !== false) {
    seedDatabase(db, { demoMobile: settings.demoMobile, demoPassword: settings.demoPassword, now: now() })
    seedOrders(db, settings.demoMobile, now())
    seedEarnings(db, settings.demoMobile, now())
    seedTasks(db, settings.demoMobile, now())
    seedMessages(db, settings.demoMobile, now())
  }
  ensureReviewInviter(db, settings.reviewInviterCode, now())
  ensureFirstAdmin(db, settings, now, options.announce ?? (() => {}))
  // Kept only where someone can read them; it times the statements the repositories prepare next.
  const metrics = settings.ops.metricsToken ? new ShopMetrics(db) : null
  metrics?.instrument()

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    ...requestLogOptions,
    ...serverTimeouts(settings),
    ...(options.compilers ? { schemaController: { compilersFactory: options.compilers } } : {}),
  })
  registerSocketLimits(app, settings)
  await registerLoadShedding(app, settings.ops, options.pressureSampleMs)
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  // First, so the request limits exist when the context is made.
  await registerRateLimits(app)

  const repos = createRepositories(db, now, settings.afterSalesDays * 24 * 3600_000)
  // Orders received before their deadline was kept with them take the window of this start, once.
  repos.earnings.keepWindows()
  const ctx: AppContext = {
    settings,
    db,
    repos,
    services: createServices(db, repos, now),
    keys: options.keys ?? (options.memoryDb ? generateRsaKeys() : loadOrCreateRsaKeys(settings.dataDir)),
    sms: options.sms ?? createSmsSink({ now, perMinute: settings.limits.smsPerMinute }),
    security: createSecurity(app, db, settings.limits, now),
    wechat: createWechatSandbox(now),
    uploadsDir,
    now,
  }
  ctx.repos.members.pruneSessions()
  ctx.repos.staff.pruneSessions({ idleMs: settings.console.idleMs, absoluteMs: settings.console.absoluteMs })
  // An in-memory database knows no uploads, so only a real one can tell strays.
  if (!options.memoryDb) await sweepUploads(uploadsDir, (relative) => ctx.repos.files.known(relative))
  app.decorate('ctx', ctx)
  registerJobs(app)
  app.addHook('onClose', async () => db.close())

  requireAnswerSchemas(app)
  registerRequestLog(app, metrics)
  registerHostCheck(app)
  registerSecurityHeaders(app, clientStyleHashes(settings.clientDir), settings.chatServiceHost ? [settings.chatServiceHost] : [])
  registerErrorHandling(app)
  const replays = registerReplays(app)
  metrics?.watchReplays(replays, settings.limits.replayBytes)
  registerMemberAuth(app)
  if (settings.sandbox && settings.testTools) registerSandbox(app)
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.code(404).send(fail(Codes.FAILURE, '接口不存在'))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // Text answers (the client's chunks, JSON, SVG art) shrink to a fraction on a phone line.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } } })
  registerVideoSnapshots(app)
  // Uploads get random names and are never overwritten, so an address always means the same file.
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', index: false, dotfiles: 'deny', maxAge: '365d', immutable: true })
  await app.register(demoVideoRoutes)
  await app.register(healthRoutes)
  if (metrics) await app.register(metricsRoute(metrics, settings.ops.metricsToken))
  await app.register(
    async (api) => {
      // Public: sign-in and registration, the catalogue, the app's settings and dictionaries.
      await api.register(systemRoutes)
      await api.register(accountRoutes)
      await api.register(catalogueRoutes)
      await api.register(bankNameRoutes)
      // Everything else is a signed-in member's.
      await api.register(
        memberOnly(memberRoutes, fileRoutes, cartRoutes, addressRoutes, orderRoutes, taskRoutes, withdrawalRoutes, earningsRoutes, afterSalesRoutes, contentRoutes),
      )
    },
    { prefix: '/api' },
  )
  await app.register(consoleApi, { prefix: CONSOLE_API })
  await app.register(consoleWebRoutes)
  if (settings.sandbox) await app.register(sandboxPayRoutes)
  // These sign anyone in as any member, ship any order, move after-sales requests and withdrawals
  // and show every member's requests: never part of a server people can reach.
  if (settings.sandbox && settings.testTools) {
    await app.register(withdrawalSandboxRoutes)
    if (testClock) await app.register(clockSandboxRoutes(testClock))
    await app.register(testShippingRoutes)
    await app.register(afterSalesSandboxRoutes)
    await app.register(sessionSandboxRoutes)
    await app.register(wechatSandboxRoutes)
    await app.register(eventLoopSandboxRoutes)
  }
  await app.register(pictureRoutes)
  await app.register(webRoutes)
  return app
}
