import type { Db } from '../db/database.ts'
import { TASK_STATIC } from '../../contract/earnings.ts'
import { dayKey, dayStart } from '../time.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/** How far back the demo member's finished tasks are kept as task instances. */
const HISTORY_DAYS = 7

/** Our demo videos in uploads/videos (see routes/tasks.ts), with their lengths. */
export const DEMO_VIDEOS = [
  { id: 1, fileName: '新品推荐：轻薄羽绒服保暖又好看.webm', videoUrl: 'videos/demo-1.webm', durationMs: 3000 },
  { id: 2, fileName: '甄选好物：手冲咖啡套装开箱.webm', videoUrl: 'videos/demo-2.webm', durationMs: 4000 },
  { id: 3, fileName: '会员专享：家居收纳好物分享.webm', videoUrl: 'videos/demo-3.webm', durationMs: 3000 },
] as const

/** The daily tasks: their videos and, per video, the fixed watching time in seconds (0: all of it). */
export const DEMO_TASKS = [
  { id: 1, taskName: '每日好物观看', profitCents: 500, points: 10, videos: [[1, 0], [2, 2]] },
  { id: 2, taskName: '会员专享视频', profitCents: 880, points: 20, videos: [[1, 0], [2, 0], [3, 0]] },
] as const

/**
 * Seeds the tasks and videos once per database (app_meta key "seed-tasks"). The demo member's
 * task of a day before today shows finished where the earnings seed credited a task that day, so
 * the day strip and the task profit agree; nothing is credited here.
 */
export function seedTasks(db: Db, demoMobile: string, now: number): boolean {
  if (db.prepare("SELECT 1 FROM app_meta WHERE key = 'seed-tasks'").get()) return false
  db.transaction(() => {
    const video = db.prepare('INSERT INTO videos (id, file_name, video_url, duration_ms) VALUES (?, ?, ?, ?)')
    for (const v of DEMO_VIDEOS) video.run(v.id, v.fileName, v.videoUrl, v.durationMs)
    const task = db.prepare('INSERT INTO tasks (id, task_name, profit_cents, points, sort) VALUES (?, ?, ?, ?, ?)')
    const link = db.prepare('INSERT INTO task_videos (task_id, video_id, watch_fix_time, sort) VALUES (?, ?, ?, ?)')
    DEMO_TASKS.forEach((t, index) => {
      task.run(t.id, t.taskName, t.profitCents, t.points, index)
      t.videos.forEach(([videoId, fix], sort) => link.run(t.id, videoId, fix, sort))
    })

    const member = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?').get(demoMobile)
    if (member) {
      const creditTimes = db
        .prepare<[number, number, number], number>(
          `SELECT created_at FROM account_flows WHERE member_id = ? AND type = ? AND created_at < ? ORDER BY created_at`,
        )
        .pluck()
        .all(member.id, TASK_STATIC, dayStart(now))
      const instance = db.prepare(
        'INSERT OR IGNORE INTO member_tasks (member_id, task_id, task_date, created_at, finished_at) VALUES (?, ?, ?, ?, ?)',
      )
      const watched = db.prepare('INSERT INTO video_watch_logs (member_task_id, video_id, watch_time, watched_at) VALUES (?, ?, ?, ?)')
      const first = DEMO_TASKS[0]
      for (const at of creditTimes.filter((at) => at >= now - HISTORY_DAYS * DAY_MS)) {
        const added = instance.run(member.id, first.id, dayKey(at), at - 60_000, at)
        if (added.changes === 0) continue
        for (const [videoId] of first.videos) watched.run(Number(added.lastInsertRowid), videoId, 4, at - 30_000)
      }
    }
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seed-tasks', '1')").run()
  })()
  return true
}
