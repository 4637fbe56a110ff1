/*
 * Serves the bank names, a member's saved bank cards, and the withdrawals with their codes, submit
 * tokens and records. The bank name plugin looks up no member, while the handlers of the other
 * plugin take the member from the request and pass that id on to the repository or service. Saving
 * a card takes two calls: one sends a code to a phone, the next brings the card with that code.
 * Both plugins read the bank names from the same dictionary, so a name offered to the form is also
 * one the save accepts.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { IdTextSchema, NoDataAnswer } from '../../contract/fields.schema.ts'
import {
  BankCardBodySchema,
  BankCardDeleteBodySchema,
  BankNamesAnswerSchema,
  CardAnswerSchema,
  CardListAnswerSchema,
  CashOutAnswerSchema,
  SubmitTokenAnswerSchema,
  WithdrawalBodySchema,
  WithdrawalListBodySchema,
  WithdrawalPageAnswerSchema,
  WithdrawalVcodeBodySchema,
} from '../../contract/withdrawals.schema.ts'
import type { BankCardBody, BankName } from '../../contract/withdrawals.ts'
import { isBankMobile, isCardNumber, isIdCardNumber } from '../bank-card.ts'
import { ApiError, Codes, badRequest, ok } from '../envelope.ts'
import { checkMobile } from '../mobile.ts'
import { currentMember, requireRecentSignIn } from '../plugins/member.ts'
import type { CardInput } from '../repos/withdrawals.ts'
import { checkText } from '../security/text.ts'
import { checkCode, CODE_SENT, sendCode } from '../services/sms-codes.ts'
import { requestWithdrawal } from '../services/withdrawals.ts'

const idParams = Type.Object({ id: IdTextSchema })
export const CARD_SIGN_IN_AGAIN = '为了账号安全，请重新登录后再绑定或修改银行卡'
/**
 * For '6222021234567890' this gives '7890', which is as much of a card number as the notice text
 * reveals.
 */
const tail = (account: string) => account.slice(-4)
const BANK_DICTIONARY = 'bankName'

/**
 * Missing and blank values both end as '', so one falsy test catches either.
 */
const trimmed = (value: string | null | undefined) => (value ?? '').trim()

/** The form's checks in its order, then the formats the form leaves to the server. */
function cardInput(body: BankCardBody, banks: string[]): CardInput {
  // Values are normalised before any check, so what is checked is also what gets stored: ' 6222
  // 0212 ' becomes '62220212', and a final 'x' in the identity number becomes 'X'.
  const input = {
    cardholder: checkText(body.cardholder, { label: '姓名' }),
    bankAccount: trimmed(body.bankAccount).replace(/\s+/g, ''),
    idCard: trimmed(body.idCard).toUpperCase(),
    phone: trimmed(body.phone),
    bank: trimmed(body.bank),
  }
  // The first failing check decides the message, so moving a line changes what the member sees
  // when several fields are wrong.
  if (!input.cardholder) throw badRequest('请输入姓名')
  if (!input.bankAccount) throw badRequest('请输入银行卡号')
  if (!input.idCard) throw badRequest('请输入身份证')
  if (!isBankMobile(input.phone)) throw badRequest('请填写正确手机号码')
  // Only the presence of the code is tested here. It is left out of the returned input, and the
  // add route checks it later.
  if (!trimmed(body.smsCode)) throw badRequest('请输入验证码')
  if (!input.bank) throw badRequest('请选择银行卡类型')
  if (!isCardNumber(input.bankAccount)) throw badRequest('银行卡号有误，请核对后重新输入')
  if (!isIdCardNumber(input.idCard)) throw badRequest('身份证号有误，请核对后重新输入')
  // The match with a dictionary label is exact, and an empty dictionary refuses every card.
  if (!banks.includes(input.bank)) throw badRequest('请选择银行卡类型')
  return input
}

/** The bank names a card may be of: public, the form lists them before anything is sent. */
export async function bankNameRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const banks = () => app.ctx.repos.dictionary.list(BANK_DICTIONARY).map((entry) => entry.label)
  app.get('/view/band', { schema: { response: { 200: BankNamesAnswerSchema } } }, async () => ok<BankName[]>(banks().map((bandName) => ({ bandName }))))
}

