import { whenIdle, whenNetworkQuiet } from './idle'
import { WARM_MESSAGE } from '@/sw/rules'

/**
 * Registers the worker that keeps the shell, the page chunks and our pictures for the next launch
 * and for going offline. Only in a build: the dev server serves modules that change under it.
 * A new version waits for the next launch (the worker never skips waiting), so nothing here
 * reloads the page. Called once the first page has rendered; the precache (every page chunk) then
 * waits until that page's answers and pictures are in, so it never competes with them on a phone line.
 */
let registered = false
export function registerServiceWorker(): void {
  if (registered || !import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  registered = true
  whenIdle(() => whenNetworkQuiet(() => {
    import('workbox-window')
      .then(async ({ Workbox }) => {
        const wb = new Workbox('./sw.js', { scope: './' })
        await wb.register()
        await navigator.serviceWorker.ready
        // What this first visit loaded before the worker was there; the worker keeps what its rules allow.
        const urls = new Set([new URL('config.json', document.baseURI).href])
        for (const entry of performance.getEntriesByType('resource')) urls.add(entry.name)
        await wb.messageSW({ type: WARM_MESSAGE, urls: [...urls] })
      })
      .catch(() => {
        // No worker (private mode, blocked): the app runs as before.
      })
  }))
}
