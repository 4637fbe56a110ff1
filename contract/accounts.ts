/**
 * Records of the account endpoints, shared by the client and the demo server.
 * Passwords travel RSA-encrypted (Base64); repeated passwords never travel.
 */

import type { Static } from 'typebox'
import type {
  ChangePasswordBodySchema,
  CodeCheckBodySchema,
  CodeLoginBodySchema,
  FindPwdSetBodySchema,
  LoginBodySchema,
  LoginVcodeBodySchema,
  RegisterBodySchema,
  SimulatorLoginBodySchema,
  SimulatorPhoneBodySchema,
  SimulatorPhoneGrantSchema,
  TokenAnswerSchema,
  VcodeBodySchema,
  WechatLoginBodySchema,
} from './accounts.schema.ts'

/** `loginType` of POST /user/login. */
export const LOGIN_TYPE = { code: 10, password: 20 } as const

/** `userType` of the WeChat sign-in. */
export const WECHAT_USER_TYPE = 2

export type LoginBody = Static<typeof LoginBodySchema>

/** The SMS sign-in answer; the password sign-in answers the whole member record. */
export type TokenAnswer = Static<typeof TokenAnswerSchema>

export type LoginVcodeBody = Static<typeof LoginVcodeBodySchema>
export type VcodeBody = Static<typeof VcodeBodySchema>
export type RegisterBody = Static<typeof RegisterBodySchema>

/** POST /user/find-pwd/check-vcode; answers the one-time reset token as a text. */
export type FindPwdCheckBody = Static<typeof CodeCheckBodySchema>
export type FindPwdSetBody = Static<typeof FindPwdSetBodySchema>
export type WechatLoginBody = Static<typeof WechatLoginBodySchema>

/** POST /wx/user/{appId}/codeLogin; answers a TokenAnswer, without token for a newcomer. */
export type CodeLoginBody = Static<typeof CodeLoginBodySchema>
export type UpdateTelephoneBody = Static<typeof CodeCheckBodySchema>
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>

/**
 * PUT /sys/user: the fields a member may change; any others sent along are ignored. Its schema
 * takes any object, since the route names a bad field in its own message.
 */
export interface ProfileUpdate {
  nickName?: string
  userName?: string
  headImg?: string
}

export type SimulatorLoginBody = Static<typeof SimulatorLoginBodySchema>
export type SimulatorPhoneBody = Static<typeof SimulatorPhoneBodySchema>
export type SimulatorPhoneGrant = Static<typeof SimulatorPhoneGrantSchema>
