import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { BANNERS } from '../seed/catalogue-data.ts'
import { DETAIL_CAPTIONS } from '../seed/seed.ts'
import { appPicture, shippedPicture } from '../static/app-pictures.ts'
import { LruTexts } from '../static/lru.ts'
import { posterBackground } from '../static/poster-art.ts'
import { bannerPicture, detailPicture, MOTIF_ORDER, productPicture } from '../static/product-art.ts'

/** Cache policy of pictures whose address never changes its content. */
export const PICTURE_CACHE = 'public, max-age=31536000, immutable'

/** Bytes of drawn pictures kept between requests. */
export const PICTURE_CACHE_BYTES = 32 * 1024 * 1024

/** The folder of the app's static set below /static, as config.json names it. */
export const STATIC_IMG_FOLDER = '/img/app/v1'

function sendSvg(reply: FastifyReply, svg: string | null) {
  if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  // Paths keep the names the client asks for (.png, .jpg); the content is SVG. A picture's
  // path names its content (the set's folder carries a version), so browsers may keep it.
  // Open to every origin, so a canvas on another host can draw and still export them.
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', PICTURE_CACHE)
    .header('Access-Control-Allow-Origin', '*')
    .send(svg)
}

/** Our own artwork: the app's static pictures and the seeded catalogue pictures. */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  // Only pictures that exist are kept, so probing random names cannot grow the cache; the drawings
  // of a large shop's goods would not all fit, so the ones not asked for lately make room.
  const cache = new LruTexts(PICTURE_CACHE_BYTES)
  const cached = (key: string, make: () => string | null): string | null => {
    const hit = cache.get(key)
    if (hit !== undefined) return hit
    const made = make()
    if (made !== null) cache.set(key, made)
    return made
  }

  app.get<{ Params: { '*': string } }>(`/static${STATIC_IMG_FOLDER}/*`, async (request, reply) =>
    sendSvg(reply, cached(`app:${request.params['*']}`, () => appPicture(`/${request.params['*']}`))),
  )

  // The client may ship its own tab icons and avatar in its build; those win.
  app.get<{ Params: { folder: string; name: string } }>('/static/img/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params
    const relative = `${folder}/${name}`
    const built = path.join(app.ctx.settings.clientDir, 'static', 'img', folder, name)
    if (/^[\w-]+$/.test(folder) && /^[\w.-]+$/.test(name) && fs.existsSync(built)) {
      return reply.sendFile(`static/img/${relative}`, app.ctx.settings.clientDir, { maxAge: 0, immutable: false })
    }
    return sendSvg(reply, cached(`shipped:${relative}`, () => shippedPicture(relative)))
  })

  app.get<{ Params: { file: string } }>('/uploads/goods/:file', async (request, reply) => {
    const file = request.params.file
    const match = /^(\d{1,9})-(d?)(\d{1,2})\.svg$/.exec(file)
    if (!match) return sendSvg(reply, null)
    const svg = cached(`goods:${file}`, () => {
      const product = app.ctx.repos.artwork.product(Number(match[1]))
      if (!product) return null
      const art = { ...product, motif: MOTIF_ORDER[(product.categorySort - 1) % MOTIF_ORDER.length]! }
      const n = Number(match[3])
      if (match[2] === 'd') {
        const caption = DETAIL_CAPTIONS[n - 1]
        return caption ? detailPicture(art, n, caption) : null
      }
      return app.ctx.repos.artwork.hasProductImage(`goods/${file}`) ? productPicture(art, n) : null
    })
    return sendSvg(reply, svg)
  })

  app.get<{ Params: { file: string } }>('/uploads/poster/:file', async (request, reply) => {
    const match = /^([1-9])\.svg$/.exec(request.params.file)
    return sendSvg(reply, match ? cached(`poster:${match[1]}`, () => posterBackground(Number(match[1]))) : null)
  })

  app.get<{ Params: { file: string } }>('/uploads/banner/:file', async (request, reply) => {
    const file = request.params.file
    const svg = cached(`banner:${file}`, () => {
      const sort = app.ctx.repos.artwork.bannerSort(`banner/${file}`)
      const banner = sort === undefined ? undefined : BANNERS[sort - 1]
      return banner ? bannerPicture(sort!, banner.title, banner.subtitle, banner.motif) : null
    })
    return sendSvg(reply, svg)
  })
}
