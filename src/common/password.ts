import { lazyModule } from '@/platform/lazy'
import { toast } from '@/platform/ui'
import { config } from './config'

export const TOO_LONG_TEXT = '密码过长，请输入更短的密码'

// The RSA code is a large download that no page needs until a password is sent: it is fetched
// when a password field is first touched, or at the latest on sending.
const loadEncryption = lazyModule(() => import('@/platform/rsa'))

/** Starts fetching the encryption code, so the first send does not wait for it. */
export function warmEncryption(): void {
  loadEncryption().catch(() => {})
}

/** The password encrypted for sending, or null after a toast when it cannot be encrypted. */
export async function encryptForSending(password: string): Promise<string | null> {
  const failed = '密码加密失败，请稍后重试'
  let rsa: typeof import('@/platform/rsa')
  try {
    rsa = await loadEncryption()
  } catch {
    toast(failed)
    return null
  }
  try {
    return rsa.encryptPassword(password, config().publicKey)
  } catch (error) {
    toast(error instanceof rsa.PasswordTooLongError ? TOO_LONG_TEXT : failed)
    return null
  }
}
