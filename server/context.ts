import type { preHandlerAsyncHookHandler } from 'fastify'
import type { RsaKeys } from './crypto/rsa.ts'
import type { Db } from './db/database.ts'
import { accountsRepository } from './repos/accounts.ts'
import { afterSalesRepository } from './repos/after-sales.ts'
import { artworkRepository } from './repos/artwork.ts'
import { catalogueRepository } from './repos/catalogue.ts'
import { addressesRepository } from './repos/addresses.ts'
import { cartRepository } from './repos/cart.ts'
import { ordersRepository } from './repos/orders.ts'
import { tasksRepository } from './repos/tasks.ts'
import { withdrawalsRepository } from './repos/withdrawals.ts'
import { earningsRepository } from './repos/earnings.ts'
import { teamRepository } from './repos/team.ts'
import { dictionaryRepository } from './repos/dictionary.ts'
import { filesRepository } from './repos/files.ts'
import { membersRepository, type MemberRow } from './repos/members.ts'
import { messagesRepository } from './repos/messages.ts'
import { shopRulesRepository } from './repos/shop-rules.ts'
import { contentAdminRepository } from './repos/content-admin.ts'
import { goodsAdminRepository } from './repos/goods-admin.ts'
import { pricingChecks } from './repos/pricing.ts'
import { registerClock } from './repos/sales.ts'
import { tasksAdminRepository } from './repos/tasks-admin.ts'
import { auditRepository } from './repos/audit.ts'
import { staffRepository } from './repos/staff.ts'
import { consoleRepository } from './repos/console.ts'
import type { SmsSink } from './sandbox/sms.ts'
import type { Services } from './services/index.ts'
import type { Security } from './security/index.ts'
import type { WechatSandbox } from './sandbox/wechat.ts'
import type { Settings } from './settings.ts'

/** The repositories, one per domain; later domains add theirs here. */
export function createRepositories(db: Db, now: () => number, afterSalesMs?: number) {
  registerClock(db, now)
  const pricing = pricingChecks(db)
  const rules = shopRulesRepository(db, now, pricing)
  const share = () => rules.get().recommendShare
  const files = filesRepository(db, now)
  const isPicture = (path: string) => files.staffFileMime(path)?.startsWith('image/') ?? false
  const isVideo = (path: string) => files.staffFileMime(path)?.startsWith('video/') ?? false
  const earnings = earningsRepository(db, now, afterSalesMs, rules)
  const messages = messagesRepository(db, now)
  return {
    members: membersRepository(db, now),
    accounts: accountsRepository(db, now),
    dictionary: dictionaryRepository(db),
    files,
    artwork: artworkRepository(db),
    catalogue: catalogueRepository(db),
    cart: cartRepository(db, now),
    addresses: addressesRepository(db, now),
    orders: ordersRepository(db, now, earnings, messages),
    afterSales: afterSalesRepository(db, now),
    earnings,
    tasks: tasksRepository(db, earnings, now),
    withdrawals: withdrawalsRepository(db, earnings, now, rules),
    team: teamRepository(db, now, earnings, rules),
    rules,
    goodsAdmin: goodsAdminRepository(db, now, isPicture, pricing, share),
    contentAdmin: contentAdminRepository(db, now, messages, isPicture, pricing, share),
    tasksAdmin: tasksAdminRepository(db, now, isVideo),
    messages,
    staff: staffRepository(db, now),
    audit: auditRepository(db, now),
    console: consoleRepository(db, now),
  }
}

export type Repositories = ReturnType<typeof createRepositories>

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  settings: Settings
  db: Db
  repos: Repositories
  /** State moves shared by the console and the test tools. */
  services: Services
  keys: RsaKeys
  sms: SmsSink
  /** Attempt locks, request limits and the seen password blocks. */
  security: Security
  /** Login codes and phone-number grants of the WeChat host simulator. */
  wechat: WechatSandbox
  /** Folder of uploaded files (DATA_DIR/uploads). */
  uploadsDir: string
  now: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** preHandler that refuses with code "401" unless the token header names a live session. */
    requireMember: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    /** The signed-in member, set by requireMember. */
    member: MemberRow | null
  }
}
