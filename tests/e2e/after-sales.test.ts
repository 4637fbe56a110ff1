/*
 * Drives a phone page against a running server to follow after-sales requests from the order list
 * through form, list and detail, and then the parcel traces and the customer service frame. The
 * tests share one server and one signed-in member, so a request filed by one test is still there
 * for the next. Fields of `run` are read only inside hooks, tests and helper functions, and `api`
 * exists once the `beforeAll` hook has run. Screens are driven through page locators, while the
 * member API supplies the expected values and the sandbox route moves a request along.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import type { ReturnOrder } from '../../contract/after-sales.ts'
import type { OrderHeader } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { axeFindings, phoneOnServer } from './harness.ts'
import { memberApi } from './purchase-support.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const fixture = (name: string) => path.join(root, 'tests/fixtures', name)

const run = phoneOnServer()
let api: ReturnType<typeof memberApi>
beforeAll(() => {
  api = memberApi(run.server.baseUrl, run.token)
})

/**
 * A function rather than a constant, so that `run.phone` is looked up at each call and not while
 * the module loads.
 */
const page = () => run.phone.page
const top = (pagePath: string) => page().locator(`[data-page="${pagePath}"]`)
/**
 * Addresses differ only after the `#`, and going from one to another does not load the document
 * again. The reload makes the app start afresh on the new path; `pagePath` may carry its own
 * query, as in `pages/user/order?status=4`.
 */
const go = async (pagePath: string) => {
  await page().goto(`${run.server.baseUrl}/#/${pagePath}`)
  await page().reload()
}
/** The seeded finished order that travelled in two parcels. */
const finishedOrder = async () =>
  (await api<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 50, status: 4 })).data.records.find(
    (o) => o.source === 10 && o.packageIds?.length === 2,
  )!

/** Controls without an accessible name, pictures without alt, and the like, inside one page. */
async function accessibilityProblems(scope: Locator | string): Promise<string[]> {
  // `axeFindings` is given a selector, so a locator is turned into one through its `data-page`
  // attribute. The locator must therefore be the page element itself; anything else, such as a
  // sheet, is passed as a selector string.
  const selector = typeof scope === 'string' ? scope : await scope.evaluate((el) => `[data-page="${el.getAttribute('data-page')}"]`)
  const rules = ['button-name', 'image-alt', 'label', 'link-name', 'aria-valid-attr-value', 'aria-progressbar-name', 'frame-title', 'aria-allowed-attr']
  return axeFindings(page(), rules, selector)
}

/** True once the picture has loaded with real pixels. */
const loaded = (img: Locator) =>
  img.evaluate((el) => {
    // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0,
    // so both are needed.
    const picture = el as unknown as { complete: boolean; naturalWidth: number }
    return picture.complete && picture.naturalWidth > 0
  })

