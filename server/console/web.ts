import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Corvessa甄选 运营后台</title></head>
<body><p>运营后台尚未构建。请运行 <code>npm start</code>（或 <code>npm run build</code>）后刷新本页。</p></body></html>`

/** The built console at /console/ (dist/console): its own index for every view path, hashed assets kept for a year. */
export async function consoleWebRoutes(app: FastifyInstance): Promise<void> {
  const dir = path.join(app.ctx.settings.clientDir, 'console')
  const sendIndex = (reply: FastifyReply) => {
    if (!fs.existsSync(path.join(dir, 'index.html'))) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT)
    reply.header('Cache-Control', 'no-cache')
    return reply.sendFile('index.html', dir, { cacheControl: false })
  }
  app.get('/console', async (_request, reply) => reply.redirect('/console/'))
  app.get('/console/', async (_request, reply) => sendIndex(reply))
  app.get<{ Params: { '*': string } }>('/console/*', async (request, reply) => {
    const file = request.params['*']
    if (file.startsWith('api/')) return reply.code(404).send({ message: '接口不存在' })
    if (file.startsWith('assets/')) {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      return reply.sendFile(file, dir, { cacheControl: false, dotfiles: 'deny' })
    }
    if (path.extname(file) && fs.existsSync(path.join(dir, file))) return reply.sendFile(file, dir, { cacheControl: false, dotfiles: 'deny' })
    // A view's own address (/console/orders/…) opens the console, whose router shows that view.
    return sendIndex(reply)
  })
}
