/*
 * Runs the three fill functions against the real markup of index.html, so a class name or template
 * part missing there fails here. Each test starts from a freshly painted body, calls a fill
 * function on the document, then reads the frame back through small query helpers. The cases cover
 * what is drawn, what is left out for missing data, when the clock ends and stops, and when
 * nothing may be drawn.
 */
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { FacadeType, type ProductSummary } from '@contract/catalogue'
import { saleDayLabel } from '@/common/catalogue'
import { shopTimeText, shopToday, untilShopMidnight } from '@/common/dates'
import { clockParts } from '@/common/sale-row'
import { TEST_CONFIG } from '@/test/fixtures'
import { fillBanner, fillFirstRow, fillNotice } from './frame'

// The frame as index.html paints it, template included.
const INDEX = fs.readFileSync(`${process.cwd()}/index.html`, 'utf8')
/**
 * Scripts are cut out because only the markup matters here. The row template stays in, since
 * fillFirstRow returns without drawing when it cannot find it.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(INDEX)![1]!.replace(/<script[\s\S]*?<\/script>/g, '')
const settings = { ...TEST_CONFIG, timeZone: 'Asia/Shanghai' }

/**
 * The expected figures follow from these numbers: 79.9 - 49.9 saves 30.0, and 692 + 514 gives the
 * 1206 taken. With 59 in stock, 1206 of 1265 is about 95.3 percent, which agrees with the 95% bar.
 */
const good: ProductSummary = {
  productId: 6,
  name: '冰糖心苹果',
  intro: '昼夜温差大',
  brand: '天山果语',
  fileUrl: 'goods/6-1.svg',
  vipPrice: 49.9,
  originPrice: 79.9,
  salesQuantity: 692,
  virtualQuantity: 514,
  stock: 59,
  labelNames: ['限时', '新品'],
  saleEndTime: null,
  saleStartTime: null,
}

const frame = () => document.getElementById('app-shell')!
/**
 * Undefined means the element is gone, an empty string that it is there without text. The cases
 * below rely on that difference.
 */
const text = (selector: string) => frame().querySelector(selector)?.textContent
const clock = () => [...frame().querySelectorAll('.sale-clock__time b')].map((b) => b.textContent)

beforeEach(() => {
  document.body.innerHTML = BODY
})
afterEach(() => {
  vi.useRealTimers()
  // Emptying the body also disconnects a drawn row, so its interval clears itself at its next
  // tick.
  document.body.innerHTML = ''
})

