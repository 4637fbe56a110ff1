/*
 * Draws the app's pictures as SVG text in code, so no image files are needed for them. Shape
 * strings and small drawing helpers feed tables that map a path to a function, and two lookups at
 * the end turn a requested path into a picture or null. Loading the module fills the tab icon
 * table and sorts the path list; a picture is drawn when its path is asked for, and anew on each
 * call, since nothing is cached here. Drawings depend on constants alone, so the same path gives
 * the same text.
 */
import { Colors as C, gradient, lineIcon, plainIcon, svgDoc, text } from './svg.ts'

// Shapes reused by several pictures (48-unit grid).
const magnifier = '<circle cx="21" cy="21" r="12"/><path d="M30 30l9 9"/>'
/**
 * These shapes carry no colour, fill or stroke of their own; the wrapper they are put into decides
 * those. That lets the same can appear in `C.textLight` for two delete icons and in `C.textMid`
 * for the address one. A fill written in here would override the wrapper's.
 */
const trash = '<path d="M9 13h30M19 13V9h10v4M13 13l2 26h18l2-26M21 20v12M27 20v12"/>'
/**
 * The second path is the line that separates the tip from the shaft.
 */
const pencil = '<path d="M30 9l9 9-21 21H9v-9z"/><path d="M26 13l9 9"/>'
/**
 * The tip is at (24, 42) and the head is an arc of radius 13 around (24, 19), which is also the
 * centre of the inner circle. Move both together or the hole sits off centre.
 */
const pin = '<path d="M24 42s13-12 13-23a13 13 0 0 0-26 0c0 11 13 23 13 23z"/><circle cx="24" cy="19" r="5"/>'
/**
 * Used under two paths, once for the home pages and once for the member pages, both in
 * `C.textLight`.
 */
const chevronRight = '<path d="M18 10l14 14-14 14"/>'
/**
 * Shared by the add-to-cart button and the cart tab, so a change here shows in both, at different
 * scales and stroke widths.
 */
const cart = '<path d="M5 8h6l5 22h21l4-15H14"/><circle cx="19" cy="38" r="3"/><circle cx="34" cy="38" r="3"/>'
/**
 * This ring, radius 18 around (24, 24), is the same in the cross and the clock below, and is
 * repeated inline for the after-sale error icon. Keeping them equal lets the status icons swap
 * without a change of size.
 */
const checkCircle = '<circle cx="24" cy="24" r="18"/><path d="M15 24l6 6 12-12"/>'
const crossCircle = '<circle cx="24" cy="24" r="18"/><path d="M17 17l14 14M31 17L17 31"/>'
/**
 * The hands start at 12 o'clock, meet in the centre (24, 24) and end at lower right.
 */
const clock = '<circle cx="24" cy="24" r="18"/><path d="M24 14v10l7 5"/>'
/**
 * The first path is the outline of the box; the second adds the inner edges and the tape, so it
 * makes no sense alone.
 */
const parcel = '<path d="M8 15l16-8 16 8v18l-16 8-16-8z"/><path d="M8 15l16 8 16-8M24 23v18M16 11l16 8"/>'
/**
 * Load box and cab both end at y = 32, and the wheels, centred at y = 35 with radius 4, overlap
 * that edge by one unit so they look attached.
 */
const truck = '<path d="M4 12h24v20H4zM28 19h9l7 7v6H28z"/><circle cx="12" cy="35" r="4"/><circle cx="36" cy="35" r="4"/>'
const card = '<rect x="5" y="11" width="38" height="26" rx="4"/><path d="M5 19h38M11 30h8"/>'
/**
 * The arms are 24 long, from 12 to 36, which leaves 6 units to a ring of radius 18. The filled
 * quantity button uses its own shorter plus, 18 long, because its strokes are thicker.
 */
const plus = '<path d="M24 12v24M12 24h24"/>'

/** A round button with a mark inside, as used for quantity steps. */
function roundButton(mark: string, color: string, filled: boolean): string {
  // The outlined ring has the smaller radius because half of its stroke lies outside it: 19 + 1.25
  // = 20.25, close to the filled disc's 20. Plus and minus therefore look the same size side by
  // side.
  const circle = filled
    ? `<circle cx="24" cy="24" r="20" fill="${color}"/>`
    : `<circle cx="24" cy="24" r="19" fill="none" stroke="${color}" stroke-width="2.5"/>`
  // On a filled disc the mark must be white, as its own colour would vanish into the disc; on an
  // outlined one it takes the ring's colour.
  const stroke = filled ? '#fff' : color
  return plainIcon(`${circle}<g fill="none" stroke="${stroke}" stroke-width="3.5" stroke-linecap="round">${mark}</g>`)
}

