import type { OrderHeader } from '@contract/orders'

/** Status block of the order detail, by status code. */
export const STATUS_BLOCK: Record<number, { img: string; title: string }> = {
  0: { img: '/user/close.png', title: '交易关闭' },
  1: { img: '/user/tftf.png', title: '等待买家付款' },
  2: { img: '/user/fahuoguanli.png', title: '等待商家发货' },
  3: { img: '/user/Image_success.png', title: '待收货' },
  4: { img: '/user/success.png', title: '已完成' },
}

/** Milliseconds from `now` until `planCancelTime`, a local "YYYY-MM-DD HH:mm:ss" text; NaN when unreadable. */
export function remainingMs(planCancelTime: string | null | undefined, now: number = Date.now()): number {
  if (!planCancelTime) return NaN
  return new Date(planCancelTime.replace(/-/g, '/')).getTime() - now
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

const cancellable = (o: Shown) => (o.status === 1 || o.status === 2) && o.orderType === 2

/** The buttons of an order list row, in their order. */
export function listActions(o: Shown): OrderAction[] {
  const actions: OrderAction[] = []
  if (o.status === 1) actions.push('pay')
  if ((o.status === 3 || o.status === 4) && o.enableReturn === true) actions.push('afterSales')
  if (o.packageIds != null) actions.push('logistics')
  if (o.status === 3) actions.push('confirm')
  if (cancellable(o)) actions.push('cancel')
  return actions
}

/** The buttons of the order detail, in their order: after-sales also needs kind 1, logistics needs status 4. */
export function detailActions(o: Shown): OrderAction[] {
  const actions: OrderAction[] = []
  if (o.status === 1) actions.push('pay')
  if ((o.status === 3 || o.status === 4) && o.enableReturn === true && o.orderType === 1) actions.push('afterSales')
  if (o.status === 4 && o.packageIds != null) actions.push('logistics')
  if (o.status === 3) actions.push('confirm')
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
