/*
 * Drives one phone through binding a bank card, watching daily task videos and withdrawing money,
 * and checks the pages' text against the request sent, the server's answers and its database rows.
 * The tests share one server and run in order: the withdrawal needs the card bound by the first
 * test, and its record shows that card's last digits. Locators are looked up afresh at each use,
 * so one taken before a trip to another page still works after coming back.
 */
import type { Locator } from 'playwright-core'
import { afterEach, describe, expect, test } from 'vitest'
import { askSmsCode, axeFindings, phoneOnServer, serverNow, storageText } from './harness.ts'

// The server's day is the phone's day, so "today" means the same on both.
const run = phoneOnServer()

/**
 * Typed when the card is bound and again when money is withdrawn. The withdrawal page refuses any
 * number but the bound one, so both tests must use the same value.
 */
const CARD_PHONE = '13912345678'

afterEach(() => {
  // No uncaught error or console error on any of these pages.
  expect(run.phone?.errors ?? []).toEqual([])
})

/**
 * Read from `run` at each call, so the helpers follow the phone it holds then and not one taken at
 * load.
 */
const page = () => run.phone.page
/**
 * Takes the last match because a toast still fading out may share the document with the new one,
 * and reading text from two matches throws.
 */
const toast = () => page().locator('.van-toast__text').last()
const on = (pagePath: string): Locator => page().locator(`[data-page="${pagePath}"]`).last()
const back = (pagePath: string) => on(pagePath).getByRole('button', { name: '返回' }).click()

/** Controls, fields and pictures of the page that a screen reader could not name. */
const unnamed = () => axeFindings(page(), ['button-name', 'image-alt', 'label', 'aria-command-name', 'aria-progressbar-name', 'svg-img-alt'])

/**
 * Going to an address that differs only after the # does not load the document again, so the
 * reload is what drops the state the app holds in memory. The wait for the first content element
 * keeps callers from checking an empty frame.
 */
async function visit(pagePath: string) {
  await page().goto(`${run.server.baseUrl}/#/${pagePath}`)
  await page().reload()
  await on(pagePath).locator('.page-content > *').first().waitFor()
}

/**
 * Gives the rows directly and not as a promise, so callers compare them without await. The values
 * after the SQL fill its question marks in order.
 */
const query = <T>(sql: string, ...params: unknown[]) => run.server.query<T>(sql, ...params)

const askCode = (form: Locator, mobile: string) => askSmsCode(run.server, form, mobile)

describe('bank cards', () => {
  test('a card is bound with an SMS code and shows on the withdrawal page by its last four digits', async () => {
    await visit('pages/user/withdrawal/money')
    const money = on('pages/user/withdrawal/money')
    await expect.poll(() => money.getByTestId('card-box').innerText()).toContain('添加银行卡')
    expect(await unnamed()).toEqual([])
    // The exact name matters: 提现 is also the start of the records button, 提现记录>, and a click on
    // two matches throws. With no card chosen yet, the tap must end in the toast.
    await money.getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => toast().innerText()).toBe('请选择银行卡')

    await money.getByTestId('card-box').click()
    await on('pages/user/withdrawal/list').getByRole('button', { name: '添加银行卡' }).click()
    const form = on('pages/user/withdrawal/add')
    expect(await unnamed()).toEqual([])
    await form.getByPlaceholder('请输入姓名').fill('林晓')
    await form.getByPlaceholder('请填写银行卡号').fill('6222021234567890128')
    await form.getByPlaceholder('请填写身份证').fill('11010519491231002X')
    await form.getByPlaceholder('银行预留手机号').fill(CARD_PHONE)
    const code = await askCode(form, CARD_PHONE)
    await form.getByPlaceholder('请输入验证码').fill(code)
    // This first submit is refused for want of a card type. The SMS code is not asked for again,
    // so the refusal must leave it usable for the second submit.
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast().innerText()).toBe('请选择银行卡类型')

    await form.getByRole('button', { name: /银行卡类型/ }).click()
    const picker = page().locator('.van-picker')
    await picker.getByText('招商银行').click()
    await picker.locator('.van-picker__confirm').click()
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast().innerText()).toBe('保存成功')

    const list = on('pages/user/withdrawal/list')
    await expect.poll(() => list.getByTestId('card-row').innerText()).toContain('招商银行')
    expect(await list.getByTestId('card-row').innerText()).toContain(CARD_PHONE)
    expect(await unnamed()).toEqual([])
    await back('pages/user/withdrawal/list')
    // The card number ends in 0128, the only digits the box may show beside the dots. The loose
    // spacing allows for line breaks between the parts.
    await expect.poll(() => money.getByTestId('card-box').innerText()).toMatch(/招商银行\s*储蓄卡\s*\.\.\. \.\.\. \.\.\. 0128/)
    // Nothing of the number is kept on the phone.
    expect(await storageText(page(), 'bank')).toBeNull()
    // Searches every stored key and value, so the full number would be found under a name other
    // than `bank` too.
    const stored = await page().evaluate(() => JSON.stringify((globalThis as unknown as { localStorage: Record<string, string> }).localStorage))
    expect(stored).not.toContain('6222021234567890128')
  })
})

