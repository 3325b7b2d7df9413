// Public pins: the answers' shapes against a scripted server, and the whole round against the real one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { ApiClient } from '../../api_client/services/api_client'
import { nodeLaneTransport } from '../../api_client/services/node_lane_transport'
import { SharedHttp } from '../../api_client/services/shared_http'
import { DIALECTS, Phone, refusal, uniqueHandle, useServerRun } from '../../test/real_server'
import { useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { AccountService } from './account_service'
import { AccountStore, DeviceAccount } from './account_store'
import { KeptJson } from './kept_json'
import { VantoAccount } from './vanto_account'
import { PublicPin, VantoPins } from './vanto_pins'

/**
 * Waits 5 ms before the first look, because `loading` is still false while the kept copy is being
 * read and the refresh only starts after that; an immediate check could resolve before any refresh
 * began. It has no limit of its own, so a refresh that never ends runs into the test's timeout.
 */
const settled = (pins: VantoPins) =>
  new Promise<void>((resolve) => {
    const check = () => (pins.loading ? setTimeout(check, 5) : resolve())
    setTimeout(check, 5)
  })

describe('VantoPins with answers of every shape', () => {
  let server: ScriptedServer
  beforeAll(async () => {
    server = await ScriptedServer.start()
  })
  afterAll(async () => {
    await server.close()
  })

  // The account is handed over already signed in, so a `VantoPins` built on it finds a member id
  // in its constructor and by itself reads the kept copy, then refreshes. The client is built
  // after `SharedHttp.configure`, which points it at the scripted server.
  async function signedIn(memberId = 111111111) {
    useMemoryHost()
    SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
    return new VantoAccount(new AccountService(new ApiClient({ timeout: 5_000 })), new AccountStore(), {
      account: new DeviceAccount(memberId, 1, 'token-1', ''),
    })
  }

  // Set again before each test, because several tests replace this route. Of the four entries the
  // number 7 and the bare string 'V1' are dropped, which leaves two pins; the body has no
  // `requestedLeft` on purpose.
  beforeEach(() => {
    server.route('GET', '/api/user/pins', {
      body: { pins: [{ pin: 'V12345678' }, { pin: 7 }, 'V1', { pin: 'V87654321', requested: true }] },
    })
  })

  it('reads pins skipping what is not one, and a missing "requestedLeft" as 0', async () => {
    const pins = new VantoPins(await signedIn())
    await pins.refresh()
    expect(pins.pins).toEqual([new PublicPin('V12345678', false), new PublicPin('V87654321', true)])
    expect([pins.requestedLeft, pins.firstPin, pins.error]).toEqual([0, 'V12345678', null])
    // Both sides are normalised before comparing, so case and spaces don't matter, but the whole
    // pin must match: 'V1234567' is one digit short of the first pin and is not taken as a prefix
    // of it.
    expect([pins.isMine('v 12345678'), pins.isMine(' V87654321'), pins.isMine('V1234567')]).toEqual([
      true,
      true,
      false,
    ])
  })

  // In the first row the digits '2' are read as the number 2. In the second, null is no string, so
  // the pin becomes '', and the missing count leaves the 5 from the earlier refresh.
  it.each<[string, object, string, number]>([
    ['a pin and the count as digits', { pin: 'V55555555', requestedLeft: '2' }, 'V55555555', 2],
    ['no pin, and no count', { pin: null }, '', 5],
  ])('asks for a pin, answered with %s', async (_name, answer, pin, left) => {
    server.route('GET', '/api/user/pins', { body: { pins: [], requestedLeft: 5 } })
    const pins = new VantoPins(await signedIn())
    // The first refresh, which the account's sign-in starts, gives the count an answer without one keeps.
    await expect.poll(() => pins.requestedLeft).toBe(5)
    server.route('POST', '/api/user/pins', { body: answer })
    // Resolves when the refresh that `requestPin` starts reaches the server. That refresh is not
    // awaited by `requestPin`, so the checks below run before its answer is applied and see the
    // values from the POST, not the 9 and the empty list given here.
    const hold = new Promise<void>((resolve) => {
      server.route('GET', '/api/user/pins', () => {
        resolve()
        return { body: { pins: [], requestedLeft: 9 } }
      })
    })
    server.seen.length = 0
    expect(await pins.requestPin()).toBe(pin)
    expect(pins.requestedLeft).toBe(left)
    expect(pins.pins.map((p) => p.pin)).toEqual(pin === '' ? [] : [pin])
    // A refresh follows either way.
    await hold
  })

  it('keeps the pins it had when a refresh fails, with the reason', async () => {
    const pins = new VantoPins(await signedIn())
    await pins.refresh()
    // The error text of the 500 answer becomes the message in `error`; the failing path never
    // assigns the list, so both pins stay.
    server.route('GET', '/api/user/pins', { status: 500, body: { error: 'The pins are away.' } })
    await pins.refresh()
    expect(pins.pins).toHaveLength(2)
    expect(pins.error).toBe('The pins are away.')
  })

  it('shows the kept copy of the member at once, and ignores a kept copy that is no object', async () => {
    const account = await signedIn(222222222)
    // Must be written before the `VantoPins` is built, since its constructor reads the kept copy
    // straight away.
    await KeptJson.write(KeptJson.key(222222222, 'pins'), { pins: [{ pin: 'V999' }], requestedLeft: 1 })
    // With the server never answering, the pins seen below can only have come from the kept copy.
    server.route('GET', '/api/user/pins', { hang: true })
    const pins = new VantoPins(account)
    await expect.poll(() => pins.pins.map((p) => p.pin)).toEqual(['V999'])
    expect(pins.requestedLeft).toBe(1)

    const other = await signedIn(333333333)
    await KeptJson.write(KeptJson.key(333333333, 'pins'), ['V999'])
    const none = new VantoPins(other)
    // An empty list is also the starting state, so polling for it would pass before the kept copy
    // was read; a fixed wait gives the read time to finish.
    await new Promise((r) => setTimeout(r, 30))
    expect(none.pins).toEqual([])
  })
})

describe.each(DIALECTS)('VantoPins against the server on %s', { timeout: 20_000 }, (dialect) => {
  useServerRun(dialect)

  it('holds the new member’s pin, asks for more until none are left, and empties at sign-out', async () => {
    const phone = new Phone()
    const app = await phone.start()
    await app.register('', 'Pia', 'pia password', '', uniqueHandle('pia'))
    const pins = new VantoPins(app)
    await expect.poll(() => pins.pins.length).toBe(1)
    await settled(pins)
    expect(pins.firstPin).toMatch(/^V[0-9]{8}$/)
    expect(pins.requestedLeft).toBe(3)

    // Each request is awaited before the next, but the refreshes they start are not, hence the
    // `settled` below. One pin from registration plus three asked for makes 4, and the count goes
    // from 3 to 0.
    for (let i = 0; i < 3; i++) await pins.requestPin()
    await settled(pins)
    expect([pins.pins.length, pins.requestedLeft]).toEqual([4, 0])
    // Unlike `refresh`, `requestPin` lets the server's refusal through to its caller, so the 409
    // can be checked here.
    const none = await refusal(pins.requestPin())
    expect([none.status, none.message]).toEqual([409, 'You have no more pins to request.'])

    // Added only now, so the count covers the sign-out and not the earlier loading.
    let notified = 0
    pins.addListener(() => notified++)
    await app.signOut()
    expect([pins.pins, pins.firstPin, pins.memberId]).toEqual([[], null, 0])
    expect(notified).toBeGreaterThan(0)
  })
})
