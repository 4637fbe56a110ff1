/*
 * Staff change the shop in a desktop browser on the console, and the tests check that the change
 * reaches a member's phone browser on the same server. Most steps go through the two user
 * interfaces; the database and the API are used to set things up or to confirm what was stored.
 * The tests run in order and depend on it: the first creates a good and leaves its id in
 * `goodsId`, and later ones edit it, buy it and take it off the shelf. The last one moves the
 * server's clock, so nothing that needs the staff session can follow it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { BOSS, CONSOLE_ENV, openDesk, seriousViolations, signInAt, type Desk } from './console-support.ts'
import { ProductType, Source } from '../../contract/catalogue.ts'
import { dayKeyIn, instantIn } from '../../contract/time.ts'
import { phoneOnServer, serverNow } from './harness.ts'
import { memberApi } from './purchase-support.ts'

const run = phoneOnServer(CONSOLE_ENV)
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Kept in memory as the carousel picture for the new good, so that upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let desk: Desk
let staff: Page
let api: ReturnType<typeof memberApi>
const GOODS_NAME = '控制台上新 纯棉T恤'
/**
 * Set by the first test from the address of the saved good; it stays 0 until then, so the tests
 * that use it can't be run alone.
 */
let goodsId = 0

// The default address is stored up front because the purchases below go from the checkout straight
// to submitting, without entering one.
beforeAll(async () => {
  desk = await openDesk(run.server.baseUrl)
  staff = desk.page
  api = memberApi(run.server.baseUrl, run.token)
  await api('POST', '/user/user-address', { receiver: '林晓', phone: '13812345678', areaId: '440305000000', detailAddress: '科技园南路88号', defaultAddress: true })
  await signInAt(desk, BOSS.username, BOSS.password)
})
// `desk` is undefined if the setup failed before the browser opened, hence the optional call.
afterAll(() => desk?.close())
// The phone's screenshot comes from the harness; the console's is taken here.
afterEach(async ({ task }) => {
  // A screenshot that fails is swallowed, so it can't hide the test's own error. Runs of
  // characters outside ASCII letters, digits and underscore become one underscore to make a usable
  // file name.
  if (task.result?.state === 'fail') await desk?.screenshot(`shop-${task.name.replace(/\W+/g, '_')}`).catch(() => {})
})

const phone = () => run.phone.page
const top = (p: string) => phone().locator(`[data-page="${p}"]`)
/**
 * Changing only the part after # doesn't load the document again, so without the reload the app
 * could go on showing state it fetched before the console changed it.
 */
const go = async (p: string) => {
  await phone().goto(`${run.server.baseUrl}/#/${p}`)
  await phone().reload()
}
const menu = (name: string) => staff.getByRole('menuitem', { name }).click()
/**
 * Several messages can be on the page while older ones fade, so the newest is read. Callers poll
 * it, since it appears only after the server has answered.
 */
const message = () => staff.locator('.el-message').last().innerText()
const confirmBox = () => staff.locator('.el-message-box').getByRole('button', { name: '确定' }).click()

async function upload(button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait has to start before the click, or the chooser's event could fire with nobody
  // listening. It is deliberately not awaited until the click is done.
  const chooser = staff.waitForEvent('filechooser')
  await staff.getByRole('button', { name: button }).first().click()
  await (await chooser).setFiles(file)
}

