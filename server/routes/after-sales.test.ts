/*
 * Exercises after-sales requests, package tracking and uploads through injected HTTP requests
 * against a freshly built app. Each test gets its own app and two sessions, one for the demo
 * member and one for another member who must not reach the first one's data. Most cases pick a
 * seeded order, build a form for it, post it and then read the result back through other routes.
 * The refusal cases also count pending rows in the database, to show that a refused form left
 * nothing behind.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { VIDEO_SNAPSHOT_SUFFIX } from '../../contract/after-sales.ts'
import { demoToken, multipart, testApp, TINY_PNG, type TestApp } from '../test-support.ts'
import { BAD_FILES, LINE_TAKEN } from './after-sales.ts'

const CLIP = fs.readFileSync(path.resolve(import.meta.dirname, '../../tests/fixtures/clip.webm'))

let t: TestApp
let token: string
let otherToken: string
// A new app for each test keeps the pending count and the order states independent of the tests
// that ran before. The tokens must be made again too, since they belong to that app's database.
beforeEach(async () => {
  t = await testApp()
  token = demoToken(t.app)
  const other = t.app.ctx.repos.members.findByMobile('13900139000')!
  otherToken = t.app.ctx.repos.members.createSession(other.id, 1)
})
afterEach(() => t.close())

/**
 * The JSON answer is spread beside the HTTP status, so a test reads code, message and data
 * directly. The default token is evaluated at each call, which is why it picks up the value set in
 * beforeEach.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: object, as = token) =>
  t.app.inject({ method, url, headers: { token: as }, payload }).then((r) => ({ status: r.statusCode, ...r.json() }))
const api = (method: 'GET' | 'POST', url: string, payload?: object, as = token) => call(method, `/api${url}`, payload, as)

/**
 * Uploads one file and returns its record. The server ties the file to the member whose token is
 * sent, and the refusal cases rely on this when they upload as the other member.
 */
async function upload(data: Buffer, type: string, as = token): Promise<{ ossFilepath: string; ossUrl: string; fileId: number }> {
  const body = multipart([{ filename: type.startsWith('video') ? 'clip.webm' : 'photo.png', type, data }])
  const res = await t.app.inject({ method: 'POST', url: '/api/sys/file/upload', headers: { token: as, ...body.headers }, payload: body.payload })
  return res.json().data[0]
}
const picture = async (as = token) => ({ ...(await upload(TINY_PNG, 'image/png', as)), fileType: 1 })
const video = async (as = token) => ({ ...(await upload(CLIP, 'video/webm', as)), fileType: 2 })
/**
 * The form names a file by its stored path, not by its full address, because the route compares
 * fileUrl with the path in the file's record.
 */
const entry = (f: { ossFilepath: string; fileId: number; fileType: number }, orderId: string) => ({
  fileUrl: f.ossFilepath,
  fileType: f.fileType,
  fileId: f.fileId,
  returnOrderId: orderId,
})

/** The demo member's seeded orders by status and source. */
async function seededOrder(status: number, source = 10) {
  // Looks at the first 50 orders only and yields undefined when none fits, so a changed seed shows
  // up as a failure in the calling test.
  const list = (await api('POST', '/order/order-header/list', { page: 1, limit: 50 })).data.records
  // Shipped orders of the shop's seed carry packages; the seeded earnings history does not.
  return list.find((o: { status: number; source: number; packageIds: unknown }) => o.status === status && o.source === source && (status < 3 || o.packageIds))
}

/**
 * Builds a valid form that covers every line of the order. The overrides are spread last, so a
 * case replaces just the fields it names, and a replaced details or files list is swapped whole,
 * not merged.
 */
function form(order: { orderId: string; orderDetailVOList: { lineNo: number }[] }, more: Record<string, unknown> = {}) {
  return {
    page: 1,
    pageSize: 20,
    limit: 20,
    status: 0,
    orderId: order.orderId,
    details: order.orderDetailVOList.map((l) => ({ lineNo: l.lineNo, productName: '', productAmount: 0, productPayAmount: 0, refundFee: 0 })),
    files: [],
    refundReasonDescr: '',
    returnType: '2',
    refundReason: '3',
    ...more,
  }
}
// The seed holds one request already, refused: a refusal case leaves no pending one.
const requestCount = () => t.app.ctx.db.prepare('SELECT count(*) FROM return_orders WHERE status = 1').pluck().get()

