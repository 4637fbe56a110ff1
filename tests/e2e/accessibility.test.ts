import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { beforeAll, describe, expect, test } from 'vitest'
import type { OrderHeader } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { phoneOnServer, smallTargets } from './harness.ts'
import { memberApi, pickSkus } from './purchase-support.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
// The registry module needs the bundler; its list of paths is read as text.
const registry = fs.readFileSync(path.join(root, 'src/platform/host/registry.ts'), 'utf8')
/** The pages of the registry whose file exists; the others show the shared placeholder. */
const built = [...registry.matchAll(/^\s*\['(pages\/[\w/-]+)'/gm)].map((m) => m[1]).filter((p) => fs.existsSync(path.join(root, 'src', `${p}.vue`)))

const run = phoneOnServer({ TZ: 'Asia/Shanghai' })
let api: ReturnType<typeof memberApi>

/** Queries that give a page something to show; the other pages open bare (their empty or bad-link state). */
const queries: Record<string, string> = {}

beforeAll(async () => {
  api = memberApi(run.server.baseUrl, run.token)
  const [sku, other] = pickSkus(run.server.dataDir, 2)
  // The cart page then shows its lines and their controls, not only its empty state.
  await api('POST', '/bd/shopping-cart/add', { productId: other.productId, productSkuId: other.id, productAmount: 1 })
  const shipped = (await api<Paged<OrderHeader>>('POST', '/order/order-header/list', { page: 1, limit: 50, status: 4 })).data.records.find(
    (o) => (o.packageIds?.length ?? 0) > 0,
  )!
  Object.assign(queries, {
    'pages/home/goods-detail': `?id=${sku.productId}`,
    'pages/search/result': `?name=${encodeURIComponent('苹果')}`,
    'pages/user/order-detail': `?orderId=${shipped.orderId}`,
    'pages/user/logistics': `?orderId=${shipped.orderId}`,
    'pages/user/order': '?status=0',
  })
})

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
  const result = await new AxeBuilder({ page: page() }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

describe('accessibility', () => {
  test.each(built)('axe-core finds nothing serious on %s, and every control there takes a whole finger', async (pagePath) => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/${pagePath}${queries[pagePath] ?? ''}`)
    await page().locator(`[data-page="${pagePath}"]`).waitFor()
    // Lists and pictures arrive after the page: let the first answers land.
    await settle()
    await page().waitForTimeout(300)
    expect(await seriousViolations()).toEqual([])
    expect(await smallTargets(page(), smallAllowed)).toEqual([])
  })

  test.each([
    ['the choice sheet of a product', 'pages/home/goods-detail', '立即购买', '[data-testid=sep-check]'],
    ['the date picker of the earnings', 'pages/member/retail', '时间筛选', '.van-picker'],
    ['the sort sheet of the team', 'pages/member/vip', '注册时间', '.sort-sheet'],
  ])('every control of %s takes a whole finger', async (_, pagePath, opener, sheet) => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/${pagePath}${queries[pagePath] ?? ''}`)
    await page().locator(`[data-page="${pagePath}"]`).getByRole('button', { name: opener }).click()
    await page().locator(sheet).waitFor()
    // Sheets slide in: measure where they come to rest.
    await page().waitForTimeout(500)
    expect(await smallTargets(page(), smallAllowed)).toEqual([])
  })

  test('with a word typed, the search bar of the earnings and its clear button take a whole finger', async () => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/pages/member/retail`)
    await page().locator('[data-page="pages/member/retail"] .search-bar__input').fill('123')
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
    await page().setContent(`<style>.s{position:absolute;left:100px;top:100px;width:20px;height:20px;padding:0;border:0}.ring::after{content:'';position:absolute;inset:-12px}</style>${body}`)
    const found = await smallTargets(page(), ['.allowed'])
    expect(found.map((f) => /"(.*)"/.exec(f.control)?.[1])).toEqual(expected)
  })

  test('the keyboard reaches the controls of the home tab in reading order, each with a visible ring', async () => {
    await page().goto('about:blank')
    await page().goto(`${run.server.baseUrl}/#/pages/tabBar/home`)
    await page().getByTestId('home-search').waitFor()
    await settle()
    const stops: { name: string; top: number; ring: boolean }[] = []
    for (let i = 0; i < 14; i++) {
      await page().keyboard.press('Tab')
      stops.push(
        await page().evaluate(() => {
          type Element = { getAttribute(n: string): string | null; textContent: string | null; getBoundingClientRect(): { top: number } }
          const window = globalThis as unknown as {
            document: { activeElement: Element }
            getComputedStyle(el: Element): { outlineStyle: string; outlineWidth: string }
          }
          const el = window.document.activeElement
          const style = window.getComputedStyle(el)
          const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1
          return { name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16), top: el.getBoundingClientRect().top, ring }
        }),
      )
    }
    expect(stops.filter((s) => !s.ring)).toEqual([])
    // The search box and the notice come first, then the category tabs and the goods below them.
    expect(stops.map((s) => s.name).join('|')).toMatch(/输入商品名称.*公告|公告.*输入商品名称/)
    const tops = stops.map((s) => s.top)
    expect(tops.slice(1).filter((t, i) => t + 1 < tops[i]).length).toBeLessThanOrEqual(1)
  })
})
