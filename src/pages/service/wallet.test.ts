/*
 * Mounts the wallet page on a scripted withdrawal list and checks the text drawn for each record,
 * or the empty view when there are none.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { mountPage, pageTests } from '@/test/host'
import { ok, scriptApi } from '@/test/api'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => import('./wallet.vue'))

/**
 * Records differ only in status and refusal reason, so any difference between blocks comes from
 * those two.
 */
const record = (status: number, rejectReason = '') => ({
  bank: '招商银行',
  bankAccount: '6222021234567890128',
  status,
  withdrawalAmount: 100,
  commission: 1,
  createdTime: '2026-05-07 10:00:00',
  rejectReason,
})

async function open(records: unknown[]) {
  const api = scriptApi({ 'POST /sys/user/lstWithdrawalOrder': () => ok({ records, total: records.length }) })
  await mountPage('pages/service/wallet')
  await flushPromises()
  // Runs of whitespace become one space, so line breaks in the markup cannot split an expected
  // text.
  return { api, blocks: [...document.querySelectorAll('[data-testid=withdrawal-record]')].map((b) => b.textContent!.replace(/\s+/g, ' ')) }
}

test('each record shows its card, amount, fee, time and state; only a refusal shows its reason', async () => {
  // Status 7 has no label among the three known states; its block must still be drawn, with no
  // state and no reason.
  const { api, blocks } = await open([record(1), record(2), record(3, '户名与卡号不符'), record(7)])
  expect(api.called('POST /sys/user/lstWithdrawalOrder')[0].body).toEqual({ page: 1, limit: 20 })
  // Only the last four digits of the account appear: 6222021234567890128 reads 0128.
  expect(blocks[0]).toContain('招商银行 (0128)')
  expect(blocks[0]).toContain('提现金额100.00')
  expect(blocks[0]).toContain('手续费1')
  expect(blocks[0]).toContain('提现时间2026-05-07 10:00:00')
  // Collecting every label found in a block also catches one that shows two states at once.
  expect(blocks.map((b) => ['待处理', '已放款', '驳回'].filter((state) => b.includes(state)))).toEqual([['待处理'], ['已放款'], ['驳回'], []])
  expect(blocks.map((b) => b.includes('驳回原因'))).toEqual([false, false, true, false])
  expect(blocks[2]).toContain('户名与卡号不符')
})

test('without records the centred empty state shows', async () => {
  await open([])
  expect(document.querySelector('[data-testid=empty]')?.textContent).toContain('暂无数据')
})
