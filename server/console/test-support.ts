/*
 * Gives the console tests a client that behaves like a browser session, and prepares records for
 * them to act on. A client keeps its cookies and CSRF token between requests: each call sends what
 * is held and then takes over what the answer sets. signedIn adds an account straight to the
 * repository and signs it in through the real endpoint. The record helpers work on the demo
 * member's seeded orders and cards, so they need an app that has that member.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { CSRF_HEADER, type SessionInfo, type StaffRole } from '../../contract/console.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import { hashPasswordSync } from '../crypto/password.ts'
import { multipart } from '../test-support.ts'

export const ADMIN = { username: 'boss', password: 'boss-password-1' }

/** A browser of the console through app.inject: keeps its cookies and CSRF token. */
export interface ConsoleClient {
  /**
   * Empty until a session answer supplies a token, then replaced by each later answer that carries
   * one.
   */
  csrf: string
  /**
   * The very map that the request headers are built from, so a test that edits it changes what is
   * sent next.
   */
  cookies: Map<string, string>
  /**
   * The url is relative to /console/api. Leaving options.csrf out sends the held token, a string
   * sends that one instead, and null sends no token header at all.
   */
  call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT', url: string, body?: unknown, options?: { csrf?: string | null }): Promise<LightMyRequestResponse>
  signIn(username: string, password: string): Promise<LightMyRequestResponse>
  /** One file to /uploads, as the console's upload control sends it. */
  upload(kind: 'image' | 'video', data: Buffer, filename: string): Promise<LightMyRequestResponse>
}

/**
 * Fetches the session once before returning, so the client is ready to send a token with its first
 * change.
 */
export async function consoleClient(app: FastifyInstance): Promise<ConsoleClient> {
  const cookies = new Map<string, string>()
  const headersOf = (token?: string | null) => {
    const headers: Record<string, string> = { host: '127.0.0.1' }
    if (cookies.size) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    // Only undefined falls back to the held token; null passes through and leaves the header out.
    // The client is declared further down, which works because this runs only once a request is
    // made.
    const csrf = token === undefined ? client.csrf : token
    if (csrf) headers[CSRF_HEADER] = csrf
    return headers
  }
  const client: ConsoleClient = {
    csrf: '',
    cookies,
    async call(method, url, body, options = {}) {
      // The payload key is omitted when there is no body, so a GET goes out without one.
      const response = await app.inject({ method, url: `/console/api${url}`, headers: headersOf(options.csrf), ...(body === undefined ? {} : { payload: body as object }) })
      for (const c of response.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
        // An empty value, a max age of 0 or a past expiry is how a server removes a cookie, so the
        // cookie is dropped and not sent back. Cookies are told apart by name alone.
        if (c.value === '' || c.maxAge === 0 || (c.expires && c.expires.getTime() < Date.now())) cookies.delete(c.name)
        else cookies.set(c.name, c.value)
      }
      // Other answers may not be JSON, and parsing them would throw and hide the real response
      // from the test.
      if (response.statusCode === 200 && String(response.headers['content-type'] ?? '').includes('json')) {
        const json = response.json() as Partial<SessionInfo>
        // Any endpoint may renew the token, not just /session, and the checks let JSON without one
        // pass, null included.
        if (json && typeof json === 'object' && typeof json.csrfToken === 'string') client.csrf = json.csrfToken
      }
      return response
    },
    async signIn(username, password) {
      // The sign-in request carries a token like any other change, so one is fetched first if none
      // is held.
      if (!client.csrf) await client.call('GET', '/session')
      return client.call('POST', '/session', { username, password })
    },
    upload(kind, data, filename) {
      const { payload, headers } = multipart([{ field: 'file', filename, type: 'application/octet-stream', data }])
      // The multipart headers are spread last so that their content type, which belongs to this
      // payload, is kept. The answer is returned directly: unlike call, this takes no cookies or
      // token from it.
      return app.inject({ method: 'POST', url: `/console/api/uploads?kind=${kind}`, payload, headers: { ...headersOf(), ...headers } })
    },
  }
  await client.call('GET', '/session')
  return client
}

/** Adds a staff account directly (tests). */
export function addStaff(app: FastifyInstance, username: string, role: StaffRole, password: string): number {
  // Goes past the console's own staff endpoint, so no admin has to exist first. The username
  // doubles as the display name.
  return app.ctx.repos.staff.create({ username, displayName: username, role, passwordHash: hashPasswordSync(password) })
}

