import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { CLIENT_SETTINGS_ID, type AppConfig } from '../../contract/types.ts'
import { publicOrigin } from '../http/origin.ts'
import { shopTimeZone } from '../time.ts'
import { CHAT_CSS, CHAT_PAGE, CHAT_SCRIPT, DOCUMENT_CSS, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../static/documents.ts'
import { STATIC_IMG_FOLDER } from './pictures.ts'

/** Demo identity at the chat service (the chat page is our own). */
const CHAT_ACCESS_ID = '5f0c8a2e-3b7d-4e61-9a8c-2d4f6b1e7c90'
const CHAT_PEER_ID = '10086001'

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Corvessa甄选</title></head>
<body><p>客户端尚未构建。请运行 <code>npm start</code>（或 <code>npm run build</code>）后刷新本页。</p></body></html>`

/** The config.json the client reads beside index.html, built from this server's settings. */
export function buildClientConfig(origin: string, app: FastifyInstance): AppConfig {
  const { settings, keys } = app.ctx
  const config: AppConfig = {
    baseURL: `${origin}/api`,
    imgUrl: `${origin}/uploads/`,
    externalUrl: `${origin}/external/`,
    staticImgUrl: `${origin}/static`,
    staticImgFolder: STATIC_IMG_FOLDER,
    appId: settings.appId,
    reviewInviterCode: settings.reviewInviterCode,
    agreementHost: origin,
    chatServiceHost: settings.chatServiceHost || origin,
    accessId: CHAT_ACCESS_ID,
    fromUrl: origin,
    peerId: CHAT_PEER_ID,
    publicKey: keys.publicKeyBase64,
    timeZone: shopTimeZone(),
  }
  if (settings.sandbox) config.paymentSandbox = `${origin}/sandbox/pay`
  if (settings.sandbox && settings.testTools) config.wechatSimulator = `${origin}/sandbox/wechat`
  return config
}

const SETTINGS_SLOT = new RegExp(`<script type="application/json" id="${CLIENT_SETTINGS_ID}"></script>`)
const CONFIG_HINT = /\s*<link rel="preload" href="config\.json"[^>]*>/

/**
 * A built page with the client settings written into its empty settings element, so the early
 * script sends the first calls without waiting for config.json (and the hint that asks for it
 * goes). `<` is escaped, so no text in the settings can end the element. A page without that
 * element (a build from before it) is left as it is: it reads config.json.
 */
export function withClientSettings(page: string, config: AppConfig): string {
  if (!SETTINGS_SLOT.test(page)) return page
  const json = JSON.stringify(config).replace(/</g, '\\u003c')
  return page.replace(CONFIG_HINT, '').replace(SETTINGS_SLOT, () => `<script type="application/json" id="${CLIENT_SETTINGS_ID}">${json}</script>`)
}

/** The tab pages of the client; their neutral frame has the tab bar. */
const TAB_PAGES = new Set(['/pages/tabBar/category', '/pages/tabBar/cart', '/pages/tabBar/user'])
const HOME_PAGE = '/pages/tabBar/home'

function html(reply: FastifyReply, body: string) {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(body)
}

/** The client, its config, the agreement documents and the demo chat page, all from one origin. */
export async function webRoutes(app: FastifyInstance): Promise<void> {
  const clientDir = app.ctx.settings.clientDir

  app.get('/config.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    return buildClientConfig(publicOrigin(request, app.ctx.settings), app)
  })

  app.get('/h5/user.html', async (_request, reply) => html(reply, USER_AGREEMENT))
  app.get('/h5/privacy.html', async (_request, reply) => html(reply, PRIVACY_AGREEMENT))
  app.get('/h5/document.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(DOCUMENT_CSS))
  app.get('/wapchat.html', async (_request, reply) => html(reply, CHAT_PAGE))
  app.get('/wapchat.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(CHAT_CSS))
  app.get('/wapchat.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(CHAT_SCRIPT),
  )

  // Builds made before the neutral frames existed have only index.html.
  const frameFor = (pagePath: string): string => {
    if (pagePath === HOME_PAGE) return 'index.html'
    const file = TAB_PAGES.has(pagePath) ? 'tab.html' : 'page.html'
    return fs.existsSync(path.join(clientDir, file)) ? file : 'index.html'
  }

  // Read per request, so a build made while the server runs is picked up.
  const readPage = async (file: string): Promise<string | null> => {
    try {
      return await fs.promises.readFile(path.join(clientDir, file), 'utf8')
    } catch {
      return null
    }
  }

  app.get('/', async (request, reply) => {
    const page = await readPage('index.html')
    if (page === null) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT)
    return html(reply, withClientSettings(page, buildClientConfig(publicOrigin(request, app.ctx.settings), app)))
  })
  // A page link by path (/pages/...?query) is answered in place, with no redirect: the frame for
  // that page, whose relative addresses (assets, config.json) a base element points back to the
  // folder of index.html. The page host reads the page from the path and from then on keeps it
  // in the hash, as for every other address.
  app.get('/pages/*', async (request, reply) => {
    const pagePath = request.url.split('?')[0]!
    const page = await readPage(frameFor(pagePath))
    if (page === null) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT)
    const up = '../'.repeat(pagePath.split('/').length - 2)
    const config = buildClientConfig(publicOrigin(request, app.ctx.settings), app)
    return html(reply, withClientSettings(page, config).replace(/<head>/i, `<head><base href="${up}">`))
  })
  // Hashed build assets never change under one name. The build leaves a brotli copy beside each
  // script and style sheet (smaller than what is compressed per request); without one, the file
  // itself goes out, compressed on the way.
  await app.register(fastifyStatic, {
    root: path.join(clientDir, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    preCompressed: true,
    index: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
    suppressWarning: true,
  })
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache')
    return reply.sendFile(request.params['*'], clientDir, { cacheControl: false, dotfiles: 'deny' })
  })
}
