/*
 * Checks the share posters and the notice and message pages in a browser phone signed in as a
 * chosen member. One server runs for the whole file, while each test gets a new phone from
 * `phoneOf`, so changes made on the server outlast a test. Posters are judged by their pixels, by
 * the text decoded from their QR code and by the requests the server recorded. An axe scan limited
 * to naming rules covers several of the pages.
 */
import fs from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openPhone, screenshotOnFailure, startServer, type Phone, type TestServer } from './harness.ts'
import { memberApi } from './purchase-support.ts'
import { signIn } from './session.ts'

let phone: Phone | undefined
let server: TestServer
// The hook takes a function because `phone` is replaced from test to test; it has to see the one
// in use when a test fails.
screenshotOnFailure(() => phone)

beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  // The phone closes first, so that no page is left calling a stopped server. The optional calls
  // cover a setup that failed before either existed.
  await phone?.close()
  await server?.stop()
})

/** A fresh phone signed in as a member, on the home tab. */
async function phoneOf(mobile?: string): Promise<Page> {
  // The previous phone is closed before `phone` is reassigned; afterwards nothing would hold a
  // reference to close it by.
  await phone?.close()
  phone = await openPhone(server.baseUrl)
  // Without a number, `undefined` is passed on and the default of `signIn`, the demo member,
  // applies.
  await signIn(phone.page, server.baseUrl, mobile)
  return phone.page
}

// The few browser types the page functions below touch: this file is checked without the DOM library.
interface PosterImage {
  naturalWidth: number
  naturalHeight: number
  complete: boolean
  decode(): Promise<void>
  getBoundingClientRect(): { width: number }
}
interface BrowserGlobals {
  localStorage: { getItem(key: string): string | null }
  navigator: { clipboard: { readText(): Promise<string> } }
}

const frame = (p: Page, path: string) => p.locator(`[data-page="${path}"]`)
/**
 * The query stays in the result: an address ending in `#/pages/x?id=1` gives `pages/x?id=1`.
 */
const currentPage = (p: Page) => new URL(p.url()).hash.replace(/^#\//, '')

/** Controls and pictures without a name, within one page (the shared loading toast is not ours to name). */
async function unnamed(p: Page, within?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page: p }).withRules(['button-name', 'image-alt', 'link-name', 'aria-dialog-name'])
  const result = await (within ? axe.include(within) : axe).analyze()
  // One line per offending element, with its rule and HTML, so a comparison with an empty array
  // shows exactly what lacks a name.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`))
}

/** The text of the QR code in a PNG picture, or null when none can be read. */
function qrText(png: Buffer): string | null {
  const { data, width, height } = PNG.sync.read(png)
  // jsQR takes clamped RGBA bytes. The view is built with offset and length because a Buffer may
  // be a slice of a larger block of memory, and using the whole block would shift the pixels.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data ?? null
}

