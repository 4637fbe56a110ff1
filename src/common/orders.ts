import { serverTime } from './dates'
import { ORDER_STATUS, ORDER_TYPE, type OrderHeader } from '@contract/orders'

const { closed, unpaid, paid, shipped, complete } = ORDER_STATUS

/** Status block of the order detail, by status code. */
export const STATUS_BLOCK: Record<number, { img: string; title: string }> = {
  [closed]: { img: '/user/close.png', title: '交易关闭' },
  [unpaid]: { img: '/user/tftf.png', title: '等待买家付款' },
  [paid]: { img: '/user/fahuoguanli.png', title: '等待商家发货' },
  [shipped]: { img: '/user/Image_success.png', title: '待收货' },
  [complete]: { img: '/user/success.png', title: '已完成' },
}

/** Milliseconds from `now` until `planCancelTime`, a server time text; NaN when unreadable. */
export function remainingMs(planCancelTime: string | null | undefined, now: number = Date.now(), zone?: string): number {
  const at = serverTime(planCancelTime, zone)
  return at == null ? NaN : at - now
}

/** The minutes part of a time span, two digits: what a countdown shows before its first tick. */
export function minutesPart(ms: number): string {
  return twoDigits(Number.isFinite(ms) ? Math.floor(Math.max(0, ms) / 60000) % 60 : 0)
}

/** The minutes part of a countdown, two digits. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

export type OrderAction = 'pay' | 'afterSales' | 'logistics' | 'confirm' | 'cancel'

type Shown = Pick<OrderHeader, 'status' | 'enableReturn' | 'packageIds' | 'orderType'>

const cancellable = (o: Shown) => (o.status === unpaid || o.status === paid) && o.orderType === ORDER_TYPE.cancellable
const received = (o: Shown) => o.status === shipped || o.status === complete

/** The buttons of an order list row, in their order. */
export function listActions(o: Shown): OrderAction[] {
  const actions: OrderAction[] = []
  if (o.status === unpaid) actions.push('pay')
  if (received(o) && o.enableReturn === true) actions.push('afterSales')
  if (o.packageIds != null) actions.push('logistics')
  if (o.status === shipped) actions.push('confirm')
  if (cancellable(o)) actions.push('cancel')
  return actions
}

/** The buttons of the order detail, in their order: after-sales also needs kind 1, logistics needs status 4. */
export function detailActions(o: Shown): OrderAction[] {
  const actions: OrderAction[] = []
  if (o.status === unpaid) actions.push('pay')
  if (received(o) && o.enableReturn === true && o.orderType === ORDER_TYPE.ordinary) actions.push('afterSales')
  if (o.status === complete && o.packageIds != null) actions.push('logistics')
  if (o.status === shipped) actions.push('confirm')
  if (cancellable(o)) actions.push('cancel')
  return actions
}

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '付款',
  afterSales: '申请售后',
  logistics: '查看物流',
  confirm: '确定收货',
  cancel: '取消订单',
}
