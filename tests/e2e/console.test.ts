/*
 * Two members of staff, an administrator and a service account, work in the console in separate
 * browsers while a member's phone shows the outcome. The member's own requests (withdrawals,
 * after-sales) are made over the API by `member`; staff then decide them on the console's pages,
 * and the result is checked on the phone, in the database or both. The desks are shared by all the
 * tests, so a test that signs one out has to sign it in again. Some tests also hand data on: the
 * withdrawal left in `waiting` by one is the target of the next.
 */
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ORDER_STATUS } from '../../contract/orders.ts'
import { WithdrawalStatus } from '../../contract/withdrawals.ts'
import { phoneOnServer, serverNow } from './harness.ts'
import { BOSS, CONSOLE_ENV, lastMessage, memberMoves, openDesk, seriousViolations, signInAt, type Desk } from './console-support.ts'

const run = phoneOnServer(CONSOLE_ENV)
const SAM = { username: 'sam', password: 'sam-password-1' }
let boss: Desk
let sam: Desk
let member: ReturnType<typeof memberMoves>

// The order matters: the administrator must be signed in to create the second account, and that
// account must exist before it can sign in. Each desk is its own browser, so the two sessions
// don't share cookies.
beforeAll(async () => {
  boss = await openDesk(run.server.baseUrl)
  await signInAt(boss, BOSS.username, BOSS.password)
  expect((await boss.call('POST', '/staff', { username: SAM.username, displayName: '客服小萨', role: 'service', password: SAM.password })).status).toBe(200)
  sam = await openDesk(run.server.baseUrl)
  await signInAt(sam, SAM.username, SAM.password)
  member = memberMoves(run.server, run.token)
}, 60_000)
// Either desk may be missing if the setup stopped halfway, so each is closed only if it was
// opened.
afterAll(async () => {
  await boss?.close()
  await sam?.close()
})

const phone = () => run.phone.page
const top = (pagePath: string) => phone().locator(`[data-page="${pagePath}"]`)
/**
 * A new address after # alone keeps the running app and what it has fetched; the reload makes it
 * ask the server again after a change by staff.
 */
const go = async (pagePath: string) => {
  await phone().goto(`${run.server.baseUrl}/#/${pagePath}`)
  await phone().reload()
}
const query = <T>(sql: string, ...params: unknown[]) => run.server.query<T>(sql, ...params)
/**
 * A function, so the lookup runs when a test asks for it and not while the module is loading.
 */
const demoId = () => query<{ id: number }>("SELECT id FROM members WHERE mobile = '13800138000'")[0]!.id

/** Picks an Element Plus select's option. */
async function choose(select: Locator, option: string) {
  // The options are drawn outside the select, by default at the end of the document, so a search
  // inside the dialog would miss them. The input's aria-controls names the id of its own list,
  // which keeps two selects on one dialog apart.
  const list = select.page().locator(`[id="${await select.getAttribute('aria-controls')}"]`)
  // The placeholder lies over the select's input, so the click is forced; a forced click skips the
  // wait for what covers the box, so wait for the list to be there before picking from it.
  await select.click({ force: true })
  await expect.poll(() => list.isVisible()).toBe(true)
  await list.getByRole('option', { name: option, exact: true }).click()
  // The list fades out over what lies below it (the next parcel's select): let it go first.
  await expect.poll(() => list.isVisible()).toBe(false)
}