describe('share posters', () => {
  test('a V1 member sees drawn store posters whose QR code is the registration link with the own code, copies the link and saves one', async () => {
    const page = await phoneOf()
    // A browser without the Web Share API.
    await page.addInitScript(() => {
      // The share methods live on the prototype of `navigator`, so deleting them from the object
      // itself would change nothing.
      const proto = Object.getPrototypeOf((globalThis as unknown as BrowserGlobals).navigator) as Record<string, unknown>
      delete proto.share
      delete proto.canShare
    })
    // Reading the clipboard back needs a permission that a user would normally be asked for; it is
    // granted for the origin of the app.
    await phone!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl })
    await page.goto(server.baseUrl + '/#/pages/tabBar/share')
    // A change after the `#` alone keeps the current document. Init scripts run only when a
    // document is created, so the reload is what removes the share methods before the app starts.
    await page.reload()
    const share = frame(page, 'pages/tabBar/share')
    await expect.poll(() => share.locator('[data-testid=share-poster]').count(), { timeout: 15_000 }).toBe(3)
    expect(await share.getByText('分享', { exact: true }).isVisible()).toBe(true)
    expect(await share.getByText('分享给好友').isVisible()).toBe(true)
    expect(await share.locator('.share__dot').count()).toBe(3)
    // One dot per poster, and exactly one of them marked as current.
    expect(await share.locator('.share__dot--on').count()).toBe(1)

    // The shared link uses a path, not a `#` route; further down, opening it must end on the
    // matching `#` route.
    const link = `${server.baseUrl}/pages/login/tourist?inviterCode=CVDEMO`
    expect(await unnamed(page, '[data-page="pages/tabBar/share"]')).toEqual([])

    await share.getByRole('button', { name: '分享给好友' }).click()
    await page.getByText('分享链接已复制，粘贴发送给好友即可').waitFor()
    expect(await page.evaluate(() => (globalThis as unknown as BrowserGlobals).navigator.clipboard.readText())).toBe(link)

    // The wait is set up before the click, otherwise a download that starts at once could be
    // missed.
    const download = page.waitForEvent('download')
    await share.getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    // `path()` resolves once the download has finished, so the file is read whole.
    const saved = fs.readFileSync((await file.path())!)
    // Bytes 1 to 3 of a PNG signature spell `PNG`, which checks the content and not just the file
    // name.
    expect([...saved.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    // The saved poster's code, read as a phone camera would, is the registration link with the own code.
    expect(qrText(saved)).toBe(link)
    await page.getByText('图片已开始下载，可在浏览器的下载内容中查看').waitFor()

    // The link the code holds opens registration with the code filled in and locked.
    await page.goto(link)
    await expect.poll(() => currentPage(page)).toBe('pages/login/tourist?inviterCode=CVDEMO')
    const code = frame(page, 'pages/login/tourist').locator('input[placeholder="请输入邀请码(选填)"]')
    await expect.poll(() => code.inputValue()).toBe('CVDEMO')
    // A boolean attribute such as `readonly` may have an empty text as its value, so its presence
    // is tested against null.
    expect(await code.getAttribute('readonly')).not.toBeNull()
  })

  test('a level-0 member sees only the upgrade dialog, which leads to the mall', async () => {
    const page = await phoneOf('13900139000')
    // Empties the server's request log, so that the check below sees only what the share page
    // asked for.
    await server.clearRequests()
    await page.goto(server.baseUrl + '/#/pages/tabBar/share')
    const share = frame(page, 'pages/tabBar/share')
    await share.getByText('升级会员，分享赚佣金，自购更省钱！').waitFor()
    // The counts come after the dialog has appeared, so zero posters does not merely mean that
    // nothing was drawn yet.
    expect(await share.locator('[data-testid=share-poster]').count()).toBe(0)
    expect(await share.getByText('分享给好友').count()).toBe(0)
    expect(await server.requests('/api/poster/app/qr')).toEqual([])
    await share.getByRole('button', { name: '去升级' }).click()
    await expect.poll(() => currentPage(page)).toBe('pages/home/points-mall')
  })

  test('the goods page opens the goods poster of that good', async () => {
    const page = await phoneOf()
    await page.goto(server.baseUrl + '/#/pages/home/goods-detail?id=3')
    const goods = frame(page, 'pages/home/goods-detail')
    await goods.locator('[data-testid=goods-footer]').waitFor()
    // Cleared only once the goods page is drawn, so that the first recorded QR request is the one
    // the tap below causes.
    await server.clearRequests()
    await goods.getByRole('button', { name: '分享商品海报' }).first().click()
    const poster = goods.locator('[data-testid=share-poster]')
    await poster.waitFor({ timeout: 15_000 })
    const [request] = await server.requests('/api/poster/app/qr')
    expect(request!.body).toMatchObject({ scene: 3, page: '/pages/login/tourist' })
    expect(await poster.getAttribute('alt')).toBe('商品海报')
    expect(await goods.locator('.share__dot').count()).toBe(0)
    // Natural sizes are the pixels of the picture, not its size on screen. On a 375 px screen, 600
    // of 750 design units are 300 px, and a pixel ratio of 2 makes that 600; 926 units likewise
    // give 463 px and then 926.
    const size = await poster.evaluate((el) => [(el as unknown as PosterImage).naturalWidth, (el as unknown as PosterImage).naturalHeight])
    // 600 × 926 units at the screen's scale and the device pixel ratio of 2.
    expect(size).toEqual([600, 926])
    expect(await unnamed(page, '.share')).toEqual([])
    // Tapping the overlay closes the sheet.
    await page.mouse.click(187, 30)
    await expect.poll(() => poster.count()).toBe(0)
  })
})

