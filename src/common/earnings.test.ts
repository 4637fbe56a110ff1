/*
 * Checks how the earnings pages print figures and build the rows of level conditions. One shared
 * upgrade object drives the main table, while smaller objects cover absent targets and fractions.
 */
import { describe, expect, test } from 'vitest'
import { levelConditions, levelName, orZero, perMilleText, percentText, signed } from './earnings'

/**
 * The zero v2Percentage gives one row that stays unhighlighted, and 0.07 is a fraction whose
 * product with 100 isn't exactly 7 in floating point.
 */
const upgrade = {
  overAllPercentage: 1,
  v1Percentage: 0.5,
  v2Percentage: 0,
  settlementAmountPercent: 0.07,
  promotionDataVO: { k1Amount: 5, k2Amount: 3, closingCommission: 800 },
}

describe('level conditions', () => {
  test.each([
    [0, [['购买会员商品', '完成100%', true]]],
    [1, [['直推5个V1', '完成50%', true], ['已结算的商品佣金≥800元', '完成7%', true]]],
    [2, [['直推5个V1', '完成50%', true], ['直推3个V2', '完成0%', false], ['已结算的商品佣金≥800元', '完成7%', true]]],
    [3, []],
  ])('level %s', (active, rows) => {
    expect(levelConditions(active, upgrade).map((r) => [r.text, r.percent, r.highlighted])).toEqual(rows)
  })

  // A missing fraction prints as 0%, and Number(undefined) is NaN, which is not above 0, so the
  // row stays unlit.
  test('missing targets and fractions show 0, unhighlighted', () => {
    expect(levelConditions(2, { promotionDataVO: { k1Amount: 4 } }).map((r) => [r.text, r.percent, r.highlighted])).toEqual([
      ['直推4个V1', '完成0%', false],
      ['直推0个V2', '完成0%', false],
      ['已结算的商品佣金≥0元', '完成0%', false],
    ])
    expect(levelConditions(0, {})[0]).toEqual({ text: '购买会员商品', percent: '完成0%', highlighted: false })
  })

  test('a level-0 member’s row lights up with its own fraction', () => {
    expect(levelConditions(0, { overAllPercentage: 0, v1Percentage: 1 })[0]!.highlighted).toBe(false)
    expect(levelConditions(0, { overAllPercentage: 0.5, v1Percentage: 0 })[0]!.highlighted).toBe(true)
  })
})

describe('figures', () => {
  // A non-zero numeric text comes back unchanged, so "3.10" keeps its trailing zero.
  test.each([
    [undefined, 0], [null, 0], [0, 0], [NaN, 0], ['', 0], ['abc', 0], [12.5, 12.5], ['3.10', '3.10'], [-2, -2],
  ])('orZero(%s) → %s', (value, shown) => {
    expect(orZero(value)).toBe(shown)
  })

  test.each([
    [0.005, '5‰'], [undefined, '0‰'], [0, '0‰'], [0.0125, '12.5‰'], ['x', '0‰'],
  ])('per mille of %s', (ratio, text) => {
    expect(perMilleText(ratio)).toBe(text)
  })

  // Rounding keeps two decimals of the percentage: 0.3333 × 100 × 100 rounds to 3333, then divides
  // to 33.33.
  test.each([[0.5, '完成50%'], [0.07, '完成7%'], [1, '完成100%'], [0.3333, '完成33.33%']])('percent of %s', (f, text) => {
    expect(percentText(f)).toBe(text)
  })

  test.each([[1, 30, '+30'], [2, 30, '-30'], [3, 30, ''], [undefined, 30, '']])('side %s of %s', (side, amount, text) => {
    expect(signed(side, amount)).toBe(text)
  })

  // Index 4 is past the end of LEVEL_NAMES, and 1.5 is refused as no integer.
  test.each([[0, '会员'], [2, 'V2'], [3, 'V3'], [4, ''], [undefined, ''], [1.5, '']])('level %s is tagged %s', (level, name) => {
    expect(levelName(level)).toBe(name)
  })
})
