/*
 * Drives the after-sales form from opening to submit, with uploads, file choosers and server
 * answers under the test's control. Each test opens the list and then the form on top of it with
 * an order in the link, so a successful submit can be seen to lead back to the list. Upload
 * requests stay open until a test settles them, which makes the order of the queue and the states
 * in between observable. Results are read from the tiles, the recorded toasts and the recorded API
 * calls. The queues for chosen files and pending uploads are shared and are emptied before each
 * test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { OrderHeader } from '@contract/orders'
import { host, open } from '@/platform/host/nav'
import type { HttpRequest } from '@/platform/http'
import { setMediaChooser, type ChosenFile } from '@/platform/media'
import { pageLink } from '@/common/links'
import { fail, ok, scriptApi } from '@/test/api'
import { mountPage, pageTests } from '@/test/host'
import { feedback } from '@/test/ui-double'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./after-sales.vue'), import('../service/after-sales.vue')]))

const line = (lineNo: number, more: Record<string, unknown> = {}) => ({
  lineNo,
  productName: `商品${lineNo}`,
  iconFileUrl: `goods/${lineNo}.svg`,
  quantity: 1,
  price: 10 * lineNo,
  vipPrice: 9.9 * lineNo,
  productAmount: 10 * lineNo,
  productPayAmount: 10 * lineNo,
  refundFee: 10 * lineNo,
  ...more,
})
/**
 * The second line lacks its name and product amount on purpose of the defaults asserted in the
 * submit test. The three lines add up to 10 + 20 + 30 = 60, which matches both totals.
 */
const order = (more: Partial<OrderHeader> = {}): OrderHeader => ({
  orderId: '202612240001',
  status: 4,
  orderType: 1,
  source: 10,
  orderDetailVOList: [line(1), line(2, { productName: undefined, productAmount: undefined, quantity: 2 }), line(3)],
  totalAmount: 60,
  payAmount: 60,
  expressFee: 0,
  enableReturn: true,
  packageIds: [1],
  receiver: '林晓',
  phone: '13812345678',
  detailAddress: '广东省深圳市南山区科技园南路88号',
  ...more,
})

/**
 * The form shows col02 and submits col01: picking 退货退款 sends returnType '2'.
 */
const DICTIONARIES: Record<string, { col01: string; col02: string }[]> = {
  RETURN_TYPE: [{ col01: '1', col02: '仅退款' }, { col01: '2', col02: '退货退款' }],
  REFUND_REASON: [{ col01: '1', col02: '七天无理由退货' }, { col01: '2', col02: '商品质量问题' }],
}

/** Uploads answered by hand: each waits until the test settles it. */
interface Pending {
  name: string
  request: HttpRequest
  /**
   * Resolves the waiting request and flushes promises, so the tile and the next queued upload are
   * up to date when it returns.
   */
  settle(answer: unknown): Promise<void>
}
/**
 * Entries are added as requests reach the wire and are never removed, so a retry appears at a new
 * index rather than replacing its first attempt.
 */
let pending: Pending[] = []
/**
 * Each inner array answers one opening of the picture chooser, taken from the front. With none
 * left the chooser returns an empty list.
 */
let choices: ChosenFile[][] = []
let videoChoice: ChosenFile | null = null
/**
 * The size is stated apart from the one-byte file, so a 21 MB picture can be tested without
 * allocating it.
 */
const picture = (name: string, type = 'image/jpeg', size = 1000): ChosenFile => ({ file: new File(['x'], name, { type }), name, type, size })
/**
 * The file id equals the name, which lets a submitted entry be traced back to the upload it came
 * from.
 */
const stored = (name: string) => ok([{ ossFilepath: `202612/${name}`, ossUrl: `https://img.test/202612/${name}`, fileId: name }])

let api: ReturnType<typeof scriptApi>
beforeEach(() => {
  pending = []
  choices = []
  videoChoice = null
  setMediaChooser({
    // Math.max makes the cap at least 99, so the chooser can hand over more pictures than asked
    // for. The limit of five therefore has to be kept by the form itself.
    chooseImages: async (count) => (choices.shift() ?? []).slice(0, Math.max(count, 99)),
    chooseVideo: async () => videoChoice,
  })
})

/**
 * Both submit routes give the same answer, so a test picks the outcome here and can still check
 * which route was called.
 */