describe('notices and messages', () => {
  test('a notice is read from the home tab bar and from the me tab', async () => {
    const page = await phoneOf()
    await page.goto(server.baseUrl + '/#/pages/tabBar/home')
    const home = frame(page, 'pages/tabBar/home')
    await home.locator('.home__notice').getByText('关于会员权益升级的公告').waitFor()
    await home.locator('.home__notice').click()
    await expect.poll(() => currentPage(page)).toMatch(/^pages\/service\/notice-detail\?id=\d+$/)
    const detail = frame(page, 'pages/service/notice-detail')
    await detail.locator('.notice-detail__title').getByText('关于会员权益升级的公告').waitFor()
    const body = detail.locator('[data-testid=notice-body]')
    // `<V1>` must be readable as text; parsed as markup it would vanish from the page.
    expect(await body.innerText()).toContain('<V1>')
    const picture = body.locator('img')
    // A picture that failed is also `complete`, so a natural width above 0 is needed to prove that
    // it loaded.
    await expect.poll(() => picture.evaluate((el) => (el as unknown as PosterImage).complete && (el as unknown as PosterImage).naturalWidth > 0)).toBe(true)
    // The drawn width is measured here, so a larger original is fine as long as it is scaled down
    // to the page.
    expect(await picture.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(375)

    await page.goto(server.baseUrl + '/#/pages/tabBar/user')
    await frame(page, 'pages/tabBar/user').getByRole('button', { name: '公告' }).click()
    const list = frame(page, 'pages/service/notice')
    await expect.poll(() => list.locator('[data-testid=notice-row]').count()).toBe(5)
    const first = list.locator('[data-testid=notice-row]').first()
    // The preview is plain text: `&` has to appear as the character and not as an entity.
    expect(await first.locator('.notice-row__preview').innerText()).toContain('自购返佣&专属客服。')
    expect(await first.locator('.notice-row__date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(await unnamed(page, '[data-page="pages/service/notice"]')).toEqual([])
    await list.locator('[data-testid=notice-row]').nth(1).click()
    await frame(page, 'pages/service/notice-detail').locator('.notice-detail__title').getByText('春节期间物流安排通知').waitFor()
  })

  test('the messages on the me tab hold one of each kind and the cancellation of an order just cancelled', async () => {
    const page = await phoneOf()
    // The token is taken from the phone's storage, so the API calls below act as the same member
    // the browser is signed in as.
    const token = await page.evaluate(() => (globalThis as unknown as BrowserGlobals).localStorage.getItem('token'))
    const call = memberApi(server.baseUrl, token!)
    const orders = await call<{ records: { orderId: string; status: number; orderType: number }[] }>('POST', '/order/order-header/list', { page: 1, limit: 50 })
    // The cancellation needs an order of type 2 that is still in status 1; the seed has to provide
    // one.
    const cancellable = orders.data.records.find((o) => o.orderType === 2 && o.status === 1)!
    const { appId } = (await (await fetch(server.baseUrl + '/config.json')).json()) as { appId: string }
    // Cancelled before the message page is opened, so that its message is already there when the
    // list loads.
    expect((await call('POST', `/order/order-header/cancel/${appId}`, { orderId: cancellable.orderId })).code).toBe('200')

    await page.goto(server.baseUrl + '/#/pages/tabBar/user')
    await frame(page, 'pages/tabBar/user').getByRole('button', { name: '我的消息' }).click()
    const list = frame(page, 'pages/service/message')
    const rows = list.locator('[data-testid=message-row]')
    await expect.poll(() => rows.count()).toBe(4)
    // The message about the order just cancelled has to be the top row of the list.
    expect(await rows.first().innerText()).toContain(`订单号：${cancellable.orderId}`)
    expect(await rows.first().innerText()).toContain('取消原因：买家主动取消')
    expect(await unnamed(page, '[data-page="pages/service/message"]')).toEqual([])

    const detail = frame(page, 'pages/service/message-detail')
    // Each case pairs the `data-type` of a row with texts its detail must contain. Whitespace is
    // left out of these texts because it is stripped from the page text too.
    const cases: [string, string[]][] = [
      ['4', ['信息类型：订单已取消', '取消原因：买家主动取消', '订单总额：￥']],
      ['3', ['信息类型：售后申请未通过', '驳回原因：']],
      ['1', ['信息类型：订单延迟发货提醒', '驳回原因：产地仓库盘点']],
    ]
    for (const [type, lines] of cases) {
      await list.locator(`[data-testid=message-row][data-type="${type}"]`).first().click()
      await detail.locator('[data-testid=message-detail]').waitFor()
      // Label and value may sit in separate elements with space between them; removing all
      // whitespace lets `取消原因：` and its value match as one text.
      const text = (await detail.textContent())!.replace(/\s+/g, '')
      for (const line of lines) expect(text).toContain(line)
      // The next row is clicked in the list, so each round has to return there and wait until the
      // address confirms it.
      await page.goBack()
      await expect.poll(() => currentPage(page)).toBe('pages/service/message')
    }
  })
})
