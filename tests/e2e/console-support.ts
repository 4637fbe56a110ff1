import fs from 'node:fs'
import path from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { CSRF_HEADER, type SessionInfo } from '../../contract/console.ts'
import type { TestServer } from './harness.ts'
import { chromiumPath, syncClock } from './harness.ts'
import { memberApi } from './purchase-support.ts'

export const BOSS = { username: 'boss', password: 'boss-password-1' }
/** The settings that give the test server its first administrator. */
export const CONSOLE_ENV = { CONSOLE_USER: BOSS.username, CONSOLE_PASSWORD: BOSS.password }

/** A desktop browser on the console, with its own cookies. */
export interface Desk {
  browser: Browser
  context: BrowserContext
  page: Page
  errors: string[]
  /** A console API call from this browser, with its cookies and (unless `csrf` is false) the session's CSRF token. */
  call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown, options?: { csrf?: boolean }): Promise<{ status: number; body: { message?: string } & Record<string, unknown> }>
  screenshot(name: string): Promise<void>
  close(): Promise<void>
}

export async function openDesk(baseUrl: string): Promise<Desk> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] })
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: baseUrl })
  await syncClock(context, baseUrl)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    // A refused call is a 4xx the page itself tells; the browser logs those too.
    if (message.type() === 'error' && !/status of 4\d\d/.test(message.text())) errors.push(message.text())
  })
  return {
    browser,
    context,
    page,
    errors,
    async call(method, pathname, body, options = {}) {
      const headers: Record<string, string> = {}
      if (options.csrf !== false) {
        const session = (await (await context.request.get('/console/api/session')).json()) as SessionInfo
        headers[CSRF_HEADER] = session.csrfToken
      }
      const response = await context.request.fetch(`/console/api${pathname}`, { method, headers, data: body })
      return { status: response.status(), body: await response.json().catch(() => ({})) }
    },
    async screenshot(name) {
      const dir = path.resolve(import.meta.dirname, '../../test-results')
      fs.mkdirSync(dir, { recursive: true })
      await page.screenshot({ path: path.join(dir, `console--${name}.png`), fullPage: true })
    },
    close: () => browser.close(),
  }
}

/** Signs in through the sign-in page and waits for the shell. */
export async function signInAt(desk: Desk, username: string, password: string): Promise<void> {
  await desk.page.goto('/console/')
  await desk.page.getByLabel('用户名').fill(username)
  await desk.page.getByLabel('密码').fill(password)
  await desk.page.getByRole('button', { name: '登录' }).click()
  try {
    await desk.page.getByTestId('who').waitFor({ timeout: 15_000 })
  } catch (error) {
    await desk.screenshot(`sign-in-${username}`)
    throw new Error(`${username} did not get in: ${desk.errors.join('; ')}`, { cause: error })
  }
}

/** Serious and critical axe findings of the page as "rule: target" lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/** The message box of Element Plus that the page shows last. */
export const lastMessage = (page: Page) => page.locator('.el-message').last()

/** Member-side moves done over the API (the member's own pages are tested elsewhere). */
export function memberMoves(server: TestServer, token: string) {
  const api = memberApi(server.baseUrl, token)

  async function code(send: () => Promise<unknown>, mobile: string): Promise<string> {
    const since = server.lineCount()
    await send()
    return server.waitForSmsCode(mobile, { sinceLine: since })
  }

  return {
    api,
    /** Binds a card with this phone and withdraws `amount` yuan from it; returns the withdrawal's id. */
    async withdraw(phone: string, amount: number): Promise<number> {
      const bindCode = await code(() => api('POST', '/user/withdrawal/bind-cad/vcode', { code: '', telephone: phone }), phone)
      const card = { cardholder: '林晓', bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone, bank: '招商银行' }
      expect((await api('POST', '/user/withdrawal-bank/add', { ...card, smsCode: bindCode })).code).toBe('200')
      const cards = (await api<{ id: number; phone: string }[]>('GET', '/user/withdrawal-bank/list')).data
      const mine = cards.filter((c) => c.phone === phone).at(-1)!
      const full = (await api<Record<string, unknown>>('GET', `/user/withdrawal-bank/${mine.id}`)).data
      const smsCode = await code(() => api('POST', '/user/withdrawal/vcode', { code: '', telephone: phone }), phone)
      const { serviceCharge } = (await api<{ serviceCharge: number }>('GET', '/sys/user/cash-out')).data
      const submitToken = (await api<string>('POST', '/sys/user/submitToken', {})).data
      const answer = await api('POST', '/sys/user/withdrawal', { ...full, paymentType: 0, submitToken, withdrawalAmount: amount, serviceCharge, smsCode })
      expect(answer.code, answer.message).toBe('200')
      const records = (await api<{ records: { id: number }[] }>('POST', '/sys/user/lstWithdrawalOrder', { page: 1, limit: 10 })).data.records
      return records[0]!.id
    },
    /** Applies for after-sales on one line of an order; returns the request's number. */
    async applyAfterSales(orderId: string, lineNo: number): Promise<string> {
      const answer = await api<{ returnOrderId: string }>('POST', '/order/order-return/applyAfterSale', {
        page: 1,
        pageSize: 20,
        limit: 20,
        status: 0,
        orderId,
        details: [{ lineNo, productName: '', productAmount: 0, productPayAmount: 0, refundFee: 0 }],
        files: [],
        refundReasonDescr: '收到时外包装破损',
        returnType: '2',
        refundReason: '3',
      })
      expect(answer.code, answer.message).toBe('200')
      return answer.data.returnOrderId
    },
  }
}
