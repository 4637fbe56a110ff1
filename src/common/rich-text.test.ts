// @vitest-environment jsdom
// DOMPurify misreads tag names under happy-dom (scripts and handlers survive, <b> is stripped),
// so sanitizing is tested in jsdom, the one file that needs it.
import { expect, test } from 'vitest'
import { safeRichText } from './rich-text'

test.each([
  ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
  ['<img src="a.png" onerror="alert(1)">', '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="a.png" loading="lazy" alt="">'],
  ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['<b>bold</b>', '<b>bold</b>'],
  // A picture's own text is kept; one without is marked as decoration for screen readers.
  ['<img src="a.png" alt="产地">', '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="a.png" alt="产地" loading="lazy">'],
  // Pictures keep their width and shape, so the text below them does not jump when they load.
  [
    '<img src="a.png" width="750" height="560"><img src="b.png" width="50%" height="20"><img src="c.png" height="9" width="30">',
    '<img style="width:750px;aspect-ratio:750/560;max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="a.png" loading="lazy" alt="">' +
      '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="b.png" loading="lazy" alt="">' +
      '<img style="width:30px;aspect-ratio:30/9;max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="c.png" loading="lazy" alt="">',
  ],
])('sanitizes %s', (html, expected) => {
  expect(safeRichText(html)).toBe(expected)
})
