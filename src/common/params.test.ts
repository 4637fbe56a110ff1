/*
 * Checks both ends of a page address: pageLink writes the values and the readers take the raw
 * query texts back. The round trip splits the query without decoding it, since each reader undoes
 * the escapes itself. The tables then feed raw texts straight to the readers, malformed escapes
 * included, and expect a fallback value or a reason rather than an exception.
 */
import { describe, expect, test } from 'vitest'
import { pageLink } from './links'
import { flagParam, idParam, isRecord, jsonParam, numberParam, optionalTextParam, sceneParam, textParam } from './params'

/**
 * Splitting before decoding works because "&" and "=" inside a value are escaped, so each pair
 * holds a single "=".
 */
const queryOf = (link: string) => Object.fromEntries(link.split('?')[1].split('&').map((pair) => pair.split('=') as [string, string]))

describe('page links and parameters', () => {
  test('a link carries every value whole to the reader', () => {
    const item = { id: 7, name: 'A&B=C #1 100%', tags: ['x'] }
    const link = pageLink('/pages/x/y', { name: 'a&b=c#d%', id: 42, item, none: null, skipped: undefined })
    expect(link.startsWith('/pages/x/y?name=')).toBe(true)
    const query = queryOf(link)
    expect(textParam(query.name)).toBe('a&b=c#d%')
    expect(numberParam(query.id)).toBe(42)
    expect(jsonParam(query.item, (v) => (isRecord(v) ? v : null))).toEqual({ ok: true, value: item })
    expect(query.none).toBe('null')
    expect('skipped' in query).toBe(false)
    expect(pageLink('/pages/a')).toBe('/pages/a')
  })

  // '1e999' becomes Infinity and so is no number, yet its characters fit an id; '-3.5' is a number
  // but its dot rules it out as an id.
  test.each([
    [undefined, '', null, null, null],
    ['null', '', null, null, null],
    ['', '', null, null, null],
    ['%E4%BD%A0', '你', '你', null, null],
    ['%E4%ZZ', '%E4%ZZ', '%E4%ZZ', null, null],
    ['12', '12', '12', 12, '12'],
    ['-3.5', '-3.5', '-3.5', -3.5, null],
    ['1e999', '1e999', '1e999', null, '1e999'],
    ['abc', 'abc', 'abc', null, 'abc'],
    ['1%20OR%201', '1 OR 1', '1 OR 1', null, null],
  ])('%j reads as text %j, optional %j, number %j, id %j', (raw, text, optional, number, id) => {
    expect(textParam(raw)).toBe(text)
    expect(optionalTextParam(raw)).toBe(optional)
    expect(numberParam(raw)).toBe(number)
    expect(idParam(raw)).toBe(id)
  })

  test.each([
    ['true', true],
    ['1', true],
    ['false', false],
    [undefined, false],
  ])('flag %j is %j', (raw, value) => expect(flagParam(raw)).toBe(value))

  // This check refuses an empty list, so '%5B%5D' parses well and still ends as bad.
  const list = (v: unknown) => (Array.isArray(v) && v.length ? v : null)
  test.each([
    [undefined, { ok: false, reason: 'missing' }],
    ['null', { ok: false, reason: 'missing' }],
    ['%5B1%5D', { ok: true, value: [1] }],
    ['[2]', { ok: true, value: [2] }],
    ['%5B', { ok: false, reason: 'bad' }],
    ['%E4%ZZ', { ok: false, reason: 'bad' }],
    ['%5B%5D', { ok: false, reason: 'bad' }],
    ['%7B%7D', { ok: false, reason: 'bad' }],
  ])('JSON record %j gives %j', (raw, outcome) => expect(jsonParam(raw, list)).toEqual(outcome))

  // The pieces are taken by position around "#": '#pid=5' leaves the inviter code empty, and a
  // third piece is dropped.
  test.each([
    [undefined, null],
    ['uid%3DAB12CD%23pid%3D9', { inviterCode: 'AB12CD', productId: '9' }],
    ['uid=AB12CD#pid=9', { inviterCode: 'AB12CD', productId: '9' }],
    ['uid%3DAB12CD', { inviterCode: 'AB12CD', productId: '' }],
    ['uid%3D%ZZ', null],
    ['%E0%A4%A', null],
    ['uid=ABC123#pid=88#x', { inviterCode: 'ABC123', productId: '88' }],
    [encodeURIComponent('#pid=5'), { inviterCode: '', productId: '5' }],
  ])('scene %j reads as %j', (raw, scene) => expect(sceneParam(raw)).toEqual(scene))
})
