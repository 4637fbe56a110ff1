/*
 * Tests the upload route and its cleanup by sending requests into an app through inject, then
 * checking the answer, the database rows and the files on disk together. Most tests start their
 * own app in the shared `t`, which is closed after each test. The first group covers single
 * requests, accepted and refused; the second covers what builds up over several uploads, over time
 * and across a restart. The checks of stored files matter as much as the answer codes, since a
 * refusal must leave nothing behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { buildApp } from '../app.ts'
import { generateRsaKeys } from '../crypto/rsa.ts'
import { loadSettings } from '../settings.ts'
import { demoToken, multipart, suiteNow, testApp, TINY_PNG, type TestApp } from '../test-support.ts'
import { MAX_UPLOAD_BYTES, sweepUnusedUploads, UNUSED_UPLOAD_MS } from './files.ts'

let t: TestApp
// The optional call covers a test that never sets `t`, such as the restart test when it runs
// alone.
afterEach(() => t?.close())

/**
 * The listing is recursive, so it also finds temporary files in the incoming folder; an empty
 * result therefore means that neither stored nor half-written files are left.
 */
function storedFiles(dir: string): string[] {
  const uploads = path.join(dir, 'uploads')
  return fs.readdirSync(uploads, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
}

/**
 * Only the start of an MP4: the text "ftypisom" after four bytes, then zeros. That is enough
 * because the route judges the type by the first bytes; the rest needn't be playable.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])

describe('POST /api/sys/file/upload', () => {
  test.each([
    ['a picture', 'photo.png', 'image/png', TINY_PNG, /^\d{6}\/[0-9a-f]{24}\.png$/],
    ['a video', 'clip.mp4', 'video/mp4', MP4_HEAD, /^\d{6}\/[0-9a-f]{24}\.mp4$/],
  ])('stores %s under a generated name and answers its record', async (_case, filename, type, data, shape) => {
    t = await testApp()
    const body = multipart([{ filename, type, data }])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sys/file/upload',
      headers: { ...body.headers, token: demoToken(t.app), platform: '3', host: 'shop.test' },
      payload: body.payload,
    })
    const answer = res.json()
    expect(answer.code).toBe('200')
    expect(answer.data).toHaveLength(1)
    const [file] = answer.data
    expect(file.ossFilepath).toMatch(shape)
    // The first part of the sender's file name, "photo" or "clip", must not show up in the stored
    // path.
    expect(file.ossFilepath).not.toContain(filename.split('.')[0])
    // The link is expected to carry the host header sent above.
    expect(file.ossUrl).toBe(`http://shop.test/uploads/${file.ossFilepath}`)
    expect(typeof file.fileId).toBe('number')

    const served = await t.app.inject({ method: 'GET', url: `/uploads/${file.ossFilepath}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  test('answers one record per file sent', async () => {
    t = await testApp()
    const body = multipart([
      { filename: 'a.png', type: 'image/png', data: TINY_PNG },
      { filename: 'b.png', type: 'image/png', data: TINY_PNG },
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sys/file/upload',
      headers: { ...body.headers, token: demoToken(t.app) },
      payload: body.payload,
    })
    const paths = res.json().data.map((f: { ossFilepath: string }) => f.ossFilepath)
    expect(paths).toHaveLength(2)
    // Both files have identical bytes, yet need two paths: names are random, not derived from the
    // content.
    expect(new Set(paths).size).toBe(2)
  })

  test.each([
    ['an SVG named .png', 'x.png', 'image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML', 'x.jpg', 'image/jpeg', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a text file', 'notes.txt', 'text/plain', Buffer.from('hello')],
  ])('refuses %s by its content and stores nothing', async (_case, filename, type, data) => {
    t = await testApp()
    // A valid picture goes first, so it has already been written to the incoming folder when the
    // second file is refused. The empty store then proves that one bad file holds back the whole
    // request.
    const body = multipart([{ filename: 'ok.png', type: 'image/png', data: TINY_PNG }, { filename, type, data }])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sys/file/upload',
      headers: { ...body.headers, token: demoToken(t.app) },
      payload: body.payload,
    })
    expect(res.json()).toEqual({ code: '400', message: '仅支持上传图片或视频', data: null })
    expect(storedFiles(t.dataDir)).toEqual([])
  })

  test('refuses a file over the size limit with a failing status and stores nothing', async () => {
    t = await testApp()
    // Exceeds the limit by just the length of TINY_PNG. The real picture at the front makes size
    // the only reason for a refusal.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])
    const body = multipart([{ filename: 'big.png', type: 'image/png', data: big }])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sys/file/upload',
      headers: { ...body.headers, token: demoToken(t.app) },
      payload: body.payload,
    })
    // Here the HTTP status itself is checked, and the code in the body is '-1' instead of '400'.
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: '-1', message: '文件不能超过20MB', data: null })
    expect(storedFiles(t.dataDir)).toEqual([])
  })

  test.each([
    ['without a token', {}, 'files', '401'],
    ['in another field', { token: 'member' }, 'file', '400'],
  ])('refuses an upload %s', async (_case, headers, field, code) => {
    t = await testApp()
    // The value in the table is only a marker; the presence of the key decides whether a real
    // token is made.
    const token = 'token' in headers ? { token: demoToken(t.app) } : {}
    const body = multipart([{ field, filename: 'a.png', type: 'image/png', data: TINY_PNG }])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sys/file/upload',
      headers: { ...body.headers, ...token },
      payload: body.payload,
    })
    expect(res.json().code).toBe(code)
    expect(storedFiles(t.dataDir)).toEqual([])
  })
})

describe('upload quota and strays', () => {
  const upload = (app: TestApp['app'], token: string, data: Buffer) => {
    const body = multipart([{ filename: 'a.png', type: 'image/png', data }])
    return app.inject({ method: 'POST', url: '/api/sys/file/upload', headers: { ...body.headers, token }, payload: body.payload }).then((r) => r.json())
  }
  // Zero bytes after a real picture give a file of a chosen size that still passes as a PNG; it is
  // slightly larger than the given number of kilobytes.
  const picture = (kb: number) => Buffer.concat([TINY_PNG, Buffer.alloc(kb * 1024)])

  const setAvatar = (app: TestApp['app'], token: string, headImg: string) =>
    app.inject({ method: 'PUT', url: '/api/sys/user', headers: { token }, payload: { headImg } }).then((r) => r.json())
  const kept = (id: number) => t.app.ctx.repos.files.findById(id)

  test('the quota counts what requests hold; abandoned uploads give way, oldest first; parallel uploads share it', async () => {
    t = await testApp({ UPLOAD_QUOTA_MB: '1' })
    const token = demoToken(t.app)
    const first = (await upload(t.app, token, picture(600))).data[0]
    // Never used in a request, the first upload locks nobody out: it gives way to the next.
    const second = (await upload(t.app, token, picture(600))).data[0]
    expect(second).toBeDefined()
    expect([kept(first.fileId), kept(second.fileId)?.path]).toEqual([undefined, second.ossFilepath])
    expect(storedFiles(t.dataDir)).toHaveLength(1)

    // Becoming the avatar makes the second upload held, so its 600 KB now count and it can no
    // longer give way.
    expect((await setAvatar(t.app, token, second.ossFilepath)).code).toBe('200')
    // 600 KB held plus 600 KB arriving is over the quota, while the next upload of 300 KB brings
    // it to about 900 KB and fits.
    expect(await upload(t.app, token, picture(600))).toEqual({ code: '400', message: '上传空间已满，无法继续上传', data: null })
    expect((await upload(t.app, token, picture(300))).code).toBe('200')
    expect(storedFiles(t.dataDir)).toHaveLength(2)

    const newcomer = t.app.ctx.repos.accounts.create({ mobile: '13700137000', passwordHash: null, inviterId: null })
    const theirs = t.app.ctx.repos.members.createSession(newcomer, 1)
    // A new member starts with an unused quota. Two files of 400 KB fit and a third would make
    // about 1200 KB, so one is refused. Which one depends on timing, hence the sorted codes below.
    const three = await Promise.all([upload(t.app, theirs, picture(400)), upload(t.app, theirs, picture(400)), upload(t.app, theirs, picture(400))])
    expect(three.map((a) => a.code).sort()).toEqual(['200', '200', '400'])
    // The first member's two files plus the two accepted here.
    expect(storedFiles(t.dataDir)).toHaveLength(4)
  })

  test('uploads that no request holds a day later are swept, files and rows; held ones stay', async () => {
    // The app reads this variable through the closure, so adding to it moves the app's time
    // without waiting.
    let clock = suiteNow()
    t = await testApp({}, { now: () => clock })
    const token = demoToken(t.app)
    // Promise.all keeps the order of its input, so the three names match their uploads even though
    // these run in parallel.
    const [avatar, evidence, abandoned] = await Promise.all([1, 2, 3].map(async () => (await upload(t.app, token, TINY_PNG)).data[0]))
    expect((await setAvatar(t.app, token, avatar.ossFilepath)).code).toBe('200')
    const orders = (await t.app.inject({ method: 'POST', url: '/api/order/order-header/list', headers: { token }, payload: { page: 1, limit: 50 } })).json()
    // If no order matches, `order` is undefined and the test fails while building the next
    // request.
    const order = orders.data.records.find((o: { status: number; source: number; packageIds: unknown }) => o.status === 4 && o.source === 10 && o.packageIds)
    // The after-sale request holds the evidence file, as the profile holds the avatar; nothing
    // refers to the third upload.
    const applied = await t.app.inject({
      method: 'POST',
      url: '/api/order/order-return/applyAfterSale',
      headers: { token },
      payload: {
        orderId: order.orderId,
        details: [{ lineNo: order.orderDetailVOList[0].lineNo }],
        files: [{ fileUrl: evidence.ossFilepath, fileType: 1, fileId: evidence.fileId, returnOrderId: order.orderId }],
        returnType: '1',
        refundReason: '1',
      },
    })
    expect(applied.json().code).toBe('200')

    // One minute short of the 24 hours, so nothing is old enough. The next step adds two minutes
    // and passes the limit by one, when only the abandoned upload may go.
    clock += UNUSED_UPLOAD_MS - 60_000
    expect(await sweepUnusedUploads(t.app)).toBe(0)
    clock += 120_000
    expect(await sweepUnusedUploads(t.app)).toBe(1)
    expect([avatar, evidence, abandoned].map((f) => kept(f.fileId)?.path)).toEqual([avatar.ossFilepath, evidence.ossFilepath, undefined])
    const served = async (f: { ossFilepath: string }) => (await t.app.inject({ method: 'GET', url: `/uploads/${f.ossFilepath}` })).statusCode
    expect(await Promise.all([avatar, evidence, abandoned].map(served))).toEqual([200, 200, 404])
  })

  test('at start, files a crash left without a row and half-written ones are removed; the rest stays', async () => {
    // The test makes its own folder because two apps have to start on the same data, one after the
    // other.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-sweep-'))
    const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'client') })
    const keys = generateRsaKeys()
    try {
      const first = await buildApp({ settings, keys })
      const kept = (await upload(first, demoToken(first), TINY_PNG)).data[0].ossFilepath as string
      await first.close()
      const uploads = path.join(dataDir, 'uploads')
      // Twelve times "ab" gives 24 hex digits, so the path looks just like a stored upload and
      // differs only in having no row.
      const stray = '202601/' + 'ab'.repeat(12) + '.png'
      fs.mkdirSync(path.join(uploads, '202601'), { recursive: true })
      fs.writeFileSync(path.join(uploads, stray), TINY_PNG)
      // The incoming folder already exists here, because the first app created it while starting.
      fs.writeFileSync(path.join(uploads, '.incoming', 'cafe'), 'half')
      // This file has no row either, but its name doesn't fit the pattern of stored uploads, so
      // the sweep must leave it alone.
      fs.writeFileSync(path.join(uploads, 'README.txt'), 'not ours')

      // Starting the app is what runs the sweep; no request is needed.
      const second = await buildApp({ settings, keys })
      await second.close()
      expect(fs.existsSync(path.join(uploads, kept))).toBe(true)
      expect(fs.existsSync(path.join(uploads, stray))).toBe(false)
      // The folder must exist and be empty: the sweep removes it whole and the route setup creates
      // it again.
      expect(fs.readdirSync(path.join(uploads, '.incoming'))).toEqual([])
      expect(fs.existsSync(path.join(uploads, 'README.txt'))).toBe(true)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
