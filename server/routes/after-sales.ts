/*
 * Serves the after-sales form: its choice lists, the two apply paths, and the member's list and
 * detail of requests. Both apply paths run one shared function that checks the order, the choices,
 * the lines and the files in turn, and hands the result to the repository only after all of them
 * pass. Each refusal is thrown as a bad request with its own text, so the order of the checks
 * decides which message a member sees. Names, prices and file kinds are taken from the server's
 * records, not from the form.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import {
  FILE_TYPE,
  MAX_RETURN_PICTURES,
  MAX_RETURN_VIDEOS,
  REFUND_REASON,
  RETURN_TYPE,
  type ApplyAfterSaleBody,
  type DefineQueryAnswer,
  type ReturnOrder,
} from '../../contract/after-sales.ts'
import {
  ApplyAfterSaleBodySchema,
  ApplyAnswerSchema,
  DefineQueryAnswerSchema,
  DefineQueryBodySchema,
  ReturnListBodySchema,
  ReturnOrderAnswerSchema,
  ReturnPageAnswerSchema,
} from '../../contract/after-sales.schema.ts'
import { Source } from '../../contract/catalogue.ts'
import { OrderNoSchema } from '../../contract/orders.schema.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { badRequest, ok } from '../envelope.ts'
import { currentMember } from '../plugins/member.ts'
import { LineTaken } from '../repos/after-sales.ts'
import { checkText } from '../security/text.ts'

/** The server dictionaries behind the form's two sheets. */
const DICTIONARY_OF: Record<string, string> = { [RETURN_TYPE]: 'returnType', [REFUND_REASON]: 'returnReason' }

/**
 * Used at three points of applying: for the order as a whole, for a single line, and when the
 * repository reports a taken line while storing.
 */
export const LINE_TAKEN = '该订单已有处理中的售后申请'
export const BAD_FILES = '图片或视频无效，请重新上传'
export const AFTER_SALES_CLOSED = '该订单已超过售后期限'

/**
 * Tells the shared apply function which path was called; it must agree with the source of the
 * order.
 */
type Kind = 'ordinary' | 'reward'

