/*
 * Walks a shopper through the catalogue, from the home tab's sale list and the search to choosing
 * a SKU and either filling the cart or buying at once. The browsing tests run on a phone that is
 * not signed in; the buying tests sign in first and share one suitable product looked up over the
 * API. Besides the screen, the tests check the requests the server recorded, the page address and
 * the browser's storage. All tests use the same phone, so each starts from the page and storage
 * the one before it left.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { CheckoutItem, ProductDetail, ProductSummary, SkuRecord } from '../../contract/catalogue.ts'
import type { Paged } from '../../contract/types.ts'
import { phoneOnServer, storageText } from './harness.ts'
import { signIn } from './session.ts'

const run = phoneOnServer({}, { signedIn: false })

/**
 * The presence of a body chooses the method: an empty object still makes a POST, and leaving it
 * out makes a GET. Only the data part of the answer is returned.
 */
async function api<T>(path: string, body?: object): Promise<T> {
  const res = await fetch(run.server.baseUrl + '/api' + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', platform: '3' },
    body: body ? JSON.stringify(body) : undefined,
  })
  return ((await res.json()) as { data: T }).data
}

/** A cart good of today's sale with two dimensions and a SKU in stock. */
async function twoDimensionGood(): Promise<{ detail: ProductDetail; sku: SkuRecord }> {
  // Only the first 100 goods of the sale are searched, in the order the server gives them, and the
  // first that fits is taken.
  const page = await api<Paged<ProductSummary>>('/bd/product', { facadeType: 5, productType: 2, page: 1, limit: 100 })
  for (const summary of page.records) {
    const detail = await api<ProductDetail>('/bd/product/productDetail', { productId: summary.productId })
    // A good without a second dimension would leave the choosing step with only one button to
    // press, so it is passed over.
    if (detail.source !== 10 || !detail.spec2List?.length) continue
    for (const a of detail.spec1List!) {
      for (const b of detail.spec2List) {
        const sku = await api<SkuRecord>('/bd/product/product-sku', { productId: detail.id, spec1: a.spec, spec2: b.spec })
        // Two in stock are needed because the cart test raises the amount to 2.
        if (sku.stock >= 2) return { detail, sku }
      }
    }
  }
  // Thrown inside the setup hook, this stops the buying tests with a clear reason instead of
  // letting them fail later on a missing button.
  throw new Error('the seed has no such good')
}

const frame = (p: Page, path: string) => p.locator(`[data-page="${path}"]`)
/**
 * The page scrolls inside its own body element and not in the window, so that element has to be
 * moved to its end.
 */
const scrollToEnd = (p: Page, path: string) => frame(p, path).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
/**
 * The query stays on the result: '#/pages/a/b?id=1' gives 'pages/a/b?id=1'. Callers that want the
 * bare path split it at the question mark.
 */
