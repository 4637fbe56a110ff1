/** A picture or video type recognised from a file's first bytes. */
export interface MediaType {
  mime: string
  ext: string
  kind: 'image' | 'video'
}

/** How many first bytes detectMediaType needs. */
export const MEDIA_HEAD_BYTES = 16

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'])

const ascii = (buffer: Buffer, start: number, end: number) => buffer.subarray(start, end).toString('latin1')

/**
 * Recognises the uploads we accept by their content, never by the name or the declared type
 * (both come from the client). Anything else, SVG and HTML included, is refused.
 */
export function detectMediaType(head: Buffer): MediaType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg', kind: 'image' }
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png', kind: 'image' }
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) {
    return { mime: 'image/gif', ext: 'gif', kind: 'image' }
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp', kind: 'image' }
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    // Pictures in the same box format are never taken for a video.
    if (HEIF_BRANDS.has(brand)) return { mime: 'image/heic', ext: 'heic', kind: 'image' }
    if (brand === 'avif' || brand === 'avis') return { mime: 'image/avif', ext: 'avif', kind: 'image' }
    if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov', kind: 'video' }
    return { mime: 'video/mp4', ext: 'mp4', kind: 'video' }
  }
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) {
    return { mime: 'video/webm', ext: 'webm', kind: 'video' }
  }
  return null
}
