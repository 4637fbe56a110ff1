/*
 * Sends each free text of the console's request bodies to its real endpoint, first with characters
 * that must be refused and then with plain text that must be accepted. The fields table drives
 * this, and a walk over the schemas proves the table complete. One app, one admin and one set of
 * records are made in beforeAll and shared by the whole file, so state carries over between tests.
 * The refusing tests must therefore run before the accepting ones, which use up the pending return
 * and the pending withdrawal.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import * as consoleSchemas from '../../contract/console.schema.ts'
import * as shopSchemas from '../../contract/shop-admin.schema.ts'
import * as rulesSchemas from '../../contract/shop-rules.schema.ts'
import { testApp, type TestApp } from '../test-support.ts'
import { paidOrder, pendingReturn, pendingWithdrawal, signedIn, wholeOrder, type ConsoleClient } from './test-support.ts'

// Whatever staff type that members or other staff then read is held to the members' own text
// check: no control characters, no bidirectional overrides, no line breaks where a line is shown.

let t: TestApp
let admin: ConsoleClient
/**
 * Ids of the records the requests aim at. The table's functions read them only when a request is
 * sent, since the table is built before beforeAll has run.
 */
let fixture: { parcelId: number; returnNo: string; withdrawalId: number; memberId: number; staffId: number; taskId: number; categoryId: number; goodsId: number }
beforeAll(async () => {
  t = await testApp()
  admin = await signedIn(t.app, 'admin', 'alice')
  const order = paidOrder(t.app)
  // Shipping a paid order is what creates a parcel, and wholeOrder sends it as a single one, so
  // parcels[0] is the one to trace.
  const shipped = await admin.call('POST', `/orders/${order.order_no}/ship`, { parcels: wholeOrder(order) })
  // This account is only the target of a rename and the owner of the clip below. It does not sign
  // in, so its hash need not come from a password.
  const staffId = t.app.ctx.repos.staff.create({ username: 'sam', displayName: '小山', role: 'service', passwordHash: 'x' })
  // Registers the clip's path, type and size without passing any bytes; the record is there for
  // the videoPath rows to name.
  t.app.ctx.repos.files.addStaffFile(staffId, 'clips/task.mp4', 'video/mp4', 1024)
  fixture = {
    parcelId: shipped.json().parcels[0].packageId,
    returnNo: pendingReturn(t.app),
    withdrawalId: pendingWithdrawal(t.app),
    memberId: t.app.ctx.repos.members.findByMobile(t.app.ctx.settings.demoMobile)!.id,
    staffId,
    taskId: (await admin.call('GET', '/tasks')).json()[0].id,
    categoryId: (await admin.call('GET', '/categories')).json()[0].id,
    goodsId: 0,
  }
  // Runs after fixture is assigned because goods() reads its categoryId. Until then goodsId holds
  // 0, and the update rows need the real one.
  fixture.goodsId = (await saveGoods(goods())).json().id
})
afterAll(() => t.close())

/**
 * Counts every action, sign-ins included, so it is only meaningful as a difference between two
 * moments of one test.
 */
const auditCount = () => t.app.ctx.db.prepare('SELECT count(*) FROM audit_log').pluck().get() as number
/**
 * Read afresh for each request, because an accepted level change moves it and the body must state
 * the present level as previousLevel.
 */
const level = () => t.app.ctx.repos.members.findById(fixture.memberId)!.level_id

/**
 * A function and not a constant, because the category id is unknown while the module loads. The
 * given fields are spread last and replace the defaults whole, lists included.
 */
const goods = (fields: Record<string, unknown> = {}) => ({
  name: '测试商品', categoryId: fixture.categoryId, source: 10, pictures: ['goods/1-1.svg'], detailHtml: '<p>好</p>',
  spec1Title: '规格', spec1Values: ['标准'], spec2Values: [], skus: [{ spec1: '标准', spec2: null, price: 10, listPrice: 12, stock: 3, rebate: 0, tavrin: 0 }],
  ...fields,
})
/**
 * Yields a complete skus list of one entry, ready to spread into goods: sku({ spec1: 'A' }) keeps
 * the price and stock and changes only spec1.
 */
const sku = (fields: Record<string, unknown>) => ({ skus: [{ ...goods().skus[0], ...fields }] })

// The goods form's texts go through a new good and, the same again, through a change of one (with
// the version the form read).
let goodsSave: 'create' | 'update' = 'create'
async function saveGoods(body: ReturnType<typeof goods>) {
  if (goodsSave === 'create') return admin.call('POST', '/goods', body)
  // Fetched before every change, since an earlier accepted save leaves the version used then out
  // of date.
  const { version } = (await admin.call('GET', `/goods/${fixture.goodsId}`)).json()
  return admin.call('PATCH', `/goods/${fixture.goodsId}`, { ...body, version })
}

