/*
 * Gives test suites a way to send malformed requests and to check that a refusal left the data
 * alone. A suite takes a snapshot with world, calls send, then takes another and compares the two.
 * The app comes in as a function called at each use, so the helpers can be made before the app
 * exists.
 */
import type { FastifyInstance } from 'fastify'

import { call } from './_accounts.ts'
import { e2eKeyRows } from './_bad_input_e2e_keys.ts'

/** How the bad-input suites send a request (a text body as raw JSON) and read what a refusal must not change. */
export function badInputHelpers(app: () => FastifyInstance) {
  async function send(method: string, url: string, body: unknown, token?: string) {
    // Text goes out unparsed with a JSON content type, so broken JSON such as an unclosed list
    // reaches the server's own parser.
    const isText = typeof body === 'string'
    // The cast only satisfies the type checker; the method given is what gets sent.
    return call(app(), method as 'GET', url, {
      ...(token !== undefined ? { token } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(isText ? { headers: { 'content-type': 'application/json' } } : {}),
    })
  }

  async function world(token: string) {
    const db = app().ctx.db
    // Counts reveal added or removed rows but not edited ones, whereas conversation settings are
    // compared in full. The token must belong to a signed-in member, because two entries are read
    // through the API.
    return {
      profile: (await call(app(), 'GET', '/api/user', { token })).json(),
      members: (await db.selectFrom('members').select(['id', 'handle']).orderBy('id').execute()).length,
      devices: (await db.selectFrom('devices').select('id').execute()).length,
      pins: (await db.selectFrom('pins').select('pin').execute()).length,
      backups: (await db.selectFrom('contact_backups').select('id').execute()).length,
      requests: (await db.selectFrom('friend_requests').select('id').execute()).length,
      friendships: (await db.selectFrom('friendships').select('member_id').execute()).length,
      blocks: (await db.selectFrom('blocks').select('blocker_id').execute()).length,
      chosen: (await db.selectFrom('chosen_pictures').select('owner_id').execute()).length,
      readings: (await db.selectFrom('battery_readings').select('member_id').execute()).length,
      asks: (await db.selectFrom('battery_asks').select('id').execute()).length,
      batteryShares: (await db.selectFrom('battery_shares').select('id').execute()).length,
      reports: (await db.selectFrom('reports').select('id').execute()).length,
      conversations: await db.selectFrom('conversation_settings').selectAll().execute(),
      locations: (await db.selectFrom('location_shares').select('member_id').execute()).length,
      wakes: (await db.selectFrom('presence_wakes').select('id').execute()).length,
      clock: app().ctx.clock.now().getTime(),
      security: (await call(app(), 'GET', '/api/user/security', { token })).json(),
      keys: await e2eKeyRows(db),
    }
  }

  return { send, world }
}