async function openForm(item: OrderHeader = order(), submitAnswer: unknown = ok({ returnOrderId: '9001' })) {
  api = scriptApi({
    'POST /order/order-return/lstOrderReturn': () => ok({ records: [], total: 0 }),
    'POST /sys/sys-define/query': (body) => ok({ tableDatas: DICTIONARIES[String(body.mappingType)] }),
    'POST /sys/file/upload': (_body, request) =>
      new Promise((resolve) => {
        const name = ((request.form?.get('files') as File | null)?.name ?? '') as string
        // A promise executor runs at once, so the entry exists as soon as the request is made,
        // while the answer waits for settle.
        pending.push({ name, request, settle: async (answer) => {
          resolve(answer)
          await flushPromises()
        } })
      }),
    'POST /order/order-return/applyAfterSale': () => submitAnswer,
    'POST /order/order-return/jl-applyAfterSale': () => submitAnswer,
  })
  // The list has to be mounted first: it is the page the form returns to after a successful
  // submit.
  await mountPage('pages/service/after-sales')
  open(pageLink('/pages/user/after-sales', { item }))
  await vi.waitFor(() => expect(form()).not.toBeNull())
  await flushPromises()
}

/**
 * Queried anew on each call, and null while the form is not on screen, which openForm relies on
 * for its wait.
 */
const form = () => document.querySelector('[data-page="pages/user/after-sales"]')
const q = (selector: string) => form()!.querySelector<HTMLElement>(selector)
/**
 * Matches the whole trimmed text or the aria-label, so icon buttons such as 删除图片1 are found too.
 * It returns undefined for no match, which some tests use to assert that a button is gone.
 */
const byText = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
const tap = async (root: ParentNode, text: string) => {
  const button = byText(root, text)
  // Throwing here names the missing button instead of failing on a click on undefined.
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await flushPromises()
}
/**
 * The fragment matches both submit routes, with or without the jl- prefix, and leaves out the list
 * query under the same path.
 */
const submits = () => api.calls.filter((c) => c.path.startsWith('/order/order-return/') && c.path.includes('pplyAfterSale'))
/**
 * The entries come from a dictionary request made when the sheet opens, so the option is awaited
 * before it is tapped. The search covers the whole body, not just the form, and 确定 then confirms
 * the choice.
 */
async function choose(row: 'type-row' | 'reason-row', text: string) {
  q(`[data-testid=${row}]`)!.click()
  await vi.waitFor(() => expect(byText(document.body, text)).toBeTruthy())
  await tap(document.body, text)
  await tap(document.body, '确定')
}
const tiles = () => [...form()!.querySelectorAll<HTMLElement>('[data-testid=picture-tile]')]
const states = () => tiles().map((t) => t.dataset.status)

