import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { UploadedFile } from '../../contract/types.ts'
import { badRequest, ok } from '../envelope.ts'
import { publicOrigin } from '../http/origin.ts'
import { detectMediaType, type MediaType } from '../http/media-type.ts'
import { currentMember } from '../plugins/member.ts'

import { MAX_UPLOAD_BYTES } from '../../contract/after-sales.ts'

export { MAX_UPLOAD_BYTES }
const MAX_FILES = 9

/** POST /sys/file/upload: pictures and videos of signed-in members, field "files". */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_FILES, fields: 10, fieldSize: 1024, parts: 20 },
    throwFileSizeLimit: true,
  })

  app.post('/sys/file/upload', { preHandler: app.requireMember }, async (request) => {
    if (!request.isMultipart()) throw badRequest('请选择要上传的文件')
    const member = currentMember(request)
    const received: { bytes: Buffer; type: MediaType }[] = []
    for await (const part of request.files()) {
      if (part.fieldname !== 'files') {
        part.file.resume()
        throw badRequest('上传字段应为 files')
      }
      const bytes = await part.toBuffer()
      const type = detectMediaType(bytes.subarray(0, 16))
      if (!type) throw badRequest('仅支持上传图片或视频')
      received.push({ bytes, type })
    }
    if (received.length === 0) throw badRequest('请选择要上传的文件')

    // Everything is checked before anything is written, so a refusal leaves no file behind.
    const now = new Date(app.ctx.now())
    const folder = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
    await fs.mkdir(path.join(app.ctx.uploadsDir, folder), { recursive: true })
    const imgUrl = `${publicOrigin(request, app.ctx.settings)}/uploads/`
    const answer: UploadedFile[] = []
    for (const { bytes, type } of received) {
      const relative = `${folder}/${randomBytes(12).toString('hex')}.${type.ext}`
      await fs.writeFile(path.join(app.ctx.uploadsDir, relative), bytes, { flag: 'wx', mode: 0o644 })
      const fileId = app.ctx.repos.files.add(member.id, relative, type.mime, bytes.length)
      answer.push({ ossFilepath: relative, ossUrl: imgUrl + relative, fileId })
    }
    return ok(answer, '上传成功')
  })
}
