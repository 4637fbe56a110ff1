import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { requestLimit } from '../http/limits.ts'
import type { Limits } from '../settings.ts'
import { attemptGuard, TOO_MANY_ATTEMPTS } from './attempts.ts'
import { seenOnce } from './seen.ts'

export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

/** The guards against guessing and flooding, shared by the route modules as `app.ctx.security`. */
export function createSecurity(app: FastifyInstance, db: Db, limits: Limits, now: () => number) {
  const guard = () => attemptGuard({ attempts: limits.loginAttempts, lockMs: limits.loginLockMs, now })
  return {
    /** Wrong passwords per mobile number at sign-in. */
    logins: guard(),
    /** Wrong old passwords per member at a password change. */
    passwordChanges: guard(),
    /** Encrypted password blocks seen within the day. */
    passwordBlocks: seenOnce(db, now),
    /** preValidation: password sign-ins and changes per client address. */
    passwordPerClient: requestLimit(app, 'password', { max: limits.loginPerClientPerMinute, windowMs: 60_000, message: TOO_MANY_ATTEMPTS }),
    /** preValidation: every other call that takes a code or a phone number, per client address. */
    codePerClient: requestLimit(app, 'code', { max: limits.loginPerClientPerMinute, windowMs: 60_000, message: TOO_MANY_ATTEMPTS }),
    /** preValidation: code requests per client address. */
    smsPerClient: requestLimit(app, 'sms', { max: limits.smsPerClientPerHour, windowMs: 60 * 60_000, message: SMS_TOO_OFTEN }),
  }
}

export type Security = ReturnType<typeof createSecurity>
