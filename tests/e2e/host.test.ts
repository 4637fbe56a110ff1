/*
 * Exercises the page host in a browser: paging, pull-to-refresh, back navigation, and opening a
 * deep page by reload or by path. One server and one phone serve the whole file, and the tests run
 * in order on that phone, so the list, scroll offset and address left by one test are the starting
 * point of the next. A test acts on the page, then polls the DOM, the URL hash or the requests
 * recorded by the server until the expected state appears. The last test checks the phone's error
 * list after all the others have run.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openPhone, screenshotOnFailure, startServer, type Phone, type TestServer } from './harness.ts'

let phone: Phone | undefined
let server: TestServer
// Takes a function rather than the phone itself, because `phone` is still undefined when this line
// runs and is set in `beforeAll`.
screenshotOnFailure(() => phone)

const HOME = 'pages/tabBar/home'
const GOODS = 'pages/home/goods-detail'
const frame = (p: Page, path: string) => p.locator(`[data-page="${path}"]`)
const body = (p: Page, path: string) => frame(p, path).locator('.page-body')
/**
 * The hash without its leading `#/`, query included: `#/pages/tabBar/home` gives
 * `pages/tabBar/home`.
 */
const currentPage = (p: Page) => new URL(p.url()).hash.replace(/^#\//, '')
const homeRows = (p: Page) => frame(p, HOME).locator('[data-testid="meter-row"]')
/**
 * The page numbers asked of the product endpoint since the last `clearRequests`; one request for
 * the second page gives `[2]`.
 */
const productRequests = async () => (await server.requests('/api/bd/product')).map((r) => (r.body as { page: number }).page)

/** A finger drag on the page body, from y0 down to y1, in small steps. */
async function drag(p: Page, path: string, y0: number, y1: number) {
  const el = await body(p, path).elementHandle()
  // The callback runs in the browser and cannot see the test's variables, so the two heights are
  // passed in as its argument.
  await el!.evaluate(
    async (target, [from, to]) => {
      // This file is type-checked without the DOM library; the page has these constructors.
      const dom = globalThis as unknown as {
        Touch: new (init: object) => object
        TouchEvent: new (type: string, init: object) => Event
      }
      const point = (y: number) => new dom.Touch({ identifier: 1, target, clientX: 180, clientY: y })
      // On `touchend` the finger has left the screen, so `touches` is empty while `changedTouches`
      // still says where it was lifted.
      const fire = (type: string, y: number) =>
        target.dispatchEvent(
          new dom.TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [point(y)],
            changedTouches: [point(y)],
          }),
        )
      fire('touchstart', from)
      // From 200 to 500 this makes 16 moves, the first at the start point itself. The pause of 16
      // ms spreads them over time, so the page can react between moves as it would to a real
      // finger.
      for (let y = from; y <= to; y += 20) {
        fire('touchmove', y)
        await new Promise((resolve) => setTimeout(resolve, 16))
      }
      fire('touchend', to)
    },
    [y0, y1] as const,
  )
}

beforeAll(async () => {
  server = await startServer()
  phone = await openPhone(server.baseUrl)
  // Index 19 is the twentieth row, so the tests begin only once the first 20 rows are drawn.
  await homeRows(phone.page).nth(19).waitFor({ timeout: 15_000 })
})
afterAll(async () => {
  // The optional calls let the teardown run even when `beforeAll` failed before setting one of the
  // two.
  await phone?.close()
  await server?.stop()
})

