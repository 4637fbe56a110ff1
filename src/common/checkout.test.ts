/*
 * Follows checkout data from the link to the order: the list parameter is decoded and validated,
 * then goods, address and figures are merged into the purchase body, and cart line ids are picked
 * out. One item and one address serve as the base, and cases change copies of them.
 */
import { describe, expect, test } from 'vitest'
import type { CheckoutItem } from '@contract/orders'
import { jsonParam } from './params'
import { cartIdsOf, checkoutList, purchaseBody } from './checkout'

const item: CheckoutItem = { productId: 3, productSkuId: 11, id: 11, name: '赣南脐橙', productImg: 'goods/3-1.svg', spec1: '5斤', spec2: '', vipPrice: 39.9, originPrice: 59.9, productAmount: 2, stock: 10, productType: 3, supplierId: 1 }
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('the list parameter', () => {
  test('decodes once and keeps every field of the items', () => {
    expect(jsonParam(enc([{ ...item, extra: 'kept' }]), checkoutList)).toEqual({ ok: true, value: [{ ...item, extra: 'kept' }] })
  })

  // One bad entry refuses the whole list. JSON.stringify drops undefined values, so the item
  // without SKU really arrives without that key.
  test.each([
    ['absent', undefined],
    ['the text null', 'null'],
    ['broken escapes', '%E0%A4%A'],
    ['not JSON', 'abc'],
    ['an empty array', enc([])],
    ['an object', enc(item)],
    ['an item without SKU', enc([{ ...item, productSkuId: undefined }])],
    ['a price as text', enc([{ ...item, vipPrice: '39.9' }])],
    ['a quantity of 0', enc([{ ...item, productAmount: 0 }])],
  ])('refuses %s', (_case, raw) => {
    expect(jsonParam(raw, checkoutList).ok).toBe(false)
  })
})

describe('purchase body', () => {
  const address = { id: 5, receiver: '林晓', phone: '13812345678', areaId: '440305000000', detailAddress: '科技园南路88号', shippingAddress: '广东省深圳市南山区科技园南路88号', defaultAddress: true, mobile: '138****5678' }
  // The total is text, as OrderFigures has it: 2 × 39.90 plus 10 freight is 89.80, which the body
  // carries as the number 89.8.
  const figures = { totalPrice: '89.80', freightAmount: 10, remark: null, inviterCode: null }

  test('ordinary goods: address fields without id, shippingAddress and defaultAddress; the order fields win', () => {
    // An address record that carries more than the form's fields: they never reach the order.
    const stored = { ...address, remark: 'from the address' }
    // The address brings its own remark, yet the body must show the null from the figures, because
    // the order's fields are spread after the address's.
    const body = purchaseBody('ordinary', stored, [item], figures)
    expect(body).toEqual({
      receiver: '林晓',
      phone: '13812345678',
      areaId: '440305000000',
      detailAddress: '科技园南路88号',
      mobile: '138****5678',
      payAmount: 89.8,
      totalAmount: 89.8,
      costPrice: 89.8,
      remark: null,
      expressFee: 10,
      preferentialAmount: 0,
      orderType: 1,
      inviterCode: null,
      productFormList: [{ productId: 3, productName: '赣南脐橙', productSkuId: 11, quantity: 2, price: 39.9, costPrice: 59.9 }],
    })
  })

  // Here the two address texts trade places: shippingAddress fills detailAddress, and the former
  // detailAddress moves to partAddress.
  test('reward goods: the full text in detailAddress, the street part in partAddress, productType per line', () => {
    const body = purchaseBody('reward', address, [item], figures)
    expect(body).toMatchObject({ detailAddress: '广东省深圳市南山区科技园南路88号', partAddress: '科技园南路88号' })
    expect(body).not.toHaveProperty('shippingAddress')
    expect(body.productFormList[0].productType).toBe(3)
  })

  test('carIds: cart lines only, in order, empty ids dropped', () => {
    const car = (id: unknown) => ({ ...item, orderType: 'car', id }) as CheckoutItem
    // The plain item has id 11 but no orderType of car, so it is skipped along with the empty id.
    expect(cartIdsOf([car(12), item, car(''), car(15)])).toEqual([12, 15])
    expect(cartIdsOf([item])).toEqual([])
  })
})