describe('after-sales form', () => {
  test('the summary shows every line with its own quantity and what the request refunds; details carry every line', async () => {
    await openForm()
    const lines = [...document.querySelectorAll('[data-testid=order-summary] [data-testid=summary-line]')].map((l) => l.textContent!.replace(/\s+/g, ''))
    expect(lines).toHaveLength(3)
    expect(lines.slice(0, 2)).toEqual(['商品1x1￥9.9', 'x2￥19.8'])
    expect(q('[data-testid=refund-amount]')!.textContent).toContain('￥60.00')
    await choose('type-row', '退货退款')
    await choose('reason-row', '商品质量问题')
    await tap(form()!, '提交')
    expect(submits()).toHaveLength(1)
    // A missing name is sent as an empty string and a missing product amount as 0, while the paid
    // amount and refund of that line stay 20. toMatchObject tolerates further fields in the body.
    expect(submits()[0]!.body).toMatchObject({
      page: 1,
      pageSize: 20,
      limit: 20,
      status: 0,
      orderId: '202612240001',
      returnType: '2',
      refundReason: '2',
      refundReasonDescr: '',
      files: [],
      details: [
        { lineNo: 1, productName: '商品1', productAmount: 10, productPayAmount: 10, refundFee: 10 },
        { lineNo: 2, productName: '', productAmount: 0, productPayAmount: 20, refundFee: 20 },
        { lineNo: 3, productName: '商品3', productAmount: 30, productPayAmount: 30, refundFee: 30 },
      ],
    })
    expect(feedback.toasts).toEqual(['提交成功'])
    expect(host.top?.path).toBe('pages/service/after-sales')
  })

  test('the checks run in order and send nothing until all pass', async () => {
    await openForm()
    choices = [[picture('a.jpg')]]
    await tap(form()!, '上传图片')
    await tap(form()!, '提交')
    await choose('type-row', '仅退款')
    await tap(form()!, '提交')
    // The upload check comes before the others: the first submit has neither kind nor reason, the
    // second lacks only the reason, and both still report the running upload.
    expect(feedback.toasts).toEqual(['文件正在上传中，请稍候...', '文件正在上传中，请稍候...'])
    await pending[0]!.settle(stored('a.jpg'))
    await tap(form()!, '提交')
    expect(feedback.toasts.at(-1)).toBe('请填写售后原因')
    expect(submits()).toHaveLength(0)
    await choose('reason-row', '七天无理由退货')
    await tap(form()!, '提交')
    expect(submits()).toHaveLength(1)
    // The entry carries the stored relative path in fileUrl and the full address in url, both
    // taken from the upload answer.
    expect(submits()[0]!.body.files).toEqual([
      expect.objectContaining({ fileUrl: '202612/a.jpg', fileType: 1, fileId: 'a.jpg', returnOrderId: '202612240001', url: 'https://img.test/202612/a.jpg', status: 'success', message: '', type: 'image' }),
    ])
  })

  test.each([
    ['nothing chosen', [], '请填写售后类型'],
    ['only the kind', ['type'], '请填写售后原因'],
  ])('submit with %s: %s', async (_name, chosen, toastText) => {
    await openForm()
    if (chosen.includes('type')) await choose('type-row', '仅退款')
    await tap(form()!, '提交')
    expect(feedback.toasts).toEqual([toastText])
    expect(submits()).toHaveLength(0)
  })

  test('reopening a sheet marks the entry chosen before; a tap takes the choice at once', async () => {
    await openForm()
    await choose('reason-row', '商品质量问题')
    expect(q('[data-testid=reason-row]')!.textContent).toContain('商品质量问题')
    q('[data-testid=reason-row]')!.click()
    await vi.waitFor(() => expect(document.body.querySelector('[role=radio][aria-checked=true]')?.textContent).toContain('商品质量问题'))
    expect(document.body.textContent).toContain('请选择售后原因')
    // Two openings give two queries, so the dictionary is fetched per opening. The type sheet was
    // not opened and caused no query.
    expect(api.called('POST /sys/sys-define/query').map((c) => c.body.mappingType)).toEqual(['REFUND_REASON', 'REFUND_REASON'])
  })

  test.each([
    [10, '/order/order-return/applyAfterSale'],
    [20, '/order/order-return/jl-applyAfterSale'],
  ])('an order of source %i is sent to %s', async (source, path) => {
    await openForm(order({ source }))
    await choose('type-row', '仅退款')
    await choose('reason-row', '七天无理由退货')
    await tap(form()!, '提交')
    expect(submits().map((c) => c.path)).toEqual([path])
  })

  test('an empty answer reads as a failed submit and the form stays', async () => {
    // The request itself succeeds here, but its data is empty, and the form must not take that for
    // a created request.
    await openForm(order(), ok(''))
    await choose('type-row', '仅退款')
    await choose('reason-row', '七天无理由退货')
    await tap(form()!, '提交')
    expect(feedback.toasts).toEqual(['提交失败'])
    expect(host.top?.path).toBe('pages/user/after-sales')
  })

  test('a refused submit keeps the input for another try', async () => {
    await openForm(order(), fail('400', '该订单已有处理中的售后申请'))
    await choose('type-row', '仅退款')
    await choose('reason-row', '七天无理由退货')
    await tap(form()!, '提交')
    expect(host.top?.path).toBe('pages/user/after-sales')
    expect(q('[data-testid=type-row]')!.textContent).toContain('仅退款')
  })

  test('a link without a readable order shows a clear message', async () => {
    scriptApi({ 'POST /order/order-return/lstOrderReturn': () => ok({ records: [], total: 0 }) })
    await mountPage('pages/service/after-sales')
    // The parameter decodes to {broken, which is not valid JSON, so no order can be read from it.
    open('/pages/user/after-sales?item=%7Bbroken')
    await vi.waitFor(() => expect(form()?.textContent).toContain('页面参数有误'))
    expect(feedback.toasts).toEqual(['页面参数有误'])
  })
})

