/*
 * Checks what the backup service sends and how it reads the answers, with an API object that gives
 * one fixed answer and records the calls. Uploads show the cleaning, the size limit and the
 * receipt; listing and reading show how unusable items are dropped without failing the whole
 * answer.
 */
import { describe, expect, it } from 'vitest'

import type { ApiClient } from '../../api_client/services/api_client'
import { ApiError, ApiException } from '../../api_client/services/api_exception'
import type { JsonObject } from '../../foundation/json'
import { ContactsBackupService } from './contacts_backup_service'

/** An ApiClient stand-in answering every call with `answer`, noting what was sent. */
function serviceAnswering(answer: JsonObject) {
  const sent: { method: string; path: string; body?: JsonObject }[] = []
  const api = {
    post: async (path: string, body: JsonObject) => (sent.push({ method: 'POST', path, body }), answer),
    get: async (path: string) => (sent.push({ method: 'GET', path }), answer),
    request: async (method: string, path: string) => {
      sent.push({ method, path })
    },
  }
  // The cast is needed because the object has only the three methods the service calls. The
  // options holding the token are not recorded.
  return { service: new ContactsBackupService(api as unknown as ApiClient), sent }
}

/**
 * The index makes each number different: 1 gives "+11000001".
 */
const usable = (i: number) => ({ name: `P${i}`, phones: [`+1${1_000_000 + i}`] })

describe('the backup endpoints', () => {
  it.each([
    [10_000, true],
    [10_001, false],
  ])('with %i usable maps (and one unusable) sends them: %s', async (n, sends) => {
    const { service, sent } = serviceAnswering({ contacts: n })
    // The extra map has no phone, so cleaning drops it. The limit applies after cleaning: 10,001
    // maps with 10,000 usable ones still go out.
    const maps = [...Array.from({ length: n }, (_, i) => usable(i)), { name: 'no number' }]
    const upload = service.upload('t', maps)
    if (sends) {
      expect(await upload).toEqual({ contacts: n, skipped: 1 })
      expect(sent).toHaveLength(1)
      return
    }
    const e = await upload.catch((err: unknown) => err)
    expect(e).toBeInstanceOf(ApiException)
    expect([(e as ApiException).kind, (e as ApiException).status, String(e)]).toEqual([
      ApiError.server,
      0,
      'The server keeps at most 10000 contacts in one backup.',
    ])
    // The limit is checked before the post, so a backup that is too large never reaches the API.
    expect(sent).toEqual([])
  })

  it('sends "automatic" only for the automatic backup, an empty list as it is, and counts what it sent when the answer has no count', async () => {
    // An answer without `contacts` makes the receipt fall back to the number of cleaned maps.
    const { service, sent } = serviceAnswering({})
    expect(await service.upload('t', [])).toEqual({ contacts: 0, skipped: 0 })
    expect(await service.upload('t', [usable(1), usable(2)], { automatic: true })).toEqual({
      contacts: 2,
      skipped: 0,
    })
    expect(sent.map((s) => s.body)).toEqual([
      { contacts: [] },
      {
        contacts: [expect.objectContaining({ name: 'P1' }), expect.objectContaining({ name: 'P2' })],
        automatic: true,
      },
    ])
  })

  it('lists only readable backups, and answers none without a list', async () => {
    // The second item lacks `createdAt` and the third is no map; each becomes null and is left out
    // of the list.
    const { service } = serviceAnswering({
      backups: [{ id: 2, createdAt: '2024-03-05T20:07:00.000Z', contacts: 3 }, { id: 1 }, 'x'],
    })
    expect((await service.list('t')).map((b) => [b.id, b.contacts, b.automatic])).toEqual([[2, 3, false]])
    expect(await serviceAnswering({ backups: 'none' }).service.list('t')).toEqual([])
  })

  it('reads a backup into entries with their maps by final id, skipping items that are not maps', async () => {
    // Two contacts share the id "7". The second becomes "7#2", as otherwise its map would
    // overwrite the first one's in `raws`.
    const { service, sent } = serviceAnswering({
      contacts: [
        { id: '7', name: 'Ann', phones: [{ number: '+15550000001', raw: '555-0001', label: 'Work' }] },
        5,
        { id: '7', name: 'Ann too', phones: ['+15550000002'] },
      ],
    })
    const book = await service.read('t', 12)
    expect(sent).toEqual([{ method: 'GET', path: '/api/contacts/backups/12' }])
    expect(book.entries.map((e) => [e.id, e.name, e.numbers, e.thumbnail])).toEqual([
      ['7', 'Ann', ['+15550000001'], null],
      ['7#2', 'Ann too', ['+15550000002'], null],
    ])
    // The entry's own numbers hold the full form used for matching, while its info shows the
    // number as written in `raw`.
    expect(book.entries[0]!.info?.phones.map((p) => [p.number, p.label])).toEqual([['555-0001', 'Work']])
    expect([...book.raws.keys()]).toEqual(['7', '7#2'])
  })
})
