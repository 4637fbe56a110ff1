/*
 * Mounts the after-sales list and the request detail page against scripted HTTP answers and checks
 * what they render. A builder makes the request records, the scripted API returns them, and the
 * assertions read the DOM below the data-page root of each page. Picture previews are caught in an
 * array that starts empty for each test. Answers arrive asynchronously, so the tests wait for the
 * rows or the status block before they read further.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { ReturnOrder } from '@contract/after-sales'
import { host } from '@/platform/host/nav'
import { setPreviewer, type PreviewOptions } from '@/platform/media'
import { ok, scriptApi } from '@/test/api'
import { mountPage, pageTests } from '@/test/host'

// Vitest hoists vi.mock above the imports, so the factory loads the double through a dynamic
// import. It passes the real module in as the base of the double.
vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./after-detail.vue'), import('../service/after-sales.vue')]))

/**
 * The id is built from the status, so request(3) becomes R3 and a test can script the matching
 * detail route. A status outside 1 to 4 falls back to the name 处理中. Fields in more win over the
 * defaults because they are spread last.
 */
const request = (aduitStatus: number, more: Partial<ReturnOrder> = {}): ReturnOrder => ({
  returnOrderId: `R${aduitStatus}`,
  orderId: '202612240001',
  aduitStatus,
  aduitStatusName: { 1: '待审核', 2: '已通过', 3: '已拒绝', 4: '已取消' }[aduitStatus] ?? '处理中',
  productList: [
    { iconFileUrl: 'goods/1.svg', productName: '赣南脐橙', price: 39.9, amount: 79.8, quantity: 2 },
    { iconFileUrl: 'goods/2.svg', productName: '牛肉干', price: 68, amount: 68, quantity: 1 },
  ],
  refundAmount: 147.8,
  returnTypeName: '退货退款',
  refundReasonName: '商品质量问题',
  refundReasonDescr: '外包装破损',
  fileImgUrls: ['202612/a.jpg', 'https://cdn.test/b.jpg'],
  fileVideoUrls: ['202612/clip.webm'],
  aduitProgramlist: [{ returnProcessName: '提交售后申请', aduitTime: '2026-12-24 10:00:00', aduitStatusName: '已提交' }],
  ...more,
})

let previews: PreviewOptions[] = []
beforeEach(() => {
  previews = []
  // The callback reads the variable when it runs, so it pushes into the array made for the current
  // test.
  setPreviewer((options) => previews.push(options))
})

/**
 * The assertion affects types only: with the page absent this yields null, and the next query on
 * it throws.
 */
const pageOf = (path: string) => document.querySelector(`[data-page="${path}"]`)!

describe('request list', () => {
  test('rows show the status text in its colour, every product with its quantity and the refund; tabs filter', async () => {
    // Status 7 has a name but is none of the four mapped states. Its row must carry no status
    // element, hence the trailing null in both lists below.
    const records = [request(1), request(2), request(3), request(4), request(7)]
    // The loose comparison lets null and undefined both select the full list. The total stays 5
    // for a filtered answer too.
    const api = scriptApi({
      'POST /order/order-return/lstOrderReturn': (body) => ok({ records: body.status == null ? records : records.filter((r) => r.aduitStatus === body.status), total: 5 }),
      'GET /order/order-return/R3': () => ok(request(3)),
    })
    await mountPage('pages/service/after-sales')
    const rows = () => [...pageOf('pages/service/after-sales').querySelectorAll<HTMLElement>('[data-testid=return-row]')]
    await vi.waitFor(() => expect(rows()).toHaveLength(5))
    const status = (row: Element) => row.querySelector('.request__status')
    expect(rows().map((r) => status(r)?.textContent?.trim() ?? null)).toEqual(['待审核', '已通过', '已拒绝', '已取消', null])
    expect(rows().map((r) => status(r)?.className.match(/tone--\w+/)?.[0] ?? null)).toEqual(['tone--wait', 'tone--ok', 'tone--refused', 'tone--cancelled', null])
    expect(rows()[0]!.textContent).toContain('售后单号：R1')
    const lines = [...rows()[0]!.querySelectorAll('[data-testid=summary-line]')].map((l) => l.textContent!.replace(/\s+/g, ''))
    // A list row shows the unit price, 39.9, before the quantity, while the detail page shows the
    // line amount, 79.8, after it.
    expect(lines).toEqual(['赣南脐橙￥39.9x2', '牛肉干￥68x1'])
    // The refund is 79.8 + 68 = 147.8, padded to two decimals unlike the product prices.
    expect(rows()[0]!.querySelector('[data-testid=refund-amount]')!.textContent).toContain('￥147.80')
    expect(rows()[0]!.querySelector('img')!.getAttribute('src')).toBe('https://img.test/goods/1.svg')
    expect(api.called('POST /order/order-return/lstOrderReturn')[0]!.body).toEqual({ page: 1, limit: 20, status: null })

    const tab = [...pageOf('pages/service/after-sales').querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent?.includes('已拒绝'))!
    tab.click()
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    // Recorded calls accumulate, so the newest one shows what the tab asked for.
    expect(api.called('POST /order/order-return/lstOrderReturn').at(-1)!.body).toEqual({ page: 1, limit: 20, status: 3 })
    expect(tab.getAttribute('aria-selected')).toBe('true')

    // The filter left only the request with status 3, so index 0 now opens R3.
    rows()[0]!.click()
    await vi.waitFor(() => expect(host.top?.path).toBe('pages/user/after-detail'))
    expect(host.top?.query).toEqual({ returnOrderId: 'R3' })
  })
})

