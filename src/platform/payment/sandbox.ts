import type { SandboxPayBody } from '@contract/orders'
import { Codes, type ApiEnvelope } from '@contract/types'
import { http } from '@/platform/http'

// What the payment service and the sandbox sheet share; the sheet is loaded with the first payment,
// so it takes these from here rather than from the service that loads it.

export interface PaymentRequest {
  provider: 'alipay'
  /** The order string, signed by the server; passed on untouched. */
  orderInfo: string
}

export type PaymentResult = { ok: true } | { ok: false; cancelled: boolean; message?: string }


/** What the sheet shows of an order string: its amount and subject. */
export interface OrderSummary {
  amount: string
  subject: string
}

/** Reads the amount and subject out of an order string of the form a=1&biz_content=…&sign=…. */
export function summarizeOrderString(orderInfo: string): OrderSummary {
  const summary: OrderSummary = { amount: '', subject: '' }
  for (const pair of orderInfo.split('&')) {
    const at = pair.indexOf('=')
    if (at < 0 || pair.slice(0, at) !== 'biz_content') continue
    try {
      const content = JSON.parse(decodeURIComponent(pair.slice(at + 1))) as Record<string, unknown>
      summary.amount = String(content.total_amount ?? '')
      summary.subject = String(content.subject ?? '')
    } catch {
      // An unreadable order string shows no amount; the sandbox route refuses it anyway.
    }
  }
  return summary
}

/** Sends the member's decision to the sandbox route; resolves with the route's verdict. */
export async function settleInSandbox(base: string | undefined, orderInfo: string, action: 'pay' | 'cancel'): Promise<PaymentResult> {
  if (!base) return { ok: false, cancelled: false, message: '支付服务不可用' }
  try {
    const response = await http({
      url: `${base}/${action}`,
      method: 'POST',
      headers: {},
      body: { orderInfo } satisfies SandboxPayBody,
      timeout: 30000,
    })
    const answer = response.data as Partial<ApiEnvelope> | undefined
    if (action === 'cancel') return { ok: false, cancelled: true }
    if (response.status === 200 && String(answer?.code) === Codes.OK) return { ok: true }
    return { ok: false, cancelled: false, message: answer?.message }
  } catch {
    return { ok: false, cancelled: action === 'cancel', message: '支付服务不可用' }
  }
}
