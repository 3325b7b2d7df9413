/*
 * Lists, links and removes the social logins of a signed-in member. Linking trusts only the
 * identity that the provider's verifier returns for the token, never an email or subject sent by
 * the client. Removal works from the member's own list, which also shows whether a way to log in
 * would remain.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { listPasswords } from '../../db/passwords.ts'
import { deleteSocialLogins, linkSocialLogin, listSocialLogins } from '../../db/social_logins.ts'
import { conflict, fieldErrors, HttpError } from '../../http_errors.ts'
import { PROVIDER, verifierFor } from '../device/social.ts'
import { body, EMPTY_BODY, PROVIDER_TOKEN } from '../schemas.ts'

/**
 * The id is plain text here, so a malformed one reaches the handler, which answers it as already
 * removed, rather than failing the schema.
 */
const PROVIDER_PARAMS = {
  type: 'object',
  additionalProperties: false,
  required: ['provider'],
  properties: { provider: { type: 'string', maxLength: 32 }, id: { type: 'string', maxLength: 40 } },
} as const

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }

  app.get('/user/social', guard, async (request) => ({
    logins: (await listSocialLogins(ctx.db, request.member.id)).map((l) => ({
      provider: l.provider,
      id: l.id,
      email: l.email,
    })),
  }))

  app.post<{ Body: { provider: string; token: string } }>(
    '/user/social',
    {
      ...guard,
      schema: {
        body: body({ provider: PROVIDER, token: PROVIDER_TOKEN }, ['provider', 'token']),
      },
    },
    async (request) => {
      const { provider, token } = request.body
      const identity = await verifierFor(ctx, provider)
        .verify(token)
        .catch((e: unknown) => {
          // The member is signed in: a 401 here would read as "signed out", so a bad provider token is a field error.
          if (e instanceof HttpError && e.status === 401) throw fieldErrors({ token: e.message })
          // Other failures, such as a provider that cannot be reached, keep their own status and
          // are not blamed on the token.
          throw e
        })
      const login = await linkSocialLogin(ctx.db, {
        member_id: request.member.id,
        provider,
        subject: identity.subject,
        email: identity.email,
        created_at: ctx.clock.now().toISOString(),
      })
      // The returned row can belong to someone else when the identity was linked before, so its
      // owner must be compared before anything from it is sent back.
      if (login.member_id !== request.member.id) {
        throw conflict('That Google account is linked to another member.')
      }
      return { email: login.email, id: login.id }
    },
  )

  // Removes one login, or all of a provider's; what is already gone answers as removed.
  app.delete<{ Params: { provider: string; id?: string } }>(
    '/user/social/:provider/:id?',
    { ...guard, schema: { params: PROVIDER_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      const member = request.member
      const { provider } = request.params
      const idText = request.params.id
      if (idText !== undefined && idText !== '' && !/^[0-9]{1,9}$/.test(idText)) return { ok: true }
      // A missing or empty id means all logins of the provider: "12" picks login 12 only, while no
      // id picks each one listed under that provider.
      const id = idText === undefined || idText === '' ? undefined : Number(idText)
      const logins = await listSocialLogins(ctx.db, member.id)
      const removed = logins.filter((l) => l.provider === provider && (id === undefined || l.id === id))
      if (removed.length === 0) return { ok: true }
      // The removed logins are a subset of the list, so equal lengths mean none would remain. Two
      // logins of one provider and no password: deleting without an id is refused, deleting one by
      // id goes through.
      if (removed.length === logins.length && (await listPasswords(ctx.db, member.id)).length === 0) {
        throw conflict('Add a password first: this is your only way to log in.')
      }
      await deleteSocialLogins(ctx.db, member.id, provider, id)
      return { ok: true }
    },
  )
}
