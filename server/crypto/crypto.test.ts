/*
 * Checks the two ways passwords are handled: RSA decryption of what a client sends, and the scrypt
 * hashes kept in storage. The RSA cases share one in-memory key pair and build their ciphertexts
 * with Node's own publicEncrypt, so decryptPassword is tested against an independent encoder.
 * Inputs that are not a proper ciphertext must come back as null rather than throw. The disk test
 * works in a temporary folder with keys of its own, and the hash tests go through hashPassword and
 * verifyPassword only.
 */
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { hashPassword, verifyPassword } from './password.ts'
import { decryptPassword, generateRsaKeys, loadOrCreateRsaKeys } from './rsa.ts'

/**
 * Made once while the module loads and only read afterwards, so the cases do not depend on each
 * other's order.
 */
const keys = generateRsaKeys()
/**
 * Rebuilt from the Base64 text instead of the KeyObject, which also proves that publicKeyBase64 is
 * a valid DER SubjectPublicKeyInfo a client can import.
 */
const publicKey = createPublicKey({ key: Buffer.from(keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
/**
 * Stands in for the client: UTF-8 bytes, PKCS#1 v1.5 padding, Base64 output. The padding is
 * random, so each call gives another ciphertext. It throws when the text is over 117 bytes.
 */
const encrypt = (text: string) =>
  publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64')

describe('decryptPassword', () => {
  // A 1024-bit key makes blocks of 128 bytes, and the v1.5 frame takes at least 11 of them (00 02,
  // eight padding bytes, 00), which leaves 117 for the text. The limit counts UTF-8 bytes, not
  // characters: a Chinese character takes 3 and the emoji 4.
  test.each([
    ['ascii', 'demo1234'],
    ['Chinese', '密码是甄选2024'],
    ['emoji outside the BMP', 'p@ss🙂word'],
    ['the longest that fits', 'x'.repeat(117)],
  ])('reads back a PKCS#1 v1.5 ciphertext (%s)', (_case, password) => {
    expect(decryptPassword(keys, encrypt(password))).toBe(password)
  })

  test('two encryptions of one password differ and both decrypt', () => {
    const a = encrypt('demo1234')
    const b = encrypt('demo1234')
    // The difference comes from the random padding. It is what lets one ciphertext be told from
    // another of the same password by its decrypted block.
    expect(a).not.toBe(b)
    expect([decryptPassword(keys, a), decryptPassword(keys, b)]).toEqual(['demo1234', 'demo1234'])
  })

  // The cases stop at different checks in openPasswordCipher. 'demo1234' is well-formed Base64 but
  // decodes to 6 bytes, and the short block has 64, so both fail the 128-byte length check. The
  // random, altered and OAEP inputs have the right length; they are refused by the raw decryption
  // or by the 00 02 frame check. For random bytes that refusal is a matter of overwhelming odds,
  // not certainty.
  test.each([
    ['plain text', 'demo1234'],
    ['an empty text', ''],
    ['a short block', randomBytes(64).toString('base64')],
    ['random bytes of the right length', randomBytes(128).toString('base64')],
    ['a flipped byte', (() => { const c = Buffer.from(encrypt('demo1234'), 'base64'); c[5]! ^= 0xff; return c.toString('base64') })()],
    ['OAEP padding', publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING }, Buffer.from('demo1234')).toString('base64')],
    ['the key of another server', (() => {
      // Also a 1024-bit pair, so its ciphertext passes the length check and the refusal has to
      // come from decrypting with the wrong private key.
      const other = createPublicKey({ key: Buffer.from(generateRsaKeys().publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
      return publicEncrypt({ key: other, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('demo1234')).toString('base64')
    })()],
  ])('answers null for %s', (_case, input) => {
    expect(decryptPassword(keys, input)).toBeNull()
  })
})

describe('key pair on disk', () => {
  test('is made once, kept owner-only, and reloaded unchanged', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-keys-'))
    try {
      // The folder is empty, so this call generates the pair and writes the files; the second call
      // below finds the private key and takes the loading branch.
      const first = loadOrCreateRsaKeys(dir)
      const file = path.join(dir, 'rsa-private.pem')
      // The mask drops the file-type bits that stat puts in the same number, leaving only the
      // permissions.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      expect(first.privateKey.asymmetricKeyDetails?.modulusLength).toBe(1024)
      const again = loadOrCreateRsaKeys(dir)
      // The public half is derived from the private key file on loading, so equal text here means
      // the stored private key survived the round trip.
      expect(again.publicKeyBase64).toBe(first.publicKeyBase64)
      // The DER form of a 1024-bit public key with the usual exponent 65537 is 162 bytes, and
      // Base64 turns every 3 bytes into 4 characters: 162 / 3 × 4 = 216, with no padding.
      expect(first.publicKeyBase64).toHaveLength(216)
    } finally {
      // In `finally`, so that the private key does not stay in the temp folder when an expectation
      // fails.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('password hashes', () => {
  test('are salted and verify only the right password', async () => {
    const a = await hashPassword('demo1234')
    const b = await hashPassword('demo1234')
    // Same password, different 16-byte salts, so equal passwords cannot be recognised by comparing
    // stored hashes.
    expect(a).not.toBe(b)
    expect(a).not.toContain('demo1234')
    expect(await verifyPassword('demo1234', a)).toBe(true)
    // Differs from the right password in the last digit only.
    expect(await verifyPassword('demo1235', a)).toBe(false)
  })

  // A missing hash or one without the six '$' fields is turned down before any hashing. The last
  // case does split into six fields and starts with 'scrypt', so it gets as far as the check for
  // an empty hash; its cost numbers never reach scrypt.
  test.each([null, undefined, '', 'plain', 'scrypt$1$2$3$$'])('never verify against %o', async (stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false)
  })
})
