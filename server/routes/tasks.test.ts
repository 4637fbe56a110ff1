/*
 * Tests the daily video tasks through the HTTP API, on an app whose time is a variable the tests
 * move forward by hand. The usual path is to take a task for an instance id, open a video, advance
 * the clock and report the watch; the report that completes the set also books the credits. App,
 * token and clock are set anew before each test, and the helpers read them when called. Ledger
 * checks and some setups go straight to the database, because the API answers alone would not show
 * a double booking.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { requiredWatchMs } from '../repos/tasks.ts'
import { demoToken, suiteDayAt, testApp, type TestApp } from '../test-support.ts'
import { dayKey } from '../time.ts'

let t: TestApp
let token: string
let clock: number

beforeEach(async () => {
  clock = suiteDayAt(10)
  // The app gets a function and not a value, so a later change to clock takes effect in the
  // running app at once.
  t = await testApp({}, { now: () => clock })
  token = demoToken(t.app)
})
afterEach(() => t.close())

/**
 * Yields the parsed body without the HTTP status, so tests compare the code field inside it, which
 * is a string.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, as = token) =>
  t.app.inject({ method, url: `/api${url}`, headers: { token: as }, payload }).then((r) => r.json())
const tasks = async (as = token) => (await call('POST', '/ny-task/list', { page: 1, limit: 10 }, as)).data.records as Record<string, unknown>[]
/**
 * Ignores the answer to the PUT and reads the instance id back from the list. An untaken task has
 * an empty id there, which Number turns into 0.
 */
const take = async (taskId: number) => {
  await call('PUT', `/ny-user-task/${taskId}/receive-task`)
  return Number((await tasks()).find((task) => task.id === taskId)!.userTaskId)
}
const open = (userTaskId: number, videoFileId: number) => call('POST', '/rw-video-watch-log/open', { userTaskId, videoFileId })
/**
 * Claims a full watch with the same watchTime every time, so whether it succeeds depends on the
 * app's clock and not on these fields.
 */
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

/**
 * Inserted directly so the level can be chosen; the returned session token goes in as the last
 * argument of call.
 */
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
    // The clock started at 10:00, so 15 hours later it is 01:00 on the next day.
    const next = await take(1)
    expect(next).not.toBe(first)
  })

  test('without the entitlement the flag is 0 and taking is refused', async () => {
    // Level 0 lacks the entitlement; the demo member at the end of the test shows the flag set.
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
      // 404 and not 400, so the refusal concerns the instance and not the entitlement. The url is
      // passed along to name the failing route.
      expect((await call(method, url, body, stranger)).code, url).toBe('404')
    }
  })
})

describe('watching', () => {
  // A fixed time of 0 means the whole video. Otherwise the fixed time counts, capped at the
  // video's length: 2 s gives 2000 ms, while 90 s on a 4000 ms video gives 4000.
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
    // Never opened, so nothing can count; the refusal still carries code 200 and shows only in
    // success.
    expect(await report(id, 1)).toMatchObject({ code: '200', success: false })
    await open(id, 1)
    // One millisecond short of the 3000 that video 1 needs; the single step after the refusal
    // reaches the limit exactly.
    clock += 2999
    expect(await report(id, 1)).toMatchObject({ success: false, message: '观看时长不足，请完整观看视频', watchFlag: 0 })
    clock += 1
    expect(await report(id, 1)).toMatchObject({ success: true, watchFlag: 1 })
    expect(await report(id, 1)).toMatchObject({ success: false, message: '该视频已观看', watchFlag: 1 })
    // Video 2 is 4 s long with a fixed watching time of 2 s; opening again restarts its clock.
    await open(id, 2)
    clock += 1500
    await open(id, 2)
    // 3000 ms since the first opening would be enough, but only 1500 have passed since the second.
    // The 500 added below bring that to the required 2000.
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

  // The instance is the member's own, so the 404 comes from video 3 alone.
  test('a video of another task is not part of this instance', async () => {
    const id = await take(1)
    expect((await open(id, 3)).code).toBe('404')
  })
})

