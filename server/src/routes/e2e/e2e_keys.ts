/*
 * Keeps each member's public device key, signed device list and key backup, and hands them out
 * again. Uploads are parsed and checked first, then stored as the text that was sent. Lists form a
 * chain: the first has version 1, and each later one must follow the stored version by one under
 * the same identity. Writes and backup reads use the member and device of the session, while a
 * device list can be read for any member id.
 */
import { b64u, fromB64u, importPublic, isPoint } from '@vanto/formats/e2e/e2e_crypto'
import { backupParts } from '@vanto/formats/e2e/key_backup'
import { MAX_RETIRED, SignedDeviceList } from '@vanto/formats/e2e/signed_device_list'
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import {
  findDeviceList,
  findKeyBackup,
  insertFirstList,
  replaceList,
  saveDeviceKey,
  saveKeyBackup,
} from '../../db/e2e_keys.ts'
import { conflict, fieldErrors, HttpError, notFound } from '../../http_errors.ts'
import { body, ID_PARAMS, pathId } from '../schemas.ts'

// The device key, the signed device lists and the key backup. The server never sees a private key: it
// checks that what it keeps is well formed and signed by its identity, and hands lists to any member so
// that senders can be proven. Backup texts are never logged.

/** A list's JSON text: 200 devices with 40 retired keys fit well inside. */
const LIST_LIMIT = 64 * 1024
/** A backup's text: account keys keep every earlier pair, so they may grow. */
const BACKUP_LIMIT = 1024 * 1024

const LIST_CHANGED = "Another device changed this member's device list first."

/**
 * Two stages: isPoint turns away bytes of the wrong form cheaply, then the import shows whether
 * the crypto library accepts them. A failed import is an answer here, not an error.
 */
async function validPoint(bytes: Uint8Array): Promise<boolean> {
  if (!isPoint(bytes)) return false
  try {
    await importPublic(bytes, 'ECDSA')
    return true
  } catch {
    return false
  }
}

/**
 * Turns the decoder's exception into null, so that bad text becomes a field error instead of a
 * server error.
 */
function decoded(text: string): Uint8Array | null {
  try {
    return fromB64u(text)
  } catch {
    return null
  }
}

/** The list if it is one the member may publish; otherwise the refusal. */
async function checkedList(text: string, memberId: number): Promise<SignedDeviceList> {
  // Only builds the error; each use must throw it.
  const refuse = (sentence: string) => fieldErrors({ list: sentence })
  const list = SignedDeviceList.fromJson(text)
  if (list === null) throw refuse('That device list could not be read.')
  if (list.userId !== memberId) throw new HttpError(403, 'That device list belongs to another member.')
  if (list.version < 1) throw refuse('That device list has no valid version.')
  // A device without retired keys must be absent from the map, not present with an empty array.
  // The upper limit is for all devices together.
  if ([...list.retired.values()].some((keys) => keys.length === 0) || list.retiredCount > MAX_RETIRED)
    throw refuse(`A device list carries 1 to ${MAX_RETIRED} retired keys per device, ${MAX_RETIRED} in all.`)
  // The retired values are arrays of keys, hence the flat: identity, current and retired keys all
  // go through the same check.
  const keys = [list.identity, ...list.devices.values(), ...[...list.retired.values()].flat()]
  for (const key of keys)
    if (!(await validPoint(key))) throw refuse('That device list holds a key that is not one.')
  // Last, because it is meaningful only once the identity is known to be a usable key.
  if (!(await SignedDeviceList.verify(list, memberId)))
    throw refuse('That device list is not signed by its identity.')
  return list
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }
  // A function, so that each request reads the clock afresh.
  const now = () => ctx.clock.now().toISOString()

  app.put<{ Body: { publicKey: string } }>(
    '/device/key',
    { ...guard, schema: { body: body({ publicKey: { type: 'string', maxLength: 200 } }, ['publicKey']) } },
    async (request) => {
      const key = decoded(request.body.publicKey)
      if (key === null || !(await validPoint(key)))
        throw fieldErrors({ publicKey: 'That is not a public key.' })
      await saveDeviceKey(ctx.db, request.member.id, request.deviceId, request.body.publicKey, now())
      return {}
    },
  )

  app.put<{ Body: { list: string } }>(
    '/device/list',
    { ...guard, schema: { body: body({ list: { type: 'string', maxLength: LIST_LIMIT } }, ['list']) } },
    async (request) => {
      const me = request.member.id
      const text = request.body.list
      const list = await checkedList(text, me)
      // The text is kept exactly as sent, since the repeat checks below compare it character by
      // character. The identity is encoded again from its bytes, so two spellings of one key
      // compare equal.
      const row = {
        member_id: me,
        version: list.version,
        identity: b64u(list.identity),
        list_text: text,
        updated_at: now(),
        updated_by_device: request.deviceId,
      }
      const stored = await findDeviceList(ctx.db, me)
      // A PUT repeated after a lost answer finds its own list: it succeeded the first time.
      if (stored?.list_text === text) return {}
      // With version 4 stored, only 5 is accepted: 4 and 6 both fall through to the conflict. The
      // write stands last in each chain, so it runs only after the version and identity tests
      // pass, and its false means another request got in between.
      const done =
        stored === undefined
          ? list.version === 1 && (await insertFirstList(ctx.db, row))
          : list.version === stored.version + 1 &&
            row.identity === stored.identity &&
            (await replaceList(ctx.db, stored.version, row))
      // Two equal PUTs at the same moment: the one that lost reads the list again, finds its own
      // text and succeeds too.
      if (done || (await findDeviceList(ctx.db, me))?.list_text === text) return {}
      throw conflict(LIST_CHANGED)
    },
  )

  app.get<{ Params: { id: string } }>(
    '/users/:id/device-list',
    { ...guard, config: { memberLookup: true }, schema: { params: ID_PARAMS } },
    async (request, reply) => {
      const stored = await findDeviceList(ctx.db, pathId(request.params.id))
      // A cached answer could hide a newer list, and with it a device added or retired since.
      reply.header('cache-control', 'no-store')
      // A member without a list gives null, not a 404.
      return { list: stored?.list_text ?? null }
    },
  )

  app.get('/device/key-backup', guard, async (request, reply) => {
    const stored = await findKeyBackup(ctx.db, request.member.id)
    if (stored === undefined) throw notFound('There is no key backup.')
    reply.header('cache-control', 'no-store')
    return { backup: stored.backup_text, ownPin: stored.own_pin === 1 }
  })

  // The body limit leaves 4096 bytes beyond the longest backup for the JSON around it; with 1 MiB
  // exactly, a full-length backup would not fit.
  app.put<{ Body: { backup: string; ownPin: boolean } }>(
    '/device/key-backup',
    {
      ...guard,
      bodyLimit: BACKUP_LIMIT + 4096,
      schema: {
        body: body({ backup: { type: 'string', maxLength: BACKUP_LIMIT }, ownPin: { type: 'boolean' } }, [
          'backup',
          'ownPin',
        ]),
      },
    },
    async (request) => {
      // Only tests that the text splits into its parts; the parts themselves are dropped and the
      // text is stored whole.
      if (backupParts(request.body.backup) === null)
        throw fieldErrors({ backup: 'That key backup could not be read.' })
      await saveKeyBackup(ctx.db, {
        member_id: request.member.id,
        backup_text: request.body.backup,
        own_pin: request.body.ownPin ? 1 : 0,
        updated_at: now(),
        updated_by_device: request.deviceId,
      })
      return {}
    },
  )
}
