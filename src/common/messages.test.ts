/*
 * Checks how a raw message record becomes a list entry and how its time is worded. Content that
 * cannot be read gives an empty record instead of a failure, and toEntry relies on that same
 * reading. The time cases pass a fixed now and a fixed zone, so their results do not depend on the
 * machine they run on.
 */
import { expect, test } from 'vitest'
import { messageDate, parseContent, relativeTime, toEntry } from './messages'

test.each([
  ['a JSON text', '{"content":"订单已取消","orderId":"2024","rejectReason":"买家主动取消"}', { content: '订单已取消', orderId: '2024', rejectReason: '买家主动取消' }],
  ['a record already read', { productName: '芒果', quantity: 2 }, { productName: '芒果', quantity: '2' }],
  ['text that is not JSON', '{"content":', {}],
  ['JSON that is no record', '[1,2]', {}],
  ['fields of other kinds', '{"content":{"x":1},"orderId":null}', {}],
  ['nothing', undefined, {}],
])('content of %s', (_, message, content) => {
  expect(parseContent(message)).toEqual(content)
})

test('an entry reads its message and keeps the rest; a non-record is none', () => {
  expect(toEntry({ id: 7, messageType: 3, message: '{"content":"驳回"}', createdTime: '2024-06-18 10:00:00', updatedBy: '林悦' })).toEqual({
    id: 7,
    messageType: 3,
    message: { content: '驳回' },
    createdTime: '2024-06-18 10:00:00',
    updatedBy: '林悦',
  })
  expect(toEntry({ messageType: 2, message: { content: 'x' } })).toMatchObject({ messageType: 2, message: { content: 'x' }, updatedBy: '' })
  // 'oops' is no JSON, so its content reads as null and the kind 1 drops to 0: an entry keeps a
  // known kind only together with readable content.
  expect(toEntry({ messageType: 1, message: 'oops' })).toMatchObject({ messageType: 0, message: {} })
  expect(toEntry('x')).toBeNull()
})

// 12:00 in Shanghai, the shop's zone, whatever zone the phone is set to.
const NOW = Date.parse('2024-06-18T04:00:00Z')
// Each step floors what the smaller unit left. The 2021 time is 1096 days back, which gives 36
// months of 30 days and then 3 years.
test.each([
  ['2024-06-18 12:00:00', '现在'],
  ['2024-06-18 11:59:30', '30秒钟前'],
  ['2024-06-18 11:57:00', '3分钟前'],
  ['2024-06-18 07:00:00', '5小时前'],
  ['2024-06-17 12:00:00', '昨天'],
  ['2024-06-10 12:00:00', '8天前'],
  ['2024-04-10 12:00:00', '2个月前'],
  ['2021-06-18 12:00:00', '3年前'],
  // A clock a little ahead of ours reads as now rather than "in 2 minutes".
  ['2024-06-18 12:02:00', '现在'],
  ['', ''],
  ['not a time', ''],
])('%s is %s', (time, text) => {
  expect(relativeTime(time, NOW, 'Asia/Shanghai')).toBe(text)
})

test('the detail date is written with 年月日', () => {
  expect(messageDate('2024-06-08 09:05:00')).toBe('2024年06月08日')
  expect(messageDate('')).toBe('')
})
