/*
 * Drives the video page with a scripted API and a fake player and checks what it shows and sends.
 * A test scripts the answers, mounts the page by URL, moves the player by hand with `progress` and
 * `end`, then reads the remaining-time text, the toasts and the recorded calls. The fake player is
 * one shared object, so it is reset before each test, and the answers must be scripted before
 * mounting because the page posts to the server as it loads.
 */
import { flushPromises } from '@vue/test-utils'
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { setVideoPlayerFactory } from '@/platform/video'
import { BAD_PARAM } from '@/common/params'
import { mountPage, pageTests } from '@/test/host'
import { heldAnswer, ok, scriptApi } from '@/test/api'
import { feedback } from '@/test/ui-double'
import { videoDouble } from '@/test/video-double'

// vi.mock is hoisted above the imports, so the factory can't use the `feedback` import and loads
// the double itself with a dynamic import.
vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

// The fake player is set before the page module is imported, so even a lookup made while that
// module loads would find it.
pageTests(() => {
  setVideoPlayerFactory(videoDouble.factory)
  return import('./video.vue')
})
afterAll(() => setVideoPlayerFactory())
beforeEach(() => videoDouble.reset())

/**
 * Query names and request names differ: `taskUserId` is sent as `userTaskId` and `fileId` as
 * `videoFileId`. The countdown starts from the 15 in `watchFixTime`.
 */
const URL = 'pages/member/video?taskUserId=7&taskId=1&fileId=2&watchFixTime=15&videoUrl=videos%2Fdemo-2.webm&alldone=0&watchFlag=0'
/**
 * The code stays '200' even for a refusal, so `success` and the fields a test spreads on top are
 * what tell the outcomes apart.
 */
const verdict = (success: boolean, message: string) => ({ code: '200', message, data: null, success })
/**
 * Leaving out `watchFlag` makes it undefined, which stands for a video not yet watched.
 */
const entry = (fileId: number, watchFlag?: number) => ({ video: { fileName: 'a.webm', fileId, videoUrl: 'v' }, watchFixTime: 0, watchFlag })
const remaining = () => document.querySelector('[data-testid=video-remaining]')?.textContent

/**
 * The test's handlers are spread last, so they can replace the default answer to the opening call.
 */
async function open(handlers: Parameters<typeof scriptApi>[0], url = URL) {
  const api = scriptApi({ 'POST /rw-video-watch-log/open': () => ok(), ...handlers })
  await mountPage(url)
  await flushPromises()
  return api
}

