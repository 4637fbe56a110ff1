/*
 * Checks the source and destination rectangles that fitPicture gives one 200 by 100 picture in a
 * square box.
 */
import { expect, test } from 'vitest'
import { fitPicture } from './canvas'

/**
 * Placed off the origin so a dropped offset shows: contain leaves 50 units of height free, and
 * half of that on top of y 20 gives dy 45.
 */
const box = { x: 10, y: 20, width: 100, height: 100 }

test.each([
  // A wide picture: cover crops its sides around the centre, contain letterboxes it.
  ['cover, centred', 'cover', '50% 50%', { sx: 50, sy: 0, sw: 100, sh: 100, dx: 10, dy: 20, dw: 100, dh: 100 }],
  ['cover, from the left', 'cover', '0% 50%', { sx: 0, sy: 0, sw: 100, sh: 100, dx: 10, dy: 20, dw: 100, dh: 100 }],
  ['contain, centred', 'contain', '50% 50%', { sx: 0, sy: 0, sw: 200, sh: 100, dx: 10, dy: 45, dw: 100, dh: 50 }],
  ['fill', 'fill', '50% 50%', { sx: 0, sy: 0, sw: 200, sh: 100, dx: 10, dy: 20, dw: 100, dh: 100 }],
] as const)('%s', (_, fit, position, expected) => {
  expect(fitPicture({ width: 200, height: 100 }, box, fit, position)).toEqual(expected)
})
