/*
 * Pins down how two functions treat the same forbidden characters: checkText throws on them and
 * otherwise returns the trimmed text, while cleanText keeps the text and puts U+FFFD in their
 * place.
 */
import { describe, expect, test } from 'vitest'
import { checkText, cleanText } from './text.ts'

/**
 * Starts with the label 备注 that the calls below pass in, so the two must change together.
 */
const refused = '备注含有不支持的字符，请修改后重试'

describe('checkText', () => {
  // Zero-width characters are ignored only when deciding whether anything visible is left; beside
  // visible text they survive, as the ZWJ row shows.
  test.each([
    ['a plain name', '林晓', false, '林晓'],
    ['blanks around it', '  林晓 \u3000', false, '林晓'],
    ['an emoji joined with ZWJ', '👨\u200D👩\u200D👧', false, '👨\u200D👩\u200D👧'],
    ['Arabic with a right-to-left mark', 'سلام\u200F', false, 'سلام\u200F'],
    ['blanks only', ' \u3000\u00A0 ', false, ''],
    ['zero-width characters only', '\u200B\u200C\u200D\uFEFF\u2060', false, ''],
    ['nothing', undefined, false, ''],
    ['line breaks in a free text', '第一行\n第二行\t!', true, '第一行\n第二行\t!'],
  ])('takes %s', (_case, value, multiline, expected) => {
    expect(checkText(value, { label: '备注', multiline })).toBe(expected)
  })

  // Rows passing true prove that multiline lifts the ban on line breaks and tabs only.
  test.each([
    ['a NUL', 'ab\u0000cd', true],
    ['another C0 control', 'ab\u001Bcd', true],
    ['a C1 control', 'ab\u0085cd', true],
    ['a right-to-left override', '\u202Egpj.exe', true],
    ['a bidi isolate', 'a\u2066b', true],
    ['a lone surrogate', 'a\uD800b', true],
    ['a line break in a name', '林\n晓', false],
    ['a tab in a name', '林\t晓', false],
  ])('refuses %s', (_case, value, multiline) => {
    expect(() => checkText(value, { label: '备注', multiline })).toThrow(refused)
  })
})

// Each UTF-16 unit is marked separately, so CR LF gives two marks.
test.each([
  ['a plain name', 'dora', false, 'dora'],
  ['an override and a NUL', '\u202Eab\u0000c', false, '\uFFFDab\uFFFDc'],
  ['a lone surrogate beside a whole emoji', '\uD800😀', false, '\uFFFD😀'],
  ['line breaks in a name', 'a\r\nb', false, 'a\uFFFD\uFFFDb'],
  ['line breaks in a free text', 'a\nb', true, 'a\nb'],
])('cleanText marks what the check refuses in %s with U+FFFD', (_case, value, multiline, expected) => {
  expect(cleanText(value, multiline)).toBe(expected)
})
