/*
 * Checks the search page, its results and the points mall with the real UI module, so dialogs are
 * answered by clicking their buttons in the document. The search history lives in localStorage
 * under `searchList`, which the history tests fill before mounting, because the page reads it when
 * it is set up. `search` types and submits on whichever page is on top, and the tests then compare
 * storage, the navigation host and the recorded request bodies.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { host, goBack } from '@/platform/host/nav'
import { mountPage } from '@/test/host'
import { ok, scriptApi } from '@/test/api'

// The page modules are loaded up front with a limit of 30 seconds, so that the first test doesn't
// spend its own time limit on them.
beforeAll(() => Promise.all([import('./search.vue'), import('./result.vue'), import('../home/points-mall.vue')]), 30000)

/**
 * Kept outside the tests so that afterEach can unmount the page even when a test fails halfway.
 */
let page: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => {
  page?.unmount()
  document.body.innerHTML = ''
})

/**
 * A missing key falls back to the text 'null', so the result is null and the parse doesn't fail.
 */
const stored = () => JSON.parse(localStorage.getItem('searchList') ?? 'null')
const tags = () => [...document.querySelectorAll('.search__tag')].map((t) => t.textContent!.trim())
/**
 * Pages below the top one can still be in the document, so lookups are limited to the page the
 * host has on top.
 */
const visiblePage = () => document.querySelector<HTMLElement>(`[data-page="${host.top!.path}"]`)!

async function search(word: string) {
  const input = visiblePage().querySelector<HTMLInputElement>('[data-testid="search-input"]')!
  input.value = word
  // Setting `value` from a script fires no event, so the input event is sent by hand for the page
  // to notice the word.
  input.dispatchEvent(new Event('input'))
  visiblePage().querySelector('form')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}

/**
 * The word 'none' finds nothing, and another word finds the same single product.
 */
function serveSearch() {
  return scriptApi({
    'POST /bd/product/search': (body) =>
      ok(body.name === 'none' ? { records: [], total: 0 } : { records: [{ productId: 8, name: '苹果', fileUrl: 'goods/8-1.svg', vipPrice: 9, originPrice: 0, salesQuantity: 1, virtualQuantity: 2, stock: 5, commonRebate: 0 }], total: 1 }),
  })
}

describe('search', () => {
  test('a search puts the word first, opens its results, and back again a new word goes first', async () => {
    localStorage.setItem('searchList', JSON.stringify(['b', 'a']))
    const api = serveSearch()
    page = await mountPage('pages/search/search')
    expect(tags()).toEqual(['b', 'a'])
    await search('a')
    // 'a' was already second in the history. It moves to the front and isn't stored twice.
    expect(stored()).toEqual(['a', 'b'])
    expect(host.top?.path).toBe('pages/search/result')
    expect(api.called('POST /bd/product/search')[0].body).toEqual({ flag: false, limit: 20, name: 'a', page: 1 })
    // The shown sales figure is the sum of both quantities: 1 + 2 = 3.
    expect(visiblePage().querySelector('[data-testid="goods-card"]')?.textContent).toContain('销量：3')
    // A price of 0 is still drawn and not treated as missing.
    expect(visiblePage().querySelector('[data-testid="goods-card"]')?.textContent).toContain('￥0')

    goBack(1)
    await flushPromises()
    await search('c')
    // The new word goes in front of the order left by the first search, so ['a', 'b'] becomes
    // ['c', 'a', 'b'].
    expect(stored()).toEqual(['c', 'a', 'b'])
  })

  test('an empty word opens the results without touching the history; no match shows 暂无数据', async () => {
    localStorage.setItem('searchList', JSON.stringify(['a']))
    serveSearch()
    page = await mountPage('pages/search/search')
    await search('')
    expect(stored()).toEqual(['a'])
    // The name is passed on as an empty string and isn't left out of the query.
    expect(host.top?.query.name).toBe('')
    goBack(1)
    await flushPromises()
    await search('none')
    expect(visiblePage().querySelector('[data-testid="empty"]')?.textContent).toContain('暂无数据')
  })

  test('clearing asks first; cancel keeps the history, confirm empties screen and storage', async () => {
    localStorage.setItem('searchList', JSON.stringify(['a', 'b']))
    page = await mountPage('pages/search/search')
    // The dialog's buttons are told apart by their exact label.
    const modalButton = (text: string) => [...document.querySelectorAll('.show-modal__btn')].find((b) => b.textContent === text) as HTMLElement
    document.querySelector<HTMLElement>('.search__del')!.click()
    await flushPromises()
    modalButton('取消').click()
    await flushPromises()
    expect(tags()).toEqual(['a', 'b'])
    document.querySelector<HTMLElement>('.search__del')!.click()
    await flushPromises()
    modalButton('确定').click()
    await flushPromises()
    expect(tags()).toEqual([])
    // Clearing stores an empty list and doesn't remove the key, which would read back as null
    // here.
    expect(stored()).toEqual([])
    expect(document.querySelector('.search__del')).toBeNull()
  })

  test('a sort tab asks again from page 1 with its value', async () => {
    const api = serveSearch()
    // The name is 苹果, percent-encoded. Opening the results directly sends one request without
    // `sortType`, and the tap on the price tab repeats it with '3'.
    page = await mountPage('pages/search/result?name=%E8%8B%B9%E6%9E%9C')
    ;[...document.querySelectorAll<HTMLElement>('.my-tabs__item')].find((b) => b.textContent?.includes('价格'))!.click()
    await flushPromises()
    expect(api.called('POST /bd/product/search').map((c) => c.body)).toEqual([
      { flag: false, limit: 20, name: '苹果', page: 1 },
      { flag: false, limit: 20, name: '苹果', page: 1, sortType: '3' },
    ])
  })
})

