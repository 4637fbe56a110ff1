import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { requiredWatchMs } from '../repos/tasks.ts'
import { demoToken, testApp, type TestApp } from '../test-support.ts'
import { dayKey, zonedTime } from '../time.ts'

let t: TestApp
let token: string
let clock: number

beforeEach(async () => {
  clock = zonedTime(2026, 5, 7, 10, 0, 0)
  t = await testApp({}, { now: () => clock })
  token = demoToken(t.app)
})
afterEach(() => t.close())

const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, as = token) =>
  t.app.inject({ method, url: `/api${url}`, headers: { token: as }, payload }).then((r) => r.json())
const tasks = async (as = token) => (await call('POST', '/ny-task/list', { page: 1, limit: 10 }, as)).data.records as Record<string, unknown>[]
const take = async (taskId: number) => {
  await call('PUT', `/ny-user-task/${taskId}/receive-task`)
  return Number((await tasks()).find((task) => task.id === taskId)!.userTaskId)
}
const open = (userTaskId: number, videoFileId: number) => call('POST', '/rw-video-watch-log/open', { userTaskId, videoFileId })
const report = (userTaskId: number, videoFileId: number) =>
  call('POST', '/rw-video-watch-log/add', { taskId: 1, userTaskId, videoFileId, watchFlag: 1, watchTime: 3 })
const finish = (userTaskId: number) => call('POST', '/ny-user-task/finish-task', { userTaskId, watchTime: 3 })
/** What finishing booked for instance `id`: task profit in cents and Tavrin points. */
const credits = (id: number) => ({
  profit: t.app.ctx.db.prepare("SELECT amount_cents FROM account_flows WHERE type = 8 AND ref = ?").pluck().all(`task:${id}`),
  tavrin: t.app.ctx.db.prepare("SELECT points_x100 FROM tavrin_log WHERE kind = 1 AND ref = ?").pluck().all(`task:${id}`),
})

const finishedDays = async () =>
  ((await call('GET', '/ny-user-task/user/daily-task')).data.taskListList as { taskDate: string }[]).map((day) => day.taskDate)

function otherMember(level: number): string {
  const id = Number(
    t.app.ctx.db
      .prepare("INSERT INTO members (mobile, nick_name, level_id, inviter_code, created_at) VALUES ('13900000001', '路人', ?, 'OTHER1', 0)")
      .run(level).lastInsertRowid,
  )
  return t.app.ctx.repos.members.createSession(id, 1)
}

describe('taking tasks', () => {
  test('a task is taken once per member and day; the next day brings a new instance', async () => {
    expect((await tasks())[0]).toMatchObject({ id: 1, taskName: '每日好物观看', videoAmount: 2, watchVideoAmount: 0, userTaskId: '' })
    const first = await take(1)
    expect(await take(1)).toBe(first)
    expect((await tasks()).find((task) => task.id === 2)!.userTaskId).toBe('')
    // Past midnight, within the session's lifetime.
    clock += 15 * 60 * 60 * 1000
    const next = await take(1)
    expect(next).not.toBe(first)
  })

  test('without the entitlement the flag is 0 and taking is refused', async () => {
    const plain = otherMember(0)
    expect((await call('GET', '/ny-user-task/user/daily-task', undefined, plain)).data).toEqual({ regalFlag: 0, taskListList: [] })
    expect(await call('PUT', '/ny-user-task/1/receive-task', undefined, plain)).toMatchObject({ code: '400' })
    expect((await call('GET', '/ny-user-task/user/daily-task')).data.regalFlag).toBe(1)
  })

  test("another member's instance is neither listed nor watched nor finished", async () => {
    const mine = await take(1)
    const stranger = otherMember(1)
    for (const [method, url, body] of [
      ['GET', `/rw-video-watch-log/${mine}/list`, undefined],
      ['POST', '/rw-video-watch-log/open', { userTaskId: mine, videoFileId: 1 }],
      ['POST', '/rw-video-watch-log/add', { taskId: 1, userTaskId: mine, videoFileId: 1, watchFlag: 1, watchTime: 3 }],
      ['POST', '/ny-user-task/finish-task', { userTaskId: mine }],
    ] as const) {
      expect((await call(method, url, body, stranger)).code, url).toBe('404')
    }
  })
})

