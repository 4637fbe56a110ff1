import { badRequest } from './envelope.ts'

/** A mainland mobile number: 1 and ten more digits. */
export const MOBILE = /^1\d{10}$/

/** Refuses a malformed number before anything else is looked at. */
export function checkMobile(mobile: string): string {
  const value = mobile.trim()
  if (!MOBILE.test(value)) throw badRequest('请输入正确手机号')
  return value
}

/** A mobile number with its middle four digits hidden: 13800138000 → 138****8000. */
export function maskMobile(mobile: string): string {
  return mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
}