/**
 * The kind decides which bad values a field is sent and how its refusal is judged: a key need only
 * answer 400, the others must also give the unsupported-characters message.
 */
type Kind = 'line' | 'text' | 'rich' | 'key'
/**
 * Each staff text of a request body, how it is sent, and its kind: a line (names, reasons, trace
 * lines), a free text that may hold line breaks, rich text, or a key that must name something that
 * exists (a picture, a member, a page), which any such text fails to do.
 */
const fields: [field: string, kind: Kind, send: (value: string) => Promise<LightMyRequestResponse>, ok?: string | (() => string)][] = [
  ['StaffCreateBodySchema.displayName', 'line', (v) => admin.call('POST', '/staff', { username: `new${Math.floor(Math.random() * 1e9)}`, displayName: v, role: 'service', password: 'new-password-1' })],
  ['StaffUpdateBodySchema.displayName', 'line', (v) => admin.call('PATCH', `/staff/${fixture.staffId}`, { displayName: v })],
  ['TraceBodySchema.context', 'line', (v) => admin.call('POST', `/parcels/${fixture.parcelId}/trace`, { context: v })],
  ['ReasonBodySchema.reason of an after-sales refusal', 'line', (v) => admin.call('POST', `/after-sales/${fixture.returnNo}/refuse`, { reason: v })],
  ['ReasonBodySchema.reason of a withdrawal refusal', 'line', (v) => admin.call('POST', `/withdrawals/${fixture.withdrawalId}/refuse`, { reason: v })],
  ['LevelChangeBodySchema.reason', 'line', (v) => admin.call('POST', `/members/${fixture.memberId}/level`, { level: (level() + 1) % 4, previousLevel: level(), reason: v })],
  ['CategoryBodySchema.name', 'line', (v) => admin.call('POST', '/categories', { name: v })],
  ['CategoryBodySchema.picUrl', 'key', (v) => admin.call('POST', '/categories', { name: '新分类', picUrl: v }), 'category/1.svg'],
  ['GoodsBodySchema.name', 'line', (v) => saveGoods(goods({ name: v }))],
  ['GoodsBodySchema.intro', 'line', (v) => saveGoods(goods({ intro: v }))],
  ['GoodsBodySchema.brand', 'line', (v) => saveGoods(goods({ brand: v }))],
  ['GoodsBodySchema.place', 'line', (v) => saveGoods(goods({ place: v }))],
  ['GoodsBodySchema.spec1Title', 'line', (v) => saveGoods(goods({ spec1Title: v }))],
  ['GoodsBodySchema.spec2Title', 'line', (v) => saveGoods(goods({ spec2Title: v, spec2Values: ['大'], ...sku({ spec2: '大' }) }))],
  ['GoodsBodySchema.spec1Values[]', 'line', (v) => saveGoods(goods({ spec1Values: [v], ...sku({ spec1: v }) }))],
  ['GoodsBodySchema.spec2Values[]', 'line', (v) => saveGoods(goods({ spec2Title: '尺码', spec2Values: [v], ...sku({ spec2: v }) }))],
  ['GoodsBodySchema.skus[].spec1', 'key', (v) => saveGoods(goods(sku({ spec1: v }))), '标准'],
  ['GoodsBodySchema.skus[].spec2', 'key', (v) => saveGoods(goods({ spec2Title: '尺码', spec2Values: ['大'], ...sku({ spec2: v }) })), '大'],
  ['GoodsBodySchema.detailHtml', 'rich', (v) => saveGoods(goods({ detailHtml: v }))],
  ['GoodsBodySchema.pictures[]', 'key', (v) => saveGoods(goods({ pictures: [v] })), 'goods/1-2.svg'],
  ['GoodsBodySchema.listPicture', 'key', (v) => saveGoods(goods({ listPicture: v })), 'goods/1-1.svg'],
  ['GoodsBodySchema.skus[].picUrl', 'key', (v) => saveGoods(goods(sku({ picUrl: v }))), 'goods/1-1.svg'],
  ['BannerBodySchema.fileUrl', 'key', (v) => admin.call('POST', '/banners', { fileUrl: v, targetKind: 'none' }), 'banner/1.svg'],
  ['BannerBodySchema.targetKind', 'key', (v) => admin.call('POST', '/banners', { fileUrl: 'banner/1.svg', targetKind: v }), 'none'],
  ['BannerBodySchema.target', 'key', (v) => admin.call('POST', '/banners', { fileUrl: 'banner/1.svg', targetKind: 'page', target: v }), '/pages/home/introduce?type=1'],
  ['NoticeBodySchema.name', 'line', (v) => admin.call('POST', '/notices', { name: v, contentHtml: '<p>内容</p>' })],
  ['NoticeBodySchema.contentHtml', 'rich', (v) => admin.call('POST', '/notices', { name: '公告', contentHtml: v })],
  ['MessageBodySchema.mobile', 'key', (v) => admin.call('POST', '/messages', { mobile: v, title: '标题', text: '内容' }), () => t.app.ctx.settings.demoMobile],
  ['MessageBodySchema.title', 'line', (v) => admin.call('POST', '/messages', { title: v, text: '内容' })],
  ['MessageBodySchema.text', 'text', (v) => admin.call('POST', '/messages', { title: '标题', text: v })],
  ['TaskBodySchema.taskName', 'line', (v) => admin.call('POST', '/tasks', { taskName: v, profit: 1, points: 1 })],
  ['TaskVideoBodySchema.title', 'line', (v) => admin.call('POST', `/tasks/${fixture.taskId}/videos`, { videoPath: 'clips/task.mp4', title: v, watchSeconds: 5, durationSeconds: 10 })],
  ['TaskVideoBodySchema.videoPath', 'key', (v) => admin.call('POST', `/tasks/${fixture.taskId}/videos`, { videoPath: v, title: '视频', watchSeconds: 5, durationSeconds: 10 }), 'clips/task.mp4'],
]

