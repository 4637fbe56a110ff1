import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import {
  CodeCheckBodySchema,
  CodeLoginBodySchema,
  FindPwdSetBodySchema,
  LoginAnswerSchema,
  LoginBodySchema,
  LoginVcodeBodySchema,
  RegisterBodySchema,
  ResetTokenAnswerSchema,
  TokenAnswerEnvelopeSchema,
  TrueAnswerSchema,
  VcodeBodySchema,
  WechatLoginBodySchema,
} from '../../contract/accounts.schema.ts'
import { LOGIN_TYPE, type TokenAnswer } from '../../contract/accounts.ts'
import { NoDataAnswer } from '../../contract/fields.schema.ts'
import type { MemberRecord } from '../../contract/types.ts'
import { dummyPasswordHash, hashPassword, verifyPassword } from '../crypto/password.ts'
import { openPasswordCipher } from '../crypto/rsa.ts'
import { hashToken, newToken } from '../crypto/tokens.ts'
import { badRequest, ok } from '../envelope.ts'
import { checkMobile } from '../mobile.ts'
import { tokenOf } from '../plugins/member.ts'
import { memberRecord } from '../repos/accounts.ts'
import type { SmsPurpose } from '../sandbox/sms.ts'
import { ExpiringMap } from '../security/expiring-map.ts'
import { checkCode, CODE_SENT, sendCode, WRONG_CODE } from '../services/sms-codes.ts'

const appParams = Type.Object({ appId: Type.String({ maxLength: 64 }) })
export const MIN_PASSWORD_LENGTH = 6
export const RESET_TOKEN_LIFETIME_MS = 10 * 60_000

/** The password in an encrypted block, or null for a block that is malformed or was sent before. */
export function openPasswordBlock(app: FastifyInstance, cipher: string): string | null {
  const opened = openPasswordCipher(app.ctx.keys, cipher)
  // A captured block must not sign in again; the client encrypts afresh for every request.
  // The decrypted block holds the sender's random padding, so it names the encryption itself.
  if (opened === null || !app.ctx.security.passwordBlocks.first(opened.block)) return null
  return opened.text
}

/** Decrypts a password sent by the client and applies the length rule. */
export function readPassword(app: FastifyInstance, cipher: string, checkLength = true): string {
  const plain = openPasswordBlock(app, cipher)
  if (plain === null) throw badRequest('密码解析失败，请刷新后重试')
  if (checkLength && Array.from(plain).length < MIN_PASSWORD_LENGTH) throw badRequest(`密码至少${MIN_PASSWORD_LENGTH}位`)
  return plain
}

/** Inviter codes are upper case; one typed by hand from a poster often is not. */
export function typedInviterCode(text: string | undefined): string {
  return (text ?? '').trim().toUpperCase()
}

/** What a number gets instead of a code it cannot use: the person holding it learns why. */
export const NOT_REGISTERED_NOTICE = '该手机号尚未注册Corvessa甄选，请先注册后再登录'
export const REGISTERED_NOTICE = '该手机号已注册Corvessa甄选，请直接登录；忘记密码可在登录页找回'

/**
 * Sign-in (password, SMS code, WeChat), registration, password recovery and sign-out.
 * Every refusal answers code "400" with its message and changes nothing.
 */
