/*
 * Checks password encryption by undoing it with a throwaway key pair made in the test. Each text
 * goes through encryptPassword under the public half and back through decrypt, which strips the
 * padding itself. The byte limit is tested on both sides of its edge.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import { expect, test } from 'vitest'
import { encryptPassword, maxPasswordBytes, PasswordTooLongError } from './rsa'

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

/** Decrypts and checks the PKCS#1 v1.5 frame by hand (Node refuses that padding in privateDecrypt). */
function decrypt(base64: string): string {
  // Without padding handling, the result is the whole 128-byte block: 0, 2, random non-zero bytes,
  // a 0, then the password.
  const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(base64, 'base64'))
  expect([block[0], block[1]]).toEqual([0, 2])
  // The search skips the leading zero. At least eight padding bytes fill indexes 2 to 9, so the
  // separator cannot come before 10.
  const end = block.indexOf(0, 2)
  expect(end).toBeGreaterThanOrEqual(10)
  return block.subarray(end + 1).toString('utf8')
}

test.each([['demo1234'], ['密码Pässword'], ['emoji🔑🎉 outside the BMP']])('encrypts %j as UTF-8 that the server reads back', (password) => {
  expect(decrypt(encryptPassword(password, spki))).toBe(password)
})

test('uses fresh padding each time', () => {
  expect(encryptPassword('same', spki)).not.toBe(encryptPassword('same', spki))
})

test('takes the key with PEM armour too', () => {
  const pem = `-----BEGIN PUBLIC KEY-----\n${spki.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----`
  expect(decrypt(encryptPassword('x', pem))).toBe('x')
})

test('refuses a password longer than one block by its UTF-8 bytes', () => {
  // 1024 bits are 128 bytes; less 11 for padding leaves 117.
  expect(maxPasswordBytes(spki)).toBe(117)
  expect(decrypt(encryptPassword('a'.repeat(117), spki))).toHaveLength(117)
  // 39 three-byte characters are 117 bytes; one more does not fit.
  expect(() => encryptPassword('密'.repeat(39), spki)).not.toThrow()
  expect(() => encryptPassword('密'.repeat(40), spki)).toThrow(PasswordTooLongError)
})