describe('after-sales', () => {
  test('applied on a finished order with two pictures and a video, followed in the list and the detail, then refunded', async () => {
    const order = await finishedOrder()
    await go('pages/user/order?status=4')
    // A locator is resolved anew at each use, so `row` still serves after the form has been
    // submitted and the order list is showing again.
    const row = top('pages/user/order').locator('[data-testid=order-row]', { hasText: order.orderId as string })
    await row.getByRole('button', { name: '申请售后' }).click()

    const form = top('pages/user/after-sales')
    await expect.poll(() => form.getByTestId('order-summary').innerText()).toContain(order.orderDetailVOList[0]!.productName)
    await form.getByTestId('type-row').click()
    // The sheet is looked up on the whole page, not inside the form. It has to be visible before
    // the check below, which would otherwise find no sheet to examine.
    await expect.poll(() => page().getByRole('radio', { name: '退货退款' }).isVisible()).toBe(true)
    expect(await accessibilityProblems('.choice-sheet')).toEqual([])
    await page().getByRole('radio', { name: '退货退款' }).click()
    await page().getByRole('button', { name: '确定' }).click()
    await form.getByTestId('reason-row').click()
    await page().getByRole('radio', { name: '商品质量问题' }).click()
    await page().getByRole('button', { name: '确定' }).click()
    await form.getByLabel('售后问题描述').fill('外包装破损，有两个压坏了')

    // The wait for the file chooser starts before the click, as array elements are evaluated in
    // order. Clicking first could let the chooser open with nobody listening.
    const [pictures] = await Promise.all([page().waitForEvent('filechooser'), form.getByRole('button', { name: '上传图片' }).click()])
    await pictures.setFiles([fixture('photo-1.jpg'), fixture('photo-2.jpg')])
    const [clip] = await Promise.all([page().waitForEvent('filechooser'), form.getByRole('button', { name: '上传视频' }).click()])
    await clip.setFiles(fixture('clip.webm'))
    const tiles = form.getByTestId('picture-tile')
    // Comparing the whole list checks two things at once: there are exactly two tiles, and both
    // uploads have ended in success.
    await expect.poll(() => tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-status')))).toEqual(['success', 'success'])
    await expect.poll(() => form.getByTestId('video-tile').getAttribute('data-status')).toBe('success')
    const frame = form.getByTestId('video-tile').locator('img').first()
    await expect.poll(() => loaded(frame)).toBe(true)
    expect(await accessibilityProblems(form)).toEqual([])
    await run.phone.screenshot('after-sales--form')

    await form.getByRole('button', { name: '提交' }).click()
    // The return to the order list marks the end of submitting; asking the API earlier could miss
    // the new request.
    await expect.poll(() => top('pages/user/order').isVisible()).toBe(true)
    // The seed holds one refused request of another order already.
    const requests = (await api<Paged<ReturnOrder>>('POST', '/order/order-return/lstOrderReturn', { page: 1, limit: 20, status: null })).data
    expect(requests.records.filter((r) => r.orderId === order.orderId)).toHaveLength(1)
    // Relies on the newest request coming first. The `orderId` in the next check fails if another
    // one, such as the seeded request, is on top.
    const submitted = requests.records[0]!
    // Status 1 is what the list and the detail show further down as 待审核.
    expect(submitted).toMatchObject({ orderId: order.orderId, aduitStatus: 1, returnTypeName: '退货退款', refundReasonName: '商品质量问题', refundReasonDescr: '外包装破损，有两个压坏了' })
    expect(submitted.fileImgUrls).toHaveLength(2)
    expect(submitted.fileVideoUrls).toHaveLength(1)
    // The order offers no second request while this one is open.
    await expect.poll(() => row.getByRole('button', { name: '申请售后' }).count()).toBe(0)

    await go('pages/tabBar/user')
    // An exact match, so that longer texts that merely contain 售后 are not taken for this entry.
    await top('pages/tabBar/user').getByText('售后', { exact: true }).click()
    const list = top('pages/service/after-sales')
    const entry = list.getByTestId('return-row').first()
    await expect.poll(() => entry.innerText()).toContain(`售后单号：${submitted.returnOrderId}`)
    expect(await entry.locator('.request__status').innerText()).toBe('待审核')
    expect(await accessibilityProblems(list)).toEqual([])
    await run.phone.screenshot('after-sales--list')

    await entry.click()
    const detail = top('pages/user/after-detail')
    await expect.poll(() => detail.getByTestId('after-status').innerText()).toContain('待审核')
    const shown = detail.getByTestId('feedback-picture').locator('img')
    // `all()` below does not wait for elements, so the count must reach two first; otherwise the
    // loop could pass over too few pictures.
    await expect.poll(() => shown.count()).toBe(2)
    for (const img of await shown.all()) await expect.poll(() => loaded(img)).toBe(true)
    await expect.poll(() => loaded(detail.getByTestId('feedback-video').locator('img').first())).toBe(true)
    expect(await detail.innerText()).toContain('提交售后申请')
    await detail.getByTestId('feedback-picture').nth(1).click()
    await expect.poll(() => page().locator('.van-image-preview').isVisible()).toBe(true)
    await page().getByRole('button', { name: '关闭预览' }).click()
    await detail.getByTestId('feedback-video').click()
    const player = page().getByTestId('video-player')
    // A `readyState` of 1 means the metadata has arrived: the browser could open the file as a
    // video, even if it has not played yet.
    await expect.poll(() => player.locator('video').evaluate((v) => (v as unknown as { readyState: number }).readyState >= 1)).toBe(true)
    await player.getByRole('button', { name: '关闭视频' }).click()
    expect(await accessibilityProblems(detail)).toEqual([])
    await run.phone.screenshot('after-sales--detail')

    // The two moves run in order, each confirmed by the code in the answer body before the next.
    // The open page is not reloaded; it has to pick up the new state when the member goes back.
    for (const to of ['approved', 'refunded']) {
      const moved = await fetch(`${run.server.baseUrl}/sandbox/after-sales/move`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ returnOrderId: submitted.returnOrderId, to }),
      })
      expect(((await moved.json()) as { code: string }).code).toBe('200')
    }
    await page().goBack()
    // After both moves the list says 已通过 while the detail says 已退款: the list keeps the outcome of
    // the audit, the detail tells how far the refund has come.
    await expect.poll(() => list.getByTestId('return-row').first().locator('.request__status').innerText()).toBe('已通过')
    await list.getByRole('tab', { name: '已通过' }).click()
    await expect.poll(() => list.getByTestId('return-row').count()).toBe(1)
    await list.getByTestId('return-row').first().click()
    await expect.poll(() => detail.getByTestId('after-status').innerText()).toContain('已退款')
    expect(await detail.innerText()).toContain('退款成功')
  })
})

