import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneOnServer } from './harness.ts'

const run = phoneOnServer()
const page = () => run.phone.page
const settle = () => page().waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)

async function go(path: string): Promise<void> {
  await page().goto(`${run.server.baseUrl}/#/${path}`)
  await page().locator(`.page-frame[data-page="${path.replace(/\?.*$/, '')}"]`).waitFor()
  await settle()
}

// The little of the DOM the probes below need (the test code is typed without the DOM library).
interface Box {
  left: number
  top: number
  width: number
  height: number
}

describe('dialogs', () => {
  test('the system confirm and the app modal have one width, whatever their text, and pill buttons', async () => {
    await go('pages/user/order?status=3')
    await page().getByRole('button', { name: '确定收货' }).first().click()
    const confirmBox = page().locator('.van-dialog')
    // The dialog grows into place: its box is measured once it has stopped.
    await expect.poll(async () => Math.round((await confirmBox.boundingBox())?.width ?? 0)).toBe(290)
    const pill = await page().locator('.van-dialog__confirm').evaluate((el) => (globalThis as unknown as { getComputedStyle(e: unknown): { borderTopLeftRadius: string } }).getComputedStyle(el).borderTopLeftRadius)
    await page().getByRole('button', { name: '取消' }).click()

    await go('pages/user/setting')
    await page().getByRole('button', { name: '退出登录' }).click()
    // 580 of 750 design units at 375 px, as the confirm above; "确定已收货？" alone once drew a 132 px box.
    await expect.poll(async () => Math.round((await page().locator('.show-modal__box').boundingBox())?.width ?? 0)).toBe(290)
    expect(parseFloat(pill)).toBeGreaterThanOrEqual(15)
    await page().getByRole('button', { name: '取消' }).click()
  })
})

describe('focus', () => {
  /** The box the keyboard ring is drawn round, and whether the focused input draws one of its own. */
  const ring = (p: Page) =>
    p.evaluate(() => {
      const { document, getComputedStyle } = globalThis as unknown as {
        document: { activeElement: { closest(s: string): unknown } | null }
        getComputedStyle(el: unknown): { outlineStyle: string }
      }
      const input = document.activeElement!
      const box = input.closest('.field-box') as { getBoundingClientRect(): Box } | null
      return {
        inputRing: getComputedStyle(input).outlineStyle,
        boxRing: box ? getComputedStyle(box).outlineStyle : 'no field box',
        box: box?.getBoundingClientRect(),
        inputBox: (input as unknown as { getBoundingClientRect(): Box }).getBoundingClientRect(),
      }
    })

  test.each([
    ['pages/login/login', 'input[type=password]'],
    ['pages/search/search', 'input[type=search]'],
    ['pages/login/tourist', 'input[type=tel]'],
    ['pages/login/reset', 'input[type=tel]'],
    ['pages/user/withdrawal/add', 'input[autocomplete=name]'],
  ])('on %s the ring goes round the whole field, not the bare input', async (path, input) => {
    await go(path)
    await page().locator(input).first().focus()
    await page().keyboard.press('End')
    const seen = await ring(page())
    expect(seen.inputRing).toBe('none')
    expect(seen.boxRing).toBe('solid')
    // The field is wider and taller than the input inside it (the icon, the padding, the button).
    expect(seen.box!.width).toBeGreaterThan(seen.inputBox.width)
  })
})

describe('records that do not exist', () => {
  test.each([
    ['pages/user/order-detail?orderId=20990101000000000001', '订单不存在'],
    ['pages/home/goods-detail?id=999999', '商品不存在或已下架'],
    ['pages/service/notice-detail?id=999999', '公告不存在'],
  ])('%s says so with the way back, and draws no empty record', async (path, message) => {
    await go(path)
    const notFound = page().getByTestId('not-found')
    await expect.poll(() => notFound.innerText()).toContain(message)
    await expect.poll(() => notFound.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
    // No made-up order status, no share button of a good that is not there.
    expect(await page().getByText('交易关闭').count()).toBe(0)
    expect(await page().getByTestId('goods-share').count()).toBe(0)
  })

  test('an address naming no page opens the not-found page, whose button leads home', async () => {
    await go('pages/user/setting')
    await page().goto(`${run.server.baseUrl}/#/pages/nowhere/at-all?x=1`)
    const notFound = page().getByTestId('page-not-found')
    await expect.poll(() => notFound.isVisible()).toBe(true)
    expect(await page().locator('.page-frame[data-page="pages/user/setting"]').isVisible()).toBe(false)
    await notFound.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => page().locator('.page-frame[data-page="pages/tabBar/home"]').isVisible()).toBe(true)
  })
})

