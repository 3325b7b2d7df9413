// Friend requests: reading the server's lists, and the whole round between two members against the real server.
import { describe, expect, it, vi } from 'vitest'

import { DIALECTS, Phone, refusal, uniqueHandle, useServerRun } from '../../test/real_server'
import { FriendRequest, FriendRequests, POLL_MS } from './friend_requests'
import { KeptJson } from './kept_json'
import { VantoPins } from './vanto_pins'

describe('FriendRequest from JSON', () => {
  // A null expectation means the entry is refused outright, as with a missing id or member 0.
  // Otherwise only the listed fields are compared: a bad optional field becomes null without
  // losing the request, and the name falls back from nickname to trimmed pin to "Vanto member".
  it.each<[string, object, Partial<FriendRequest> | null]>([
    ['ids as digits', { id: '7', userId: '42' }, { id: 7, userId: 42, status: 'pending' }],
    ['member 0', { id: 7, userId: 0 }, null],
    ['no member', { id: 7 }, null],
    ['no id', { userId: 42 }, null],
    [
      'a blank nickname',
      { id: 1, userId: 2, publicNickname: '  ', publicPin: ' V12 ' },
      { name: 'V12', publicPin: 'V12' },
    ],
    ['neither name', { id: 1, userId: 2, publicNickname: 5 }, { name: 'Vanto member', publicNickname: null }],
    ['a bad time', { id: 1, userId: 2, createdAt: 'soon', via: 3 }, { createdAt: null, via: null }],
  ])('reads %s', (_what, json, expected) => {
    const request = FriendRequest.fromJson(json)
    if (expected === null) expect(request).toBeNull()
    else expect(request).toMatchObject(expected)
  })

  it('lists newest first with undated ones last, skipping what is no request, and writes what it read', () => {
    const list = FriendRequest.listFromJson([
      { id: 1, userId: 5 },
      { id: 2, userId: 5, createdAt: '2026-01-01T00:00:00Z' },
      'x',
      { id: 3, userId: 5, createdAt: '2026-02-01T00:00:00.000Z', publicNickname: 'Bo', via: 'pin' },
    ])
    expect(list.map((r) => r.id)).toEqual([3, 2, 1])
    // Writing the parsed requests and reading them back must give an equal list, with the undated
    // request still last.
    expect(FriendRequest.listFromJson(list.map((r) => r.toJson()))).toEqual(list)
    expect(FriendRequest.listFromJson({ id: 1, userId: 5 })).toEqual([])
  })
})