/** After-sales: the form's dictionaries, applying, the member's requests and one request. */
export async function afterSalesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const repos = () => app.ctx.repos

  app.post('/sys/sys-define/query', { schema: { body: DefineQueryBodySchema, response: { 200: DefineQueryAnswerSchema } } }, async (request) => {
    const typeCode = DICTIONARY_OF[request.body.mappingType.trim()]
    const entries = typeCode ? repos().dictionary.list(typeCode) : []
    return ok<DefineQueryAnswer>({ tableDatas: entries.map((e) => ({ col01: e.value, col02: e.label })) })
  })

  // Finds the dictionary entry for a submitted value. Values are compared as text, so 3 and '3'
  // select the same entry. An empty value and an unknown one get the same message, and the
  // returned label is what the request stores as its name.
  function choice(mappingType: string, value: unknown, missing: string): { value: string; label: string } {
    if (value === null || value === undefined || value === '') throw badRequest(missing)
    const entry = repos().dictionary.list(DICTIONARY_OF[mappingType]!).find((e) => e.value === String(value))
    if (!entry) throw badRequest(missing)
    return entry
  }

  /** Checks a request against the member's own order, its state, its lines and the member's own uploads. */
  function apply(kind: Kind, memberId: number, body: ApplyAfterSaleBody): string {
    // The lookup takes the member's id, so another member's order number ends in the same refusal
    // as one that does not exist.
    const order = repos().orders.find(memberId, body.orderId)
    if (!order) throw badRequest('订单不存在')
    // Orders of reward goods apply through the jl- path.
    if ((order.source === Source.reward) !== (kind === 'reward')) throw badRequest('订单不存在')
    // Comes before the enableReturn check so that an expired order gets its own message and not
    // one of the two below.
    if (repos().orders.afterSalesClosed(order)) throw badRequest(AFTER_SALES_CLOSED)
    // enableReturn makes the decision; the status only selects the text. A shipped or complete
    // order is reported as already having a request, any other as not ready for one.
    if (!repos().orders.header(order).enableReturn) {
      if (order.status === ORDER_STATUS.shipped || order.status === ORDER_STATUS.complete) throw badRequest(LINE_TAKEN)
      throw badRequest('该订单当前不能申请售后')
    }
    const returnType = choice(RETURN_TYPE, body.returnType, '请填写售后类型')
    const refundReason = choice(REFUND_REASON, body.refundReason, '请填写售后原因')
    const descr = checkText(body.refundReasonDescr, { label: '问题描述', multiline: true })

    const lines = repos().orders.lines(order.id)
    const live = repos().afterSales.liveLineIds(order.id)
    // Keyed by the line's id, so a line number sent twice is caught on its second turn. Refunds
    // stay in whole cents: 1290 cents times 2 gives 2580.
    const chosen = new Map<number, { orderLineId: number; refundCents: number }>()
    for (const detail of body.details) {
      const line = lines.find((l) => l.line_no === detail.lineNo)
      if (!line || chosen.has(line.id)) throw badRequest('售后商品有误')
      if (live.has(line.id)) throw badRequest(LINE_TAKEN)
      // The refund is the shop's own price of the line, never the amount the client sends.
      chosen.set(line.id, { orderLineId: line.id, refundCents: line.price_cents * line.quantity })
    }

    const files: { fileId: number; fileType: number }[] = []
    for (const entry of body.files) {
      const file = repos().files.findById(Number(entry.fileId))
      // The first half of the recorded MIME type, such as image from image/png, must agree with
      // the kind that the form claims.
      const kindOf = file?.mime.split('/')[0]
      const wanted = entry.fileType === FILE_TYPE.image ? 'image' : 'video'
      // The id, the owner, the stored path and the kind must all match. One message covers every
      // mismatch, so it does not tell whether a foreign file id exists.
      if (!file || file.member_id !== memberId || file.path !== entry.fileUrl || kindOf !== wanted) throw badRequest(BAD_FILES)
      if (files.some((f) => f.fileId === file.id)) throw badRequest(BAD_FILES)
      files.push({ fileId: file.id, fileType: entry.fileType })
    }
    // The limits are counted after each file has been accepted, so one bad file among six pictures
    // is reported as a bad file, not as too many.
    if (files.filter((f) => f.fileType === FILE_TYPE.image).length > MAX_RETURN_PICTURES) throw badRequest('最多上传五张图片')
    if (files.filter((f) => f.fileType === FILE_TYPE.video).length > MAX_RETURN_VIDEOS) throw badRequest('最多上传一个视频')

    try {
      return repos().afterSales.apply({
        memberId,
        orderId: order.id,
        returnType: returnType.value,
        returnTypeName: returnType.label,
        refundReason: refundReason.value,
        refundReasonName: refundReason.label,
        descr,
        lines: [...chosen.values()],
        files,
      })
    } catch (error) {
      // The repository can still find a line taken when it stores the request; that becomes the
      // usual refusal. Any other error is passed on unchanged.
      if (error instanceof LineTaken) throw badRequest(LINE_TAKEN)
      throw error
    }
  }

  const applySchema = { schema: { body: ApplyAfterSaleBodySchema, response: { 200: ApplyAnswerSchema } } }
  app.post('/order/order-return/applyAfterSale', applySchema, async (request) =>
    ok({ returnOrderId: apply('ordinary', currentMember(request).id, request.body) }, '提交成功'),
  )
  app.post('/order/order-return/jl-applyAfterSale', applySchema, async (request) =>
    ok({ returnOrderId: apply('reward', currentMember(request).id, request.body) }, '提交成功'),
  )

  app.post('/order/order-return/lstOrderReturn', { schema: { body: ReturnListBodySchema, response: { 200: ReturnPageAnswerSchema } } }, async (request) => {
    // The body may be absent. A null status means no filter, so requests in every state are
    // listed.
    const { page = 1, limit = 20, status = null } = request.body ?? {}
    return ok<Paged<ReturnOrder>>(repos().afterSales.list(currentMember(request).id, status, page, limit))
  })

  app.get(
    '/order/order-return/:returnOrderId',
    { schema: { params: Type.Object({ returnOrderId: OrderNoSchema }), response: { 200: ReturnOrderAnswerSchema } } },
    async (request) => {
      const row = repos().afterSales.find(currentMember(request).id, request.params.returnOrderId)
      if (!row) throw badRequest('售后单不存在')
      return ok(repos().afterSales.record(row))
    },
  )
}
