/**
 * Records of the daily video tasks, shared by the client and the demo server.
 */
import type { Static } from 'typebox'
import type { ApiEnvelope } from './types.ts'
import type { FinishTaskBodySchema, WatchAddBodySchema, WatchOpenBodySchema } from './tasks.schema.ts'

/** Page size of the task list. */
export const TASK_LIST_LIMIT = 10
/** The largest page of the task list a request may ask for. */
export const TASK_LIST_MAX = 50

/** `regalFlag` of a member whose task entitlement has expired. */
export const REGAL_EXPIRED = 0

/** A task of POST /ny-task/list. */
export interface TaskRecord {
  id: number | string
  taskName: string
  /** Videos to watch today to complete the task. */
  videoAmount: number
  /** Watched today; missing before the first. */
  watchVideoAmount?: number
  /** The member's instance of the task for today, once taken. */
  userTaskId?: number | string | null
}

/** A day on which the member completed the daily task. */
export interface TaskDay {
  /** YYYY-MM-DD */
  taskDate: string
}

/** GET /ny-user-task/user/daily-task. */
export interface DailyTaskAnswer {
  /** 0: the task entitlement has expired. */
  regalFlag?: number | null
  taskListList?: TaskDay[]
}

/** The video of a watch entry. */
export interface TaskVideo {
  fileName: string
  fileId: number | string
  /** Stored path (below imgUrl) or full address of the video file. */
  videoUrl: string
}

/** An element of GET /rw-video-watch-log/{taskUserId}/list. */
export interface VideoWatchEntry {
  video: TaskVideo
  /** Fixed watching time in seconds (0: the whole video). */
  watchFixTime: number
  /** 1 once watched for this task instance. */
  watchFlag?: number | null
}

/** The answer of POST /rw-video-watch-log/add: an envelope without data. */
export interface WatchVerdict extends ApiEnvelope<null> {
  /** 1 when this video counts as watched for the instance (now or before). */
  watchFlag?: number
  /** True once the task instance is finished (the watch that completes it finishes it). */
  taskFinished?: boolean
}

export type WatchAddBody = Static<typeof WatchAddBodySchema>
export type WatchOpenBody = Static<typeof WatchOpenBodySchema>
export type FinishTaskBody = Static<typeof FinishTaskBodySchema>
