/*
 * Checks that a password is encrypted on sending, and that a failure gives null and a toast
 * instead of an exception.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { setConfig } from '@/common/config'
import { TEST_CONFIG } from '@/test/fixtures'
import { feedback } from '@/test/ui-double'
import { encryptForSending } from './password'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

/**
 * vi.mock factories run before ordinary declarations of the module, so the switch they read has to
 * be hoisted as well.
 */
const network = vi.hoisted(() => ({ up: false }))
vi.mock('@/platform/rsa', async (real) => {
  if (!network.up) throw new Error('Failed to fetch dynamically imported module')
  return real()
})

beforeAll(() => {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  setConfig({ ...TEST_CONFIG, publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') })
})
afterEach(() => feedback.reset())

test('a failed download of the encryption code is told and tried again on the next send', async () => {
  await expect(encryptForSending('demo1234')).resolves.toBeNull()
  expect(feedback.toasts).toEqual(['密码加密失败，请稍后重试'])
  network.up = true
  await expect(encryptForSending('demo1234')).resolves.toMatch(/^[A-Za-z0-9+/]+=*$/)
  // A 1024-bit key takes blocks of 128 bytes; PKCS#1 v1.5 padding uses 11 of them, so 118
  // characters are one too many.
  await expect(encryptForSending('p'.repeat(118))).resolves.toBeNull()
  expect(feedback.toasts).toEqual(['密码加密失败，请稍后重试', '密码过长，请输入更短的密码'])
})
