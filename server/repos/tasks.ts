import type { DailyTaskAnswer, TaskRecord, VideoWatchEntry } from '../../contract/tasks.ts'
import type { Paged } from '../../contract/types.ts'
import type { Db } from '../db/database.ts'
import { dayKey } from '../time.ts'
import type { EarningsRepository } from './earnings.ts'

interface TaskRow {
  id: number
  task_name: string
  video_amount: number
  watched: number | null
  member_task_id: number | null
}

interface EntryRow {
  video_id: number
  file_name: string
  video_url: string
  watch_fix_time: number
  watched: number
}

interface MemberTaskRow {
  id: number
  member_id: number
  task_id: number
  finished_at: number | null
  profit_cents: number
  points: number
}

interface VideoRow {
  duration_ms: number
  watch_fix_time: number
}

export type ReportResult = 'counted' | 'already' | 'early' | 'unopened' | 'unknown'
/** A watch report's outcome, and whether the task instance is finished after it. */
export interface ReportOutcome {
  result: ReportResult
  taskFinished: boolean
}
export type FinishResult = 'finished' | 'already' | 'incomplete' | 'unknown'

/**
 * Milliseconds a member must spend on a video before its watch counts: the fixed watching time
 * when it is shorter than the video, else the whole video.
 */
export function requiredWatchMs(durationMs: number, watchFixTime: number): number {
  const fixMs = watchFixTime * 1000
  return fixMs > 0 && fixMs < durationMs ? fixMs : durationMs
}

