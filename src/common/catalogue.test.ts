/*
 * Checks the catalogue's link builders, labels, figures and scroll helpers, mostly as tables of
 * inputs and expected results. Dates and scroll offsets are passed in, so those cases depend on
 * neither the clock nor a rendered page. Only the search history test touches localStorage, and
 * its steps build on each other.
 */
import { describe, expect, test } from 'vitest'
import type { CheckoutItem } from '@contract/catalogue'
import {
  anchorAt,
  bannerTargets,
  checkoutUrl,
  headerOpacity,
  memberMayBuy,
  pushSearchWord,
  saleDayLabel,
  takenPercent,
  zoneTitle,
} from './catalogue'
import { readSearchHistory, recordSearch, clearSearchHistory } from './search-history'

describe('banner jump', () => {
  // The expected id is encoded, so a target such as 1&member=true stays one id and cannot add a
  // second parameter to the link.
  const goods = (id: string) => '/pages/home/goods-detail?id=' + encodeURIComponent(id)
  const notice = (id: string) => '/pages/service/notice-detail?id=' + encodeURIComponent(id)
  test.each([
    ['商品|123', [goods('123')]],
    ['公告|45', [notice('45')]],
    // Both tests run on the whole text, each removing only its own prefix.
    ['商品公告|7', [goods('商品公告|7'), notice('商品7')]],
    ['商品|1公告|2', [goods('1公告|2'), notice('商品|12')]],
    ['商品|1&member=true', [goods('1&member=true')]],
    ['', []],
    [null, []],
    ['https://elsewhere.example/x', []],
  ])('%s opens %j', (jumpUrl, targets) => {
    expect(bannerTargets(jumpUrl)).toEqual(targets)
  })
})

describe('sale day and countdown target', () => {
  // Months count from 0, so the first row is 1 March 2024: one day back gives day 0 of March,
  // which Date resolves to 29 February. The other rows cross a month or year end the same way.
  test.each([
    [4, new Date(2024, 2, 1, 9), '02-29'],
    [5, new Date(2024, 2, 7, 9), '03-07'],
    [6, new Date(2024, 2, 31, 9), '04-01'],
    [6, new Date(2024, 11, 31, 23, 59), '01-01'],
    [4, new Date(2025, 0, 1, 0, 1), '12-31'],
  ])('facadeType %d on %s is labelled %s', (facadeType, now, label) => {
    expect(saleDayLabel(facadeType, now)).toBe(label)
  })
})

describe('sale list figures', () => {
  // First row: 30 + 20 taken against 50 left is 50 of 100. With nothing taken and nothing left the
  // result is 0, not the NaN of 0 / 0.
  test.each([
    [30, 20, 50, 50],
    [0, 0, 10, 0],
    [5, 5, 0, 100],
    [0, 0, 0, 0],
  ])('sold %d + %d with stock %d fills %d%%', (sales, virtual, stock, percent) => {
    expect(takenPercent(sales, virtual, stock)).toBe(percent)
  })
})

describe('member rule', () => {
  // A null level needs its own row because Number(null) is 0 and would otherwise pass as level 0.
  test.each([
    ['true', 0, true],
    ['true', '0', true],
    ['true', 2, false],
    ['true', undefined, false],
    ['true', null, false],
    ['false', 2, true],
    [undefined, undefined, true],
  ])('member=%s at level %s may buy: %s', (member, level, allowed) => {
    expect(memberMayBuy(member, level)).toBe(allowed)
  })
})

describe('checkout link', () => {
  // The name holds an ampersand, which would cut the list parameter short if the JSON went into
  // the link unencoded.
  const item = { id: 9, productSkuId: 9, productId: 3, name: '苹果 & 梨', productAmount: 2 } as unknown as CheckoutItem

  // A missing inviter code is still written, as the text null, so the parameter is present in
  // every row.
  test.each([
    [20, 'ABC123', '/pages/home/spirit-detail?list=', '&inviterCode=ABC123'],
    [10, null, '/pages/home/order-detail?list=', '&inviterCode=null'],
    [30, undefined, '/pages/home/order-detail?list=', '&inviterCode=null'],
  ])('source %d with inviter %s', (source, inviter, page, tail) => {
    const url = checkoutUrl(source, item, inviter)
    expect(url.startsWith(page)).toBe(true)
    expect(url.endsWith(tail)).toBe(true)
    const list = url.slice(page.length, url.length - tail.length)
    expect(JSON.parse(decodeURIComponent(list))).toEqual([item])
  })
})

describe('search history', () => {
  // Searching a again gives [a, b, a] first, and dropping later repeats leaves [a, b]. A single
  // space counts as a word, since nothing is trimmed.
  test.each([
    [['b', 'a'], 'a', ['a', 'b']],
    [['a', 'b'], 'c', ['c', 'a', 'b']],
    [['a'], '', ['a']],
    [['a'], ' ', [' ', 'a']],
  ])('%o after searching %o is %o', (before, word, after) => {
    expect(pushSearchWord(before, word)).toEqual(after)
  })

  test('is kept under searchList and survives only as a list of words', () => {
    expect(readSearchHistory()).toEqual([])
    recordSearch(readSearchHistory(), 'a')
    recordSearch(readSearchHistory(), 'b')
    expect(JSON.parse(localStorage.getItem('searchList')!)).toEqual(['b', 'a'])
    clearSearchHistory()
    // Clearing leaves an empty list under the key instead of removing it.
    expect(localStorage.getItem('searchList')).toBe('[]')
    localStorage.setItem('searchList', '{"a":1}')
    expect(readSearchHistory()).toEqual([])
  })
})

describe('goods page header', () => {
  // Sections are tried from the last to the first, so an offset exactly on a start, such as 331,
  // already belongs to that section.
  test.each([
    [0, 0],
    [100, 0],
    [331, 1],
    [700, 1],
    [900, 2],
  ])('scrolled to %d px the current section is %d', (top, index) => {
    expect(anchorAt(top, [0, 331, 900])).toBe(index)
  })

  // A negative offset is clamped to 0; halfway, 187.5 / 375 gives 0.5.
  test.each([
    [-10, 0],
    [187.5, 0.5],
    [375, 1],
    [1000, 1],
  ])('at %d px the solid layer has opacity %d', (top, opacity) => {
    expect(headerOpacity(top)).toBe(opacity)
  })
})

test.each([
  [3, '疯抢榜'],
  [4, '爆款专区'],
  [5, '每日上新'],
  [6, '今日特卖'],
  [null, '会员商品'],
  [9, '会员商品'],
])('the points mall of zone %s is titled %s', (zone, title) => {
  expect(zoneTitle(zone)).toBe(title)
})
