import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context.ts'

/** Registers every API route under /api. */
export async function registerRoutes(_api: FastifyInstance, _ctx: AppContext): Promise<void> {}