/** Bank cards, cash-out information, submit tokens, withdrawals and their records (a member's own). */
export async function withdrawalRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const repo = () => app.ctx.repos.withdrawals
  // Counted against the client address before the body is checked, malformed probes too.
  const smsGuard = { preValidation: app.ctx.security.smsPerClient }
  const codeGuard = { preValidation: app.ctx.security.codePerClient }
  const banks = () => app.ctx.repos.dictionary.list(BANK_DICTIONARY).map((entry) => entry.label)


  app.get('/user/withdrawal-bank/list', { schema: { response: { 200: CardListAnswerSchema } } }, async (request) => ok(repo().cards(currentMember(request).id)))

  // Where the member's money can go: a stolen session may neither change it nor read the whole
  // numbers, which only the edit form needs.
  const cardProof = (request: FastifyRequest) => requireRecentSignIn(app, request, CARD_SIGN_IN_AGAIN)

  app.get('/user/withdrawal-bank/:id', { schema: { params: idParams, response: { 200: CardAnswerSchema } } }, async (request) => {
    cardProof(request)
    // The member's id goes along with the card's, so the lookup is not by card id alone.
    const card = repo().card(currentMember(request).id, Number(request.params.id))
    if (!card) throw new ApiError(Codes.NOT_FOUND, '银行卡不存在')
    return ok(card)
  })

  app.post('/user/withdrawal/bind-cad/vcode', { ...smsGuard, schema: { body: WithdrawalVcodeBodySchema, response: { 200: NoDataAnswer } } }, async (request) => {
    // The result is ignored, so this must throw to stop the request, and it does so before a
    // message is sent.
    cardProof(request)
    // The add route checks the code for the card's own phone and this same purpose, so both must
    // agree with what is sent here.
    sendCode(app.ctx, checkMobile(request.body.telephone), 'bindCard')
    return ok(null, CODE_SENT)
  })

  app.post('/user/withdrawal-bank/add', { ...codeGuard, schema: { body: BankCardBodySchema, response: { 200: NoDataAnswer } } }, async (request) => {
    const member = currentMember(request)
    cardProof(request)
    const input = cardInput(request.body, banks())
    // A missing, null or empty id means a new card; '12' means card 12 is updated.
    const id = request.body.id == null || request.body.id === '' ? null : Number(request.body.id)
    // An unknown card is refused before the code is checked, so this mistake does not use up the
    // code.
    if (id !== null && !repo().cardRow(member.id, id)) throw new ApiError(Codes.NOT_FOUND, '银行卡不存在')
    // Last gate before the write: a failure here must throw, or the card would be saved unproved.
    checkCode(app.ctx, input.phone, 'bindCard', request.body.smsCode)
    if (id === null) repo().addCard(member.id, input)
    else repo().updateCard(member.id, id, input)
    // The member's own number hears of it, so a card slipped in by someone else does not go unnoticed.
    app.ctx.sms.notify?.(
      member.mobile,
      id === null
        ? `您的账号已绑定尾号${tail(input.bankAccount)}的银行卡，如非本人操作请立即联系客服`
        : `您的账号绑定的银行卡已修改为尾号${tail(input.bankAccount)}的银行卡，如非本人操作请立即联系客服`,
    )
    return { ...ok(null, '保存成功'), success: true }
  })

  app.delete(
    '/user/withdrawal-bank/:id',
    { schema: { params: idParams, body: BankCardDeleteBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      // A falsy result is the only sign that nothing was removed, so no lookup comes first.
      if (!repo().removeCard(currentMember(request).id, Number(request.params.id))) {
        throw new ApiError(Codes.NOT_FOUND, '银行卡不存在')
      }
      return { ...ok(null, '删除成功'), success: true }
    },
  )

  app.get('/sys/user/cash-out', { schema: { response: { 200: CashOutAnswerSchema } } }, async (request) => ok(repo().cashOut(currentMember(request).id)))

  // Only to numbers of the member's own cards: a withdrawal code goes where the bank sends money.
  app.post('/user/withdrawal/vcode', { ...smsGuard, schema: { body: WithdrawalVcodeBodySchema, response: { 200: NoDataAnswer } } }, async (request) => {
    const mobile = checkMobile(request.body.telephone)
    // This has to stay ahead of sendCode, or a code would go to a number that is on none of the
    // member's cards.
    if (!repo().isCardPhone(currentMember(request).id, mobile)) throw badRequest('请输入银行卡预留的手机号')
    sendCode(app.ctx, mobile, 'withdrawal')
    return ok(null, CODE_SENT)
  })

  app.post('/sys/user/submitToken', { schema: { response: { 200: SubmitTokenAnswerSchema } } }, async (request) => ok(repo().issueToken(currentMember(request).id)))

  app.post('/sys/user/withdrawal', { ...codeGuard, schema: { body: WithdrawalBodySchema, response: { 200: NoDataAnswer } } }, async (request) => {
    // A refusal comes back as text instead of being thrown; an empty result means the request was
    // accepted.
    const refusal = requestWithdrawal(app.ctx, currentMember(request).id, request.body)
    if (refusal) throw badRequest(refusal)
    return ok(null, '提现申请已提交')
  })

  app.post('/sys/user/lstWithdrawalOrder', { schema: { body: WithdrawalListBodySchema, response: { 200: WithdrawalPageAnswerSchema } } }, async (request) =>
    ok(repo().records(currentMember(request).id, request.body.page, request.body.limit)),
  )
}
