import { encryptPassword, PasswordTooLongError } from '@/platform/rsa'
import { toast } from '@/platform/ui'
import { config } from './config'

export const TOO_LONG_TEXT = '密码过长，请输入更短的密码'

/** The password encrypted for sending, or null after a toast when it cannot be encrypted. */
export function encryptForSending(password: string): string | null {
  try {
    return encryptPassword(password, config().publicKey)
  } catch (error) {
    toast(error instanceof PasswordTooLongError ? TOO_LONG_TEXT : '密码加密失败，请稍后重试')
    return null
  }
}