describe('orders', () => {
  test('staff ship an order in two parcels and the member logistics page shows both', async () => {
    // At least two units are needed in the order, or the second parcel would have nothing in it.
    const [order] = query<{ id: number; order_no: string }>(
      `SELECT o.id, o.order_no FROM orders o WHERE o.member_id = ? AND o.status = ${ORDER_STATUS.paid}
        AND (SELECT sum(quantity) FROM order_lines WHERE order_id = o.id) >= 2 ORDER BY o.created_at DESC LIMIT 1`,
      demoId(),
    )
    const lines = query<{ line_no: number; product_name: string; quantity: number }>('SELECT line_no, product_name, quantity FROM order_lines WHERE order_id = ? ORDER BY line_no', order!.id)
    const page = boss.page
    await page.goto('/console/orders?status=2')
    await page.getByRole('link', { name: order!.order_no }).first().click()
    await page.getByRole('button', { name: '发货', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '订单发货' })

    // The first unit of the first line in parcel 1, the rest in parcel 2.
    await dialog.getByRole('button', { name: '添加包裹' }).click()
    await choose(dialog.getByLabel('包裹1快递公司'), '顺丰速运')
    await dialog.getByLabel('包裹1运单号').fill('SF7001234567')
    await choose(dialog.getByLabel('包裹2快递公司'), '中通快递')
    await dialog.getByLabel('包裹2运单号').fill('ZT7007654321')
    // For lines of 2 and 1 units, parcel 1 gets 1 and 0 while parcel 2 gets 1 and 1. Together the
    // parcels hold exactly the ordered quantity of each line.
    for (const [i, line] of lines.entries()) {
      const first = i === 0 ? 1 : 0
      await dialog.getByLabel(`包裹1 ${line.product_name} 件数`).fill(String(first))
      await dialog.getByLabel(`包裹2 ${line.product_name} 件数`).fill(String(line.quantity - first))
      // Leaving the field commits its number. The other fields lose focus when the next one is
      // filled, but the last has no next one before the confirm button.
      await dialog.getByLabel(`包裹2 ${line.product_name} 件数`).blur()
    }
    await boss.screenshot('ship-dialog')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expect.poll(() => lastMessage(page).textContent()).toContain('已发货')
    await expect.poll(() => page.getByRole('heading', { name: '包裹（2）' }).isVisible()).toBe(true)
    // Two parcels that cover all the units make the order shipped as a whole, not partly.
    expect(query<{ status: number }>('SELECT status FROM orders WHERE id = ?', order!.id)[0]!.status).toBe(ORDER_STATUS.shipped)

    await go('pages/user/order?status=3')
    await top('pages/user/order').locator('[data-testid=order-row]', { hasText: order!.order_no }).getByRole('button', { name: '查看物流' }).click()
    const wl = top('pages/user/logistics')
    await expect.poll(() => wl.getByRole('tab').allInnerTexts()).toEqual(['包裹1', '包裹2'])
    await expect.poll(() => wl.innerText()).toContain('物流公司：顺丰速运')
    // Parcel 1 holds a single unit whatever the order's quantities are, so this text is the same
    // for any order picked above.
    expect(await wl.innerText()).toContain('x 1')
    await wl.getByRole('tab', { name: '包裹2' }).click()
    await expect.poll(() => wl.innerText()).toContain('物流公司：中通快递')
    expect(await wl.innerText()).toContain('ZT7007654321')
  })
})

