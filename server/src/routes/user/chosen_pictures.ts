/*
 * Stores, serves, changes and removes the pictures a member keeps for other members. An upload is
 * checked as base64, measured once decoded and recognised as an image before anything is written,
 * and the stored content type comes from that recognition. The PUT route branches on whether a
 * picture is present: with one it writes a full entry, without one it passes on just the fields
 * that were sent. Member ids from the path go through one parser that answers a malformed id as an
 * unknown member.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import {
  changeChosenPicture,
  chosenPictureBytes,
  chosenPictures,
  deleteChosenPicture,
  putChosenPicture,
} from '../../db/chosen_pictures.ts'
import { memberExists } from '../../db/social_graph.ts'
import { fieldErrors, notFound } from '../../http_errors.ts'
import { readImage } from '../../services/images.ts'
import { body, EMPTY_BODY } from '../schemas.ts'
import { NO_SUCH_MEMBER } from './friend_requests.ts'
import { NOT_A_PICTURE, sendBytes } from './pictures.ts'

// The pictures a member chose for others ("your picture for them"), seen by that member only. The path names
// the other member; every statement is scoped to the caller as the owner, so nobody reaches another's.

export const CHOSEN_PICTURE_LIMIT = 1024 * 1024
const TOO_BIG = 'That picture is too big: choose one under 1 MB.'
export const NO_CHOSEN_PICTURE = 'There is no picture of yours for them.'
/**
 * Groups of four characters, with padding allowed in the last group only; line breaks and the
 * URL-safe alphabet do not match.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** A fingerprint: SHA-1 hex of a picture, or "none". */
const FINGERPRINT = { type: 'string', pattern: '^(?:[0-9a-f]{40}|none)$' } as const

const MEMBER_PARAMS = {
  type: 'object',
  additionalProperties: false,
  required: ['memberId'],
  properties: { memberId: { type: 'string', maxLength: 40 } },
} as const

/**
 * All fields are optional because three request forms share this shape; the handler decides which
 * combinations are acceptable.
 */
interface PutBody {
  picture?: string
  theirs?: string
  inUse?: boolean
  dismissed?: string | null
}

/**
 * Takes one to nine digits with a value of at least 1: "42" gives 42, while "0", "abc" and ten
 * digits are answered as not found. The route schema limits only the length, so this is where the
 * format is enforced.
 */
function memberIdOf(text: string): number {
  if (!/^[0-9]{1,9}$/.test(text) || Number(text) < 1) throw notFound(NO_SUCH_MEMBER)
  return Number(text)
}

function pictureOf(text: string): { bytes: Buffer; type: string } {
  // Buffer.from skips characters that are not base64 instead of throwing, so the text has to be
  // tested before it is decoded.
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw fieldErrors({ picture: NOT_A_PICTURE })
  const bytes = Buffer.from(text, 'base64')
  // The schema's length limit is not exact: 1,398,104 characters without padding fit it but decode
  // to 1,048,578 bytes, two over the limit. Only the decoded size settles it.
  if (bytes.length > CHOSEN_PICTURE_LIMIT) throw fieldErrors({ picture: TOO_BIG })
  const image = readImage(bytes)
  if (image === undefined) throw fieldErrors({ picture: NOT_A_PICTURE })
  return { bytes, type: image.type }
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }

  app.get('/chosen-pictures', guard, async (request) => ({
    pictures: (await chosenPictures(ctx.db, request.member.id)).map((p) => ({
      userId: p.member_id,
      updatedAt: p.updated_at,
      chosenAt: p.chosen_at,
      theirs: p.theirs,
      inUse: p.in_use === 1,
      dismissed: p.dismissed,
    })),
  }))

  app.get<{ Params: { memberId: string } }>(
    '/chosen-pictures/:memberId',
    { ...guard, schema: { params: MEMBER_PARAMS } },
    async (request, reply) => {
      const picture = await chosenPictureBytes(ctx.db, request.member.id, memberIdOf(request.params.memberId))
      if (picture === undefined) throw notFound(NO_CHOSEN_PICTURE)
      return sendBytes(reply, picture)
    },
  )

  // Three forms: a whole entry with its picture; a switch of use (with the fingerprint when switched on); a
  // dismissal. The last two change an entry that must be there.
  app.put<{ Params: { memberId: string }; Body: PutBody }>(
    '/chosen-pictures/:memberId',
    {
      ...guard,
      // Base64 adds a third to the picture.
      bodyLimit: Math.ceil((CHOSEN_PICTURE_LIMIT * 4) / 3) + 64 * 1024,
      schema: {
        params: MEMBER_PARAMS,
        body: body({
          picture: { type: 'string', maxLength: Math.ceil((CHOSEN_PICTURE_LIMIT * 4) / 3) + 4 },
          theirs: FINGERPRINT,
          inUse: { type: 'boolean' },
          dismissed: { anyOf: [FINGERPRINT, { type: 'null' }] },
        }),
      },
    },
    async (request) => {
      const me = request.member.id
      const memberId = memberIdOf(request.params.memberId)
      const { picture, theirs, inUse, dismissed } = request.body
      const now = ctx.clock.now().toISOString()
      if (picture !== undefined) {
        // The fingerprint is required with a new picture, though the schema cannot say so because
        // the other forms may omit it.
        if (theirs === undefined) throw fieldErrors({ theirs: 'Give the fingerprint of their picture.' })
        const image = pictureOf(picture)
        if (memberId === me || !(await memberExists(ctx.db, memberId))) throw notFound(NO_SUCH_MEMBER)
        // Fields left out take fixed values here: in use, and nothing dismissed. The change form
        // below leaves them out of the update instead.
        await putChosenPicture(ctx.db, {
          ownerId: me,
          memberId,
          bytes: image.bytes,
          contentType: image.type,
          theirs,
          inUse: inUse ?? true,
          dismissed: dismissed ?? null,
          at: now,
        })
        return { chosenAt: now, updatedAt: now }
      }
      // Holds only what was sent. For dismissed, null is a value to write and undefined means it
      // was not sent, so the two must not be merged.
      const changes: { in_use?: number; theirs?: string; dismissed?: string | null } = {}
      if (inUse !== undefined) changes.in_use = inUse ? 1 : 0
      if (theirs !== undefined) changes.theirs = theirs
      if (dismissed !== undefined) changes.dismissed = dismissed
      if (Object.keys(changes).length === 0)
        throw fieldErrors({ picture: 'Give a picture, a change of use or a dismissal.' })
      // No member lookup is needed on this path: a falsy result means there was no entry to
      // change, and that is answered as not found.
      if (!(await changeChosenPicture(ctx.db, me, memberId, changes, now))) throw notFound(NO_CHOSEN_PICTURE)
      return { updatedAt: now }
    },
  )

  // Removing an entry that is not there is done all the same.
  app.delete<{ Params: { memberId: string } }>(
    '/chosen-pictures/:memberId',
    { ...guard, schema: { params: MEMBER_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      await deleteChosenPicture(ctx.db, request.member.id, memberIdOf(request.params.memberId))
      return {}
    },
  )
}