describe.each(DIALECTS)('FriendRequests against the server on %s', { timeout: 30_000 }, (dialect) => {
  useServerRun(dialect)

  /** A member on a phone of their own, with their first pin. */
  async function member(name: string) {
    const phone = new Phone()
    const app = await phone.start()
    await app.register('', name, `${name} password`, '', uniqueHandle(name.toLowerCase()))
    const pins = new VantoPins(app)
    // The pin is not there as soon as VantoPins is built, so it is waited for; the non-null
    // assertion in the returned object relies on this.
    await expect.poll(() => pins.firstPin).not.toBeNull()
    const requests = new FriendRequests(app)
    // Each member starts their own requests here, so every test has to stop them at its end.
    requests.start()
    return { phone, app, requests, pin: pins.firstPin!, id: app.account!.userId }
  }

  it('sends by pin, is declined, sends again by member and is accepted; the answer leaves at once', async () => {
    const bea = await member('Bea')
    const ann = await member('Ann')
    // The pin is retyped with a small v and a space, so V00000001 would become "v 00000001". Both
    // sendToPin and byPin have to match it to the real pin.
    const typed = `v ${bea.pin.slice(1)}`
    expect(await ann.requests.sendToPin(typed)).toBe('pending')
    expect(ann.requests.byPin(typed)).toMatchObject({ userId: bea.id, status: 'pending', via: 'pin' })
    expect(ann.requests.outgoingTo(bea.id)?.name).toBe('Bea')

    await bea.phone.use()
    await bea.requests.refresh()
    const asked = bea.requests.incomingFrom(ann.id)!
    expect(asked).toMatchObject({ publicNickname: 'Ann', publicPin: ann.pin })
    // The promise is kept and not awaited, so the next check proves that the request leaves the
    // list during the call itself, before the server has answered.
    const declining = bea.requests.decline(asked)
    expect(bea.requests.incoming).toEqual([])
    await declining
    await ann.requests.refresh()
    // A declined request disappears from the sender's list too, and it does not stop her from
    // asking again, this time by member id.
    expect(ann.requests.outgoing).toEqual([])

    expect(await ann.requests.sendToMember(bea.id)).toBe('pending')
    await bea.requests.refresh()
    const accepting = bea.requests.accept(bea.requests.incomingFrom(ann.id)!)
    expect(bea.requests.incoming).toEqual([])
    await accepting
    await ann.requests.refresh()
    // The accepted request stays listed, but it is no longer the pending one sent to her.
    expect(ann.requests.outgoing.find((r) => r.userId === bea.id)?.status).toBe('accepted')
    // outgoingTo answers only for a pending request, so it gives null here although outgoing still
    // holds the accepted one.
    expect(ann.requests.outgoingTo(bea.id)).toBeNull()
    const again = await refusal(ann.requests.sendToMember(bea.id))
    expect([again.status, again.message]).toEqual([409, 'You are friends already.'])
    const nobody = await refusal(ann.requests.sendToPin('V00000001'))
    expect([nobody.status, nobody.message]).toEqual([404, 'No member has that pin.'])
    // A declined request can no longer be accepted: the caller hears why.
    await expect(bea.requests.accept(asked)).rejects.toMatchObject({ status: 404 })
    for (const r of [ann.requests, bea.requests]) r.stop()
  })

  it('keeps a copy per member, polls only in front, and empties at sign-out', async () => {
    const ann = await member('Ann')
    const cy = await member('Cy')
    await cy.requests.sendToPin(ann.pin)
    await ann.phone.use()
    await ann.requests.refresh()
    expect(ann.requests.incoming).toHaveLength(1)
    // The copy is polled for, so the test does not depend on refresh() having finished writing it.
    // The key carries Ann's id, which keeps members' copies apart.
    await expect
      .poll(async () => await KeptJson.read(KeptJson.key(ann.id, 'friend_requests')))
      .toMatchObject({
        incoming: [{ userId: cy.id }],
      })

    // Only the interval functions are faked; setTimeout and the date stay real. The FriendRequests
    // built below starts after this, so its polling follows the faked clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const requests = new FriendRequests(ann.app)
      requests.start()
      // The spy goes on after start(), so the counts below cover only refreshes caused by the
      // lifecycle events and the interval.
      const get = vi.spyOn(requests, 'refresh')
      ann.phone.host.lifecycle.emit('paused')
      expect(requests.pollTimer).toBeNull()
      vi.advanceTimersByTime(POLL_MS)
      expect(get).not.toHaveBeenCalled()
      ann.phone.host.lifecycle.emit('resumed')
      // Coming back to the front refreshes at once, without waiting for the interval; the second
      // call comes one full POLL_MS later.
      expect(get).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(POLL_MS)
      expect(get).toHaveBeenCalledTimes(2)
      // Stopped while the faked clearInterval is still in place, since the interval was made with
      // the faked functions.
      requests.stop()
    } finally {
      vi.useRealTimers()
    }
    let notified = 0
    ann.requests.addListener(() => notified++)
    await ann.app.signOut()
    // Nobody called stop() on these requests: signing out alone has to empty both lists and end
    // the polling.
    expect([ann.requests.incoming, ann.requests.outgoing, ann.requests.pollTimer]).toEqual([[], [], null])
    expect(notified).toBeGreaterThan(0)

    for (const r of [ann.requests, cy.requests]) r.stop()
  })
})
