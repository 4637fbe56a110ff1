import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import {
  SimulatorLoginAnswerSchema,
  SimulatorLoginBodySchema,
  SimulatorPhoneAnswerSchema,
  SimulatorPhoneBodySchema,
} from '../../contract/accounts.schema.ts'
import type { SimulatorPhoneGrant } from '../../contract/accounts.ts'
import { badRequest, ok } from '../envelope.ts'
import { ExpiringMap } from '../security/expiring-map.ts'
import { MOBILE } from '../mobile.ts'

export const LOGIN_CODE_LIFETIME_MS = 5 * 60_000
/**
 * The demo stand-in for the WeChat side: one-time login codes that name a simulated
 * account (openid), and phone-number grants sealed with a key only this process knows,
 * so a grant cannot be forged by the client.
 */
export interface WechatSandbox {
  issueCode(openid: string): string
  /** The openid of a live code, used up by this call; undefined for an unknown or old code. */
  takeCode(code: string): string | undefined
  grantPhone(mobile: string): { encryptedData: string; iv: string }
  /** The mobile number of a grant made by grantPhone, or null. */
  openGrant(encryptedData: string, iv: string): string | null
}

export function createWechatSandbox(now: () => number = Date.now): WechatSandbox {
  const key = randomBytes(32)
  const codes = new ExpiringMap<string>(now)
  return {
    issueCode(openid) {
      const code = randomBytes(16).toString('hex')
      codes.set(code, openid, now() + LOGIN_CODE_LIFETIME_MS)
      return code
    },
    takeCode(code) {
      const openid = codes.get(code)
      codes.delete(code)
      return openid
    },
    grantPhone(mobile) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const sealed = Buffer.concat([cipher.update(JSON.stringify({ mobile }), 'utf8'), cipher.final(), cipher.getAuthTag()])
      return { encryptedData: sealed.toString('base64'), iv: iv.toString('base64') }
    },
    openGrant(encryptedData, iv) {
      try {
        const sealed = Buffer.from(encryptedData, 'base64')
        const nonce = Buffer.from(iv, 'base64')
        if (nonce.length !== 12 || sealed.length < 17) return null
        const decipher = createDecipheriv('aes-256-gcm', key, nonce)
        decipher.setAuthTag(sealed.subarray(sealed.length - 16))
        const text = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
        const { mobile } = JSON.parse(text) as { mobile?: unknown }
        return typeof mobile === 'string' && MOBILE.test(mobile) ? mobile : null
      } catch {
        return null
      }
    },
  }
}

/**
 * The simulator's side of the host: POST /sandbox/wechat/login gives a login code for an
 * openid; POST /sandbox/wechat/phone grants a number (the one asked for, else the number
 * of the member bound to the openid, else the demo member's).
 */
export async function wechatSandboxRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/sandbox/wechat/login',
    { schema: { body: SimulatorLoginBodySchema, response: { 200: SimulatorLoginAnswerSchema } } },
    async (request) => ok({ code: app.ctx.wechat.issueCode(request.body.openid) }),
  )

  app.post(
    '/sandbox/wechat/phone',
    { schema: { body: SimulatorPhoneBodySchema, response: { 200: SimulatorPhoneAnswerSchema } } },
    async (request) => {
      const { openid, mobile } = request.body
      if (mobile !== undefined && !MOBILE.test(mobile)) throw badRequest('请输入正确手机号')
      const bound = app.ctx.repos.accounts.findByOpenid(openid)
      const granted = mobile ?? bound?.mobile ?? app.ctx.settings.demoMobile
      return ok<SimulatorPhoneGrant>({ ...app.ctx.wechat.grantPhone(granted), mobile: granted })
    },
  )
}
