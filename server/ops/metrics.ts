import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Db } from '../db/database.ts'
import type { ReplayStore } from '../http/replay.ts'
import { skipPressure } from './pressure.ts'

/** What a statement does, for the database time per kind. */
export type StatementKind = 'select' | 'insert' | 'update' | 'delete' | 'other'

export function statementKind(source: string, reader: boolean): StatementKind {
  const verb = /^\s*(?:--[^\n]*\n\s*)*(\w+)/.exec(source)?.[1]?.toLowerCase()
  if (verb === 'select' || verb === 'insert' || verb === 'update' || verb === 'delete') return verb
  if (verb === 'replace') return 'insert'
  // A WITH clause leads a select as often as a change; what it gives back tells.
  if (verb === 'with') return reader ? 'select' : 'update'
  return 'other'
}

/**
 * The shop's business events, counted by the database itself: temporary triggers (this
 * connection's own, never part of the schema or a backup) add to a temporary table inside the
 * transaction that made the change, so a change rolled back is never counted, whichever route,
 * console move or job made it.
 */
const EVENTS_SQL = `
  CREATE TEMP TABLE IF NOT EXISTS shop_events (kind TEXT PRIMARY KEY, n INTEGER NOT NULL, cents INTEGER NOT NULL);
  CREATE TEMP TRIGGER IF NOT EXISTS shop_event_order_placed AFTER INSERT ON main.orders BEGIN
    INSERT INTO shop_events VALUES ('order_placed', 1, NEW.pay_cents)
      ON CONFLICT (kind) DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS shop_event_order_paid AFTER UPDATE OF paid_at ON main.orders
    WHEN OLD.paid_at IS NULL AND NEW.paid_at IS NOT NULL BEGIN
    INSERT INTO shop_events VALUES ('order_paid', 1, NEW.pay_cents)
      ON CONFLICT (kind) DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS shop_event_order_refunded AFTER UPDATE OF cancelled_at ON main.orders
    WHEN OLD.cancelled_at IS NULL AND NEW.cancelled_at IS NOT NULL AND NEW.paid_at IS NOT NULL BEGIN
    INSERT INTO shop_events VALUES ('refund_order', 1, NEW.pay_cents)
      ON CONFLICT (kind) DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS shop_event_after_sale_refunded AFTER UPDATE OF refunded_at ON main.return_orders
    WHEN OLD.refunded_at IS NULL AND NEW.refunded_at IS NOT NULL BEGIN
    INSERT INTO shop_events VALUES ('refund_after_sale', 1, NEW.refund_cents)
      ON CONFLICT (kind) DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS shop_event_payout AFTER UPDATE OF status ON main.withdrawals
    WHEN OLD.status = 1 AND NEW.status = 2 BEGIN
    INSERT INTO shop_events VALUES ('payout', 1, NEW.amount_cents)
      ON CONFLICT (kind) DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
  END;
`

/** Seconds, from a microsecond to a few seconds: statements are fast, requests less so. */
const DB_BUCKETS = [0.00005, 0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1]
const HTTP_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/** Why a call was turned away: its own rate (429) or the server's state (503). */
export type Refusal = 'rate_limited' | 'unavailable'

/** The series of one app, in a registry of its own (a test process builds many apps). */
export class ShopMetrics {
  readonly registry = new Registry()
  private readonly requests: Counter<'method' | 'route' | 'status'>
  private readonly durations: Histogram<'method' | 'route' | 'status'>
  private readonly statements: Histogram<'kind'>
  private readonly refusals: Counter<'reason'>
  private readonly signInFailures: Counter<'who'>

  constructor(private readonly db: Db) {
    const registers = [this.registry]
    collectDefaultMetrics({ register: this.registry })
    this.requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route pattern and HTTP status.', labelNames: ['method', 'route', 'status'], registers })
    this.durations = new Histogram({
      name: 'http_request_duration_seconds', help: 'Time from a request\'s arrival to its answer.', labelNames: ['method', 'route', 'status'], buckets: HTTP_BUCKETS, registers,
    })
    this.statements = new Histogram({ name: 'shop_db_statement_duration_seconds', help: 'Time in database statements, by kind.', labelNames: ['kind'], buckets: DB_BUCKETS, registers })
    this.refusals = new Counter({ name: 'shop_refused_total', help: 'Calls turned away: rate_limited (429) or unavailable (503: load shed, database busy, no room for kept answers).', labelNames: ['reason'], registers })
    this.signInFailures = new Counter({ name: 'shop_sign_in_failures_total', help: 'Sign-ins refused, members and staff.', labelNames: ['who'], registers })
    this.refusals.inc({ reason: 'rate_limited' }, 0)
    this.refusals.inc({ reason: 'unavailable' }, 0)
    this.signInFailures.inc({ who: 'member' }, 0)
    this.signInFailures.inc({ who: 'staff' }, 0)

    // SQLite is one connection; a pool takes its place with PostgreSQL, where these show its use.
    new Gauge({ name: 'shop_db_connections', help: 'Database connections open (SQLite: one).', registers }).set(1)
    const pageBytes = db.prepare<[], number>('SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size()').pluck()
    new Gauge({ name: 'shop_db_size_bytes', help: 'Size of the database\'s pages.', registers, collect() { this.set(pageBytes.get() ?? 0) } })

    db.exec(EVENTS_SQL)
    const events = db.prepare<[], { kind: string; n: number; cents: number }>('SELECT kind, n, cents FROM temp.shop_events')
    const read = () => new Map(events.all().map((e) => [e.kind, e]))
    const business: [string, string, string[]][] = [
      ['shop_orders_placed', 'Orders placed', ['order_placed']],
      ['shop_orders_paid', 'Orders paid', ['order_paid']],
      ['shop_refunds', 'Refunds: after-sales requests paid back and paid orders cancelled', ['refund_after_sale', 'refund_order']],
      ['shop_payouts', 'Withdrawals paid out', ['payout']],
    ]
    for (const [name, help, kinds] of business) {
      for (const [suffix, field, what] of [['_total', 'n', 'count'], ['_yuan_total', 'cents', 'amount in yuan']] as const) {
        new Counter({
          name: `${name}${suffix}`,
          help: `${help} (${what}) since the process started.`,
          labelNames: kinds.length > 1 ? ['kind'] : [],
          registers,
          collect() {
            const seen = read()
            this.reset()
            for (const kind of kinds) {
              const value = (seen.get(kind)?.[field] ?? 0) / (field === 'cents' ? 100 : 1)
              if (kinds.length > 1) this.inc({ kind: kind.replace(/^refund_/, '') }, value)
              else this.inc(value)
            }
          },
        })
      }
    }
  }

