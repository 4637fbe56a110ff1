import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { CSRF_HEADER } from '../../contract/console.ts'
import { DEFAULT_RULES } from '../../contract/shop-rules.ts'
import { multipart, testApp, TINY_PNG, type TestApp } from '../test-support.ts'
import { signedIn, type ConsoleClient } from './test-support.ts'

let t: TestApp
let admin: ConsoleClient
beforeEach(async () => {
  t = await testApp()
  admin = await signedIn(t.app, 'admin')
})
afterEach(() => t.close())

const audit = () => t.app.ctx.db.prepare('SELECT action, target_id AS targetId, before_json AS before, after_json AS after FROM audit_log ORDER BY id').all() as
  { action: string; targetId: string; before: string | null; after: string | null }[]

async function upload(client: ConsoleClient, kind: 'image' | 'video', data: Buffer, filename: string) {
  const { payload, headers } = multipart([{ field: 'file', filename, type: 'application/octet-stream', data }])
  const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  return t.app.inject({ method: 'POST', url: `/console/api/uploads?kind=${kind}`, payload, headers: { ...headers, host: '127.0.0.1', cookie, [CSRF_HEADER]: client.csrf } })
}

describe('the shop in the console', () => {
  test('a service account is refused every area of the shop', async () => {
    const service = await signedIn(t.app, 'service')
    const changes = [['PATCH', '/rules', DEFAULT_RULES], ['POST', '/messages', { title: '店庆', text: '全场包邮' }]] as const
    for (const [method, url, body] of [...['/goods', '/categories', '/banners', '/notices', '/tasks', '/rules'].map((u) => ['GET', u, undefined] as const), ...changes]) {
      const answer = await service.call(method, url, body)
      expect([url, answer.statusCode]).toEqual([url, 403])
    }
  })

  test('a change is written to the audit log with its state before and after', async () => {
    const category = (await admin.call('GET', '/categories')).json()[0]
    const created = await admin.call('POST', '/goods', {
      name: '审计用商品', categoryId: category.id, source: 10, pictures: ['goods/1-1.svg'], detailHtml: '<p>好</p>',
      spec1Title: '规格', spec1Values: ['标准'], spec2Values: [], skus: [{ spec1: '标准', spec2: null, price: 10, listPrice: 12, stock: 3, rebate: 0, tavrin: 0 }],
    })
    expect(created.statusCode).toBe(200)
    const id = created.json().id
    expect((await admin.call('POST', `/goods/${id}/shelf`, { onSale: true })).statusCode).toBe(200)
    const entries = audit()
    expect(entries.map((e) => [e.action, e.targetId])).toEqual([['goods.create', String(id)], ['goods.shelf', String(id)]])
    expect(JSON.parse(entries[1]!.before!)).toEqual({ onSale: false })
    expect(JSON.parse(entries[1]!.after!)).toEqual({ onSale: true })
  })

  test('a refused change answers 400 with its message and leaves no audit entry', async () => {
    const rules = structuredClone(DEFAULT_RULES)
    rules.withdrawal.serviceCharge = 0.25
    const answer = await admin.call('PATCH', '/rules', rules)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toBe('提现手续费应在0%到20%之间')
    expect(audit()).toEqual([])
    const category = (await admin.call('GET', '/categories')).json()[0]
    const refused = await admin.call('DELETE', `/categories/${category.id}`)
    expect([refused.statusCode, refused.json().message]).toEqual([400, expect.stringMatching(/^该分类下还有\d+件商品/)])
  })

  // Shop pictures show on every member's phone: only the kinds the refusal names, which every
  // browser shows, are taken.
  const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`), Buffer.alloc(64)])
  const media: [string, 'image' | 'video', Buffer, boolean][] = [
    ['a JPEG', 'image', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]), true],
    ['a GIF', 'image', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64)]), true],
    ['a WEBP', 'image', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(64)]), true],
    ['a HEIC photo', 'image', ftyp('heic'), false],
    ['an MP4', 'video', ftyp('isom'), true],
    ['a QuickTime film', 'video', ftyp('qt  '), true],
    ['an AVIF picture as a video', 'video', ftyp('avif'), false],
    ['a HEIC photo as a video', 'video', ftyp('heic'), false],
  ]
  test.each(media)('%s (%s) is taken only when the refusal names its kind', async (_case, kind, data, taken) => {
    const answer = await upload(admin, kind, data, 'file.bin')
    if (taken) expect(answer.statusCode).toBe(200)
    else expect([answer.statusCode, answer.json().message]).toEqual([400, kind === 'image' ? '仅支持上传图片（JPG、PNG、GIF、WEBP）' : '仅支持上传视频（MP4、MOV、WEBM）'])
  })

  test('uploads are checked by their content and kept as staff files', async () => {
    const picture = await upload(admin, 'image', TINY_PNG, 'a.png')
    expect(picture.statusCode).toBe(200)
    const { path } = picture.json()
    expect(path).toMatch(/^\d{6}\/[0-9a-f]{24}\.png$/)
    expect(t.app.ctx.repos.files.staffFileMime(path)).toBe('image/png')
    const svg = await upload(admin, 'image', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.png')
    expect([svg.statusCode, svg.json().message]).toEqual([400, '仅支持上传图片（JPG、PNG、GIF、WEBP）'])
    const notVideo = await upload(admin, 'video', TINY_PNG, 'a.webm')
    expect(notVideo.statusCode).toBe(400)
    const service = await signedIn(t.app, 'service')
    expect((await upload(service, 'image', TINY_PNG, 'a.png')).statusCode).toBe(403)
  })
})
