// Location shares, appearing offline and wakes between two members, the app against the real server.
import { describe, expect, it } from 'vitest'

import { ApiClient } from '../../api_client/services/api_client'
import { DIALECTS, Phone, type RealServer, refusal, uniqueHandle, useServerRun } from '../../test/real_server'
import { AppearOffline } from './appear_offline'
import { FriendRequests } from './friend_requests'
import { MutualLocations } from './mutual_locations'
import { PhoneWaker } from './phone_waker'
import type { VantoAccount } from './vanto_account'

/**
 * Every member gets a phone of their own, so both can be signed in at once within one test.
 */
async function member(name: string): Promise<VantoAccount> {
  const account = await new Phone().start()
  await account.register('', name, `${name} password`, '', uniqueHandle(name.toLowerCase()))
  return account
}

/**
 * The receiver has to refresh before accepting, as the request is only known to the server until
 * then. Taking the first entry is enough for a newly registered member with this one request.
 */
async function befriend(a: VantoAccount, b: VantoAccount): Promise<void> {
  await new FriendRequests(a).sendToMember(b.account!.userId)
  const theirs = new FriendRequests(b)
  await theirs.refresh()
  await theirs.accept(theirs.incoming[0]!)
}

/**
 * Reads the server's raw answer without MutualLocations, whose memberIdSet would turn a missing
 * field into an empty set too.
 */
async function get(server: RealServer, who: VantoAccount, path: string): Promise<unknown> {
  const answer = await fetch(`${server.base}${path}`, {
    headers: { authorization: `Bearer ${who.currentToken}` },
  })
  return answer.json()
}

describe.each(DIALECTS)(
  'MutualLocations and PhoneWaker against the server on %s',
  { timeout: 30_000 },
  (dialect) => {
    const run = useServerRun(dialect)
    const client = () => new ApiClient({ timeout: 10_000 })
    const screen = { mounted: () => true }

    it('marks a member hidden from after a refused share, shares once online to them, and wakes only then', async () => {
      const ann = await member('Ann')
      const bob = await member('Bob')
      const bobId = bob.account!.userId
      const annId = ann.account!.userId
      await befriend(ann, bob)
      await new AppearOffline(ann).setForPeer(bobId, true)

      // Ann's app knows nothing of it (another phone, say): the server refuses, and the app learns.
      const hidden = new AppearOffline(ann)
      const locations = new MutualLocations(ann, client(), () => hidden)
      const e = await refusal(locations.share(bobId, screen, 'Bob'))
      expect([e.status, e.body.appearOffline]).toEqual([409, true])
      expect(hidden.isHiddenFrom(bobId)).toBe(true)
      // A new waker is built for each wake. A waker marks its members before sending, even when
      // the server then wakes nobody, so a kept one would skip Ann for ten minutes and the later
      // wake would yield nothing.
      expect(await new PhoneWaker(bob, client()).wake([annId])).toEqual([])

      // Asked first, she appears online to him and the share is asked for.
      MutualLocations.setAskToAppearOnline(async (_s, id) => {
        await hidden.appearOnlineTo(id)
        return true
      })
      expect(await locations.share(bobId, screen, 'Bob')).toBeNull()
      expect([...locations.asked]).toEqual([bobId])
      expect(hidden.people).toEqual([])
      const bobs = new MutualLocations(bob, client())
      await bobs.load()
      expect([...bobs.askedBy]).toEqual([annId])
      // Agreeing is the same call as asking. The share reloads the sets itself, so no load is
      // needed before looking at them.
      await bobs.share(annId, screen, 'Ann')
      expect([...bobs.sharing]).toEqual([annId])
      expect(await new PhoneWaker(bob, client()).wake([annId])).toEqual([annId])

      // Hidden from everyone, she leaves his list and cannot be woken; stopping ends it for both.
      await hidden.setForEveryone(true)
      await bobs.load()
      expect([...bobs.sharing]).toEqual([])
      expect(await get(run.server, bob, '/api/location/mutual')).toEqual({
        sharing: [],
        asked: [],
        askedBy: [],
      })
      // Ann stops while she is still hidden and appears online again afterwards. In the reverse
      // order the share would come back into view first; this way the empty sets below can only
      // come from the stop.
      await locations.stop(bobId)
      await hidden.setForEveryone(false)
      await bobs.load()
      expect([...bobs.sharing, ...bobs.askedBy]).toEqual([])
    })
  },
)
