import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The server's RSA key pair; the client encrypts passwords with the public half. */
export interface RsaKeys {
  privateKey: KeyObject
  /** Base64 of the DER SubjectPublicKeyInfo, without PEM armour. */
  publicKeyBase64: string
}

const PRIVATE_FILE = 'rsa-private.pem'
const PUBLIC_FILE = 'rsa-public.pem'

function fromPrivate(privateKey: KeyObject): RsaKeys {
  const spki = createPublicKey(privateKey).export({ type: 'spki', format: 'der' })
  return { privateKey, publicKeyBase64: spki.toString('base64') }
}

/** A fresh 1024-bit pair, the size the client expects. */
export function generateRsaKeys(): RsaKeys {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  return fromPrivate(privateKey)
}

/**
 * Loads the pair kept in `dir`, or makes one on first start. The private key is written
 * readable by the owner only.
 */
export function loadOrCreateRsaKeys(dir: string): RsaKeys {
  const privatePath = path.join(dir, PRIVATE_FILE)
  if (fs.existsSync(privatePath)) {
    return fromPrivate(createPrivateKey(fs.readFileSync(privatePath)))
  }
  const keys = generateRsaKeys()
  fs.mkdirSync(dir, { recursive: true })
  const pem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' })
  fs.writeFileSync(privatePath, pem, { mode: 0o600, flag: 'wx' })
  fs.chmodSync(privatePath, 0o600)
  const publicPem = `-----BEGIN PUBLIC KEY-----\n${keys.publicKeyBase64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`
  fs.writeFileSync(path.join(dir, PUBLIC_FILE), publicPem, { mode: 0o644 })
  return keys
}

/** A decrypted password block: the text, and the whole block with its random padding. */
export interface PasswordBlock {
  text: string
  block: Buffer
}

/**
 * Decrypts a Base64 RSAES-PKCS1-v1_5 ciphertext to its UTF-8 text and the decrypted block,
 * or returns null when it is not one. Only the one canonical spelling of the bytes is taken
 * (padded, the last character's unused bits zero), so a captured block cannot come back
 * spelled otherwise. Node 20 refuses PKCS#1 v1.5 in privateDecrypt, so the raw block is
 * decrypted and its 00 02 <nonzero padding, 8 bytes at least> 00 frame is checked here.
 */
export function openPasswordCipher(keys: RsaKeys, base64: string): PasswordBlock | null {
  if (typeof base64 !== 'string') return null
  const spelled = base64.trim()
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(spelled)) return null
  const cipher = Buffer.from(spelled, 'base64')
  if (cipher.toString('base64') !== spelled) return null
  const size = keys.privateKey.asymmetricKeyDetails?.modulusLength
  if (!size || cipher.length !== Math.ceil(size / 8)) return null
  let block: Buffer
  try {
    block = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, cipher)
  } catch {
    return null
  }
  if (block[0] !== 0x00 || block[1] !== 0x02) return null
  const end = block.indexOf(0x00, 2)
  if (end < 10) return null
  const text = block.subarray(end + 1).toString('utf8')
  return text.includes('\uFFFD') ? null : { text, block }
}

/** The password in a Base64 ciphertext, or null when it is not one. */
export function decryptPassword(keys: RsaKeys, base64: string): string | null {
  return openPasswordCipher(keys, base64)?.text ?? null
}
