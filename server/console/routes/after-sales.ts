import type { FastifyInstance } from 'fastify'

export async function afterSalesConsoleRoutes(_fastify: FastifyInstance): Promise<void> {}