/** Texts nobody reads back: the password is only hashed, and the sign-in name is never stored as typed. */
fields.push(
  ...fields
    .filter(([field]) => field.startsWith('GoodsBodySchema.'))
    .map(([field, kind, send, ok]): (typeof fields)[number] => [
      field.replace('GoodsBodySchema.', 'GoodsUpdateBodySchema.'),
      kind,
      async (value) => {
        // The update rows are copies of the goods rows with the same send function; this flag is
        // all that turns their POST into a PATCH.
        goodsSave = 'update'
        try {
          // The await keeps the flag set until the request has finished.
          return await send(value)
        } finally {
          // Restored even when the request throws, otherwise later create rows would quietly test
          // the update path.
          goodsSave = 'create'
        }
      },
      ok,
    ]),
)

/**
 * The schema walk finds these as free strings too, so they are listed here to balance the
 * comparison without a row in the table.
 */
const UNREAD = ['SignInBodySchema.username', 'SignInBodySchema.password', 'StaffCreateBodySchema.password', 'StaffUpdateBodySchema.password']

/**
 * Each row is a description, the value and the kinds it is sent to. The line break skips free text
 * and rich text, where it is allowed. The entity goes only to rich text, where markup turns it
 * into the override character itself.
 */
const BAD: [string, string, Kind[]][] = [
  ['a right-to-left override', '\u202Eevil', ['line', 'text', 'rich', 'key']],
  ['a NUL', 'a\u0000b', ['line', 'text', 'rich', 'key']],
  ['a C1 control', 'a\u009Bb', ['line', 'text', 'rich', 'key']],
  ['a lone surrogate', 'a\uD800b', ['line', 'text', 'rich', 'key']],
  ['a line break where a line is shown', 'a\nb', ['line', 'key']],
  ['an override written as an entity', '<p>&#x202E;evil</p>', ['rich']],
]

/** Every free string of the console's request bodies: no pattern or list of values holds it. */
function freeTexts(schema: Record<string, unknown>, path: string): string[] {
  // The branches of a union describe the same field, so they share its path. Two string branches
  // give that path twice, and the test removes the repeat.
  if (Array.isArray(schema.anyOf)) return schema.anyOf.flatMap((s) => freeTexts(s, path))
  // A type may be one name or a list such as string and null; flat makes a list of either.
  const types = [schema.type].flat()
  // The empty starting path adds no dot: skus stays skus, the array step makes it skus[], and the
  // next object step gives skus[].spec1.
  if (types.includes('object')) return Object.entries((schema.properties ?? {}) as Record<string, Record<string, unknown>>).flatMap(([k, s]) => freeTexts(s, path ? `${path}.${k}` : k))
  if (types.includes('array')) return freeTexts(schema.items as Record<string, unknown>, `${path}[]`)
  // A string bound by a pattern, an enum or a const cannot hold arbitrary text. The const is
  // compared with undefined because an empty string is a possible const too. Numbers and booleans
  // end here with no path.
  return types.includes('string') && !schema.pattern && !schema.enum && schema.const === undefined ? [path] : []
}

