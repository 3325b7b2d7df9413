// Chosen pictures against the real server: synchronised by their times, uploaded when never confirmed,
// dropped when the server no longer has them; and shrunk to 256 px on the long side.
import { describe, expect, it } from 'vitest'

import { VantoAccount } from '../../account/services/vanto_account'
import { DIALECTS, Phone, uniqueHandle, useServerRun } from '../../test/real_server'
import { ChosenPictures } from './chosen_pictures'
import type { ImageCodec } from './image_codec'
import { MemberPictures } from './member_pictures'

/**
 * Checks ChosenPictures in two ways: shrink alone with a fake codec, and sync against a running
 * server in each dialect. The server test registers members through Phone and puts one picture
 * there with a raw request, so the local side first learns of it by syncing. It then edits the
 * public entries map to set up each later case and reads the server's request counts to see what
 * was downloaded or uploaded. Its steps build on one another, so their order matters.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** A codec of pictures whose "size" is written in their first two bytes (×10). */
const asked: unknown[] = []
const fakeCodec: ImageCodec = {
  size: async (b) => ({ width: b[0]! * 10, height: b[1]! * 10 }),
  // Records the requested target and returns a fixed marker, so the test can tell that shrink
  // passed on the codec's result and not its own input.
  resizedPng: async (_b, to) => {
    asked.push(to)
    return Uint8Array.of(0x89, 0x50, 0x4e, 0x47)
  },
}

describe('ChosenPictures.shrink', () => {
  // Sizes are a tenth of the pixels: [100, 40] is 1000 × 400, so the width is asked at 256. [10,
  // 20] is 100 × 200, whose long side already fits, so 200 is asked and nothing is enlarged.
  it.each([
    [[100, 40], { width: 256 }],
    [[10, 30], { height: 256 }],
    [[10, 20], { height: 200 }],
  ])('asks a %j picture for %j, as PNG', async (size, to) => {
    // The array is shared by all rows, so it is emptied to hold this row's request only.
    asked.length = 0
    const chosen = new ChosenPictures(new VantoAccount(), undefined, undefined, fakeCodec)
    expect(await chosen.shrink(Uint8Array.from(size))).toEqual(Uint8Array.of(0x89, 0x50, 0x4e, 0x47))
    expect(asked).toEqual([to])
  })
})

describe.each(DIALECTS)('ChosenPictures against the server on %s', { timeout: 60_000 }, (dialect) => {
  const run = useServerRun(dialect)

  it('downloads again only for a picture chosen over 2 s later, uploads the unconfirmed, drops the gone', async () => {
    const others = []
    for (const name of ['Bea', 'Cy', 'Di']) {
      const app = await new Phone().start()
      await app.register('', name, `${name} password`, '', uniqueHandle(name.toLowerCase()))
      others.push(app.account!.userId)
    }
    const [bea, cy, di] = others as [number, number, number]
    const app = await new Phone().start()
    await app.register('', 'Ann', 'Ann password', '', uniqueHandle('ann'))
    VantoAccount.provide(app)
    const put = await fetch(`${run.server.base}/api/chosen-pictures/${bea}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${app.currentToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ picture: PNG, theirs: 'none', inUse: true, dismissed: null }),
    })
    const chosenAt = Date.parse(((await put.json()) as { chosenAt: string }).chosenAt)
    const chosen = new ChosenPictures(app, MemberPictures.instance, undefined, fakeCodec)
    // The first use loads the kept entries and syncs in the background.
    await chosen.ensure()
    // ensure resolves once the kept entries are loaded, while the sync still runs, hence the
    // polling.
    await expect.poll(() => chosen.chosenAt(bea)).toBe(chosenAt)
    const downloads = () => run.count(`GET /api/chosen-pictures/${bea}`)
    expect([chosen.inUse(bea), chosen.chosenAt(bea), downloads()]).toEqual([true, chosenAt, 1])

    for (const [earlier, expected] of [
      [1_000, 1],
      [3_000, 2],
    ] as const) {
      // Each sync puts the server's time back into the entry, so both rows start from a known age.
      // 1,000 ms is within the 2,000 ms allowance and the count stays 1; 3,000 ms is beyond it and
      // brings a second download.
      chosen.entries.get(bea)!.at = chosenAt - earlier
      await chosen.sync()
      expect(downloads(), `${earlier} ms earlier`).toBe(expected)
    }

    const entry = (updatedAt: number | null) => ({
      picture: Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0)),
      at: chosenAt,
      theirs: 'none',
      inUse: true,
      changedAt: null,
      dismissed: null,
      updatedAt,
    })
    // Neither Cy nor Di has a picture on the server. Only updatedAt differs: null means never
    // confirmed, a time means the server once had it.
    chosen.entries.set(cy, entry(null))
    chosen.entries.set(di, entry(chosenAt))
    await chosen.sync()
    await expect.poll(() => run.count(`PUT /api/chosen-pictures/${cy}`)).toBe(1)
    expect([chosen.entries.has(cy), chosen.entries.has(di)]).toEqual([true, false])
  })
})