describe('picture uploads', () => {
  test('one after another, each completed into its own tile, with progress', async () => {
    await openForm()
    choices = [[picture('a.jpg'), picture('b.png', 'image/png'), picture('c.jpg')]]
    await tap(form()!, '上传图片')
    expect(states()).toEqual(['uploading', 'uploading', 'uploading'])
    // Only the first is on the wire.
    expect(pending.map((p) => p.name)).toEqual(['a.jpg'])
    // 40 of 100 bytes gives the 40% expected on the first tile.
    pending[0]!.request.onUploadProgress?.(40, 100)
    await flushPromises()
    expect(tiles()[0]!.textContent).toContain('40%')
    await pending[0]!.settle(stored('a.jpg'))
    expect(pending.map((p) => p.name)).toEqual(['a.jpg', 'b.png'])
    await pending[1]!.settle(stored('b.png'))
    await pending[2]!.settle(stored('c.jpg'))
    expect(states()).toEqual(['success', 'success', 'success'])
    expect(pending.every((p) => p.request.form?.get('files') instanceof Blob)).toBe(true)
  })

  test('a failed upload is marked, does not block the rest, and can be retried or deleted', async () => {
    await openForm()
    choices = [[picture('a.jpg'), picture('b.jpg')]]
    await tap(form()!, '上传图片')
    // This failure is an HTTP status with a body, while the retry below fails through an error
    // code in the answer. Both must end in the failed state.
    await pending[0]!.settle({ status: 413, data: { code: '-1', message: '文件不能超过20MB', data: null } })
    expect(states()).toEqual(['failed', 'uploading'])
    expect(tiles()[0]!.textContent).toContain('上传失败')
    await pending[1]!.settle(stored('b.jpg'))
    expect(states()).toEqual(['failed', 'success'])

    await tap(form()!, '重新上传图片1')
    expect(states()).toEqual(['uploading', 'success'])
    // The retry is the third request on the wire, after a.jpg and b.jpg, hence index 2.
    await pending[2]!.settle(fail('400', '仅支持上传图片或视频'))
    expect(states()).toEqual(['failed', 'success'])

    // A failed tile is not left out unseen: the member retries or deletes it first.
    await choose('type-row', '仅退款')
    await choose('reason-row', '七天无理由退货')
    await tap(form()!, '提交')
    expect(feedback.toasts.at(-1)).toBe('有文件上传失败，请点击重试或删除后再提交')
    expect(submits()).toEqual([])
    await tap(form()!, '删除图片1')
    expect(tiles()).toHaveLength(1)
    await tap(form()!, '提交')
    // Deleting the failed tile lifts the block, and only the picture that was stored is submitted.
    expect(submits()[0]!.body.files).toEqual([expect.objectContaining({ fileId: 'b.jpg' })])
  })

  test('a failed video tile holds the submit until it is retried', async () => {
    await openForm()
    videoChoice = picture('clip.webm', 'video/webm')
    await tap(form()!, '上传视频')
    // The body is plain text rather than the usual answer object, and it still has to lead to a
    // failed tile.
    await pending[0]!.settle({ status: 502, data: 'Bad Gateway' })
    await choose('type-row', '仅退款')
    await choose('reason-row', '七天无理由退货')
    await tap(form()!, '提交')
    expect(feedback.toasts.at(-1)).toBe('有文件上传失败，请点击重试或删除后再提交')
    expect(submits()).toEqual([])
    await tap(form()!, '重新上传视频')
    await pending[1]!.settle(stored('clip.webm'))
    await tap(form()!, '提交')
    // Videos are sent with fileType 2, pictures with 1.
    expect(submits()[0]!.body.files).toEqual([expect.objectContaining({ fileId: 'clip.webm', fileType: 2 })])
  })

  test('a tile deleted while it uploads is dropped, never completed into another', async () => {
    await openForm()
    choices = [[picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]]
    await tap(form()!, '上传图片')
    await tap(form()!, '删除图片1')
    // Labels are renumbered after a deletion, so the same label now removes b.jpg and leaves c.jpg
    // as the only tile.
    await tap(form()!, '删除图片1')
    expect(states()).toEqual(['uploading'])
    // a.jpg was already on the wire when its tile went away, so its answer arrives with no tile to
    // fill. The queue must still move on from it.
    await pending[0]!.settle(stored('a.jpg'))
    // The deleted second picture is never sent; the third completes into its own tile.
    expect(pending.map((p) => p.name)).toEqual(['a.jpg', 'c.jpg'])
    expect(states()).toEqual(['uploading'])
    await pending[1]!.settle(stored('c.jpg'))
    await choose('type-row', '仅退款')
    await choose('reason-row', '七天无理由退货')
    await tap(form()!, '提交')
    expect(submits()[0]!.body.files).toEqual([expect.objectContaining({ fileId: 'c.jpg' })])
  })

  test('at most five pictures; files the server would refuse are refused before upload', async () => {
    await openForm()
    // The first choice loses the text file and the oversized picture. b.heic passes although its
    // type is empty, so its name has to be enough.
    choices = [
      [picture('a.jpg'), picture('notes.txt', 'text/plain'), picture('big.jpg', 'image/jpeg', 21 * 1024 * 1024), picture('b.heic', '')],
      [picture('c.jpg'), picture('d.jpg'), picture('e.jpg'), picture('f.jpg')],
    ]
    await tap(form()!, '上传图片')
    // Two files were refused, yet a single toast appears.
    expect(feedback.toasts).toEqual(['请选择JPG、PNG、GIF、WEBP或HEIC格式的图片'])
    expect(tiles()).toHaveLength(2)
    await tap(form()!, '上传图片')
    // Two tiles plus four new pictures would make six, so f.jpg is dropped and the rest are kept.
    expect(feedback.toasts.at(-1)).toBe('最多上传五张图片')
    expect(tiles()).toHaveLength(5)
    expect(byText(form()!, '上传图片')).toBeUndefined()
    // Uploads run one at a time, so entry i appears only after the one before it has been settled.
    for (let i = 0; i < 5; i++) {
      await vi.waitFor(() => expect(pending[i]).toBeDefined())
      await pending[i]!.settle(stored(pending[i]!.name))
    }
    expect(states()).toEqual(['success', 'success', 'success', 'success', 'success'])
    expect(pending.map((p) => p.name)).toEqual(['a.jpg', 'b.heic', 'c.jpg', 'd.jpg', 'e.jpg'])
  })
})

