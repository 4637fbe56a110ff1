/*
 * Stores and reads members' delivery addresses through prepared SQLite statements, and turns an
 * area code into region names. Rows leave through toAddress, which adds the masked phone; input
 * enters through fields, which joins the region text to the detail address. That region text is a
 * parameter of add and update, and neither checks MAX_ADDRESSES, so callers handle regionOf and
 * the limit beforehand.
 */
import { areaList } from '@vant/area-data'
import type { UserAddress } from '../../contract/orders.ts'
import type { Db } from '../db/database.ts'

interface AddressRow {
  id: number
  receiver: string
  phone: string
  area_id: string
  detail_address: string
  shipping_address: string
  default_address: number
}

export interface AddressInput {
  receiver: string
  phone: string
  areaId: string
  detailAddress: string
  defaultAddress: boolean
}

/** The most addresses a member may keep. */
export const MAX_ADDRESSES = 5

/**
 * The region names of an `areaId` (a district code followed by "000000"), province first;
 * a city named like its province (the municipalities) is not repeated. Null for an unknown code.
 */
export function regionOf(areaId: string): string | null {
  // For "110101000000" the groups are 11, 01 and 01, so the lookups below use 110101 for the
  // district, 110100 for the city and 110000 for the province.
  const m = /^(\d{2})(\d{2})(\d{2})000000$/.exec(areaId)
  if (!m) return null
  const district = areaList.county_list[`${m[1]}${m[2]}${m[3]}`]
  const city = areaList.city_list[`${m[1]}${m[2]}00`]
  const province = areaList.province_list[`${m[1]}0000`]
  if (!district || !city || !province) return null
  return [province, city === province ? '' : city, district].join('')
}

/** The phone number as the address list shows it, the middle four digits hidden. */
function masked(phone: string): string {
  // 13800001234 becomes 138****1234; a value that is not exactly eleven digits is returned
  // unchanged.
  return phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
}

/**
 * The result carries the full number in phone as well as the masked one in mobile.
 */
function toAddress(row: AddressRow): UserAddress {
  return {
    id: row.id,
    receiver: row.receiver,
    phone: row.phone,
    mobile: masked(row.phone),
    areaId: row.area_id,
    detailAddress: row.detail_address,
    shippingAddress: row.shipping_address,
    defaultAddress: row.default_address === 1,
  }
}

/** The members' delivery addresses; at most one default per member. */
export function addressesRepository(db: Db, now: () => number = Date.now) {
  // The flag is 1 or 0, so descending order puts the default first, then the newest ids.
  const list = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE member_id = ? ORDER BY default_address DESC, id DESC',
  )
  const one = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE member_id = ? AND id = ?')
  const count = db.prepare<[number], number>('SELECT count(*) FROM addresses WHERE member_id = ?').pluck()
  const clearDefault = db.prepare('UPDATE addresses SET default_address = 0 WHERE member_id = ?')
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, receiver, phone, area_id, detail_address, shipping_address, default_address, created_at)
     VALUES (@memberId, @receiver, @phone, @areaId, @detailAddress, @shippingAddress, @defaultAddress, @createdAt)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET receiver = @receiver, phone = @phone, area_id = @areaId, detail_address = @detailAddress,
       shipping_address = @shippingAddress, default_address = @defaultAddress WHERE member_id = @memberId AND id = @id`,
  )
  const remove = db.prepare('DELETE FROM addresses WHERE member_id = ? AND id = ?')

  // Named parameters shared by insert and update. The full shipping address is rebuilt on each
  // write, so the region must belong to the same areaId; the flag becomes 1 or 0 because SQLite
  // has no boolean type.
  const fields = (memberId: number, input: AddressInput, region: string) => ({
    memberId,
    receiver: input.receiver,
    phone: input.phone,
    areaId: input.areaId,
    detailAddress: input.detailAddress,
    shippingAddress: region + input.detailAddress,
    defaultAddress: input.defaultAddress ? 1 : 0,
  })

  return {
    list: (memberId: number) => list.all(memberId).map(toAddress),
    find: (memberId: number, id: number) => {
      const row = one.get(memberId, id)
      return row ? toAddress(row) : undefined
    },
    count: (memberId: number) => count.get(memberId) ?? 0,

    /** Adds an address; a new default takes the flag from the others. */
    add: db.transaction((memberId: number, input: AddressInput, region: string): number => {
      // Must run before the insert: it clears the member's rows without exception, so afterwards
      // it would wipe the new row's flag too.
      if (input.defaultAddress) clearDefault.run(memberId)
      return Number(insert.run({ ...fields(memberId, input, region), createdAt: now() }).lastInsertRowid)
    }),

    update: db.transaction((memberId: number, id: number, input: AddressInput, region: string): boolean => {
      if (input.defaultAddress) clearDefault.run(memberId)
      // Matching on member and id keeps one member from changing another's address; false means no
      // such row.
      return update.run({ ...fields(memberId, input, region), id }).changes > 0
    }),

    remove: (memberId: number, id: number) => remove.run(memberId, id).changes > 0,
  }
}