describe('points mall', () => {
  // Without a query `facadeType` is sent as null, otherwise as a number. `name` only sets the
  // title and isn't sent. With `facadeType` 3 the card shows the 40 from `adCoupon` and opens the
  // goods with `member` 'true'; without it the card shows the sales, 1 + 2 = 3, and passes
  // 'false'.
  test.each([
    ['', '会员商品', { facadeType: null, limit: 20, page: 1 }, '销量：3', 'false'],
    ['?facadeType=3&productType=3', '疯抢榜', { facadeType: 3, productType: 3, limit: 20, page: 1 }, '赚40Tavrin', 'true'],
    ['?facadeType=3&name=%E9%99%90%E6%97%B6', '限时', { facadeType: 3, limit: 20, page: 1 }, '赚40Tavrin', 'true'],
  ])('opened with "%s" is titled %s', async (query, title, form, cardText, member) => {
    const api = scriptApi({
      'POST /bd/product': () =>
        ok({ records: [{ productId: 5, name: '茶具', fileUrl: 'goods/5-1.svg', vipPrice: 99, originPrice: 199, salesQuantity: 1, virtualQuantity: 2, stock: 3, adCoupon: 40 }], total: 1 }),
    })
    page = await mountPage('pages/home/points-mall' + query)
    expect(document.querySelector('.title-bar__title')?.textContent).toBe(title)
    expect(api.called('POST /bd/product')[0].body).toEqual(form)
    const card = document.querySelector<HTMLElement>('[data-testid="goods-card"]')!
    expect(card.textContent).toContain(cardText)
    card.click()
    expect(host.top?.query).toEqual({ id: '5', member })
  })

  test('an empty zone shows the empty state only after the answer', async () => {
    // The request stays pending until the test calls `answer`, which gives it time to look at the
    // page while it is still loading.
    let answer: (v: unknown) => void = () => {}
    scriptApi({ 'POST /bd/product': () => new Promise((resolve) => (answer = resolve)) })
    page = await mountPage('pages/home/points-mall?facadeType=4')
    // Nothing is known yet, so showing the empty state here would wrongly tell the user that the
    // zone has no goods.
    expect(document.querySelector('[data-testid="empty"]')).toBeNull()
    answer(ok({ records: [], total: 0 }))
    await flushPromises()
    expect(document.querySelector('[data-testid="empty"].nothing--center')?.textContent).toContain('暂无数据')
  })
})
