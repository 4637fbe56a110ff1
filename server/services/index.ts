import type { Repositories } from '../repos/index.ts'
import type { Db } from '../db/database.ts'
import { afterSalesService } from './after-sales.ts'
import { membersService } from './members.ts'
import { shippingService } from './shipping.ts'
import { withdrawalsService } from './withdrawals.ts'

/** State moves that several roads share (console, test tools); each refuses with `Refused` and changes nothing then. */
export function createServices(db: Db, repos: Repositories, now: () => number) {
  return {
    shipping: shippingService(db, repos, now),
    afterSales: afterSalesService(db, repos, now),
    withdrawals: withdrawalsService(db, repos),
    members: membersService(db, repos),
  }
}

export type Services = ReturnType<typeof createServices>