describe('finishing', () => {
  const watch = async (id: number, video: number, ms: number) => {
    await open(id, video)
    clock += ms
    return report(id, video)
  }

  test('the watch that completes the task finishes it and credits it once, whatever becomes of the finish call', async () => {
    // Today must be absent at the start, or finding it after the last watch would prove nothing.
    expect(await finishedDays()).not.toContain(dayKey(suiteDayAt(10)))
    const id = await take(1)
    expect(await watch(id, 1, 3000)).toMatchObject({ success: true, taskFinished: false })
    // One of two videos is counted, so finishing is refused and the ledger stays empty.
    expect(await finish(id)).toMatchObject({ code: '200', success: false, message: '请先观看完所有视频' })
    expect(credits(id)).toEqual({ profit: [], tavrin: [] })

    // The last watch is reported twice at once, as a retried call would; the finish call that
    // should follow never comes.
    await open(id, 2)
    clock += 2000
    // Only one of the two reports counts the video, yet both say the task is finished, so a client
    // whose first answer was lost still learns the outcome.
    const answers = await Promise.all([report(id, 2), report(id, 2)])
    expect(answers.map((answer) => [answer.success, answer.taskFinished])).toEqual([[true, true], [false, true]])
    // 500 cents of profit and 1000 hundredths, or 10 points. A single element in each list shows
    // that the doubled report booked once.
    expect(credits(id)).toEqual({ profit: [500], tavrin: [1000] })
    expect(await finishedDays()).toContain(dayKey(suiteDayAt(10)))

    const late = await Promise.all([finish(id), finish(id), report(id, 1)])
    expect(late.map((answer) => answer.success)).toEqual([false, false, false])
    expect(late[0]).toMatchObject({ message: '今日任务已完成' })
    expect(late[2]).toMatchObject({ message: '该视频已观看', taskFinished: true })
    expect(credits(id)).toEqual({ profit: [500], tavrin: [1000] })
  })

  // An instance whose videos were all counted but which was never finished (kept from before).
  const stranded = async () => {
    const id = await take(1)
    const log = t.app.ctx.db.prepare('INSERT INTO video_watch_logs (member_task_id, video_id, watch_time, watched_at) VALUES (?, ?, 3, ?)')
    for (const video of [1, 2]) log.run(id, video, clock)
    return id
  }

  // The repeated report does finish the instance but answers success false, as its video was
  // counted before; the finish call answers true.
  test.each([
    ['a repeated report', (id: number) => report(id, 2), { success: false, message: '该视频已观看', taskFinished: true }],
    ['the finish call', (id: number) => finish(id), { success: true, message: '任务完成' }],
  ])('a stranded complete instance is finished by %s, once under parallel calls', async (_case, call, first) => {
    // Here call is the function from the table and hides the HTTP helper of the same name.
    const id = await stranded()
    // The call under test goes first, since answers[0] is expected to be the one that finishes.
    const answers = await Promise.all([call(id), finish(id), finish(id)])
    expect(answers[0]).toMatchObject(first)
    // After a report has finished the instance both finish calls fail, giving 0 successes;
    // otherwise just the first of the three finish calls succeeds.
    expect(answers.filter((answer) => answer.success).length).toBe(first.success ? 1 : 0)
    expect(credits(id)).toEqual({ profit: [500], tavrin: [1000] })
  })
})

test('the demo videos are served from the uploads folder', async () => {
  // Asks for the first 100 bytes; status 206 shows that partial requests, which players use for
  // seeking, are honoured.
  const res = await t.app.inject({ method: 'GET', url: '/uploads/videos/demo-1.webm', headers: { range: 'bytes=0-99' } })
  expect(res.statusCode).toBe(206)
  expect(res.headers['content-type']).toContain('video/webm')
})

test('an unknown or malformed video name answers no file', async () => {
  // A number that has no video, an encoded step out of the folder and a different extension. Only
  // the content type is checked, so the status may differ.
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
  // Comparing the leftover days with an empty list makes a failure name the days that lack a
  // credit.
  expect(days.filter((day) => !credited.has(day))).toEqual([])
  // The finishing test relies on the seed leaving the current day free.
  expect(days).not.toContain(dayKey(suiteDayAt(10)))
})
