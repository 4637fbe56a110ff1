import {
  MAX_UPLOAD_BYTES,
  UPLOAD_IMAGE_TYPES,
  UPLOAD_VIDEO_TYPES,
  type ReturnDetail,
  type ReturnOrder,
} from '@contract/after-sales'
import type { OrderDetailVO, OrderHeader } from '@contract/orders'
import { toMoney } from './money'
import { isRecord } from './params'

/** What the list and the detail show for each status code. */
export const AFTER_SALE_VIEW: Record<number, { text: string; tone: string; img: string }> = {
  1: { text: '待审核', tone: 'wait', img: '/user/after-sale-wait.png' },
  2: { text: '已通过', tone: 'ok', img: '/user/after-sale-ok.png' },
  3: { text: '已拒绝', tone: 'refused', img: '/user/after-sale-cancel.png' },
  4: { text: '已取消', tone: 'cancelled', img: '/user/after-sale-err.png' },
}

/** The tabs of the request list with their filters. */
export const AFTER_SALE_TABS = [
  { name: '全部', status: null },
  { name: '待审核', status: 1 },
  { name: '已通过', status: 2 },
  { name: '已拒绝', status: 3 },
  { name: '已取消', status: 4 },
] as const

const EXTENSIONS = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif'],
  video: ['mp4', 'mov', 'webm'],
}
const TYPES: Record<'image' | 'video', readonly string[]> = { image: UPLOAD_IMAGE_TYPES, video: UPLOAD_VIDEO_TYPES }

export const NOT_A_PICTURE = '请选择JPG、PNG、GIF、WEBP或HEIC格式的图片'
export const NOT_A_VIDEO = '请选择MP4、MOV或WEBM格式的视频'
export const TOO_LARGE = `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`

/**
 * Why a chosen file cannot be uploaded as a picture or a video, or null when the server takes it.
 * Some phones report no type (HEIC pictures): the name's extension decides then.
 */
export function uploadRefusal(file: { name: string; type: string; size: number }, kind: 'image' | 'video'): string | null {
  const type = file.type.toLowerCase()
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? ''
  const fits = type ? TYPES[kind].includes(type) : EXTENSIONS[kind].includes(extension)
  if (!fits) return kind === 'image' ? NOT_A_PICTURE : NOT_A_VIDEO
  if (file.size > MAX_UPLOAD_BYTES) return TOO_LARGE
  return null
}

/** One entry per line of the order, in order. */
export function returnDetails(lines: readonly OrderDetailVO[]): ReturnDetail[] {
  return lines.map((line) => ({
    lineNo: line.lineNo,
    productName: line.productName ?? '',
    productAmount: line.productAmount ?? 0,
    productPayAmount: line.productPayAmount ?? 0,
    refundFee: line.refundFee ?? 0,
  }))
}

/** The order a link carries, or null when the value is no order. */
export function orderItem(value: unknown): OrderHeader | null {
  if (!isRecord(value) || !Array.isArray(value.orderDetailVOList)) return null
  if (typeof value.orderId !== 'string' && typeof value.orderId !== 'number') return null
  return value as OrderHeader
}

/** One good as an order or a request shows it: its own quantity and the price the page names. */
export interface SummaryLine {
  icon?: string
  name?: string
  quantity: number
  price?: string | number
}

/** The goods of an order, as the form applies for them: each at its unit price. */
export function orderLines(lines: readonly OrderDetailVO[]): SummaryLine[] {
  return lines.map((line) => ({ icon: line.iconFileUrl, name: line.productName, quantity: line.quantity, price: line.vipPrice }))
}

/** What a request for all of these lines refunds: the lines' own amounts, summed in cents. */
export function orderRefund(lines: readonly OrderDetailVO[]): string {
  const cents = lines.reduce((sum, line) => sum + Math.round(Number(line.productPayAmount ?? line.price * line.quantity) * 100), 0)
  return toMoney(cents / 100)
}

/** The goods of a request; the list shows each unit price, the detail each line's amount. */
export function requestLines(request: ReturnOrder, price: 'price' | 'amount'): SummaryLine[] {
  return (request.productList ?? []).map((p) => ({ icon: p.iconFileUrl, name: p.productName, quantity: p.quantity, price: p[price] }))
}

/** The request's refund with two decimals, or nothing when the server did not say. */
export function requestRefund(request: ReturnOrder): string | undefined {
  return request.refundAmount === undefined ? undefined : toMoney(request.refundAmount)
}