describe('after-sales', () => {
  test('the two dictionaries of the form', async () => {
    const kinds = await api('POST', '/sys/sys-define/query', { mappingType: 'RETURN_TYPE' })
    expect(kinds.data.tableDatas).toEqual([
      { col01: '1', col02: '仅退款' },
      { col01: '2', col02: '退货退款' },
      { col01: '3', col02: '换货' },
    ])
    const reasons = await api('POST', '/sys/sys-define/query', { mappingType: 'REFUND_REASON' })
    expect(reasons.data.tableDatas.map((e: { col02: string }) => e.col02)).toContain('商品质量问题')
    // An unknown dictionary is answered with an empty table, not with an error.
    expect((await api('POST', '/sys/sys-define/query', { mappingType: 'OTHER' })).data.tableDatas).toEqual([])
  })

  test('applied with pictures and a video, listed, shown, moved through its states; one live request per order', async () => {
    const order = await seededOrder(4)
    const files = [await picture(), await picture(), await video()]
    const applied = await api('POST', '/order/order-return/applyAfterSale', form(order, {
      files: files.map((f) => entry(f, order.orderId)),
      refundReasonDescr: '  外包装破损  ',
      // Amounts from the client are ignored: the refund is the shop's own price.
      details: order.orderDetailVOList.map((l: { lineNo: number }) => ({ lineNo: l.lineNo, refundFee: 99999 })),
    }))
    expect(applied).toMatchObject({ code: '200', data: { returnOrderId: expect.stringMatching(/^\d+$/) } })
    const { returnOrderId } = applied.data

    const line = order.orderDetailVOList[0]
    const shown = await api('GET', `/order/order-return/${returnOrderId}`)
    // The refund must be the line's price times its quantity despite the 99999 sent above.
    // toFixed(2) removes floating-point residue: 1.1 * 3 gives 3.3000000000000003, which becomes
    // 3.3. A one-element productList matches only a list of length one, so the chosen order must
    // have a single line. The description comes back without its outer blanks, and the files are
    // split into pictures and videos in the order sent.
    expect(shown.data).toMatchObject({
      returnOrderId,
      orderId: order.orderId,
      aduitStatus: 1,
      aduitStatusName: '待审核',
      returnTypeName: '退货退款',
      refundReasonName: '商品与描述不符',
      refundReasonDescr: '外包装破损',
      refundAmount: Number((line.price * line.quantity).toFixed(2)),
      productList: [{ productName: line.productName, price: line.price, quantity: line.quantity, iconFileUrl: line.iconFileUrl }],
      fileImgUrls: [files[0]!.ossFilepath, files[1]!.ossFilepath],
      fileVideoUrls: [files[2]!.ossFilepath],
      aduitProgramlist: [{ returnProcessName: '提交售后申请', aduitStatusName: '' }],
    })

    expect((await api('GET', `/order/order-header/${order.orderId}`)).data.enableReturn).toBe(false)
    // The first request holds the order's line, so a second form fails even though the order
    // itself has not changed its status.
    expect(await api('POST', '/order/order-return/applyAfterSale', form(order))).toMatchObject({ code: '400', message: LINE_TAKEN })

    const list = async (status: number | null) =>
      (await api('POST', '/order/order-return/lstOrderReturn', { page: 1, limit: 20, status })).data
    expect((await list(null)).records[0]).toMatchObject({ returnOrderId, aduitStatus: 1 })
    expect(await list(1)).toMatchObject({ total: 1, records: [{ returnOrderId }] })
    expect((await list(2)).total).toBe(0)

    // The sandbox route lies outside the /api prefix, hence call and not api.
    const move = (to: string) => call('POST', '/sandbox/after-sales/move', { returnOrderId, to })
    // The moves have a fixed order: a pending request cannot jump to refunded, and an approved one
    // can no longer be refused.
    expect((await move('refunded')).code).toBe('400')
    expect((await move('approved')).data).toMatchObject({ aduitStatus: 2, aduitStatusName: '已通过' })
    expect((await move('refused')).code).toBe('400')
    const refunded = (await move('refunded')).data
    // A refund keeps aduitStatus at 2 and changes only the name, so the list filtered by 2 below
    // still finds the request.
    expect(refunded).toMatchObject({ aduitStatus: 2, aduitStatusName: '已退款' })
    // The progress list grows by one step with each accepted move, oldest first. The two rejected
    // moves must leave no step in it.
    expect(refunded.aduitProgramlist.map((p: { returnProcessName: string; aduitStatusName: string }) => [p.returnProcessName, p.aduitStatusName])).toEqual([
      ['提交售后申请', ''],
      ['商家审核', '审核通过'],
      ['退款', '退款成功'],
    ])
    expect((await list(2)).records.map((r: { returnOrderId: string }) => r.returnOrderId)).toEqual([returnOrderId])
    // A refunded request still holds its lines.
    expect((await api('GET', `/order/order-header/${order.orderId}`)).data.enableReturn).toBe(false)
  })

  test('a refused request frees the order for a new one', async () => {
    const order = await seededOrder(3)
    const first = (await api('POST', '/order/order-return/applyAfterSale', form(order))).data.returnOrderId
    expect((await call('POST', '/sandbox/after-sales/move', { returnOrderId: first, to: 'refused' })).data).toMatchObject({ aduitStatus: 3, aduitStatusName: '已拒绝' })
    // Unlike a refunded request, a refused one lets go of its lines, so the order can be applied
    // for again.
    expect((await api('GET', `/order/order-header/${order.orderId}`)).data.enableReturn).toBe(true)
    const messages = (await api('POST', '/user/user-message/list', { page: 1, limit: 10 })).data.records
    expect(messages[0]).toMatchObject({ messageType: 3, updatedBy: '售后客服' })
    // The message body is itself JSON text inside the answer and has to be parsed a second time.
    expect(JSON.parse(messages[0].message)).toMatchObject({ orderId: order.orderId, productName: order.orderDetailVOList[0].productName, rejectReason: expect.any(String) })
    expect((await api('POST', '/order/order-return/applyAfterSale', form(order))).code).toBe('200')
    const requests = (await api('POST', '/order/order-return/lstOrderReturn', { page: 1, limit: 20, status: null })).data.records
    // The refused request stays on record beside the new one, and the newest comes first: pending
    // (1), then refused (3).
    expect(requests.filter((r: { orderId: string }) => r.orderId === order.orderId).map((r: { aduitStatus: number }) => r.aduitStatus)).toEqual([1, 3])
  })

  test('reward orders apply through their own path', async () => {
    const reward = await seededOrder(4, 20)
    // A reward order on the ordinary path gets the same answer as an order that does not exist.
    // The reverse mix, an ordinary order on the jl- path, is refused as well.
    expect(await api('POST', '/order/order-return/applyAfterSale', form(reward))).toMatchObject({ code: '400', message: '订单不存在' })
    expect((await api('POST', '/order/order-return/jl-applyAfterSale', form(reward))).code).toBe('200')
    const ordinary = await seededOrder(4)
    expect((await api('POST', '/order/order-return/jl-applyAfterSale', form(ordinary))).code).toBe('400')
  })

  type Order = Awaited<ReturnType<typeof seededOrder>>
  // Each row holds a function, not a ready form, because the table is built while tests are
  // collected, before beforeEach has made the app that the uploads need. A result with orderOf
  // picks an order of another status; any other result overrides form fields. The six pictures are
  // six separate uploads, since repeating one file would hit the duplicate check before the count
  // check.
  test.each<[string, (o: Order) => Promise<Record<string, unknown>>, string]>([
    ['an unpaid order', async () => ({ orderOf: 1 }), '该订单当前不能申请售后'],
    ['a paid, not shipped order', async () => ({ orderOf: 2 }), '该订单当前不能申请售后'],
    ['another member\u2019s order', async () => ({ orderId: '20260101000000999999' }), '订单不存在'],
    ['no kind', async () => ({ returnType: null }), '请填写售后类型'],
    ['no reason', async () => ({ refundReason: '' }), '请填写售后原因'],
    ['an unknown reason', async () => ({ refundReason: '99' }), '请填写售后原因'],
    ['a line not of the order', async () => ({ details: [{ lineNo: 9 }] }), '售后商品有误'],
    ['a line twice', async (o) => ({ details: [{ lineNo: o.orderDetailVOList[0].lineNo }, { lineNo: o.orderDetailVOList[0].lineNo }] }), '售后商品有误'],
    ['another member\u2019s upload', async (o) => ({ files: [entry(await picture(otherToken), o.orderId)] }), BAD_FILES],
    ['an upload under another path', async (o) => ({ files: [{ ...entry(await picture(), o.orderId), fileUrl: 'x/other.png' }] }), BAD_FILES],
    ['a picture sent as a video', async (o) => ({ files: [{ ...entry(await picture(), o.orderId), fileType: 2 }] }), BAD_FILES],
    ['one file twice', async (o) => { const f = entry(await picture(), o.orderId); return { files: [f, f] } }, BAD_FILES],
    ['six pictures', async (o) => ({ files: await Promise.all([1, 2, 3, 4, 5, 6].map(async () => entry(await picture(), o.orderId))) }), '最多上传五张图片'],
    ['two videos', async (o) => ({ files: [entry(await video(), o.orderId), entry(await video(), o.orderId)] }), '最多上传一个视频'],
  ])('refuses %s and records nothing', async (_name, change, message) => {
    // The change is worked out against an order of status 4. For the orderOf rows, that order is
    // then dropped and an unmodified form is sent for the other one, so the order's state is the
    // sole reason for the refusal.
    const changed = await change(await seededOrder(4))
    const order = 'orderOf' in changed ? await seededOrder(changed.orderOf as number) : await seededOrder(4)
    const body = 'orderOf' in changed ? form(order) : form(order, changed)
    expect(await api('POST', '/order/order-return/applyAfterSale', body)).toMatchObject({ code: '400', message })
    // Zero pending rows proves that the check came before any write, which the error code alone
    // would not show.
    expect(requestCount()).toBe(0)
  })

  test('a member sees only their own requests', async () => {
    const order = await seededOrder(4)
    const { returnOrderId } = (await api('POST', '/order/order-return/applyAfterSale', form(order))).data
    // Another member's request is answered as if it did not exist, so the answer does not reveal
    // that the number is taken.
    expect(await api('GET', `/order/order-return/${returnOrderId}`, undefined, otherToken)).toMatchObject({ code: '400', message: '售后单不存在' })
    expect((await api('POST', '/order/order-return/lstOrderReturn', { page: 1, limit: 20, status: null }, otherToken)).data.total).toBe(0)
    expect((await api('POST', '/order/order-return/lstOrderReturn', { page: 1, limit: 20 }, '')).code).toBe('401')
  })
})