const currentPage = (p: Page) => new URL(p.url()).hash.replace(/^#\//, '')

describe('browsing', () => {
  test('the home tab pages today\'s sale and switches sale days', async () => {
    const page = run.phone.page
    const home = frame(page, 'pages/tabBar/home')
    const rows = home.locator('[data-testid="meter-row"]')
    // One page holds 20 rows, the same limit that the request for the next page is checked for
    // below.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(20)
    await expect.poll(() => home.locator('.home__banner img').first().isVisible()).toBe(true)
    expect(await rows.first().innerText()).toContain('距结束')

    // The record is emptied before scrolling, so the first request found afterwards is the one for
    // page 2 and not the initial load.
    await run.server.clearRequests()
    await scrollToEnd(page, 'pages/tabBar/home')
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(20)
    const [second] = await run.server.requests('/api/bd/product')
    expect(second.body).toMatchObject({ facadeType: 5, productType: 2, page: 2, limit: 20 })

    await home.getByRole('tab', { name: /明日开团/ }).click()
    // Tomorrow's goods count down to the start, offer no buy button, and tapping a row must leave
    // the shopper on the home tab.
    await expect.poll(() => rows.first().innerText()).toContain('距开始')
    expect(await home.getByText('马上抢').count()).toBe(0)
    await rows.first().click()
    expect(currentPage(page)).toBe('pages/tabBar/home')

    await home.getByRole('tab', { name: /正在开团/ }).click()
    await expect.poll(() => home.getByText('马上抢').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/catalogue-home.png' })
    // Page errors are collected by the phone, so this covers everything done since it started, not
    // just the last step.
    expect(run.phone.errors).toEqual([])
  })

  test('a search word finds goods and a result opens its detail', async () => {
    const page = run.phone.page
    // There is no navigation here: the test goes on from the home tab on which the phone already
    // stands.
    await frame(page, 'pages/tabBar/home').getByTestId('home-search').click()
    const search = frame(page, 'pages/search/search')
    await search.getByTestId('search-input').fill('苹果')
    await search.getByTestId('search-input').press('Enter')
    const result = frame(page, 'pages/search/result')
    const cards = result.getByTestId('goods-card')
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const name = (await cards.first().locator('.goods-card__name').innerText()).trim()
    expect(name).toContain('苹果')
    await cards.first().click()
    const detail = frame(page, 'pages/home/goods-detail')
    await expect.poll(() => detail.locator('.goods__name').innerText(), { timeout: 10_000 }).toBe(name)
    // The search history is kept as a JSON list. Exactly one word is expected, so an earlier
    // search on this phone would break the check.
    expect(JSON.parse((await storageText(page, 'searchList')) ?? '[]')).toEqual(['苹果'])
  })
})

describe('buying', () => {
  let good: Awaited<ReturnType<typeof twoDimensionGood>>
  beforeAll(async () => {
    good = await twoDimensionGood()
    await signIn(run.phone.page, run.server.baseUrl)
  })

  // Opens the shared product with a fresh app start. With an inviter code the sign-in page lands
  // on top of the product, so it is waited for and then left by going back; going back too soon
  // would leave the product page itself.
  async function openGood(inviterCode?: string) {
    const page = run.phone.page
    await page.goto(`${run.server.baseUrl}/#/pages/home/goods-detail?id=${good.detail.id}${inviterCode ? '&inviterCode=' + inviterCode : ''}`)
    await page.reload()
    if (inviterCode) {
      // A shared link signs in by WeChat code; this browser's WeChat account is new, so its sign-in page opens on top.
      await expect.poll(() => currentPage(page), { timeout: 15_000 }).toBe('pages/login/weChat')
      await page.goBack()
    }
    const detail = frame(page, 'pages/home/goods-detail')
    await detail.getByTestId('goods-footer').waitFor({ timeout: 15_000 })
    return detail
  }

  // Exact names keep one choice from matching another that merely contains it. The price is waited
  // for because it shows that the SKU for both choices has arrived: a vipPrice of 12.5 must read
  // ￥12.5.
  async function choose(sheet: ReturnType<Page['locator']>) {
    await sheet.getByRole('button', { name: good.sku.spec1!, exact: true }).click()
    await sheet.getByRole('button', { name: good.sku.spec2!, exact: true }).click()
    await expect.poll(() => sheet.getByTestId('sep-price').innerText()).toBe('￥' + good.sku.vipPrice)
  }

  test('choosing a SKU and adding it to the cart shows the line count on the cart tab', async () => {
    const page = run.phone.page
    const detail = await openGood()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.getByTestId('sep-check')
    // Confirming without a choice must only show the hint. The sheet stays open, since the
    // choosing goes on in it.
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('请选择完整的商品规格！').count()).toBe(1)
    await choose(sheet)
    await sheet.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => sheet.getByTestId('sep-amount').innerText()).toBe('2')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('添加成功').count(), { timeout: 10_000 }).toBe(1)
    // The badge counts lines, not pieces: two pieces of one SKU still show 1.
    await expect.poll(() => page.locator('[data-badge-index="2"]').innerText()).toBe('1')
    await page.screenshot({ path: 'test-results/catalogue-added.png' })

    // The first recorded request is the one examined, so the refused confirmation above must not
    // have sent any.
    const [add] = await run.server.requests('/api/bd/shopping-cart/add')
    expect(add.body).toMatchObject({ productAmount: 2, productId: good.detail.id, productSkuId: good.sku.id, vipPrice: good.sku.vipPrice })
    expect(add.withToken).toBe(true)
  })

  test('buy now arrives on the order confirmation with the one chosen line and the inviter code', async () => {
    const page = run.phone.page
    const detail = await openGood('CVDEMO')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.getByTestId('sep-check')
    await choose(sheet)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentPage(page).split('?')[0]).toBe('pages/home/order-detail')
    // The chosen line travels in the address as JSON inside the query. URLSearchParams undoes the
    // address encoding, and the parsing then gives the list.
    const query = new URLSearchParams(currentPage(page).split('?')[1])
    expect(query.get('inviterCode')).toBe('CVDEMO')
    const list = JSON.parse(query.get('list')!) as CheckoutItem[]
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({
      id: good.sku.id,
      productSkuId: good.sku.id,
      productId: good.detail.id,
      name: good.detail.name,
      productAmount: 1,
      spec1: good.sku.spec1,
      spec2: good.sku.spec2,
      vipPrice: good.sku.vipPrice,
    })
    // productImg may hold several names separated by commas, and the line takes the first:
    // 'a.jpg,b.jpg' gives the address ending in /uploads/a.jpg.
    expect(list[0].productImg).toBe(`${run.server.baseUrl}/uploads/${good.detail.productImg.split(',')[0]}`)
    expect(await storageText(page, 'shareInviterCode')).toBe('CVDEMO')
  })
})
