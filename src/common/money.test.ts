/*
 * Pins the texts of client amounts: two-decimal money, the one-decimal saving and the cart totals.
 */
import { describe, expect, test } from 'vitest'
import { goodsAmount, saving, toMoney, totalText } from './money'

describe('toMoney', () => {
  // Rounding works on the decimal text, not on the stored double: 1.005 has the fraction "005", so
  // 100 cents plus the third digit 5 make 101.
  test.each([
    [0, '0.00'],
    [12.5, '12.50'],
    [3 * 19.9, '59.70'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    [0.125, '0.13'],
    [99999.995, '100000.00'],
    [1e-7, '0.00'],
    [-1.005, '-1.01'],
    [Number.NaN, '0.00'],
  ])('%s → %s', (value, text) => {
    expect(toMoney(value)).toBe(text)
  })
})

describe('the sale list saving', () => {
  test.each([
    [13, 10, '3.0'],
    [29.9, 19.9, '10.0'],
    [10, 10, '0.0'],
  ])('saving of %d over %d is %s', (origin, vip, text) => {
    expect(saving(origin, vip)).toBe(text)
  })
})

describe('totals', () => {
  test('sum quantity × unit price and add the freight', () => {
    const cart = [
      { productAmount: 3, vipPrice: 19.9 },
      { productAmount: 1, vipPrice: 0.1 },
    ]
    // Only the finished sum is rounded: 3 × 19.9 + 1 × 0.1 shows as 59.80.
    expect(totalText(cart)).toBe('59.80')
    expect(totalText([{ productAmount: 2, vipPrice: 30 }, { productAmount: 1, vipPrice: 9.9 }], 10)).toBe('79.90')
    expect(goodsAmount([])).toBe(0)
    expect(totalText([])).toBe('0.00')
  })
})