describe('watching', () => {
  test.each([
    [3000, 0, 3000],
    [4000, 2, 2000],
    [4000, 4, 4000],
    [4000, 90, 4000],
  ])('a %i ms video with fixed time %i s needs %i ms', (duration, fix, needed) => {
    expect(requiredWatchMs(duration, fix)).toBe(needed)
  })

  test('a report counts only after the watching time has passed since the video was opened, and only once', async () => {
    const id = await take(1)
    expect(await report(id, 1)).toMatchObject({ code: '200', success: false })
    await open(id, 1)
    clock += 2999
    expect(await report(id, 1)).toMatchObject({ success: false, message: '观看时长不足，请完整观看视频' })
    clock += 1
    expect(await report(id, 1)).toMatchObject({ success: true })
    expect(await report(id, 1)).toMatchObject({ success: false, message: '该视频已观看' })
    // Video 2 is 4 s long with a fixed watching time of 2 s; opening again restarts its clock.
    await open(id, 2)
    clock += 1500
    await open(id, 2)
    clock += 1500
    expect((await report(id, 2)).success).toBe(false)
    clock += 500
    expect((await report(id, 2)).success).toBe(true)

    const entries = (await call('GET', `/rw-video-watch-log/${id}/list`)).data
    expect(entries).toEqual([
      { video: { fileName: expect.any(String), fileId: 1, videoUrl: 'videos/demo-1.webm' }, watchFixTime: 0, watchFlag: 1 },
      { video: { fileName: expect.any(String), fileId: 2, videoUrl: 'videos/demo-2.webm' }, watchFixTime: 2, watchFlag: 1 },
    ])
    expect((await tasks())[0].watchVideoAmount).toBe(2)
  })

  test('a video of another task is not part of this instance', async () => {
    const id = await take(1)
    expect((await open(id, 3)).code).toBe('404')
  })
})

describe('finishing', () => {
  test('needs every video watched, then credits the profit and points once and marks the day', async () => {
    expect(await finishedDays()).not.toContain('2026-05-07')
    const id = await take(1)
    await open(id, 1)
    clock += 3000
    await report(id, 1)
    expect(await finish(id)).toMatchObject({ code: '200', success: false })
    expect(credits(id)).toEqual({ profit: [], tavrin: [] })

    await open(id, 2)
    clock += 2000
    await report(id, 2)
    const answers = await Promise.all([finish(id), finish(id), finish(id)])
    expect(answers.filter((answer) => answer.success)).toHaveLength(1)
    expect(credits(id)).toEqual({ profit: [500], tavrin: [1000] })
    expect((await finish(id)).success).toBe(false)

    expect(await finishedDays()).toContain('2026-05-07')
  })
})

test('the demo videos are served from the uploads folder', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/uploads/videos/demo-1.webm', headers: { range: 'bytes=0-99' } })
  expect(res.statusCode).toBe(206)
  expect(res.headers['content-type']).toContain('video/webm')
})

test('an unknown or malformed video name answers no file', async () => {
  for (const url of ['/uploads/videos/demo-9.webm', '/uploads/videos/..%2Fapp.ts', '/uploads/videos/demo-1.mp4']) {
    expect((await t.app.inject({ method: 'GET', url })).headers['content-type'], url).not.toContain('video')
  }
})

test("the demo member's seeded finished days are days on which the ledger credited a task", async () => {
  const days = await finishedDays()
  const credited = new Set(
    (t.app.ctx.db.prepare('SELECT created_at FROM account_flows WHERE type = 8').pluck().all() as number[]).map((at) => dayKey(at)),
  )
  expect(days.length).toBeGreaterThan(0)
  expect(days.filter((day) => !credited.has(day))).toEqual([])
  expect(days).not.toContain('2026-05-07')
})