/** A coloured disc with a white line icon on it, for menu entries. */
function badge(body: string, from: string, to: string, id: string): string {
  // The icon keeps its 48-unit coordinates and is shrunk to 28.8 units; the shift of 9.6 on each
  // side centres it, as 9.6 + 28.8 + 9.6 = 48. The stroke shrinks too, so 4 comes out as 2.4. If
  // the scale changes, the shift must become (48 - 48 × scale) / 2. `id` names the gradient and is
  // what the fill refers to, so pass a different one for each picture: equal ids clash once two
  // SVGs are inlined in one page.
  return plainIcon(
    `<defs>${gradient(id, [from, to])}</defs><circle cx="24" cy="24" r="22" fill="url(#${id})"/>` +
      `<g transform="translate(9.6 9.6) scale(0.6)" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )
}

/** The brand mark: a rounded square with a stylised C and a small star. */
function logo(size: number): string {
  // Everything is placed in a 120-unit square, given as the last argument, while `size` sets the
  // output size: `logo(240)` shows two pixels per unit. The C is an arc of radius 28 whose
  // large-arc flag takes the long way round from (82, 42) to (82, 78), leaving the gap on the
  // right where the star sits. With that flag at 0 only a short curve would remain.
  return svgDoc(
    size,
    size,
    `<defs>${gradient('lg', ['#FF4D63', C.accent])}</defs>` +
      `<rect x="4" y="4" width="112" height="112" rx="28" fill="url(#lg)"/>` +
      `<path d="M82 42a28 28 0 1 0 0 36" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>` +
      `<path d="M84 54l3 7 7 1-5 5 1 7-6-3-6 3 1-7-5-5 7-1z" fill="#FFE08A"/>`,
    '0 0 120 120',
  )
}

/** A soft full-bleed background with two blurred light circles. */
function background(width: number, height: number, from: string, to: string, id: string): string {
  // Circle centres follow both sides, but radii follow the width alone, so the same layout works
  // for a tall page and a low banner. At 750 × 1624 the first circle is centred at (637.5, 129.92)
  // with radius 262.5 and runs past the top and right edges, where the picture cuts it off. The
  // rectangle comes first because SVG paints in document order.
  return svgDoc(
    width,
    height,
    `<defs>${gradient(id, [from, to])}</defs><rect width="${width}" height="${height}" fill="url(#${id})"/>` +
      `<circle cx="${width * 0.85}" cy="${height * 0.08}" r="${width * 0.35}" fill="#fff" opacity="0.22"/>` +
      `<circle cx="${width * 0.1}" cy="${height * 0.3}" r="${width * 0.22}" fill="#fff" opacity="0.14"/>` +
      `<circle cx="${width * 0.6}" cy="${height * 0.95}" r="${width * 0.45}" fill="#fff" opacity="0.12"/>`,
  )
}

/** A home-tab promotion card (novice notes, after-sales notes). */
function promoCard(title: string, subtitle: string, from: string, to: string, mark: string, id: string): string {
  // The size is fixed at 690 × 300. The mark is drawn on the 48-unit grid and enlarged 3.4 times,
  // to about 163 units, so it covers x from 470 to 633 and y from 90 to 253; its stroke of 3
  // becomes 10.2. Title and subtitle start at x = 48 and are not wrapped, so a long one would run
  // into the mark.
  return svgDoc(
    690,
    300,
    `<defs>${gradient(id, [from, to], false)}</defs><rect width="690" height="300" rx="24" fill="url(#${id})"/>` +
      `<circle cx="600" cy="70" r="120" fill="#fff" opacity="0.15"/>` +
      text(48, 130, title, 60, '#fff', 700, 'start') +
      text(48, 196, subtitle, 32, '#fff', 400, 'start') +
      `<g transform="translate(470 90) scale(3.4)" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">${mark}</g>`,
  )
}

