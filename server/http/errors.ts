import type { FastifyError, FastifyInstance } from 'fastify'
import { isBusy } from '../db/database.ts'
import { ApiError, Codes, fail } from '../envelope.ts'

const PAGING_LABELS: Record<string, string> = { page: '页码', limit: '每页条数', pageSize: '每页条数' }

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数有误'
  const params = first.params as Record<string, unknown>
  const field = typeof params.missingProperty === 'string'
    ? params.missingProperty
    : first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  // Paging fields are integers in a range; say so rather than only naming the field.
  const label = PAGING_LABELS[field]
  if (label && first.keyword === 'maximum') return `${label}不能超过${String(params.limit)}`
  if (label && (first.keyword === 'minimum' || params.type === 'integer')) return `${label}应为正整数`
  return field ? `请求参数有误：${field}` : '请求参数有误'
}

export const DATABASE_BUSY = '服务繁忙，本次操作未生效，请稍后重试'

/**
 * Every failure answers the envelope. Refusals keep HTTP 200 so the client shows their
 * message; transport-level failures use a failing status with code "-1".
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send(fail(error.code, error.message))
    }
    if (error.validation) {
      return reply.status(200).send(fail(Codes.BAD_REQUEST, validationMessage(error)))
    }
    // Another process held the database past the busy timeout: the statement changed nothing, so
    // the call may simply be sent again.
    if (isBusy(error)) return reply.status(503).header('retry-after', '1').send(fail(Codes.FAILURE, DATABASE_BUSY))
    const status = error.statusCode ?? 500
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(fail(Codes.FAILURE, '文件不能超过20MB'))
    if (error.code === 'FST_FILES_LIMIT') return reply.status(413).send(fail(Codes.FAILURE, '一次最多上传9个文件'))
    if (status === 413) return reply.status(413).send(fail(Codes.FAILURE, '上传内容过大'))
    if (status === 415) return reply.status(415).send(fail(Codes.FAILURE, '不支持的请求格式'))
    if (status >= 400 && status < 500) {
      return reply.status(status).send(fail(Codes.FAILURE, '请求格式不正确'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(fail(Codes.FAILURE, '服务器繁忙，请稍后再试'))
  })
}
