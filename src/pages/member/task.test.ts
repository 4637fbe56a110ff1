/*
 * Checks the path from the task page through a task's video list to the video page. Handlers read
 * variables of their test, so the server's answer changes between two requests just as it would
 * after the member has done something. The tests count the requests to see when a page loads
 * again, and read the host's top page to see where a tap leads and with which parameters.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { host } from '@/platform/host/nav'
import { mountPage, pageTests } from '@/test/host'
import { fail, ok, scriptApi } from '@/test/api'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./task.vue'), import('./task-list.vue')]))

/**
 * Reads the whole body, because the expiry notice is searched for without regard to where the page
 * puts it.
 */
const text = () => document.body.textContent ?? ''
/**
 * Needs the exact label, apart from surrounding spaces. If there is no such button the result is
 * undefined, which the polling below relies on and a direct `click` would fail on.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!

describe('task page', () => {
  // Only an explicit 0 means expired. Null and an absent flag must not bring up the notice, so the
  // page cannot simply test for a falsy value.
  test.each([
    [{ regalFlag: 0 }, true],
    [{ regalFlag: 1 }, false],
    [{ regalFlag: null }, false],
    [{}, false],
  ])('daily answer %j shows the expiry notice: %s', async (answer, shown) => {
    scriptApi({
      'POST /ny-task/list': () => ok({ records: [], total: 0 }),
      'GET /ny-user-task/user/daily-task': () => ok(answer),
    })
    await mountPage('pages/member/task')
    await flushPromises()
    expect(text().includes('您的任务权益已经到期，请购买权益卡或升级')).toBe(shown)
  })

  test('a task without its watched count reads 0; taking it reloads from page 1, a refusal does not', async () => {
    // The two switches stand for the server's state. The list handler reads `taken` at each
    // request, so `userTaskId` changes from empty to 9 once the task has been accepted.
    let taken = false
    let refuse = true
    const api = scriptApi({
      'POST /ny-task/list': () => ok({ records: [{ id: 3, taskName: '每日好物观看', videoAmount: 3, userTaskId: taken ? 9 : '' }], total: 1 }),
      'GET /ny-user-task/user/daily-task': () => ok({ regalFlag: 1 }),
      'PUT /ny-user-task/3/receive-task': () => (refuse ? fail('400', '任务已下架') : ((taken = true), ok())),
    })
    await mountPage('pages/member/task')
    await flushPromises()
    // The record has a `videoAmount` of 3 and no watched count, which reads as 0/3. Whitespace is
    // removed because the template may break the heading over lines.
    expect(document.querySelector('[data-testid=task-row] h2')?.textContent?.replace(/\s+/g, '')).toBe('每日好物观看（0/3）')
    button('先领取').click()
    await flushPromises()
    // Still the one request from the mount: after a refusal nothing has changed that would need
    // loading.
    expect(api.called('POST /ny-task/list')).toHaveLength(1)
    refuse = false
    button('先领取').click()
    // The button changes its label only after the accept request and the reload have both been
    // answered, so it is polled for.
    await vi.waitFor(() => expect(button('去观看')).toBeTruthy())
    expect(api.called('POST /ny-task/list').at(-1)!.body).toMatchObject({ page: 1, limit: 10 })
    button('去观看').click()
    expect(host.top).toMatchObject({ path: 'pages/member/task-list', query: { id: '3', userTaskId: '9' } })
  })
})

describe('task list page', () => {
  // A tap on the first row sends `alldone` as 1 only if all the rows are watched; an absent flag
  // counts as not watched.
  test.each([
    [[1, 1], '1'],
    [[1, 0], '0'],
    [[1, undefined], '0'],
  ])('with watch flags %j a tap opens the video with alldone %s, the parameters in order', async (flags, alldone) => {
    scriptApi({
      'GET /rw-video-watch-log/9/list': () =>
        ok(flags.map((watchFlag, i) => ({ video: { fileName: 'abc.mp4', fileId: 20 + i, videoUrl: `videos/${i}.webm` }, watchFixTime: 2, watchFlag }))),
    })
    await mountPage('pages/member/task-list?id=3&userTaskId=9')
    await flushPromises()
    const rows = [...document.querySelectorAll('[data-testid=video-row]')] as HTMLElement[]
    expect(rows[0].textContent).toContain('abc...')
    expect(rows.map((row) => row.textContent?.includes('已完成'))).toEqual(flags.map((flag) => flag === 1))
    rows[0].click()
    expect(host.top?.path).toBe('pages/member/video')
    // Compared as one string, so order and escaping count: the slash in the video address becomes
    // %2F. `watchFlag` belongs to the tapped row and stays 1 even where `alldone` is 0.
    expect(host.top?.search).toBe(`taskUserId=9&taskId=3&fileId=20&watchFixTime=2&videoUrl=videos%2F0.webm&alldone=${alldone}&watchFlag=1`)
  })

  test('the marks are fetched again on the return from the video page', async () => {
    // Read by the handler at each request, so changing it later stands for a video watched in the
    // meantime.
    let watched = 0
    const api = scriptApi({
      'GET /rw-video-watch-log/9/list': () => ok([{ video: { fileName: 'abc.mp4', fileId: 20, videoUrl: 'v' }, watchFixTime: 0, watchFlag: watched }]),
      'POST /rw-video-watch-log/open': () => new Promise(() => undefined),
    })
    await mountPage('pages/member/task-list?id=3&userTaskId=9')
    await flushPromises()
    ;(document.querySelector('[data-testid=video-row]') as HTMLElement).click()
    await flushPromises()
    watched = 1
    // Goes back through the host. The list page has to notice its return and ask again, which
    // makes two requests in total.
    host.run({ verb: 'goBack', delta: 1 })
    await vi.waitFor(() => expect(document.querySelector('[data-testid=video-row]')?.textContent).toContain('已完成'))
    expect(api.called('GET /rw-video-watch-log/9/list')).toHaveLength(2)
  })
})
