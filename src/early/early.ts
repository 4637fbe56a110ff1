/**
 * Runs before the app's code has arrived (a small script of its own, asked for by index.html
 * beside the entry script): reads the client settings (written into the page by our server, else
 * config.json) and, when the app opens on the home tab, sends that tab's first calls, and starts
 * the first screen's pictures as soon as their answers name them; the painted frame shows what the
 * answers bring (./frame.ts). The app takes the answers over as it starts (platform/early.ts).
 */
import type { BannerRecord, NoticeRecord, ProductSummary } from '@contract/catalogue'
import { Codes, DEFAULT_TIME_ZONE, type AppConfig, type Paged } from '@contract/types'
import { callKey, EARLY_START, pageSettings, type EarlyStart } from '@/platform/early'
import { fetchAnswer, type HttpResponse } from '@/platform/http'
import { openingPage } from '@/platform/host/url'
import { getText } from '@/platform/storage'
import { callHeaders, newCallId, REQUEST_TIMEOUT } from '@/common/call-shape'
import { HOME_BANNER_URL, HOME_LIST_URL, HOME_NOTICE_URL, HOME_PAGE, homeFirstCalls } from '@/common/home-calls'
import { imageUrl } from '@/common/image-url'
import { KEYS } from '@/common/storage-keys'
import { fillBanner, fillFirstRow, fillNotice } from './frame'

/** A picture of the first screen, asked for now at the priority its element will have. */
function preloadPicture(href: string): void {
  if (!href) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/** An early answer is in: the first screen's picture starts, and the painted frame shows what it brought. */
function arrived(path: string, response: HttpResponse, config: AppConfig): void {
  const body = response.data as { code?: unknown; data?: unknown } | undefined
  if (response.status < 200 || response.status > 299 || body?.code !== Codes.OK) return
  const data = body.data
  if (path === HOME_BANNER_URL && Array.isArray(data)) {
    const banners = data as BannerRecord[]
    if (typeof banners[0]?.fileUrl === 'string') preloadPicture(imageUrl(banners[0].fileUrl, config))
    fillBanner(document, banners, config)
  }
  if (path === HOME_LIST_URL && data && Array.isArray((data as Paged<unknown>).records)) {
    const first = (data as Paged<ProductSummary>).records[0]
    if (typeof first?.fileUrl === 'string') preloadPicture(imageUrl(first.fileUrl, config))
    fillFirstRow(document, first, config)
  }
  if (path === HOME_NOTICE_URL && data && typeof data === 'object') fillNotice(document, data as NoticeRecord)
}

/**
 * A page's first date format loads the runtime's date and zone data (tens of milliseconds on a
 * slow phone), and the first rows' countdowns would wait for it: done here, while the thread waits
 * for the entry script, once the calls have left.
 */
function warmDates(zone: string | undefined): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone || DEFAULT_TIME_ZONE }).format(0)
  } catch {
    // An unknown zone: the app says so once it checks the settings.
  }
}

/** Reads the client settings and sends the first page's calls, leaving the promises on `win` for the app. */
export function startEarly(win: Window & { [EARLY_START]?: EarlyStart | false }): void {
  // The app already runs (this script came late): it reads and asks for everything itself.
  if (EARLY_START in win) return
  // The settings come with the page from our server; a static host serves only config.json.
  const inPage = pageSettings(win.document)
  const config = inPage
    ? Promise.resolve(inPage.value)
    : fetch('config.json', { cache: 'no-store' }).then((response) => {
        if (!response.ok) throw new Error(`config.json: HTTP ${response.status}`)
        return response.json() as Promise<unknown>
      })
  const answers: EarlyStart['answers'] = {}
  win[EARLY_START] = { config, answers }
  config.then((raw) => setTimeout(() => warmDates((raw as AppConfig | null)?.timeZone))).catch(() => {})
  const first = openingPage(win.location, win.history.state)
  if (first && first.path !== HOME_PAGE) return
  const token = getText(KEYS.token)
  for (const call of homeFirstCalls()) {
    config.then((raw) => {
      const settings = raw as AppConfig
      if (typeof settings?.baseURL !== 'string' || !settings.baseURL) throw new Error('client settings: no baseURL')
      const url = settings.baseURL + call.path
      const key = callKey(call.method, url, call.body, token)
      const sent = fetchAnswer({
        url,
        method: call.method,
        headers: callHeaders(token, call.method === 'GET' ? undefined : newCallId()),
        body: call.body,
        timeout: REQUEST_TIMEOUT,
      })
      answers[key] = sent
      sent.then((response) => arrived(call.path, response, settings)).catch(() => {})
    }).catch(() => {})
  }
}

