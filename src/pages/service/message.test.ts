/*
 * Checks how shop messages are listed and how one of them opens. Each record carries its details
 * as a JSON string, which the list reads to draw the lines that fit the message's kind. A tap
 * hands the whole record to the detail page through the URL, so it must survive encoding and be
 * read back without another source. Damaged input is covered on both sides: a broken text must not
 * disturb the list, and a bad page parameter must lead to a message.
 */
import { expect, test, vi } from 'vitest'
import { mountPage, pageTests } from '@/test/host'
import { ok, scriptApi } from '@/test/api'
import { MessageType } from '@contract/messages'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./message.vue'), import('./message-detail.vue')]))

const json = (content: object) => JSON.stringify(content)
/**
 * The order matters, since tests pick rows by index. The third record has a kind the page does not
 * draw, the fourth a text cut off in mid-JSON, and the fifth holds &, # and %, characters that
 * would damage an unencoded URL.
 */
const RECORDS = [
  { id: 1, messageType: MessageType.orderCancelled, createdTime: '2024-06-18 10:00:00', updatedBy: '', message: json({ content: '订单已取消', orderId: '2024061800001', productName: '芒果', productImg: 'goods/3-1.svg', cancelTime: '2024-06-18 10:00:00', createdTime: '2024-06-17 09:00:00', rejectReason: '买家主动取消', quantity: '2', price: '45.80', totalAmount: '91.60' }) },
  { id: 2, messageType: MessageType.rejected, createdTime: '2024-06-18 09:00:00', updatedBy: '林悦', message: json({ content: '售后申请未通过', productName: '苹果', createdTime: '2024-06-18 09:00:00' }) },
  { id: 3, messageType: 2, createdTime: '2024-06-18 08:00:00', updatedBy: '', message: json({ content: '' }) },
  { id: 4, messageType: MessageType.order, createdTime: '2024-06-18 07:00:00', updatedBy: '', message: '{"content":"broken' },
  { id: 5, messageType: MessageType.order, createdTime: '2024-06-18 06:00:00', updatedBy: '', message: json({ content: '订单延迟发货提醒', orderId: 'A&B#1', productName: '橙子 100%', createdTime: '2024-06-17 08:00:00', rejectReason: '盘点' }) },
]

async function openList() {
  scriptApi({ 'POST /user/user-message/list': () => ok({ records: RECORDS, total: RECORDS.length }) })
  const page = await mountPage('pages/service/message')
  return page
}
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid=message-row]')]

test('each kind draws its own lines; an unknown kind and an unreadable text keep an empty place', async () => {
  await openList()
  // Runs of whitespace are collapsed first, so the expectations do not depend on how the template
  // is laid out.
  const [cancelled, rejected, unknown, broken, order] = rows().map((r) => r.textContent!.replace(/\s+/g, ' ').trim())
  expect(cancelled).toContain('订单号：2024061800001')
  expect(cancelled).toContain('取消时间：2024-06-18 10:00:00')
  expect(cancelled).toContain('取消原因：买家主动取消')
  expect(rejected).toContain('审核人：林悦')
  expect(rejected).toContain('驳回时间：2024-06-18 09:00:00')
  // A rejection without a reason.
  expect(rejected).toMatch(/原因： ?查看详情$/)
  // The rejected message names no picture, and unlike the order message below it shows no default
  // one either.
  expect(rows()[1]!.querySelector('img')).toBeNull()
  // Only the first line's time: nothing else of an unknown kind or an unreadable text.
  expect(unknown).toMatch(/^\d+年前$/)
  // The age depends on the day the test runs, so just its form is fixed. The anchors at both ends
  // make any further text fail.
  expect(broken).toMatch(/^\d+年前$/)
  expect(order).toContain('下单时间：2024-06-17 08:00:00')
  expect(rows()).toHaveLength(5)
  // The good's picture where the message names one, else the default picture.
  const picture = (row: HTMLElement) => row.querySelector('img')!.getAttribute('src')
  // The message holds the relative path goods/3-1.svg, which the page completes with the image
  // host.
  expect(picture(rows()[0]!)).toBe('https://img.test/goods/3-1.svg')
  expect(picture(rows()[4]!)).toMatch(/default|avatar/)
})

