import { createApp, h, ref } from 'vue'
import { settleInSandbox, summarizeOrderString, type PaymentRequest, type PaymentResult } from './sandbox'
import PaymentSheet from './PaymentSheet.vue'

let busy = false

/** Shows the sandbox payment sheet and resolves once the member has paid or cancelled. */
export function openPaymentSheet(payment: PaymentRequest, base: string | undefined): Promise<PaymentResult> {
  // One sheet at a time, like the provider's app.
  if (busy) return Promise.resolve({ ok: false, cancelled: false, message: '支付进行中' })
  busy = true
  const summary = summarizeOrderString(payment.orderInfo)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const show = ref(true)
  const working = ref(false)

  return new Promise<PaymentResult>((resolve) => {
    let settled = false
    const finish = (result: PaymentResult) => {
      if (settled) return
      settled = true
      show.value = false
      // Let the sheet slide away before it is removed.
      setTimeout(() => {
        app.unmount()
        root.remove()
        busy = false
      }, 320)
      resolve(result)
    }
    const decide = async (action: 'pay' | 'cancel') => {
      if (working.value) return
      working.value = true
      // A refused payment closes the sheet as a failure, as the provider's app would.
      finish(await settleInSandbox(base, payment.orderInfo, action))
    }
    const app = createApp({
      render: () =>
        h(PaymentSheet, {
          show: show.value,
          amount: summary.amount,
          subject: summary.subject,
          working: working.value,
          onPay: () => void decide('pay'),
          onCancel: () => void decide('cancel'),
        }),
    })
    app.mount(root)
  })
}
