import { Type } from 'typebox'
import { Answer, AnswerIdSchema, IdSchema as id, NoDataAnswer, Nullable, OrNull, PagedOf, Paging } from './fields.schema.ts'
import { TASK_LIST_MAX } from './tasks.constants.ts'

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

const AnswerId = AnswerIdSchema

/** A task of POST /ny-task/list; `watchVideoAmount` is missing before the first video, `userTaskId` until it is taken today. */
export const TaskRecordSchema = Type.Object({
  id: AnswerId,
  taskName: Type.String(),
  /** Videos to watch today to complete the task. */
  videoAmount: Type.Integer(),
  watchVideoAmount: Type.Optional(Type.Integer()),
  userTaskId: Type.Optional(OrNull(AnswerId)),
})

/** A day on which the member completed the daily task (YYYY-MM-DD). */
export const TaskDaySchema = Type.Object({ taskDate: Type.String() })

/** GET /ny-user-task/user/daily-task; `regalFlag` 0: the task entitlement has expired. */
export const DailyTaskSchema = Type.Object({
  regalFlag: Type.Optional(OrNull(Type.Integer())),
  taskListList: Type.Optional(Type.Array(TaskDaySchema)),
})

/** The video of a watch entry; `videoUrl` is a stored path (below imgUrl) or a full address. */
export const TaskVideoSchema = Type.Object({ fileName: Type.String(), fileId: AnswerId, videoUrl: Type.String() })

/** An element of GET /rw-video-watch-log/{taskUserId}/list: fixed watching time in seconds (0: the whole video), `watchFlag` 1 once watched. */
export const VideoWatchEntrySchema = Type.Object({
  video: TaskVideoSchema,
  watchFixTime: Type.Number(),
  watchFlag: Type.Optional(OrNull(Type.Integer())),
})

export const TaskPageAnswerSchema = Answer(PagedOf(TaskRecordSchema))
export const DailyTaskAnswerSchema = Answer(DailyTaskSchema)
export const WatchListAnswerSchema = Answer(Type.Array(VideoWatchEntrySchema))

/** The answer of POST /rw-video-watch-log/add: an envelope without data, with the watch's outcome. */
export const WatchVerdictAnswerSchema = Type.Object({
  ...NoDataAnswer.properties,
  /** 1 when this video counts as watched for the instance (now or before). */
  watchFlag: Type.Optional(Type.Integer()),
  /** True once the task instance is finished (the watch that completes it finishes it). */
  taskFinished: Type.Optional(Type.Boolean()),
})
