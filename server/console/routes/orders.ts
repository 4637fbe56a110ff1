import type { FastifyInstance } from 'fastify'

export async function orderConsoleRoutes(_fastify: FastifyInstance): Promise<void> {}
