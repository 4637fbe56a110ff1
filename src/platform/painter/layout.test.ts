/*
 * Lays out poster trees with a made-up font and checks the boxes that come back, so the expected
 * numbers follow from arithmetic and not from installed fonts. The two poster templates are each
 * laid out once per group, and the tests there look boxes up by picture address or by the start of
 * a text. Small hand-made inputs then cover line breaking, relative and hidden boxes, and shadow
 * parsing.
 */
import { describe, expect, test } from 'vitest'
import { goods, store } from '@/components/canvas-painter/templates'
import { breakPieces, layoutTree, parseShadow, pictureSources, wrapText, type FontSpec, type LaidBox, type PaintNode } from './layout'

// A font where a CJK character is one em wide and anything else half an em.
const measure = (text: string, font: FontSpec) =>
  Array.from(text).reduce((w, ch) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? font.size : font.size / 2), 0)

/**
 * Flattens the tree with a parent ahead of its children, so the lookups below return the first
 * match in that order.
 */
function all(box: LaidBox): LaidBox[] {
  return [box, ...box.children.flatMap(all)]
}
/**
 * Leaves only the four numbers to compare. A box that was not found stays undefined, so the
 * comparison fails instead of the helper throwing.
 */
const rect = (b: LaidBox | undefined) => b && { x: b.x, y: b.y, width: b.width, height: b.height }
const byText = (root: LaidBox, start: string) => all(root).find((b) => b.node.type === 'text' && b.node.text.startsWith(start))
const bySrc = (root: LaidBox, src: string) => all(root).find((b) => b.node.type === 'image' && b.node.src === src)

describe('goods poster measurements', () => {
  const root = layoutTree(goods({ bagUrl: 'p.svg', goodsName: '芒果', introduction: '产地：海南', price: 45.8, qrCode: 'qr.png' }), measure)

  test('the card overlaps the picture by its negative margin; the root holds both', () => {
    expect(rect(root)).toEqual({ x: 0, y: 0, width: 600, height: 926 })
    expect(rect(bySrc(root, 'p.svg'))).toEqual({ x: 0, y: 0, width: 600, height: 666 })
    // 550 wide plus 25 inner space on each side.
    expect(rect(root.children[1])).toEqual({ x: 0, y: 626, width: 600, height: 300 })
  })

  test('the columns share a line; the QR column narrows to what is left and its caption wraps', () => {
    expect(rect(root.children[1]!.children[0])).toEqual({ x: 25, y: 651, width: 340, height: 250 })
    expect(rect(bySrc(root, 'qr.png'))).toEqual({ x: 425, y: 674, width: 140, height: 140 })
    const caption = byText(root, 'Corvessa')!
    expect(caption.text!.lines.map((l) => l.text)).toEqual(['Corvessaapp', '扫码注册'])
    // The 11 Latin letters of the first line are half of 20 wide each, which makes 110; two lines
    // of 20 × 1.4 = 28 make the height of 56.
    expect(rect(caption)).toEqual({ x: 425, y: 846, width: 110, height: 56 })
  })

  test('texts stack by their line heights; the price row sits its items on one bottom line', () => {
    expect(rect(byText(root, '芒果'))).toMatchObject({ x: 25, y: 651, width: 60 })
    const intro = byText(root, '产地')!
    expect(intro.y).toBeCloseTo(693)
    expect(intro.width).toBe(340)
    const yen = byText(root, '￥')!
    const price = byText(root, '45.8')!
    // 33.6 is one introduction line, 24 × 1.4, and 40 is the gap below it. Sums with such
    // fractions are compared with toBeCloseTo, as floating point may miss the exact value.
    expect(price.y).toBeCloseTo(693 + 33.6 + 40)
    expect(yen.y + yen.height).toBeCloseTo(price.y + price.height)
    // The yen sign is a full-width character, one em of 24, so the price starts at 25 + 24 = 49.
    expect([yen.x, price.x]).toEqual([25, 49])
    expect(price.text).toMatchObject({ color: '#FE2238', font: { size: 32, weight: 'bold' }, lineHeight: 32 })
  })
})