  /** Times every statement prepared from now on; call it before the repositories prepare theirs. */
  instrument(): void {
    const db = this.db
    const prepare = db.prepare.bind(db) as (source: string) => ReturnType<Db['prepare']>
    const histogram = this.statements
    db.prepare = ((source: string) => {
      const statement = prepare(source)
      const kind = statementKind(source, statement.reader)
      const observe = (start: bigint) => histogram.observe({ kind }, Number(process.hrtime.bigint() - start) / 1e9)
      const target = statement as unknown as Record<'run' | 'get' | 'all' | 'iterate', (...args: unknown[]) => unknown>
      for (const method of ['run', 'get', 'all'] as const) {
        const plain = target[method]
        target[method] = function (this: unknown, ...args: unknown[]) {
          const start = process.hrtime.bigint()
          try {
            return plain.apply(this, args)
          } finally {
            observe(start)
          }
        }
      }
      const iterate = target.iterate
      target.iterate = function (this: unknown, ...args: unknown[]) {
        const rows = iterate.apply(this, args) as IterableIterator<unknown>
        let spent = 0n
        let done = false
        const finish = () => {
          if (done) return
          done = true
          histogram.observe({ kind }, Number(spent) / 1e9)
        }
        const timed = <T>(step: () => IteratorResult<T>) => {
          const start = process.hrtime.bigint()
          try {
            const result = step()
            if (result.done) finish()
            return result
          } finally {
            spent += process.hrtime.bigint() - start
          }
        }
        return {
          next: () => timed(() => rows.next()),
          return: (value?: unknown) => timed(() => (rows.return ? rows.return(value) : { done: true, value })),
          [Symbol.iterator]() {
            return this
          },
        }
      }
      return statement
    }) as Db['prepare']
  }

  /** The bytes and entries of the answers kept for resent calls. */
  watchReplays(store: ReplayStore, limitBytes: number): void {
    const registers = [this.registry]
    new Gauge({ name: 'shop_replay_store_bytes', help: 'Bytes the answers kept for resent calls take.', registers, collect() { this.set(store.bytes) } })
    new Gauge({ name: 'shop_replay_store_entries', help: 'Answers kept for resent calls.', registers, collect() { this.set(store.size) } })
    new Gauge({ name: 'shop_replay_store_limit_bytes', help: 'Bytes the kept answers may take (REPLAY_MEMORY_MB).', registers }).set(limitBytes)
  }

  observeRequest(method: string, route: string, status: number, seconds: number): void {
    const labels = { method, route, status: String(status) }
    this.requests.inc(labels)
    this.durations.observe(labels, seconds)
  }

  refused(reason: Refusal): void {
    this.refusals.inc({ reason })
  }

  signInFailed(who: 'member' | 'staff'): void {
    this.signInFailures.inc({ who })
  }
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice(7).trim() : ''
}

/**
 * GET /metrics in the Prometheus text format, for a scraper that sends `Authorization: Bearer
 * <METRICS_TOKEN>`. The figures tell how busy the shop is and what it sells: never public.
 * Answered even under load, so the operator sees why the server sheds it.
 */
export function metricsRoute(metrics: ShopMetrics, token: string) {
  return async function metricsPlugin(app: FastifyInstance): Promise<void> {
    app.get('/metrics', { config: skipPressure, logLevel: 'warn' }, async (request, reply) => {
      if (!sameToken(bearer(request), token)) {
        return reply.code(401).header('www-authenticate', 'Bearer realm="metrics"').type('text/plain; charset=utf-8').send('Unauthorized\n')
      }
      return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics())
    })
  }
}
