/*
 * Opens sheets, pickers, dialogs and swiped rows in a real browser and measures whether their
 * controls are large enough for a finger. Each case first drives the app into one state, waits
 * until sliding parts have come to rest, and then expects `smallTargets` to return an empty list.
 * The size check is itself tried on tiny hand-made pages with known answers, and a last test walks
 * the home tab with the Tab key. The cases share one run with its server, seeded data and page, so
 * each navigates to its own starting point.
 */
import { describe, expect, test } from 'vitest'
import { smallTargets } from './harness.ts'
import { accessibilityRun, fixture, smallAllowed } from './accessibility-support.ts'

const { run, queries, seeded, page, settle, top, visit } = accessibilityRun()

describe('accessibility of sheets, swiped rows and the keyboard', () => {
  test.each([
    ['the choice sheet of a product', 'pages/home/goods-detail', '立即购买', '[data-testid=sep-check]'],
    ['the date picker of the earnings', 'pages/member/retail', '时间筛选', '.van-picker'],
    ['the sort sheet of the team', 'pages/member/vip', '注册时间', '.sort-sheet'],
  ])('every control of %s takes a whole finger', async (_, pagePath, opener, sheet) => {
    // Going from one `#` address to another on the same document does not reload it. The blank
    // page in between forces a fresh start, so no sheet stays open from the case before.
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/${pagePath}${queries[pagePath] ?? ''}`)
    await page().locator(`[data-page="${pagePath}"]`).getByRole('button', { name: opener }).click()
    await page().locator(sheet).waitFor()
    // Sheets slide in: measure where they come to rest.
    await page().waitForTimeout(500)
    // Comparing with an empty list, not a count, makes a failure print the controls that are too
    // small.
    expect(await smallTargets(page(), smallAllowed)).toEqual([])
  })

  /** Drags a row to the left with a finger until its hidden buttons show. */
  const swipeOpen = async (row: string) => {
    // The box is null for a row that is not visible, so the row must be on screen before the
    // swipe. If several rows match, the first one is dragged.
    const box = (await page().locator(row).first().boundingBox())!
    const y = box.y + box.height / 2
    // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools
    // protocol, which ties this helper to Chromium.
    const cdp = await page().context().newCDPSession(page())
    // `y` stays fixed for the whole gesture, which keeps the drag horizontal. The protocol wants
    // an empty point list for `touchEnd`, so the `x` given with it is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width - 20)
    // Moves in steps of 20 pixels instead of one jump. For a row whose right edge is at 363 the
    // finger lands at 343 and passes 323, 303 and so on down to 183, a pull of 160 pixels.
    for (let x = box.x + box.width - 40; x > box.x + box.width - 200; x -= 20) await touch('touchMove', x)
    await touch('touchEnd', 0)
    await cdp.detach()
    // Open once the delete button stands whole on the screen.
    const button = page().locator('.van-swipe-cell__right').first().getByRole('button')
    // A button at x 300 and 65 wide ends at 365 and passes; one still beyond the edge does not. A
    // missing box gives null, which is not `true` either, so polling goes on.
    await expect.poll(async () => ((b) => b && b.x + b.width <= 375)(await button.boundingBox())).toBe(true)
  }
  const afterSales = async () => {
    await visit('pages/user/order', '?status=4')
    // Picks the row by the seeded order's number, so other orders in the same list cannot be
    // opened by mistake.
    await top('pages/user/order').locator('[data-testid=order-row]', { hasText: seeded.shipped.orderId as string }).getByRole('button', { name: '申请售后' }).click()
    await top('pages/user/after-sales').getByTestId('order-summary').waitFor()
  }
  // Walks the real way from product to checkout, as the order page needs a chosen product. Waiting
  // for the street address shows that the address has loaded before the remark is filled in.
  const checkout = async () => {
    await visit('pages/home/goods-detail', `?id=${seeded.single}`)
    await top('pages/home/goods-detail').getByRole('button', { name: '立即购买' }).click()
    await page().locator('[data-testid=sep-check]').getByRole('button', { name: '确定' }).click()
    await top('pages/home/order-detail').getByText('科技园南路88号').first().waitFor()
    await top('pages/home/order-detail').getByPlaceholder('请输入备注信息').fill('放门口')
  }

  // Each row brings a function that leads to its state and ends by waiting for the element to be
  // measured. Without that last wait the measurement could run on the page beneath and pass
  // without having seen the sheet.
  test.each<[string, () => Promise<unknown>]>([
    ['the share sheet and its posters', async () => {
      await visit('pages/tabBar/share')
      // Waits for all three posters, with a longer limit than the default, so that the sheet is
      // not measured half filled.
      await expect.poll(() => page().locator('[data-testid=share-poster]').count(), { timeout: 15_000 }).toBe(3)
    }],
    ['the poster of a product', async () => {
      await visit('pages/home/goods-detail')
      await top('pages/home/goods-detail').getByRole('button', { name: '分享商品海报' }).first().click()
      await page().locator('[data-testid=share-poster]').waitFor({ timeout: 15_000 })
    }],
    ['the type sheet of an after-sales request', async () => {
      await afterSales()
      await top('pages/user/after-sales').getByTestId('type-row').click()
      await page().getByRole('radio', { name: '退货退款' }).waitFor()
    }],
    ['the reason sheet of an after-sales request', async () => {
      await afterSales()
      await top('pages/user/after-sales').getByTestId('reason-row').click()
      await page().getByRole('radio', { name: '商品质量问题' }).waitFor()
    }],
    ['the preview of an uploaded picture', async () => {
      await afterSales()
      const form = top('pages/user/after-sales')
      // The wait for the file chooser is set up before the click. Clicking first could let the
      // event fire with nobody listening, and the case would then hang until its timeout.
      const [chooser] = await Promise.all([page().waitForEvent('filechooser'), form.getByRole('button', { name: '上传图片' }).click()])
      await chooser.setFiles(fixture('photo-1.jpg'))
      await form.getByRole('button', { name: '查看图片1' }).click()
      await page().locator('.van-image-preview').waitFor()
    }],
    ['the bank-type picker of the card form', async () => {
      await visit('pages/user/withdrawal/add')
      await top('pages/user/withdrawal/add').getByRole('button', { name: /银行卡类型/ }).click()
      await page().locator('.van-picker').getByText('招商银行').waitFor()
    }],
    ['the region picker of the address form', async () => {
      await visit('pages/service/address-edit')
      await top('pages/service/address-edit').getByText('所在地区').click()
      await page().locator('.van-picker').waitFor()
    }],
    ['the payment sheet', async () => {
      await visit('pages/payment/pay')
      await page().getByRole('button', { name: '立即支付' }).click()
      await page().getByTestId('payment-sheet').waitFor()
    }],
    ['a cart line swiped open', async () => {
      await visit('pages/tabBar/cart')
      await swipeOpen('.cart-line')
    }],
    ['an address swiped open', async () => {
      await visit('pages/service/address')
      await swipeOpen('.swipe-card')
    }],
    ['a card swiped open', async () => {
      await visit('pages/user/withdrawal/list')
      await swipeOpen('.swipe-card')
    }],
    ['the confirm box of deleting a cart line', async () => {
      await visit('pages/tabBar/cart')
      await swipeOpen('.cart-line')
      // The case stops at the confirm box and never agrees to it, so the line is not deleted from
      // the shared cart.
      await page().locator('.van-swipe-cell__right').first().getByRole('button', { name: '删除' }).click()
      await page().locator('.show-modal').waitFor()
    }],
    ['the confirm dialog of deleting an address', async () => {
      await visit('pages/service/address')
      await swipeOpen('.swipe-card')
      await page().locator('.van-swipe-cell__right').first().getByRole('button', { name: '删除' }).click()
      await page().locator('.van-dialog').getByText('你将删除这条收货地址').waitFor()
    }],
    ['the checkout with its address and goods', checkout],
    ['the video page', async () => {
      await visit('pages/tabBar/user')
      await top('pages/tabBar/user').getByRole('button', { name: '每日任务' }).click()
      const row = top('pages/member/task').getByTestId('task-row').first()
      // The task has to be claimed before its watch button can be pressed. `row` is a locator,
      // looked up again at each use, so it still works after the claim redraws the row.
      await row.getByRole('button', { name: '先领取' }).click()
      await row.getByRole('button', { name: '去观看' }).click()
      await top('pages/member/task-list').getByTestId('video-row').first().click()
      await top('pages/member/video').getByTestId('video-remaining').waitFor()
    }],
  ])('every control of %s takes a whole finger', async (_, open) => {
    await open()
    // Sheets and rows slide: measure where they come to rest.
    await page().waitForTimeout(500)
    expect(await smallTargets(page(), smallAllowed)).toEqual([])
  })

  test('with a word typed, the search bar of the earnings and its clear button take a whole finger', async () => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/pages/member/retail`)
    // The clear button is waited for after typing, so that it is among the controls measured.
    await page().locator('[data-page="pages/member/retail"] .search-bar__input').fill('123')
    await page().getByRole('button', { name: '清空' }).waitFor()
    expect(await smallTargets(page(), smallAllowed)).toEqual([])
  })

  // The check itself, on small pages of its own: what it must find (by the controls' texts).
  test.each([
    ['a small button alone', '<button class="s">a</button>', ['a']],
    ['a small button with a ring', '<button class="s ring">a</button>', []],
    ['two ringed buttons closer than a finger: the ring on top takes the edge of the one beneath', '<button class="s ring">a</button><button class="s ring" style="left:130px">b</button>', ['a']],
    [
      'a ring clipped by its card',
      '<div style="position:absolute;left:90px;top:90px;width:40px;height:40px;overflow:hidden"><button class="s ring" style="left:10px;top:10px">a</button></div>',
      ['a'],
    ],
    ['a thin input in a label of finger height', '<label style="position:absolute;left:60px;top:60px;width:200px;height:44px;display:flex;align-items:center"><input aria-label="a" style="height:16px;width:180px"></label>', []],
    ['a thin input alone', '<input aria-label="a" style="position:absolute;left:60px;top:60px;height:16px;width:180px">', ['a']],
    ['a small button the list allows', '<button class="s allowed">a</button>', []],
  ])('the finger check: %s', async (_, body, expected) => {
    await page().goto('about:blank')
    // The button is 20 pixels square and its ring adds 12 on each side, giving 44, from 88 to 132.
    // A second button at 130 has a ring starting at 118, which leaves the first only 30 wide. The
    // clipping card spans 90 to 130 and cuts the ring to 40.
    await page().setContent(`<style>.s{position:absolute;left:100px;top:100px;width:20px;height:20px;padding:0;border:0}.ring::after{content:'';position:absolute;inset:-12px}</style>${body}`)
    // Uses an allow list of its own, so the exceptions made for the app's pages do not affect
    // these cases.
    const found = await smallTargets(page(), ['.allowed'])
    // Takes the quoted text out of each control's description, here `a` or `b`. A description
    // without quotes gives undefined and fails the comparison.
    expect(found.map((f) => /"(.*)"/.exec(f.control)?.[1])).toEqual(expected)
  })

  test('the keyboard reaches the controls of the home tab in reading order, each with a visible ring', async () => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/pages/tabBar/home`)
    await page().getByTestId('home-search').waitFor()
    await settle()
    const stops: { name: string; top: number; ring: boolean }[] = []
    // Focus starts at the top of the freshly loaded document, so the first press lands on the
    // first control that can be reached.
    for (let i = 0; i < 14; i++) {
      await page().keyboard.press('Tab')
      stops.push(
        await page().evaluate(() => {
          // The callback is sent to the browser and cannot see variables of the test, so it
          // declares the few browser types it needs within itself.
          type Element = { getAttribute(n: string): string | null; textContent: string | null; getBoundingClientRect(): { top: number } }
          const window = globalThis as unknown as {
            document: { activeElement: Element }
            getComputedStyle(el: Element): { outlineStyle: string; outlineWidth: string }
          }
          const el = window.document.activeElement
          const style = window.getComputedStyle(el)
          // An outline that is missing or thinner than one pixel does not count as a ring.
          const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1
          return { name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16), top: el.getBoundingClientRect().top, ring }
        }),
      )
    }
    expect(stops.filter((s) => !s.ring)).toEqual([])
    // The search box and the notice come first, then the category tabs and the goods below them.
    expect(stops.map((s) => s.name).join('|')).toMatch(/输入商品名称.*公告|公告.*输入商品名称/)
    const tops = stops.map((s) => s.top)
    // `slice(1)` shifts the index by one, so `tops[i]` is the stop before `t`. One jump upwards is
    // accepted, and differences of up to a pixel are ignored: tops of 10, 60, 60, 40 hold one jump
    // and pass, while a second jump would fail.
    expect(tops.slice(1).filter((t, i) => t + 1 < tops[i]).length).toBeLessThanOrEqual(1)
  })
})