describe('the first sale row drawn into the frame', () => {
  // A null brand keeps its element, emptied. Null labels and an empty intro remove theirs, while
  // an empty label list joins to '' and so keeps its element.
  test.each([
    ['a good with every part', good, { brand: '天山果语', labels: '限时、新品', intro: '昼夜温差大' }],
    ['a good without brand, labels or intro', { ...good, brand: null, labelNames: null, intro: '' }, { brand: '', labels: undefined, intro: undefined }],
    ['a good with no labels yet', { ...good, labelNames: [] }, { brand: '天山果语', labels: '', intro: '昼夜温差大' }],
  ])('%s: its texts, as the home tab draws them, in place of the stand-ins', (_case, item, parts) => {
    // One instant serves both the call and the expected day label, so a run across midnight cannot
    // make them differ.
    const now = Date.now()
    fillFirstRow(document, item, settings, now)
    expect(frame().querySelectorAll('.ghost-row')).toHaveLength(0)
    expect(frame().querySelectorAll('.meter-row')).toHaveLength(1)
    expect({
      day: text('.meter-row__day-text'),
      brand: text('.meter-row__brand span'),
      save: text('.meter-row__save-value'),
      labels: text('.meter-row__labels'),
      name: text('.meter-row__name'),
      intro: text('.meter-row__intro'),
      taken: text('.meter-row__taken'),
      vip: text('.meter-row__vip'),
      origin: text('.meter-row__origin'),
      buy: text('.meter-row__buy'),
    }).toEqual({
      day: saleDayLabel(FacadeType.today, shopToday(now, settings.timeZone)),
      save: '30.0',
      name: '冰糖心苹果',
      taken: '已抢1206件',
      vip: '¥49.9',
      origin: '￥79.90',
      buy: '马上抢',
      ...parts,
    })
    const img = frame().querySelector<HTMLImageElement>('.meter-row__img')!
    expect([img.getAttribute('src'), img.alt]).toEqual(['https://img.test/goods/6-1.svg', '冰糖心苹果'])
    expect(frame().querySelector<HTMLElement>('.meter-row__bar span')!.style.width).toBe('95%')
  })

  test('texts that look like markup stay text', () => {
    fillFirstRow(document, { ...good, name: '<img src=x onerror="alert(1)">', brand: '<b>牌</b>' }, settings)
    expect(text('.meter-row__name')).toBe('<img src=x onerror="alert(1)">')
    // The one picture is the template's own; a name parsed as markup would add a second.
    expect(frame().querySelectorAll('.meter-row img')).toHaveLength(1)
    expect(text('.meter-row__brand span')).toBe('<b>牌</b>')
    // The clock's three digit boxes are its only bold ones.
    expect(frame().querySelectorAll('.meter-row b')).toHaveLength(3)
  })

  test('its clock counts down to the sale\'s end on the shop\'s clock, else to the shop\'s midnight, and stops with the frame', () => {
    vi.useFakeTimers()
    const now = Date.now()
    // 2:03:04 is 7384 seconds. The end is set from the current whole second, so the time left is
    // shorter by the milliseconds already gone: at 250 ms past, 7383750 ms.
    const left = (2 * 3600 + 3 * 60 + 4) * 1000
    fillFirstRow(document, { ...good, saleEndTime: shopTimeText(now - (now % 1000) + left, settings.timeZone) }, settings, now)
    expect(clock()).toEqual(clockParts(left - (now % 1000)))
    vi.advanceTimersByTime(1000)
    expect(clock()).toEqual(clockParts(left - (now % 1000) - 1000))

    // Repainting disconnects the first row while its interval still runs, so the final timer count
    // covers both rows.
    document.body.innerHTML = BODY
    fillFirstRow(document, good, settings, Date.now())
    expect(clock()).toEqual(clockParts(untilShopMidnight(Date.now(), settings.timeZone)))
    frame().remove()
    vi.advanceTimersByTime(2000)
    expect(vi.getTimerCount()).toBe(0)
  })

  test.each([
    ['a page opened alone (the neutral frame)', () => frame().classList.replace('shell--home', 'shell--page')],
    ['the app has replaced the frame', () => frame().remove()],
  ])('nothing is drawn when %s', (_case, before) => {
    before()
    fillFirstRow(document, good, settings)
    fillBanner(document, [{ fileUrl: 'banner/1.svg', jumpUrl: '' }], settings)
    fillNotice(document, { id: 1, name: '公告' })
    // Searches the document because the frame itself is gone in the second case. The row inside
    // the template is not matched, as template content lies outside the document tree.
    expect(document.querySelectorAll('.meter-row, .ghost-banner img, .shell__notice p')).toHaveLength(0)
  })
})

test('the carousel stand-in shows the first banner picture and the notice bar the title, each once; empty answers leave them', () => {
  fillBanner(document, [{ fileUrl: 'banner/1.svg', jumpUrl: '' }, { fileUrl: 'banner/2.svg', jumpUrl: '' }], settings)
  fillBanner(document, [{ fileUrl: 'banner/3.svg', jumpUrl: '' }], settings)
  fillNotice(document, { id: 1, name: '<i>春节</i>物流通知' })
  fillNotice(document, { id: 2, name: '又一条' })
  expect([...frame().querySelectorAll<HTMLImageElement>('.ghost-banner img')].map((img) => img.getAttribute('src'))).toEqual(['https://img.test/banner/1.svg'])
  expect([...frame().querySelectorAll('.shell__notice p')].map((p) => p.textContent)).toEqual(['<i>春节</i>物流通知'])

  // Nothing to show: the stand-ins stay for the home tab to let go.
  document.body.innerHTML = BODY
  fillBanner(document, [], settings)
  fillNotice(document, null)
  fillFirstRow(document, undefined, settings)
  expect(document.querySelectorAll('.ghost-banner img, .shell__notice p, .meter-row')).toHaveLength(0)
  expect(frame().querySelectorAll('.ghost-row')).toHaveLength(2)
})
