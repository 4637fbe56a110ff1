/** Small helpers for the hand-drawn SVG artwork. */

export const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"

export const Colors = {
  accent: '#F31E39',
  accentSoft: '#FFE3E7',
  blueGrey: '#7b97b0',
  blueGreySoft: '#E6EDF3',
  text: '#333333',
  textMid: '#666666',
  textLight: '#999999',
  line: '#DDDDDD',
  page: '#F6F6F6',
  green: '#1AAD19',
  orange: '#FE7A22',
  gold: '#E9B45C',
} as const

/** Escapes text for SVG element content and attribute values. */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A complete SVG document of the given intrinsic size drawn in a viewBox of the same size. */
export function svgDoc(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

/** A 48-unit line icon (round strokes), drawn at 96 px so it is sharp at 2x. */
export function lineIcon(body: string, color: string = Colors.text, strokeWidth = 3): string {
  return svgDoc(
    96,
    96,
    `<g fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    '0 0 48 48',
  )
}

/** A 48-unit icon with free-form body (fills and strokes chosen by the body). */
export function plainIcon(body: string): string {
  return svgDoc(96, 96, body, '0 0 48 48')
}

/** A linear gradient definition. */
export function gradient(id: string, stops: [string, string], vertical = true): string {
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '0']
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${stops[0]}"/><stop offset="1" stop-color="${stops[1]}"/></linearGradient>`
}

/** Centred text. */
export function text(x: number, y: number, content: string, size: number, color: string, weight = 400, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}">${esc(content)}</text>`
}