export async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { members, accounts } = app.ctx.repos
  const session = (memberId: number) => members.createSession(memberId, app.ctx.settings.sessionDays)
  const { logins, passwordPerClient, codePerClient, smsPerClient } = app.ctx.security
  // Every route that takes a code or a number counts each call against its client address before
  // the body is checked, so malformed probes are counted too.
  const smsRoute = { preValidation: smsPerClient }
  const codeRoute = { preValidation: codePerClient }
  // One-time reset tokens, kept only as hashes, each bound to one number.
  const resets = new ExpiringMap<{ memberId: number; mobile: string }>(app.ctx.now)

  // Only after its code: an unknown number and a wrong code answer alike.
  const memberWithCode = (mobile: string, purpose: SmsPurpose, code: string) => {
    checkCode(app.ctx, mobile, purpose, code)
    const member = members.findByMobile(mobile)
    if (!member) throw badRequest(WRONG_CODE)
    return member
  }
  const checkAppId = (appId: string) => {
    if (appId !== app.ctx.settings.appId) throw badRequest('应用标识不正确')
  }
  const openidOf = (code: string) => {
    const openid = code ? app.ctx.wechat.takeCode(code) : undefined
    if (!openid) throw badRequest('微信登录凭证已失效，请重试')
    return openid
  }

  app.post(
    '/user/login',
    {
      schema: { body: LoginBodySchema, response: { 200: LoginAnswerSchema } },
      // Before the body is checked: its sign-in type picks the allowance.
      preValidation: async (request) => {
        const { loginType } = (request.body ?? {}) as { loginType?: unknown }
        await (Number(loginType) === LOGIN_TYPE.password ? passwordPerClient : codePerClient)(request)
      },
    },
    async (request) => {
      const { loginType } = request.body
      const mobile = checkMobile(request.body.mobile)
      if (loginType === LOGIN_TYPE.password) {
        const guess = logins.reserve(mobile)
        const password = openPasswordBlock(app, request.body.password ?? '')
        const member = members.findByMobile(mobile)
        // A malformed block, an unknown number and a wrong password take the same scrypt work and
        // get the same answer, so neither the answer nor its time tells which numbers are members.
        const matches = await verifyPassword(password ?? '', member?.password_hash ?? (await dummyPasswordHash()))
        if (!member || !member.password_hash || password === null || !matches) throw badRequest('手机号或密码错误')
        guess.passed()
        return ok<MemberRecord>({ ...memberRecord(member), token: session(member.id) }, '登录成功')
      }
      if (loginType === LOGIN_TYPE.code) {
        const member = memberWithCode(mobile, 'login', request.body.validateCode ?? '')
        return ok<TokenAnswer>({ token: session(member.id) }, '登录成功')
      }
      throw badRequest('不支持的登录方式')
    },
  )

  app.post('/user/login/vcode', { schema: { body: LoginVcodeBodySchema, response: { 200: NoDataAnswer } }, ...smsRoute }, async (request) => {
    const mobile = checkMobile(request.body.telephone)
    sendCode(app.ctx, mobile, 'login', members.findByMobile(mobile) ? undefined : NOT_REGISTERED_NOTICE)
    return ok(null, CODE_SENT)
  })

  app.post('/user/reg/vcode', { schema: { body: VcodeBodySchema, response: { 200: NoDataAnswer } }, ...smsRoute }, async (request) => {
    const mobile = checkMobile(request.body.telephone)
    sendCode(app.ctx, mobile, 'register', members.findByMobile(mobile) ? REGISTERED_NOTICE : undefined)
    return ok(null, CODE_SENT)
  })

  app.post(
    '/user/registe',
    { schema: { body: RegisterBodySchema, response: { 200: TrueAnswerSchema } }, ...codeRoute },
    async (request) => {
      const mobile = checkMobile(request.body.mobile)
      const code = typedInviterCode(request.body.inviterCode)
      const inviter = code ? members.findByInviterCode(code) : undefined
      if (code && !inviter) throw badRequest('邀请码不存在，请核对后再试')
      const password = readPassword(app, request.body.password)
      if (!request.body.validateCode) throw badRequest('请输入验证码')
      // The code is checked after the form, so a refusal of the form does not use it up, and before
      // the number: a registered number gets no code, so its refusal tells nothing more.
      checkCode(app.ctx, mobile, 'register', request.body.validateCode)
      if (members.findByMobile(mobile)) throw badRequest('该手机号已注册，请直接登录')
      const passwordHash = await hashPassword(password)
      // Another registration of the number may have finished while the hash was made.
      if (members.findByMobile(mobile)) throw badRequest('该手机号已注册，请直接登录')
      accounts.create({ mobile, passwordHash, inviterId: inviter?.id ?? null })
      return ok(true, '注册成功')
    },
  )

  app.post('/user/find-pwd/vcode', { schema: { body: VcodeBodySchema, response: { 200: NoDataAnswer } }, ...smsRoute }, async (request) => {
    const mobile = checkMobile(request.body.telephone)
    sendCode(app.ctx, mobile, 'resetPassword', members.findByMobile(mobile) ? undefined : NOT_REGISTERED_NOTICE)
    return ok(null, CODE_SENT)
  })

  app.post(
    '/user/find-pwd/check-vcode',
    { schema: { body: CodeCheckBodySchema, response: { 200: ResetTokenAnswerSchema } }, ...codeRoute },
    async (request) => {
      const mobile = checkMobile(request.body.telephone)
      const member = memberWithCode(mobile, 'resetPassword', request.body.code)
      const token = newToken()
      resets.set(hashToken(token), { memberId: member.id, mobile }, app.ctx.now() + RESET_TOKEN_LIFETIME_MS)
      return ok<string>(token)
    },
  )

  app.post(
    '/user/find-pwd/set-pwd',
    { schema: { body: FindPwdSetBodySchema, response: { 200: NoDataAnswer } }, ...codeRoute },
    async (request) => {
      const mobile = checkMobile(request.body.telephone)
      const key = hashToken(request.body.findPwdToken)
      const reset = resets.get(key)
      if (!reset || reset.mobile !== mobile) {
        throw badRequest('重置凭证已失效，请重新获取验证码')
      }
      const password = readPassword(app, request.body.password)
      const passwordHash = await hashPassword(password)
      if (!resets.delete(key)) throw badRequest('重置凭证已失效，请重新获取验证码')
      accounts.setPassword(reset.memberId, passwordHash)
      members.endAllSessions(reset.memberId)
      return ok(null, '密码已重置')
    },
  )

  app.post(
    '/user/:appId/login',
    { schema: { params: appParams, body: WechatLoginBodySchema, response: { 200: TokenAnswerEnvelopeSchema } }, ...codeRoute },
    async (request) => {
      checkAppId(request.params.appId)
      const { encryptedData, iv } = request.body
      const mobile = app.ctx.wechat.openGrant(encryptedData, iv)
      if (!mobile) throw badRequest('手机号授权无效，请重新授权')
      const openid = openidOf(request.body.code)
      const holder = accounts.findByOpenid(openid)
      let member = members.findByMobile(mobile)
      if (holder && holder.id !== member?.id) throw badRequest('该微信已绑定其他手机号')
      if (!member) {
        // A stale or unknown code from a link does not keep a newcomer out; it just links no one.
        const code = typedInviterCode(request.body.inviterCode)
        const inviter = code ? members.findByInviterCode(code) : undefined
        const id = accounts.create({ mobile, passwordHash: null, inviterId: inviter?.id ?? null, wxOpenid: openid })
        member = members.findById(id)!
      } else if (member.wx_openid !== openid) {
        if (member.wx_openid) throw badRequest('该手机号已绑定其他微信')
        accounts.bindOpenid(member.id, openid)
      }
      return ok<TokenAnswer>({ token: session(member.id) }, '登录成功')
    },
  )

  app.post(
    '/wx/user/:appId/codeLogin',
    { schema: { params: appParams, body: CodeLoginBodySchema, response: { 200: TokenAnswerEnvelopeSchema } }, ...codeRoute },
    async (request) => {
      checkAppId(request.params.appId)
      const member = accounts.findByOpenid(openidOf(request.body.code))
      // No token: the client asks for the phone number on the WeChat sign-in page.
      return ok<TokenAnswer>(member ? { token: session(member.id) } : {})
    },
  )

  app.post('/user/logout', { preHandler: app.requireMember, schema: { response: { 200: NoDataAnswer } } }, async (request) => {
    members.endSession(tokenOf(request))
    return ok(null, '已退出登录')
  })
}