describe('page host in the browser', () => {
  test('reaching the bottom of the home tab loads the next page once', async () => {
    const page = phone!.page
    // Drops the requests made at launch, so that only those caused by the scrolling are compared
    // below.
    await server.clearRequests()
    const el = body(page, HOME)
    // Several scroll events at the end while page 2 is under way.
    for (let i = 0; i < 4; i++) {
      // Each round stops `i` pixels short of the end (0, 1, 2, 3). The position has to change,
      // since scrolling to the same offset again fires no scroll event.
      await el.evaluate((node, back) => node.scrollTo(0, node.scrollHeight - node.clientHeight - back), i)
      await page.waitForTimeout(30)
    }
    await expect.poll(() => homeRows(page).count(), { timeout: 10_000 }).toBeGreaterThan(20)
    // Leaves time for a surplus request to reach the server; a double load would then read `[2,
    // 2]` and fail.
    await page.waitForTimeout(300)
    expect(await productRequests()).toEqual([2])
  })

  test('pull-down by touch reloads the home list and the animation ends', async () => {
    const page = phone!.page
    // The test before left the list at its end, and the pull has to start from the top.
    await body(page, HOME).evaluate((node) => node.scrollTo(0, 0))
    await server.clearRequests()
    await drag(page, HOME, 200, 500)
    await expect.poll(productRequests, { timeout: 10_000 }).toEqual([1])
    // The list held more than 20 rows before the pull, so a count of exactly 20 shows that the
    // reload replaced the rows instead of adding to them.
    await expect.poll(() => homeRows(page).count(), { timeout: 10_000 }).toBe(20)
    await expect
      .poll(() => frame(page, HOME).locator('.page-content').evaluate((node) => (node as unknown as { style: { transform: string } }).style.transform), { timeout: 5_000 })
      .toBe('')
    expect(await frame(page, HOME).locator('.pull-indicator').innerText()).toBe('')
  })

  test('the browser\'s back goes back one page and the page below keeps its state and offset', async () => {
    const page = phone!.page
    const el = body(page, HOME)
    await el.evaluate((node) => node.scrollTo(0, 600))
    await page.waitForTimeout(100)
    // Read back rather than taken as 600, because the browser limits the offset to what the
    // content allows.
    const offset = await el.evaluate((node) => node.scrollTop)
    expect(offset).toBeGreaterThan(0)
    const rowsBefore = await homeRows(page).count()

    // A dispatched tap, so that nothing scrolls the row into view first.
    await homeRows(page).nth(4).locator('.meter-row__block').dispatchEvent('click')
    await expect.poll(() => currentPage(page)).toMatch(/^pages\/home\/goods-detail\?/)
    await page.goBack()
    await expect.poll(() => currentPage(page)).toBe(HOME)
    // The detail page must be gone from the DOM, not merely hidden.
    await expect(frame(page, GOODS).count()).resolves.toBe(0)
    expect(await homeRows(page).count()).toBe(rowsBefore)
    await expect.poll(() => el.evaluate((node) => node.scrollTop)).toBe(offset)
  })

  test('a reload of a deep page opens that page alone with its query, and its back arrow leads home', async () => {
    const page = phone!.page
    await homeRows(page).first().getByRole('link').click()
    await expect.poll(() => currentPage(page)).toMatch(/^pages\/home\/goods-detail\?/)
    const address = currentPage(page)
    await page.reload()
    await frame(page, GOODS).waitFor({ timeout: 15_000 })
    expect(currentPage(page)).toBe(address)
    // Only the deep page is mounted after the reload; the home page is not rebuilt beneath it.
    expect(await page.locator('[data-page]').count()).toBe(1)
    // Either form of the yen sign, half or full width, shows that the price has been drawn.
    await expect.poll(() => frame(page, GOODS).innerText(), { timeout: 10_000 }).toMatch(/¥|￥/)

    await frame(page, GOODS).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => currentPage(page)).toBe(HOME)
    await expect.poll(() => homeRows(page).count(), { timeout: 15_000 }).toBe(20)
  })

  test('a link by path (/pages/...?query) opens that page alone with the same query', async () => {
    const page = phone!.page
    await homeRows(page).nth(1).getByRole('link').click()
    await expect.poll(() => currentPage(page)).toMatch(/^pages\/home\/goods-detail\?/)
    const address = currentPage(page)
    // `address` comes from the hash and has no leading slash. Here it is put in the URL's path,
    // and the check below expects the app to have the same address in the hash again.
    await page.goto(`${server.baseUrl}/${address}`)
    await frame(page, GOODS).waitFor({ timeout: 15_000 })
    expect(currentPage(page)).toBe(address)
    expect(await page.locator('[data-page]').count()).toBe(1)
    await expect.poll(() => frame(page, GOODS).innerText(), { timeout: 10_000 }).toMatch(/¥|￥/)
  })

  test('no page errors along the way', () => {
    expect(phone!.errors).toEqual([])
  })
})
