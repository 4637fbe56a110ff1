/*
 * Follows one visit through the notices: the list is loaded, a tap opens a notice by its id, and
 * going back loads the list again. The scripted API records each request, so the test can tell a
 * fresh load from rows that were merely kept.
 */
import { expect, test, vi } from 'vitest'
import { mountPage, pageTests } from '@/test/host'
import { ok, scriptApi } from '@/test/api'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./notice.vue'), import('./notice-detail.vue')]))

test('the list shows name, date and plain preview; a tap opens the detail by id; a show reloads page 1', async () => {
  const api = scriptApi({
    'POST /bd/notice/sysNoticeList': () =>
      ok({
        records: [
          { id: 8, name: '春节物流', createdTime: '2024-01-20 08:30:00', notice: '<p>a&amp;b&nbsp;c</p>' },
          { id: 9, name: '空公告', createdTime: '2024-01-19 08:30:00', notice: '' },
        ],
        total: 2,
      }),
    'GET /bd/notice/8': () => ok({ id: 8, name: '春节物流', createdTime: '2024-01-20 08:30:00', notice: '<p>正文</p>' }),
  })
  const page = await mountPage('pages/service/notice')
  const rows = [...document.querySelectorAll<HTMLElement>('[data-testid=notice-row]')]
  // The date is the first part of `createdTime`. The preview loses its tags and has its entities
  // decoded, and an empty notice gives an empty preview, not a missing row.
  expect(rows.map((r) => [r.querySelector('.notice-row__name')!.textContent, r.querySelector('.notice-row__date')!.textContent, r.querySelector('.notice-row__preview')!.textContent])).toEqual([
    ['春节物流', '2024-01-20', 'a&b c'],
    ['空公告', '2024-01-19', ''],
  ])
  expect(api.called('POST /bd/notice/sysNoticeList')[0]!.body).toEqual({ page: 1, limit: 20 })

  rows[0]!.click()
  await vi.waitFor(() => expect(page.topPath()).toBe('pages/service/notice-detail'))
  // Only the id travels, as a string, so the detail has to fetch its own text.
  expect(page.host.top!.query).toEqual({ id: '8' })
  await vi.waitFor(() => expect(document.querySelector('[data-page="pages/service/notice-detail"] .notice-detail__title')?.textContent).toBe('春节物流'))
  expect(document.querySelector('[data-page="pages/service/notice-detail"] time')!.textContent).toBe('2024-01-20')

  page.host.run({ verb: 'goBack', delta: 1 }, false)
  await vi.waitFor(() => expect(api.called('POST /bd/notice/sysNoticeList')).toHaveLength(2))
  // Still two rows after the second load: page 1 replaces the old rows, as appending would give
  // four.
  expect(document.querySelectorAll('[data-testid=notice-row]')).toHaveLength(2)
})
