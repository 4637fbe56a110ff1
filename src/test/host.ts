import { mount, flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import HostView from '@/platform/host/HostView.vue'
import { host } from '@/platform/host/nav'
import { isTabPage } from '@/platform/host/registry'
import { parsePageUrl } from '@/platform/host/url'
import { installPageMixin } from '@/mixin/share'

/**
 * Mounts the real page host with one page open, e.g. mountPage('pages/user/order?status=2').
 * Read what the member sees from document.body; host.top tells where navigation went.
 */
export async function mountPage(url: string) {
  host.reset()
  installPageMixin()
  const wrapper = mount(HostView, { attachTo: document.body })
  const page = parsePageUrl(url)
  host.run({ verb: isTabPage(page.path) ? 'switchTab' : 'relaunch', page }, false)
  await vi.waitFor(() => {
    if (!document.querySelector(`[data-page="${page.path}"] .page-content > *`)) throw new Error('page not mounted')
  })
  await flushPromises()
  return {
    wrapper,
    host,
    /** The path of the page now on top. */
    topPath: () => host.top?.path,
    unmount: () => wrapper.unmount(),
  }
}
