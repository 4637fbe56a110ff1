import type { CartItem } from '@contract/orders'
import type { DictionaryEntry, Paged } from '@contract/types'
import { setTabBarBadge } from '@/platform/host/nav'
import { config } from './config'
import { dateFormatter } from './dates'
import { imageUrl } from './image-url'
import { api } from './request'

/** The local default avatar. */
export const DEFAULT_AVATAR = '/static/img/common/avatar.png'

/** Address of a picture, with the default avatar for an empty path. */
export function SplicingUrl(path?: string | null): string {
  if (!path) return DEFAULT_AVATAR
  if (path.includes('http')) return path
  return config().imgUrl + path
}

/** Address of a picture; paths of the outside picture service go to externalUrl. */
export function Img(path?: string | null): string {
  return path ? imageUrl(path, config()) : ''
}

/** Address of one of the app's own static pictures, e.g. "/login/bk.png". */
export function staticImg(path: string): string {
  const { staticImgUrl, staticImgFolder } = config()
  return staticImgUrl + staticImgFolder + path
}

/** The entries of one server dictionary. */
export function dictionaryList(typeCode: string): Promise<DictionaryEntry[] | undefined> {
  return api.post<DictionaryEntry[]>('/saas/dict/dictionary-list', { typeCode }, { shape: 'list' })
}

/** Rich text made to fit the screen width; sanitize the result before showing it. */
export function formatRichText(html?: string | null): string | undefined {
  if (html == null) return undefined
  let text = html.replace(/<img[^>]*>/gi, (tag) =>
    tag
      .replace(/style="[^"]+"/gi, '')
      .replace(/style='[^']+'/gi, '')
      .replace(/width="[^"]+"/gi, '')
      .replace(/width='[^']+'/gi, '')
      .replace(/height="[^"]+"/gi, '')
      .replace(/height='[^']+'/gi, ''),
  )
  text = text.replace(/style="[^"]+"/gi, (attr) => attr.replace(/width:[^;]+;/gi, 'max-width:100%;'))
  text = text.replace(/<br[^>]*\/>/gi, '')
  return text.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"')
}

/**
 * An amount with exactly two decimals; 0 or no amount gives the number 0. Rounds as
 * `toFixed` does (1.005 → "1.00"), unlike `toMoney` of money.ts, which client totals use.
 */
export function ToFixed(amount?: number | string | null): string | number {
  const value = Number(amount)
  if (amount == null || amount === '' || !value) return 0
  return value.toFixed(2)
}

// Kept in dates.ts, which must not import this module (the early script reads dates without the request client).
export { dateFormatter }

/** A signed amount text: "-12.50" stays, "12.50" becomes "+12.50", nothing becomes "—". */
export function formatPrice(text?: string | number | null): string {
  if (text == null || text === '') return '—'
  const value = String(text)
  if (value.includes('-')) return '-' + value.split('-')[1]
  return '+' + value
}

/** The first character of a name, "-" for none. */
export function formatNickName(text?: string | null, ..._ignored: unknown[]): string {
  if (!text) return '-'
  return Array.from(text)[0]
}

/** The pairs of a query text; with a key, that pair's value. A later pair of the same name wins. */
export function parseUrl(query: string): Record<string, string | undefined>
export function parseUrl(query: string, key: string): string | Record<string, string | undefined> | undefined
export function parseUrl(query: string, key?: string): string | Record<string, string | undefined> | undefined {
  const pairs: Record<string, string | undefined> = {}
  for (const pair of (query ?? '').split('&')) {
    const parts = pair.split('=')
    pairs[parts[0]] = parts[1]
  }
  if (!key) return pairs
  return pairs[key]
}

/** Refreshes the cart-count badge from the server's cart. */
export async function quantity(): Promise<void> {
  const page = await api.post<Paged<CartItem>>('/bd/shopping-cart/list', { page: 1, limit: 1000 }, { shape: 'record' })
  if (!page || !Array.isArray(page.records)) return
  setTabBarBadge(2, String(page.records.length))
}

/** The helper set every page reaches. */
export const COMMOM = {
  get pictureUrl(): string {
    return config().imgUrl
  },
  SplicingUrl,
  Img,
  staticImg,
  dictionaryList,
  formatRichText,
  ToFixed,
  dateFormatter,
  formatPrice,
  formatNickName,
  parseUrl,
  quantity,
}
