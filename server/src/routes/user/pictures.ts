/*
 * Takes a signed-in member's picture uploads, keeps replaced pictures as a history that can be
 * listed, reused or deleted, and serves picture bytes. An upload is read part by part, recognised
 * by readImage from its bytes, and only then written in one transaction. The history routes pass
 * the caller's own member id to each query. Another member's picture first has to pass the
 * visibility check in seenBy. Image bytes leave through sendBytes, for the caller's own and for
 * others' pictures alike.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'

import type { AppContext } from '../../context.ts'
import { memberView } from '../../db/member_views.ts'
import {
  currentPicture,
  deletePastPicture,
  insertCurrentPicture,
  pastPictureBytes,
  pastPictures,
  retireCurrentPicture,
  trimHistory,
  usePastPicture,
} from '../../db/pictures.ts'
import type { PictureBytes } from '../../db/pictures.ts'
import { HttpError, notFound } from '../../http_errors.ts'
import { readImage } from '../../services/images.ts'
import { seenBy } from '../../services/member_view.ts'
import { EMPTY_BODY, ID_PARAMS, pathId } from '../schemas.ts'

export const PICTURE_LIMIT = 5 * 1024 * 1024
export const NOT_A_PICTURE = 'That is not a picture we can use. Choose a PNG, JPEG, GIF or WebP image.'
const TOO_BIG = 'That picture is too big: choose one under 5 MB.'
const ONE_PICTURE = 'Send one picture, and nothing else with it.'
// Limits one above what is taken, so that an extra part arrives and is refused rather than silently dropped.
const UPLOAD_LIMITS = { fileSize: PICTURE_LIMIT, files: 2, fields: 1, parts: 3 }

/**
 * Callers hand a query's result straight in, and undefined becomes the not-found error. The
 * no-store header tells browsers and proxies to keep no copy, which would outlast a deletion or a
 * change of visibility.
 */
export function sendBytes(reply: FastifyReply, picture: PictureBytes | undefined): FastifyReply {
  if (picture === undefined) throw notFound('There is no picture.')
  return reply
    .type(picture.content_type)
    .header('cache-control', 'private, no-store')
    .header('content-security-policy', "default-src 'none'")
    .send(Buffer.from(picture.bytes))
}

export async function register(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guard = { onRequest: ctx.requireMember }

  // The nested register gives the multipart plugin a scope of its own, so the routes registered on
  // app outside it do not start accepting multipart bodies.
  await app.register(async (upload) => {
    await upload.register(multipart, { limits: UPLOAD_LIMITS })
    // The 64 KB on top of the picture's 5 MB leaves room for multipart boundaries and part
    // headers.
    const options = { ...guard, config: { multipart: true }, bodyLimit: PICTURE_LIMIT + 64 * 1024 }
    upload.post('/user/picture', options, async (request) => {
      let bytes: Buffer | undefined
      try {
        for await (const part of request.parts()) {
          // Once a file has been read, a further part of either kind is refused; a plain field is
          // refused even when it comes first.
          if (bytes !== undefined || part.type !== 'file') throw new HttpError(422, ONE_PICTURE)
          if (part.fieldname !== 'picture') throw new HttpError(422, NOT_A_PICTURE)
          bytes = await part.toBuffer()
        }
      } catch (e) {
        // The errors thrown in the loop already carry their answer. Others are sorted by the
        // plugin's code, so this test must come first or they would turn into NOT_A_PICTURE.
        if (e instanceof HttpError) throw e
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE')
          throw new HttpError(422, TOO_BIG)
        if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
          throw new HttpError(422, ONE_PICTURE)
        throw new HttpError(422, NOT_A_PICTURE)
      }
      // A form without parts leaves bytes undefined and ends in the same 422 as an unreadable
      // image.
      const image = bytes === undefined ? undefined : readImage(bytes)
      if (bytes === undefined || image === undefined) throw new HttpError(422, NOT_A_PICTURE)
      // The stored type comes from the bytes, not from what the client declared, and sendBytes
      // later sends it as the content type.
      const type = image.type
      const member = request.member.id
      const now = ctx.clock.now().toISOString()
      // Retiring comes before inserting, so the new picture does not meet the old one as current,
      // and trimming comes last, so it counts the one just retired. If a step throws, the old
      // picture stays current.
      await ctx.db.transaction().execute(async (tx) => {
        await retireCurrentPicture(tx, member, now)
        await insertCurrentPicture(tx, member, bytes, type, now)
        await trimHistory(tx, member)
      })
      return { ok: true, pictureSet: true }
    })
  })

  // Removing the picture keeps it among the past ones, from where it can be used again.
  app.delete('/user/picture', { ...guard, schema: { body: EMPTY_BODY } }, async (request) => {
    await retireCurrentPicture(ctx.db, request.member.id, ctx.clock.now().toISOString())
    return { ok: true }
  })

  app.get('/user/picture/history', guard, async (request) => ({
    pictures: (await pastPictures(ctx.db, request.member.id)).map((p) => ({
      id: p.id,
      usedAt: p.used_at,
      savedAt: p.saved_at,
    })),
  }))

  app.get<{ Params: { id: string } }>(
    '/user/picture/history/:id',
    { ...guard, schema: { params: ID_PARAMS } },
    async (request, reply) =>
      sendBytes(reply, await pastPictureBytes(ctx.db, request.member.id, pathId(request.params.id))),
  )

  app.delete<{ Params: { id: string } }>(
    '/user/picture/history/:id',
    { ...guard, schema: { params: ID_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      // An id that is not 1 to 9 digits skips the database and still answers ok, so repeating a
      // delete is harmless. Nine digits stay below the 32-bit integer limit.
      if (/^[0-9]{1,9}$/.test(request.params.id))
        await deletePastPicture(ctx.db, request.member.id, Number(request.params.id))
      return { ok: true }
    },
  )

  app.post<{ Params: { id: string } }>(
    '/user/picture/history/:id/use',
    { ...guard, schema: { params: ID_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      const used = await ctx.db
        .transaction()
        .execute(async (tx) =>
          usePastPicture(tx, request.member.id, pathId(request.params.id), ctx.clock.now().toISOString()),
        )
      if (!used) throw notFound('That picture was not found.')
      return { ok: true, pictureSet: true }
    },
  )

  // Another member's picture, when its owner lets the caller see it; otherwise it is simply not there.
  app.get<{ Params: { id: string } }>(
    '/users/:id/picture',
    { ...guard, config: { memberLookup: true }, schema: { params: ID_PARAMS } },
    async (request, reply) => {
      // One instant serves both the query and seenBy, so they cannot disagree about the time.
      const now = ctx.clock.now()
      const viewer = request.member.id
      const row = await memberView(ctx.db, viewer, pathId(request.params.id), now.toISOString())
      // The text matches the one in sendBytes, so an unknown member, a hidden picture and a
      // missing picture read alike. Keep the two the same.
      if (row === undefined || !seenBy(row, viewer, now.getTime()).mayShowPicture)
        throw notFound('There is no picture.')
      return sendBytes(reply, await currentPicture(ctx.db, row.id))
    },
  )
}
