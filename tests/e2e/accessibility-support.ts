// Shared setup of the accessibility files: one member with a cart line, an address, a bound card
// and a shipped order, so that pages show their rows and controls rather than their empty states.
// The files split the pages by group so that they run side by side.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { beforeAll, expect, test } from 'vitest'
import type { OrderHeader } from '../../contract/orders.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { phoneOnServer, smallTargets } from './harness.ts'
import { memberApi, pickSkus, SINGLE_SKU } from './purchase-support.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const fixture = (name: string) => path.join(root, 'tests/fixtures', name)
// The registry module needs the bundler; its list of paths is read as text.
const registry = fs.readFileSync(path.join(root, 'src/platform/host/registry.ts'), 'utf8')
/** The pages of the registry whose file exists; the others show the shared placeholder. */
export const built = [...registry.matchAll(/^\s*\['(pages\/[\w/-]+)'/gm)].map((m) => m[1]!).filter((p) => fs.existsSync(path.join(root, 'src', `${p}.vue`)))

/**
 * Controls that may stay smaller than a finger, each with its reason. Keep this short: a control
 * that can grow, or take taps on a ring around it, does so instead.
 */
export const smallAllowed = [
  // Links inside the running sentence of the agreement line: their height is the line's.
  '.agree-line__link',
]

const CARD_PHONE = '13912345678'

/** Starts a server and a signed-in phone for one file, and seeds what the pages need. */
export function accessibilityRun() {
  const run = phoneOnServer()
  /** Queries that give a page something to show; the other pages open bare (their empty or bad-link state). */
  const queries: Record<string, string> = {}
  const seeded = {} as {
    /** A finished order that was shipped in parcels. */
    shipped: OrderHeader
    /** A good of one kind only: its sheet needs no choice before buying. */
    single: number
  }

  beforeAll(async () => {
    const api = memberApi(run.server.baseUrl, run.token)
    const [sku, other] = pickSkus(run.server.dataDir, 2)
    await api('POST', '/bd/shopping-cart/add', { productId: other!.productId, productSkuId: other!.id, productAmount: 1 })
    seeded.shipped = (await api<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 50, status: 4 })).data.records.find(
      (o) => (o.packageIds?.length ?? 0) > 0,
    )!
    await api('POST', '/user/user-address', { receiver: '林晓', phone: '13812345678', areaId: '440305000000', detailAddress: '科技园南路88号', defaultAddress: true })
    const since = run.server.lineCount()
    await api('POST', '/user/withdrawal/bind-cad/vcode', { telephone: CARD_PHONE })
    const smsCode = await run.server.waitForSmsCode(CARD_PHONE, { sinceLine: since })
    const card = { cardholder: '林晓', bankAccount: '6222021234567890128', idCard: '11010519491231002X', phone: CARD_PHONE, bank: '招商银行', smsCode }
    await api('POST', '/user/withdrawal-bank/add', card)
    const unpaid = (await api<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 1, status: ORDER_STATUS.unpaid })).data.records[0]!
    seeded.single = pickSkus(run.server.dataDir, 1, SINGLE_SKU)[0]!.productId
    Object.assign(queries, {
      'pages/payment/pay': `?orderId=${unpaid.orderId}&totalPrice=${unpaid.payAmount}`,
      'pages/home/goods-detail': `?id=${sku!.productId}`,
      'pages/search/result': `?name=${encodeURIComponent('苹果')}`,
      'pages/user/order-detail': `?orderId=${seeded.shipped.orderId}`,
      'pages/user/logistics': `?orderId=${seeded.shipped.orderId}`,
      'pages/user/order': '?status=0',
    })
  })

  const page = () => run.phone.page
  // The first answers land within a moment; a page that keeps a request open (a frame, a player) is not waited for.
  const settle = () => page().waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
  const top = (pagePath: string) => page().locator(`[data-page="${pagePath}"]`)
  const visit = async (pagePath: string, query = queries[pagePath] ?? '') => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/${pagePath}${query}`)
    await top(pagePath).waitFor()
    await settle()
  }

  /** Serious and critical findings of axe-core on the page as it stands, one line per element. */
  async function seriousViolations(): Promise<string[]> {
    // A frame that may not run scripts cannot run axe either: waiting for it only costs half a minute.
    const result = await new AxeBuilder({ page: page() }).exclude('iframe:not([sandbox~="allow-scripts"])').analyze()
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
  }

  return { run, queries, seeded, page, settle, top, visit, seriousViolations }
}

/** The page check of the accessibility files, for the pages of the registry that `pick` keeps. */
export function checkPages(pick: (pagePath: string) => boolean) {
  const { run, queries, page, settle, seriousViolations } = accessibilityRun()
  test.each(built.filter(pick))('axe-core finds nothing serious on %s, and every control there takes a whole finger', async (pagePath) => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/${pagePath}${queries[pagePath] ?? ''}`)
    await page().locator(`[data-page="${pagePath}"]`).waitFor()
    // Lists and pictures arrive after the page: let the first answers land.
    await settle()
    await page().waitForTimeout(300)
    expect(await seriousViolations()).toEqual([])
    expect(await smallTargets(page(), smallAllowed)).toEqual([])
  })
}

/** Page groups of the split files; a page of a group that no file names is checked by the shop file. */
export const GROUPS = {
  member: ['pages/member/'],
  account: ['pages/user/', 'pages/service/'],
}
export const inGroup = (pagePath: string, prefixes: readonly string[]) => prefixes.some((p) => pagePath.startsWith(p))
