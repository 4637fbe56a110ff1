/*
 * Serves the demo videos and a member's daily video tasks over HTTP. Each task handler resolves
 * the member from the request, turns the ids into numbers and hands both to the tasks repository,
 * keeping no state of its own. The repository answers with data, a boolean or a result word, which
 * is translated here into an answer body or a thrown ApiError. The calls build on each other: a
 * task is received, its videos are listed and opened, watch time is reported, and finishing is
 * refused while videos are left unwatched.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { IdTextSchema, NoDataAnswer } from '../../contract/fields.schema.ts'
import {
  DailyTaskAnswerSchema,
  FinishTaskBodySchema,
  TaskListBodySchema,
  TaskPageAnswerSchema,
  WatchAddBodySchema,
  WatchListAnswerSchema,
  WatchOpenBodySchema,
  WatchVerdictAnswerSchema,
} from '../../contract/tasks.schema.ts'
import { REGAL_EXPIRED, TASK_LIST_LIMIT, type WatchVerdict } from '../../contract/tasks.ts'
import { ApiError, Codes, badRequest, ok } from '../envelope.ts'
import { currentMember } from '../plugins/member.ts'
import type { MemberRow } from '../repos/members.ts'

/** Our demo videos, answered below the uploads path so that their stored paths resolve like any upload. */
const VIDEO_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'videos')

/** GET /uploads/videos/<name>.webm: the demo videos, with range requests for the player. */
export async function demoVideoRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(
    '/uploads/videos/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 45, pattern: '^[a-z0-9-]{1,40}\\.webm$' } } } } },
    async (request, reply) => {
      // The params pattern admits no slash and no dot besides the one in `.webm`, so the joined
      // path stays directly inside VIDEO_SOURCE. Loosening the pattern would remove that bound.
      const file = path.join(VIDEO_SOURCE, request.params.name)
      if (!fs.existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      // The second argument replaces the static plugin's own root for this one reply.
      return reply.header('Cache-Control', 'public, max-age=86400').sendFile(request.params.name, VIDEO_SOURCE)
    },
  )
}

const idParams = Type.Object({ id: IdTextSchema })

/** Members of level V1 and above hold the task entitlement. */
const regalFlag = (member: MemberRow) => (member.level_id >= 1 ? 1 : REGAL_EXPIRED)

/** An answer the video page reads by its `success` flag. */
const verdict = (success: boolean, message: string) => ({ ...ok(null, message), success })

/** A watch report's answer, which also tells the page whether the task is finished now. */
const watchVerdict = (success: boolean, message: string, watched: boolean, taskFinished: boolean): WatchVerdict => ({
  ...verdict(success, message),
  watchFlag: watched ? 1 : 0,
  taskFinished,
})

/** Daily tasks: the list, taking today's instance, its videos, watch reports and finishing. */
export async function taskRoutes(root: FastifyInstance): Promise<void> {
  // The type provider changes types only: params and bodies below get their TypeScript types from
  // the schemas.
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const repo = () => app.ctx.repos.tasks

  app.post(
    '/ny-task/list',
    { schema: { body: TaskListBodySchema, response: { 200: TaskPageAnswerSchema } } },
    async (request) => {
      // A missing body reads as an empty one, so it yields page 1 with TASK_LIST_LIMIT entries.
      const body = request.body ?? {}
      return ok(repo().list(currentMember(request).id, body.page ?? 1, body.limit ?? TASK_LIST_LIMIT))
    },
  )

  app.get('/ny-user-task/user/daily-task', { schema: { response: { 200: DailyTaskAnswerSchema } } }, async (request) => {
    const member = currentMember(request)
    // An expired entitlement is not refused here, unlike in receive-task; it is passed on as a
    // flag.
    return ok(repo().daily(member.id, regalFlag(member)))
  })

  app.put('/ny-user-task/:id/receive-task', { schema: { params: idParams, response: { 200: NoDataAnswer } } }, async (request) => {
    const member = currentMember(request)
    // Checked before the repository is called, so a member at level 0 is refused without any task
    // being received.
    if (regalFlag(member) === REGAL_EXPIRED) throw badRequest('您的任务权益已经到期，请购买权益卡或升级')
    // Any result but 'unknown' is answered as received, so a new refusal word from the repository
    // needs its own case here.
    if (repo().receive(member.id, Number(request.params.id)) === 'unknown') throw new ApiError(Codes.NOT_FOUND, '任务不存在')
    return ok(null, '领取成功')
  })

  app.get('/rw-video-watch-log/:id/list', { schema: { params: idParams, response: { 200: WatchListAnswerSchema } } }, async (request) => {
    // Only a falsy result means an unknown task; an empty array is truthy and goes out as an empty
    // list.
    const entries = repo().entries(currentMember(request).id, Number(request.params.id))
    if (!entries) throw new ApiError(Codes.NOT_FOUND, '任务不存在')
    return ok(entries)
  })

  app.post('/rw-video-watch-log/open', { schema: { body: WatchOpenBodySchema, response: { 200: NoDataAnswer } } }, async (request) => {
    const { userTaskId, videoFileId } = request.body
    if (!repo().open(currentMember(request).id, Number(userTaskId), Number(videoFileId))) {
      throw new ApiError(Codes.NOT_FOUND, '视频不存在')
    }
    return ok(null, '开始观看')
  })

  app.post('/rw-video-watch-log/add', { schema: { body: WatchAddBodySchema, response: { 200: WatchVerdictAnswerSchema } } }, async (request) => {
    const { userTaskId, videoFileId, watchTime } = request.body
    // A usable time becomes whole seconds from 0 up: 12.9 gives 12 and -3 gives 0. Anything that
    // is not a finite number becomes null, which keeps "no time sent" apart from 0 seconds.
    const seconds = typeof watchTime === 'number' && Number.isFinite(watchTime) ? Math.max(0, Math.floor(watchTime)) : null
    const { result, taskFinished } = repo().report(currentMember(request).id, Number(userTaskId), Number(videoFileId), seconds)
    switch (result) {
      case 'counted':
        return watchVerdict(true, '观看成功', true, taskFinished)
      // The report fails but the video stays marked as watched: `success` is false while
      // `watchFlag` is 1.
      case 'already':
        return watchVerdict(false, '该视频已观看', true, taskFinished)
      case 'early':
      case 'unopened':
        return watchVerdict(false, '观看时长不足，请完整观看视频', false, taskFinished)
      default:
        throw new ApiError(Codes.NOT_FOUND, '视频不存在')
    }
  })

  app.post('/ny-user-task/finish-task', { schema: { body: FinishTaskBodySchema, response: { 200: NoDataAnswer } } }, async (request) => {
    // The two refusals are ordinary answers with `success` false; any result not listed ends as a
    // 404.
    switch (repo().finish(currentMember(request).id, Number(request.body.userTaskId))) {
      case 'finished':
        return verdict(true, '任务完成')
      case 'already':
        return verdict(false, '今日任务已完成')
      case 'incomplete':
        return verdict(false, '请先观看完所有视频')
      default:
        throw new ApiError(Codes.NOT_FOUND, '任务不存在')
    }
  })
}
