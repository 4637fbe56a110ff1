import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ChangePasswordBodySchema,
  CodeCheckBodySchema,
  MemberAnswerSchema,
  ProfileUpdateSchema,
  VcodeBodySchema,
} from '../../contract/accounts.schema.ts'
import type { ProfileUpdate } from '../../contract/accounts.ts'
import { NoDataAnswer } from '../../contract/fields.schema.ts'
import type { MemberRecord } from '../../contract/types.ts'
import { hashPassword, verifyPassword } from '../crypto/password.ts'
import { hashToken } from '../crypto/tokens.ts'
import { badRequest, ok } from '../envelope.ts'
import { currentMember, requireRecentSignIn, tokenOf } from '../plugins/member.ts'
import { checkMobile, maskMobile } from '../mobile.ts'
import { memberRecord } from '../repos/accounts.ts'
import { checkText } from '../security/text.ts'
import { checkCode, CODE_SENT, sendCode } from '../services/sms-codes.ts'
import { readPassword } from './accounts.ts'

const MAX_NAME = 30
export const SIGN_IN_AGAIN = '为了账号安全，请重新登录后再修改手机号'
/** What another member's number gets instead of a code for a number change. */
export const TAKEN_NOTICE = '该手机号已绑定Corvessa甄选账号，无法绑定到其他账号；如需更换，请先在原账号中更换手机号'


/** The signed-in member's own record, profile, number and password. */
export async function memberRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { members, accounts } = app.ctx.repos
  const { passwordChanges, passwordPerClient, codePerClient, smsPerClient } = app.ctx.security

  const recentSignIn = (request: FastifyRequest) => requireRecentSignIn(app, request, SIGN_IN_AGAIN)

  const record = (id: number) => ok<MemberRecord>(memberRecord(members.findById(id)!))
  app.get('/sys/user', { schema: { response: { 200: MemberAnswerSchema } } }, async (request) => record(currentMember(request).id))
  app.get('/sys/user/detail', { schema: { response: { 200: MemberAnswerSchema } } }, async (request) => record(currentMember(request).id))

  // A field sent back as it is stored is no change: the avatar change returns the whole record,
  // and a newcomer's full name is still empty.
  const name = (value: unknown, label: string, current: string | null): string | undefined => {
    if (value === undefined || value === null || value === (current ?? '')) return undefined
    if (typeof value !== 'string') throw badRequest(`${label}格式不正确`)
    const text = checkText(value, { label })
    if (!text) throw badRequest(`请输入${label}`)
    if (Array.from(text).length > MAX_NAME) throw badRequest(`${label}不能超过${MAX_NAME}个字`)
    return text
  }

  // The whole record may come back (the avatar change sends it); only these fields are taken.
  app.put(
    '/sys/user',
    { schema: { body: ProfileUpdateSchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      // The schema bounds the fields; their content is checked here.
      const body: { [field in keyof ProfileUpdate]?: unknown } = request.body
      const nickName = name(body.nickName, '昵称', member.nick_name)
      const userName = name(body.userName, '姓名', member.user_name)
      let headImg: string | undefined
      const img = body.headImg
      if (img !== undefined && img !== null && img !== member.head_img) {
        if (typeof img !== 'string' || !accounts.ownsImage(member.id, img)) throw badRequest('头像图片无效，请重新上传')
        headImg = img
      }
      accounts.updateProfile(member.id, { nickName, userName, headImg })
      return ok(null, '修改成功')
    },
  )

  const notOwn = (mobile: string, own: string) => {
    if (mobile === own) throw badRequest('新手机号不能与当前手机号相同')
  }
  const heldByOther = (memberId: number, mobile: string) => {
    const holder = members.findByMobile(mobile)
    return !!holder && holder.id !== memberId
  }

  // Another member's number answers as a free one: it gets a notice instead of a code, so only
  // whoever holds that phone learns that it is taken.
  app.post(
    '/wx/common/sendSMS',
    { preValidation: smsPerClient, schema: { body: VcodeBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      recentSignIn(request)
      const mobile = checkMobile(request.body.telephone)
      notOwn(mobile, member.mobile)
      sendCode(app.ctx, mobile, 'changeMobile', heldByOther(member.id, mobile) ? TAKEN_NOTICE : undefined)
      return ok(null, CODE_SENT)
    },
  )

  app.post(
    '/sys/user/update-telephone',
    { preValidation: codePerClient, schema: { body: CodeCheckBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      recentSignIn(request)
      const mobile = checkMobile(request.body.telephone)
      notOwn(mobile, member.mobile)
      // The code first: a taken number gets none, so without one it answers as a free number does.
      checkCode(app.ctx, mobile, 'changeMobile', request.body.code)
      // Taken since its code was sent: whoever typed the code holds that phone.
      if (heldByOther(member.id, mobile)) throw badRequest('该手机号已被其他账号使用')
      accounts.setMobile(member.id, mobile)
      accounts.endOtherSessions(member.id, hashToken(tokenOf(request)))
      // The old number hears of it, so a takeover does not go unnoticed.
      app.ctx.sms.notify?.(member.mobile, `您的账号已更换绑定手机号为${maskMobile(mobile)}，如非本人操作请立即联系客服`)
      return ok(null, '手机号修改成功')
    },
  )

  app.post(
    '/sys/user/change-password',
    { preValidation: passwordPerClient, schema: { body: ChangePasswordBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      const old = readPassword(app, request.body.password, false)
      const next = readPassword(app, request.body.newPassword)
      const guess = passwordChanges.reserve(String(member.id))
      if (!(await verifyPassword(old, member.password_hash))) throw badRequest('旧密码错误')
      guess.passed()
      accounts.setPassword(member.id, await hashPassword(next))
      accounts.endOtherSessions(member.id, hashToken(tokenOf(request)))
      return ok(null, '密码修改成功')
    },
  )
}
