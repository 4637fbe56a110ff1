/*
 * Runs the task helpers on fixed dates and tables of cases, so the clock plays no part. The strip
 * is compared one property at a time, and the other groups walk through the edge cases of file
 * names, watch flags and player times.
 */
import { describe, expect, test } from 'vitest'
import { allDone, buildDayStrip, shortFileName, watchProgress } from './tasks'

describe('day strip', () => {
  test('five days around today, with weekday, padded day and month:day', () => {
    // Date counts months from 0, so 4 is May; the 9:30 must not leak into the cells.
    const strip = buildDayStrip(new Date(2026, 4, 7, 9, 30), [])
    expect(strip.map((cell) => [cell.num, cell.time, cell.week, cell.day, cell.month])).toEqual([
      [-2, '2026-05-05', '星期二', '05', '05:05'],
      [-1, '2026-05-06', '星期三', '06', '05:06'],
      [0, '2026-05-07', '星期四', '07', '05:07'],
      [1, '2026-05-08', '星期五', '08', '05:08'],
      [2, '2026-05-09', '星期六', '09', '05:09'],
    ])
  })

  test('crosses month and year ends', () => {
    expect(buildDayStrip(new Date(2026, 0, 1), []).map((cell) => cell.time)).toEqual([
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
    ])
  })

  test('marks the days whose task was completed and nothing outside the five days', () => {
    // 4 and 10 May lie one day outside the strip of 5 to 9 May, so they mark no cell.
    const strip = buildDayStrip(new Date(2026, 4, 7), ['2026-05-05', '2026-05-04', '2026-05-10', '2026-05-07'])
    expect(strip.map((cell) => cell.show)).toEqual([true, false, true, false, false])
  })
})

describe('file names', () => {
  // Only the first ".mp4" goes, so "a.mp4b.mp4" keeps its second one.
  test.each([
    ['abc.mp4', 'abc...'],
    ['春季新品好物推荐第一期.mp4', '春季新品好物推荐第一...'],
    ['a.mp4b.mp4', 'ab.mp4...'],
    ['short', 'short...'],
    ['', '...'],
    [null, '...'],
  ])('%s shows as %s', (name, shown) => expect(shortFileName(name)).toBe(shown))
})

describe('all watched', () => {
  // An empty list counts as done, and the text "0" as unwatched.
  test.each([
    [[{ watchFlag: 1 }, { watchFlag: 1 }], 1],
    [[{ watchFlag: 1 }, { watchFlag: 0 }], 0],
    [[{ watchFlag: 1 }, {}], 0],
    [[{ watchFlag: 1 }, { watchFlag: '0' }], 0],
    [[], 1],
  ])('%j gives %i', (list, expected) => expect(allDone(list as never)).toBe(expected))
})

describe('progress rule', () => {
  test.each([
    [15, 10.7, 5],
    [15, 20.2, -5],
    [0, 10.7, 50],
    [null, 10.7, 50],
    [90, 10.7, 50],
    [60, 10.7, 50],
  ])('fixed time %s at %s s of a 60.4 s video leaves %i s', (watchTime, currentTime, left) => {
    // Both times are floored first: 15 − 10 = 5 and 15 − 20 = −5. A fixed time of 60 is not
    // shorter than the 60 s video, so the end counts: 60 − 10 = 50.
    expect(watchProgress({ duration: 60.4, currentTime }, watchTime)).toEqual({ durationTime: 60, totalTime: left })
  })
})
