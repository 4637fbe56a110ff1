/*
 * Turns loose poster data into trees of blocks, pictures and texts for the painter; nothing is
 * drawn here. The two templates treat gaps differently: the store poster puts shipped values in
 * place of empty ones, while the goods poster leaves empty texts and sources. Sizes are plain
 * numbers in the poster's own units.
 */
import type { PaintNode } from '@/platform/painter'

/** Store poster: a background, the promotion code and the QR code. */
export interface StoreData {
  bagUrl?: string | null
  invintCode?: string | null
  qrCode?: string | null
}

/** Goods poster: a good's picture, name, origin and price, and the QR code. */
export interface GoodsData {
  bagUrl?: string | null
  goodsName?: string | null
  introduction?: string | null
  price?: string | number | null
  originalPrice?: string | number | null
  qrCode?: string | null
}

/** Pictures that ship with the app, for a store poster drawn without its own. */
export const STORE_DEFAULTS = {
  bagUrl: '/static/img/common/haibao.jpg',
  invintCode: '11122',
  qrCode: '/static/img/common/qr-code.jpg',
} as const

/**
 * Shared by both posters: no sideways offset, 20 down, a blur of 58, black at 15 percent.
 */
const SHADOW = '0 20 58 rgba(0,0,0,.15)'

/**
 * The default parameter covers undefined but not null, so a caller without data must leave the
 * argument out.
 */
export function store(data: StoreData = {}): PaintNode {
  // `||` rather than `??`, so that an empty string also gets the shipped value.
  const bagUrl = data.bagUrl || STORE_DEFAULTS.bagUrl
  const invintCode = data.invintCode || STORE_DEFAULTS.invintCode
  const qrCode = data.qrCode || STORE_DEFAULTS.qrCode
  // The QR code and the code line are placed absolutely and follow the background, to lie on top
  // of it. With the background 1050 high, the QR code spans 660 to 860 from the top: 1050 − 190 −
  // 200 = 660.
  return {
    type: 'block',
    css: { width: 650, background: '#fff', borderRadius: 29, boxShadow: SHADOW, boxSizing: 'border-box' },
    children: [
      {
        type: 'image',
        src: bagUrl,
        css: { width: 650, height: 1050, objectFit: 'cover', objectPosition: '50% 50%', borderRadius: 29, position: 'relative' },
      },
      {
        type: 'image',
        src: qrCode,
        css: { width: 200, height: 200, objectFit: 'cover', objectPosition: '50% 50%', position: 'absolute', bottom: 190, left: 225 },
      },
      {
        type: 'block',
        css: { position: 'absolute', top: 8, left: 25, right: 25, height: 40, textAlign: 'right' },
        children: [
          { type: 'text', text: '推广码：' + invintCode, css: { height: 40, lineHeight: 40, color: '#000000', fontSize: 26, lineClamp: 1 } },
        ],
      },
    ],
  }
}

/**
 * Tests for null and undefined only, so the number 0 prints as "0".
 */
const text = (value: string | number | null | undefined) => (value == null ? '' : String(value))

export function goods(data: GoodsData = {}): PaintNode {
  // Decides both the struck-through price and the caption, so the two always agree; 0, empty and
  // missing prices count as none.
  const withListPrice = !!data.originalPrice
  // These texts set only their size; red and bold stand on the block around them, so the list
  // price has to set its own colour and weight.
  const priceRow: PaintNode[] = [
    { type: 'text', text: '￥', css: { fontSize: 24 } },
    { type: 'text', text: text(data.price), css: { fontSize: 32 } },
  ]
  if (withListPrice) {
    priceRow.push({
      type: 'text',
      text: '￥' + text(data.originalPrice),
      css: { fontSize: 24, fontWeight: 'normal', textDecoration: 'line-through', color: '#898989', marginLeft: 10 },
    })
  }
  // The negative margin pulls the white panel 40 up over the 666-high picture, so it starts at
  // 626. Its width of 550 and padding of 25 on both sides make up the 600 of the poster. The two
  // columns need 340 + 60 + 140 = 540, which fits in the 550; widening either by more than 10
  // would break the row.
  return {
    type: 'block',
    css: { width: 600, background: '#fff', borderRadius: 20, boxShadow: SHADOW, boxSizing: 'border-box' },
    children: [
      { type: 'image', src: text(data.bagUrl), css: { width: 600, height: 666, objectFit: 'cover', objectPosition: '50% 50%', borderRadius: 20 } },
      {
        type: 'block',
        css: { marginTop: -40, background: '#fff', borderRadius: 20, width: 550, height: 250, padding: 25 },
        children: [
          {
            type: 'block',
            css: { display: 'inline-block', width: 340, height: 250 },
            children: [
              { type: 'text', text: text(data.goodsName), css: { color: '#333333', fontSize: 30, lineClamp: 1 } },
              { type: 'text', text: text(data.introduction), css: { color: '#898989', fontSize: 24, display: 'block', lineClamp: 2, marginTop: 0 } },
              {
                type: 'block',
                css: { marginTop: 40, color: '#FE2238', fontWeight: 'bold', lineHeight: '1em', alignItems: 'flex-end' },
                children: priceRow,
              },
            ],
          },
          {
            type: 'block',
            css: { display: 'inline-block', marginTop: 23, marginLeft: 60 },
            children: [
              { type: 'image', src: text(data.qrCode), css: { width: 140, height: 140, objectFit: 'contain', background: '#fff' } },
              {
                type: 'block',
                css: { marginTop: 16 },
                children: [
                  {
                    type: 'text',
                    text: withListPrice ? 'Corvessa甄选扫码注册' : 'Corvessaapp扫码注册',
                    css: { marginTop: 16, color: '#9A9A9A', fontSize: 20 },
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  }
}
