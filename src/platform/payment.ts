import type { PaymentRequest, PaymentResult } from './payment/sandbox'

export { settleInSandbox, summarizeOrderString } from './payment/sandbox'
export type { OrderSummary, PaymentRequest, PaymentResult } from './payment/sandbox'

/**
 * The phone's payment service. A native build puts the provider's SDK behind
 * `setPaymentService`; in a browser the sandbox sheet stands in for the provider's
 * app and pays or cancels against the demo server's sandbox route.
 */

export interface PaymentService {
  request(payment: PaymentRequest): Promise<PaymentResult>
}

let sandboxBase: string | undefined

/** Where the sandbox sheet settles payments (absent: it cannot pay). Set once at start. */
export function configurePayment(options: { sandbox?: string }): void {
  sandboxBase = options.sandbox
}

/** The browser's service: the sandbox sheet, loaded when the first payment starts. */
const sandboxService: PaymentService = {
  async request(payment) {
    const { openPaymentSheet } = await import('./payment/sheet')
    return openPaymentSheet(payment, sandboxBase)
  },
}

let service: PaymentService = sandboxService

/** Puts another service in place (a native SDK, or a test double). */
export function setPaymentService(next: PaymentService | null): void {
  service = next ?? sandboxService
}

/** Asks the phone to pay; every outcome but success, a cancellation included, is a failure. */
export function requestPayment(payment: PaymentRequest): Promise<PaymentResult> {
  return service.request(payment).catch((): PaymentResult => ({ ok: false, cancelled: false }))
}
