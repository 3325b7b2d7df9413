import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context.ts'
import { body, MEMBER_ID } from './schemas.ts'

// Only with TEST_IDP on: texts that another member's app would have placed in this member's answers
// (locked bodies, group-key bundles). The suite's other apps are not part of this server, so tests hand
// the texts in here and every JSON answer to the member then carries them under "testDeliveries".

const MAX_DELIVERIES = 200

export function registerDevDeliveries(
  app: FastifyInstance,
  ctx: AppContext,
  deliveries: Map<number, string[]>,
): void {
  app.post<{ Body: { memberId: number; text: string } }>(
    '/dev/test-e2e/deliver',
    {
      config: { rateLimit: ctx.publicRateLimit },
      schema: {
        body: body({ memberId: MEMBER_ID, text: { type: 'string', minLength: 1, maxLength: 64 * 1024 } }, [
          'memberId',
          'text',
        ]),
      },
    },
    async (request) => {
      const texts = deliveries.get(request.body.memberId) ?? []
      deliveries.set(request.body.memberId, [...texts, request.body.text].slice(-MAX_DELIVERIES))
      return {}
    },
  )
}

/** Adds the member's deliveries to every JSON object answer of a signed-in API call. */
export function carryDeliveries(api: FastifyInstance, deliveries: Map<number, string[]>): void {
  api.addHook('onSend', async (request, reply, payload) => {
    const texts = (request as { member?: { id: number } }).member?.id
    const list = texts === undefined ? undefined : deliveries.get(texts)
    if (
      list === undefined ||
      reply.statusCode !== 200 ||
      typeof payload !== 'string' ||
      !payload.startsWith('{')
    )
      return payload
    const answer = JSON.parse(payload) as Record<string, unknown>
    return JSON.stringify({ ...answer, testDeliveries: list })
  })
}
