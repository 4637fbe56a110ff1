import type { PosterAnswer } from '@contract/posters'

/** Why the sheet shows no poster. */
export type SheetNote = 'signedOut' | 'noCode' | 'failed'

const NOTES: Record<SheetNote, string> = {
  signedOut: '登录后即可生成带有您推广码的海报',
  noCode: '暂未获取到您的推广码，无法生成海报',
  failed: '海报生成失败，请稍后重试',
}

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
