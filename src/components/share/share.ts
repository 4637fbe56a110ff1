import type { PosterAnswer } from '@contract/posters'

/** Why the sheet shows no poster. */
export type SheetNote = 'signedOut' | 'noCode' | 'failed'

const NOTES: Record<SheetNote, string> = {
  signedOut: '登录后即可生成带有您推广码的海报',
  noCode: '暂未获取到您的推广码，无法生成海报',
  failed: '海报生成失败，请稍后重试',
}

/** Saving in a browser is a download of the picture, not the album. */
export const SAVED_AS_DOWNLOAD = '图片已开始下载，可在浏览器的下载内容中查看'
export const LINK_COPIED = '分享链接已复制，粘贴发送给好友即可'
export const SHARE_UNAVAILABLE = '当前环境无法直接分享，请保存图片后发送给好友'

export function sheetNote(note: SheetNote): string {
  return NOTES[note]
}

/**
 * A store poster prints the member's own code; without one it would print someone else's (the
 * template's placeholder), so none is drawn.
 */
export function posterFailure(answer: Pick<PosterAnswer, 'inviterCode'>): SheetNote | null {
  return typeof answer.inviterCode === 'string' && answer.inviterCode.trim() ? null : 'noCode'
}
