/*
 * Turns an order button's action into a page change or a server call. Paying, after-sales and
 * logistics only open a page; confirming receipt and cancelling ask the member first, then send
 * and call `reload`. Both run under one guard, which also covers the open dialog, so a second tap
 * on either does nothing until the first has ended.
 */
import type { OrderHeader } from '@contract/orders'
import { open } from '@/platform/host/nav'
import { confirm, toast } from '@/platform/ui'
import { config } from '@/common/config'
import { pageLink } from '@/common/links'
import type { OrderAction } from '@/common/orders'
import { useSubmitGuard } from './useSubmitGuard'

/** What the order buttons do, for the order list and the order detail; `reload` runs after a change. */
export function useOrderActions(reload: () => void) {
  const { run: guard } = useSubmitGuard()

  function hanldConfirm(order: OrderHeader): Promise<void> {
    return guard(async (api) => {
      if (!(await confirm({ title: '提示', content: '确定已收货？' }))) return
      // A refusal rejects here, so `reload` is skipped and the guard opens again.
      await api.send('POST', `/order/order-header/confirmDelivery/${order.orderId}`, {})
      reload()
    })
  }

  function hanldCancel(order: OrderHeader): Promise<void> {
    return guard(async (api) => {
      if (!(await confirm({ title: '提示', content: '确定取消该订单吗？' }))) return
      const body = { cancelReason: null, lineNo: null, orderId: order.orderId }
      const answer = await api.post<string>(`/order/order-header/cancel/${encodeURIComponent(config().appId)}`, body)
      if (answer) toast(answer)
      reload()
    })
  }

  function run(action: OrderAction, order: OrderHeader): void {
    if (action === 'pay') open(pageLink('/pages/payment/pay', { orderId: order.orderId, totalPrice: order.payAmount }))
    else if (action === 'afterSales') open(pageLink('/pages/user/after-sales', { item: order }))
    else if (action === 'logistics') open(pageLink('/pages/user/logistics', { orderId: order.orderId }))
    else if (action === 'confirm') void hanldConfirm(order)
    else void hanldCancel(order)
  }

  return { run }
}
