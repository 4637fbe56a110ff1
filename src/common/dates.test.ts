import { describe, expect, test } from 'vitest'
import { dateParts, dayChoice, dayStartText, dayText, dayTitle, monthChoice, monthText, monthTitle, pickerText, toDate } from './dates'

describe('history dates', () => {
  test.each([
    // text, month title, day title, day, day start
    ['2026-03', '2026年03月', '', '2026-03-01', '2026-03-01 00:00:00'],
    ['2026-3', '2026年03月', '', '2026-03-01', '2026-03-01 00:00:00'],
    ['2026-03-05', '2026年03月', '2026年03月05日', '2026-03-05', '2026-03-05 00:00:00'],
    ['2026-3-5', '2026年03月', '2026年03月05日', '2026-03-05', '2026-03-05 00:00:00'],
    ['2026-12-31 23:59:59', '2026年12月', '2026年12月31日', '2026-12-31', '2026-12-31 00:00:00'],
    ['2024-02-29', '2024年02月', '2024年02月29日', '2024-02-29', '2024-02-29 00:00:00'],
    ['2026-02-29', '', '', '', ''],
    ['2026-13', '', '', '', ''],
    ['', '', '', '', ''],
    ['null', '', '', '', ''],
    [undefined, '', '', '', ''],
  ])('%s', (text, month, day, dayOnly, start) => {
    expect([monthTitle(text), dayTitle(text), dayText(text), dayStartText(text)]).toEqual([month, day, dayOnly, start])
  })

  test.each([
    ['2026-07', { curYear: 2026, curMonth: 7 }],
    ['2026-07-19', { curYear: 2026, curMonth: 7 }],
    ['x', null],
  ])('month picker choice %s', (text, expected) => {
    expect(monthChoice(text)).toEqual(expected)
  })

  test.each([
    ['2026-07', { curDaily: '2026-07-01', dateType: 10, kind: 'year-month' }],
    ['2026-07-19', { curDaily: '2026-07-19', dateType: 20, kind: 'date' }],
    ['2026-07-32', null],
  ])('day picker choice %s', (text, expected) => {
    expect(dayChoice(text)).toEqual(expected)
  })

  test('picker texts and dates round-trip', () => {
    const d = new Date(2026, 0, 9, 18, 30)
    expect(pickerText(d, 'date')).toBe('2026-01-09')
    expect(pickerText(d, 'year-month')).toBe('2026-01')
    expect(toDate('2026-01')).toEqual(new Date(2026, 0, 1))
    expect(toDate('2026-01-09 10:00:00')).toEqual(new Date(2026, 0, 9))
    expect(toDate('bad')).toBeNull()
    expect(monthText('2026-1-9')).toBe('2026-01')
    expect(dateParts('2026-04-31')).toBeNull()
  })
})
