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


/** The signed-in member's own record, profile, number and password. */
export async function memberRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { members, accounts } = app.ctx.repos
  const auth = { preHandler: app.requireMember }
  const { passwordChanges, passwordPerClient, smsPerClient } = app.ctx.security

  const recentSignIn = (request: FastifyRequest) => requireRecentSignIn(app, request, SIGN_IN_AGAIN)

  const record = (id: number) => ok<MemberRecord>(memberRecord(members.findById(id)!))
  app.get('/sys/user', { ...auth, schema: { response: { 200: MemberAnswerSchema } } }, async (request) => record(currentMember(request).id))
  app.get('/sys/user/detail', { ...auth, schema: { response: { 200: MemberAnswerSchema } } }, async (request) => record(currentMember(request).id))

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
    { ...auth, schema: { body: ProfileUpdateSchema, response: { 200: NoDataAnswer } } },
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

  const numberFree = (memberId: number, mobile: string, own: string) => {
    if (mobile === own) throw badRequest('新手机号不能与当前手机号相同')
    const holder = members.findByMobile(mobile)
    if (holder && holder.id !== memberId) throw badRequest('该手机号已被其他账号使用')
  }

  app.post(
    '/wx/common/sendSMS',
    { preHandler: [app.requireMember, smsPerClient], schema: { body: VcodeBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      recentSignIn(request)
      const mobile = checkMobile(request.body.telephone)
      numberFree(member.id, mobile, member.mobile)
      sendCode(app.ctx, mobile, 'changeMobile')
      return ok(null, CODE_SENT)
    },
  )

  app.post(
    '/sys/user/update-telephone',
    { ...auth, schema: { body: CodeCheckBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      recentSignIn(request)
      const mobile = checkMobile(request.body.telephone)
      numberFree(member.id, mobile, member.mobile)
      checkCode(app.ctx, mobile, 'changeMobile', request.body.code)
      accounts.setMobile(member.id, mobile)
      accounts.endOtherSessions(member.id, hashToken(tokenOf(request)))
      // The old number hears of it, so a takeover does not go unnoticed.
      app.ctx.sms.notify?.(member.mobile, `您的账号已更换绑定手机号为${maskMobile(mobile)}，如非本人操作请立即联系客服`)
      return ok(null, '手机号修改成功')
    },
  )

  app.post(
    '/sys/user/change-password',
    { preHandler: [app.requireMember, passwordPerClient], schema: { body: ChangePasswordBodySchema, response: { 200: NoDataAnswer } } },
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