/** A tall information picture: a title and numbered paragraphs. */
function infoSheet(title: string, lines: string[], accent: string): string {
  // Baseline of the first paragraph. Its number disc begins at 260 - 10 - 24 = 226, which leaves
  // 46 units below the 180-unit title band.
  const top = 260
  // Rows are built before the document because they are plain text fragments; their positions
  // depend on the index alone, not on the final height.
  const rows = lines
    .map((line, i) => {
      // `y` is a text baseline, so the disc is centred 10 higher to sit around the digit. The text
      // starts at 128; 20 ems at size 28 are 560 units and end at 688, leaving 62 on the right
      // against 60 left of the disc. Lines are not wrapped: a longer one needs a smaller size or a
      // split into two entries.
      const y = top + i * 150
      return (
        // The longest line is about 20 ems: at this size it keeps the same margin on both sides.
        `<circle cx="84" cy="${y - 10}" r="24" fill="${accent}"/>` +
        text(84, y, String(i + 1), 28, '#fff', 700) +
        text(128, y, line, 28, C.text, 400, 'start')
      )
    })
    .join('')
  // Grows by one 150-unit step per line, so adding a paragraph needs no other change. Six lines
  // give 260 + 900 + 80 = 1240, with the last baseline at 1010.
  const height = top + lines.length * 150 + 80
  // The white sheet must come before the coloured band, and both before the texts, since later
  // elements cover earlier ones.
  return svgDoc(
    750,
    height,
    `<rect width="750" height="${height}" fill="#fff"/><rect width="750" height="180" fill="${accent}"/>` +
      text(375, 115, title, 56, '#fff', 700) +
      rows,
  )
}

/**
 * Keys are the exact paths, leading slash and letter case included, that `appPicture` looks up;
 * misspelt ones such as `adress-del` are part of the address and must stay. The values are
 * functions, so a new entry costs nothing until it is asked for, and the path list picks it up by
 * itself. Every entry returns SVG text even where the key ends in .png or .jpg, so the content
 * type cannot be taken from the extension.
 */
