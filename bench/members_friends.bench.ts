// GET /api/friends for a member with 500 friends and every rule in play (who-can-see modes and lists, blocks,
// appearing offline, battery shares and readings, names for them), as a ratio to a bare select of the same
// rows (the friendships joined with the members) on the same database, in one run. On SQLite, and on
// PostgreSQL too when TEST_DATABASE_URL is set. Bounded: a fixed number of rounds each.
// Run: node --import tsx bench/members_friends.bench.ts
import { performance } from 'node:perf_hooks'

import { buildServer } from '../server/src/app'
import type { NewMember } from '../server/src/db/schema'
import { dropTestDatabase, type TestDialect, testSettings } from '../server/tests/_util'
import { benchMember } from './member_rows'

const FRIENDS = 500
const ROUNDS = 40
/**
 * The order matters: a row picks its mode by index, with two bits of its id for each rule.
 */
const MODES = ['everyone', 'friends', 'only', 'except'] as const

/**
 * The three modes read separate bit pairs of the id (bits 0-1, 2-3 and 4-5), so any 64 consecutive
 * ids cover every combination. Id 10007 gives 10007 % 4 = 3, 'except', for the picture, and 2501 %
 * 4 = 1 and 625 % 4 = 1, 'friends', for the other two. Every eleventh id also appears offline, its
 * hidden_since set along with the flag.
 */
function row(id: number, at: string): NewMember {
  return benchMember(id, at, {
    picture_visibility: MODES[id % 4]!,
    last_online_visibility: MODES[(id >> 2) % 4]!,
    device_online_visibility: MODES[(id >> 4) % 4]!,
    appear_offline: id % 11 === 0 ? 1 : 0,
    hidden_since: id % 11 === 0 ? at : null,
    picture_at: at,
  })
}

/**
 * Mean milliseconds per round, run one after another. The five rounds before the clock starts are
 * left out, so first-call costs don't weigh on the mean.
 */
async function timed(rounds: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 5; i++) await work()
  const start = performance.now()
  for (let i = 0; i < rounds; i++) await work()
  return (performance.now() - start) / rounds
}

async function bench(dialect: TestDialect): Promise<void> {
  const settings = testSettings(dialect)
  const app = await buildServer(settings, { logger: false })
  try {
    // The viewer comes through the real route, because the timed request needs its device token;
    // the friends are plain rows and never sign in.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/device/register',
      payload: { androidId: 'bench-viewer', publicHandle: 'bench_viewer', password: 'bench-password' },
    })
    const { userId: viewer, deviceToken } = answer.json() as { userId: number; deviceToken: string }
    const db = app.ctx.db
    const at = new Date().toISOString()
    // These ids, 10000 to 10499, are set by hand and must not meet the id that registering gave
    // the viewer.
    const ids = Array.from({ length: FRIENDS }, (_, i) => 10_000 + i)
    // Chunks keep each insert's bound parameters few. A full chunk of 100 consecutive ids matches
    // every filter below at least once, so none of these inserts is left without rows.
    for (let i = 0; i < ids.length; i += 100) {
      const chunk = ids.slice(i, i + 100)
      await db
        .insertInto('members')
        .values(chunk.map((id) => row(id, at)))
        .execute()
      await db
        .insertInto('pins')
        .values(chunk.map((id) => ({ pin: `V${id}`, member_id: id, requested: 0, created_at: at })))
        .execute()
      // Both directions are stored, one row each way.
      await db
        .insertInto('friendships')
        .values(
          chunk.flatMap((id) => [
            { member_id: viewer, friend_id: id, created_at: at },
            { member_id: id, friend_id: viewer, created_at: at },
          ]),
        )
        .execute()
      // Every third friend lists the viewer for all three rules. The kind follows the id's parity,
      // not the member's mode: 10002 gets 'only', 10005 gets 'except'.
      await db
        .insertInto('visibility_lists')
        .values(
          chunk
            .filter((id) => id % 3 === 0)
            .flatMap((id) =>
              (['picture', 'lastOnline', 'deviceOnline'] as const).map((what) => ({
                member_id: id,
                what,
                kind: id % 2 === 0 ? 'only' : 'except',
                listed_id: viewer,
                position: 0,
              })),
            ),
        )
        .execute()
      await db
        .insertInto('battery_shares')
        .values(
          chunk
            .filter((id) => id % 2 === 0)
            .map((id) => ({ owner_id: id, viewer_id: viewer, charging: 1, created_at: at })),
        )
        .execute()
      // Every friend has a reading, though only even ids share theirs. The remainder by 101 keeps
      // percent within 0 to 100.
      await db
        .insertInto('battery_readings')
        .values(chunk.map((id) => ({ member_id: id, percent: id % 101, charging: id % 2, at })))
        .execute()
      // Two opposite rows per seventh friend: the viewer's own name for them, and their appearing
      // offline towards the viewer.
      await db
        .insertInto('conversation_settings')
        .values(
          chunk
            .filter((id) => id % 7 === 0)
            .flatMap((id) => [
              {
                member_id: viewer,
                peer_id: id,
                appear_offline: 0,
                appear_offline_since: null,
                display_name: `Pal ${id}`,
              },
              {
                member_id: id,
                peer_id: viewer,
                appear_offline: 1,
                appear_offline_since: at,
                display_name: null,
              },
            ]),
        )
        .execute()
      const blockers = chunk.filter((id) => id % 13 === 0)
      if (blockers.length > 0)
        await db
          .insertInto('blocks')
          .values(blockers.map((id) => ({ blocker_id: id, blocked_id: viewer, until: null, created_at: at })))
          .execute()
    }

    // Parsing the JSON is part of the measured time. The count must be all 500, so friends who
    // block the viewer or appear offline have to stay in the answer too.
    const friends = await timed(ROUNDS, async () => {
      const res = await app.inject({
        method: 'GET',
        url: '/api/friends',
        headers: { authorization: `Bearer ${deviceToken}` },
      })
      if ((res.json() as { friends: unknown[] }).friends.length !== FRIENDS)
        throw new Error('friends missing')
    })
    // The baseline skips routing, the token check and JSON, so the ratio includes those as well as
    // the rules.
    const bare = await timed(ROUNDS, () =>
      db
        .selectFrom('friendships as f')
        .innerJoin('members as m', 'm.id', 'f.friend_id')
        .select([
          'm.id',
          'm.nickname',
          'm.preferred_colour',
          'm.last_online_at',
          'm.picture_at',
          'f.created_at',
        ])
        .where('f.member_id', '=', viewer)
        .execute(),
    )
    console.log(
      `members on ${dialect}: GET /api/friends of ${FRIENDS} friends with every rule ${friends.toFixed(2)} ms, ` +
        `a bare select of the same rows ${bare.toFixed(2)} ms: ${(friends / bare).toFixed(1)}x`,
    )
  } finally {
    await app.close()
    await dropTestDatabase(settings)
  }
}

// The dialects run in sequence, so neither loads the machine during the other's timing.
for (const dialect of (process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']) as TestDialect[])
  await bench(dialect)
