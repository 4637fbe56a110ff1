/*
 * Mounts the share tab page against scripted API answers and checks which view a member level
 * leads to: level 0 gets the upgrade dialog, levels 1 to 3 get the posters. `open` puts the token,
 * the painter double and the routes in place before it mounts the page, and hands all three
 * handles back. The tests then poll the document until the page has settled.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { painterDouble, setPosterPainter } from '@/platform/painter'
import { appState } from '@/common/state'
import { mountPage, pageTests } from '@/test/host'
import { ok, scriptApi } from '@/test/api'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./share.vue'), import('../home/points-mall.vue')]))
// Token and painter are module-wide, so they would otherwise leak into the next test.
afterEach(() => {
  setPosterPainter()
  appState.token = ''
})

const POSTERS = { fileList: [{ fileUrl: 'bg-1.svg' }, { fileUrl: 'bg-2.svg' }], qrCode: 'data:qr', inviterCode: 'CVDEMO' }

async function open(levelId: number) {
  appState.token = 'T'
  const painter = painterDouble()
  setPosterPainter(painter)
  const api = scriptApi({
    'GET /sys/user': () => ok({ levelId, inviterCode: 'CVDEMO' }),
    'POST /poster/app/qr': () => ok(POSTERS),
    'POST /bd/product': () => ok({ records: [], total: 0 }),
  })
  const page = await mountPage('pages/tabBar/share')
  return { page, api, painter }
}
const dialog = () => document.querySelector<HTMLElement>('[data-testid=upgrade-dialog]')
/**
 * A dialog that is absent and one that is present with display none both count as not shown.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

test('a level-0 member sees only the upgrade dialog, which leads to the mall and stays set', async () => {
  const { page, api, painter } = await open(0)
  await vi.waitFor(() => expect(shown(dialog())).toBe(true))
  expect(dialog()!.textContent).toContain('升级会员，分享赚佣金，自购更省钱！')
  // Level 0 must neither request posters nor paint one.
  expect(api.called('POST /poster/app/qr')).toHaveLength(0)
  expect(painter.trees).toHaveLength(0)
  dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await vi.waitFor(() => expect(page.topPath()).toBe('pages/home/points-mall'))
  page.host.run({ verb: 'goBack', delta: 1 }, false)
  await vi.waitFor(() => expect(page.topPath()).toBe('pages/tabBar/share'))
  expect(shown(dialog())).toBe(true)
})

test.each([1, 2, 3])('a member of level %i sees the store posters and no dialog', async (level) => {
  const { api } = await open(level)
  // One poster per entry of `POSTERS.fileList`, hence two.
  await vi.waitFor(() => expect(document.querySelectorAll('[data-testid=share-poster]')).toHaveLength(2))
  expect(api.called('POST /poster/app/qr')).toHaveLength(1)
  expect(shown(dialog())).toBe(false)
  expect(document.body.textContent).toContain('分享')
  expect(document.body.textContent).toContain('保存图片')
})
