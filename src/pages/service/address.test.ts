/*
 * Drives the saved-address page in its two modes, managing and selecting, over a checkout page
 * that gives going back a target. The open helper keeps the server's list in a variable that the
 * delete handler shortens, so a reload returns what a real deletion would leave. Selecting and
 * deleting are checked through the stored selectAddress entry, which the checkout shares, and
 * through the host's page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import type { UserAddress } from '@contract/orders'
import { host } from '@/platform/host/nav'
import { mountPage, pageTests, unmountPages } from '@/test/host'
import { ok, scriptApi } from '@/test/api'
import { feedback } from '@/test/ui-double'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => import('./address.vue'))

/**
 * Only id 1 is the default address. The street contains the id, so each row can be recognised by
 * its text.
 */
const address = (id: number): UserAddress => ({ id, receiver: '林晓', phone: '13812345678', mobile: '138****5678', areaId: '110101000000', detailAddress: `路${id}号`, shippingAddress: `北京市东城区路${id}号`, defaultAddress: id === 1 })

async function open(list: UserAddress[], query = '') {
  // Reassigned by the DELETE handler, and read anew by each GET.
  let held = list
  const api = scriptApi({
    'GET /user/user-address': () => ok(held),
    'DELETE /user/user-address/2': () => ((held = held.filter((a) => a.id !== 2)), ok()),
  })
  // A page below, so that going back has somewhere to go.
  await mountPage('pages/home/order-detail?list=null')
  // The type is passed both as a parsed query and as the raw search text, and both stay empty in
  // manage mode.
  host.run({ verb: 'open', page: { path: 'pages/service/address', query: query ? { type: query } : {}, search: query ? `type=${query}` : '' } })
  // Waits for a first row, so this helper needs a list with at least one address.
  await vi.waitFor(() => expect(document.querySelector('[data-testid=address-row]')).not.toBeNull())
  return api
}
const rows = () => [...document.querySelectorAll('[data-testid=address-row]')] as HTMLElement[]
const addButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '新增地址')!

test('with five addresses 新增地址 refuses; with four it opens the form', async () => {
  await open([1, 2, 3, 4, 5].map(address))
  addButton().click()
  expect(feedback.toasts).toEqual(['最多添加5条地址！'])
  expect(host.top?.path).toBe('pages/service/address')
  // Without this the five-address page would still be in the document when addButton searches it.
  unmountPages()
  await open([1, 2, 3, 4].map(address))
  addButton().click()
  expect(host.top?.path).toBe('pages/service/address-edit')
  expect(host.top?.query).toEqual({ type: 'add' })
})

test('a row shows the region above and the street once, below it', async () => {
  await open([address(1), address(2)])
  // The full address is split at the street: 北京市东城区路2号 becomes 北京市东城区 above and 路2号 below.
  const lines = [...rows()[1]!.querySelectorAll('p')].map((p) => p.textContent!.trim())
  expect(lines.slice(0, 2)).toEqual(['北京市东城区', '路2号'])
})

test('select mode stores the tapped address and goes back; manage mode does nothing', async () => {
  await open([address(1), address(2)])
  // Opened without a type, so the tap must neither store the address nor leave the page.
  rows()[1].click()
  expect(localStorage.getItem('selectAddress')).toBeNull()
  expect(host.top?.path).toBe('pages/service/address')
  unmountPages()
  await open([address(1), address(2)], 'select')
  rows()[1].click()
  expect(JSON.parse(localStorage.getItem('selectAddress')!)).toMatchObject({ id: 2 })
  expect(host.top?.path).toBe('pages/home/order-detail')
})

test('deleting the stored address asks, removes the key and reloads', async () => {
  // The stored address has id 2, the same one whose delete button, the second, is pressed below.
  localStorage.setItem('selectAddress', JSON.stringify(address(2)))
  const api = await open([address(1), address(2)])
  ;(document.querySelectorAll('.swipe-row__delete')[1] as HTMLElement).click()
  await flushPromises()
  expect(feedback.confirms).toEqual(['你将删除这条收货地址'])
  expect(feedback.toasts).toEqual(['已删除'])
  expect(localStorage.getItem('selectAddress')).toBeNull()
  // One request comes from the opening and one from the reload after the deletion.
  expect(api.called('GET /user/user-address')).toHaveLength(2)
  expect(rows()).toHaveLength(1)
})