const picturesV1: Record<string, () => string> = {
  '/category/search.png': () => lineIcon(magnifier, '#B2B2B2'),
  '/new-home/search.png': () => lineIcon(magnifier, C.textLight),
  '/home/search-del.png': () => lineIcon(trash, C.textLight),
  '/home/add-cart.png': () =>
    plainIcon(
      `<circle cx="24" cy="24" r="22" fill="${C.accent}"/><g transform="translate(9 9) scale(0.62)" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${cart}</g>`,
    ),
  '/home/add.png': () => roundButton('<path d="M24 15v18M15 24h18"/>', C.accent, true),
  '/home/reduce.png': () => roundButton('<path d="M15 24h18"/>', C.textLight, false),
  '/home/adress-del.png': () => lineIcon(trash, C.textMid),
  '/home/adress-edit.png': () => lineIcon(pencil, C.textMid),
  '/home/adress-map.png': () => lineIcon(pin, C.accent),
  '/home/chevron-right.png': () => lineIcon(chevronRight, C.textLight),
  '/home/goods-back.png': () =>
    plainIcon('<circle cx="24" cy="24" r="22" fill="#000" opacity="0.35"/><path d="M28 14L18 24l10 10" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>'),
  '/home/share-weixin.png': () =>
    plainIcon(
      `<circle cx="24" cy="24" r="22" fill="${C.green}"/><ellipse cx="20" cy="21" rx="10" ry="8" fill="#fff"/><ellipse cx="29" cy="28" rx="8" ry="6.5" fill="#fff" stroke="${C.green}" stroke-width="1.5"/><circle cx="17" cy="20" r="1.6" fill="${C.green}"/><circle cx="23" cy="20" r="1.6" fill="${C.green}"/>`,
    ),
  '/home/share-pengyouquan.png': () =>
    plainIcon(
      `<circle cx="24" cy="24" r="22" fill="#fff" stroke="${C.line}" stroke-width="1"/>` +
        ['#F5B92E', '#EF6B4C', '#5F8FE8', '#4CC470'].map((color, i) => `<path d="M24 24L24 9A15 15 0 0 1 39 24z" fill="${color}" transform="rotate(${i * 90} 24 24)"/>`).join('') +
        '<circle cx="24" cy="24" r="6" fill="#fff"/>',
    ),
  '/login/bk.png': () => background(750, 1624, '#FDE7EA', '#FFFFFF', 'bk'),
  '/login/password.png': () => lineIcon('<rect x="10" y="21" width="28" height="20" rx="3"/><path d="M16 21v-6a8 8 0 0 1 16 0v6M24 29v5"/>', C.textMid),
  '/login/tel.png': () => lineIcon('<rect x="14" y="5" width="20" height="38" rx="4"/><path d="M21 37h6"/>', C.textMid),
  '/login/u-logo.png': () => logo(240),
  '/new-home/2.png': () =>
    plainIcon(`<rect x="4" y="8" width="40" height="32" rx="6" fill="${C.accent}"/><path d="M27 12l-9 14h7l-3 10 10-15h-7z" fill="#fff"/>`),
  '/new-home/3.png': () =>
    plainIcon(`<rect x="6" y="6" width="36" height="36" rx="8" fill="${C.blueGrey}"/><path d="M14 20l4-8h12l4 8M14 20v14h20V20M14 20h20M21 34v-7h6v7" fill="none" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>`),
  '/new-home/5.png': () =>
    svgDoc(
      170,
      170,
      `<defs>${gradient('sv', ['#FF5A6E', C.accent])}</defs>` +
        `<path d="M85 6l16 14 21-4 6 21 20 9-6 21 12 18-17 13 0 21-21 4-9 20-20-8-20 8-9-20-21-4v-21L6 85l12-18-6-21 20-9 6-21 21 4z" fill="url(#sv)"/>` +
        text(85, 62, '立省', 24, '#FFE9A8', 600),
    ),
  '/new-home/li_1.png': () => badge('<path d="M12 36c0-16 10-26 26-26 0 16-10 26-26 26zM12 36l12-12"/>', '#7FCB8F', '#3FA45B', 'l1'),
  '/new-home/li_2.png': () => badge('<path d="M14 8h20l8 10-18 22L6 18z"/><path d="M6 18h36M18 8l6 10 6-10M24 18v22"/>', '#9DB4C9', C.blueGrey, 'l2'),
  '/new-home/li_3.png': () => badge('<rect x="8" y="10" width="32" height="30" rx="3"/><path d="M8 18h32M16 6v8M32 6v8M26 22l-5 8h6l-4 7"/>', '#FF7B8A', C.accent, 'l3'),
  '/new-home/li_4.png': () => badge('<path d="M24 6l16 6v11c0 10-7 17-16 20C15 40 8 33 8 23V12z"/><path d="M17 24l5 5 9-9"/>', '#FFC36B', C.orange, 'l4'),
  '/new-home/novice.jpg': () => promoCard('新手须知', '三分钟了解购物与收益', '#8FA9C0', C.blueGrey, '<circle cx="24" cy="24" r="18"/><path d="M24 22v11M24 15v.5"/>', 'nv'),
  '/new-home/sales.jpg': () => promoCard('售后说明', '七天无理由 · 售后无忧', '#FF6B7D', C.accent, '<path d="M24 6l16 6v11c0 10-7 17-16 20C15 40 8 33 8 23V12z"/><path d="M17 24l5 5 9-9"/>', 'sl'),
  '/new-home/novice-detail.jpg': () =>
    infoSheet('新手须知', [
      '使用手机号注册，可填写好友的邀请码',
      '首页“正在开团”每日12点上新，限时特卖',
      '商品加入购物车后可合并下单，统一结算',
      '订单支付后可在“我的-订单”查看物流',
      '分享商品给好友，好友下单您可获得收益',
      '收益可在“收益”页面申请提现到银行卡',
    ], C.blueGrey),
  '/new-home/sales-detail.jpg': () =>
    infoSheet('售后说明', [
      '签收后七天内可申请无理由退货',
      '商品质量问题，运费由平台承担',
      '在订单详情中点击“申请售后”提交',
      '请上传问题商品的图片或视频',
      '审核通过后按提示寄回商品',
      '退款将原路返回，一般1-3个工作日到账',
    ], C.accent),
  '/order/bottom.png': () => lineIcon('<path d="M12 18l12 12 12-12"/>', C.textLight),
  '/order/top.png': () => lineIcon('<path d="M12 30l12-12 12 12"/>', C.textLight),
  '/order/order-1.png': () => lineIcon('<rect x="10" y="6" width="28" height="36" rx="3"/><path d="M17 16h14M17 24h14M17 32h8"/>', C.text),
  '/order/order-2.png': () => lineIcon('<rect x="5" y="12" width="38" height="26" rx="4"/><path d="M5 20h38M33 29h4"/><path d="M12 12l20-6 3 6"/>', C.text),
  '/order/order-3.png': () => lineIcon(parcel, C.text),
  '/order/order-4.png': () => lineIcon(truck, C.text),
  '/order/order-5.png': () => lineIcon(checkCircle, C.text),
  '/pay/Alipay.png': () =>
    plainIcon(`<rect x="3" y="3" width="42" height="42" rx="10" fill="#1677FF"/>${text(24, 33, '支', 26, '#fff', 700)}`),
  '/pay/ac-ric.png': () =>
    plainIcon(`<circle cx="24" cy="24" r="20" fill="${C.accent}"/><path d="M15 24l6 6 12-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  '/pay/ric.png': () => plainIcon(`<circle cx="24" cy="24" r="19" fill="none" stroke="#C8C8C8" stroke-width="2.5"/>`),
  '/server/service-2.png': () => lineIcon(card, C.blueGrey),
  '/server/service-3.png': () => lineIcon('<path d="M8 20v8h6l12 9V11l-12 9zM33 18a8 8 0 0 1 0 12M37 13a14 14 0 0 1 0 22"/>', C.blueGrey),
  '/server/service-4.png': () => lineIcon(pin, C.blueGrey),
  '/server/service-7.png': () => lineIcon('<path d="M10 24a14 14 0 1 1 4 10"/><path d="M10 34v-9h9"/><path d="M20 20h9a4 4 0 0 1 0 8h-6"/>', C.blueGrey),
  '/server/service-8.png': () => lineIcon('<path d="M24 6l16 6v11c0 10-7 17-16 20C15 40 8 33 8 23V12z"/><path d="M17 24l5 5 9-9"/>', C.blueGrey),
  '/user/Image_success.png': () => lineIcon(truck, '#67C23A'),
  '/user/active.png': () =>
    svgDoc(80, 16, `<defs>${gradient('ac', ['#FF6B7D', C.accent], false)}</defs><rect x="0" y="4" width="80" height="8" rx="4" fill="url(#ac)"/>`),
  '/user/add.png': () => lineIcon('<circle cx="24" cy="24" r="18"/>' + plus, C.accent),
  '/user/after-sale-cancel.png': () => lineIcon(crossCircle, C.textLight),
  '/user/after-sale-err.png': () => lineIcon('<circle cx="24" cy="24" r="18"/><path d="M24 14v12M24 33v.5"/>', '#fa3534'),
  '/user/after-sale-ok.png': () => lineIcon(checkCircle, C.orange),
  '/user/after-sale-wait.png': () => lineIcon(clock, '#E6A23C'),
  '/user/bank.png': () =>
    plainIcon(`<rect x="4" y="10" width="40" height="28" rx="5" fill="${C.blueGrey}"/><rect x="4" y="17" width="40" height="5" fill="#5d7890"/><rect x="10" y="28" width="12" height="4" rx="2" fill="#fff"/>`),
  '/user/close.png': () => lineIcon(crossCircle, '#fa3534'),
  '/user/del-icon.png': () =>
    plainIcon('<circle cx="24" cy="24" r="20" fill="#000" opacity="0.55"/><path d="M17 17l14 14M31 17L17 31" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>'),
  '/user/delete.png': () => lineIcon(trash, C.textLight),
  '/user/droplet.png': () =>
    plainIcon(`<path d="M24 6s13 14 13 24a13 13 0 0 1-26 0C11 20 24 6 24 6z" fill="${C.accent}"/><circle cx="24" cy="29" r="5" fill="#fff"/>`),
  '/user/fahuoguanli.png': () => lineIcon(parcel, '#52C052'),
  '/user/huiyua.png': () =>
    svgDoc(
      200,
      200,
      `<circle cx="100" cy="100" r="90" fill="${C.blueGreySoft}"/>` +
        `<path d="M50 130l-10-58 35 26 25-42 25 42 35-26-10 58z" fill="${C.gold}"/><rect x="50" y="136" width="100" height="14" rx="7" fill="${C.gold}"/>`,
    ),
  '/user/list.png': () =>
    svgDoc(
      320,
      240,
      `<ellipse cx="160" cy="214" rx="110" ry="14" fill="#EEF1F4"/>` +
        `<rect x="96" y="30" width="128" height="168" rx="12" fill="#fff" stroke="#C9D5E0" stroke-width="4"/>` +
        `<rect x="132" y="20" width="56" height="22" rx="8" fill="${C.blueGrey}"/>` +
        `<g stroke="#D6DFE7" stroke-width="8" stroke-linecap="round"><path d="M124 84h72M124 116h72M124 148h44"/></g>` +
        `<circle cx="236" cy="170" r="26" fill="#fff" stroke="${C.blueGrey}" stroke-width="6"/><path d="M255 189l16 16" stroke="${C.blueGrey}" stroke-width="8" stroke-linecap="round"/>`,
    ),
  '/user/money.png': () =>
    plainIcon(`<circle cx="24" cy="24" r="20" fill="${C.gold}"/><circle cx="24" cy="24" r="15" fill="none" stroke="#fff" stroke-width="2" opacity="0.7"/>${text(24, 31, '¥', 20, '#fff', 700)}`),
  '/user/move.png': () => lineIcon('<path d="M6 34l10-10 8 6 16-16"/><path d="M32 14h8v8"/>', C.accent),
  '/user/per.png': () => lineIcon('<circle cx="24" cy="16" r="8"/><path d="M9 41c1-9 7-14 15-14s14 5 15 14"/>', C.blueGrey),
  '/user/play-video2.png': () =>
    plainIcon('<circle cx="24" cy="24" r="20" fill="#000" opacity="0.5"/><path d="M20 15l13 9-13 9z" fill="#fff"/>'),
  '/user/quiet.png': () => lineIcon('<path d="M6 30h36M10 30V20M20 30V14M30 30V18M40 30V10"/>', C.blueGrey),
  '/user/setting.png': () =>
    lineIcon(
      '<circle cx="24" cy="24" r="6"/><path d="M24 5v6M24 37v6M5 24h6M37 24h6M10.6 10.6l4.2 4.2M33.2 33.2l4.2 4.2M10.6 37.4l4.2-4.2M33.2 14.8l4.2-4.2"/><circle cx="24" cy="24" r="13"/>',
      C.text,
    ),
  '/user/success.png': () => lineIcon(checkCircle, '#409EFF'),
  '/user/tftf.png': () => lineIcon(clock, '#E6A23C'),
  '/user/upload-image.png': () =>
    svgDoc(
      150,
      150,
      `<rect x="2" y="2" width="146" height="146" rx="10" fill="${C.page}" stroke="${C.line}" stroke-width="2" stroke-dasharray="8 6"/>` +
        `<g fill="none" stroke="${C.textLight}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><rect x="45" y="52" width="60" height="44" rx="6"/><circle cx="75" cy="74" r="11"/><path d="M62 52l5-8h16l5 8"/></g>` +
        text(75, 124, '上传图片', 18, C.textLight),
    ),
  '/user/upload-video.png': () =>
    svgDoc(
      150,
      150,
      `<rect x="2" y="2" width="146" height="146" rx="10" fill="${C.page}" stroke="${C.line}" stroke-width="2" stroke-dasharray="8 6"/>` +
        `<g fill="none" stroke="${C.textLight}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><rect x="40" y="54" width="50" height="40" rx="6"/><path d="M90 68l20-10v30l-20-10"/></g>` +
        text(75, 124, '上传视频', 18, C.textLight),
    ),
  '/user/warning.png': () =>
    plainIcon(`<path d="M24 6l20 36H4z" fill="#E6A23C" stroke="#E6A23C" stroke-width="2" stroke-linejoin="round"/><path d="M24 19v11M24 36v.5" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`),
  '/vip/copy.png': () => lineIcon('<rect x="16" y="16" width="24" height="26" rx="3"/><path d="M10 32V9a3 3 0 0 1 3-3h19"/>', C.textLight),
  '/vip/ditu.png': () => background(750, 520, '#8FA9C0', '#F6F6F6', 'dt'),
  '/vip/icon_bk.png': () => badge('<path d="M24 4c4 8 14 12 14 24a14 14 0 0 1-28 0c0-6 3-9 5-12 1 4 3 6 5 6 0-8 2-13 4-18z"/>', '#FF8A5B', '#F3533A', 'bk2'),
  '/vip/icon_fl.png': () => badge('<rect x="6" y="18" width="36" height="22" rx="2"/><path d="M4 12h40v6H4zM24 12v28M24 12c-4-8-14-8-10-1M24 12c4-8 14-8 10-1"/>', '#FF7B8A', C.accent, 'fl'),
  '/vip/icon_gd.png': () => badge('<circle cx="12" cy="24" r="3"/><circle cx="24" cy="24" r="3"/><circle cx="36" cy="24" r="3"/>', '#B7C7D6', C.blueGrey, 'gd'),
  '/vip/icon_huiy.png': () =>
    svgDoc(120, 44, `<defs>${gradient('hy', ['#F6D48F', C.gold], false)}</defs><rect width="120" height="44" rx="22" fill="url(#hy)"/><path d="M14 30l-3-14 8 6 5-9 5 9 8-6-3 14z" fill="#fff"/>`),
  '/vip/icon_jl.png': () => badge('<circle cx="24" cy="20" r="12"/><path d="M16 30l-4 12 12-5 12 5-4-12"/>', '#FFC36B', C.orange, 'jl'),
  '/vip/icon_rl.png': () => lineIcon('<rect x="7" y="10" width="34" height="31" rx="3"/><path d="M7 19h34M16 6v8M32 6v8M15 27h4M22 27h4M29 27h4M15 34h4"/>', C.textMid),
  '/vip/icon_xl.png': () => plainIcon(`<path d="M14 19l10 11 10-11z" fill="${C.textMid}"/>`),
  '/vip/right.png': () => lineIcon(chevronRight, C.textLight),
  '/vip/umfd.png': () => badge('<rect x="9" y="7" width="30" height="34" rx="3"/><path d="M17 17l4 4 8-8M17 29h14M17 35h8"/>', '#8FD19E', '#3FA45B', 'um'),
  '/vip/vip-1.png': () => badge('<path d="M8 34l9-12 8 7 15-17"/><path d="M31 12h9v9"/>', '#FF7B8A', C.accent, 'v1'),
  '/vip/vip-4.png': () => badge('<path d="M24 40V10M12 22l12-12 12 12"/>', '#FFC36B', C.orange, 'v4'),
  '/vip/vip-5.png': () => badge('<circle cx="18" cy="16" r="6"/><circle cx="33" cy="18" r="5"/><path d="M6 38c1-8 6-12 12-12s11 4 12 12M30 28c6 0 11 3 12 10"/>', '#9DB4C9', C.blueGrey, 'v5'),
  '/vip/wttl.png': () => badge('<path d="M8 16h32l-3 22H11z"/><path d="M17 16a7 7 0 0 1 14 0"/>', '#FF8A5B', '#F3533A', 'wt'),
}

