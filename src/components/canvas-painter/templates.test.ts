/*
 * Inspects the node trees the templates return, without painting them. Small recursive walkers
 * collect the texts and pictures in tree order, so a case can compare a whole poster at once and
 * also notices a node that moved, vanished or was added.
 */
import { describe, expect, test } from 'vitest'
import type { PaintNode } from '@/platform/painter'
import { goods, store, STORE_DEFAULTS } from './templates'

/** Every text of a tree, in order. */
function texts(node: PaintNode): string[] {
  if (node.type === 'text') return [node.text]
  if (node.type === 'image') return []
  // A block may have no children, which counts as an empty list.
  return (node.children ?? []).flatMap(texts)
}
function images(node: PaintNode): string[] {
  if (node.type === 'image') return [node.src]
  if (node.type === 'text') return []
  return (node.children ?? []).flatMap(images)
}
/**
 * Depth-first search for an exact text; the first match wins, and undefined means the text is not
 * in the tree.
 */
function find(node: PaintNode, text: string): PaintNode | undefined {
  if (node.type === 'text') return node.text === text ? node : undefined
  if (node.type === 'image') return undefined
  for (const child of node.children ?? []) {
    const hit = find(child, text)
    if (hit) return hit
  }
  return undefined
}

describe('store poster', () => {
  test('prints the code and lays the QR code over the background', () => {
    const tree = store({ bagUrl: 'bg.svg', invintCode: 'CVDEMO', qrCode: 'data:qr' })
    expect(texts(tree)).toEqual(['推广码：CVDEMO'])
    expect(images(tree)).toEqual(['bg.svg', 'data:qr'])
    expect(tree.css).toMatchObject({ width: 650, borderRadius: 29, boxSizing: 'border-box' })
    // Only blocks have children, so the type test narrows the union first; for any other node the
    // value is false and the match fails. The left edge of 225 centres the code: (650 − 200) / 2.
    expect(tree.type === 'block' && tree.children?.[1]?.css).toMatchObject({ position: 'absolute', bottom: 190, left: 225, width: 200, height: 200 })
  })

  test.each([
    ['no data at all', undefined],
    ['empty texts', { bagUrl: '', invintCode: '', qrCode: '' }],
    ['nulls', { bagUrl: null, invintCode: null, qrCode: null }],
  ])('falls back to the shipped pictures and code with %s', (_, data) => {
    // Empty strings must fall back just like null and undefined.
    const tree = store(data)
    expect(texts(tree)).toEqual(['推广码：11122'])
    expect(images(tree)).toEqual([STORE_DEFAULTS.bagUrl, STORE_DEFAULTS.qrCode])
  })
})

describe('goods poster', () => {
  const base = { bagUrl: 'p.svg', goodsName: '芒果', introduction: '产地：海南', price: 45.8, qrCode: 'data:qr' }

  test.each([
    ['no list price', undefined, false],
    ['a list price of 0', 0, false],
    ['an empty list price', '', false],
    ['a list price of 59.9', 59.9, true],
  ])('with %s', (_, originalPrice, listed) => {
    const tree = goods({ ...base, originalPrice })
    // The list price adds a text and also changes the caption under the QR code, so both are
    // checked together.
    expect(texts(tree)).toEqual([
      '芒果',
      '产地：海南',
      '￥',
      '45.8',
      ...(listed ? ['￥59.9'] : []),
      listed ? 'Corvessa甄选扫码注册' : 'Corvessaapp扫码注册',
    ])
    if (listed) expect(find(tree, '￥59.9')?.css).toMatchObject({ textDecoration: 'line-through', color: '#898989', marginLeft: 10, fontWeight: 'normal' })
  })

  test('missing values become empty texts; a price of 0 stays 0', () => {
    // A price of 0 is a real value and must not be dropped as falsy.
    expect(texts(goods({ price: 0 }))).toEqual(['', '', '￥', '0', 'Corvessaapp扫码注册'])
    expect(texts(goods())).toEqual(['', '', '￥', '', 'Corvessaapp扫码注册'])
  })
})