describe('staff texts', () => {
  // Fails when a schema gains a free text that has no row, and equally when a row names a field
  // that no longer exists.
  test('the table names every free text of the console’s request bodies', () => {
    const bodies = Object.entries({ ...consoleSchemas, ...shopSchemas, ...rulesSchemas }).filter(([name]) => name.endsWith('BodySchema'))
    const found = bodies.flatMap(([name, schema]) => freeTexts(schema as unknown as Record<string, unknown>, '').map((p) => `${name}.${p}`))
    // Only the part before the first space counts, so the two ReasonBodySchema.reason rows, one
    // for after-sales and one for withdrawals, become one name. Both sides lose their duplicates
    // and are sorted, as the table and the schemas have different orders.
    expect([...new Set(fields.map(([field]) => field.split(' ')[0]!))].concat(UNREAD).sort()).toEqual([...new Set(found)].sort())
  })

  test.each(fields)('%s (%s) refuses every text the check refuses, and changes nothing', async (_field, kind, send) => {
    const before = auditCount()
    // A line gets five of the six values, a free text four, rich text five and a key five.
    for (const [what, value] of BAD.filter(([, , kinds]) => kinds.includes(kind))) {
      const answer = await send(value)
      // The refusal may start with any field name, so a message with the expected ending is
      // reduced to one word. Another 400 message stays as it is and another status stays a number,
      // so a failure shows what was really answered.
      const message = answer.statusCode === 400 && kind !== 'key' ? answer.json().message.replace(/^.*含有不支持的字符，请修改后重试$/, 'refused') : answer.statusCode
      expect([what, message]).toEqual([what, kind === 'key' ? 400 : 'refused'])
    }
    // One count around the whole loop: if even one bad value were saved and logged, it would
    // differ.
    expect(auditCount()).toBe(before)
  })

  // These texts must be seen by someone, so characters that show nothing count as a missing text.
  test.each([
    ['a staff name', (v: string) => admin.call('POST', '/staff', { username: 'blank', displayName: v, role: 'service', password: 'new-password-1' })],
    ['a trace line', (v: string) => admin.call('POST', `/parcels/${fixture.parcelId}/trace`, { context: v })],
    ['a refusal reason', (v: string) => admin.call('POST', `/after-sales/${fixture.returnNo}/refuse`, { reason: v })],
    ['a withdrawal refusal reason', (v: string) => admin.call('POST', `/withdrawals/${fixture.withdrawalId}/refuse`, { reason: v })],
  ])('%s of nothing visible is no text at all', async (_what, send) => {
    const before = auditCount()
    // Two zero-width spaces and an ideographic space. JavaScript's trim removes the last but not
    // the first two, so trimming alone would leave a text that looks empty yet has a length of
    // two.
    const answer = await send('\u200B\u200B\u3000')
    expect(answer.statusCode).toBe(400)
    // The answer asks for the text to be filled in, and does not complain of unsupported
    // characters.
    expect(answer.json().message).toMatch(/^请填写/)
    expect(auditCount()).toBe(before)
  })

  // These requests succeed and change the shared records: the return and the withdrawal are
  // refused for real here and are no longer pending afterwards.
  test.each(fields.map(([field, kind, send, ok]) => [field, kind, send, ok] as const))('%s takes a plain text', async (_field, kind, send, ok) => {
    // A key needs its own existing value, given as a function where it is known only once the app
    // runs. Other kinds get spaces around the text or line breaks inside it, whichever their kind
    // must tolerate.
    const value = typeof ok === 'function' ? ok() : ok ?? (kind === 'rich' ? '<p>第一行</p>\n<p>第二行</p>' : kind === 'text' ? '  第一行\n第二行  ' : '  正常文字  ')
    const answer = await send(value)
    // The message is included so that a failure explains itself; on success it is left empty and
    // the body is not parsed.
    expect([answer.statusCode, answer.statusCode === 200 ? '' : answer.json().message]).toEqual([200, ''])
  })
})

test('a trace line and a refusal reason reach the member as typed, trimmed', async () => {
  const trace = await admin.call('POST', `/parcels/${fixture.parcelId}/trace`, { context: ' 【上海市】快件已到达 ' })
  // The line just added comes first, although the parcel may already have lines from the tests
  // above.
  expect(trace.json().trace[0].context).toBe('【上海市】快件已到达')
  // A new request, because the shared one may have been refused by an accepting test already.
  const fresh = pendingReturn(t.app)
  expect((await admin.call('POST', `/after-sales/${fresh}/refuse`, { reason: ' 凭证不足 ' })).statusCode).toBe(200)
  // The highest id is the member's latest message, the one the refusal has just sent. Its content
  // is JSON text, so it is parsed before the reason is compared.
  const message = t.app.ctx.db.prepare('SELECT content FROM messages WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(fixture.memberId) as string
  expect(JSON.parse(message).rejectReason).toBe('凭证不足')
})
