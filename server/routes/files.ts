import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { UploadAnswerSchema } from '../../contract/system.schema.ts'
import type { UploadedFile } from '../../contract/types.ts'
import { badRequest, ok } from '../envelope.ts'
import { publicOrigin } from '../http/origin.ts'
import { detectMediaType, MEDIA_HEAD_BYTES, type MediaType } from '../http/media-type.ts'
import { currentMember } from '../plugins/member.ts'
import type { FileRow } from '../repos/files.ts'
import { monthKey } from '../time.ts'

import { MAX_UPLOAD_BYTES } from '../../contract/after-sales.ts'

export { MAX_UPLOAD_BYTES }
const MAX_FILES = 9
export const QUOTA_FULL = '上传空间已满，无法继续上传'
/** Where uploads are written while they arrive; a dot folder, so never served. */
export const INCOMING = '.incoming'
/** The names the upload route gives its files: a month folder and random hex. */
const STORED_NAME = /^\d{6}\/[0-9a-f]{24}\.[a-z0-9]{2,5}$/

interface Arrived {
  temp: string
  size: number
  type: MediaType | null
}

/**
 * Removes what a crash left behind: half-written files in the incoming folder and stored files
 * without a database row (the row is written right after the rename).
 */
export async function sweepUploads(uploadsDir: string, known: (relative: string) => boolean): Promise<number> {
  let removed = 0
  await fs.rm(path.join(uploadsDir, INCOMING), { recursive: true, force: true })
  for (const entry of await fs.readdir(uploadsDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const relative = path.relative(uploadsDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')
    if (STORED_NAME.test(relative) && !known(relative)) {
      await fs.rm(path.join(uploadsDir, relative), { force: true })
      removed += 1
    }
  }
  return removed
}

/** How long an upload that no request holds is kept: a form left open that long is given up. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000
const UNUSED_SWEEP_EVERY_MS = 60 * 60 * 1000

/** Removes an upload's row, unless a request holds it by now, then its file. */
async function dropUpload(app: FastifyInstance, file: FileRow): Promise<boolean> {
  if (!app.ctx.repos.files.dropUnheld(file.id)) return false
  // The row goes first: a file left by a crash here has no row and is swept at the next start.
  await fs.rm(path.join(app.ctx.uploadsDir, file.path), { force: true })
  return true
}

/** Removes uploads that no request came to hold within a day, files and rows. */
export async function sweepUnusedUploads(app: FastifyInstance): Promise<number> {
  let removed = 0
  for (const file of app.ctx.repos.files.unusedBefore(app.ctx.now() - UNUSED_UPLOAD_MS)) {
    if (await dropUpload(app, file)) removed += 1
  }
  return removed
}

/**
 * The member's uploads that no request holds give way, oldest first, beyond one quota's worth,
 * so abandoned uploads never fill the disk nor lock the member out.
 */
async function giveWay(app: FastifyInstance, memberId: number, allowance: number): Promise<void> {
  let kept = 0
  for (const file of app.ctx.repos.files.unheldOf(memberId)) {
    kept += file.size
    if (kept > allowance) await dropUpload(app, file)
  }
}

/** POST /sys/file/upload: pictures and videos of signed-in members, field "files". */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_FILES, fields: 10, fieldSize: 1024, parts: 20 },
    throwFileSizeLimit: true,
  })
  const incoming = path.join(app.ctx.uploadsDir, INCOMING)
  await fs.mkdir(incoming, { recursive: true, mode: 0o700 })
  await sweepUnusedUploads(app)
  const sweeper = setInterval(() => void sweepUnusedUploads(app).catch((error) => app.log.error(error)), UNUSED_SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  // Bytes still arriving per member, so parallel uploads share one quota.
  const arriving = new Map<number, number>()
  const addArriving = (memberId: number, bytes: number) => {
    const total = (arriving.get(memberId) ?? 0) + bytes
    if (total === 0) arriving.delete(memberId)
    else arriving.set(memberId, total)
  }

  app.post('/sys/file/upload', { config: { uploads: true }, schema: { response: { 200: UploadAnswerSchema } } }, async (request) => {
    if (!request.isMultipart()) throw badRequest('请选择要上传的文件')
    const member = currentMember(request)
    // Only what requests hold counts, with the bytes on their way.
    const held = app.ctx.repos.files.heldBytesOf(member.id)
    const quota = app.ctx.settings.limits.uploadQuotaBytes
    const arrived: Arrived[] = []
    let counted = 0
    // An upload that stops sending is ended: the socket goes, the files in progress with it.
    const stalled = setTimeout(() => request.raw.destroy(), app.ctx.settings.sockets.uploadStallMs)
    try {
      for await (const part of request.files()) {
        if (part.fieldname !== 'files') {
          part.file.resume()
          throw badRequest('上传字段应为 files')
        }
        // Each file goes to disk as it arrives, never whole into memory; its type is read from
        // its first bytes on the way.
        const file: Arrived = { temp: path.join(incoming, randomBytes(12).toString('hex')), size: 0, type: null }
        arrived.push(file)
        let head = Buffer.alloc(0)
        const meter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            stalled.refresh()
            if (head.length < MEDIA_HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, MEDIA_HEAD_BYTES - head.length)])
            file.size += chunk.length
            counted += chunk.length
            addArriving(member.id, chunk.length)
            if (held + (arriving.get(member.id) ?? 0) > quota) {
              // Given back at once, so a parallel upload of the member is not refused for these bytes too.
              addArriving(member.id, -counted)
              counted = 0
              done(badRequest(QUOTA_FULL))
            } else done(null, chunk)
          },
        })
        await pipeline(part.file, meter, createWriteStream(file.temp, { flags: 'wx', mode: 0o600 }))
        if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError()
        file.type = detectMediaType(head)
        if (!file.type) throw badRequest('仅支持上传图片或视频')
      }
      if (arrived.length === 0) throw badRequest('请选择要上传的文件')

      // Everything is checked before anything is stored, so a refusal leaves no file behind.
      const folder = monthKey(app.ctx.now())
      await fs.mkdir(path.join(app.ctx.uploadsDir, folder), { recursive: true })
      const imgUrl = `${publicOrigin(request, app.ctx.settings)}/uploads/`
      const answer: UploadedFile[] = []
      for (const file of arrived) {
        const type = file.type!
        const relative = `${folder}/${randomBytes(12).toString('hex')}.${type.ext}`
        await fs.chmod(file.temp, 0o644)
        await fs.rename(file.temp, path.join(app.ctx.uploadsDir, relative))
        const fileId = app.ctx.repos.files.add(member.id, relative, type.mime, file.size)
        addArriving(member.id, -file.size)
        counted -= file.size
        answer.push({ ossFilepath: relative, ossUrl: imgUrl + relative, fileId })
      }
      await giveWay(app, member.id, quota)
      return ok(answer, '上传成功')
    } finally {
      clearTimeout(stalled)
      addArriving(member.id, -counted)
      // Temporary files that were not moved: a refusal or a broken request.
      await Promise.all(arrived.map((f) => fs.rm(f.temp, { force: true })))
    }
  })
}
