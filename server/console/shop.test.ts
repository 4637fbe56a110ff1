/*
 * Drives the console's shop endpoints through app.inject and checks three things together: the
 * answer, the audit log and the stored state. Every test starts from an app and a signed-in admin
 * made in beforeEach and held in t and admin, which the helpers read when they are called. The
 * first group covers roles, audit entries, refused changes and uploads. The second reads a good as
 * its form would, lets a purchase or another save happen, then sends the older view back to see
 * whether it is merged or refused.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { CSRF_HEADER } from '../../contract/console.ts'
import { DEFAULT_RULES } from '../../contract/shop-rules.ts'
import { multipart, testApp, TINY_PNG, type TestApp } from '../test-support.ts'
import { signedIn, type ConsoleClient } from './test-support.ts'

/**
 * Both are reassigned before each test, so a client or id taken from one test means nothing in the
 * next.
 */
let t: TestApp
let admin: ConsoleClient
beforeEach(async () => {
  t = await testApp()
  admin = await signedIn(t.app, 'admin')
})
// What close gives back is returned to the runner, which waits for it if it is a promise.
afterEach(() => t.close())

/**
 * Session actions are left out because each signedIn call would otherwise be able to add rows the
 * expected lists do not name. Ordering by id gives the entries in the order they were written.
 */
const audit = () => t.app.ctx.db.prepare("SELECT action, target_id AS targetId, before_json AS before, after_json AS after FROM audit_log WHERE action NOT LIKE 'session.%' ORDER BY id").all() as
  { action: string; targetId: string; before: string | null; after: string | null }[]

/**
 * The part is always declared as application/octet-stream, so the declared type gives the server
 * no hint: a test that expects a refusal or a recorded type relies on the bytes in data.
 */
async function upload(client: ConsoleClient, kind: 'image' | 'video', data: Buffer, filename: string) {
  const { payload, headers } = multipart([{ field: 'file', filename, type: 'application/octet-stream', data }])
  const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  // Nothing here acts as a browser, so the session cookies and the CSRF token are set by hand. The
  // multipart headers are spread in because they go with the payload they were built for.
  return t.app.inject({ method: 'POST', url: `/console/api/uploads?kind=${kind}`, payload, headers: { ...headers, host: '127.0.0.1', cookie, [CSRF_HEADER]: client.csrf } })
}

