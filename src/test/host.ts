import { mount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import HostView from '@/platform/host/HostView.vue'
import { host } from '@/platform/host/nav'
import { bundlePage, ENTRY_PAGE, isTabPage } from '@/platform/host/registry'
import { parsePageUrl } from '@/platform/host/url'
import { installPageMixin } from '@/mixin/share'
import { feedback } from './ui-double'

const mounted: (() => void)[] = []

/**
 * Mounts the real page host with one page open, e.g. mountPage('pages/user/order?status=2').
 * Read what the member sees from document.body; host.top tells where navigation went.
 */
export async function mountPage(url: string) {
  // As the entry script does: the home tab comes with it, not from a page chunk.
  bundlePage(ENTRY_PAGE, (await import('@/pages/tabBar/home.vue')).default)
  host.reset()
  installPageMixin()
  const wrapper = mount(HostView, { attachTo: document.body })
  const page = parsePageUrl(url)
  host.run({ verb: isTabPage(page.path) ? 'switchTab' : 'relaunch', page }, false)
  await vi.waitFor(() => {
    if (!document.querySelector(`[data-page="${page.path}"] .page-content > *`)) throw new Error('page not mounted')
  })
  await flushPromises()
  let gone = false
  const unmount = () => {
    if (gone) return
    gone = true
    wrapper.unmount()
  }
  mounted.push(unmount)
  return {
    wrapper,
    host,
    /** The path of the page now on top. */
    topPath: () => host.top?.path,
    unmount,
  }
}

/**
 * The hooks of a file of page tests: its pages loaded once up front (their first compile is slow),
 * the feedback double reset before each test, and every page the test mounted gone after it.
 */
export function pageTests(load: () => Promise<unknown>, timeout = 20_000): void {
  beforeAll(async () => {
    await load()
  }, timeout)
  beforeEach(() => feedback.reset())
  afterEach(() => {
    unmountPages()
    document.body.innerHTML = ''
  })
}

/** Unmounts every page mounted since the last call, for a test that opens a page afresh. */
export function unmountPages(): void {
  mounted.splice(0).forEach((unmount) => unmount())
}
