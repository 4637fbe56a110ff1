/*
 * Serves the member's shopping cart. Handlers turn ids into numbers, check the request against the
 * stored goods or cart lines, and then let the cart repository write under the signed-in member's
 * id. Stock is compared both when goods are added and when quantities change, but by different
 * rules, since an existing line may already exceed a stock that has shrunk.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Source } from '../../contract/catalogue.ts'
import { NoDataAnswer } from '../../contract/fields.schema.ts'
import {
  CartAddBodySchema,
  CartDeleteBodySchema,
  CartListBodySchema,
  CartPageAnswerSchema,
  CartUpdateBodySchema,
} from '../../contract/orders.schema.ts'
import type { CartItem } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { badRequest, ok } from '../envelope.ts'
import { currentMember } from '../plugins/member.ts'

/** A line's quantity must stay within what the SKU has in stock. */
export const STOCK_MESSAGE = '已超过商品库存！'

/** The member's cart: add, list, update quantities and marks, delete. */
export async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const cart = () => app.ctx.repos.cart

  app.post(
    '/bd/shopping-cart/add',
    { schema: { body: CartAddBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      const { productAmount, productId, productSkuId } = request.body
      const sku = cart().sku(Number(productSkuId))
      // The SKU must belong to the product named beside it; a mismatched pair is refused like
      // goods that are off sale.
      if (!sku || sku.product_id !== Number(productId) || !sku.on_sale) throw badRequest('商品不存在或已下架')
      // Reward goods are bought at once, never through the cart.
      if (sku.source === Source.reward) throw badRequest('该商品不支持加入购物车')
      // Units already in the cart count too. With 5 in stock and 3 in the cart, adding 2 passes
      // and adding 3 is refused.
      if (cart().amountOf(member.id, sku.id) + productAmount > sku.stock) throw badRequest(STOCK_MESSAGE)
      cart().add(member.id, sku.product_id, sku.id, productAmount)
      return ok(null, '添加成功')
    },
  )

  app.post(
    '/bd/shopping-cart/list',
    { schema: { body: CartListBodySchema, response: { 200: CartPageAnswerSchema } } },
    async (request) => {
      const { page = 1, limit = 20 } = request.body ?? {}
      return ok<Paged<CartItem>>(cart().list(currentMember(request).id, page, limit))
    },
  )

  app.post(
    '/bd/shopping-cart/update',
    { schema: { body: CartUpdateBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      const member = currentMember(request)
      const lines = request.body.map((l) => ({ id: Number(l.id), productAmount: Number(l.productAmount), state: Number(l.state) }))
      // Everything is checked before anything is written.
      for (const l of lines) {
        const held = cart().line(member.id, l.id)
        if (!held) throw badRequest('购物车中没有该商品，请刷新')
        // Over stock, only an increase is refused. With 2 in stock and 5 held, a change to 4 or an
        // unchanged 5 passes and 6 fails, so a member can still lower or re-mark such a line.
        if (l.productAmount > held.stock && l.productAmount > held.productAmount) throw badRequest(STOCK_MESSAGE)
      }
      cart().update(member.id, lines)
      return ok(null)
    },
  )

  app.post(
    '/bd/shopping-cart/delete',
    { schema: { body: CartDeleteBodySchema, response: { 200: NoDataAnswer } } },
    async (request) => {
      // The member's id goes along with the line ids, so the repository can confine the removal to
      // that member's cart.
      cart().remove(currentMember(request).id, request.body.shoppingCartId.map(Number))
      return ok(null, '删除成功')
    },
  )
}
