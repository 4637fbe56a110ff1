import type { FastifyInstance } from 'fastify'
import type { CartAddBody, CartItem } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import { badRequest, ok } from '../envelope.ts'
import { currentMember } from '../plugins/member.ts'

const id = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] }
const MAX_LIMIT = 1000

/** A line's quantity must stay within what the SKU has in stock. */
export const STOCK_MESSAGE = '已超过商品库存！'

/** The member's cart: add, list, update quantities and marks, delete. */
export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const cart = () => app.ctx.repos.cart
  const guard = { preHandler: app.requireMember }

  app.post<{ Body: CartAddBody }>(
    '/bd/shopping-cart/add',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['productAmount', 'productId', 'productSkuId'],
          properties: { productAmount: { type: 'integer', minimum: 1, maximum: 9999 }, productId: id, productSkuId: id },
        },
      },
    },
    async (request) => {
      const member = currentMember(request)
      const { productAmount, productId, productSkuId } = request.body
      const sku = cart().sku(Number(productSkuId))
      if (!sku || sku.product_id !== Number(productId) || !sku.on_sale) throw badRequest('商品不存在或已下架')
      // Reward goods are bought at once, never through the cart.
      if (sku.source === 20) throw badRequest('该商品不支持加入购物车')
      if (cart().amountOf(member.id, sku.id) + productAmount > sku.stock) throw badRequest(STOCK_MESSAGE)
      cart().add(member.id, sku.product_id, sku.id, productAmount)
      return ok(null, '添加成功')
    },
  )

  app.post<{ Body: { page?: number; limit?: number } }>(
    '/bd/shopping-cart/list',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          properties: { page: { type: 'integer', minimum: 1 }, limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT } },
        },
      },
    },
    async (request) => {
      const { page = 1, limit = 20 } = request.body ?? {}
      return ok<Paged<CartItem>>(cart().list(currentMember(request).id, page, limit))
    },
  )

  app.post<{ Body: Partial<CartItem>[] }>(
    '/bd/shopping-cart/update',
    {
      ...guard,
      schema: {
        body: {
          type: 'array',
          maxItems: MAX_LIMIT,
          items: {
            type: 'object',
            required: ['id', 'productAmount', 'state'],
            properties: {
              id,
              productAmount: { type: 'integer', minimum: 1 },
              state: { type: 'integer', enum: [10, 20] },
            },
          },
        },
      },
    },
    async (request) => {
      const member = currentMember(request)
      const lines = request.body.map((l) => ({ id: Number(l.id), productAmount: Number(l.productAmount), state: Number(l.state) }))
      // Everything is checked before anything is written.
      for (const l of lines) {
        const held = cart().line(member.id, l.id)
        if (!held) throw badRequest('购物车中没有该商品，请刷新')
        if (l.productAmount > held.stock && l.productAmount > held.productAmount) throw badRequest(STOCK_MESSAGE)
      }
      cart().update(member.id, lines)
      return ok(null)
    },
  )

  app.post<{ Body: { shoppingCartId: (number | string)[] } }>(
    '/bd/shopping-cart/delete',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['shoppingCartId'],
          properties: { shoppingCartId: { type: 'array', maxItems: MAX_LIMIT, items: id } },
        },
      },
    },
    async (request) => {
      cart().remove(currentMember(request).id, request.body.shoppingCartId.map(Number))
      return ok(null, '删除成功')
    },
  )
}
