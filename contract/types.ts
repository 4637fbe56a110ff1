/**
 * Records of the JSON contract, shared by the client and the demo server.
 * Amounts are yuan as JSON numbers; times are "YYYY-MM-DD HH:mm:ss" local-time texts.
 */

import type { Static } from 'typebox'
import type { MemberRecordSchema } from './accounts.schema.ts'
import type { DictionaryEntrySchema, ReleaseAttributeSchema, UploadedFileSchema } from './system.schema.ts'

/**
 * Answer codes. Only SESSION_GONE of the session-end codes is ever answered by the demo
 * server; "500" ends the client's session too, so an internal failure must never answer it.
 */
export const Codes = {
  OK: '200',
  BAD_REQUEST: '400',
  SESSION_GONE: '401',
  FORBIDDEN: '403',
  NOT_FOUND: '404',
  CONFLICT: '409',
  TOO_MANY: '429',
  /** Paired with a failing HTTP status (the client shows its message then). */
  FAILURE: '-1',
} as const

/** Codes that mean the session is gone: the client ends it on any of them. */
export const SESSION_END_CODES: readonly string[] = ['102', '103', '500', Codes.SESSION_GONE]

/** The body of every server answer. `code` is a text of digits, "200" on success. */
export interface ApiEnvelope<T = unknown> {
  code: string | number
  message: string
  data?: T | null
  success?: boolean
}

/** A page of a paged list. */
export interface Paged<T> {
  records: T[]
  total: number
}

/** The shop's time zone when config.json names none: server times are wall-clock texts there. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Deployment settings read from config.json beside index.html. */
export interface AppConfig {
  baseURL: string
  imgUrl: string
  externalUrl: string
  staticImgUrl: string
  staticImgFolder: string
  appId: string
  reviewInviterCode: string
  agreementHost: string
  chatServiceHost: string
  accessId: string
  fromUrl: string
  peerId: string
  /** The server's RSA public key (Base64 SPKI, PEM armour optional). */
  publicKey: string
  /** Optional: base address of the WeChat host simulator's sandbox routes; absent means no host. */
  wechatSimulator?: string
  /** Optional: base address of the sandbox payment routes; absent means the payment sheet cannot pay. */
  paymentSandbox?: string
  /** Optional: the shop's IANA time zone, in which every server time text is written; absent means DEFAULT_TIME_ZONE. */
  timeZone?: string
}

/**
 * The id of the JSON data element (`<script type="application/json">`) in index.html that a
 * server may fill with the client settings, so the page needs no config.json round trip; empty
 * on a static host, where config.json is read as before.
 */
export const CLIENT_SETTINGS_ID = 'client-settings'

/** The member record of GET /sys/user, GET /sys/user/detail and the password sign-in. */
export type MemberRecord = Static<typeof MemberRecordSchema>

/** One uploaded file of /sys/file/upload. */
export type UploadedFile = Static<typeof UploadedFileSchema>

/** An entry of /saas/dict/dictionary-list. */
export type DictionaryEntry = Static<typeof DictionaryEntrySchema>

/** Answer of GET /applets-release/attribute. */
export type ReleaseAttribute = Static<typeof ReleaseAttributeSchema>

/** The header by which the client names one call that changes something, the same on every resend of it. */
export const CALL_ID_HEADER = 'x-call-id'