/** Tasks, the members' daily instances of them, and the watching of their videos. */
export function tasksRepository(db: Db, earnings: EarningsRepository, now: () => number = Date.now) {
  const page = db.prepare<[number, string, number, number], TaskRow>(
    `SELECT t.id, t.task_name,
            (SELECT count(*) FROM task_videos tv WHERE tv.task_id = t.id) AS video_amount,
            (SELECT count(*) FROM video_watch_logs l WHERE l.member_task_id = mt.id) AS watched,
            mt.id AS member_task_id
       FROM tasks t
       LEFT JOIN member_tasks mt ON mt.task_id = t.id AND mt.member_id = ? AND mt.task_date = ?
      ORDER BY t.sort, t.id LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[], number>('SELECT count(*) FROM tasks').pluck()
  const taskExists = db.prepare<[number], number>('SELECT 1 FROM tasks WHERE id = ?').pluck()
  const finishedDays = db.prepare<[number], string>(
    'SELECT DISTINCT task_date FROM member_tasks WHERE member_id = ? AND finished_at IS NOT NULL ORDER BY task_date',
  ).pluck()
  const take = db.prepare(
    'INSERT INTO member_tasks (member_id, task_id, task_date, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const memberTask = db.prepare<[number, number], MemberTaskRow>(
    `SELECT mt.id, mt.member_id, mt.task_id, mt.finished_at, t.profit_cents, t.points
       FROM member_tasks mt JOIN tasks t ON t.id = mt.task_id WHERE mt.id = ? AND mt.member_id = ?`,
  )
  const entries = db.prepare<[number, number], EntryRow>(
    `SELECT v.id AS video_id, v.file_name, v.video_url, tv.watch_fix_time,
            EXISTS (SELECT 1 FROM video_watch_logs l WHERE l.member_task_id = ? AND l.video_id = v.id) AS watched
       FROM task_videos tv JOIN videos v ON v.id = tv.video_id
      WHERE tv.task_id = ? ORDER BY tv.sort, v.id`,
  )
  const taskVideo = db.prepare<[number, number], VideoRow>(
    `SELECT v.duration_ms, tv.watch_fix_time FROM task_videos tv JOIN videos v ON v.id = tv.video_id
      WHERE tv.task_id = ? AND tv.video_id = ?`,
  )
  const open = db.prepare(
    `INSERT INTO video_opens (member_task_id, video_id, opened_at) VALUES (?, ?, ?)
     ON CONFLICT (member_task_id, video_id) DO UPDATE SET opened_at = excluded.opened_at`,
  )
  const openedAt = db.prepare<[number, number], number>(
    'SELECT opened_at FROM video_opens WHERE member_task_id = ? AND video_id = ?',
  ).pluck()
  const log = db.prepare(
    `INSERT INTO video_watch_logs (member_task_id, video_id, watch_time, watched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  const watchedAlready = db.prepare<[number, number], number>(
    'SELECT 1 FROM video_watch_logs WHERE member_task_id = ? AND video_id = ?',
  ).pluck()
  const unwatched = db.prepare<[number, number], number>(
    `SELECT count(*) FROM task_videos tv
      WHERE tv.task_id = ? AND NOT EXISTS (SELECT 1 FROM video_watch_logs l WHERE l.member_task_id = ? AND l.video_id = tv.video_id)`,
  ).pluck()
  const finish = db.prepare('UPDATE member_tasks SET finished_at = ? WHERE id = ? AND finished_at IS NULL')

  const ownTask = (memberId: number, memberTaskId: number) => memberTask.get(memberTaskId, memberId)

  // Inside the callers' transactions: the guarded update lets one caller credit, whatever runs in parallel.
  const complete = (task: MemberTaskRow, at: number): FinishResult => {
    if (task.finished_at !== null) return 'already'
    if ((unwatched.get(task.task_id, task.id) ?? 0) > 0) return 'incomplete'
    if (finish.run(at, task.id).changes === 0) return 'already'
    earnings.creditTask(task.member_id, { ref: String(task.id), profitCents: task.profit_cents, tavrin: task.points, at })
    return 'finished'
  }

  return {
    /** The tasks with today's instance of this member and its progress. */
    list(memberId: number, pageNo: number, limit: number): Paged<TaskRecord> {
      const rows = page.all(memberId, dayKey(now()), limit, (pageNo - 1) * limit)
      return {
        records: rows.map((row) => ({
          id: row.id,
          taskName: row.task_name,
          videoAmount: row.video_amount,
          watchVideoAmount: row.watched ?? 0,
          userTaskId: row.member_task_id ?? '',
        })),
        total: count.get() ?? 0,
      }
    },

    /** The days on which the member finished a task. */
    daily(memberId: number, regalFlag: number): DailyTaskAnswer {
      return { regalFlag, taskListList: finishedDays.all(memberId).map((taskDate) => ({ taskDate })) }
    },

    /** Takes today's instance of a task; taking it again the same day changes nothing. */
    receive(memberId: number, taskId: number): 'taken' | 'unknown' {
      if (!taskExists.get(taskId)) return 'unknown'
      const at = now()
      take.run(memberId, taskId, dayKey(at), at)
      return 'taken'
    },

    /** The videos of one of the member's task instances, or undefined when it is not theirs. */
    entries(memberId: number, memberTaskId: number): VideoWatchEntry[] | undefined {
      const task = ownTask(memberId, memberTaskId)
      if (!task) return undefined
      return entries.all(memberTaskId, task.task_id).map((row) => ({
        video: { fileName: row.file_name, fileId: row.video_id, videoUrl: row.video_url },
        watchFixTime: row.watch_fix_time,
        watchFlag: row.watched ? 1 : 0,
      }))
    },

    /** Notes that the member started a video of a task instance; a later start restarts the clock. */
    open(memberId: number, memberTaskId: number, videoId: number): boolean {
      const task = ownTask(memberId, memberTaskId)
      if (!task || !taskVideo.get(task.task_id, videoId)) return false
      open.run(memberTaskId, videoId, now())
      return true
    },

    /**
     * A watch report: counts once, and only when the required time has passed since the start.
     * The watch that completes the instance finishes it in the same step, so a finish call that
     * fails or never comes cannot leave a fully watched task unpaid; a repeated report finishes
     * an instance left complete but unfinished.
     */
    report: db.transaction((memberId: number, memberTaskId: number, videoId: number, watchTime: number | null): ReportOutcome => {
      const task = ownTask(memberId, memberTaskId)
      const video = task && taskVideo.get(task.task_id, videoId)
      if (!task || !video) return { result: 'unknown', taskFinished: false }
      const at = now()
      const finishedBefore = task.finished_at !== null
      const settled = (result: ReportResult): ReportOutcome => ({ result, taskFinished: finishedBefore || complete(task, at) === 'finished' })
      if (watchedAlready.get(memberTaskId, videoId)) return settled('already')
      const started = openedAt.get(memberTaskId, videoId)
      if (started === undefined) return { result: 'unopened', taskFinished: finishedBefore }
      if (at - started < requiredWatchMs(video.duration_ms, video.watch_fix_time)) return { result: 'early', taskFinished: finishedBefore }
      log.run(memberTaskId, videoId, watchTime, at)
      return settled('counted')
    }),

    /** Finishes a task instance whose videos are all watched, crediting it exactly once. */
    finish: db.transaction((memberId: number, memberTaskId: number): FinishResult => {
      const task = ownTask(memberId, memberTaskId)
      if (!task) return 'unknown'
      return complete(task, now())
    }),
  }
}

export type TasksRepository = ReturnType<typeof tasksRepository>
