import { createApp } from 'vue'
import type { AppConfig } from '@contract/types'
import { getSystemInfo } from '@/platform/device'
import HostView from '@/platform/host/HostView.vue'
import { host } from '@/platform/host/nav'
import { callOrigin, callTroubled } from '@/platform/host/load-failure'
import { waitForNetwork, watchNetwork } from '@/platform/host/offline'
import { configurePayment } from '@/platform/payment'
import { api, isCallFailure } from '@/common/request'
import { currentToken, eliminate, toExamine } from '@/common/state'
import { installPageMixin } from '@/mixin/share'

/** App events: launch reads the system information and starts the review check without waiting. */
export const App = {
  onLaunch(): void {
    getSystemInfo()
    toExamine().catch(() => {})
  },
  onShow(): void {},
  onHide(): void {},
}

/** Bootstrap: request client, page behaviour, then mount and open the entry page. */
export function startApp(config: AppConfig, root: Element): void {
  api.configure({
    baseURL: config.baseURL,
    token: currentToken,
    eliminate,
    noAnswer: waitForNetwork,
    callStarted: callOrigin,
    troubled: callTroubled,
  })
  watchNetwork(window)
  // Pages await their calls without catching; a refusal already shown is no error of the page.
  window.addEventListener('unhandledrejection', (event) => {
    if (isCallFailure(event.reason)) event.preventDefault()
  })
  configurePayment({ sandbox: config.paymentSandbox })
  installPageMixin()
  const app = createApp(HostView)
  app.mount(root)
  host.start(window)
  App.onLaunch()
}