/** Tab bar icons: normal in grey, selected in the accent colour. */
const tabShapes: Record<string, string> = {
  home: '<path d="M6 22L24 7l18 15"/><path d="M11 19v21h26V19M20 40V28h8v12"/>',
  category: '<rect x="7" y="7" width="14" height="14" rx="3"/><rect x="27" y="7" width="14" height="14" rx="3"/><rect x="7" y="27" width="14" height="14" rx="3"/><circle cx="34" cy="34" r="7"/>',
  cart,
  user: '<circle cx="24" cy="16" r="8"/><path d="M9 41c1-9 7-14 15-14s14 5 15 14"/>',
}

/**
 * Keys here are bare file names without folder or slash, because `shippedPicture` splits the
 * folder off first. These pictures are not in `appPicturePaths`. In the avatar the shoulders close
 * with an arc of radius 100, the same as the disc, which keeps them inside its edge.
 */
const commonPictures: Record<string, () => string> = {
  'avatar.png': () =>
    svgDoc(
      200,
      200,
      `<defs>${gradient('av', ['#DCE5EE', '#B9C9D8'])}</defs><circle cx="100" cy="100" r="100" fill="url(#av)"/>` +
        `<circle cx="100" cy="82" r="34" fill="#fff"/><path d="M38 170c8-34 32-52 62-52s54 18 62 52a100 100 0 0 1-124 0z" fill="#fff"/>`,
    ),
  'haibao.jpg': () =>
    svgDoc(
      600,
      960,
      `<defs>${gradient('hb', ['#FF6B7D', '#FFD1D7'])}</defs><rect width="600" height="960" fill="url(#hb)"/>` +
        `<circle cx="520" cy="80" r="180" fill="#fff" opacity="0.18"/><circle cx="60" cy="900" r="220" fill="#fff" opacity="0.2"/>` +
        text(300, 170, 'Corvessa甄选', 56, '#fff', 700) +
        text(300, 240, '源头好物 · 会员专享', 32, '#fff') +
        `<rect x="70" y="320" width="460" height="420" rx="24" fill="#fff" opacity="0.92"/>` +
        text(300, 470, '邀请好友', 48, C.accent, 700) +
        text(300, 540, '一起省钱一起赚', 32, C.textMid),
    ),
  'qr-code.jpg': () => {
    // A decorative placeholder only; the real code comes from the poster endpoint.
    const cells: string[] = []
    // The grid has 21 × 21 cells, the size of the smallest standard QR code, at 10 units a cell.
    // Rows and columns run from 0 to 20.
    for (let y = 0; y < 21; y++) {
      for (let x = 0; x < 21; x++) {
        // Marks the three 7 × 7 corners, top left, top right and bottom left, where the big
        // squares go: x > 13 means columns 14 to 20. Inside this loop the name is a boolean and
        // hides the drawing function of the same name declared further down.
        const finder = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13)
        if (finder) continue
        // A fixed rule instead of random cells, so each call gives the same picture. It fills a
        // cell when x and y both leave remainder 0, or both remainder 1, on division by 3. For (9,
        // 0) the sum is 63, which divides by 3, so the cell is black; for (7, 0) it is 49, so it
        // stays white.
        if ((x * 7 + y * 13 + x * y) % 3 === 0) cells.push(`<rect x="${x * 10}" y="${y * 10}" width="10" height="10"/>`)
      }
    }
    // Three squares stacked in paint order, black 70, white 50, black 30, each inset by another
    // 10, give the ring and core of a QR corner, 7 cells wide. Reordering them would hide the
    // smaller ones.
    const finder = (x: number, y: number) =>
      `<rect x="${x}" y="${y}" width="70" height="70" fill="#000"/><rect x="${x + 10}" y="${y + 10}" width="50" height="50" fill="#fff"/><rect x="${x + 20}" y="${y + 20}" width="30" height="30" fill="#000"/>`
    // The group is moved by 10 to leave a white border: 10 + 210 + 10 = 230. The far corners start
    // at 140, which is column or row 14, matching the cells skipped above. Any change to the cell
    // size has to be carried through all of these numbers.
    return svgDoc(230, 230, `<rect width="230" height="230" fill="#fff"/><g transform="translate(10 10)">${finder(0, 0)}${finder(140, 0)}${finder(0, 140)}<g fill="#000">${cells.join('')}</g></g>`)
  },
}

