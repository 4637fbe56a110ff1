/*
 * Plans tasks, their rewards and their videos by day rather than by overwriting what is in force.
 * A from_day is the first day something holds and an until_day the first day it no longer does;
 * both are compared as text, so day keys must sort in date order. Each change runs in one
 * transaction: it reads the task's record, checks the input, writes rows dated tomorrow, and
 * answers the record before and after. A throw at any step rolls the whole change back.
 */
import type { AdminTask, AdminTaskVideo, TaskBody, TaskVideoBody } from '../../contract/shop-admin.ts'
import type { Db } from '../db/database.ts'
import { ApiError, badRequest, Codes } from '../envelope.ts'
import { toCents, yuan } from '../money.ts'
import { checkText } from '../security/text.ts'
import { dayKey, nextDay } from '../time.ts'

/**
 * profit_cents and points here are the reward given at creation; updateTask leaves them alone and
 * plans later rewards in task_rewards.
 */
interface TaskRow {
  id: number
  task_name: string
  from_day: string
  until_day: string | null
  profit_cents: number
  points: number
}

/**
 * id is that of the task_videos row, which removeVideo expects; video_id points to the video
 * itself.
 */
interface PlanRow {
  id: number
  video_id: number
  file_name: string
  video_url: string
  duration_ms: number
  watch_fix_time: number
  from_day: string
  until_day: string | null
}

/**
 * The daily tasks as the console plans them. Every change holds from tomorrow's tasks on: today's
 * tasks, taken or not, keep their videos and their reward.
 */
