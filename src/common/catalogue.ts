import { FacadeType, Source, type CheckoutItem } from '@contract/catalogue'
import { shopToday } from './dates'
import { pageLink } from './links'

const GOODS_PREFIX = '商品|'
const NOTICE_PREFIX = '公告|'

/**
 * The pages a banner tap opens, in order: a good, a notice, both when the target names both
 * (each test reads the whole text), none for an empty or unknown target.
 */
export function bannerTargets(jumpUrl?: string | null): string[] {
  if (!jumpUrl) return []
  const targets: string[] = []
  if (jumpUrl.includes('商品')) targets.push(pageLink('/pages/home/goods-detail', { id: jumpUrl.replace(GOODS_PREFIX, '') }))
  if (jumpUrl.includes('公告')) targets.push(pageLink('/pages/service/notice-detail', { id: jumpUrl.replace(NOTICE_PREFIX, '') }))
  return targets
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The sale day of a list as "MM-DD": yesterday, today or tomorrow of the shop's day `today`. */
export function saleDayLabel(facadeType: number, today: Date = shopToday()): string {
  const offset = facadeType === FacadeType.yesterday ? -1 : facadeType === FacadeType.tomorrow ? 1 : 0
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
  return `${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** Share of a good already taken, 0 to 100: sold (real and added) against sold plus stock. */
export function takenPercent(sales: number, virtual: number, stock: number): number {
  const taken = Math.max(0, (Number(sales) || 0) + (Number(virtual) || 0))
  const left = Math.max(0, Number(stock) || 0)
  if (taken + left === 0) return 0
  return Math.round((taken / (taken + left)) * 100)
}

/** Only members at level 0 may buy goods opened from the member zone; no stored member may not. */
export function memberMayBuy(memberQuery: string | undefined, levelId: unknown): boolean {
  if (memberQuery !== 'true') return true
  return levelId != null && levelId !== '' && Number(levelId) === 0
}

/** The order confirmation of one checkout line: reward goods have their own page. */
export function checkoutUrl(source: number, item: CheckoutItem, inviterCode: unknown): string {
  const page = Number(source) === Source.reward ? '/pages/home/spirit-detail' : '/pages/home/order-detail'
  return pageLink(page, { list: [item], inviterCode: inviterCode == null ? null : String(inviterCode) })
}

/** The search history after searching `word`: it moves to the front; the empty word is not kept. */
export function pushSearchWord(history: readonly string[], word: string): string[] {
  const next = word !== '' ? [word, ...history] : [...history]
  return next.filter((w, i) => next.indexOf(w) === i)
}

/** The section of the goods page at scroll offset `top`, given the section offsets. */
export function anchorAt(top: number, anchors: readonly number[]): number {
  for (let i = anchors.length - 1; i > 0; i--) if (top >= anchors[i]) return i
  return 0
}

/** Opacity of the solid header layer at scroll offset `top`; it is opaque from 375 px. */
export function headerOpacity(top: number): number {
  return Math.min(Math.max(top, 0), 375) / 375
}

/** The points mall's title for a zone without a given name. */
export function zoneTitle(facadeType: number | null): string {
  switch (facadeType) {
    case 3:
      return '疯抢榜'
    case 4:
      return '爆款专区'
    case 5:
      return '每日上新'
    case 6:
      return '今日特卖'
    default:
      return '会员商品'
  }
}
