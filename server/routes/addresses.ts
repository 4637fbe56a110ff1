/*
 * Registers a member's address book routes on the server. Both writes that carry a body pass
 * through one shared validator, which gives the cleaned input plus the region found for its area
 * id. The handlers then call the address repository with the id of the signed-in member beside the
 * address id, and turn a falsy result of an update or removal into a refusal.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { IdTextSchema, NoDataAnswer } from '../../contract/fields.schema.ts'
import { AddressBodySchema, AddressListAnswerSchema, AddressUpdateBodySchema } from '../../contract/orders.schema.ts'
import type { AddressBody, UserAddress } from '../../contract/orders.ts'
import { badRequest, ok } from '../envelope.ts'
import { currentMember } from '../plugins/member.ts'
import { checkText } from '../security/text.ts'
import { MAX_ADDRESSES, regionOf, type AddressInput } from '../repos/addresses.ts'

/** The same checks as the form, in its order, since a request need not come from the form. */
function checked(body: AddressBody): { input: AddressInput; region: string } {
  const receiver = checkText(body.receiver, { label: '收件人' })
  const phone = String(body.phone ?? '').trim()
  const detailAddress = checkText(body.detailAddress, { label: '详细地址' })
  if (!receiver) throw badRequest('请填写收件人')
  if (!phone) throw badRequest('请填写收件人手机号')
  // Eleven digits starting with 1. Outer blanks were trimmed above, but a country prefix or a
  // space between digits still fails.
  if (!/^1\d{10}$/.test(phone)) throw badRequest('收件人手机号格式错误')
  // The region comes from the server's own lookup of the area id, so an id that it does not know
  // is refused like a missing one.
  const region = regionOf(String(body.areaId ?? ''))
  if (!region) throw badRequest('请选择省市区')
  if (!detailAddress) throw badRequest('请填写详细地址')
  return {
    input: { receiver, phone, areaId: String(body.areaId), detailAddress, defaultAddress: body.defaultAddress === true },
    region,
  }
}

/** GET, POST, PUT and DELETE /user/user-address: the member's delivery addresses. */
export async function addressRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = () => app.ctx.repos.addresses

  app.get('/user/user-address', { schema: { response: { 200: AddressListAnswerSchema } } }, async (request) => ok<UserAddress[]>(repo().list(currentMember(request).id)))

  app.post(
    '/user/user-address',
    { schema: { body: AddressBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      const { input, region } = checked(request.body)
      // With MAX_ADDRESSES rows held, the next one is refused. Nothing is awaited between the
      // count and the insert, so another request in this process cannot slip in between. An update
      // adds no row and needs no such check.
      if (repo().count(member.id) >= MAX_ADDRESSES) throw badRequest('最多添加5条地址！')
      repo().add(member.id, input, region)
      return ok(null, '保存成功')
    },
  )

  app.put(
    '/user/user-address',
    { schema: { body: AddressUpdateBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      const { input, region } = checked(request.body)
      if (!repo().update(member.id, Number(request.body.id), input, region)) throw badRequest('地址不存在')
      return ok(null, '保存成功')
    },
  )

  app.delete(
    '/user/user-address/:id',
    { schema: { params: Type.Object({ id: IdTextSchema }), response: { 200: NoDataAnswer } } },
    async (request) => {
      if (!repo().remove(currentMember(request).id, Number(request.params.id))) throw badRequest('地址不存在')
      return ok(null, '删除成功')
    },
  )
}