test('an entry opens its detail with the whole record, encoded, and the detail reads it back', async () => {
  const page = await openList()
  // The fifth record is used because its order id A&B#1 and its name with a percent sign put the
  // encoding to the test.
  rows()[4]!.click()
  await vi.waitFor(() => expect(page.topPath()).toBe('pages/service/message-detail'))
  const raw = page.host.top!.query.item!
  // A bare # would start the URL's fragment and a bare & the next parameter; either would cut the
  // record short.
  expect(raw).not.toContain('#')
  expect(raw).not.toContain('&')
  // The query is limited to the detail page by its data-page mark, so text from the list cannot
  // satisfy the checks.
  await vi.waitFor(() => expect(document.querySelector('[data-page="pages/service/message-detail"] [data-testid=message-detail]')).not.toBeNull())
  const detail = document.querySelector('[data-page="pages/service/message-detail"]')!.textContent!
  expect(detail).toContain('信息类型：订单延迟发货提醒')
  expect(detail).toContain('驳回原因：盘点')
  // This is the time inside the message text, not the record's own createdTime of 2024-06-18
  // 06:00:00.
  expect(detail).toContain('驳回时间：2024-06-17 08:00:00')
})

test('a cancellation detail shows its goods, amounts and the order date', async () => {
  const page = await openList()
  rows()[0]!.click()
  await vi.waitFor(() => expect(page.topPath()).toBe('pages/service/message-detail'))
  await vi.waitFor(() => expect(document.querySelector('[data-page="pages/service/message-detail"] [data-testid=message-detail]')).not.toBeNull())
  // All whitespace is removed here, which is why the expected cancel time below has its space
  // taken out too.
  const detail = document.querySelector('[data-page="pages/service/message-detail"]')!.textContent!.replace(/\s+/g, '')
  // The order time is shortened to its date, 2024年06月17日, while the cancel time keeps hours,
  // minutes and seconds.
  for (const line of ['芒果', '商品数量：2', '商品单价：￥45.80', '订单总额：￥91.60', '信息类型：订单已取消', '下单时间：2024年06月17日', '取消时间：2024-06-18 10:00:00'.replace(/\s/g, ''), '取消原因：买家主动取消']) {
    expect(detail).toContain(line)
  }
})

// The second value decodes to {oops, which JSON parsing rejects.
test.each([
  ['no item', ''],
  ['an item that is not JSON', '?item=%7Boops'],
])('the detail with %s says the page parameters are wrong', async (_, query) => {
  // No server is scripted, because the page has to judge its parameter by itself.
  await mountPage('pages/service/message-detail' + query)
  expect(document.body.textContent).toContain('页面参数有误')
})

test('a message from the shop shows its title and text, and its detail the whole text with its time', async () => {
  // The line break is part of the test: the row is checked for the first line, the detail for the
  // text with the break intact.
  const text = '夏季新款已上架\n欢迎选购'
  scriptApi({
    'POST /user/user-message/list': () =>
      ok({ records: [{ id: 9, messageType: MessageType.shop, createdTime: '2024-06-18 10:00:00', updatedBy: '管理员', message: json({ content: '新品上架提醒', text, createdTime: '2024-06-18 10:00:00' }) }], total: 1 }),
  })
  const page = await mountPage('pages/service/message')
  await vi.waitFor(() => expect(rows()).toHaveLength(1))
  expect(rows()[0]!.textContent).toContain('新品上架提醒')
  expect(rows()[0]!.textContent).toContain('夏季新款已上架')
  // A shop message concerns no order, so the order lines must be absent and not merely empty.
  expect(rows()[0]!.textContent).not.toContain('订单号')
  rows()[0]!.click()
  await vi.waitFor(() => expect(page.topPath()).toBe('pages/service/message-detail'))
  await vi.waitFor(() => expect(document.querySelector('[data-page="pages/service/message-detail"] [data-testid=message-detail]')).not.toBeNull())
  const detail = document.querySelector('[data-page="pages/service/message-detail"]')!.textContent!
  expect(detail).toContain('信息类型：新品上架提醒')
  expect(detail).toContain(`消息内容：${text}`)
  expect(detail).toContain('发送时间：2024-06-18 10:00:00')
})
