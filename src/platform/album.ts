import { tempFile } from './painter'
import { wechat } from './wechat'

/** A failure as the host reports it; the permission failures carry the host's own message. */
export interface AlbumFailure {
  errMsg: string
}

/** Where a saved picture went: the phone's album, or the browser's downloads. */
export type SaveOutcome = 'album' | 'download'

/** How sharing went: sent on, dismissed by the member, or not possible here. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unsupported'

/**
 * The photo album and sharing of a picture. In a browser saving is a download of the file and
 * there is no permission to deny; a native host reports its failures through `errMsg`.
 */
export interface AlbumHost {
  /** The local path of a picture. */
  getImageInfo(src: string): Promise<{ path: string }>
  /** Saves a picture; rejects with an AlbumFailure. */
  saveImageToPhotosAlbum(path: string): Promise<SaveOutcome>
  /** Opens the app's permission settings; resolves once the member is back, with the album permission. */
  openSetting(): Promise<{ album: boolean }>
  /** Sends a picture to a chat: the WeChat host where there is one, else the system share sheet if it takes files. */
  shareImage(path: string): Promise<ShareOutcome>
}

const POSTER_FILE_NAME = 'Corvessa甄选海报.png'

async function fileOf(path: string): Promise<Blob> {
  const kept = tempFile(path)
  if (kept) return kept
  const response = await fetch(path)
  if (!response.ok) throw new Error(`picture unavailable: ${response.status}`)
  return response.blob()
}

export const browserAlbum: AlbumHost = {
  async getImageInfo(src) {
    return { path: src }
  },
  async saveImageToPhotosAlbum(path) {
    let url = path
    if (!tempFile(path)) {
      try {
        url = URL.createObjectURL(await fileOf(path))
      } catch {
        throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' } satisfies AlbumFailure
      }
      setTimeout(() => URL.revokeObjectURL(url), 30_000)
    }
    const link = document.createElement('a')
    link.href = url
    link.download = POSTER_FILE_NAME
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return 'download'
  },
  async openSetting() {
    return { album: true }
  },
  async shareImage(path) {
    const wx = wechat()
    if (wx.available && wx.sharesImages) {
      await wx.shareImage(path)
      return 'shared'
    }
    if (typeof navigator === 'undefined' || !navigator.canShare) return 'unsupported'
    try {
      const blob = await fileOf(path)
      const files = [new File([blob], POSTER_FILE_NAME, { type: blob.type || 'image/png' })]
      if (!navigator.canShare({ files })) return 'unsupported'
      await navigator.share({ files })
      return 'shared'
    } catch (error) {
      // Dismissed by the member: nothing to say. Refused by the browser: the page offers another way.
      return (error as { name?: string } | null)?.name === 'AbortError' ? 'dismissed' : 'unsupported'
    }
  },
}

let current: AlbumHost = browserAlbum

export function album(): AlbumHost {
  return current
}

/** Puts an album in place (a double in tests); no argument restores the browser's. */
export function setAlbum(next: AlbumHost = browserAlbum): void {
  current = next
}
