import { Type } from 'typebox'
import { IdSchema as id, Nullable, Paging } from './fields.schema.ts'
import { TASK_LIST_MAX } from './tasks.ts'

/** POST /ny-task/list. */
export const TaskListBodySchema = Type.Object(Paging(TASK_LIST_MAX))
const seconds = Nullable(Type.Number())

/** POST /rw-video-watch-log/add, sent when playback reaches the end. */
export const WatchAddBodySchema = Type.Object({
  taskId: id,
  userTaskId: id,
  videoFileId: id,
  watchFlag: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })])),
  /** The video's whole duration as the player saw it; the server keeps its own clock. */
  watchTime: Type.Optional(seconds),
})

/** POST /rw-video-watch-log/open, sent when the video page starts playing. */
export const WatchOpenBodySchema = Type.Object({
  userTaskId: id,
  videoFileId: id,
})

/** POST /ny-user-task/finish-task. */
export const FinishTaskBodySchema = Type.Object({
  userTaskId: id,
  watchTime: Type.Optional(seconds),
})
