/*
 * Mounts six small display components and checks the text, classes and events they produce for
 * given props. Each mounted wrapper goes through a helper that records it in a shared list, and
 * the hook after each test empties that list and clears the page. Components that react to taps
 * are clicked first and their emitted events read afterwards; those that only display are driven
 * by tables of props and expected output.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import nothing from './nothing/nothing.vue'
import comTabs from './com-tabs/com-tabs.vue'
import myTabs from './my-tabs/my-tabs.vue'
import statusList from './status-list/status-list.vue'
import comButton from './com-button/com-button.vue'
import showModal from './show-modal/show-modal.vue'

const mounted: VueWrapper[] = []
function track<T extends VueWrapper>(w: T): T {
  mounted.push(w)
  return w
}
// Taking the wrappers out with splice(0) empties the shared list in the same step, so no wrapper
// is unmounted a second time after a later test. Unmounting goes before the body is cleared, while
// the nodes Vue has to remove are still in place.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

describe('nothing', () => {
  // Each row holds a name, the props, the whole expected text and the expected picture file, where
  // null means that no picture may be drawn.
  test.each([
    ['empty state with the default picture', { loadingEnd: true, data: [] }, '暂无数据', 'list.png'],
    ['empty state wins over the load-more line', { loadingEnd: true, moreShow: true, data: [] }, '暂无数据', 'list.png'],
    ['another picture with no text says 空空如也～', { loadingEnd: true, data: [], icon: '/user/huiyua.png', emptyText: '' }, '空空如也～', 'huiyua.png'],
    ['own empty text', { loadingEnd: true, data: [], icon: '/user/huiyua.png', emptyText: '暂无会员信息' }, '暂无会员信息', 'huiyua.png'],
    ['never empty while loading', { loadingEnd: false, data: [] }, '', null],
    ['load-more line while loading', { loadingEnd: true, moreShow: true, data: [1], loadingStatus: 'loading' }, '正在加载...', null],
    ['end line', { loadingEnd: true, moreShow: true, data: [1], loadingStatus: 'noMore' }, '没有更多了', null],
    ['nothing before a reach of the bottom', { loadingEnd: true, moreShow: false, data: [1], loadingStatus: 'noMore' }, '', null],
  ])('%s', (_name, props, text, picture) => {
    const w = track(mount(nothing, { props }))
    expect(w.text()).toBe(text)
    const img = w.find('img')
    // Only the last path segment is compared, so '/user/huiyua.png' counts as 'huiyua.png'
    // whatever host or folder the component puts before it.
    expect(img.exists() ? img.attributes('src')!.split('/').pop() : null).toBe(picture)
  })

  test('centerShow centres the empty state on the screen', () => {
    const w = track(mount(nothing, { props: { loadingEnd: true, data: [], centerShow: true } }))
    expect(w.find('.nothing--center').exists()).toBe(true)
  })
})

describe('tab strips', () => {
  test('comTabs reports the tapped tab with its index and follows current', async () => {
    const list = [{ name: '全部', status: 0 }, { name: '待付款', status: 1 }]
    const w = track(mount(comTabs, { props: { list, current: 0 } }))
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('change')).toEqual([[{ name: '待付款', status: 1, index: 1 }]])
    // The current prop is still 0 here, so the second tab is selected by the component itself on
    // the tap, without waiting for its parent.
    expect(w.findAll('button').map((b) => b.attributes('aria-selected'))).toEqual(['false', 'true'])
    // Setting current to 0 straight away would change nothing, as the prop never left 0, and the
    // component would not be told. The detour through 1 makes the return to 0 a real change.
    await w.setProps({ current: 1 })
    await w.setProps({ current: 0 })
    expect(w.findAll('button')[0].attributes('aria-selected')).toBe('true')
  })

  test('myTabs shows the value under the name and a badge only when asked', () => {
    const list = [
      { name: '会员', tabValue: 12, badge: { value: 3 } },
      { name: 'V1', tabValue: 0, badge: {} },
      { name: 'V2', tabValue: 5, badge: { isDot: true } },
      // A count of 0 draws no badge unless asked to show zero.
      { name: 'V3', tabValue: 1, badge: { value: 0 } },
      { name: 'V4', tabValue: 1, badge: { show: true, value: '0' } },
      { name: 'V5', tabValue: 1, badge: { value: 0, showZero: true } },
    ]
    const w = track(mount(myTabs, { props: { list } }))
    const items = w.findAll('button')
    expect(items.map((b) => b.find('.my-tabs__value').text())).toEqual(['12', '0', '5', '1', '1', '1'])
    // Drawn for the count 3, for the dot and for the 0 with showZero. The empty badge, the plain 0
    // and the text '0' draw none, and show: true does not override that.
    expect(items.map((b) => b.find('.my-tabs__badge').exists())).toEqual([true, false, true, false, false, true])
    expect(items[0].find('.my-tabs__badge').text()).toBe('3')
    expect(items[5].find('.my-tabs__badge').text()).toBe('0')
  })
})

test.each([
  [0, '交易关闭', 'var(--status-closed)'],
  [1, '待付款', 'var(--status-unpaid)'],
  [2, '待发货', 'var(--status-to-ship)'],
  [3, '待收货', 'var(--status-to-receive)'],
  [4, '已完成', 'var(--status-done)'],
  [5, '', null],
  [undefined, '', null],
])('statusList %s reads %j', (status, text, color) => {
  const w = track(mount(statusList, { props: { status } }))
  expect(w.text()).toBe(text)
  // Rows with a null colour skip this check, so for an unknown or absent status only the empty
  // text is verified.
  if (color) expect(w.find('span').attributes('style')!.toLowerCase()).toContain(color.toLowerCase())
})

test('comButton emits change on a tap of the bar and stays in the flow unless fixed', async () => {
  const w = track(mount(comButton, { props: { btnName: '保存' } }))
  expect(w.classes()).not.toContain('com-button--fixed')
  await w.trigger('click')
  expect(w.emitted('change')).toHaveLength(1)
  await w.setProps({ fixed: true })
  expect(w.classes()).toContain('com-button--fixed')
})

describe('showModal', () => {
  test('asks the default question, emits determine for each tap and stays open', async () => {
    // Attached to the body because the queries below search the whole document instead of the
    // wrapper.
    const w = track(mount(showModal, { attachTo: document.body }))
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(document.body.textContent).toContain('确认删除这2种商品吗？')
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.show-modal__btn')].find((b) => b.textContent === '确定')!
    // Two taps without a pause must give two events: the component neither merges quick taps nor
    // closes itself after the first.
    ok.click()
    ok.click()
    await flushPromises()
    expect(w.emitted('determine')).toHaveLength(2)
    expect(document.querySelector('.show-modal__box')).not.toBeNull()
  })

  test('a tap outside does not close it; 取消 does', async () => {
    const w = track(mount(showModal, { attachTo: document.body, props: { content: '确认删除这种商品吗？' } }))
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    // The component's own flag is read instead of the page, so the result does not depend on when
    // the popup's elements are removed.
    expect((w.vm as unknown as { show: boolean }).show).toBe(true)
    ;[...document.querySelectorAll<HTMLButtonElement>('.show-modal__btn')].find((b) => b.textContent === '取消')!.click()
    await flushPromises()
    expect((w.vm as unknown as { show: boolean }).show).toBe(false)
  })
})
