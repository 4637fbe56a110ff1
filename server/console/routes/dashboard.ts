import type { FastifyInstance } from 'fastify'
import type { DashboardInfo } from '../../../contract/console.ts'
import { DashboardInfoSchema } from '../../../contract/console.schema.ts'
import { allow } from '../auth.ts'

/** Today's and this month's figures, the open queues, and the last 30 days. */
export async function dashboardConsoleRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dashboard', { preHandler: allow('dashboard.read'), schema: { response: { 200: DashboardInfoSchema } } }, async (): Promise<DashboardInfo> => app.ctx.repos.console.dashboard())
}
