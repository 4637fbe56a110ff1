/*
 * Serves member search, one member's detail, that member's flows, orders and withdrawals, and the
 * level change. Reads share one permission, while the level change has its own and runs through
 * audited. The detail is built by one helper for both the read and the change, so staff get the
 * same shape back after a change. Amounts are held in cents and turned into yuan as the answer is
 * built.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { LEVEL_NAMES, type ConsoleMemberDetail } from '../../../contract/console.ts'
import {
  ConsoleFlowRowSchema,
  ConsoleMemberDetailSchema,
  ConsoleMemberRowSchema,
  ConsoleOrderRowSchema,
  ConsolePageOf,
  ConsoleWithdrawalRowSchema,
  LevelChangeBodySchema,
  MemberQuerySchema,
  PagingQuerySchema,
} from '../../../contract/console.schema.ts'
import { IdTextSchema } from '../../../contract/fields.schema.ts'
import { yuan } from '../../money.ts'
import { checkText } from '../../security/text.ts'
import { audited } from '../audit.ts'
import { ConsoleRefusal, allow, found } from '../auth.ts'
import { paging } from '../paging.ts'

const params = Type.Object({ memberId: IdTextSchema })

/** Members: search, the detail (read only), and the level change for admins. */
export async function memberConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { repos, services } = app.ctx

  // Takes pendingCents out of the row and returns it as balances.pending, so the raw cents do not
  // appear in the answer. An unknown id gives a 404.
  const detail = (id: number): ConsoleMemberDetail => {
    const { pendingCents, ...rest } = found(repos.console.member(id), '会员不存在')
    // A settled balance below zero is shown as 0: -350 cents reads as 0, while 350 cents is passed
    // to yuan unchanged. Only the display is limited; the stored figure is not touched.
    return { ...rest, balances: { settled: yuan(Math.max(0, repos.earnings.settledBalanceCents(id))), pending: yuan(pendingCents) } }
  }

  app.get('/members', { preHandler: allow('members.read'), schema: { querystring: MemberQuerySchema, response: { 200: ConsolePageOf(ConsoleMemberRowSchema) } } }, async (request) => {
    const { page, pageSize } = paging(request.query)
    return repos.console.members(request.query.q, page, pageSize)
  })
  app.get('/members/:memberId', { preHandler: allow('members.read'), schema: { params, response: { 200: ConsoleMemberDetailSchema } } }, async (request) => detail(Number(request.params.memberId)))

  // A member's own lists, paged like every other; read with the member, whatever the role may settle.
  const listOf = <T extends TSchema>(record: T) => ({ preHandler: allow('members.read'), schema: { params, querystring: PagingQuerySchema, response: { 200: ConsolePageOf(record) } } })
  // Turns the id from the path into that of an existing member. Without it, the lists below would
  // be queried for a member who does not exist instead of answering 404.
  const known = (id: string) => found(repos.members.findById(Number(id)), '会员不存在').id
  app.get('/members/:memberId/flows', listOf(ConsoleFlowRowSchema), async (request) => {
    const { page, pageSize } = paging(request.query)
    return repos.console.memberFlows(known(request.params.memberId), page, pageSize)
  })
  app.get('/members/:memberId/orders', listOf(ConsoleOrderRowSchema), async (request) => {
    const { page, pageSize } = paging(request.query)
    // Uses the same query as the console's order list, narrowed to one member, so both lists give
    // rows of one shape.
    return repos.console.orders({ memberId: known(request.params.memberId) }, page, pageSize)
  })
  app.get('/members/:memberId/withdrawals', listOf(ConsoleWithdrawalRowSchema), async (request) => {
    const { page, pageSize } = paging(request.query)
    return repos.console.withdrawals({ memberId: known(request.params.memberId) }, page, pageSize)
  })

  app.post('/members/:memberId/level', { preHandler: allow('members.level'), schema: { params, body: LevelChangeBodySchema, response: { 200: ConsoleMemberDetailSchema } } }, async (request) =>
    audited(app, request, () => {
      const id = Number(request.params.memberId)
      const { level, previousLevel } = request.body
      // Checked inside the transaction but before the level changes; a refusal here rolls back
      // with nothing written.
      const reason = checkText(request.body.reason, { label: '调整原因' })
      if (reason.length < 2) throw new ConsoleRefusal(400, '请填写调整原因（至少2个字）')
      // The level staff saw travels along with the new one, so the service can compare it with the
      // stored level. The audit entry takes both levels from the returned change and not from the
      // body. The detail is read after this call, in the same transaction, so the answer carries
      // the new level.
      const change = services.members.changeLevel(id, level, previousLevel)
      return {
        result: detail(id),
        audit: {
          action: 'members.level',
          targetType: 'member',
          targetId: id,
          summary: `等级 ${LEVEL_NAMES[change.before]} → ${LEVEL_NAMES[change.after]}：${reason}`,
          before: { level: change.before },
          after: { level: change.after, reason },
        },
      }
    }),
  )
}
