/*
 * Holds the one app configuration the test helpers share.
 */
import type { AppConfig } from '@contract/types'

/**
 * `baseURL` ends without a slash, so cutting its length off a request URL leaves `/bd/product`.
 */
export const TEST_CONFIG: AppConfig = {
  baseURL: 'https://api.test/api',
  imgUrl: 'https://img.test/',
  externalUrl: 'https://ext.test/',
  staticImgUrl: 'https://static.test',
  staticImgFolder: '/img/app/v1',
  appId: 'wx-test',
  reviewInviterCode: 'REVIEW',
  agreementHost: 'https://api.test',
  chatServiceHost: 'https://api.test/wapchat.html',
  accessId: 'access',
  fromUrl: 'https://api.test',
  peerId: 'peer',
  publicKey: 'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQC',
}
