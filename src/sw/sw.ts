/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CACHE_NAMES, cacheKind, offlinePageAddress, WARM_MESSAGE } from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

// No skipWaiting and no clients.claim: a new version waits until every window of the app has
// closed, so it takes over at the next launch and never in the middle of a purchase.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const scope = () => self.registration.scope
const headerNames = (request: Request) => [...request.headers.keys()]

const config = new NetworkFirst({ cacheName: CACHE_NAMES.config, networkTimeoutSeconds: 5 })
const pictures = new CacheFirst({
  cacheName: CACHE_NAMES.picture,
  plugins: [new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 })],
})

registerRoute(({ request }) => cacheKind({ url: request.url, method: request.method, headers: headerNames(request) }, scope()) === 'config', config)
registerRoute(({ request }) => cacheKind({ url: request.url, method: request.method, headers: headerNames(request) }, scope()) === 'picture', pictures)

// A link by path: the server answers with the frame for that page; without the server, the neutral frame from the precache.
registerRoute(
  ({ request }) => request.mode === 'navigate' && offlinePageAddress(request.url, scope()) !== null,
  async ({ request }) => {
    try {
      return await fetch(request)
    } catch {
      return Response.redirect(offlinePageAddress(request.url, scope())!, 302)
    }
  },
)

// What the page loaded before this worker existed (config.json, pictures), kept by the same rules.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null
  if (data?.type !== WARM_MESSAGE || !Array.isArray(data.urls)) return
  const urls = data.urls.filter((u): u is string => typeof u === 'string').slice(0, 100)
  const work = Promise.all(
    urls.map(async (url) => {
      const kind = cacheKind({ url }, scope())
      if (!kind) return
      const cache = await caches.open(CACHE_NAMES[kind])
      if (await cache.match(url)) return
      const response = await fetch(url, { credentials: 'same-origin' }).catch(() => null)
      if (response?.ok && response.type === 'basic') await cache.put(url, response)
    }),
  ).then(() => event.ports[0]?.postMessage(true))
  event.waitUntil(work)
})