describe('video upload', () => {
  test('uploaded with its first frame, then deleted; an upload whose tile was deleted is dropped', async () => {
    await openForm()
    videoChoice = picture('clip.webm', 'video/webm')
    await tap(form()!, '上传视频')
    expect(q('[data-testid=video-tile]')!.dataset.status).toBe('uploading')
    // A running video upload holds the submit just as a picture does.
    await tap(form()!, '提交')
    expect(feedback.toasts).toEqual(['文件正在上传中，请稍候...'])
    await pending[0]!.settle(stored('clip.webm'))
    const frame = q('[data-testid=video-tile] img') as HTMLImageElement
    expect(frame.getAttribute('src')).toBe('https://img.test/202612/clip.webm?x-oss-process=video/snapshot,t_0,f_jpg')

    await tap(form()!, '播放视频')
    expect(document.querySelector('[data-testid=video-player] video')?.getAttribute('src')).toBe('https://img.test/202612/clip.webm')
    // While the player is open the form's submit button is not rendered, and closing the player
    // brings it back.
    expect(byText(form()!, '提交')).toBeUndefined()
    await tap(document.body, '关闭视频')
    expect(byText(form()!, '提交')).toBeTruthy()

    await tap(form()!, '删除视频')
    // The video tile stays in the page without a video and reports the state empty, unlike picture
    // tiles, which disappear.
    expect(q('[data-testid=video-tile]')!.dataset.status).toBe('empty')
    videoChoice = picture('second.webm', 'video/webm')
    await tap(form()!, '上传视频')
    await tap(form()!, '删除视频')
    // The late answer belongs to a deleted video and must not fill the empty tile again.
    await pending[1]!.settle(stored('second.webm'))
    expect(q('[data-testid=video-tile]')!.dataset.status).toBe('empty')

    videoChoice = picture('photo.jpg', 'image/jpeg')
    await tap(form()!, '上传视频')
    expect(feedback.toasts.at(-1)).toBe('请选择MP4、MOV或WEBM格式的视频')
    // The two entries are clip.webm and second.webm, so the refused picture never caused a
    // request.
    expect(pending).toHaveLength(2)
  })
})
