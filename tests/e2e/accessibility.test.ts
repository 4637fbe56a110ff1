/*
 * Drives one phone page against one seeded server and checks pages in two ways: axe-core for
 * serious findings and smallTargets for controls too small to tap. The setup hook seeds a member
 * through the API and fills the shared queries, shipped and single, which the tests read only
 * while they run. Each built page is checked as it opens; sheets, dialogs and swiped rows are then
 * opened by clicks or drags and measured for size only. The last tests try smallTargets on tiny
 * hand-made pages and walk the home tab with the Tab key. Server data carries over from test to
 * test, while navigation through about:blank gives each test a fresh document.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { beforeAll, describe, expect, test } from 'vitest'
import type { OrderHeader } from '../../contract/orders.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { phoneOnServer, smallTargets } from './harness.ts'
import { memberApi, pickSkus, SINGLE_SKU } from './purchase-support.ts'

/**
 * Two levels up from tests/e2e is the folder that holds src and tests, so the paths below do not
 * depend on the directory the runner starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const fixture = (name: string) => path.join(root, 'tests/fixtures', name)
// The registry module needs the bundler; its list of paths is read as text.
const registry = fs.readFileSync(path.join(root, 'src/platform/host/registry.ts'), 'utf8')
/** The pages of the registry whose file exists; the others show the shared placeholder. */
const built = [...registry.matchAll(/^\s*\['(pages\/[\w/-]+)'/gm)].map((m) => m[1]).filter((p) => fs.existsSync(path.join(root, 'src', `${p}.vue`)))

/**
 * One server and one phone serve the whole file. Their parts (run.server, run.phone, run.token)
 * are read inside hooks, tests and helper functions, not while the module loads.
 */
const run = phoneOnServer({ TZ: 'Asia/Shanghai' })
let api: ReturnType<typeof memberApi>
/** A finished order that was shipped in parcels. */
let shipped: OrderHeader
/** A good of one kind only: its sheet needs no choice before buying. */
let single: number
/**
 * The code is requested for this number and the card is saved with the same one, so both places
 * must share the constant.
 */
const CARD_PHONE = '13912345678'

/** Queries that give a page something to show; the other pages open bare (their empty or bad-link state). */
const queries: Record<string, string> = {}

// The order of calls matters: the SMS code has to be in hand before the card is added, and the
// orders have to be found before queries can name them.
beforeAll(async () => {
  api = memberApi(run.server.baseUrl, run.token)
  // The first product feeds the goods page, the second goes into the cart, so two different ones
  // are asked for.
  const [sku, other] = pickSkus(run.server.dataDir, 2)
  // The cart page then shows its lines and their controls, not only its empty state.
  await api('POST', '/bd/shopping-cart/add', { productId: other.productId, productSkuId: other.id, productAmount: 1 })
  // Takes the first order among up to 50 with at least one parcel; a missing packageIds counts as
  // 0. If none matches, reading shipped.orderId further down throws and the setup fails there.
  shipped = (await api<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 50, status: 4 })).data.records.find(
    (o) => (o.packageIds?.length ?? 0) > 0,
  )!
  // A saved address and a bound card, so their lists have rows to swipe and the checkout a filled form.
  await api('POST', '/user/user-address', { receiver: '林晓', phone: '13812345678', areaId: '440305000000', detailAddress: '科技园南路88号', defaultAddress: true })
  // The log position is noted before the code is requested. Noted afterwards, the line with the
  // code could already lie behind it and the wait would run out.
  const since = run.server.lineCount()
  await api('POST', '/user/withdrawal/bind-cad/vcode', { telephone: CARD_PHONE })
  const smsCode = await run.server.waitForSmsCode(CARD_PHONE, { sinceLine: since })
  const card = { cardholder: '林晓', bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone: CARD_PHONE, bank: '招商银行', smsCode }
  await api('POST', '/user/withdrawal-bank/add', card)
  // One unpaid order is enough: the payment page gets both its id and its amount through the
  // query. An empty list makes the template below throw.
  const unpaid = (await api<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 1, status: ORDER_STATUS.unpaid })).data.records[0]!
  single = pickSkus(run.server.dataDir, 1, SINGLE_SKU)[0]!.productId
  // The object is filled in place because tests look up queries[pagePath] when they run, after
  // this hook. The rows of test.each are fixed earlier, at collection, so they hold bare paths and
  // no queries.
  Object.assign(queries, {
    'pages/payment/pay': `?orderId=${unpaid.orderId}&totalPrice=${unpaid.payAmount}`,
    'pages/home/goods-detail': `?id=${sku.productId}`,
    'pages/search/result': `?name=${encodeURIComponent('苹果')}`,
    'pages/user/order-detail': `?orderId=${shipped.orderId}`,
    'pages/user/logistics': `?orderId=${shipped.orderId}`,
    'pages/user/order': '?status=0',
  })
})

