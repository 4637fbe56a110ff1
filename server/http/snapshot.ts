import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { PICTURE_CACHE } from '../routes/pictures.ts'

/** The neutral picture of a video, ours, shown where no frame of the video is taken. */
const VIDEO_PICTURE = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../static/video-snapshot.jpg'))

/**
 * An uploaded video's address with the object store's snapshot query answers a JPEG picture of
 * the video, as the client shows it on video tiles. Must be registered on the root app before the
 * uploads' static files, whose route never sees the query.
 */
export function registerVideoSnapshots(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const [pathname = '', query = ''] = request.url.split('?', 2)
    if (!pathname.startsWith('/uploads/') || !query.startsWith('x-oss-process=video/snapshot')) return
    let relative: string
    try {
      relative = decodeURIComponent(pathname.slice('/uploads/'.length))
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const file = app.ctx.repos.files.findByPath(relative)
    if (!file || !file.mime.startsWith('video/')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/jpeg').header('Cache-Control', PICTURE_CACHE).send(VIDEO_PICTURE)
  })
}
