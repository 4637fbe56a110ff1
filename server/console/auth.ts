import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { can, type Permission } from '../../contract/console.ts'
import type { StaffRow } from '../repos/staff.ts'

/** The staff session cookie, sent only to the console. */
export const SESSION_COOKIE = 'cv_staff'
export const COOKIE_PATH = '/console'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a console request, or null. */
    staff: StaffRow | null
    /** The permission the route's guard asked for; a change checks it again as it writes. */
    permission: Permission | null
  }
}

/** A refusal of the console API: an HTTP status and a message staff can read. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ConsoleRefusal'
  }
}

/** The record asked for, or a 404 refusal saying what is missing. */
export function found<T>(record: T | null | undefined, message: string): T {
  if (!record) throw new ConsoleRefusal(404, message)
  return record
}

export const NOT_SIGNED_IN = '请先登录'
export const FORBIDDEN = '当前账号没有此操作的权限'

export function sessionToken(request: FastifyRequest): string {
  return request.cookies?.[SESSION_COOKIE] ?? ''
}

export function cookieOptions(app: FastifyInstance) {
  return {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: app.ctx.settings.publicUrl.startsWith('https:'),
  }
}

/** Resolves the session cookie to its staff member on every console request. */
export function registerStaffSession(app: FastifyInstance): void {
  app.decorateRequest('staff', null)
  app.decorateRequest('permission', null)
  app.addHook('onRequest', async (request) => {
    const { idleMs, absoluteMs } = app.ctx.settings.console
    request.staff = app.ctx.repos.staff.staffForSession(sessionToken(request), { idleMs, absoluteMs }) ?? null
  })
}

/** preHandler: refuses with 401 without a session and 403 when the role lacks the permission. */
export function allow(permission: Permission) {
  return async function guard(request: FastifyRequest, _reply: FastifyReply) {
    request.permission = permission
    if (!request.staff) throw new ConsoleRefusal(401, NOT_SIGNED_IN)
    if (!can(request.staff.role, permission)) throw new ConsoleRefusal(403, FORBIDDEN)
  }
}

/** The staff member of a route behind `allow`. */
export function currentStaff(request: FastifyRequest): StaffRow {
  if (!request.staff) throw new ConsoleRefusal(401, NOT_SIGNED_IN)
  return request.staff
}

/**
 * The staff member of a change, read again from the session where the change writes: an account
 * disabled, demoted or signed out after the route's guard ran (while a password hashed, say)
 * changes nothing. A change without a guard is refused.
 */
export function staffAllowedNow(app: FastifyInstance, request: FastifyRequest): StaffRow {
  const { idleMs, absoluteMs } = app.ctx.settings.console
  const staff = app.ctx.repos.staff.staffForSession(sessionToken(request), { idleMs, absoluteMs })
  if (!staff || staff.id !== request.staff?.id) throw new ConsoleRefusal(401, NOT_SIGNED_IN)
  if (!request.permission || !can(staff.role, request.permission)) throw new ConsoleRefusal(403, FORBIDDEN)
  request.staff = staff
  return staff
}
