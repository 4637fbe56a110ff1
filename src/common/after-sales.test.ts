/*
 * Pins which files uploadRefusal turns away and with which message, and the exact text of the chat
 * address. Neither part keeps state between cases.
 */
import { describe, expect, test } from 'vitest'
import { NOT_A_PICTURE, NOT_A_VIDEO, TOO_LARGE, uploadRefusal } from './after-sales'
import { chatAddress } from './chat'

const MB = 1024 * 1024

describe('files the upload takes', () => {
  // A reported type decides alone; only an empty one falls back to the extension, in any letter
  // case. The size limit is inclusive: 20 * MB passes and one byte more is refused.
  test.each([
    ['photo.jpg', 'image/jpeg', MB, 'image', null],
    ['photo.HEIC', '', MB, 'image', null],
    ['shot.png', 'image/png', 20 * MB, 'image', null],
    ['logo.svg', 'image/svg+xml', 1000, 'image', NOT_A_PICTURE],
    ['clip.webm', 'video/webm', MB, 'image', NOT_A_PICTURE],
    ['notes', '', 10, 'image', NOT_A_PICTURE],
    ['big.jpg', 'image/jpeg', 20 * MB + 1, 'image', TOO_LARGE],
    ['clip.mov', 'video/quicktime', 5 * MB, 'video', null],
    ['clip.mp4', '', 5 * MB, 'video', null],
    ['clip.avi', 'video/x-msvideo', MB, 'video', NOT_A_VIDEO],
    ['long.mp4', 'video/mp4', 21 * MB, 'video', TOO_LARGE],
  ] as const)('%s (%s, %i bytes) as %s: %s', (name, type, size, kind, refusal) => {
    expect(uploadRefusal({ name, type, size }, kind)).toBe(refusal)
  })
})

test('the chat address is one fixed text with the title and the JSON as they are', () => {
  // Comparing the whole string catches any percent-encoding of the title, quotes or braces.
  expect(chatAddress({ chatServiceHost: 'https://chat.example', accessId: 'a-1', fromUrl: 'https://shop.example', peerId: '10086' })).toBe(
    'https://chat.example/wapchat.html?accessId=a-1&fromUrl=https://shop.example&urlTitle=Corvessa甄选&language=ZHCN' +
      '&otherParams={"agent":"8000","peerId":"10086"}',
  )
})
