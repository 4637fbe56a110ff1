/*
 * Pins the shared formatting helpers: picture addresses, amounts, dates, names, query texts and
 * rich text, all by return value. The last test differs: it scripts the server's answer, awaits
 * quantity and then looks at the request sent and the badge left on the host.
 */
import { describe, expect, test } from 'vitest'
import { host } from '@/platform/host/nav'
import { ok, scriptApi } from '@/test/api'
import { dateFormatter, formatNickName, formatPrice, formatRichText, Img, parseUrl, quantity, SplicingUrl, staticImg, ToFixed } from './commom'

describe('picture addresses', () => {
  // The two functions differ on an empty path: SplicingUrl falls back to the avatar, Img gives an
  // empty text. A path that merely contains http comes back unchanged.
  test.each([
    [SplicingUrl, '', '/static/img/common/avatar.png'],
    [SplicingUrl, undefined, '/static/img/common/avatar.png'],
    [SplicingUrl, 'a/b.png', 'https://img.test/a/b.png'],
    [SplicingUrl, 'https://cdn/x.png', 'https://cdn/x.png'],
    [SplicingUrl, 'files/http-photo.png', 'files/http-photo.png'],
    [Img, '', ''],
    [Img, 'p/1.png', 'https://img.test/p/1.png'],
    [Img, 'files/http-photo.png', 'files/http-photo.png'],
    [Img, 'pic?openapi&channel=3', 'https://ext.test/pic?openapi&channel=3'],
  ])('%o(%j) is %j', (fn, path, expected) => {
    expect(fn(path)).toBe(expected)
  })

  test('static pictures join host, folder and path', () => {
    expect(staticImg('/login/bk.png')).toBe('https://static.test/img/app/v1/login/bk.png')
  })
})

describe('amounts, dates and names', () => {
  // Zero and missing amounts give the number 0, not a text, and toBe tells the two apart. 1.005
  // gives 1.00 because its binary value lies slightly below 1.005.
  test.each<[number | string | undefined | null, string | number]>([
    [12.5, '12.50'],
    [3, '3.00'],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [1.005, '1.00'],
    [-2.5, '-2.50'],
  ])('ToFixed(%j) is %j', (amount, expected) => {
    expect(ToFixed(amount)).toBe(expected)
  })

  test.each<[string | undefined, string]>([
    ['', '—'],
    [undefined, '—'],
    ['-5', '-5'],
    ['-12.50', '-12.50'],
    ['5', '+5'],
    ['12.50', '+12.50'],
  ])('formatPrice(%j) is %j', (text, expected) => {
    expect(formatPrice(text)).toBe(expected)
  })

  // The emoji takes two UTF-16 units, so cutting by unit would leave half a character.
  test.each<[string | undefined, string]>([
    ['张三', '张'],
    ['', '-'],
    [undefined, '-'],
    ['😀ab', '😀'],
  ])('formatNickName(%j) is %j', (text, expected) => {
    expect(formatNickName(text, 1)).toBe(expected)
  })

  test('dateFormatter pads every part and reads local server texts', () => {
    // The timestamp is built from local parts and printed as local time, so the expected text
    // holds in any time zone.
    expect(dateFormatter(new Date(2024, 0, 5, 9, 7, 3).getTime())).toBe('2024-01-05 09:07:03')
    expect(dateFormatter('2024-12-31 23:59:08')).toBe('2024-12-31 23:59:08')
    expect(dateFormatter('not a date')).toBe('')
  })

  test('parseUrl splits pairs; the later pair wins; a pair without "=" has no value', () => {
    // toEqual treats an undefined property like an absent one, so this line does not prove that
    // the key c exists.
    expect(parseUrl('a=1&b=2=3&a=4&c')).toEqual({ a: '4', b: '2', c: undefined })
    expect(parseUrl('a=1&b=2', 'b')).toBe('2')
    expect(parseUrl('a=1', '')).toEqual({ a: '1' })
  })
})

describe('formatRichText', () => {
  test('a picture keeps only the inserted style', () => {
    const html = '<p><IMG src="a.png" style="width:300px" width="300" height=\'200\' alt="x"/></p>'
    // The gap before alt is what remains once the style, width and height attributes are cut out;
    // their surrounding spaces stay.
    expect(formatRichText(html)).toBe(
      '<p><img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="a.png"    alt="x"/></p>',
    )
  })

  test.each([
    ['<div style="width:300px;color:red">x</div>', '<div style="max-width:100%;color:red">x</div>'],
    ['<div style="min-width:20px;">x</div>', '<div style="min-max-width:100%;">x</div>'],
    ['<div style="width:30px">x</div>', '<div style="width:30px">x</div>'],
    ['a<br/>b<br />c<br>d', 'abc<br>d'],
  ])('%s', (html, expected) => {
    expect(formatRichText(html)).toBe(expected)
  })

  test('nothing in, nothing out', () => {
    expect(formatRichText(undefined)).toBeUndefined()
  })
})

test('quantity sets the cart badge from the whole cart', async () => {
  // The host object is shared, so badges set earlier must go before the check that index 3 is
  // unset.
  host.reset()
  const server = scriptApi({
    'POST /bd/shopping-cart/list': () => ok({ records: Array.from({ length: 1000 }, (_, i) => ({ id: i })), total: 1000 }),
  })
  await quantity()
  expect(server.calls[0].body).toEqual({ page: 1, limit: 1000 })
  // The badge is text, and the records and the total both count 1000, so either source would
  // satisfy this.
  expect(host.badges[2]).toBe('1000')
  expect(host.badges[3]).toBeUndefined()
})
