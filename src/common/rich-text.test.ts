// @vitest-environment jsdom
import { expect, test } from 'vitest'
import { safeRichText } from './rich-text'

test.each([
  ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
  ['<img src="a.png" onerror="alert(1)">', '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="a.png">'],
  ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['<b>bold</b>', '<b>bold</b>'],
])('sanitizes %s', (html, expected) => {
  expect(safeRichText(html)).toBe(expected)
})
