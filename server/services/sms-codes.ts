import type { SmsSink } from '../sandbox/sms.ts'
import { badRequest } from '../envelope.ts'
import type { SmsPurpose } from '../sandbox/sms.ts'

export const CODE_SENT = '验证码已发送'
export const WRONG_CODE = '验证码错误或已过期'

type Sms = { sms: SmsSink }

/**
 * Sends a code for `purpose`, or refuses with the gateway's reason (asked again too soon, too
 * many at once). Routes that send codes take `smsPerClient` as a preHandler; the gateway limits
 * per number and overall. With `notice` the number gets that text instead of a code, under the
 * same limits and with the same answer, so the answer never tells whether a number is registered.
 */
export function sendCode(ctx: Sms, mobile: string, purpose: SmsPurpose, notice?: string): void {
  const sent = ctx.sms.sendCode(mobile, purpose, notice)
  if (!sent.ok) throw badRequest(sent.message)
}

/** Whether a typed code is the number's live code for `purpose`: a match uses it up, a miss counts against it. */
export function codeMatches(ctx: Sms, mobile: string, purpose: SmsPurpose, code: string | null | undefined): boolean {
  const typed = code?.trim()
  return !!typed && ctx.sms.verifyCode(mobile, purpose, typed)
}

/** Refuses with WRONG_CODE unless the typed code matches (and so is used up). */
export function checkCode(ctx: Sms, mobile: string, purpose: SmsPurpose, code: string | null | undefined): void {
  if (!codeMatches(ctx, mobile, purpose, code)) throw badRequest(WRONG_CODE)
}