describe('video task', () => {
  test('plays the stored video once the start is noted, and counts the time left down to the fixed time', async () => {
    const api = await open({})
    expect(api.called('POST /rw-video-watch-log/open')[0].body).toEqual({ userTaskId: '7', videoFileId: '2' })
    expect(videoDouble.src).toBe('https://img.test/videos/demo-2.webm')
    expect(videoDouble.playing).toBe(true)
    // At 10.7 of the 15 seconds, 4.3 are left, and the page shows 5: a started second counts as a
    // whole one.
    videoDouble.progress(60.4, 10.7)
    await flushPromises()
    expect(remaining()).toBe('还需观看 5 秒')
    // 20.2 is past the fixed 15, yet the video isn't done until it ends, so the text changes to
    // asking for the rest.
    videoDouble.progress(60.4, 20.2)
    await flushPromises()
    expect(remaining()).toBe('观看至结尾即可完成')
  })

  test('a tap before the server has noted the start plays nothing', async () => {
    // The held answer keeps the opening call pending, which freezes the page in the state between
    // loading and playing.
    const held = heldAnswer(ok())
    scriptApi({ 'POST /rw-video-watch-log/open': held.handler })
    await mountPage(URL)
    await flushPromises()
    expect(document.querySelector('[aria-label=播放]')).toBeNull()
    document.querySelector<HTMLElement>('[data-testid=video-stage]')!.click()
    await flushPromises()
    expect(videoDouble.playing).toBe(false)
    held.release()
    // No second tap is made: the released answer alone must bring the video to play.
    await vi.waitFor(() => expect(videoDouble.playing).toBe(true))
  })

  // Entry 3 has no `watchFlag`, so the page reads the list once and must not go on to finish-task.
  test('the end reports the watch; the check stops while a video is unwatched', async () => {
    const api = await open({
      'POST /rw-video-watch-log/add': () => verdict(true, '观看成功'),
      'GET /rw-video-watch-log/7/list': () => ok([entry(1, 1), entry(2, 1), entry(3)]),
    })
    videoDouble.progress(60.4, 60.4)
    videoDouble.end()
    await vi.waitFor(() => expect(api.called('GET /rw-video-watch-log/7/list')).toHaveLength(1))
    // The position 60.4 is sent as the whole number 60, and the ids stay strings as they came from
    // the query.
    expect(api.called('POST /rw-video-watch-log/add')[0].body).toEqual({ taskId: '1', userTaskId: '7', videoFileId: '2', watchFlag: 1, watchTime: 60 })
    expect(feedback.toasts).toEqual(['任务完成'])
    expect(api.called('POST /ny-user-task/finish-task')).toEqual([])
    expect(remaining()).toBe('本视频已完成')
  })

  test('the last watched video finishes the task without a message', async () => {
    const api = await open({
      'POST /rw-video-watch-log/add': () => verdict(true, '观看成功'),
      'GET /rw-video-watch-log/7/list': () => ok([entry(1, 1), entry(2, 1)]),
      'POST /ny-user-task/finish-task': () => verdict(true, '任务完成'),
    })
    videoDouble.progress(4.2, 4.2)
    videoDouble.end()
    await vi.waitFor(() => expect(remaining()).toBe('任务已完成'))
    expect(api.called('POST /ny-user-task/finish-task')[0].body).toEqual({ userTaskId: '7', watchTime: 4 })
    // Both the report and the finish call succeed, and a single toast shows that the second
    // success stays silent.
    expect(feedback.toasts).toEqual(['任务完成'])
  })

  test('a watch the server counts as finishing the task needs no finish call', async () => {
    // `taskFinished` in the report's own answer ends the flow, so neither the list nor finish-task
    // is called.
    const api = await open({ 'POST /rw-video-watch-log/add': () => ({ ...verdict(true, '观看成功'), watchFlag: 1, taskFinished: true }) })
    videoDouble.end()
    await vi.waitFor(() => expect(remaining()).toBe('任务已完成'))
    expect(feedback.toasts).toEqual(['任务完成'])
    expect(api.calls.map((c) => c.path)).toEqual(['/rw-video-watch-log/open', '/rw-video-watch-log/add'])
  })

  // All three answers have `success` false, so the server's message is shown as it is. The state
  // then follows the flags: `watchFlag` 0 asks for a new watch, 1 means this video is done, and 1
  // with `taskFinished` means the task is done.
  test.each([
    ['a report the server does not count', { ...verdict(false, '观看时长不足，请完整观看视频'), watchFlag: 0 }, '未完整观看，请重新观看'],
    ['a replay of a watched video', { ...verdict(false, '该视频已观看'), watchFlag: 1 }, '本视频已完成'],
    ['a replay that finished a stranded task', { ...verdict(false, '该视频已观看'), watchFlag: 1, taskFinished: true }, '任务已完成'],
  ])('%s shows its message, says where the video stands and checks nothing', async (_case, answer, state) => {
    const api = await open({ 'POST /rw-video-watch-log/add': () => answer })
    videoDouble.progress(60.4, 60.4)
    videoDouble.end()
    await vi.waitFor(() => expect(feedback.toasts).toEqual([answer.message]))
    expect(remaining()).toBe(state)
    expect(api.called('GET /rw-video-watch-log/7/list')).toEqual([])
  })

  test('an end before any progress reports no watching time', async () => {
    const api = await open({ 'POST /rw-video-watch-log/add': () => verdict(false, 'x') })
    videoDouble.end()
    await vi.waitFor(() => expect(api.called('POST /rw-video-watch-log/add')).toHaveLength(1))
    // Null, not 0, tells the server that no position was ever known.
    expect(api.called('POST /rw-video-watch-log/add')[0].body.watchTime).toBeNull()
  })

  test('without its task instance the page says so and plays nothing', async () => {
    // `taskUserId` is missing here. The empty call list shows that the page stops before even the
    // opening call.
    const api = await open({}, 'pages/member/video?taskId=1&fileId=2&videoUrl=v.webm')
    expect(feedback.toasts).toEqual([BAD_PARAM])
    expect(document.body.textContent).toContain(BAD_PARAM)
    expect(videoDouble.src).toBe('')
    expect(api.calls).toEqual([])
  })
})