describe('store poster measurements', () => {
  const root = layoutTree(store({ bagUrl: 'bg.svg', invintCode: 'CVDEMO', qrCode: 'qr.png' }), measure)

  test('absolute boxes sit against the root, from the bottom and from both sides', () => {
    expect(rect(root)).toEqual({ x: 0, y: 0, width: 650, height: 1050 })
    expect(rect(bySrc(root, 'qr.png'))).toEqual({ x: 225, y: 660, width: 200, height: 200 })
    expect(rect(root.children[2])).toEqual({ x: 25, y: 8, width: 600, height: 40 })
  })

  test('the code is right-aligned in its strip', () => {
    const code = byText(root, '推广码')!
    // The strip ends at 25 + 600 = 625 and the text is 182 wide, so it has to start at 443.
    expect(rect(code)).toEqual({ x: 25 + 600 - 182, y: 8, width: 182, height: 40 })
    expect(code.text).toMatchObject({ lineHeight: 40, color: '#000000', font: { size: 26, weight: 'normal' } })
  })

  test('lists its pictures once each', () => {
    expect(pictureSources(store({ bagUrl: 'same.svg', qrCode: 'same.svg' }))).toEqual(['same.svg'])
  })
})

describe('text', () => {
  const font = { size: 20, weight: 'normal' } as const

  // At size 20 a CJK character takes 20 and a letter or the ellipsis 10. In the clamp case "四五六…"
  // would need 70 of 60, so one character goes. In the last two cases "一二" first fits beside
  // "abcd" at 80; moving it down gives 80 with "三四", which fits, but 100 with "三四五", so there it
  // stays.
  test.each([
    ['CJK breaks between characters', '一二三四五六七八', 60, Infinity, ['一二三', '四五六', '七八']],
    ['a clamp ends the last kept line with an ellipsis', '一二三四五六七八', 60, 2, ['一二三', '四五…']],
    ['Latin breaks at spaces', 'hello world', 60, Infinity, ['hello', 'world']],
    ['a word wider than the line breaks inside', 'abcdefghij', 40, Infinity, ['abcd', 'efgh', 'ij']],
    ['an empty text is one empty line', '', 60, Infinity, ['']],
    ['a last CJK line takes along the CJK after a word', 'abcd一二三四', 80, Infinity, ['abcd', '一二三四']],
    ['but only onto a last line that still fits it', 'abcd一二三四五', 80, Infinity, ['abcd一二', '三四五']],
  ])('%s', (_, text, width, clamp, lines) => {
    expect(wrapText(text, width, font, measure, clamp).map((l) => l.text)).toEqual(lines)
  })

  test('break pieces keep Latin words whole and split CJK', () => {
    expect(breakPieces('Corvessa甄选 app')).toEqual(['Corvessa', '甄', '选', ' ', 'app'])
  })

  test('relative boxes move with what they hold; hidden ones take no space', () => {
    // The relative block is shifted by 5 and 10 only after its siblings are placed, so picture b
    // still starts at 50 + 10 = 60 and the root is 50 + 10 + 30 + 10 = 100 high.
    const tree: PaintNode = {
      type: 'block',
      css: { width: 300 },
      children: [
        { type: 'block', css: { height: 50, position: 'relative', top: 10, left: 5 }, children: [{ type: 'image', src: 'a', css: { width: 20, height: 20 } }] },
        { type: 'image', src: 'gone', css: { display: 'none', width: 20, height: 20 } },
        { type: 'image', src: 'b', css: { width: 30, height: 30, margin: 10 } },
      ],
    }
    const root = layoutTree(tree, measure)
    expect(rect(bySrc(root, 'a'))).toEqual({ x: 5, y: 10, width: 20, height: 20 })
    expect(bySrc(root, 'gone')).toBeUndefined()
    expect(rect(bySrc(root, 'b'))).toEqual({ x: 10, y: 60, width: 30, height: 30 })
    expect(root.height).toBe(100)
  })
})

// Three lengths must come before the colour; a colour alone gives null, which the canvas painter
// draws as no shadow.
test.each([
  ['0 20 58 rgba(0,0,0,.15)', { x: 0, y: 20, blur: 58, color: 'rgba(0,0,0,.15)' }],
  ['', null],
  ['red', null],
])('shadow %s', (text, shadow) => {
  expect(parseShadow(text)).toEqual(shadow)
})
