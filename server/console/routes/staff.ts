/*
 * Registers the console routes that list, add, change and remove staff accounts, all behind the
 * staff.manage permission. Changes run in a synchronous callback given to audited, so slow work
 * such as password hashing is awaited before it, and the row to change is read inside it. Changing
 * and removing share one rule: the last active administrator must stay, or nobody could manage
 * staff any more.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { ConsolePage, StaffRecord } from '../../../contract/console.ts'
import { ConsolePageOf, DoneSchema, PagingQuerySchema, StaffCreateBodySchema, StaffRecordSchema, StaffUpdateBodySchema } from '../../../contract/console.schema.ts'
import { IdTextSchema } from '../../../contract/fields.schema.ts'
import { hashPassword } from '../../crypto/password.ts'
import { checkText } from '../../security/text.ts'
import { staffRecord, type StaffRow } from '../../repos/staff.ts'
import { audited } from '../audit.ts'
import { ConsoleRefusal, allow, currentStaff, found } from '../auth.ts'
import { paging } from '../paging.ts'

/**
 * Ids arrive as text here, and find turns them into numbers for the repository.
 */
const params = Type.Object({ id: IdTextSchema })
const LAST_ADMIN = '至少需要保留一个启用的管理员'

// Members read a staff name as the sender of a message, staff in every list: one line of visible text.
function displayNameOf(value: string): string {
  // Callers store the returned text, not the raw input; a name with nothing left in it is refused
  // with a 400.
  const name = checkText(value, { label: '姓名' })
  if (!name) throw new ConsoleRefusal(400, '请填写姓名')
  return name
}

/** Staff accounts: admins add, change, disable and remove them. */
export async function staffConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const staff = () => app.ctx.repos.staff
  const guard = { preHandler: allow('staff.manage') }
  const find = (id: string): StaffRow => found(staff().findById(Number(id)), '员工账号不存在')
  // A disabled administrator does not count, so changing or removing one never meets the
  // last-administrator rule.
  const isActiveAdmin = (row: StaffRow) => row.role === 'admin' && row.active === 1

  app.get('/staff', { ...guard, schema: { querystring: PagingQuerySchema, response: { 200: ConsolePageOf(StaffRecordSchema) } } }, async (request): Promise<ConsolePage<StaffRecord>> => {
    const { page, pageSize } = paging(request.query)
    // total counts all accounts, not the rows of this page: with 45 accounts and pages of 20, page
    // 3 holds 5 records and total is 45.
    return { records: staff().page(page, pageSize).map(staffRecord), total: staff().count(), page, pageSize }
  })

  app.post('/staff', { ...guard, schema: { body: StaffCreateBodySchema, response: { 200: StaffRecordSchema } } }, async (request): Promise<StaffRecord> => {
    const { username, role, password } = request.body
    const displayName = displayNameOf(request.body.displayName)
    // Looked up before hashing, so a taken name is answered without that costly step.
    if (staff().findByName(username)) throw new ConsoleRefusal(409, '该用户名已被使用')
    const passwordHash = await hashPassword(password)
    return audited(app, request, () => {
      // The name is stored in lower case because sign-in lowers what is typed before its lookup.
      // The new row is read back by its id, so the answer and the audit entry show what was
      // stored.
      const row = staff().findById(staff().create({ username: username.toLowerCase(), displayName, role, passwordHash }))!
      return { result: staffRecord(row), audit: { action: 'staff.create', targetType: 'staff', targetId: row.username, summary: `新增员工 ${row.username}`, after: staffRecord(row) } }
    })
  })

  app.patch('/staff/:id', { ...guard, schema: { params, body: StaffUpdateBodySchema, response: { 200: StaffRecordSchema } } }, async (request): Promise<StaffRecord> => {
    const body = request.body
    // Leaving the name out keeps the old one, while sending a blank one is refused by
    // displayNameOf.
    const displayName = body.displayName === undefined ? undefined : displayNameOf(body.displayName)
    // Hashed here because the callback below cannot await. Undefined means the password stays as
    // it is.
    const passwordHash = body.password ? await hashPassword(body.password) : undefined
    return audited(app, request, () => {
      // Read after the hashing has finished, so the merge and the checks below start from the
      // current row and not from one that changed during the wait.
      const before = find(request.params.id)
      // The full row to write: fields absent from the body keep their value. active is stored as 1
      // or 0, so false becomes 0 while undefined leaves it alone.
      const next: StaffRow = {
        ...before,
        display_name: displayName ?? before.display_name,
        role: body.role ?? before.role,
        active: body.active === undefined ? before.active : body.active ? 1 : 0,
        password_hash: passwordHash ?? before.password_hash,
      }
      // Must come before the update, as activeAdmins still counts this row. With one active
      // administrator, a new role or disabling is refused, but a new display name passes because
      // next is still an active administrator.
      if (isActiveAdmin(before) && !isActiveAdmin(next) && staff().activeAdmins() <= 1) throw new ConsoleRefusal(409, LAST_ADMIN)
      staff().update(next)
      // A new password, a new role or a disabled account signs the old sessions out.
      if (passwordHash || next.role !== before.role || next.active !== before.active) staff().endAllSessions(before.id)
      // The audit entry learns that the password changed from the passwordChanged flag and the
      // summary, not from the hash.
      const after = staffRecord(next)
      return {
        result: after,
        audit: {
          action: 'staff.update',
          targetType: 'staff',
          targetId: before.username,
          summary: `修改员工 ${before.username}${passwordHash ? '（重设密码）' : ''}`,
          before: staffRecord(before),
          after: { ...after, passwordChanged: !!passwordHash },
        },
      }
    })
  })

  app.delete('/staff/:id', { ...guard, schema: { params, response: { 200: DoneSchema } } }, async (request) => {
    return audited(app, request, () => {
      const row = find(request.params.id)
      // Compared by id and tested before the last-administrator rule, so someone removing their
      // own account gets this message even when they are also the last one.
      if (row.id === currentStaff(request).id) throw new ConsoleRefusal(409, '不能删除当前登录的账号')
      if (isActiveAdmin(row) && staff().activeAdmins() <= 1) throw new ConsoleRefusal(409, LAST_ADMIN)
      staff().remove(row.id)
      // row was read before the removal, so the entry can still name the account and show its
      // final state.
      return { result: { ok: true }, audit: { action: 'staff.remove', targetType: 'staff', targetId: row.username, summary: `删除员工 ${row.username}`, before: staffRecord(row) } }
    })
  })
}