describe('packages', () => {
  test('a split shipment: each package with its goods, shipped units and trace, only for the order\u2019s member', async () => {
    const order = await seededOrder(4)
    expect(order.packageIds).toHaveLength(2)
    const [first, second] = await Promise.all(order.packageIds.map((id: number) => api('GET', `/order/order-package/${id}`)))
    const line = order.orderDetailVOList[0]
    // The two packages share one order line: two units went in the first and one in the second.
    // shipmentQuantity therefore counts the units in that package, not the quantity ordered.
    expect(first!.data).toMatchObject({ logisticsCompany: '顺丰速运', ischeck: true, productList: [{ productName: line.productName, price: line.price, shipmentQuantity: 2 }] })
    // The trace starts with its signed-for entry, and its time is a plain date and time text
    // without a zone.
    expect(first!.data.data[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), context: expect.stringContaining('签收') })
    expect(second!.data).toMatchObject({ logisticsCompany: '中通快递', nu: expect.stringMatching(/^ZT/), productList: [{ shipmentQuantity: 1 }] })
    expect(await api('GET', `/order/order-package/${order.packageIds[0]}`, undefined, otherToken)).toMatchObject({ code: '400', message: '包裹不存在' })
  })
})

describe('uploads', () => {
  test('a video\u2019s snapshot address answers a JPEG; the video itself keeps its sniffed type', async () => {
    const clip = await video()
    const still = await picture()
    // The upload answers a full address, while the injected request needs a path. The query is
    // kept as well, so that nothing of the snapshot suffix is lost.
    const get = (url: string) => t.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })
    const snapshot = await get(clip.ossUrl + VIDEO_SNAPSHOT_SUFFIX)
    expect(snapshot.statusCode).toBe(200)
    expect(snapshot.headers['content-type']).toBe('image/jpeg')
    // Checks the opening bytes of the body, so a wrong file sent under a JPEG content type would
    // still fail.
    expect(snapshot.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    const plain = await get(clip.ossUrl)
    expect(plain.headers['content-type']).toBe('video/webm')
    expect(plain.headers['x-content-type-options']).toBe('nosniff')
    // A picture has no snapshot. This is a real HTTP 404, whereas the API refusals above carry
    // their code in the JSON body.
    expect((await get(still.ossUrl + VIDEO_SNAPSHOT_SUFFIX)).statusCode).toBe(404)
  })
})