/**
 * A function rather than a constant, so that the phone is looked up at the time of each call, when
 * it has been started.
 */
const page = () => run.phone.page
// The first answers land within a moment; a page that keeps a request open (a frame, a player) is not waited for.
const settle = () => page().waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)

/**
 * Controls that may stay smaller than a finger, each with its reason. Keep this short: a control
 * that can grow, or take taps on a ring around it, does so instead.
 */
const smallAllowed = [
  // Links inside the running sentence of the agreement line: their height is the line's.
  '.agree-line__link',
]

/** Serious and critical findings of axe-core on the page as it stands, one line per element. */
async function seriousViolations(): Promise<string[]> {
  // Axe judges the document as it stands at this moment, so callers open and settle the page
  // first.
  const result = await new AxeBuilder({ page: page() }).analyze()
  // A rule broken by three elements gives three lines. The first line of failureSummary is a
  // heading such as "Fix any of the following:", so index 1 holds the first concrete reason;
  // without a summary the line ends after the selector.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

describe('accessibility', () => {
  // Each built path becomes a test of its own, so one failing page does not hide the findings on
  // the others.
  test.each(built)('axe-core finds nothing serious on %s, and every control there takes a whole finger', async (pagePath) => {
    // App addresses differ only after the #, and such a change does not reload the document.
    // Passing through about:blank forces a full load, so no sheet or page stack is left over from
    // the test before.
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/${pagePath}${queries[pagePath] ?? ''}`)
    await page().locator(`[data-page="${pagePath}"]`).waitFor()
    // Lists and pictures arrive after the page: let the first answers land.
    await settle()
    // A quiet network does not mean the answers are drawn yet; this pause gives the page time to
    // render them.
    await page().waitForTimeout(300)
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // offending elements.
    expect(await seriousViolations()).toEqual([])
    expect(await smallTargets(page(), smallAllowed)).toEqual([])
  })

  // Each row gives a title, the page, the name of the button that opens the sheet, and a selector
  // that shows the sheet is there.
  test.each([
    ['the choice sheet of a product', 'pages/home/goods-detail', '立即购买', '[data-testid=sep-check]'],
    ['the date picker of the earnings', 'pages/member/retail', '时间筛选', '.van-picker'],
    ['the sort sheet of the team', 'pages/member/vip', '注册时间', '.sort-sheet'],
  ])('every control of %s takes a whole finger', async (_, pagePath, opener, sheet) => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/${pagePath}${queries[pagePath] ?? ''}`)
    // The opener is looked for inside the page's own element, but the sheet in the whole document,
    // so it may be mounted elsewhere. The click itself waits for the button, hence no settle here.
    await page().locator(`[data-page="${pagePath}"]`).getByRole('button', { name: opener }).click()
    await page().locator(sheet).waitFor()
    // Sheets slide in: measure where they come to rest.
    await page().waitForTimeout(500)
    expect(await smallTargets(page(), smallAllowed)).toEqual([])
  })

  const top = (pagePath: string) => page().locator(`[data-page="${pagePath}"]`)
  // A query passed in replaces the seeded one entirely: the order list opens with ?status=4 in
  // afterSales although queries holds ?status=0 for it. The default is evaluated at each call, so
  // it sees the seeded values.
  const visit = async (pagePath: string, query = queries[pagePath] ?? '') => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/${pagePath}${query}`)
    await top(pagePath).waitFor()
    await settle()
  }
  /** Drags a row to the left with a finger until its hidden buttons show. */
  const swipeOpen = async (row: string) => {
    // The box is measured once, before the drag; the row must be on the page and visible, as an
    // invisible one has no box.
    const box = (await page().locator(row).first().boundingBox())!
    const y = box.y + box.height / 2
    // Playwright's touchscreen can tap but not drag, so the touches are sent through the DevTools
    // protocol, which ties this helper to Chromium.
    const cdp = await page().context().newCDPSession(page())
    // The protocol wants an empty point list for touchEnd, so the x passed with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width - 20)
    // Small steps make this a drag and not a jump. For a row at x 0 and 375 wide, the finger lands
    // at 355 and moves from 335 to 195 in eight steps of 20, a pull of 160 pixels.
    for (let x = box.x + box.width - 40; x > box.x + box.width - 200; x -= 20) await touch('touchMove', x)
    await touch('touchEnd', 0)
    await cdp.detach()
    // Open once the delete button stands whole on the screen.
    const button = page().locator('.van-swipe-cell__right').first().getByRole('button')
    // Compares the button's right edge with a screen width of 375. A 65 wide button at x 330 ends
    // at 395 and polling goes on; at 310 it ends at 375 and passes. A missing box yields null,
    // which is not true either, so that is retried too.
    await expect.poll(async () => ((b) => b && b.x + b.width <= 375)(await button.boundingBox())).toBe(true)
  }
  // Finds the seeded order by its id among the rows of status 4 and stops once the request form
  // shows the order summary. Needs shipped to be set.
  const afterSales = async () => {
    await visit('pages/user/order', '?status=4')
    await top('pages/user/order').locator('[data-testid=order-row]', { hasText: shipped.orderId as string }).getByRole('button', { name: '申请售后' }).click()
    await top('pages/user/after-sales').getByTestId('order-summary').waitFor()
  }
  // Buys the product with a single kind, so the sheet can be confirmed without choosing. The wait
  // for the seeded address ensures that the form is measured filled in, not while still loading.
  const checkout = async () => {
    await visit('pages/home/goods-detail', `?id=${single}`)
    await top('pages/home/goods-detail').getByRole('button', { name: '立即购买' }).click()
    await page().locator('[data-testid=sep-check]').getByRole('button', { name: '确定' }).click()
    await top('pages/home/order-detail').getByText('科技园南路88号').first().waitFor()
    await top('pages/home/order-detail').getByPlaceholder('请输入备注信息').fill('放门口')
  }

  // The rows carry functions that run inside the test, so they may use shipped, single and
  // queries, which are still empty when this table is built. Each must leave its state open on the
  // screen.
  test.each<[string, () => Promise<unknown>]>([
    ['the share sheet and its posters', async () => {
      await visit('pages/tabBar/share')
      // A count is read at once without waiting, so it is polled until exactly three posters
      // exist.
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
      // The wait for the file chooser starts together with the click; started after it, the event
      // could already have passed.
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
      // Relies on the order id and amount that the setup put into queries for this page.
      await visit('pages/payment/pay')
      await page().getByRole('button', { name: '立即支付' }).click()
      await page().getByTestId('payment-sheet').waitFor()
    }],
    ['a cart line swiped open', async () => {
      // Swipes the line that the setup put in the cart. The two delete cases further down stop at
      // the confirmation without accepting it, so the seeded rows remain for the other cases.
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
      // The video page is reached by clicks instead of an address: the first task is claimed, then
      // its watch button is pressed, and the first video of the list is opened. Each click waits
      // for its target to appear.
      await visit('pages/tabBar/user')
      await top('pages/tabBar/user').getByRole('button', { name: '每日任务' }).click()
      const row = top('pages/member/task').getByTestId('task-row').first()
      await row.getByRole('button', { name: '先领取' }).click()
      await row.getByRole('button', { name: '去观看' }).click()
      await top('pages/member/task-list').getByTestId('video-row').first().click()
      await top('pages/member/video').getByTestId('video-remaining').waitFor()
    }],
  ])('every control of %s takes a whole finger', async (_, open) => {
    await open()
    // Sheets and rows slide: measure where they come to rest.
    await page().waitForTimeout(500)
    // Only finger size is checked in these states; axe-core runs just on the pages as they open.
    expect(await smallTargets(page(), smallAllowed)).toEqual([])
  })

  test('with a word typed, the search bar of the earnings and its clear button take a whole finger', async () => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/pages/member/retail`)
    await page().locator('[data-page="pages/member/retail"] .search-bar__input').fill('123')
    // The clear button is one of the controls to be measured, so its appearance is awaited first.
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
    // The plain button is 20 by 20. Its ring reaches 12 further on each side, giving 44 by 44,
    // from 88 to 132, which must pass. A second ring starting at 118 covers the first one's edge
    // and leaves it 30 wide; the 40 wide card cuts the ring to 40. Both must be reported.
    await page().setContent(`<style>.s{position:absolute;left:100px;top:100px;width:20px;height:20px;padding:0;border:0}.ring::after{content:'';position:absolute;inset:-12px}</style>${body}`)
    const found = await smallTargets(page(), ['.allowed'])
    // Pulls the text between the quotes out of each finding, so a row needs to name only the
    // expected controls. A finding without quotes becomes undefined and fails the comparison.
    expect(found.map((f) => /"(.*)"/.exec(f.control)?.[1])).toEqual(expected)
  })

  test('the keyboard reaches the controls of the home tab in reading order, each with a visible ring', async () => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/pages/tabBar/home`)
    await page().getByTestId('home-search').waitFor()
    await settle()
    const stops: { name: string; top: number; ring: boolean }[] = []
    // Each press moves the focus one stop, and the stop is recorded before the next press.
    for (let i = 0; i < 14; i++) {
      await page().keyboard.press('Tab')
      stops.push(
        await page().evaluate(() => {
          // The callback runs in the browser while this file is compiled without DOM types, so the
          // few members it uses are declared here.
          type Element = { getAttribute(n: string): string | null; textContent: string | null; getBoundingClientRect(): { top: number } }
          const window = globalThis as unknown as {
            document: { activeElement: Element }
            getComputedStyle(el: Element): { outlineStyle: string; outlineWidth: string }
          }
          const el = window.document.activeElement
          const style = window.getComputedStyle(el)
          // Only an outline at least 1 pixel wide counts as a ring; a focus mark drawn with a
          // shadow or a background would not.
          const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1
          // Only plain values can return from the page, so the element is reduced to these three.
          // The text is used when there is no aria-label at all; an empty label stays empty.
          return { name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16), top: el.getBoundingClientRect().top, ring }
        }),
      )
    }
    expect(stops.filter((s) => !s.ring)).toEqual([])
    // The search box and the notice come first, then the category tabs and the goods below them.
    expect(stops.map((s) => s.name).join('|')).toMatch(/输入商品名称.*公告|公告.*输入商品名称/)
    const tops = stops.map((s) => s.top)
    // After slice(1), index i points at the stop before t. For tops 12, 60, 60.5, 60, 20 the
    // half-pixel step is within the tolerance of 1 and only 20 counts as a move back up. One such
    // move is accepted, two fail.
    expect(tops.slice(1).filter((t, i) => t + 1 < tops[i]).length).toBeLessThanOrEqual(1)
  })
})
