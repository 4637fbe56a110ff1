/**
 * Records of the account endpoints, shared by the client and the demo server.
 * Passwords travel RSA-encrypted (Base64); repeated passwords never travel.
 */

/** POST /user/login: loginType 20 with a password, 10 with an SMS code. */
export type LoginBody =
  | { loginType: 20; mobile: string; password: string }
  | { loginType: 10; mobile: string; validateCode: string }

/** The SMS sign-in answer; the password sign-in answers the whole member record. */
export interface TokenAnswer {
  token?: string
}

/** Bodies of the code requests: /user/reg/vcode, /user/find-pwd/vcode, /wx/common/sendSMS, /user/login/vcode (with code ""). */
export interface VcodeBody {
  telephone: string
  code?: string
}

/** POST /user/registe. */
export interface RegisterBody {
  mobile: string
  validateCode: string
  password: string
  inviterCode: string
}

/** POST /user/find-pwd/check-vcode; answers the one-time reset token as a text. */
export interface FindPwdCheckBody {
  code: string
  telephone: string
}

/** POST /user/find-pwd/set-pwd. */
export interface FindPwdSetBody {
  findPwdToken: string
  telephone: string
  password: string
}

/** POST /user/{appId}/login: the phone number the WeChat host granted. */
export interface WechatLoginBody {
  encryptedData: string
  iv: string
  userType: 2
  code: string
  inviterCode: string
}

/** POST /wx/user/{appId}/codeLogin; answers a TokenAnswer, without token for a newcomer. */
export interface CodeLoginBody {
  code: string
  inviterCode: string
}

/** POST /sys/user/update-telephone. */
export interface UpdateTelephoneBody {
  code: string
  telephone: string
}

/** POST /sys/user/change-password: both passwords encrypted separately. */
export interface ChangePasswordBody {
  password: string
  newPassword: string
}

/** PUT /sys/user: the fields a member may change; any others sent along are ignored. */
export interface ProfileUpdate {
  nickName?: string
  userName?: string
  headImg?: string
}

/** POST /sandbox/wechat/login and /phone of the WeChat host simulator. */
export interface SimulatorLoginBody {
  openid: string
}
export interface SimulatorPhoneBody {
  openid: string
  mobile?: string
}
export interface SimulatorPhoneGrant {
  encryptedData: string
  iv: string
  mobile: string
}
