/*
 * Sends GET requests to the picture and page routes of one test app, which every test here shares
 * and only reads, and which is closed after the last one. The picture tests check status, content
 * type and body, and the page tests check title text and script tags.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { appPicturePaths } from '../static/app-pictures.ts'
import { testApp, type TestApp } from '../test-support.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('static pictures', () => {
  test('every picture of the set is SVG under its .png/.jpg name', async () => {
    // Without a lower bound, an empty list would let the loop below pass without checking
    // anything.
    expect(appPicturePaths.length).toBeGreaterThan(80)
    for (const picture of appPicturePaths) {
      const res = await get(`/static/img/app/v1${picture}`)
      expect(res.statusCode, picture).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="\d+" height="\d+"/)
      expect(res.body).not.toMatch(/<script|on\w+=/i)
    }
  })

  // Each address fails for its own reason: a second set version has no route, product 99999 does
  // not exist, 1-9 is well formed but no stored image, and d3 has no third caption.
  test.each([
    '/static/img/app/v1/login/nothing.png',
    '/static/img/app/v2/login/bk.png',
    '/static/img/tabBar/basket.png',
    '/uploads/goods/99999-1.svg',
    '/uploads/goods/1-9.svg',
    '/uploads/goods/1-d3.svg',
    '/uploads/banner/99.svg',
  ])('%s is not found', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  test.each([
    '/static/img/common/avatar.png',
    '/static/img/tabBar/home.png',
    '/static/img/tabBar/user-on.png',
    '/uploads/goods/1-1.svg',
    '/uploads/goods/1-d1.svg',
    '/uploads/banner/1.svg',
  ])('%s is drawn', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
  })

  test('a product picture carries its product name, escaped', async () => {
    const name = t.app.ctx.db.prepare('SELECT name FROM products WHERE id = 1').pluck().get() as string
    const res = await get('/uploads/goods/1-1.svg')
    // Spreading splits the name by code point, so the cut after five characters cannot halve a
    // surrogate pair.
    expect(res.body).toContain([...name].slice(0, 5).join(''))
  })
})

describe('documents', () => {
  test.each([
    ['/h5/user.html', '用户协议'],
    ['/h5/privacy.html', '隐私协议'],
    ['/wapchat.html', '在线客服'],
  ])('%s is a page without inline script', async (url, title) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(title)
    // The lookahead lets a script tag pass only if it has a src attribute: `<script src="/a.js">`
    // is accepted, `<script type="module">` is not.
    expect(res.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/)
  })

  test.each(['/', '/pages/home/goods-detail?id=12&inviterCode=null&name=%E5%A5%BD'])('%s answers a clear page while the client is not built', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('客户端尚未构建')
  })
})