describe('daily tasks', () => {
  test('from the me tab a task is taken, its videos watched to the end, and it shows finished', async () => {
    await visit('pages/tabBar/user')
    await on('pages/tabBar/user').getByRole('button', { name: '每日任务' }).click()
    const tasks = on('pages/member/task')
    const row = tasks.getByTestId('task-row').first()
    await expect.poll(() => row.innerText()).toContain('每日好物观看（0/2）')
    expect(await unnamed()).toEqual([])
    await row.getByRole('button', { name: '先领取' }).click()
    await row.getByRole('button', { name: '去观看' }).click()

    const list = on('pages/member/task-list')
    const videos = list.getByTestId('video-row')
    // Comparing the whole list fixes the number of videos at two as well as their order, and both
    // must start unfinished.
    await expect.poll(() => videos.allInnerTexts()).toEqual([expect.stringMatching(/新品推荐：轻薄羽绒服\.\.\.\s*未完成/), expect.stringMatching(/未完成$/)])

    expect(await unnamed()).toEqual([])
    for (const index of [0, 1]) {
      await videos.nth(index).click()
      const video = on('pages/member/video')
      const play = video.getByRole('button', { name: '播放' })
      // A player the browser kept from starting on its own waits for a tap.
      if (await play.isVisible().catch(() => false)) await play.click().catch(() => undefined)
      // Either text ends the wait, since the last video may report itself done before the task
      // does. For that one, the next check insists on the task's text.
      await expect.poll(() => video.getByTestId('video-remaining').innerText(), { timeout: 15_000 }).toMatch(/本视频已完成|任务已完成/)
      if (index === 1) await expect.poll(() => video.getByTestId('video-remaining').innerText()).toBe('任务已完成')
      expect(await unnamed()).toEqual([])
      await back('pages/member/video')
      // An unfinished row reads 未完成, which does not contain 已完成, so this cannot pass early.
      await expect.poll(() => videos.nth(index).innerText()).toContain('已完成')
    }

    await back('pages/member/task-list')
    await expect.poll(() => row.innerText()).toContain('每日好物观看（2/2）')
    await expect.poll(() => tasks.locator('.day--today').innerText()).toContain('已完成')
    // The seed books the day's task credits of the team too, and just after the shop's midnight those stand within the last minutes.
    expect(query("SELECT amount_cents FROM account_flows WHERE type = 8 AND ref NOT LIKE 'task:seed:%' AND created_at > ?", (await serverNow(run.server.baseUrl)) - 120_000)).toEqual([{ amount_cents: 500 }])
  })

  test('taps on a video whose start the server has not yet noted do not start it, so the whole watch counts', async () => {
    await visit('pages/member/task')
    // Works on the second task, still at 0/3, apart from the one the test before finished.
    const row = on('pages/member/task').getByTestId('task-row').nth(1)
    await expect.poll(() => row.innerText()).toContain('会员专享视频（0/3）')
    await row.getByRole('button', { name: '先领取' }).click()
    await row.getByRole('button', { name: '去观看' }).click()
    // A slow line: the start reaches the server two seconds late.
    await page().route('**/api/rw-video-watch-log/open', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      await route.continue()
    })
    await on('pages/member/task-list').getByTestId('video-row').first().click()
    const video = on('pages/member/video')
    const play = video.getByRole('button', { name: '播放' })
    // Four rounds with 200 ms pauses put about 800 ms of waiting inside the two seconds the start
    // is held back. Each round taps the play button if it shows, otherwise the picture itself.
    for (let i = 0; i < 4; i++) {
      if (await play.isVisible()) await play.click()
      else await video.getByTestId('video-stage').click({ position: { x: 40, y: 300 } })
      await page().waitForTimeout(200)
    }
    // Goes on once the video either offers its play button or has left the loading text; only the
    // first case needs one more tap.
    await expect.poll(async () => (await play.isVisible()) || (await video.getByTestId('video-remaining').innerText()) !== '视频加载中…', { timeout: 10_000 }).toBe(true)
    if (await play.isVisible()) await play.click()
    // One of three videos is watched, so the text is the video's own and not the task's.
    await expect.poll(() => video.getByTestId('video-remaining').innerText(), { timeout: 15_000 }).toBe('本视频已完成')
    // Takes the delay off again so that it does not slow later tests on the same page.
    await page().unroute('**/api/rw-video-watch-log/open')
  })
})

