import type { VideoWatchEntry } from '@contract/tasks'

/** One cell of the five-day strip around today. */
export interface DayCell {
  /** Offset from today, −2 to 2. */
  num: number
  /** YYYY-MM-DD */
  time: string
  week: string
  /** Two-digit day of the month. */
  day: string
  /** "MM:DD" */
  month: string
  /** The member completed the daily task that day. */
  show: boolean
}

export const WEEK_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** The five days from the day before yesterday to the day after tomorrow, in local time. */
export function buildDayStrip(today: Date, signDateList: readonly string[]): DayCell[] {
  return [-2, -1, 0, 1, 2].map((num) => {
    // Moving by calendar days keeps the strip right across daylight-saving changes.
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + num)
    const month = pad(date.getMonth() + 1)
    const day = pad(date.getDate())
    const time = `${date.getFullYear()}-${month}-${day}`
    return { num, time, week: WEEK_NAMES[date.getDay()], day, month: `${month}:${day}`, show: signDateList.includes(time) }
  })
}

/** A video's file name as the task list shows it: without its first ".mp4", ten characters and "...". */
export function shortFileName(fileName: string | null | undefined): string {
  const rest = (fileName ?? '').replace('.mp4', '')
  return Array.from(rest).slice(0, 10).join('') + '...'
}

/** True when the entry's video is not yet watched (flag missing or numerically 0). */
export function isUnwatched(entry: Pick<VideoWatchEntry, 'watchFlag'>): boolean {
  return entry.watchFlag == null || Number(entry.watchFlag) === 0
}

/** 1 when every video of the list is watched, else 0. */
export function allDone(list: readonly Pick<VideoWatchEntry, 'watchFlag'>[]): 0 | 1 {
  return list.some(isUnwatched) ? 0 : 1
}

/** What the video page keeps from a progress event of the player. */
export interface WatchProgress {
  /** Whole seconds of the video. */
  durationTime: number
  /** Whole seconds left to watch. */
  totalTime: number
}

/**
 * The progress rule: with a fixed watching time shorter than the video, the time left counts
 * down to it (and below 0 once playback passes it); otherwise to the end of the video.
 */
export function watchProgress(detail: { duration: number; currentTime: number }, watchTime: number | null): WatchProgress {
  const duration = Math.floor(detail.duration)
  const current = Math.floor(detail.currentTime)
  const fixed = watchTime ?? 0
  const totalTime = fixed > 0 && fixed < duration ? fixed - current : duration - current
  return { durationTime: duration, totalTime }
}