/** The buy sheet of a good, with these options chosen, to the checkout page. */
async function toCheckout(id: number, options: string[]) {
  await go(`pages/home/goods-detail?id=${id}`)
  await top('pages/home/goods-detail').getByRole('button', { name: '立即购买' }).click()
  const sheet = phone().getByTestId('sep-check')
  // Names match by substring unless `exact` is set, so a one-letter size such as M could otherwise
  // hit another button.
  for (const option of options) await sheet.getByRole('button', { name: option, exact: true }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  // Returned without waiting for the page to fill; callers poll for the option they chose before
  // they go on.
  return top('pages/home/order-detail')
}

// Each road crosses two browsers and the server; on a busy machine that takes its time.
describe('the shop run from the console, seen in the app', { timeout: 120_000 }, () => {
  test('an admin creates a good with two specs and three SKUs, and a member buys one SKU', async () => {
    await menu('商品管理')
    await staff.getByRole('button', { name: '新增商品' }).click()
    await staff.getByRole('heading', { name: '新增商品' }).waitFor()
    await staff.getByLabel('商品名称').fill(GOODS_NAME)
    await staff.locator('.el-form-item').filter({ hasText: '商品分类' }).locator('.el-select').click()
    await staff.locator('.el-select-dropdown__item:visible').first().click()
    await upload('上传轮播图', { name: 'front.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => staff.getByRole('img', { name: '轮播图1' }).count()).toBe(1)
    await staff.getByLabel('规格一名称').fill('颜色')
    // The values are separated by a full-width comma. Two colours by two sizes give the four SKU
    // rows expected below.
    await staff.getByLabel('规格一的值').fill('白色，黑色')
    await staff.getByLabel('规格二名称').fill('尺码')
    await staff.getByLabel('规格二的值').fill('M，L')
    await staff.getByRole('button', { name: '按规格生成SKU' }).click()
    const rows = staff.locator('[aria-label="SKU列表"]').locator('tbody tr')
    await expect.poll(() => rows.count()).toBe(4)
    // Dropping one combination leaves three, so the good is saved with a gap in its grid: black
    // exists in M only.
    await rows.filter({ hasText: '黑色 / L' }).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => rows.count()).toBe(3)
    for (const [sku, price, stock] of [['白色/M', '59', '5'], ['白色/L', '59', '5'], ['黑色/M', '69', '3']] as const) {
      await staff.getByLabel(`${sku}划线价`).fill('129')
      await staff.getByLabel(`${sku}售价`).fill(price)
      await staff.getByLabel(`${sku}库存`).fill(stock)
      await staff.getByLabel(`${sku}返利`).fill('2')
      // `fill` sends input events but no change event; that comes when the field loses focus. Tab
      // does this for the last field filled, and filling the next field does it for the others.
      await staff.getByLabel(`${sku}库存`).press('Tab')
    }
    await staff.getByRole('textbox', { name: '商品详情', exact: true }).fill('柔软透气的纯棉面料')
    await staff.getByRole('button', { name: '保存', exact: true }).click()
    // A saved good moves the form from /goods/new to an address ending in its number. Waiting for
    // the digits ensures that the id read next is a real one.
    await expect.poll(() => staff.url()).toMatch(/\/console\/goods\/\d+$/)
    goodsId = Number(staff.url().split('/').pop())
    await staff.getByRole('button', { name: '上架' }).click()
    // The form's shelf button asks first, as the list's does.
    await confirmBox()
    await expect.poll(message).toBe('已上架')

    const checkout = await toCheckout(goodsId, ['黑色', 'M'])
    await expect.poll(() => checkout.innerText()).toContain('黑色')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await phone().getByRole('button', { name: '立即支付' }).click()
    await phone().getByTestId('payment-sheet').getByRole('button', { name: '确认支付' }).click()
    await phone().getByText('支付成功').waitFor()

    // The product is new, so this purchase is its only order line. Prices are stored in cents: the
    // 69 typed in the form is 6900 here.
    const [line] = run.server.query<{ spec1: string; spec2: string; price_cents: number; status: number }>(
      'SELECT l.spec1, l.spec2, l.price_cents, o.status FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.product_id = ?', goodsId,
    )
    expect(line).toEqual({ spec1: '黑色', spec2: 'M', price_cents: 6900, status: 2 })
    // Three in stock less the one bought leaves 2. That a single black row comes back also shows
    // that the deleted black L was never stored.
    expect(run.server.query<{ stock: number }>("SELECT stock FROM skus WHERE product_id = ? AND spec1 = '黑色'", goodsId)).toEqual([{ stock: 2 }])
  })

  test('a raised price shows at the member\'s checkout', async () => {
    await staff.goto(`/console/goods/${goodsId}`)
    await staff.getByRole('heading', { name: `编辑商品 #${goodsId}` }).waitFor()
    // Waits until the form has loaded the stored price. Typing earlier risks the loaded value
    // replacing the new one.
    await expect.poll(() => staff.getByLabel('白色/M售价').inputValue()).toBe('59.00')
    await staff.getByLabel('白色/M售价').fill('79')
    await staff.getByLabel('白色/M售价').press('Tab')
    await staff.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(message).toBe('已保存')
    const checkout = await toCheckout(goodsId, ['白色', 'M'])
    await expect.poll(() => checkout.innerText()).toContain('79')
    // Read only after 79 has shown up, so the old price is missing from a filled page and not
    // merely from an empty one.
    expect(await checkout.innerText()).not.toContain('￥59')
  })

  test('a stock a member bought from while the form was open is not written back: the save says so and shows what is left', async () => {
    const stock = staff.getByLabel('白色/L库存')
    await staff.goto(`/console/goods/${goodsId}`)
    await staff.getByRole('heading', { name: `编辑商品 #${goodsId}` }).waitFor()
    // The form must have read 5 before the member buys. This order is the whole point: the console
    // now holds a stock that the purchase makes out of date.
    await expect.poll(() => stock.inputValue()).toBe('5')
    const checkout = await toCheckout(goodsId, ['白色', 'L'])
    await expect.poll(() => checkout.innerText()).toContain('白色')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await phone().getByRole('button', { name: '立即支付' }).click()
    await phone().getByTestId('payment-sheet').getByRole('button', { name: '确认支付' }).click()
    await phone().getByText('支付成功').waitFor()

    await stock.fill('10')
    await stock.press('Tab')
    await staff.getByRole('button', { name: '保存', exact: true }).click()
    // The purchase took the stock from 5 to 4, so saving 10 over the 5 the form had loaded is
    // refused. The typed 10 is replaced by the 4 now left.
    await expect.poll(message).toBe('SKU“白色 / L”的库存已变为4件，已重新载入，请再保存一次')
    await expect.poll(() => stock.inputValue()).toBe('4')
    // The same figure is accepted this time, because the form was reloaded with 4 and the stock
    // hasn't moved since.
    await stock.fill('10')
    await stock.press('Tab')
    await staff.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(message).toBe('已保存')
    expect(run.server.query<{ stock: number }>("SELECT stock FROM skus WHERE product_id = ? AND spec1 = '白色' AND spec2 = 'L'", goodsId)).toEqual([{ stock: 10 }])
  })

  test('a good taken off the shelf leaves the lists and its detail says so', async () => {
    await menu('商品管理')
    const row = staff.locator('[aria-label="商品列表"]').locator('tbody tr').filter({ hasText: GOODS_NAME })
    await row.getByRole('button', { name: '下架' }).click()
    await confirmBox()
    await expect.poll(() => row.innerText()).toContain('已下架')
    // The search goes through the member's API and uses the start of the good's name, so a total
    // of 0 means that members can't find it either.
    const search = await api<{ total: number }>('POST', '/bd/product/search', { name: '控制台上新', page: 1, limit: 20 })
    expect(search.data.total).toBe(0)
    await go(`pages/home/goods-detail?id=${goodsId}`)
    await top('pages/home/goods-detail').getByText('商品不存在或已下架').waitFor()
  })

  test('a published notice is the home tab\'s bar', async () => {
    await menu('公告')
    await staff.getByRole('button', { name: '写公告' }).click()
    await staff.getByLabel('标题').fill('端午节发货安排')
    await staff.getByRole('textbox', { name: '公告内容', exact: true }).fill('端午期间照常发货。')
    // Saved as a draft first, then published from the list, so both steps are covered before the
    // home page is read.
    await staff.getByRole('button', { name: '保存为草稿' }).click()
    const row = staff.locator('[aria-label="公告列表"]').locator('tbody tr').filter({ hasText: '端午节发货安排' })
    await row.getByRole('button', { name: '发布' }).click()
    await confirmBox()
    await expect.poll(() => row.innerText()).toContain('已发布')
    await go('pages/tabBar/home')
    await expect.poll(() => top('pages/tabBar/home').locator('.home__notice-text').innerText()).toContain('端午节发货安排')
  })

  test('a message to the member shows on the messages page', async () => {
    await menu('发送消息')
    await staff.getByLabel('会员手机号').fill('13800138000')
    await staff.getByLabel('标题').fill('新品上架提醒')
    await staff.getByLabel('内容').fill('夏季新款纯棉T恤已上架，欢迎选购。')
    await staff.getByRole('button', { name: '发送' }).click()
    // The count in the message shows that the number typed matched exactly one member.
    await expect.poll(message).toBe('已发送给1位会员')
    await go('pages/service/message')
    const first = top('pages/service/message').getByTestId('message-row').first()
    await expect.poll(() => first.innerText()).toContain('新品上架提醒')
    expect(await first.innerText()).toContain('夏季新款纯棉T恤已上架')
  })

  test('a changed withdrawal fee shows on the withdrawal page', async () => {
    await menu('商城规则')
    const fee = staff.getByLabel('提现手续费（%）')
    await fee.fill('2.5')
    await fee.press('Tab')
    await staff.getByRole('button', { name: '保存规则' }).click()
    await confirmBox()
    await expect.poll(message).toBe('规则已保存')
    await go('pages/user/withdrawal/money')
    await expect.poll(() => top('pages/user/withdrawal/money').locator('.note__fee').innerText()).toBe('2.5%')

    // This value is never saved. Leaving the field pulls 30 down to the upper bound of 20, so the
    // 2.5 saved above stays in force.
    await fee.fill('30')
    await fee.press('Tab')
    // The form holds the bound; the server holds it too.
    expect(await fee.inputValue()).toBe('20.00')
  })

  test('a sale typed for 12:00 reads 12:00 in the console and the phone counts down to it, the server running in UTC', async () => {
    // A good that has no sale at all, so the rows filtered by its name below can only come from
    // the sale made here.
    const [good] = run.server.query<{ id: number; name: string; price: number }>(
      `SELECT p.id, p.name, p.vip_price_cents AS price FROM products p
        WHERE p.on_sale = 1 AND p.source = ${Source.regular} AND p.product_type = ${ProductType.ordinary}
          AND NOT EXISTS (SELECT 1 FROM sales x WHERE x.product_id = p.id) ORDER BY p.sort, p.id LIMIT 1`,
    )
    // Tomorrow on the shop's clock (Shanghai has no clock changes: a day is 24 hours).
    const tomorrow = dayKeyIn('Asia/Shanghai', (await serverNow(run.server.baseUrl)) + 24 * 3600_000)
    // The times carry no offset and must be read on the shop's clock. The price is one cent under
    // the VIP price: 5900 cents gives 58.99 yuan.
    const created = await desk.call('POST', '/sales', { productId: good!.id, startsAt: `${tomorrow} 12:00`, endsAt: `${tomorrow} 20:00`, salePrice: (good!.price - 1) / 100 })
    expect(created.status, created.body.message).toBe(200)
    try {
      await menu('首页特卖')
      await expect.poll(() => staff.locator('tbody tr').filter({ hasText: good!.name }).innerText()).toContain(`${tomorrow} 12:00:00`)

      await go('pages/tabBar/home')
      const home = top('pages/tabBar/home')
      await home.getByRole('tab', { name: /明日开团/ }).click()
      const clock = home.getByTestId('meter-row').filter({ hasText: good!.name }).getByTestId('countdown')
      // Folds hours, minutes and seconds into seconds: 26:03:04 becomes 26 * 60 + 3 = 1563, then
      // 1563 * 60 + 4 = 93784.
      const shown = (await clock.innerText()).split(':').reduce((total, part) => total * 60 + Number(part), 0)
      const left = (instantIn('Asia/Shanghai', `${tomorrow} 12:00`)! - (await serverNow(run.server.baseUrl))) / 1000
      // Five seconds cover the time between reading the page and reading the clock. Taking 12:00
      // as UTC would be off by eight hours, or 28800 seconds.
      expect(Math.abs(shown - left)).toBeLessThan(5)
    } finally {
      // Runs even when a check above fails, so the sale doesn't stay behind in the shop for the
      // tests that follow.
      await desk.call('DELETE', `/sales/${(created.body as { id: number }).id}`)
    }
  })

  test('every console page of the shop passes axe without a serious or critical finding', async () => {
    const pages = [['商品管理', '/console/goods'], ['商品分类', '/console/categories'], ['首页轮播图', '/console/banners'], ['首页特卖', '/console/sales'], ['公告', '/console/notices'], ['发送消息', '/console/messages'], ['每日任务', '/console/tasks'], ['商城规则', '/console/rules'], ['编辑商品', `/console/goods/${goodsId}`], ['新增商品', '/console/goods/new']]
    // Findings are gathered over all the pages and compared once, so a failure lists every page
    // concerned instead of stopping at the first.
    const findings: string[] = []
    for (const [name, address] of pages) {
      await staff.goto(address)
      await staff.locator('h1.page-title').waitFor()
      await staff.waitForLoadState('networkidle')
      findings.push(...(await seriousViolations(staff)).map((f) => `${name} ${f}`))
    }
    expect(findings).toEqual([])
    // The list has been filling since the desk was opened, so this covers script errors from the
    // earlier tests too. Refused calls (4xx) are not in it.
    expect(desk.errors).toEqual([])
  })

  // Last: it moves the server's clock a day on, past the staff session's idle time.
  test('a task video added today is in tomorrow\'s task, not today\'s', async () => {
    await menu('每日任务')
    const task = staff.locator('.panel').filter({ hasText: '每日好物观看' })
    await task.getByRole('button', { name: '添加视频' }).click()
    await upload('上传视频', { name: 'unboxing.webm', mimeType: 'video/webm', buffer: fs.readFileSync(path.join(root, 'server/static/videos/demo-2.webm')) })
    // The length is shown once the upload is through; saving has to wait for it.
    await expect.poll(() => staff.getByText(/已上传，时长/).count()).toBe(1)
    await staff.getByLabel('标题', { exact: true }).fill('夏季新品开箱')
    await staff.getByRole('dialog', { name: '添加视频' }).getByRole('button', { name: '保存' }).click()
    await expect.poll(message).toBe('已添加，明日起生效')

    // Runs once on each side of the clock change. A task not yet claimed offers a claim button
    // instead of the watch button, so it is claimed first when needed.
    const videosOfToday = async () => {
      await go('pages/member/task')
      const row = top('pages/member/task').locator('.row').filter({ hasText: '每日好物观看' })
      const watch = row.getByRole('button', { name: '去观看' })
      if (!(await watch.isVisible())) await row.getByRole('button', { name: '先领取' }).click()
      await watch.click()
      const list = top('pages/member/task-list')
      // Waits for at least one video, or the check that the new one is missing would pass on a
      // list still loading.
      await expect.poll(() => list.getByTestId('video-row').count()).toBeGreaterThan(0)
      return list.getByTestId('video-row').allInnerTexts()
    }
    expect((await videosOfToday()).join()).not.toContain('夏季新品开箱')
    await fetch(`${run.server.baseUrl}/sandbox/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ hours: 24 }) })
    expect((await videosOfToday()).join()).toContain('夏季新品开箱')
  })
})
