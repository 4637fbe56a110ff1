/*
 * Builds the server's repositories over one database handle and returns them as a single object.
 * The pieces that others depend on, such as pricing checks, shop rules, earnings and messages, are
 * made first and passed in, so the order of these lines follows who needs whom. Orders, tasks,
 * withdrawals and team thus work with the same earnings object.
 */
import type { Db } from '../db/database.ts'
import { accountsRepository } from './accounts.ts'
import { afterSalesRepository } from './after-sales.ts'
import { artworkRepository } from './artwork.ts'
import { catalogueRepository } from './catalogue.ts'
import { addressesRepository } from './addresses.ts'
import { cartRepository } from './cart.ts'
import { ordersRepository } from './orders.ts'
import { tasksRepository } from './tasks.ts'
import { withdrawalsRepository } from './withdrawals.ts'
import { earningsRepository } from './earnings.ts'
import { teamRepository } from './team.ts'
import { dictionaryRepository } from './dictionary.ts'
import { filesRepository } from './files.ts'
import { membersRepository } from './members.ts'
import { messagesRepository } from './messages.ts'
import { shopRulesRepository } from './shop-rules.ts'
import { contentAdminRepository } from './content-admin.ts'
import { goodsAdminRepository } from './goods-admin.ts'
import { pricingChecks } from './pricing.ts'
import { registerClock } from './sales.ts'
import { tasksAdminRepository } from './tasks-admin.ts'
import { auditRepository } from './audit.ts'
import { staffRepository } from './staff.ts'
import { consoleRepository } from './console.ts'

/** The repositories, one per domain; later domains add theirs here. */
export function createRepositories(db: Db, now: () => number, afterSalesMs?: number) {
  registerClock(db, now)
  const pricing = pricingChecks(db)
  const rules = shopRulesRepository(db, now, pricing)
  // A function rather than a value, so the share is asked of the rules at each call and not fixed
  // at startup.
  const share = () => rules.get().recommendShare
  const files = filesRepository(db, now)
  // A path without a known type counts as no picture: `image/png` gives true, while `video/mp4` or
  // a missing type gives false.
  const isPicture = (path: string) => files.staffFileMime(path)?.startsWith('image/') ?? false
  const isVideo = (path: string) => files.staffFileMime(path)?.startsWith('video/') ?? false
  const earnings = earningsRepository(db, now, afterSalesMs, rules)
  // Orders take this as an optional argument; without it, orders closed on time would leave their
  // members no message.
  const messages = messagesRepository(db, now)
  return {
    members: membersRepository(db, now),
    accounts: accountsRepository(db, now),
    dictionary: dictionaryRepository(db),
    files,
    artwork: artworkRepository(db),
    catalogue: catalogueRepository(db, now),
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

/**
 * Derived from the returned object, so a repository added there appears here too.
 */
export type Repositories = ReturnType<typeof createRepositories>
