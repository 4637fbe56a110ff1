/*
 * Checks the address helpers in two groups. The first works on one record in localStorage: it is
 * stored before each test, an action runs, and readSelectAddress reads back what is left, so no
 * test depends on the one before. The second sets up no storage and checks return values: form
 * messages, region texts and the record decoded from a link.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import {
  addressError,
  adoptDefault,
  afterDelete,
  afterListLoad,
  afterSave,
  addressRecord,
  readSelectAddress,
  regionLabel,
  regionPrompt,
  storeSelectAddress,
} from './address'
import { jsonParam } from './params'

const stored = { id: 7, receiver: '林晓', phone: '13812345678', areaId: '110101000000', detailAddress: '景山前街4号', shippingAddress: '北京市东城区景山前街4号', defaultAddress: false }

describe('selectAddress', () => {
  beforeEach(() => storeSelectAddress(stored))

  // Both an absent key and a stored JSON array read as {}, so callers can look up fields without a
  // null check.
  test('reads an empty record when nothing is stored or the value is no record', () => {
    localStorage.removeItem('selectAddress')
    expect(readSelectAddress()).toEqual({})
    localStorage.setItem('selectAddress', '[1,2]')
    expect(readSelectAddress()).toEqual({})
  })

  // Each action is wrapped in a function so that it runs after beforeEach; called directly in the
  // table, it would run while the tests are still being collected. In the row with two defaults,
  // ids 2 and 3, the first one found wins.
  test.each([
    ['an empty address list removes it', () => afterListLoad([]), {}],
    ['a list with addresses keeps it', () => afterListLoad([stored]), stored],
    ['deleting the stored address removes it (ids compared as text)', () => afterDelete('7'), {}],
    ['deleting another address keeps it', () => afterDelete(8), stored],
    ['saving the stored address stores the record as sent', () => afterSave({ ...stored, areaId: '440305000000' }), { ...stored, areaId: '440305000000' }],
    ['saving another address keeps it', () => afterSave({ ...stored, id: 8, receiver: '别人' }), stored],
    ['a list with a default address stores its first default', () => adoptDefault([{ ...stored, id: 1 }, { ...stored, id: 2, defaultAddress: true }, { ...stored, id: 3, defaultAddress: true }]), { ...stored, id: 2, defaultAddress: true }],
    ['a list without a default address that holds it keeps it', () => adoptDefault([{ ...stored, id: 1 }, { ...stored, id: '7' }]), stored],
    ['a list without a default address that does not hold it removes it', () => adoptDefault([{ ...stored, id: 1 }]), {}],
  ])('%s', (_case, act, expected) => {
    act()
    expect(readSelectAddress()).toEqual(expected)
  })
})

describe('address form', () => {
  const form = { receiver: '林晓', phone: '13812345678', areaId: '110101000000', detailAddress: '景山前街4号' }
  // Each row spoils an otherwise valid form. The first leaves two fields empty to pin the order of
  // the checks: the receiver is reported before the phone.
  test.each([
    [{ receiver: '', phone: '' }, '请填写收件人'],
    [{ phone: '' }, '请填写收件人手机号'],
    [{ phone: '1381234567' }, '收件人手机号格式错误'],
    [{ areaId: '' }, '请选择省市区'],
    [{ detailAddress: '' }, '请填写详细地址'],
    [{}, null],
  ])('%o → %s', (change, message) => {
    expect(addressError({ ...form, ...change })).toBe(message)
  })

  test('region texts', () => {
    expect(regionPrompt(stored)).toBe('北京市东城区')
    expect(regionLabel(['北京市', '北京市', '东城区'])).toBe('北京市东城区')
    expect(regionLabel(['广东省', '深圳市', '南山区'])).toBe('广东省深圳市南山区')
  })

  // In the fourth row the JSON is a proper record but has no id or phone, so addressRecord turns
  // it down.
  test.each([
    ['null', null],
    ['%E0%A4%A', null],
    [encodeURIComponent('[1]'), null],
    [encodeURIComponent('{"receiver":"x"}'), null],
    [encodeURIComponent(JSON.stringify(stored)), stored],
  ])('item %s decodes to %o', (raw, expected) => {
    const item = jsonParam(raw, addressRecord)
    expect(item.ok ? item.value : null).toEqual(expected)
  })
})