/** A signed-in console client of a new account with this role. */
export async function signedIn(app: FastifyInstance, role: StaffRole, username = `${role}${Math.floor(Math.random() * 1e6)}`): Promise<ConsoleClient> {
  // Derived from the username, so a test that knows the name can sign in again. The random default
  // name lets one test create several accounts of the same role.
  const password = `${username}-password`
  addStaff(app, username, role, password)
  const client = await consoleClient(app)
  const answer = await client.signIn(username, password)
  // Stops here with the server's answer; otherwise the test would go on and fail later on
  // unrelated refusals.
  if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${answer.body}`)
  return client
}

const demoOf = (app: FastifyInstance) => app.ctx.repos.members.findByMobile(app.ctx.settings.demoMobile)!
/**
 * The row type is asserted by the caller and not checked, so it has to match the columns selected.
 */
const rowOf = <T>(app: FastifyInstance, sql: string, ...params: unknown[]) => app.ctx.db.prepare(sql).get(...params) as T
const rowsOf = <T>(app: FastifyInstance, sql: string, ...params: unknown[]) => app.ctx.db.prepare(sql).all(...params) as T[]

/** A paid order of the demo member, waiting to ship, with its lines. */
export function paidOrder(app: FastifyInstance) {
  // Picks the oldest paid order, so a second call gives the same one until that order has moved
  // on, for example by being shipped.
  const order = rowOf<{ id: number; order_no: string }>(app, `SELECT id, order_no FROM orders WHERE member_id = ? AND status = ${ORDER_STATUS.paid} ORDER BY id LIMIT 1`, demoOf(app).id)
  const lines = rowsOf<{ line_no: number; quantity: number }>(app, 'SELECT line_no, quantity FROM order_lines WHERE order_id = ? ORDER BY line_no', order.id)
  return { ...order, lines }
}

/** The parcels of one shipment holding every unit of the order. */
export const wholeOrder = (order: ReturnType<typeof paidOrder>, trackingNo = 'SF1000000001') => [
  { carrier: '顺丰速运', trackingNo, lines: order.lines.map((l) => ({ lineNo: l.line_no, quantity: l.quantity })) },
]

/** A pending after-sales request on a line of a finished order of the demo member. */
export function pendingReturn(app: FastifyInstance): string {
  const demo = demoOf(app)
  // Takes a line of the newest finished order that has no live return. Once a request is made its
  // line no longer qualifies, so the next call finds another.
  const line = rowOf<{ id: number; order_id: number; price_cents: number; quantity: number }>(
    app,
    `SELECT ol.id, ol.order_id, ol.price_cents, ol.quantity FROM order_lines ol JOIN orders o ON o.id = ol.order_id
      WHERE o.member_id = ? AND o.status = ${ORDER_STATUS.complete}
        AND NOT EXISTS (SELECT 1 FROM return_lines rl WHERE rl.order_line_id = ol.id AND rl.live = 1) ORDER BY o.id DESC LIMIT 1`,
    demo.id,
  )
  // Asks for the full price of the line: two units at 1500 cents make a refund of 3000.
  return app.ctx.repos.afterSales.apply({
    memberId: demo.id,
    orderId: line.order_id,
    returnType: '2',
    returnTypeName: '退货退款',
    refundReason: '3',
    refundReasonName: '质量问题',
    descr: '',
    lines: [{ orderLineId: line.id, refundCents: line.price_cents * line.quantity }],
    files: [],
  })
}

/** A pending withdrawal of the demo member from a new card. */
export function pendingWithdrawal(app: FastifyInstance, cents = 5000): number {
  const demo = demoOf(app)
  const { withdrawals } = app.ctx.repos
  const cardId = withdrawals.addCard(demo.id, { bank: '招商银行', bankAccount: '6225880112345678', cardholder: '张三', idCard: '110101199003074514', phone: demo.mobile })
  // The withdrawal needs the stored card row, so the card is added first and read back by its id.
  // The default of 5000 cents is 50 yuan.
  const result = withdrawals.withdraw(demo.id, withdrawals.cardRow(demo.id, cardId)!, cents)
  // A refusal comes back as a result and not as an exception, so it is turned into one here, with
  // its reason.
  if (!result.ok) throw new Error(`withdrawal refused: ${result.reason}`)
  return result.id
}
