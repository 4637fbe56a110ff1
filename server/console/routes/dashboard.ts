import type { FastifyInstance } from 'fastify'

export async function dashboardConsoleRoutes(_fastify: FastifyInstance): Promise<void> {}
