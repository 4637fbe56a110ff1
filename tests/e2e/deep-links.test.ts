import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openPhone, screenshotOnFailure, startServer, type Phone, type TestServer } from './harness.ts'
import { signIn } from './session.ts'

let phone: Phone | undefined
let server: TestServer
screenshotOnFailure(() => phone)

beforeAll(async () => {
  server = await startServer({ TZ: 'Asia/Shanghai' })
  phone = await openPhone(server.baseUrl)
  await signIn(phone.page, server.baseUrl)
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})

const page = () => phone!.page
// The first answers land within a moment; a page that keeps a request open (a frame, a player) is not waited for.
const settle = () => page().waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
const BAD = '页面参数有误'
// Broken values of each kind: JSON cut short, a record of the wrong shape, escapes that do not
// decode, and ids with characters no id has.
const cut = encodeURIComponent('[{"productSkuId":1,')
const shapeless = encodeURIComponent('{"x":1}')
const malformed = '%E0%A4%A'
const hostileId = encodeURIComponent('1 OR 1=1')

/** Page, broken query, the message the page keeps showing. */
const links: [string, string, string][] = [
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

describe('deep links with broken parameters', () => {
  test.each(links)('%s?%s', async (pagePath, query, message) => {
    const errors = phone!.errors.length
    await page().goto('about:blank')
    await page().goto(`${server.baseUrl}/#/${pagePath}?${query}`)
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
    expect(phone!.errors.slice(errors)).toEqual([])
  })

  test('the way back of a page opened alone leads to the home tab', async () => {
    await page().goto('about:blank')
    await page().goto(`${server.baseUrl}/#/pages/user/logistics?orderId=${malformed}`)
    const frame = page().locator('[data-page="pages/user/logistics"]')
    await frame.getByRole('button', { name: '返回' }).last().click()
    await page().locator('[data-page="pages/tabBar/home"]').getByTestId('home-search').waitFor()
  })
})