describe('request detail', () => {
  async function openDetail(record: ReturnOrder) {
    // Only this record's route is scripted, so the id in the page address has to come from the
    // same record.
    scriptApi({ [`GET /order/order-return/${record.returnOrderId}`]: () => ok(record) })
    await mountPage(`pages/user/after-detail?returnOrderId=${record.returnOrderId}`)
    await vi.waitFor(() => expect(pageOf('pages/user/after-detail').querySelector('[data-testid=after-status]')).not.toBeNull())
    await flushPromises()
    return pageOf('pages/user/after-detail')
  }

  test.each([
    [1, '/user/after-sale-wait.png'],
    [2, '/user/after-sale-ok.png'],
    [3, '/user/after-sale-cancel.png'],
    [4, '/user/after-sale-err.png'],
  ])('status %i shows %s', async (status, picture) => {
    const page = await openDetail(request(status))
    expect(page.querySelector('[data-testid=after-status] img')!.getAttribute('src')).toBe(`https://static.test/img/app/v1${picture}`)
  })

  test('the request with its goods, facts, pictures to preview, the video and its history', async () => {
    // The status name differs from the builder's default for status 2, so finding it proves the
    // page prints the record's own name. The last history step has an empty outcome and must
    // render just its name and time.
    const page = await openDetail(
      request(2, {
        aduitStatusName: '已退款',
        aduitProgramlist: [
          { returnProcessName: '提交售后申请', aduitTime: '2026-12-24 10:00:00', aduitStatusName: '已提交' },
          { returnProcessName: '商家审核', aduitTime: '2026-12-24 11:00:00', aduitStatusName: '审核通过' },
          { returnProcessName: '退款', aduitTime: '2026-12-24 12:00:00', aduitStatusName: '' },
        ],
      }),
    )
    const text = page.textContent!
    const lines = [...page.querySelectorAll('[data-testid=summary-line]')].map((l) => l.textContent!.replace(/\s+/g, ''))
    expect(lines).toEqual(['赣南脐橙x2￥79.8', '牛肉干x1￥68'])
    for (const shown of ['已退款', '退款金额￥147.80', '退货退款', '商品质量问题', '外包装破损', '202612240001', '反馈图片', '反馈视频']) {
      expect(text).toContain(shown)
    }
    const pictures = [...page.querySelectorAll<HTMLElement>('[data-testid=feedback-picture]')]
    // A relative path gets the image host in front, while an absolute address is kept as it is.
    expect(pictures.map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual(['https://img.test/202612/a.jpg', 'https://cdn.test/b.jpg'])
    pictures[1]!.click()
    // The preview receives the whole list and a zero-based index, so tapping the second picture
    // gives 1.
    expect(previews).toEqual([{ urls: ['https://img.test/202612/a.jpg', 'https://cdn.test/b.jpg'], current: 1 }])

    const video = page.querySelector<HTMLElement>('[data-testid=feedback-video]')!
    // The still frame is the video's own address plus a snapshot query, so no separate picture is
    // needed in the record.
    expect(video.querySelector('img')!.getAttribute('src')).toBe('https://img.test/202612/clip.webm?x-oss-process=video/snapshot,t_0,f_jpg')
    video.click()
    await flushPromises()
    // The player is looked up in the whole document, so this holds wherever it is rendered.
    expect(document.querySelector('[data-testid=video-player] video')!.getAttribute('src')).toBe('https://img.test/202612/clip.webm')

    // The first step never shows its outcome; later steps show theirs when they have one.
    const steps = [...page.querySelectorAll('[data-testid=time-line-item]')].map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent).join(' | '))
    expect(steps).toEqual(['提交售后申请 | 2026-12-24 10:00:00', '商家审核 | 审核通过 | 2026-12-24 11:00:00', '退款 | 2026-12-24 12:00:00'])
  })

  test('a request without pictures or video shows neither block', async () => {
    const page = await openDetail(request(1, { fileImgUrls: [], fileVideoUrls: [] }))
    expect(page.textContent).not.toContain('反馈图片')
    expect(page.textContent).not.toContain('反馈视频')
  })
})
