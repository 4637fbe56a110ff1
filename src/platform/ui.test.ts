import { afterEach, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { confirm, hideLoading, isLoadingShown, loading, toast } from './ui'

const toastText = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

afterEach(() => {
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
