/*
 * Checks the plain-text preview of a notice body and the date shown for it in the list.
 */
import { expect, test } from 'vitest'
import { noticeDate, noticePreview } from './notice'

// The order of the replacements decides these results: blanks go before entities are read, so only
// a blank written as &nbsp; survives.
test.each([
  ['a paragraph around an entity', '<p>a&amp;b</p>', 'a&b'],
  ['blanks between words vanish', 'a b', 'ab'],
  ['the nbsp entity gives a blank', 'a&nbsp;b', 'a b'],
  ['no body', undefined, ''],
  ['an empty body', '', ''],
  ['line feeds, tabs and returns', 'a\nb\tc\r\nd', 'abcd'],
  ['tags with attributes, and pictures', '<p style="color:red">x</p><img src="a.png"/><br>y', 'xy'],
  ['entities in any letter case', '&LT;b&Gt; &QUOT;&Amp;', '<b>"&'],
  ['other entities stay', '&copy;&#39;', '&copy;&#39;'],
  // Entities are read after tags are gone, so an escaped tag shows as text.
  ['an escaped tag stays text', '&lt;p&gt;', '<p>'],
  ['one pass only', '&amp;lt;', '&lt;'],
  ['a "<" without its ">" stays', 'a<b', 'a<b'],
])('preview: %s', (_, body, preview) => {
  expect(noticePreview(body)).toBe(preview)
})

// Month and day are padded to two digits, and a text that does not start with a date gives "".
test.each([
  ['2024-06-18 09:05:00', '2024-06-18'],
  ['2024-6-8 9:05', '2024-06-08'],
  ['', ''],
  [undefined, ''],
  ['soon', ''],
])('the list date of %s is %s', (time, date) => {
  expect(noticeDate(time)).toBe(date)
})