export function tasksAdminRepository(db: Db, now: () => number, knownVideo: (path: string) => boolean) {
  // There is no test on from_day, which is why tasks starting tomorrow are listed too.
  const tasks = db.prepare<[string], TaskRow>('SELECT * FROM tasks WHERE until_day IS NULL OR until_day > ? ORDER BY sort, id')
  const taskById = db.prepare<[number], TaskRow>('SELECT * FROM tasks WHERE id = ?')
  // The latest reward starting on or before the given day wins. With 500 cents from day 1 and 800
  // from day 10, day 9 gives 500 and day 10 gives 800.
  const rewardOn = db.prepare<[number, string], { profit_cents: number; points: number }>(
    'SELECT profit_cents, points FROM task_rewards WHERE task_id = ? AND from_day <= ? ORDER BY from_day DESC LIMIT 1',
  )
  const plansOf = db.prepare<[number, string], PlanRow>(
    `SELECT tv.id, v.id AS video_id, v.file_name, v.video_url, v.duration_ms, tv.watch_fix_time, tv.from_day, tv.until_day
       FROM task_videos tv JOIN videos v ON v.id = tv.video_id
      WHERE tv.task_id = ? AND (tv.until_day IS NULL OR tv.until_day > ?) ORDER BY tv.sort, tv.id`,
  )
  const planById = db.prepare<[number, number], { id: number; from_day: string; until_day: string | null }>(
    'SELECT id, from_day, until_day FROM task_videos WHERE id = ? AND task_id = ?',
  )
  const insertTask = db.prepare(
    'INSERT INTO tasks (task_name, profit_cents, points, sort, from_day) VALUES (@taskName, @profit, @points, @sort, @fromDay)',
  )
  const renameTask = db.prepare('UPDATE tasks SET task_name = ? WHERE id = ?')
  const endTask = db.prepare('UPDATE tasks SET until_day = ? WHERE id = ?')
  // A second change on the same day meets the row already planned for tomorrow and replaces it, so
  // one reward remains per task and start day.
  const planReward = db.prepare(
    `INSERT INTO task_rewards (task_id, from_day, profit_cents, points) VALUES (?, ?, ?, ?)
     ON CONFLICT (task_id, from_day) DO UPDATE SET profit_cents = excluded.profit_cents, points = excluded.points`,
  )
  // Ended plans count towards the maximum too; a task without videos gets 1.
  const nextSort = db.prepare<[number], number>('SELECT coalesce(max(sort), 0) + 1 FROM task_videos WHERE task_id = ?').pluck()
  const insertVideo = db.prepare('INSERT INTO videos (file_name, video_url, duration_ms, created_at) VALUES (?, ?, ?, ?)')
  const insertPlan = db.prepare(
    'INSERT INTO task_videos (task_id, video_id, watch_fix_time, sort, from_day) VALUES (?, ?, ?, ?, ?)',
  )
  const endPlan = db.prepare('UPDATE task_videos SET until_day = ? WHERE id = ?')
  const dropPlan = db.prepare('DELETE FROM task_videos WHERE id = ?')

  const today = () => dayKey(now())
  const tomorrow = () => dayKey(nextDay(now()))

  function record(row: TaskRow): AdminTask {
    const day = today()
    // A task created today has its first reward row dated tomorrow, so nothing is found for today
    // and the task's own columns stand in.
    const current = rewardOn.get(row.id, day) ?? { profit_cents: row.profit_cents, points: row.points }
    const planned = rewardOn.get(row.id, tomorrow())
    // The lookup for tomorrow also returns today's reward when nothing new is planned, so the
    // values are compared and next stays null if they match. A task created today at 500 cents and
    // then edited to 800 shows 500 as current and 800 as next.
    const next = planned && (planned.profit_cents !== current.profit_cents || planned.points !== current.points)
      ? { fromDay: tomorrow(), profit: yuan(planned.profit_cents), points: planned.points }
      : null
    const videos: AdminTaskVideo[] = plansOf.all(row.id, day).map((p) => ({
      id: p.id,
      videoId: p.video_id,
      title: p.file_name,
      videoUrl: p.video_url,
      watchSeconds: p.watch_fix_time,
      durationSeconds: Math.round(p.duration_ms / 1000),
      fromDay: p.from_day,
      untilDay: p.until_day,
    }))
    return {
      id: row.id,
      taskName: row.task_name,
      fromDay: row.from_day,
      untilDay: row.until_day,
      profit: yuan(current.profit_cents),
      points: current.points,
      next,
      videos,
    }
  }

  // A task removed today has until_day tomorrow, so it is still found until the day turns.
  const find = (id: number) => {
    const row = taskById.get(id)
    if (!row || (row.until_day !== null && row.until_day <= today())) throw new ApiError(Codes.NOT_FOUND, '任务不存在')
    return row
  }

  // Checks the form before anything is written and turns the profit into whole cents; points pass
  // through as given.
  function taskInput(body: TaskBody) {
    const taskName = checkText(body.taskName, { label: '任务名称' })
    if (!taskName) throw badRequest('请填写任务名称')
    const profit = toCents(body.profit)
    if (profit === null) throw badRequest('任务收益最多两位小数')
    return { taskName, profit, points: body.points }
  }

  return {
    /** The tasks of today and those planned from tomorrow, each with its videos. */
    list: (): AdminTask[] => tasks.all(today()).map(record),
    task: (id: number) => record(find(id)),

    /** A new task, offered from tomorrow. */
    createTask: db.transaction((body: TaskBody) => {
      const input = taskInput(body)
      const fromDay = tomorrow()
      // Tasks created here share sort 0, so among themselves they are listed by id.
      const id = Number(insertTask.run({ ...input, sort: 0, fromDay }).lastInsertRowid)
      // The reward starts on the task's own first day, leaving no offered day without a reward
      // row.
      planReward.run(id, fromDay, input.profit, input.points)
      return { id, before: null, after: record(taskById.get(id)!) }
    }),

    /** The name changes at once (it is only a label); the reward from tomorrow on. */
    updateTask: db.transaction((id: number, body: TaskBody) => {
      // Read before the writes below, or before would already show the new name and reward.
      const before = record(find(id))
      const input = taskInput(body)
      renameTask.run(input.taskName, id)
      planReward.run(id, tomorrow(), input.profit, input.points)
      return { before, after: record(taskById.get(id)!) }
    }),

    /** Ends a task after today. */
    removeTask: db.transaction((id: number) => {
      const before = record(find(id))
      // until_day is exclusive, so tomorrow's key keeps the task through the end of today.
      endTask.run(tomorrow(), id)
      return { before, after: null }
    }),

    /** Adds an uploaded video to a task from tomorrow on. */
    addVideo: db.transaction((taskId: number, body: TaskVideoBody) => {
      const before = record(find(taskId))
      const title = checkText(body.title, { label: '视频标题' })
      if (!title) throw badRequest('请填写视频标题')
      const path = body.videoPath.trim()
      if (!knownVideo(path)) throw badRequest('请上传视频文件')
      // Equal lengths pass: a 30-second video may require all 30 seconds.
      if (body.watchSeconds > body.durationSeconds) throw badRequest('观看时长不能超过视频时长')
      // Stored in milliseconds; record divides by 1000 again for the console.
      const videoId = Number(insertVideo.run(title, path, body.durationSeconds * 1000, now()).lastInsertRowid)
      insertPlan.run(taskId, videoId, body.watchSeconds, nextSort.get(taskId) ?? 1, tomorrow())
      return { before, after: record(taskById.get(taskId)!) }
    }),

    /** Takes a video out of a task from tomorrow on (one not yet in use goes at once). */
    removeVideo: db.transaction((taskId: number, planId: number) => {
      const before = record(find(taskId))
      // Matching on both ids means a plan belonging to another task is treated as not found.
      const plan = planById.get(planId, taskId)
      // A plan already ending tomorrow is refused here, although the record still lists it for
      // today.
      if (!plan || (plan.until_day !== null && plan.until_day <= tomorrow())) throw new ApiError(Codes.NOT_FOUND, '该视频不在任务中')
      // A plan that has not started would be left with an empty span if ended tomorrow, so its row
      // is deleted; the videos row stays. One already running gets an end date and remains in
      // today's task.
      if (plan.from_day >= tomorrow()) dropPlan.run(planId)
      else endPlan.run(tomorrow(), planId)
      return { before, after: record(taskById.get(taskId)!) }
    }),
  }
}

export type TasksAdminRepository = ReturnType<typeof tasksAdminRepository>
