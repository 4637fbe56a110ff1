/*
 * Runs the card, identity and mobile number checks over tables of accepted and refused texts, then
 * compares two masks with their exact output.
 */
import { describe, expect, test } from 'vitest'
import { isBankMobile, isCardNumber, isIdCardNumber, maskCardNumber, maskIdCard } from './bank-card.ts'

describe('card and identity numbers', () => {
  // The third number is the first with its check digit lowered by one: the Luhn sum drops from 80
  // to 79, so it fails. Spaces are refused, not stripped.
  test.each([
    ['6222021234567890128', true],
    ['6214831234567896', true],
    ['6222021234567890127', false],
    ['62220212345', false],
    ['62220212345678901280', false],
    ['6222 0212 3456 7890 128', false],
  ])('card number %s valid: %s', (text, valid) => expect(isCardNumber(text)).toBe(valid))

  // 440305199002301234 carries 30 February, which Date.UTC rolls over to 2 March, so the day no
  // longer matches.
  test.each([
    ['11010519491231002X', true],
    ['440305199003071236', true],
    ['440305199003071235', false],
    ['440305199002301234', false],
    ['44030519900307123', false],
    ['4403051990030712X6', false],
  ])('identity number %s valid: %s', (text, valid) => expect(isIdCardNumber(text)).toBe(valid))

  test.each([
    ['19912345678', true],
    ['13800138000', true],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('bank mobile %s valid: %s', (text, valid) => expect(isBankMobile(text)).toBe(valid))

  test('masks keep only what a list may show', () => {
    expect(maskCardNumber('6222021234567890128')).toBe('**** **** **** 0128')
    expect(maskIdCard('11010519491231002X')).toBe('110***********002X')
  })
})
