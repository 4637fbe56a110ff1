import type { FastifyInstance } from 'fastify'

export async function withdrawalConsoleRoutes(_fastify: FastifyInstance): Promise<void> {}
