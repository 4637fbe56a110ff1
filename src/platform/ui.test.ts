/*
 * Tests toast, loading indicator and confirm dialog against the real Vant widgets, reading results
 * from the document. Tests using the static import run with widgets already fetched; those calling
 * freshUi get a new copy of the module, with its own state, to cover the time before the fetch and
 * a fetch that fails.
 */
import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { confirm, hideLoading, isLoadingShown, loading, prefetchWidgets, toast } from './ui'

const toastText = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

/** The feedback layer as on a fresh start: its widgets not fetched yet; counts how often they are. */
async function freshUi(fail = false) {
  const fetched = { count: 0 }
  // The reset must precede the import: otherwise the cached ui module, which already holds its
  // widgets, would come back and the counter would stay at 0.
  vi.resetModules()
  vi.doMock('./ui-widgets', async (real) => {
    fetched.count++
    if (fail) throw new Error('offline')
    return real()
  })
  const ui = await import('./ui')
  return { ui, fetched }
}

// With widgets in place, loading() skips its grace period and shows at once, as the first test
// expects.
beforeAll(() => prefetchWidgets())

afterEach(() => {
  vi.doUnmock('./ui-widgets')
  vi.useRealTimers()
  closeToast(true)
  document.body.innerHTML = ''
})

test('a toast ends the loading indicator, and hiding it afterwards keeps the toast', async () => {
  loading()
  await flushPromises()
  expect(toastText()).toEqual(['正在加载中...'])
  toast('请输入手机号')
  await flushPromises()
  expect(isLoadingShown()).toBe(false)
  // The toast already cleared the loading flag, so this call returns early instead of closing the
  // toast.
  hideLoading()
  await flushPromises()
  expect(toastText()).toEqual(['请输入手机号'])
})

test('confirm resolves true on confirm and false on cancel', async () => {
  const yes = confirm({ content: '确定退出登录吗？' })
  await flushPromises()
  expect(document.body.textContent).toContain('确定退出登录吗？')
  document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  expect(await yes).toBe(true)
  const no = confirm({ content: '再问一次' })
  await flushPromises()
  document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
  expect(await no).toBe(false)
})

test('before the widgets are here, the latest toast call is the one shown once they arrive', async () => {
  const { ui } = await freshUi()
  // Each call replaces the wanted one: the first toast cancels the indicator's grace timer, and
  // the second makes the first's callback do nothing when the fetch resolves.
  ui.loading()
  ui.toast('第一条')
  ui.toast('第二条')
  await vi.waitFor(() => expect(toastText()).toEqual(['第二条']))
  expect(ui.isLoadingShown()).toBe(false)
})

test('a loading indicator hidden within its grace fetches and shows nothing; one still up after it shows', async () => {
  vi.useFakeTimers()
  const { ui, fetched } = await freshUi()
  ui.loading()
  ui.hideLoading()
  await vi.advanceTimersByTimeAsync(ui.LOADING_GRACE_MS * 3)
  expect(fetched.count).toBe(0)
  expect(toastText()).toEqual([])

  ui.loading('提现中...')
  // 250 ms is still inside the 300 ms grace; the next 100 ms pass its end and start the fetch.
  await vi.advanceTimersByTimeAsync(ui.LOADING_GRACE_MS - 50)
  expect(fetched.count).toBe(0)
  await vi.advanceTimersByTimeAsync(100)
  await vi.waitFor(() => expect(toastText()).toEqual(['提现中...']))
  vi.useRealTimers()
  ui.hideLoading()
  await vi.waitFor(() => expect(toastText()).toEqual([]))
})

test('widgets that cannot be fetched: confirm answers false, and the next call tries again', async () => {
  const { ui, fetched } = await freshUi(true)
  expect(await ui.confirm({ content: '删除这个地址？' })).toBe(false)
  ui.toast('网络不可用')
  await flushPromises()
  // One fetch from confirm and one from toast: a failed fetch must not be reused.
  expect(fetched.count).toBe(2)
})