describe('after-sales', () => {
  /**
   * A line of the demo member's received orders, within the after-sales window and free for a
   * request; with `rebate`, one whose goods pay a rebate, so its refund shows in the earnings.
   */
  const freeLine = async (rebate: boolean) =>
    query<{ order_no: string; line_no: number; rebate: number }>(
      `SELECT o.order_no, ol.line_no, p.common_rebate_cents * ol.quantity AS rebate FROM order_lines ol
         JOIN orders o ON o.id = ol.order_id JOIN products p ON p.id = ol.product_id
        WHERE o.member_id = ? AND o.status = ${ORDER_STATUS.complete} AND o.source = 10 AND o.received_at >= ?
          AND (? = 0 OR p.common_rebate_cents > 0)
          AND NOT EXISTS (SELECT 1 FROM return_lines rl WHERE rl.order_line_id = ol.id AND rl.live = 1)
        ORDER BY o.received_at DESC LIMIT 1`,
      demoId(),
      (await serverNow(run.server.baseUrl)) - 6 * 24 * 3600_000,
      rebate ? 1 : 0,
    )[0]!

  test('staff approve and refund a request; the member sees it refunded and the earnings lose its profit', async () => {
    const line = await freeLine(true)
    const returnNo = await member.applyAfterSales(line.order_no, line.line_no)
    // Read after the request is filed but before staff touch it, so the difference seen later
    // comes from the decision and the refund.
    const before = (await member.api<{ totalAmount: number }>('GET', '/sys/user/profit-info')).data.totalAmount

    const page = sam.page
    await page.goto('/console/after-sales')
    const row = page.getByRole('row').filter({ hasText: returnNo })
    await row.getByRole('button', { name: '通过' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // The refund comes second, once the row shows the approval.
    await expect.poll(() => row.innerText()).toContain('已通过')
    await row.getByRole('button', { name: '退款' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastMessage(page).textContent()).toContain('已退款')

    await go(`pages/user/after-detail?returnOrderId=${returnNo}`)
    const detail = top('pages/user/after-detail')
    await expect.poll(() => detail.getByTestId('after-status').innerText()).toContain('已退款')
    expect(await detail.innerText()).toContain('退款成功')

    await go('pages/member/profit')
    // The API speaks yuan and the rebate is in cents, so the sum is done in whole cents. With
    // 19.99 earned and a rebate of 300, 19.99 * 100 falls just short of 1999; rounding after the
    // subtraction gives 1699, shown as 16.99.
    const expected = Math.round(before * 100 - line.rebate) / 100
    await expect.poll(() => top('pages/member/profit').getByTestId('total').innerText()).toBe(`￥${expected}`)
  })

  test('two staff deciding one request at once leave one decision', async () => {
    const line = await freeLine(false)
    const returnNo = await member.applyAfterSales(line.order_no, line.line_no)
    // Both lists are loaded before either decides, so each desk still offers the buttons for an
    // open request.
    for (const desk of [boss, sam]) await desk.page.goto('/console/after-sales')
    const bossRow = boss.page.getByRole('row').filter({ hasText: returnNo })
    const samRow = sam.page.getByRole('row').filter({ hasText: returnNo })
    await bossRow.getByRole('button', { name: '通过' }).click()
    await samRow.getByRole('button', { name: '拒绝' }).click()
    await sam.page.getByLabel('拒绝原因（会员将在消息中看到）').fill('凭证不足')
    // Both dialogs are opened and filled in first and only the final clicks are sent together;
    // that brings the two requests as close to each other as the browsers allow.
    const approve = boss.page.getByRole('dialog').getByRole('button', { name: '确定' })
    const refuse = sam.page.getByRole('dialog', { name: '拒绝售后申请' }).getByRole('button', { name: '确认拒绝' })
    await Promise.all([approve.click(), refuse.click()])

    const messages = await Promise.all([boss, sam].map(async (d) => {
      await expect.poll(() => lastMessage(d.page).count()).toBeGreaterThan(0)
      return (await lastMessage(d.page).textContent())!.trim()
    }))
    // Sorted on both sides, so it doesn't matter which desk shows which text.
    expect(messages.sort()).toEqual(['已通过', '该售后单已被处理，请刷新后查看'].sort())
    const [state] = query<{ status: number }>('SELECT status FROM return_orders WHERE return_no = ?', returnNo)
    const decisions = query<{ action: string }>("SELECT action FROM audit_log WHERE target_id = ? AND action LIKE 'afterSales.%'", returnNo)
    expect(decisions).toHaveLength(1)
    // The stored status has to agree with the one decision in the log: 2 for an approval, 3 for a
    // refusal. Checking both would catch a second decision that overwrote the status without being
    // logged, or the reverse.
    expect(state!.status).toBe(decisions[0]!.action === 'afterSales.approve' ? 2 : 3)
  })
})

describe('withdrawals', () => {
  // Filled by the service account's test and used again by the CSRF test after it, so those two
  // must run in this order.
  let waiting: number

  test('staff pay one withdrawal and refuse another, and the member records show both', async () => {
    // Each withdrawal gets its own phone number, because `withdraw` finds the card it has just
    // bound, and the SMS codes sent for it, by that number.
    const paid = await member.withdraw('13912345601', 50)
    const refused = await member.withdraw('13912345602', 100)
    const page = boss.page
    await page.goto('/console/withdrawals')
    // Matches a whole cell, since a plain text filter for id 1 would also pick up 11 or an amount
    // containing a 1.
    const row = (id: number) => page.getByRole('row').filter({ has: page.getByRole('cell', { name: String(id), exact: true }) })

    await row(paid).getByRole('button', { name: '打款' }).click()
    await page.getByLabel('银行转账流水号').fill('TRX20261225088')
    await page.getByRole('button', { name: '确认已打款' }).click()
    await expect.poll(() => lastMessage(page).textContent()).toContain('已标记为打款')
    await row(refused).getByRole('button', { name: '驳回' }).click()
    await page.getByLabel('驳回原因（会员将在提现记录中看到，金额退回余额）').fill('持卡人姓名与账户不符')
    await page.getByRole('button', { name: '确认驳回' }).click()
    await expect.poll(() => lastMessage(page).textContent()).toContain('已驳回')
    // Only the paid withdrawal of 50 counts in this total; the refused 100 is left out.
    await expect.poll(() => page.getByTestId('totals').innerText()).toContain('1 笔 / ¥50.00')

    await go('pages/service/wallet')
    const records = top('pages/service/wallet').getByTestId('withdrawal-record')
    await expect.poll(() => records.count()).toBe(2)
    const texts = await records.allInnerTexts()
    // Records are found by amount, so their order on the page doesn't matter. The pattern uses
    // [\s\S] because the status and the reason may stand on different lines, which a plain dot
    // would not cross.
    expect(texts.find((t) => t.includes('100.00'))).toMatch(/驳回[\s\S]*持卡人姓名与账户不符/)
    expect(texts.find((t) => t.includes('50.00'))).toContain('已放款')
  }, 120_000)

  test('a service account is refused a payout, and its console hides the queue', async () => {
    waiting = await member.withdraw('13912345603', 50)
    // The limit is checked at three levels: the menu entry is missing, the address opened directly
    // shows a refusal, and the API call is turned down.
    expect(await sam.page.getByRole('navigation').innerText()).not.toContain('提现审核')
    await sam.page.goto('/console/withdrawals')
    await expect.poll(() => sam.page.getByRole('heading', { name: '无权访问' }).isVisible()).toBe(true)
    const answer = await sam.call('POST', `/withdrawals/${waiting}/pay`, { reference: 'TRX20261225099' })
    // `call` sends this session's CSRF token, so the 403 is about the account's role and not the
    // token; the message confirms it.
    expect(answer).toMatchObject({ status: 403, body: { message: '当前账号没有此操作的权限' } })
    expect(query<{ status: number }>('SELECT status FROM withdrawals WHERE id = ?', waiting)[0]!.status).toBe(WithdrawalStatus.PENDING)
  }, 60_000)

  test('a change without the CSRF token, or from a signed-out browser, changes nothing', async () => {
    const pay = { reference: 'TRX20261225100' }
    // The desk is still signed in as an administrator here, so only the missing token can be the
    // reason for the refusal.
    expect((await boss.call('POST', `/withdrawals/${waiting}/pay`, pay, { csrf: false })).status).toBe(403)
    // The token of the session, kept, and sent after signing out.
    const stale = await boss.context.request.get('/console/api/session').then((r) => r.json())
    await boss.page.goto('/console/dashboard')
    await boss.page.getByRole('button', { name: '退出登录' }).click()
    // The sign-in button shows that signing out is finished; the next calls must not overtake it.
    await expect.poll(() => boss.page.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)
    // Sent around `call`, which would fetch a current token first. The kept token gives 403, while
    // the next line, with a token fetched after signing out, gives 401 for want of a signed-in
    // account.
    const late = await boss.context.request.post(`/console/api/withdrawals/${waiting}/pay`, { headers: { 'x-csrf-token': stale.csrfToken }, data: pay })
    expect(late.status()).toBe(403)
    expect((await boss.call('POST', `/withdrawals/${waiting}/pay`, pay)).status).toBe(401)
    expect(query<{ status: number; transfer_ref: string }>('SELECT status, transfer_ref FROM withdrawals WHERE id = ?', waiting)[0]).toEqual({ status: WithdrawalStatus.PENDING, transfer_ref: '' })
    // The tests below go on using this desk, so it is signed in again.
    await signInAt(boss, BOSS.username, BOSS.password)
  })
})

describe('audit log', () => {
  test('sign-ins are listed under their Chinese name with the account id, and the action filter finds them', async () => {
    const page = boss.page
    await page.goto('/console/audit')
    await choose(page.getByRole('combobox', { name: '操作类型' }), '登录')
    await page.getByRole('button', { name: '查询' }).click()
    // The service account signed in during the setup, so at least one entry of its own is there to
    // be found.
    const samId = query<{ id: number }>("SELECT id FROM staff WHERE username = 'sam'")[0]!.id
    const row = page.getByRole('row').filter({ hasText: `sam #${samId}` }).first()
    await expect.poll(() => row.innerText()).toContain('登录')
    const rows = await page.getByRole('row').allInnerTexts()
    // The first row is the table's header and is skipped. An entry that showed the raw action key
    // instead of its Chinese name would contain "session." and fail.
    expect(rows.slice(1).every((r) => r.includes('登录') && !r.includes('session.'))).toBe(true)
  }, 60_000)
})

describe('accessibility', () => {
  test('no console page has a serious or critical axe violation', async () => {
    // The order has to be paid and not yet shipped, because the ship dialog is opened from its
    // page further down.
    const orderNo = query<{ order_no: string }>(`SELECT order_no FROM orders WHERE status = ${ORDER_STATUS.paid} LIMIT 1`)[0]!.order_no
    // The last address matches no page, so the console's answer to an unknown one is measured too.
    const pages = ['dashboard', 'orders', `orders/${orderNo}`, 'after-sales?state=all', 'withdrawals', 'members', `members/${demoId()}`, 'staff', 'audit', 'no-such-page']
    const findings: string[] = []
    for (const path of pages) {
      await boss.page.goto(`/console/${path}`)
      await boss.page.waitForLoadState('networkidle')
      findings.push(...(await seriousViolations(boss.page)).map((f) => `${path} ${f}`))
    }
    await boss.page.goto(`/console/orders/${orderNo}`)
    await boss.page.getByRole('button', { name: '发货', exact: true }).click()
    await expect.poll(() => boss.page.getByRole('dialog', { name: '订单发货' }).isVisible()).toBe(true)
    // Measured once the dialog has faded in.
    await boss.page.waitForTimeout(600)
    findings.push(...(await seriousViolations(boss.page)).map((f) => `ship dialog ${f}`))
    // A separate browser without a session, since the two desks are signed in and would not be
    // shown the sign-in page.
    const signedOut = await openDesk(run.server.baseUrl)
    try {
      await signedOut.page.goto('/console/')
      await expect.poll(() => signedOut.page.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)
      findings.push(...(await seriousViolations(signedOut.page)).map((f) => `sign-in ${f}`))
    } finally {
      await signedOut.close()
    }
    expect(findings).toEqual([])
    // Both lists have been filling since the setup, so a script error during any earlier test in
    // this run fails here.
    expect([...boss.errors, ...sam.errors]).toEqual([])
  }, 120_000)
})