describe('a server that does not answer', () => {
  /** Pictures in the page on show that failed to load. */
  const brokenPictures = (p: Page) =>
    p.evaluate(() => {
      const { document } = globalThis as unknown as {
        document: { querySelectorAll(s: string): Iterable<{ complete: boolean; naturalWidth: number; src: string; checkVisibility(): boolean; closest(s: string): unknown }> }
      }
      return [...document.querySelectorAll('.page-frame img')]
        .filter((img) => img.checkVisibility() && img.closest('button, label, [role=button], a') && img.complete && img.naturalWidth === 0)
        .map((img) => img.src.replace(/^.*\/static\//, '/static/'))
    })

  test.each([
    ['pages/home/goods-detail?id=1', '[data-testid=goods-back] svg'],
    ['pages/tabBar/cart', '.cart__all svg'],
    ['pages/tabBar/category', '[data-testid=category-search] svg'],
  ])('%s keeps its own icons and shows no empty list under the notice', async (path, icon) => {
    await page().route(/\/(api|static)\//, (route) => route.abort('connectionrefused'))
    try {
      await go(path)
      const frame = page().locator(`.page-frame[data-page="${path.replace(/\?.*$/, '')}"]`)
      await expect.poll(() => frame.getByTestId('offline-notice').isVisible()).toBe(true)
      expect(await brokenPictures(page())).toEqual([])
      expect(await page().locator(icon).first().isVisible()).toBe(true)
      expect(await page().getByText('暂无数据').count()).toBe(0)
    } finally {
      await page().unrouteAll({ behavior: 'ignoreErrors' })
    }
  })
})

describe('figures before they are known', () => {
  test.each([
    ['pages/member/vip', 'total-quantity'],
    ['pages/member/profit', 'total'],
    ['pages/member/retail', 'big-figure'],
    ['pages/member/per-profit', 'big-figure'],
    ['pages/member/promotionList', 'task-total'],
    ['pages/member/tavrin', 'balance'],
  ])('%s reads "--", not a zero, while the server is out of reach', async (path, figure) => {
    await page().route(/\/api\//, (route) => route.abort('connectionrefused'))
    try {
      await go(path)
      const frame = page().locator(`.page-frame[data-page="${path}"]`)
      await expect.poll(() => frame.getByTestId('offline-notice').isVisible()).toBe(true)
      expect(await frame.getByTestId(figure).innerText()).toBe('--')
      expect(await frame.locator('strong, .my-tabs__value').allInnerTexts()).not.toContainEqual(expect.stringMatching(/^[¥￥]?0$/))
    } finally {
      await page().unrouteAll({ behavior: 'ignoreErrors' })
    }
  })
})

describe('legibility', () => {
  /** The smallest font size of any text on show, with where it is. */
  const smallestText = (p: Page) =>
    p.evaluate(() => {
      interface El {
        childNodes: Iterable<{ nodeType: number; textContent: string | null }>
        tagName: string
        className: unknown
        closest(s: string): unknown
        checkVisibility(o: object): boolean
      }
      const { document, getComputedStyle } = globalThis as unknown as {
        document: { querySelectorAll(s: string): Iterable<El> }
        getComputedStyle(el: El): { fontSize: string }
      }
      let smallest = { size: Infinity, where: '' }
      for (const el of document.querySelectorAll('.page-frame *, .van-popup *')) {
        if (el.closest('[hidden], svg')) continue
        const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent ?? '').join('').trim()
        if (!text || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (size < smallest.size) smallest = { size, where: `${el.tagName.toLowerCase()}.${String(el.className)} "${text.slice(0, 12)}"` }
      }
      return smallest
    })

  // Team figures and level captions, the task's day strip, rebate tags, the tab bar, the history
  // rows; each with a text that shows once its answers are in.
  const pages: [string, string][] = [
    ['pages/member/vip', '今日预估'],
    ['pages/member/level-upgrade', '当前等级'],
    ['pages/member/task', '今日任务'],
    ['pages/tabBar/category', '返利'],
    ['pages/tabBar/user', '甄选会员'],
    ['pages/member/retail-history-detail', '佣金总额'],
    ['pages/user/order', '订单号'],
  ]
  test.each([
    [375, 12, 812],
    [320, 11, 640],
  ])('at %d px wide no text is under %d px', async (width, floor, height) => {
    await page().setViewportSize({ width, height })
    try {
      const found: string[] = []
      for (const [path, loaded] of pages) {
        await go(path)
        await page().locator(`.page-frame[data-page="${path}"]`).getByText(loaded).first().waitFor()
        const smallest = await smallestText(page())
        if (smallest.size < floor - 0.01) found.push(`${path}: ${smallest.size}px ${smallest.where}`)
      }
      expect(found).toEqual([])
    } finally {
      await page().setViewportSize({ width: 375, height: 812 })
    }
  })
})
