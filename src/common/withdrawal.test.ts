/*
 * Pins which message comes first when several inputs are wrong, since the pages show one refusal
 * at a time, and how records and fee rates read.
 */
import { describe, expect, test } from 'vitest'
import { cardRefusal, feePercent, isBankMobile, lastFour, withdrawalCodeRefusal, withdrawalRefusal, withdrawalState } from './withdrawal'

/**
 * Only the bank and the phone matter to the two withdrawal checks; the masked number is never
 * compared.
 */
const card = { id: 1, bank: '招商银行', phone: '13912345678', bankAccount: '**** **** **** 0128' }

describe('withdrawal checks', () => {
  test.each([
    [{}, '13912345678', '请选择银行卡'],
    [card, '13800138000', '请输入银行卡预留的手机号'],
    [card, '139', '请输入银行卡预留的手机号'],
    [card, '13912345678', null],
  ])('code request with card %j and number %s: %s', (c, phone, refusal) => {
    expect(withdrawalCodeRefusal(c, phone)).toBe(refusal)
  })

  // Here "139" fails as a malformed number before it is compared with the card's, while the code
  // request above reports the mismatch at once.
  test.each([
    [{}, '13912345678', '1234', '请选择银行卡'],
    [card, '139', '1234', '请输入正确手机号'],
    [card, '13800138000', '1234', '请输入银行卡预留的手机号'],
    [card, '13912345678', '', '请输入验证码'],
    [card, '13912345678', null, '请输入验证码'],
    [card, '13912345678', '1234', null],
  ])('withdrawal with card %j, number %s and code %s: %s', (c, phone, code, refusal) => {
    expect(withdrawalRefusal(c, phone, code)).toBe(refusal)
  })
})

describe('card form', () => {
  // Each row spoils one field of this complete form. 12912345678 would pass the looser isMobile,
  // but banks need 3 to 9 as the second digit.
  const full = { cardholder: '林晓', bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone: '13912345678', smsCode: '1234', bank: '招商银行' }
  test.each([
    [{}, '请输入姓名'],
    [{ ...full, cardholder: '' }, '请输入姓名'],
    [{ ...full, bankAccount: null }, '请输入银行卡号'],
    [{ ...full, idCard: '' }, '请输入身份证'],
    [{ ...full, phone: '12912345678' }, '请填写正确手机号码'],
    [{ ...full, smsCode: '' }, '请输入验证码'],
    [{ ...full, bank: null }, '请选择银行卡类型'],
    [full, null],
  ])('%j answers %s', (form, refusal) => expect(cardRefusal(form)).toBe(refusal))

  test.each([
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
  ])('bank mobile %s: %s', (phone, valid) => expect(isBankMobile(phone)).toBe(valid))
})

test('records show the last four digits and the state of each record', () => {
  expect(lastFour('6222021234567890128')).toBe('0128')
  // Number(null) is 0, so a missing status ends in the same default branch as 0.
  expect([1, 2, 3, 0, 4, null].map((status) => withdrawalState(status)?.text ?? null)).toEqual(['待处理', '已放款', '驳回', null, null, null])
})

// 0.29 * 100 gives 28.999999999999996 in floats; rounding 0.29 * 10000 to 2900 and then dividing
// by 100 gives 29.
test.each([
  [0.07, '7'],
  [0.01, '1'],
  [0.015, '1.5'],
  [0.0725, '7.25'],
  [0.29, '29'],
  [0, '0'],
  [null, '0'],
  ['0.07', '7'],
  ['x', '0'],
])('a fee rate of %j reads %s%%', (rate, shown) => {
  expect(feePercent(rate)).toBe(shown)
})