describe('the shop in the console', () => {
  test('a service account is refused every area of the shop', async () => {
    const service = await signedIn(t.app, 'service')
    // The constant tuples keep the methods as literal types, which call requires.
    const changes = [['PATCH', '/rules', DEFAULT_RULES], ['POST', '/messages', { title: '店庆', text: '全场包邮' }]] as const
    // Six reads and then two changes, eight requests in all, so both looking and writing are
    // covered.
    for (const [method, url, body] of [...['/goods', '/categories', '/banners', '/notices', '/tasks', '/rules'].map((u) => ['GET', u, undefined] as const), ...changes]) {
      const answer = await service.call(method, url, body)
      // The address stands beside the status so that a failure in the loop shows which area
      // answered differently.
      expect([url, answer.statusCode]).toEqual([url, 403])
    }
  })

  test('a change is written to the audit log with its state before and after', async () => {
    // Takes whichever category comes first; the app must start with at least one.
    const category = (await admin.call('GET', '/categories')).json()[0]
    const created = await admin.call('POST', '/goods', {
      name: '审计用商品', categoryId: category.id, source: 10, pictures: ['goods/1-1.svg'], detailHtml: '<p>好</p>',
      spec1Title: '规格', spec1Values: ['标准'], spec2Values: [], skus: [{ spec1: '标准', spec2: null, price: 10, listPrice: 12, stock: 3, rebate: 0, tavrin: 0 }],
    })
    expect(created.statusCode).toBe(200)
    const id = created.json().id
    expect((await admin.call('POST', `/goods/${id}/shelf`, { onSale: true })).statusCode).toBe(200)
    const entries = audit()
    // The log keeps its target as text, hence String(id). The exact list also proves that neither
    // request wrote a second entry.
    expect(entries.map((e) => [e.action, e.targetId])).toEqual([['goods.create', String(id)], ['goods.shelf', String(id)]])
    // The shelf entry holds only the field that changed, and a new good starts off sale, so its
    // earlier state is false.
    expect(JSON.parse(entries[1]!.before!)).toEqual({ onSale: false })
    expect(JSON.parse(entries[1]!.after!)).toEqual({ onSale: true })
  })

  test('a refused change answers 400 with its message and leaves no audit entry', async () => {
    // DEFAULT_RULES is one object shared by the whole module, so the test changes a deep copy;
    // writing into the original would carry the bad rate into other tests.
    const rules = structuredClone(DEFAULT_RULES)
    // 0.25 is 25%, above the 20% the message gives as the upper bound.
    rules.withdrawal.serviceCharge = 0.25
    const answer = await admin.call('PATCH', '/rules', rules)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toBe('提现手续费应在0%到20%之间')
    expect(audit()).toEqual([])
    const category = (await admin.call('GET', '/categories')).json()[0]
    // The category still holds goods, so it cannot be deleted. The message counts them, and the
    // pattern accepts any number there.
    const refused = await admin.call('DELETE', `/categories/${category.id}`)
    expect([refused.statusCode, refused.json().message]).toEqual([400, expect.stringMatching(/^该分类下还有\d+件商品/)])
  })

  // Shop pictures show on every member's phone: only the kinds the refusal names, which every
  // browser shows, are taken.
  const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`), Buffer.alloc(64)])
  // Each row is a title, the upload kind, the bytes and whether they are taken. The ftyp rows
  // differ only in the four characters after that word (bytes 8 to 11), so recognising the
  // container alone is not enough: isom and qt pass as video, avif and heic do not. The brand qt
  // is padded with two spaces to fill its four places.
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
    // A refusal must also carry the message of the requested kind, so a HEIC sent as a video gets
    // the video text.
    if (taken) expect(answer.statusCode).toBe(200)
    else expect([answer.statusCode, answer.json().message]).toEqual([400, kind === 'image' ? '仅支持上传图片（JPG、PNG、GIF、WEBP）' : '仅支持上传视频（MP4、MOV、WEBM）'])
  })

  test('uploads are checked by their content and kept as staff files', async () => {
    const picture = await upload(admin, 'image', TINY_PNG, 'a.png')
    expect(picture.statusCode).toBe(200)
    const { path } = picture.json()
    // The stored path is six digits, a slash, 24 hex digits and an extension; nothing of the sent
    // name a.png has to survive in it.
    expect(path).toMatch(/^\d{6}\/[0-9a-f]{24}\.png$/)
    // The part was sent as application/octet-stream, yet image/png is what the file record holds.
    expect(t.app.ctx.repos.files.staffFileMime(path)).toBe('image/png')
    // The name claims a PNG while the content is markup that could run script, so only a look at
    // the bytes can refuse it.
    const svg = await upload(admin, 'image', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.png')
    expect([svg.statusCode, svg.json().message]).toEqual([400, '仅支持上传图片（JPG、PNG、GIF、WEBP）'])
    const notVideo = await upload(admin, 'video', TINY_PNG, 'a.webm')
    expect(notVideo.statusCode).toBe(400)
    // The same picture was taken from the admin above, so here the role alone makes the
    // difference.
    const service = await signedIn(t.app, 'service')
    expect((await upload(service, 'image', TINY_PNG, 'a.png')).statusCode).toBe(403)
  })
})

describe('saves from a stale view', () => {
  type Good = Awaited<ReturnType<typeof opened>>
  // A good of two SKUs, 188 of the first on hand, as the goods form read it.
  async function opened() {
    const category = (await admin.call('GET', '/categories')).json()[0]
    const skus = [
      { spec1: '标准', spec2: null, price: 10, listPrice: 12, stock: 188, rebate: 1, tavrin: 0 },
      { spec1: '大份', spec2: null, price: 15, listPrice: 18, stock: 20, rebate: 1, tavrin: 0 },
    ]
    const created = (await admin.call('POST', '/goods', {
      name: '库存用商品', categoryId: category.id, source: 10, pictures: ['goods/1-1.svg'], detailHtml: '<p>好</p>',
      spec1Title: '规格', spec1Values: ['标准', '大份'], spec2Values: [], skus,
    })).json()
    // Shelving comes before the form is read, so the form reflects the last of the setup's own
    // changes.
    await admin.call('POST', `/goods/${created.id}/shelf`, { onSale: true })
    const form = (await admin.call('GET', `/goods/${created.id}`)).json()
    // The first SKU in the form is the one created with 188 in stock; the tests below count on
    // that order.
    return { id: created.id as number, form, sku: form.skus[0].id as number }
  }
  /** The form sent back as the console sends it: each SKU with the figure it read. */
  const sent = (form: { skus: { stock: number }[] }, change: object = {}) => ({ ...form, skus: form.skus.map((s) => ({ ...s, stockRead: s.stock })), ...change })
  const withStock = (form: { skus: { stock: number }[] }, stock: number) => {
    const body = sent(form)
    // With 200 this gives stock 200 beside stockRead 188, a real edit. The SKU objects are copies
    // made by sent, so the form stays as it was read.
    body.skus[0] = { ...body.skus[0]!, stock }
    return body
  }
  /** A member's paid order of `quantity` units, as a purchase leaves the stock. */
  function buy(skuId: number, quantity: number) {
    // Works on the repositories directly, so no member has to sign in and the console's own save
    // path is not involved.
    const { repos, db } = t.app.ctx
    const sku = repos.cart.sku(skuId)!
    const member = repos.members.findByMobile(t.settings.demoMobile)!
    const orderNo = repos.orders.place({
      memberId: member.id, orderType: 1, source: 10, totalCents: sku.vip_price_cents * quantity, payCents: sku.vip_price_cents * quantity,
      expressFeeCents: 0, receiver: '林晓', phone: '13812345678', detailAddress: '科技园南路88号', remark: null, inviterCode: null,
      lines: [{ productId: sku.product_id, skuId, productName: sku.name, iconFileUrl: '', spec1: sku.spec1, spec2: sku.spec2, productType: sku.product_type, quantity, priceCents: sku.vip_price_cents, costPriceCents: 0 }],
    })
    // Fails at once if the payment is not accepted, rather than later on a puzzling stock figure.
    expect(repos.orders.markPaid(repos.orders.findAny(orderNo)!)).toBe(true)
    // Returns the stock left after payment: 188 less 3 gives 185.
    return db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(skuId)
  }
  const stockOf = (skuId: number) => t.app.ctx.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(skuId)

  test('a member buys 3 while the form is open: a save of the intro keeps the 185 left', async () => {
    const { id, form, sku } = await opened()
    expect(buy(sku, 3)).toBe(185)
    // The form still says 188 for the first SKU. Writing that figure back would return three sold
    // units to the stock, so an unedited figure has to leave the current one alone.
    const saved = await admin.call('PATCH', `/goods/${id}`, sent(form, { intro: '新的简介' }))
    expect(saved.statusCode).toBe(200)
    expect(saved.json()).toMatchObject({ intro: '新的简介', skus: [{ stock: 185 }, { stock: 20 }] })
    expect(stockOf(sku)).toBe(185)
  })

  // Each row gives a title, what happens meanwhile, the late save and the expected message. A
  // purchase conflicts only with an edited stock, and the message names the SKU and its present
  // figure. A staff save or staff stock change conflicts even with a save that touches only the
  // intro. The void drops the results so that all the meanwhile functions share one type.
  test.each([
    ['the form sets a stock a member has bought from since', async (g: Good) => void buy(g.sku, 3), (g: Good) => withStock(g.form, 200), 'SKU“标准”的库存已变为185件'],
    ['another save changed the good', async (g: Good) => void (await admin.call('PATCH', `/goods/${g.id}`, sent(g.form, { intro: '别人的简介' }))), (g: Good) => sent(g.form, { intro: '我的简介' }), '商品已被修改'],
    ['a stock change came in between', async (g: Good) => void (await admin.call('POST', `/goods/${g.id}/stock`, { skus: [{ id: g.sku, stock: 300, stockRead: 188 }] })), (g: Good) => sent(g.form, { intro: '我的简介' }), '商品已被修改'],
  ])('%s: the save answers 409 and changes nothing', async (_, meanwhile, body, message) => {
    const good = await opened()
    await meanwhile(good)
    // Read after the meanwhile step, as is the audit count, so the comparison covers the refused
    // save alone.
    const before = (await admin.call('GET', `/goods/${good.id}`)).json()
    const entries = audit().length
    const answer = await admin.call('PATCH', `/goods/${good.id}`, body(good))
    expect([answer.statusCode, answer.json().message]).toEqual([409, message])
    expect((await admin.call('GET', `/goods/${good.id}`)).json()).toEqual(before)
    expect(audit()).toHaveLength(entries)
  })

  test('a stock change is checked against the figure read', async () => {
    const { id, sku } = await opened()
    buy(sku, 3)
    // The SKU holds 185 by now, so a change based on 188 is refused even though the wanted figure
    // itself is valid.
    const stale = await admin.call('POST', `/goods/${id}/stock`, { skus: [{ id: sku, stock: 200, stockRead: 188 }] })
    expect([stale.statusCode, stale.json().message]).toEqual([409, 'SKU“标准”的库存已变为185件'])
    expect(stockOf(sku)).toBe(185)
    // The same target passes once the figure read matches. It replaces the stock and is not added
    // to it: 185 becomes 200, not 385.
    const fresh = await admin.call('POST', `/goods/${id}/stock`, { skus: [{ id: sku, stock: 200, stockRead: 185 }] })
    expect(fresh.statusCode).toBe(200)
    expect(stockOf(sku)).toBe(200)
  })
})
