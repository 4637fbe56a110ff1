/*
 * Runs the cart tab against `cartServer`, a small in-memory server whose held lines change with
 * each update or delete, so a later list request returns the result of earlier taps. Tests build
 * lines with `line`, click in the document, flush, and then compare the screen with the requests,
 * the held lines and the tab badge. State 20 marks a selected line and 10 an unselected one. The
 * last group fixes the element height to check that a long cart draws only part of its lines.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import type { CartItem } from '@contract/orders'
import { host } from '@/platform/host/nav'
import { mountPage, pageTests } from '@/test/host'
import { ok, scriptApi } from '@/test/api'
import { feedback } from '@/test/ui-double'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => import('./cart.vue'))

const line = (id: number, more: Partial<CartItem> = {}): CartItem => ({
  id,
  productId: 100 + id,
  productSkuId: 200 + id,
  productName: `商品${id}`,
  fileUrl: `goods/${id}.svg`,
  spec1: '5斤',
  spec2: '',
  vipPrice: 10,
  originPrice: 15,
  productAmount: 1,
  stock: 10,
  state: 10,
  ...more,
})

/** A scripted cart server that keeps the lines and applies updates and deletes like the real one. */
function cartServer(lines: CartItem[]) {
  // Copies, so the objects a test passes in stay as they were.
  let held = lines.map((l) => ({ ...l }))
  const api = scriptApi({
    'POST /bd/shopping-cart/list': () => ok({ records: held.map((l) => ({ ...l })), total: held.length }),
    'POST /bd/shopping-cart/update': (body) => {
      // Only amount and state are taken over from an update; the other fields sent are ignored,
      // and an id that is not held changes nothing.
      for (const changed of body as unknown as CartItem[]) held = held.map((l) => (l.id === changed.id ? { ...l, productAmount: changed.productAmount, state: changed.state } : l))
      return ok()
    },
    'POST /bd/shopping-cart/delete': (body) => {
      const ids = body.shoppingCartId as number[]
      held = held.filter((l) => !ids.includes(l.id as number))
      return ok()
    },
  })
  // A function, because updates and deletes replace the array; a plain property would go on
  // showing the first one.
  return { ...api, held: () => held }
}

async function open() {
  const page = await mountPage('pages/tabBar/cart')
  await flushPromises()
  return page
}

/**
 * These helpers query the document at each call, so they must be called again after a flush rather
 * than kept from before it.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim()
const lines = () => [...document.querySelectorAll('[data-testid=cart-line]')]
/**
 * Matched by the start of its text, as the count behind it changes.
 */
const settle = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('结算'))!

describe('cart totals and selection', () => {
  test('two of five lines selected: 3 × 19.9 and 1 × 0.1 read ¥59.80 and 结算(2); the badge counts lines', async () => {
    cartServer([
      line(1, { vipPrice: 19.9, productAmount: 3, state: 20 }),
      line(2, { spec2: '大果' }),
      line(3, { vipPrice: 0.1, state: 20 }),
      line(4),
      line(5),
    ])
    await open()
    // 3 × 19.9 + 1 × 0.1 = 59.8, shown with two decimals; the three unselected lines add nothing.
    expect(text('[data-testid=total]')).toBe('¥59.80')
    expect(settle().textContent).toBe('结算(2)')
    // Five lines, although the pieces add up to 3 + 1 + 1 + 1 + 1 = 7.
    expect(host.badges[2]).toBe('5')
    // The two specs are joined by a comma, and an empty second one leaves no comma behind.
    expect(lines()[1].querySelector('.line__spec')?.textContent).toBe('5斤,大果')
    expect(lines()[0].querySelector('.line__spec')?.textContent).toBe('5斤')
    expect(document.querySelector('.cart__all')?.getAttribute('aria-checked')).toBe('false')
  })

  test('tapping a circle writes the line and recomputes at once; select-all selects all, then deselects all', async () => {
    const server = cartServer([line(1, { state: 20 }), line(2)])
    await open()
    ;(lines()[1].querySelector('.line__check') as HTMLElement).click()
    await flushPromises()
    // An update carries only the tapped line, since the array lengths must match as well. It also
    // holds the name, picture and order type under the names that order confirmation receives.
    expect(server.called('POST /bd/shopping-cart/update').at(-1)?.body).toMatchObject([{ id: 2, state: 20, name: '商品2', productImg: 'goods/2.svg', orderType: 'car' }])
    expect(text('[data-testid=total]')).toBe('¥20.00')
    expect(document.querySelector('.cart__all')?.getAttribute('aria-checked')).toBe('true')

    ;(document.querySelector('.cart__all') as HTMLElement).click()
    await flushPromises()
    // Everything was selected before this tap, so the same control now clears both lines, and the
    // server holds that too.
    expect(server.held().map((l) => l.state)).toEqual([10, 10])
    expect(text('[data-testid=total]')).toBe('¥0.00')
    expect(settle().textContent).toBe('结算(0)')
  })

  test('minus at 1 and plus at stock change nothing and send nothing', async () => {
    // Each line sits on one limit: the first at the minimum of 1, the second with 4 pieces of a
    // stock of 4.
    const server = cartServer([line(1, { productAmount: 1 }), line(2, { productAmount: 4, stock: 4 })])
    await open()
    ;(lines()[0].querySelector('[aria-label=减少]') as HTMLElement).click()
    ;(lines()[1].querySelector('[aria-label=增加]') as HTMLElement).click()
    await flushPromises()
    // Only the plus explains itself; the minus at 1 stays silent.
    expect(feedback.toasts).toEqual(['已超过商品库存！'])
    expect(server.called('POST /bd/shopping-cart/update')).toHaveLength(0)
    expect(lines().map((l) => l.querySelector('[data-testid=amount]')?.textContent)).toEqual(['1', '4'])
  })

  test('empty cart: no delete bar, ¥0.00, 结算(0) asks to choose, badge 0, select-all sends an empty update', async () => {
    const server = cartServer([])
    await open()
    expect(document.querySelector('.cart__bar')).toBeNull()
    expect(text('[data-testid=total]')).toBe('¥0.00')
    expect(host.badges[2]).toBe('0')
    expect(document.body.textContent).toContain('暂无数据')
    settle().click()
    ;(document.querySelector('.cart__all') as HTMLElement).click()
    await flushPromises()
    expect(feedback.toasts).toEqual(['请先选择商品！'])
    // Select-all still writes when there are no lines, with an empty array as the body, and the
    // list is asked for a second time.
    expect(server.called('POST /bd/shopping-cart/update').map((c) => c.body)).toEqual([[]])
    expect(server.called('POST /bd/shopping-cart/list')).toHaveLength(2)
  })
})

