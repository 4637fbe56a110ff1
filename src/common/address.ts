import type { UserAddress } from '@contract/orders'
import { getRecord, storage } from '@/platform/storage'
import { isRecord } from './params'
import { isMobile } from './validate'

/**
 * The address chosen for the next order, kept under `selectAddress`. Every page that
 * reads or writes the key goes through these functions.
 */
export const SELECT_ADDRESS = 'selectAddress'

/** The most addresses a member may keep. */
export const MAX_ADDRESSES = 5

/** The stored address, or an empty record when none is chosen. */
export function readSelectAddress(): Partial<UserAddress> {
  const value = getRecord<Partial<UserAddress>>(SELECT_ADDRESS)
  return value && !Array.isArray(value) ? value : {}
}

/** Chooses `address` for the next order. */
export function storeSelectAddress(address: Partial<UserAddress>): void {
  storage.set(SELECT_ADDRESS, address)
}

export function clearSelectAddress(): void {
  storage.remove(SELECT_ADDRESS)
}

/** True when an address record holds any field at all. */
export function hasAddress(address: object | null | undefined): boolean {
  return !!address && Object.keys(address).length > 0
}

function holds(id: unknown): boolean {
  const stored = readSelectAddress()
  return id != null && stored.id != null && String(stored.id) === String(id)
}

/** The first default address of a list, if any. */
export function firstDefault<T extends Partial<UserAddress>>(list: readonly T[] | null | undefined): T | undefined {
  return Array.isArray(list) ? list.find((a) => a && a.defaultAddress === true) : undefined
}

/**
 * Order confirmation at load: the member's first default address replaces the stored one.
 * Returns that address, or undefined when the list holds none: the stored one then stays
 * only while it is one of the member's own addresses (another member may have chosen it
 * on this phone, or it was deleted elsewhere).
 */
export function adoptDefault<T extends Partial<UserAddress>>(list: readonly T[] | null | undefined): T | undefined {
  const found = firstDefault(list)
  if (found) storeSelectAddress(found)
  else if (Array.isArray(list) && !list.some((a) => a && holds(a.id))) clearSelectAddress()
  return found
}

/** Address list loaded: an empty list means no address can stay chosen. */
export function afterListLoad(list: readonly unknown[]): void {
  if (list.length === 0) clearSelectAddress()
}

/** An address was deleted (from the list or the form): forget it if it was the chosen one. */
export function afterDelete(id: unknown): void {
  if (holds(id)) clearSelectAddress()
}

/** An address was saved from the form: the chosen one takes the record as sent. */
export function afterSave(record: Partial<UserAddress>): void {
  if (holds(record.id)) storeSelectAddress(record)
}

/** The region text of a loaded address: its full text with the first occurrence of its street part removed. */
export function regionPrompt(address: Partial<UserAddress>): string {
  const full = address.shippingAddress ?? ''
  const detail = address.detailAddress ?? ''
  return detail ? full.replace(detail, '') : full
}

/** The `areaId` of a district code of the region picker. */
export function areaIdOf(districtCode: string): string {
  return districtCode + '000000'
}

/** The region label of the picker's chosen names; a city named like its province is not repeated. */
export function regionLabel(names: readonly string[]): string {
  const [province = '', city = '', district = ''] = names
  return province + (city === province ? '' : city) + district
}

/** The `item` parameter of the address form (read with `jsonParam`); null when it is not an address record. */
export function addressRecord(value: unknown): UserAddress | null {
  if (!isRecord(value)) return null
  const record = value as unknown as UserAddress
  if (record.id == null || typeof record.receiver !== 'string' || typeof record.phone !== 'string') return null
  return record
}

/** The first failing check of the address form, in the form's order, or null when all pass. */
export function addressError(form: Pick<UserAddress, 'receiver' | 'phone' | 'areaId' | 'detailAddress'>): string | null {
  if (!form.receiver) return '请填写收件人'
  if (!form.phone) return '请填写收件人手机号'
  if (!isMobile(form.phone)) return '收件人手机号格式错误'
  if (!form.areaId) return '请选择省市区'
  if (!form.detailAddress) return '请填写详细地址'
  return null
}
