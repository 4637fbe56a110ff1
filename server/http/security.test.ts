/*
 * Fills a test app's client folder with three small pages and checks what the server makes of
 * their inline style. The pages share one style text, so a single hash is expected in the policy
 * whichever page or API address is asked for. One test calls the hash function directly; the
 * others go through injected requests to the app built once in beforeAll and closed at the end.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '../test-support.ts'
import { CONTENT_SECURITY_POLICY, inlineStyleHashes } from './security.ts'

const FRAME_STYLE = '.shell{position:fixed}'
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64')
/**
 * The space after the name keeps "style-src" from matching "style-src-elem"; a directive the
 * policy lacks gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  fs.mkdirSync(t.settings.clientDir, { recursive: true })
  fs.writeFileSync(path.join(t.settings.clientDir, 'index.html'), `<!doctype html><html><head><style>${FRAME_STYLE}</style></head><body><div id="app-shell" class="home"></div>`)
  for (const file of ['page.html', 'tab.html']) {
    // The class names the file, so a later test can tell from the body which page was used as the
    // frame.
    fs.writeFileSync(path.join(t.settings.clientDir, file), `<!doctype html><html><head><style>${FRAME_STYLE}</style></head><body><div id="app-shell" class="${file}"></div>`)
  }
})
afterAll(() => t.close())

describe('the built client', () => {
  test('its painted frame\'s inline style is allowed by hash, and no other style element', async () => {
    for (const url of ['/', '/page.html', '/config.json', '/api/applets-release/attribute']) {
      const policy = (await t.app.inject({ method: 'GET', url })).headers['content-security-policy'] as string
      expect(policy.startsWith(CONTENT_SECURITY_POLICY)).toBe(true)
      expect(directive(policy, 'style-src-elem')).toBe(`style-src-elem 'self' 'sha256-${sha(FRAME_STYLE)}'`)
      expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    }
  })

  test('hashes each distinct inline style once, attributes and all', () => {
    // The third element repeats the first one's text and adds no hash; the order is that of first
    // appearance.
    expect(inlineStyleHashes('<style>a{}</style><style media="screen">b{}</style><style>a{}</style>')).toEqual([sha('a{}'), sha('b{}')])
    expect(inlineStyleHashes('<p style="color:red">x</p>')).toEqual([])
  })

  // The base climbs one "../" for each segment before the last: /pages/a/b/c/d has four, and the
  // slashes in its query do not count.
  test.each([
    ['/pages/home/goods-detail?id=12&inviterCode=null', 'page.html', '../../'],
    ['/pages/tabBar/cart', 'tab.html', '../../'],
    ['/pages/tabBar/home', 'home', '../../'],
    ['/pages/notice', 'page.html', '../'],
    ['/pages/a/b/c/d?x=/y/z', 'page.html', '../../../../'],
  ])('a link by path %s is answered in place with its frame, its addresses based on the client folder', async (url, frame, base) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<head><base href="${base}"><style>`)
    expect(res.body).toContain(`class="${frame}"`)
    expect(directive(res.headers['content-security-policy'] as string, 'style-src-elem')).toBe(`style-src-elem 'self' 'sha256-${sha(FRAME_STYLE)}'`)
  })
})