/**
 * Filled by the loop below while the module loads, so it is complete before a caller can reach
 * `shippedPicture`.
 */
const tabPictures: Record<string, () => string> = {}
// Each shape yields two entries: `home` gives `home.png` and `home-on.png`. A new tab therefore
// needs only its shape.
for (const [name, shape] of Object.entries(tabShapes)) {
  // `shape` is a fresh constant in every round, so each stored function keeps its own shape and
  // not the last one.
  tabPictures[`${name}.png`] = () => lineIcon(shape, '#8A8A8A')
  tabPictures[`${name}-on.png`] = () => lineIcon(shape, C.accent)
}

/** Paths (below the static folder, e.g. "/login/bk.png") of the app's static picture set. */
export const appPicturePaths: readonly string[] = Object.keys(picturesV1).sort()

/** The SVG for one picture of the app's static set, or null outside the set. */
export function appPicture(path: string): string | null {
  // The own-property test matters because the path comes from the caller: a name like
  // `constructor` exists on every plain object by inheritance, and a bare lookup would find and
  // call it. The match is exact, so `login/bk.png` without its slash gives null. The `!` is for
  // the type checker alone, as the key has just been proved present.
  return Object.hasOwn(picturesV1, path) ? picturesV1[path]!() : null
}

/**
 * Pictures the client ships itself (tab icons, default avatar, poster defaults), by path
 * below /static/img/ ("tabBar/home.png", "common/avatar.png"). Served when the build has none.
 */
export function shippedPicture(path: string): string | null {
  // `tabBar/home.png` splits into the folder `tabBar`, the name `home.png` and an empty rest. A
  // leading slash would make the folder an empty string and push the file name into the rest, so
  // the path must come without one, unlike in `appPicture`.
  const [folder, name, ...rest] = path.split('/')
  // Exactly one folder and one file name are accepted. `home.png` has no second part, `common/`
  // has an empty one and `common/a/b.png` has a third, so all three give null.
  if (!name || rest.length > 0) return null
  // Folder names are compared literally, including the capital B; any other folder has no table
  // and ends in null.
  const set = folder === 'common' ? commonPictures : folder === 'tabBar' ? tabPictures : null
  // Checks own keys for the same reason as `appPicture`, and draws the picture only after both the
  // folder and the name are known.
  return set && Object.hasOwn(set, name) ? set[name]!() : null
}
