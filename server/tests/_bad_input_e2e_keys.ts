/*
 * Request tuples holding malformed input for three groups of routes, and a row counter over the
 * matching tables. A caller can take the counts, send the tuples and take the counts again to see
 * whether a bad request stored something.
 */
import vectors from '@vanto/formats/e2e/vectors.json'

import type { Db } from '../src/db/database.ts'

// The bad-input cases of the device-key, device-list and key-backup routes: [what, method, url, body].
const long = (n: number) => 'x'.repeat(n)

/**
 * In most tuples one thing is wrong and the rest is well formed, so a refusal points at that one
 * rule. The long strings clear their limits with room to spare: 70,000 characters against 65,536
 * for 64 KB, and 1,100,000 against 1,048,576 for 1 MB.
 */
export const E2E_KEY_CASES: [string, string, string, unknown][] = [
  ['device key, not base64url', 'PUT', '/api/device/key', { publicKey: '*'.repeat(87) }],
  ['device key, a compressed point', 'PUT', '/api/device/key', { publicKey: 'A'.repeat(44) }],
  ['device key, a number', 'PUT', '/api/device/key', { publicKey: 4 }],
  ['device key, no key', 'PUT', '/api/device/key', {}],
  ['device list, not JSON', 'PUT', '/api/device/list', { list: '{"userId":' }],
  ['device list, an object', 'PUT', '/api/device/list', { list: { userId: 1 } }],
  ['device list, another member', 'PUT', '/api/device/list', { list: vectors.list.json }],
  ['device list, over 64 KB', 'PUT', '/api/device/list', { list: long(70_000) }],
  ['device list, an unknown key', 'PUT', '/api/device/list', { list: vectors.list.json, version: 2 }],
  ['device list, id as text', 'GET', '/api/users/abc/device-list', undefined],
  ['device list, with a query', 'GET', '/api/users/1/device-list?v=1', undefined],
  ['key backup, not a backup', 'PUT', '/api/device/key-backup', { backup: 'QZBAK1 abc', ownPin: false }],
  [
    'key backup, r below 1000',
    'PUT',
    '/api/device/key-backup',
    { backup: vectors.backup.refused[0], ownPin: false },
  ],
  [
    'key backup, ownPin as text',
    'PUT',
    '/api/device/key-backup',
    { backup: vectors.backup.text, ownPin: 'no' },
  ],
  ['key backup, no ownPin', 'PUT', '/api/device/key-backup', { backup: vectors.backup.text }],
  ['key backup, over 1 MB', 'PUT', '/api/device/key-backup', { backup: long(1_100_000), ownPin: false }],
]

/** How many device keys, device lists and key backups the server keeps. */
export async function e2eKeyRows(db: Db): Promise<number[]> {
  const tables = ['device_keys', 'device_lists', 'key_backups'] as const
  // Promise.all keeps the order of the table names, so the numbers come back as keys, lists,
  // backups. An empty table gives 0.
  return Promise.all(tables.map(async (t) => (await db.selectFrom(t).select('member_id').execute()).length))
}
