import type { FastifyInstance } from 'fastify'

export async function memberConsoleRoutes(_fastify: FastifyInstance): Promise<void> {}