describe('settle and delete', () => {
  test('settle opens order confirmation with the selected lines in list order', async () => {
    // The unselected line stands between the two selected ones, so the result shows both the
    // filtering and the kept order.
    cartServer([line(1, { state: 20 }), line(2), line(3, { state: 20 })])
    await open()
    settle().click()
    await flushPromises()
    expect(host.top?.path).toBe('pages/home/order-detail')
    // The lines travel as URI-encoded JSON inside the page's query, so they are decoded before
    // parsing.
    const list = JSON.parse(decodeURIComponent(host.top!.query.list))
    expect(list.map((i: CartItem) => i.id)).toEqual([1, 3])
    expect(list[0]).toMatchObject({ name: '商品1', productImg: 'goods/1.svg', orderType: 'car', productSkuId: 201 })
    expect(host.top?.query.inviterCode).toBeUndefined()
  })

  test('the bar deletes the selected lines after the question; swipe-delete takes one line whatever its mark', async () => {
    const server = cartServer([line(1, { state: 20 }), line(2, { state: 20 }), line(3)])
    await open()
    ;(document.querySelector('.cart__delete') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.show-modal__content')?.textContent).toBe('确认删除这2种商品吗？')
    ;(document.querySelector('.show-modal__btn--ok') as HTMLElement).click()
    await flushPromises()
    // The delete has reached the server only after the confirm button; the badge then follows the
    // one line left.
    expect(server.held().map((l) => l.id)).toEqual([3])
    expect(host.badges[2]).toBe('1')

    ;(document.querySelector('.swipe-row__delete') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.show-modal__content')?.textContent).toBe('确认删除这种商品吗？')
    ;(document.querySelector('.show-modal__btn--ok') as HTMLElement).click()
    await flushPromises()
    expect(server.called('POST /bd/shopping-cart/delete').map((c) => c.body)).toEqual([{ shoppingCartId: [1, 2] }, { shoppingCartId: [3] }])
  })

  test('the bar with nothing selected asks to choose and opens no question', async () => {
    cartServer([line(1)])
    await open()
    ;(document.querySelector('.cart__delete') as HTMLElement).click()
    await flushPromises()
    expect(feedback.toasts).toEqual(['请选择需要删除的商品！'])
    expect(document.querySelector('.show-modal__content')).toBeNull()
  })
})

describe('a long cart', () => {
  test('draws only the lines near the screen, keeps the full height, and follows the scroll', async () => {
    // Every element now reports a height of 700, which makes the number of drawn lines
    // predictable. The spy sits on the shared prototype, so it has to be restored even when an
    // expectation fails.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
    try {
      cartServer(Array.from({ length: 1000 }, (_, i) => line(i + 1, { state: 20 })))
      await open()
      // The drawn part is read only after an animation frame has passed and its render has
      // settled.
      await new Promise((r) => requestAnimationFrame(r))
      await flushPromises()
      // Height of one line in pixels, scaled with the window width: a width of 375 gives 248 × 375
      // / 750 = 124.
      const pitch = (248 * window.innerWidth) / 750
      const box = document.querySelector('.cart__lines') as HTMLElement
      const drawn = () => lines().map((l) => l.querySelector('.line__name')?.textContent)
      expect(drawn().length).toBeLessThan(30)
      expect(drawn()[0]).toBe('商品1')
      // At the top nothing is left out above, so the bottom padding and the drawn lines alone must
      // fill the height of 1000 lines.
      expect(parseFloat(box.style.paddingBottom) + drawn().length * pitch).toBeCloseTo(1000 * pitch, 0)
      // The count covers lines that are not drawn, so it cannot come from the rows in the
      // document.
      expect(settle().textContent).toBe('结算(1000)')

      const scroller = document.querySelector('[data-page="pages/tabBar/cart"] .page-body') as HTMLElement
      // Scrolling by 500 line heights puts 商品501 at the top edge. The scroll event is sent by
      // hand, so the test does not depend on the document raising it.
      scroller.scrollTop = 500 * pitch
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
      expect(drawn()).toContain('商品501')
      expect(drawn()).not.toContain('商品1')
      // Now lines are left out on both sides; the two paddings and the drawn lines together must
      // still give the same full height, or the scroll bar would jump.
      expect(parseFloat(box.style.paddingTop) + parseFloat(box.style.paddingBottom) + drawn().length * pitch).toBeCloseTo(1000 * pitch, 0)
    } finally {
      height.mockRestore()
    }
  })
})