describe('withdrawal', () => {
  test(
    'an offered amount is withdrawn with an SMS code; the record is pending; a replayed token is refused',
    async () => {
      await visit('pages/tabBar/user')
      await on('pages/tabBar/user').getByRole('button', { name: '提现' }).click()
      const money = on('pages/user/withdrawal/money')
      const total = money.getByTestId('settled-total')
      // Waits for a digit after the sign, so the balance is read only once loaded. Dropping the
      // sign turns ¥12.50 into 12.5.
      await expect.poll(() => total.innerText()).toMatch(/^¥\d/)
      const before = Number((await total.innerText()).slice(1))
      // A number other than the card's must be stopped when the code is asked for, before any
      // amount is chosen.
      await money.getByPlaceholder('请输入手机号码').fill('13800138000')
      await money.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => toast().innerText()).toBe('请输入银行卡预留的手机号')
      await money.getByPlaceholder('请输入手机号码').fill(CARD_PHONE)
      const code = await askCode(money, CARD_PHONE)
      await money.getByPlaceholder('请输入验证码').fill(code)
      await money.getByRole('radio', { name: '1', exact: true }).click()
      // The listener is set up before the click and awaited after it; set up later, it could miss
      // the request.
      const request = page().waitForRequest((r) => r.url().endsWith('/api/sys/user/withdrawal'))
      await money.getByRole('button', { name: '提现', exact: true }).click()
      const sent = JSON.parse((await request).postData() ?? '{}') as Record<string, unknown>
      await expect.poll(() => toast().innerText()).toBe('提现申请已提交')
      // The balance falls by the amount alone: from 12.50 to 11.50, with the 0.01 charge not taken
      // on top. The comparison to two decimals absorbs floating-point error.
      await expect.poll(async () => Number((await total.innerText()).slice(1))).toBeCloseTo(before - 1, 2)

      expect(sent).toMatchObject({ withdrawalAmount: 1, serviceCharge: 0.01, paymentType: 0, smsCode: code, submitToken: expect.any(String) })
      // The same request again, token and all, as a double submit or a replay would send it.
      const replay = await fetch(`${run.server.baseUrl}/api/sys/user/withdrawal`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: run.token, platform: '3' },
        body: JSON.stringify(sent),
      }).then((r) => r.json())
      expect(replay).toMatchObject({ code: '400', message: '请勿重复提交' })

      await money.getByRole('button', { name: '提现记录>' }).click()
      const wallet = on('pages/service/wallet')
      const records = wallet.getByTestId('withdrawal-record')
      // Exactly one record shows that the replay added none; the count in the database at the end
      // confirms it.
      await expect.poll(() => records.count()).toBe(1)
      const text = await records.first().innerText()
      expect(text).toMatch(/招商银行 \(0128\)\s*待处理/)
      expect(text).toContain('1.00')
      expect(await unnamed()).toEqual([])
      expect(query('SELECT count(*) AS n FROM withdrawals')).toEqual([{ n: 1 }])
    },
    120_000,
  )
})
