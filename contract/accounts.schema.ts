/** Request bodies of sign-in, registration, recovery and the member's own account. */
import { Type } from 'typebox'
import { Answer, AnswerIdSchema, Nullable } from './fields.schema.ts'

/** Texts are checked by the routes, which name the rule a value breaks; the schema only bounds them. */
const Text = () => Type.String({ maxLength: 512 })

/** POST /user/login: `loginType` 20 with a password, 10 with an SMS code. */
export const LoginBodySchema = Type.Object({
  loginType: Type.Integer(),
  mobile: Text(),
  password: Type.Optional(Text()),
  validateCode: Type.Optional(Text()),
})

/** POST /user/login/vcode: `code` is sent as "". */
export const LoginVcodeBodySchema = Type.Object({ telephone: Text(), code: Type.Optional(Text()) })

/** POST /user/reg/vcode, /user/find-pwd/vcode and /wx/common/sendSMS. */
export const VcodeBodySchema = Type.Object({ telephone: Text() })

/** POST /user/registe. */
export const RegisterBodySchema = Type.Object({
  mobile: Text(),
  validateCode: Type.Optional(Text()),
  password: Text(),
  inviterCode: Type.Optional(Text()),
})

/** POST /user/find-pwd/check-vcode and /sys/user/update-telephone. */
export const CodeCheckBodySchema = Type.Object({ code: Text(), telephone: Text() })

/** POST /user/find-pwd/set-pwd. */
export const FindPwdSetBodySchema = Type.Object({ findPwdToken: Text(), telephone: Text(), password: Text() })

/** POST /user/{appId}/login: the phone number the WeChat host granted. */
export const WechatLoginBodySchema = Type.Object({
  encryptedData: Text(),
  iv: Text(),
  userType: Type.Optional(Type.Integer()),
  code: Text(),
  inviterCode: Type.Optional(Text()),
})

/** POST /wx/user/{appId}/codeLogin. */
export const CodeLoginBodySchema = Type.Object({ code: Text(), inviterCode: Type.Optional(Text()) })

/** POST /sys/user/change-password: both passwords encrypted separately. */
export const ChangePasswordBodySchema = Type.Object({ password: Text(), newPassword: Text() })

/** PUT /sys/user: the whole record may come; the route takes the fields it knows and checks them itself. */
export const ProfileUpdateSchema = Type.Object({
  nickName: Type.Optional(Nullable(Text())),
  userName: Type.Optional(Nullable(Text())),
  headImg: Type.Optional(Nullable(Text())),
})

const Openid = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })

/** POST /sandbox/wechat/login and /phone of the WeChat host simulator. */
export const SimulatorLoginBodySchema = Type.Object({ openid: Openid })
export const SimulatorPhoneBodySchema = Type.Object({ openid: Openid, mobile: Type.Optional(Type.String({ maxLength: 20 })) })

/** The member record of GET /sys/user, GET /sys/user/detail and the password sign-in (with its token). */
export const MemberRecordSchema = Type.Object({
  token: Type.Optional(Type.String()),
  userId: Type.Optional(AnswerIdSchema),
  levelId: Type.Optional(Type.Integer()),
  inviterCode: Type.Optional(Type.String()),
  nickName: Type.Optional(Type.String()),
  headImg: Type.Optional(Type.String()),
  userName: Type.Optional(Type.String()),
  telephone: Type.Optional(Type.String()),
  bindingWX: Type.Optional(Type.Union([Type.Boolean(), Type.Integer()])),
})

/** The SMS sign-in answer (no token for a newcomer of the WeChat code sign-in). */
export const TokenAnswerSchema = Type.Object({ token: Type.Optional(Type.String()) })

export const MemberAnswerSchema = Answer(MemberRecordSchema)
/** The password sign-in answers the member record, the SMS sign-in only the token. */
export const LoginAnswerSchema = Answer(Type.Union([MemberRecordSchema, TokenAnswerSchema]))
export const TokenAnswerEnvelopeSchema = Answer(TokenAnswerSchema)
/** Registration answers true. */
export const TrueAnswerSchema = Answer(Type.Boolean())
/** The reset check answers the one-time reset token. */
export const ResetTokenAnswerSchema = Answer(Type.String())

/** The WeChat host simulator's sealed phone grant. */
export const SimulatorPhoneGrantSchema = Type.Object({ encryptedData: Type.String(), iv: Type.String(), mobile: Type.String() })
export const SimulatorPhoneAnswerSchema = Answer(SimulatorPhoneGrantSchema)
/** The WeChat host simulator's sign-in code. */
export const SimulatorLoginAnswerSchema = Answer(Type.Object({ code: Type.String() }))
