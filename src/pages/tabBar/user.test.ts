/*
 * Mounts the member tab page and checks what it shows and does for a scripted `GET /sys/user`
 * answer: name, avatar, inviter code, order entries, earnings card and the reload on return. The
 * clipboard is replaced by a list the tests can read, and that list and the review switch are
 * reset before each test. Each test scripts its route before calling `open`, since the page reads
 * the member while mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, test, vi } from 'vitest'
import { appState } from '@/common/state'
import { mountPage, pageTests } from '@/test/host'
import { ok, scriptApi } from '@/test/api'
import { feedback } from '@/test/ui-double'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))
const copied: string[] = []
// The comma expression records the text and then resolves to true, which reports a successful
// copy.
vi.mock('@/platform/clipboard', () => ({ setClipboardData: async (text: string) => (copied.push(text), true) }))

// Compiling the page chunks takes longer than the mount helper waits on a cold start.
pageTests(() => Promise.all([import('./user.vue')]))
beforeEach(() => {
  // Emptied in place, because the clipboard mock holds on to this same array.
  copied.length = 0
  appState.examineShow = true
})

async function open() {
  const page = await mountPage('pages/tabBar/user')
  return page
}

test('shows the member, keeps the own inviter code for share paths, and copies it', async () => {
  scriptApi({ 'GET /sys/user': () => ok({ nickName: '甄选会员', inviterCode: 'CVDEMO', headImg: '' }) })
  const page = await open()
  expect(page.wrapper.find('.me__name').text()).toBe('甄选会员')
  expect(page.wrapper.find('.me__code').text()).toContain('邀请码：CVDEMO')
  // An empty `headImg` falls back to the bundled avatar.
  expect(page.wrapper.find('.me__avatar').attributes('src')).toBe('/static/img/common/avatar.png')
  expect(localStorage.getItem('userInviterCode')).toBe('CVDEMO')
  await page.wrapper.find('.me__copy').trigger('click')
  await flushPromises()
  expect(copied).toEqual(['CVDEMO'])
  expect(feedback.toasts).toEqual(['复制成功'])
})

test('each order entry passes its own index as the status', async () => {
  scriptApi({ 'GET /sys/user': () => ok({}) })
  const page = await open()
  const entries = page.wrapper.findAll('.me__grid--five .me__entry')
  expect(entries.map((e) => e.text())).toEqual(['全部', '待付款', '待发货', '待收货', '已完成'])
  // Index 3 is the fourth entry, 待收货, so the query carries status '3'.
  await entries[3].trigger('click')
  expect(page.host.top?.query).toEqual({ status: '3', code: '123' })
})

test('the earnings card is hidden in review mode', async () => {
  scriptApi({ 'GET /sys/user': () => ok({}) })
  appState.examineShow = false
  const page = await open()
  expect(page.wrapper.find('.me__card--earn').exists()).toBe(false)
  expect(page.wrapper.text()).toContain('其它服务')
})

test('reads the member again when the tab shows again', async () => {
  let nickName = '旧昵称'
  scriptApi({ 'GET /sys/user': () => ok({ nickName }) })
  const page = await open()
  await page.wrapper.find('.me__gear').trigger('click')
  expect(page.topPath()).toBe('pages/user/setting')
  // The route closure reads the variable at request time, so the next read of the member gets the
  // new name.
  nickName = '新昵称'
  page.host.run({ verb: 'goBack', delta: 1 }, false)
  await flushPromises()
  expect(page.wrapper.find('.me__name').text()).toBe('新昵称')
})
