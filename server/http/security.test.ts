/*
 * Checks the Content-Security-Policy header and the filling of client pages against an app whose
 * client folder holds three small built pages. The pages share one head, and their body class
 * tells which one answered a request. Most cases inject a request, then compare the header or body
 * with a hash worked out here from the style text. The release case and the last one call the
 * functions directly, on their own folders and strings.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CLIENT_SETTINGS_ID, type AppConfig } from '../../contract/types.ts'
import { withClientSettings } from '../routes/web.ts'
import { testApp, type TestApp } from '../test-support.ts'
import { clientStyleHashes, CONTENT_SECURITY_POLICY, inlineStyleHashes } from './security.ts'

const FRAME_STYLE = '.shell{position:fixed}'
// The head of a built page: the empty settings element, the hint that asks for config.json, the frame's style.
const HEAD = `<script type="application/json" id="${CLIENT_SETTINGS_ID}"></script><link rel="preload" href="config.json" as="fetch" crossorigin="anonymous"><style>${FRAME_STYLE}</style>`
/**
 * Hashes the text between the style tags as UTF-8 and encodes it in base64, the form CSP expects
 * after `sha256-`. One changed space in the style gives another hash.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64')
/**
 * The added space keeps `style-src` from matching `style-src-elem`. An absent directive gives
 * undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  fs.mkdirSync(t.settings.clientDir, { recursive: true })
  fs.writeFileSync(path.join(t.settings.clientDir, 'index.html'), `<!doctype html><html><head>${HEAD}</head><body><div id="app-shell" class="home"></div>`)
  for (const file of ['page.html', 'tab.html']) {
    fs.writeFileSync(path.join(t.settings.clientDir, file), `<!doctype html><html><head>${HEAD}</head><body><div id="app-shell" class="${file}"></div>`)
  }
})
afterAll(() => t.close())

describe('the built client', () => {
  test('its painted frame\'s inline style is allowed by hash, and no other style element', async () => {
    for (const url of ['/', '/page.html', '/config.json', '/api/applets-release/attribute']) {
      const policy = (await t.app.inject({ method: 'GET', url })).headers['content-security-policy'] as string
      // A prefix check fits because the style-element directive is appended after the whole base
      // policy.
      expect(policy.startsWith(CONTENT_SECURITY_POLICY)).toBe(true)
      expect(directive(policy, 'style-src-elem')).toBe(`style-src-elem 'self' 'sha256-${sha(FRAME_STYLE)}'`)
      expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    }
  })

  test('a release switched by moving a link to another build folder brings that build\'s hash, even at the same file time and size', () => {
    const releases = fs.mkdtempSync(path.join(t.dataDir, 'releases-'))
    // Both files get this one time, and `a{}` and `b{}` are both three bytes long, so of inode,
    // time and size only the inode can tell the builds apart.
    const when = new Date(Date.now() - 60_000)
    for (const [name, style] of [['a', 'a{}'], ['b', 'b{}']]) {
      fs.mkdirSync(path.join(releases, name))
      fs.writeFileSync(path.join(releases, name, 'index.html'), `<style>${style}</style>`)
      fs.utimesSync(path.join(releases, name, 'index.html'), when, when)
    }
    const current = path.join(releases, 'current')
    fs.symlinkSync(path.join(releases, 'a'), current)
    // The returned function remembers the last file version and its hashes, so the first call
    // below fills that memory and the second must notice the switch.
    const hashes = clientStyleHashes(current)
    expect(hashes()).toEqual([sha('a{}')])
    // Creating a link on an existing path fails, so the new link is made beside the old one and
    // renamed over it, which leaves no moment without `current`.
    fs.symlinkSync(path.join(releases, 'b'), current + '.next')
    fs.renameSync(current + '.next', current)
    expect(hashes()).toEqual([sha('b{}')])
  })

  test('hashes each distinct inline style once, attributes and all', () => {
    // The third element repeats the first, so three elements give two hashes, in order of first
    // appearance.
    expect(inlineStyleHashes('<style>a{}</style><style media="screen">b{}</style><style>a{}</style>')).toEqual([sha('a{}'), sha('b{}')])
    expect(inlineStyleHashes('<p style="color:red">x</p>')).toEqual([])
  })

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
    // The base climbs one level per folder in the path: `/pages/a/b/c/d` lies in four folders and
    // gets four `../`, while slashes in the query don't count. The closing brace in the expected
    // text shows the settings element was filled.
    expect(res.body).toContain(`<head><base href="${base}"><script type="application/json" id="${CLIENT_SETTINGS_ID}">{`)
    expect(res.body).toContain(`class="${frame}"`)
    expect(directive(res.headers['content-security-policy'] as string, 'style-src-elem')).toBe(`style-src-elem 'self' 'sha256-${sha(FRAME_STYLE)}'`)
  })

  /** The settings element of a served page, parsed; null when it is empty. */
  const settingsIn = (body: string): unknown => {
    // The pattern accepts no `<` inside the element, so settings written with a raw one would find
    // no match and fail the test.
    const text = new RegExp(`<script type="application/json" id="${CLIENT_SETTINGS_ID}">([^<]*)</script>`).exec(body)![1]!
    return text ? JSON.parse(text) : null
  }

  test.each([
    ['/', 'home'],
    ['/pages/home/goods-detail?id=12', 'page.html'],
    ['/pages/tabBar/cart', 'tab.html'],
  ])('%s carries the settings config.json holds, without the hint that asks for it, and keeps its style allowed', async (url, frame) => {
    const headers = { host: 'shop.test:9000' }
    const res = await t.app.inject({ method: 'GET', url, headers })
    const config = (await t.app.inject({ method: 'GET', url: '/config.json', headers })).json()
    expect(res.body).toContain(`class="${frame}"`)
    expect(settingsIn(res.body)).toEqual(config)
    expect(res.body).not.toContain('href="config.json"')
    const policy = res.headers['content-security-policy'] as string
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    // Filling in the settings must leave the style text byte for byte as built, or the hash in the
    // header would no longer cover it and browsers would refuse the style.
    expect(inlineStyleHashes(res.body)).toEqual([sha(FRAME_STYLE)])
    expect(directive(policy, 'style-src-elem')).toBe(`style-src-elem 'self' 'sha256-${sha(FRAME_STYLE)}'`)
  })

  test('the file itself (what the service worker keeps) stays as built: no settings, config.json read as on a static host', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/index.html' })
    expect(settingsIn(res.body)).toBeNull()
    expect(res.body).toContain('href="config.json"')
  })

  test('no text in the settings ends their element; a page without the element is left as it is', () => {
    const config = { baseURL: 'https://shop.test/api', appId: '</script><script>alert(1)</script><!--' } as AppConfig
    const page = withClientSettings(`<head>${HEAD}</head>`, config)
    // The one match left is the element's own closing tag.
    expect(page.match(/<\/script/gi)).toHaveLength(1)
    expect(page).not.toContain('<!--')
    // Whatever escaping is used must parse back to the same values, not just hide the dangerous
    // text.
    expect(settingsIn(page)).toEqual(config)
    const older = `<head><link rel="preload" href="config.json" as="fetch"><style>${FRAME_STYLE}</style></head>`
    expect(withClientSettings(older, config)).toBe(older)
  })
})
