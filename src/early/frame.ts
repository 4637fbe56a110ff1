/**
 * The painted frame takes the home tab's early answers as they come: the first banner picture,
 * the notice's title and the first sale row (index.html's template of it), in the boxes and looks
 * the home tab draws them with at its first paint. The first screen so shows the shop's goods
 * before the app's code is in; the app then replaces the whole frame in place. Only the home
 * frame is filled, only while it is up; every text is set as text.
 */
import { FacadeType, type BannerRecord, type NoticeRecord, type ProductSummary } from '@contract/catalogue'
import type { AppConfig } from '@contract/types'
import { saleDayLabel, takenPercent } from '@/common/catalogue'
import { shopToday, untilShopMidnight } from '@/common/dates'
import { imageUrl } from '@/common/image-url'
import { saving, toMoney } from '@/common/money'
import { clockParts, saleRowEnd, takenCount } from '@/common/sale-row'

function homeFrame(doc: Document): HTMLElement | null {
  const frame = doc.getElementById('app-shell')
  return frame?.classList.contains('shell--home') ? frame : null
}

/** The carousel's stand-in shows the first banner picture. */
export function fillBanner(doc: Document, banners: readonly BannerRecord[], settings: AppConfig): void {
  const stand = homeFrame(doc)?.querySelector('.ghost-banner')
  const first = banners[0]
  if (!stand || !first?.fileUrl || stand.firstChild) return
  const img = doc.createElement('img')
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  img.src = imageUrl(first.fileUrl, settings)
  stand.append(img)
}

/** The notice bar shows the latest notice's title. */
export function fillNotice(doc: Document, notice: NoticeRecord | null | undefined): void {
  const bar = homeFrame(doc)?.querySelector('.shell__notice')
  if (!bar || !notice?.name || bar.querySelector('p')) return
  const title = doc.createElement('p')
  title.textContent = notice.name
  bar.append(title)
}

/**
 * Today's first sale row in place of the row stand-ins (all of them: the row is taller than one,
 * and nothing below it is on the screen). Its clock ticks until the app's row replaces it.
 */
export function fillFirstRow(doc: Document, item: ProductSummary | undefined, settings: AppConfig, now = Date.now()): void {
  const frame = homeFrame(doc)
  const stands = frame?.querySelectorAll('.ghost-row')
  const template = doc.getElementById('first-row')
  if (!item || !stands?.length || !(template instanceof HTMLTemplateElement)) return
  const row = template.content.firstElementChild!.cloneNode(true) as HTMLElement
  const part = (name: string) => row.querySelector<HTMLElement>('.meter-row__' + name)!
  // Undefined: a part the home tab does not draw for this good.
  const texts: [string, string | undefined][] = [
    ['day-text', saleDayLabel(FacadeType.today, shopToday(now, settings.timeZone))],
    ['brand span', item.brand ?? ''],
    ['save-value', saving(item.originPrice, item.vipPrice)],
    ['labels', item.labelNames?.join('、')],
    ['name', item.name],
    ['intro', item.intro || undefined],
    ['taken', `已抢${takenCount(item)}件`],
    ['vip', `¥${item.vipPrice}`],
    ['origin', `￥${toMoney(Number(item.originPrice))}`],
  ]
  for (const [name, text] of texts) {
    if (text === undefined) part(name).remove()
    else part(name).textContent = text
  }
  const img = part('img') as HTMLImageElement
  img.alt = item.name
  img.src = imageUrl(item.fileUrl, settings)
  part('bar span').style.width = `${takenPercent(item.salesQuantity, item.virtualQuantity, item.stock)}%`

  stands[0]!.replaceWith(row)
  for (const stand of [...stands].slice(1)) stand.remove()
  const digits = row.querySelectorAll('b')
  const until = saleRowEnd(item, FacadeType.today, now + untilShopMidnight(now, settings.timeZone), settings.timeZone)
  const tick = () => {
    if (!row.isConnected) return clearInterval(timer)
    clockParts(until - Date.now()).forEach((text, i) => (digits[i]!.textContent = text))
  }
  const timer = setInterval(tick, 1000)
  tick()
}
