import { Colors as C, gradient, svgDoc, text } from './svg.ts'
import { motifShape, type Motif } from './product-art.ts'

/** Size of a poster background; the client lays the QR code over the card near the bottom. */
export const POSTER_WIDTH = 650
export const POSTER_HEIGHT = 1050

interface PosterTheme {
  title: string
  subtitle: string
  tagline: string
  from: string
  to: string
  ink: string
  motifs: [Motif, Motif, Motif]
}

/** The store posters a member can share, in the order the sheet offers them. */
export const POSTER_THEMES: readonly PosterTheme[] = [
  { title: '甄选好物', subtitle: '会员专享 · 自购更省钱', tagline: '源头直采 品质到家', from: '#FF5A6E', to: '#FFC2CB', ink: C.accent, motifs: ['fruit', 'tea', 'snack'] },
  { title: '邀请好友', subtitle: '分享赚佣金 · 一起省', tagline: '好友下单 你得收益', from: '#6E8FAE', to: '#D3E1EE', ink: C.blueGrey, motifs: ['home', 'digital', 'beauty'] },
  { title: '品质生活', subtitle: '每日特卖 · 12点开抢', tagline: '精挑细选 件件放心', from: '#F0A03C', to: '#FFE7C2', ink: '#D9822B', motifs: ['bottle', 'baby', 'fruit'] },
]

/**
 * One store poster background (1-based), or null. The top strip stays light for the promotion
 * code the client prints there; the white card around x 185–465, y 620–930 holds the QR code.
 */
export function posterBackground(n: number): string | null {
  const theme = POSTER_THEMES[n - 1]
  if (!theme) return null
  const id = `pg${n}`
  const motif = (name: Motif, x: number, y: number, scale: number) =>
    `<g transform="translate(${x} ${y}) scale(${scale}) translate(-100 -100)" opacity="0.92">${motifShape(name, '#fff')}</g>`
  return svgDoc(
    POSTER_WIDTH,
    POSTER_HEIGHT,
    `<defs>${gradient(id, [theme.from, theme.to])}</defs>` +
      `<rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="url(#${id})"/>` +
      `<rect width="${POSTER_WIDTH}" height="56" fill="#fff" opacity="0.86"/>` +
      `<circle cx="560" cy="170" r="190" fill="#fff" opacity="0.16"/><circle cx="70" cy="560" r="150" fill="#fff" opacity="0.12"/>` +
      text(325, 190, theme.title, 88, '#fff', 700) +
      text(325, 262, theme.subtitle, 34, '#fff') +
      motif(theme.motifs[0], 150, 420, 0.9) +
      motif(theme.motifs[1], 325, 400, 1.1) +
      motif(theme.motifs[2], 500, 420, 0.9) +
      `<rect x="185" y="620" width="280" height="310" rx="24" fill="#fff"/>` +
      text(325, 905, '长按识别 扫码注册', 24, C.textMid) +
      `<rect x="95" y="962" width="460" height="56" rx="28" fill="#fff" opacity="0.9"/>` +
      text(325, 999, theme.tagline, 28, theme.ink, 700),
  )
}
