import forge from 'node-forge/lib/forge'
import 'node-forge/lib/util'
import 'node-forge/lib/asn1'
import 'node-forge/lib/rsa'

/** Thrown when a password does not fit into one RSA block under the key. */
export class PasswordTooLongError extends Error {
  constructor(readonly maxBytes: number) {
    super(`password longer than ${maxBytes} bytes`)
    this.name = 'PasswordTooLongError'
  }
}

/** PKCS#1 v1.5 needs 11 bytes of the block for its padding. */
const PADDING_BYTES = 11

type RsaPublicKey = ReturnType<typeof forge.pki.publicKeyFromAsn1> & {
  n: { bitLength(): number }
  encrypt(data: string, scheme: 'RSAES-PKCS1-V1_5'): string
}

const parsed = new Map<string, RsaPublicKey>()

function publicKey(base64: string): RsaPublicKey {
  let key = parsed.get(base64)
  if (!key) {
    const body = base64.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '')
    const der = forge.util.decode64(body)
    key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as RsaPublicKey
    parsed.set(base64, key)
  }
  return key
}

/** Bytes of UTF-8 that one block can carry under the key. */
export function maxPasswordBytes(publicKeyBase64: string): number {
  return Math.ceil(publicKey(publicKeyBase64).n.bitLength() / 8) - PADDING_BYTES
}

/**
 * RSAES-PKCS1-v1_5 of the password's UTF-8 bytes under the server's public key
 * (Base64 SPKI, PEM armour optional), as Base64. The padding is random, so every
 * call gives a different text. Throws PasswordTooLongError when it does not fit.
 */
export function encryptPassword(password: string, publicKeyBase64: string): string {
  const key = publicKey(publicKeyBase64)
  const bytes = forge.util.encodeUtf8(password)
  const max = Math.ceil(key.n.bitLength() / 8) - PADDING_BYTES
  if (bytes.length > max) throw new PasswordTooLongError(max)
  return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'))
}
