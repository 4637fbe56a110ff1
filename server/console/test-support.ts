/*
 * Drives the console's HTTP API inside the test process through app.inject, so no port is opened.
 * A client keeps a cookie map and a CSRF token; every call sends both and then updates them from
 * the answer, so the order of calls matters as it does in a browser. Creating a client fetches
 * /session once, which gives the later sign-in POST a token if the answer carries one. The account
 * helpers write straight to the staff repository, and signedIn chains them: create the account,
 * open a client, post the credentials, and throw if that fails.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { CSRF_HEADER, type SessionInfo, type StaffRole } from '../../contract/console.ts'
import { hashPasswordSync } from '../crypto/password.ts'

/**
 * Credentials to pass to signIn. Nothing in this module creates the account, so the app under test
 * must already hold it.
 */
export const ADMIN = { username: 'boss', password: 'boss-password-1' }

/** A browser of the console through app.inject: keeps its cookies and CSRF token. */
export interface ConsoleClient {
  /**
   * Token of the latest 200 JSON answer that carried one. A test may overwrite it, and the next
   * call sends the new value.
   */
  csrf: string
  /**
   * The same Map object that call reads and writes, so deleting an entry here really drops that
   * cookie from the next request.
   */
  cookies: Map<string, string>
  /**
   * `url` is relative to /console/api, so '/session' reaches /console/api/session. Leaving
   * options.csrf out sends the remembered token, a string sends that string for this call only,
   * and null sends no CSRF header at all.
   */
  call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT', url: string, body?: unknown, options?: { csrf?: string | null }): Promise<LightMyRequestResponse>
  /**
   * Resolves with the answer whatever its status, so refused sign-ins can be tested; signedIn is
   * the variant that throws.
   */
  signIn(username: string, password: string): Promise<LightMyRequestResponse>
}

/**
 * Resolves after one GET /session, whose status is not checked: if that request is refused, the
 * client still comes back, only without a token.
 */
export async function consoleClient(app: FastifyInstance): Promise<ConsoleClient> {
  const cookies = new Map<string, string>()
  // The methods refer to `client` rather than `this`, so they keep working when destructured, and
  // an assignment to client.csrf from outside is seen by the next call.
  const client: ConsoleClient = {
    csrf: '',
    cookies,
    async call(method, url, body, options = {}) {
      const headers: Record<string, string> = { host: '127.0.0.1' }
      // With the map holding a→1 and b→2 the header reads "a=1; b=2". Path, domain and the other
      // cookie attributes are not modelled: each stored cookie goes with every call.
      if (cookies.size) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
      // Compared with undefined instead of using ??, because null has its own meaning here: ??
      // would replace it with the remembered token and the request without a header could not be
      // made.
      const csrf = options.csrf === undefined ? client.csrf : options.csrf
      if (csrf) headers[CSRF_HEADER] = csrf
      // The payload key is left out entirely when there is no body, so a GET or a bare POST goes
      // out without one; an object is sent as JSON by inject.
      const response = await app.inject({ method, url: `/console/api${url}`, headers, ...(body === undefined ? {} : { payload: body as object }) })
      for (const c of response.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
        // Servers clear a cookie by sending it again empty, with Max-Age 0 or with a past expiry
        // date; each form removes the entry. Expiry is judged only at this moment: a cookie with a
        // maxAge of 60 stays in the map after the minute has passed.
        if (c.value === '' || c.maxAge === 0 || (c.expires && c.expires.getTime() < Date.now())) cookies.delete(c.name)
        else cookies.set(c.name, c.value)
      }
      // `includes` rather than equality, since the header usually has a charset after the type.
      // Other statuses, 201 among them, leave the token as it was.
      if (response.statusCode === 200 && String(response.headers['content-type'] ?? '').includes('json')) {
        const json = response.json() as Partial<SessionInfo>
        // Any JSON answer may pass here, including null, an array or an object without a token,
        // hence the checks. A token that changes at sign-in replaces the older one, so later
        // writes use the new value.
        if (json && typeof json === 'object' && typeof json.csrfToken === 'string') client.csrf = json.csrfToken
      }
      return response
    },
    async signIn(username, password) {
      // Covers a client whose opening request brought no token, or whose token a test has cleared;
      // otherwise the sign-in POST would go out without the header.
      if (!client.csrf) await client.call('GET', '/session')
      return client.call('POST', '/session', { username, password })
    },
  }
  await client.call('GET', '/session')
  return client
}

/** Adds a staff account directly (tests). */
export function addStaff(app: FastifyInstance, username: string, role: StaffRole, password: string): number {
  // Goes past the HTTP routes, so no signed-in admin is needed and no request is made. The role is
  // stored as given, and the hash is the synchronous one, which lets the function return a plain
  // number.
  return app.ctx.repos.staff.create({ username, displayName: username, role, passwordHash: hashPasswordSync(password) })
}

/** A signed-in console client of a new account with this role. */
export async function signedIn(app: FastifyInstance, role: StaffRole, username = `${role}${Math.floor(Math.random() * 1e6)}`): Promise<ConsoleClient> {
  // Derived from the username so that a test which passes its own name can sign in again later:
  // 'kim' gets 'kim-password'. Default names end in a random number from 0 to 999999, as the staff
  // table refuses a username twice, ignoring ASCII case.
  const password = `${username}-password`
  addStaff(app, username, role, password)
  const client = await consoleClient(app)
  const answer = await client.signIn(username, password)
  // Stops in the setup with the server's own answer; otherwise the test would go on with an
  // anonymous client and fail later for a less obvious reason.
  if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${answer.body}`)
  return client
}
