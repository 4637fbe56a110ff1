/*
 * Measures how the app looks and behaves on screen: sizes of dialogs and buttons, focus rings,
 * colours, text size, and what a page shows when a record or the server is missing. All tests
 * share one phone, so those that block requests or resize the viewport put things back in a
 * `finally`. Most open a page through `go`, which waits for its frame and for the network to calm
 * down, and then probe it with functions run inside the browser. The probes return plain text or
 * numbers, and where several faults are possible they are collected first, so that one failure
 * lists them together.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneOnServer } from './harness.ts'

const run = phoneOnServer()
const page = () => run.phone.page
/**
 * Waits at most 4 seconds for the network to fall quiet. A timeout is swallowed, so a page that
 * keeps loading delays the test but does not fail it here.
 */
const settle = () => page().waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)

/**
 * Opens a page by its hash address. `data-page` holds the path alone, so the query is cut off for
 * the lookup: `pages/user/order?status=3` waits for the frame `pages/user/order`.
 */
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
    // The radius has to be read while the dialog is open; it is compared only at the end of the
    // test.
    const pill = await page().locator('.van-dialog__confirm').evaluate((el) => (globalThis as unknown as { getComputedStyle(e: unknown): { borderTopLeftRadius: string } }).getComputedStyle(el).borderTopLeftRadius)
    // Cancelling closes the dialog without confirming receipt, so the order keeps its state.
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
  /**
   * Every typing field of the page on show, focused in turn: what is wrong with its ring. The ring is
   * drawn on the field's box (never on the bare input), rounded, and inside the card that holds it.
   */
  const ringProblems = async (p: Page, path: string): Promise<{ fields: number; problems: string[] }> => {
    const frame = p.locator(`.page-frame[data-page="${path}"]`)
    const inputs = frame.locator('input:not([type=hidden]):not([type=file]):not([disabled]):not([hidden]), textarea')
    // The page's chunk may still be on its way after the frame is up.
    await inputs.first().waitFor({ state: 'visible' }).catch(() => undefined)
    const problems: string[] = []
    let fields = 0
    // `all()` takes the matches present at this moment and does not wait, which is why the first
    // field is awaited above.
    for (const input of await inputs.all()) {
      if (!(await input.isVisible())) continue
      // Counted so that the caller can tell a page without faults from a page where nothing was
      // examined.
      fields++
      await input.focus()
      await p.keyboard.press('End')
      // Returns the first fault found, or an empty text when the ring is right. The checks go from
      // the bare input to its box and then to the card, as the later ones need the box to exist.
      const seen = await input.evaluate((el) => {
        type Styled = { getBoundingClientRect(): Box & { right: number; bottom: number }; parentElement: Styled | null; closest(s: string): Styled | null; getAttribute(n: string): string | null }
        const { getComputedStyle } = globalThis as unknown as {
          getComputedStyle(e: Styled): { outlineStyle: string; outlineWidth: string; outlineOffset: string; borderTopLeftRadius: string; backgroundColor: string }
        }
        const node = el as unknown as Styled
        const name = node.getAttribute('placeholder') ?? node.getAttribute('type') ?? 'input'
        const box = node.closest('.field-box')
        if (getComputedStyle(node).outlineStyle !== 'none') return `${name}: a ring on the bare input`
        if (!box) return `${name}: no field box`
        const style = getComputedStyle(box)
        if (style.outlineStyle !== 'solid') return `${name}: no ring on its box`
        if (!(parseFloat(style.borderTopLeftRadius) > 0)) return `${name}: a square ring`
        // How far the ring extends beyond the box: an offset of 1px and a width of 2px reach 3px
        // outwards. A negative offset pulls the ring inwards.
        const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth)
        const r = box.getBoundingClientRect()
        let card = box.parentElement
        // Climbs to the nearest ancestor that paints a background, which is taken as the card.
        // `rgba(0, 0, 0, 0)` is the computed value of a transparent one.
        while (card && getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') card = card.parentElement
        // With no painted ancestor there is no card edge to cross, so the field passes.
        if (!card) return ''
        const c = card.getBoundingClientRect()
        // Half a pixel of slack absorbs fractional layout. With a card starting at 16 and a reach
        // of 3, a box may start at 18.5 or further right.
        const out = r.left - reach < c.left - 0.5 || r.right + reach > c.right + 0.5 || r.top - reach < c.top - 0.5 || r.bottom + reach > c.bottom + 0.5
        return out ? `${name}: the ring crosses the edge of its card` : ''
      })
      if (seen) problems.push(seen)
    }
    return { fields, problems }
  }

  // The order page takes its goods from the query as JSON. Encoding keeps the quotes, brackets and
  // non-ASCII text from breaking the address.
  const checkout = `pages/home/order-detail?list=${encodeURIComponent(
    JSON.stringify([{ productId: 1, productSkuId: 1, id: 1, name: '苹果', productImg: '', spec1: '5斤装', spec2: '', vipPrice: 41.9, originPrice: 59, productAmount: 1, stock: 9 }]),
  )}&inviterCode=null`
  test.each([
    ['pages/login/login', 'pages/login/login'],
    ['pages/login/short', 'pages/login/short'],
    ['pages/login/tourist', 'pages/login/tourist'],
    ['pages/login/reset', 'pages/login/reset'],
    ['pages/search/search', 'pages/search/search'],
    ['pages/service/modify-pass', 'pages/service/modify-pass'],
    ['pages/service/replace', 'pages/service/replace'],
    ['pages/service/address-edit', 'pages/service/address-edit'],
    ['pages/user/withdrawal/add', 'pages/user/withdrawal/add'],
    ['pages/user/withdrawal/money', 'pages/user/withdrawal/money'],
    ['pages/user/modify', 'pages/user/modify?name=昵称&field=nickName&text='],
    ['pages/member/retail', 'pages/member/retail'],
    ['pages/home/order-detail', checkout],
  ])('on %s every focused field rings its whole box, rounded and inside its card', async (_page, path) => {
    // The table's first column only names the test, which keeps the long checkout address out of
    // the title; the second is what gets opened.
    await go(path)
    const { fields, problems } = await ringProblems(page(), path.replace(/\?.*$/, ''))
    // Without this check a page whose fields never appeared would pass with an empty list of
    // problems.
    expect(fields).toBeGreaterThan(0)
    expect(problems).toEqual([])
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
    // Starts from an existing page, so that the test can show below that it does not stay visible
    // behind the not-found page.
    await go('pages/user/setting')
    // Goes there directly because `go` would wait for a frame bearing the unknown path.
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
      // A picture that failed is `complete` with a natural width of 0, while one still loading is
      // not complete and is left out. Only visible pictures inside a control or link count, so a
      // missing product photo elsewhere is no fault here.
      return [...document.querySelectorAll('.page-frame img')]
        .filter((img) => img.checkVisibility() && img.closest('button, label, [role=button], a') && img.complete && img.naturalWidth === 0)
        .map((img) => img.src.replace(/^.*\/static\//, '/static/'))
    })

  test.each([
    ['pages/home/goods-detail?id=1', '[data-testid=goods-back] svg'],
    ['pages/tabBar/cart', '.cart__all svg'],
    ['pages/tabBar/category', '[data-testid=category-search] svg'],
  ])('%s keeps its own icons and shows no empty list under the notice', async (path, icon) => {
    // Static files are blocked along with the API, so an icon fetched from there would show up as
    // broken.
    await page().route(/\/(api|static)\//, (route) => route.abort('connectionrefused'))
    try {
      await go(path)
      const frame = page().locator(`.page-frame[data-page="${path.replace(/\?.*$/, '')}"]`)
      // The notice is awaited first: the absence of an empty list means something only once the
      // failure has reached the page.
      await expect.poll(() => frame.getByTestId('offline-notice').isVisible()).toBe(true)
      expect(await brokenPictures(page())).toEqual([])
      expect(await page().locator(icon).first().isVisible()).toBe(true)
      expect(await page().getByText('暂无数据').count()).toBe(0)
    } finally {
      // The routes belong to the shared page and would block the tests that follow. `ignoreErrors`
      // keeps handlers still running from failing the test.
      await page().unrouteAll({ behavior: 'ignoreErrors' })
    }
  })
})

describe('messages clear of what they talk about', () => {
  // The comparisons are strict, so boxes that only touch do not overlap: one ending at y 100 and
  // another starting at y 100 are clear of each other.
  const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
  // The shape that `boundingBox` returns, with `x` and `y`; within this suite it hides the outer
  // `Box`, which has `left` and `top`.
  type Box = { x: number; y: number; width: number; height: number }

  test('the options sheet says what is missing above the sheet, and 添加成功 shows clear of the price', async () => {
    // Picks a good having at least one SKU with a second spec and more than 5 in stock, so the
    // sheet has two choices to make and adding to the cart can succeed.
    const [good] = run.server.query<{ id: number }>(
      `SELECT p.id FROM products p WHERE p.source = 10 AND p.product_type = 2 AND p.on_sale = 1
          AND (SELECT count(*) FROM skus s WHERE s.product_id = p.id AND s.spec2 IS NOT NULL AND s.stock > 5) > 0 ORDER BY p.id LIMIT 1`,
    )
    await go(`pages/home/goods-detail?id=${good!.id}`)
    const detail = page().locator('.page-frame[data-page="pages/home/goods-detail"]')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page().getByTestId('sep-check')
    // Confirms with nothing chosen yet, which is what brings up the message about missing options.
    await sheet.getByRole('button', { name: '确定' }).click()
    // Filtered by text, so that this toast and the later success toast cannot be mistaken for each
    // other.
    const toast = page().locator('.van-toast').filter({ hasText: '请选择完整的商品规格！' })
    await toast.waitFor()
    expect(overlap((await toast.boundingBox())!, (await sheet.boundingBox())!)).toBe(false)

    // Repeats the stock and spec conditions of the first query, so a row is sure to exist for the
    // chosen good.
    const [sku] = run.server.query<{ spec1: string; spec2: string }>('SELECT spec1, spec2 FROM skus WHERE product_id = ? AND spec2 IS NOT NULL AND stock > 5 LIMIT 1', good!.id)
    // An exact match matters because one spec can be part of another: `5斤装` is contained in
    // `15斤装`.
    await sheet.getByRole('button', { name: sku!.spec1, exact: true }).click()
    await sheet.getByRole('button', { name: sku!.spec2, exact: true }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    const added = page().locator('.van-toast').filter({ hasText: '添加成功' })
    await added.waitFor()
    expect(overlap((await added.boundingBox())!, (await detail.getByTestId('goods-info').boundingBox())!)).toBe(false)
  })
})

describe('pickers', () => {
  test('the region, bank and date pickers confirm in one colour', async () => {
    // Opens one picker, reads the computed colour of its confirm button and cancels, so the picker
    // is not left open over the next page.
    const confirmColour = async (path: string, opener: string) => {
      await go(path)
      await page().locator(`.page-frame[data-page="${path}"]`).getByText(opener, { exact: true }).first().click()
      // Limited to the visible popup, since a page can hold others that are closed.
      const button = page().locator('.van-popup:visible .van-picker__confirm')
      await button.waitFor()
      const colour = await button.evaluate((el) => (globalThis as unknown as { getComputedStyle(e: unknown): { color: string } }).getComputedStyle(el).color)
      await page().locator('.van-popup:visible .van-picker__cancel').click()
      return colour
    }
    // The calls run one after another because they all drive the same page.
    const colours = [
      await confirmColour('pages/service/address-edit', '所在地区'),
      await confirmColour('pages/user/withdrawal/add', '请点击选择银行卡类型'),
      await confirmColour('pages/member/retail', '时间筛选'),
    ]
    // A set drops equal values, so a size of 1 means that the three colours are the same.
    expect(new Set(colours).size).toBe(1)
  })
})

describe('the notice of a server out of reach', () => {
  test.each([
    ['pages/tabBar/user', '.me__name', false],
    ['pages/user/order', '[role=tab]', false],
    ['pages/member/vip', '[role=tab]', false],
    ['pages/home/goods-detail?id=1', '[data-testid=goods-back]', false],
    ['pages/user/withdrawal/add', 'input', true],
  ])('on %s it stands above the page, covering none of it (%s), and promises kept input only where there are fields', async (path, first, fields) => {
    // Only the API is cut off here; static files still load.
    await page().route(/\/api\//, (route) => route.abort('connectionrefused'))
    try {
      await go(path)
      const frame = page().locator(`.page-frame[data-page="${path.replace(/\?.*$/, '')}"]`)
      const notice = frame.getByTestId('offline-notice')
      await expect.poll(() => notice.isVisible()).toBe(true)
      const box = (await notice.boundingBox())!
      const below = (await frame.locator(first).first().boundingBox())!
      // The page's first element has to start at or below the notice's lower edge. A notice from y
      // 0 with a height of 40 needs it at 40 or more.
      expect(below.y).toBeGreaterThanOrEqual(box.y + box.height)
      // Compared with the flag in both directions: the promise must appear on the page with fields
      // and must be absent from the others.
      expect((await notice.innerText()).includes('已填写的内容不会丢失')).toBe(fields)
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
      // Once the notice is up the page knows that its requests failed, so the figure read next is
      // the one shown in that state.
      await expect.poll(() => frame.getByTestId('offline-notice').isVisible()).toBe(true)
      expect(await frame.getByTestId(figure).innerText()).toBe('--')
      // The pattern is anchored, so it catches a bare `0`, `¥0` or `￥0` but lets `10` or `0.5`
      // through.
      expect(await frame.locator('strong, .my-tabs__value').allInnerTexts()).not.toContainEqual(expect.stringMatching(/^[¥￥]?0$/))
    } finally {
      await page().unrouteAll({ behavior: 'ignoreErrors' })
    }
  })
})

describe('targets a finger tall', () => {
  // Wide buttons (the pages' main actions) and the boxes one types in, on the form and action pages.
  const pages = [
    'pages/login/login',
    'pages/login/tourist',
    'pages/service/address-edit',
    'pages/service/address',
    'pages/user/withdrawal/add',
    'pages/user/withdrawal/money',
    'pages/user/setting',
    'pages/payment/pay?orderId=1&totalPrice=10',
    'pages/payment/result',
    'pages/home/goods-detail?id=1',
    'pages/member/level-upgrade',
  ]
  test.each([
    [375, 812],
    [320, 640],
  ])('at %d px every main button and typing box is at least 44 px tall', async (width, height) => {
    await page().setViewportSize({ width, height })
    try {
      const short: string[] = []
      for (const path of pages) {
        await go(path)
        const frame = page().locator(`.page-frame[data-page="${path.replace(/\?.*$/, '')}"]`)
        // A frame can be present before its content, and measuring it then would find nothing to
        // complain about.
        await frame.locator('button').first().waitFor()
        const found = await frame.evaluate((root) => {
          type El = { tagName: string; classList: Iterable<string>; textContent: string | null; checkVisibility(): boolean; getBoundingClientRect(): { width: number; height: number } }
          const all = (root as unknown as { querySelectorAll(s: string): Iterable<El> }).querySelectorAll('button, .field-box, .form-field')
          // Keeps what is too low. The limit is 43.5 to allow for rounding, so 43.6 px passes.
          // Buttons narrower than 90 px are left out as secondary, while typing boxes count at any
          // width. The `data-v` classes dropped from the message are Vue's scoped style markers.
          return [...all]
            .filter((el) => el.checkVisibility())
            .map((el) => ({ el, box: el.getBoundingClientRect() }))
            .filter(({ el, box }) => box.height > 0 && box.height < 43.5 && (el.tagName !== 'BUTTON' || box.width >= 90))
            .map(({ el, box }) => `${[...el.classList].filter((c) => !c.startsWith('data-v')).join('.')} "${(el.textContent ?? '').trim().slice(0, 8)}" ${box.height.toFixed(1)}px`)
        })
        short.push(...found.map((f) => `${path}: ${f}`))
      }
      // Compared only after all pages were visited, so one failure names every short target at
      // this width.
      expect(short).toEqual([])
    } finally {
      // Later tests use the same phone, so the viewport goes back even when the check fails.
      await page().setViewportSize({ width: 375, height: 812 })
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
      // Starts at infinity so that the first text measured becomes the smallest.
      let smallest = { size: Infinity, where: '' }
      for (const el of document.querySelectorAll('.page-frame *, .van-popup *')) {
        if (el.closest('[hidden], svg')) continue
        // Joins only the element's own text nodes (type 3). A container is therefore not judged by
        // its children's text, which is measured on the children themselves.
        const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent ?? '').join('').trim()
        // Skips elements without text of their own and those hidden by display, visibility or zero
        // opacity.
        if (!text || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        // On equal sizes the first element found is kept, as only a smaller one replaces it.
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
  // Width, smallest allowed size and height: the narrower screen may go down to 11 px. The title
  // fills in the first two.
  test.each([
    [375, 12, 812],
    [320, 11, 640],
  ])('at %d px wide no text is under %d px', async (width, floor, height) => {
    await page().setViewportSize({ width, height })
    try {
      const found: string[] = []
      for (const [path, loaded] of pages) {
        await go(path)
        // Waits for a text that comes with the data; measured earlier, the page would lack the
        // small captions this test is about.
        await page().locator(`.page-frame[data-page="${path}"]`).getByText(loaded).first().waitFor()
        const smallest = await smallestText(page())
        // The margin of 0.01 forgives floating-point remainders from scaled sizes: at a floor of
        // 12, 11.995 passes and 11.9 fails.
        if (smallest.size < floor - 0.01) found.push(`${path}: ${smallest.size}px ${smallest.where}`)
      }
      expect(found).toEqual([])
    } finally {
      await page().setViewportSize({ width: 375, height: 812 })
    }
  })
})