describe('after-sales of an order of several lines', () => {
  test('the form, the list and the detail show every line with its own quantity and the refund of the whole request', async () => {
    const order = (await api<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 50, status: 3 })).data.records.find(
      (o) => o.orderDetailVOList.length > 1 && o.enableReturn,
    )!
    const lines = order.orderDetailVOList
    // Each price is rounded to whole cents before adding, because 19.9 * 100 gives
    // 1989.9999999999998. Two pieces at 19.90 and one at 5.50 make 3980 + 550 = 4530 cents, shown
    // as 45.30.
    const refund = (lines.reduce((sum, l) => sum + Math.round(l.price * 100) * l.quantity, 0) / 100).toFixed(2)
    // Used alike on the form, the list row and the detail. Once the row count is right, lines are
    // compared by position, so each screen must also keep the order of `orderDetailVOList`.
    const expectLines = async (scope: Locator) => {
      const shown = scope.getByTestId('summary-line')
      await expect.poll(() => shown.count()).toBe(lines.length)
      for (const [i, line] of lines.entries()) {
        const text = await shown.nth(i).innerText()
        expect(text).toContain(line.productName)
        expect(text).toContain(`x${line.quantity}`)
      }
      expect(await scope.getByTestId('refund-amount').innerText()).toContain(`￥${refund}`)
    }

    await go('pages/user/order?status=3')
    const row = top('pages/user/order').locator('[data-testid=order-row]', { hasText: order.orderId as string })
    await row.getByRole('button', { name: '申请售后' }).click()
    const form = top('pages/user/after-sales')
    await expectLines(form.getByTestId('order-summary'))
    await run.phone.screenshot('after-sales--form-of-two-lines')
    await form.getByTestId('type-row').click()
    await page().getByRole('radio', { name: '仅退款' }).click()
    await page().getByRole('button', { name: '确定' }).click()
    await form.getByTestId('reason-row').click()
    await page().getByRole('radio', { name: '商品质量问题' }).click()
    await page().getByRole('button', { name: '确定' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => top('pages/user/order').isVisible()).toBe(true)

    await go('pages/service/after-sales')
    const list = top('pages/service/after-sales')
    // Filtering by the second line's product finds the row only if the list shows more than the
    // first line, and tells it apart from other requests in the list.
    const entry = list.getByTestId('return-row').filter({ hasText: lines[1]!.productName })
    await expectLines(entry)
    await run.phone.screenshot('after-sales--list-of-two-lines')
    await entry.click()
    const detail = top('pages/user/after-detail')
    await expectLines(detail)
    await run.phone.screenshot('after-sales--detail-of-two-lines')
  })
})

describe('logistics and customer service', () => {
  test('a shipped order\u2019s parcels lead to their traces, and customer service opens', async () => {
    const order = await finishedOrder()
    await go(`pages/user/order-detail?orderId=${order.orderId}`)
    await top('pages/user/order-detail').getByRole('button', { name: '查看物流' }).click()

    const wl = top('pages/user/logistics')
    // `finishedOrder` picks an order with two package ids, hence exactly two tabs, in this order.
    await expect.poll(() => wl.getByRole('tab').allInnerTexts()).toEqual(['包裹1', '包裹2'])
    await expect.poll(() => wl.getByTestId('time-line-item').first().innerText()).toContain('签收')
    expect(await wl.innerText()).toContain('物流公司：顺丰速运')
    expect(await wl.innerText()).toContain('x 2')
    expect(await accessibilityProblems(wl)).toEqual([])
    await run.phone.screenshot('logistics--first-parcel')

    await wl.getByRole('tab', { name: '包裹2' }).click()
    // The carrier's name is polled first; once it has changed, the second parcel is showing and
    // its quantity and trace can be read directly.
    await expect.poll(() => wl.innerText()).toContain('物流公司：中通快递')
    expect(await wl.innerText()).toContain('x 1')
    expect(await wl.getByTestId('time-line-item').first().innerText()).toContain('前台代收')

    await wl.getByRole('button', { name: '联系客服' }).click()
    const chat = top('pages/service/web-view').locator('iframe')
    await expect.poll(() => chat.getAttribute('title')).toBe('客服')
    const src = (await chat.getAttribute('src'))!
    // Without a base, `URL` accepts only an absolute address, so a relative `src` would fail here.
    const address = new URL(src)
    expect(address.pathname).toBe('/wapchat.html')
    expect(Object.fromEntries(address.searchParams)).toMatchObject({ urlTitle: 'Corvessa甄选', language: 'ZHCN', fromUrl: run.server.baseUrl })
    // `otherParams` is JSON packed into one query value: `get` undoes the URL encoding, then the
    // text is parsed. `agent` is compared as a string, not a number.
    expect(JSON.parse(address.searchParams.get('otherParams')!)).toMatchObject({ agent: '8000' })
    // The frame has its own document, so its content is reached through a frame locator. The
    // visitor line carries the same title as `urlTitle` in the address.
    const inside = page().frameLocator('[data-page="pages/service/web-view"] iframe')
    await expect.poll(() => inside.locator('#visitor').innerText()).toBe('来自：Corvessa甄选')
    await run.phone.screenshot('customer-service')

    // Back on the logistics page the chosen parcel stays and is asked for again.
    await page().goBack()
    await expect.poll(() => wl.getByRole('tab', { name: '包裹2' }).getAttribute('aria-selected')).toBe('true')
    expect(await wl.innerText()).toContain('物流公司：中通快递')
  })
})
