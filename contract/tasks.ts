/**
 * Records of the daily video tasks, shared by the client and the demo server.
 */
import type { Static } from 'typebox'
import type {
  DailyTaskSchema,
  FinishTaskBodySchema,
  TaskDaySchema,
  TaskRecordSchema,
  TaskVideoSchema,
  VideoWatchEntrySchema,
  WatchAddBodySchema,
  WatchVerdictAnswerSchema,
  WatchOpenBodySchema,
} from './tasks.schema.ts'

export { TASK_LIST_MAX } from './tasks.constants.ts'

/** Page size of the task list. */
export const TASK_LIST_LIMIT = 10

/** `regalFlag` of a member whose task entitlement has expired. */
export const REGAL_EXPIRED = 0

/** A task of POST /ny-task/list. */
export type TaskRecord = Static<typeof TaskRecordSchema>

/** A day on which the member completed the daily task. */
export type TaskDay = Static<typeof TaskDaySchema>

/** GET /ny-user-task/user/daily-task. */
export type DailyTaskAnswer = Static<typeof DailyTaskSchema>

/** The video of a watch entry. */
export type TaskVideo = Static<typeof TaskVideoSchema>

/** An element of GET /rw-video-watch-log/{taskUserId}/list. */
export type VideoWatchEntry = Static<typeof VideoWatchEntrySchema>

/** The answer of POST /rw-video-watch-log/add: an envelope without data, with the watch's outcome. */
export type WatchVerdict = Static<typeof WatchVerdictAnswerSchema>

export type WatchAddBody = Static<typeof WatchAddBodySchema>
export type WatchOpenBody = Static<typeof WatchOpenBodySchema>
export type FinishTaskBody = Static<typeof FinishTaskBodySchema>
