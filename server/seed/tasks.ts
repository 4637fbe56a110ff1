import type { Db } from '../db/database.ts'
import { earningsRepository } from '../repos/earnings.ts'
import { dayKey } from '../time.ts'

const DAY_MS = 24 * 60 * 60 * 1000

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
 * Seeds the tasks and videos once per database (app_meta key "seed-tasks"), and the demo
 * member's tasks of the last two days, finished and credited like any other.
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
      const instance = db.prepare(
        'INSERT INTO member_tasks (member_id, task_id, task_date, created_at, finished_at) VALUES (?, ?, ?, ?, ?)',
      )
      const watched = db.prepare('INSERT INTO video_watch_logs (member_task_id, video_id, watch_time, watched_at) VALUES (?, ?, ?, ?)')
      const earnings = earningsRepository(db, () => now)
      for (const daysAgo of [2, 1]) {
        const at = now - daysAgo * DAY_MS
        for (const task of DEMO_TASKS) {
          const id = Number(instance.run(member.id, task.id, dayKey(at), at, at + 60_000).lastInsertRowid)
          for (const [videoId] of task.videos) watched.run(id, videoId, 4, at + 30_000)
          earnings.creditTask(member.id, { ref: String(id), profitCents: task.profitCents, tavrin: task.points, at: at + 60_000 })
        }
      }
    }
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seed-tasks', '1')").run()
  })()
  return true
}
