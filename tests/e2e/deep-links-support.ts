// Shared by the deep-link files: a signed-in phone on a server of its own per file, the broken
// links of every kind, and the check each link must pass. The files split the links by page group
// so that they run side by side.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openPhone, screenshotOnFailure, startServer, type Phone, type TestServer } from './harness.ts'
import { signIn } from './session.ts'

/** Starts the server and the signed-in phone of one file. */
export function deepLinkRun() {
  const run = {} as { phone?: Phone; server: TestServer }
  screenshotOnFailure(() => run.phone)
  beforeAll(async () => {
    run.server = await startServer()
    run.phone = await openPhone(run.server.baseUrl)
    await signIn(run.phone.page, run.server.baseUrl)
  })
  afterAll(async () => {
    await run.phone?.close()
    await run.server?.stop()
  })
  return run
}

const BAD = '页面参数有误'
// Broken values of each kind: JSON cut short, a record of the wrong shape, escapes that do not
// decode, and ids with characters no id has.
const cut = encodeURIComponent('[{"productSkuId":1,')
const shapeless = encodeURIComponent('{"x":1}')
export const malformed = '%E0%A4%A'
const hostileId = encodeURIComponent('1 OR 1=1')

/** Page, broken query, the message the page keeps showing. */
export const links: [string, string, string][] = [
  ['pages/home/goods-detail', `id=${hostileId}`, BAD],
  ['pages/home/goods-detail', `scene=${malformed}`, BAD],
  ['pages/home/order-detail', `list=${cut}`, '商品信息有误，无法下单'],
  ['pages/home/order-detail', `list=${shapeless}`, '商品信息有误，无法下单'],
  ['pages/home/spirit-detail', `list=${malformed}`, '商品信息有误，无法下单'],
  ['pages/login/result', `item=${cut}`, '重置链接无效，请返回重新验证手机号'],
  ['pages/member/task-list', `id=${hostileId}&userTaskId=1`, BAD],
  ['pages/member/video', `taskId=1&taskUserId=${malformed}&fileId=1`, BAD],
  ['pages/payment/pay', `orderId=${hostileId}&totalPrice=1`, BAD],
  // The cart lines are only tidied after ordering: unreadable ones leave the payment as it is.
  ['pages/payment/pay', `orderId=1&totalPrice=1&carIds=${cut}`, ''],
  ['pages/service/address-edit', `id=1&item=${cut}`, '地址信息有误，无法编辑'],
  ['pages/service/message-detail', `item=${shapeless}`, BAD],
  ['pages/service/notice-detail', `id=${malformed}`, BAD],
  ['pages/user/after-detail', `returnOrderId=${hostileId}`, BAD],
  ['pages/user/after-sales', `item=${cut}`, BAD],
  ['pages/user/logistics', `orderId=${malformed}`, BAD],
  ['pages/user/order-detail', `orderId=${hostileId}`, BAD],
  ['pages/user/withdrawal/add', `type=edit&id=${hostileId}`, BAD],
  ['pages/tabBar/share', `scene=${malformed}`, ''],
  ['pages/member/retail-history-detail', `day=${malformed}`, ''],
  ['pages/member/retail-history-day', `month=${shapeless}`, ''],
  ['pages/user/order', `status=${shapeless}`, ''],
  ['pages/search/result', `name=${malformed}`, ''],
]


/** Each link opens its page whole, keeping its message on the page itself, with no script error. */
export function checkLinks(run: ReturnType<typeof deepLinkRun>, chosen: typeof links): void {
  const page = () => run.phone!.page
  // The first answers land within a moment; a page that keeps a request open (a frame, a player) is not waited for.
  const settle = () => page().waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
  test.each(chosen)('%s?%s', async (pagePath, query, message) => {
    const errors = run.phone!.errors.length
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/${pagePath}?${query}`)
    const frame = page().locator(`[data-page="${pagePath}"]`)
    await frame.waitFor()
    await settle()
    // Longer than a toast lasts: the message must stay on the page itself.
    await page().waitForTimeout(2300)
    const text = await frame.innerText()
    expect(text.trim(), 'a blank page').not.toBe('')
    if (message) {
      expect(text).toContain(message)
      await expect.poll(() => frame.getByRole('button', { name: '返回' }).first().isVisible()).toBe(true)
    }
    expect(run.phone!.errors.slice(errors)).toEqual([])
  })
}

/** The links of the shop and account pages; the rest are the member's own pages. */
export const shopLink = ([pagePath]: (typeof links)[number]) => /^pages\/(home|login|payment|search|tabBar)\//.test(pagePath)
