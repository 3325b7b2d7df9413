import type { FastifyInstance } from 'fastify'

import { newPasswordProblem } from '../../auth/passwords.ts'
import type { AppContext } from '../../context.ts'
import { isUniqueViolation } from '../../db/database.ts'
import { findMemberById, lockMember, updateMember } from '../../db/members.ts'
import {
  deletePassword,
  findPassword,
  insertPassword,
  listPasswords,
  updatePasswordHint,
} from '../../db/passwords.ts'
import { notePasswordProven } from '../../db/tokens.ts'
import { conflict, fieldErrors, HttpError, notFound, wrongProof } from '../../http_errors.ts'
import { countWrongProof, passwordProvenLately, proofCounters } from '../../services/accounts.ts'
import { passwordJson } from '../../services/profile.ts'
import { body, HINT, ID_PARAMS, PASSWORD, pathId } from '../schemas.ts'

/** The most passwords one account keeps (the new-device rule asks for at most this many). */
export const MAX_PASSWORDS = 20
/** An add sent again within this time, with the same password and hint, answers the password it made. */
const REPEAT_WINDOW_MS = 5 * 60 * 1000

const ONLY_PASSWORD = 'Your only password cannot be deleted.'
export const PROVE_FIRST = 'Type one of your passwords on this page first, then add the new one.'

interface AddBody {
  password: string
  hint?: string | null
}

interface DeleteBody {
  password?: string
  known?: string[]
}

function cleanHint(hint: string | null | undefined): string | null {
  return hint === undefined || hint === null || hint.trim() === '' ? null : hint
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }
  // Routes that take a password as proof: a text no password can hold is a wrong try too.
  const proof = { ...guard, config: { wrongTry: countWrongProof(ctx) } }

  app.get('/user/passwords', guard, async (request) => ({
    passwords: (await listPasswords(ctx.db, request.member.id)).map(passwordJson),
  }))

  app.post<{ Body: AddBody }>(
    '/user/passwords',
    { ...guard, schema: { body: body({ password: PASSWORD, hint: HINT }, ['password']) } },
    async (request) => {
      const member = request.member
      // A token alone adds no way in: a password typed in this session lately must show it is the owner. Until
      // then nothing is hashed, so nothing tells whether the text is already one of the member's passwords.
      if (!passwordProvenLately(ctx, request)) throw new HttpError(403, PROVE_FIRST)
      const counters = proofCounters(member.id)
      await ctx.lockouts.check(counters)
      const problem = newPasswordProblem(request.body.password)
      if (problem !== undefined) throw fieldErrors({ password: problem })
      const hint = cleanHint(request.body.hint)
      const stored = await listPasswords(ctx.db, member.id)
      const hash = await ctx.passwords.hash(request.body.password, member.salt, { member: member.id })
      const same = ctx.passwords.findMatch(hash, stored)
      if (same !== undefined) {
        const recent = ctx.clock.now().getTime() - Date.parse(same.created_at) <= REPEAT_WINDOW_MS
        if (recent && same.hint === hint && same.updated_at === null) return passwordJson(same)
        throw fieldErrors({ password: 'You already have that password.' })
      }
      if (stored.length >= MAX_PASSWORDS)
        throw fieldErrors({ password: 'An account can have at most 20 passwords.' })
      try {
        const row = await insertPassword(ctx.db, {
          member_id: member.id,
          hash,
          hint,
          created_at: ctx.clock.now().toISOString(),
          created_ip: request.address,
        })
        return passwordJson(row)
      } catch (e) {
        // The same add, sent twice at once: the other one made it, and this one answers it too.
        const twin = isUniqueViolation(e)
          ? ctx.passwords.findMatch(hash, await listPasswords(ctx.db, member.id))
          : undefined
        if (twin === undefined) throw e
        return passwordJson(twin)
      }
    },
  )

  // Changes a password's hint; the password itself, typed again, proves the right to.
  app.patch<{ Params: { id: string }; Body: AddBody }>(
    '/user/passwords/:id',
    { ...proof, schema: { params: ID_PARAMS, body: body({ password: PASSWORD, hint: HINT }, ['password']) } },
    async (request) => {
      const member = request.member
      const id = pathId(request.params.id)
      const row = await findPassword(ctx.db, member.id, id)
      if (row === undefined) throw notFound('That password was not found.')
      const counters = proofCounters(member.id)
      await ctx.lockouts.check(counters)
      const hash = await ctx.passwords.hash(request.body.password, member.salt, { member: member.id })
      if (ctx.passwords.findMatch(hash, [row]) === undefined) {
        await ctx.lockouts.fail(counters)
        throw wrongProof()
      }
      const hint = request.body.hint?.trim() || null
      const updated = await updatePasswordHint(
        ctx.db,
        member.id,
        id,
        hint,
        ctx.clock.now().toISOString(),
        request.address,
      )
      if (updated === undefined) throw notFound('That password was not found.')
      return passwordJson(updated)
    },
  )

  // Deleting needs that password, or enough of the member's other passwords (the new-device rule's count).
  app.delete<{ Params: { id: string }; Body: DeleteBody }>(
    '/user/passwords/:id',
    {
      ...proof,
      schema: {
        params: ID_PARAMS,
        body: body({
          password: PASSWORD,
          known: { type: 'array', maxItems: MAX_PASSWORDS, items: PASSWORD },
        }),
      },
    },
    async (request) => {
      const member = request.member
      const id = pathId(request.params.id)
      const stored = await listPasswords(ctx.db, member.id)
      const row = stored.find((r) => r.id === id)
      // Already gone (or never the caller's): the same answer as a delete that worked, since the call is repeated.
      if (row === undefined) return { ok: true }
      if (stored.length === 1) throw conflict(ONLY_PASSWORD)
      const others = stored.filter((r) => r.id !== id)
      const counters = proofCounters(member.id)
      await ctx.lockouts.check(counters)
      if (request.body.password !== undefined) {
        const hash = await ctx.passwords.hash(request.body.password, member.salt, { member: member.id })
        if (ctx.passwords.findMatch(hash, [row]) === undefined) {
          await ctx.lockouts.fail(counters)
          throw wrongProof()
        }
      } else {
        const needed = Math.max(
          1,
          Math.min(member.new_device_passwords, Math.max(1, Math.min(others.length, MAX_PASSWORDS))),
        )
        const used = new Set<number>()
        for (const text of request.body.known ?? []) {
          const hash = await ctx.passwords.hash(text, member.salt, { member: member.id })
          const match = ctx.passwords.findMatch(
            hash,
            others.filter((r) => !used.has(r.id)),
          )
          if (match !== undefined) used.add(match.id)
        }
        if (used.size < needed) {
          await ctx.lockouts.fail(counters)
          throw wrongProof()
        }
      }
      // Counted again under the member's lock: of two deletes sent at once, one finds the last password.
      const outcome = await ctx.db.transaction().execute(async (tx) => {
        await lockMember(tx, ctx.dialect, member.id)
        const now = await listPasswords(tx, member.id)
        if (!now.some((r) => r.id === id)) return 'gone'
        if (now.length === 1) return 'last'
        await deletePassword(tx, member.id, id)
        const left = now.length - 1
        const rule = (await findMemberById(tx, member.id))?.new_device_passwords ?? 1
        if (rule > left) await updateMember(tx, member.id, { new_device_passwords: Math.max(1, left) })
        return 'deleted'
      })
      if (outcome === 'last') throw conflict(ONLY_PASSWORD)
      return { ok: true }
    },
  )

  app.post<{ Body: { password: string } }>(
    '/user/passwords/check',
    { ...proof, schema: { body: body({ password: PASSWORD }, ['password']) } },
    async (request) => {
      const member = request.member
      const counters = proofCounters(member.id)
      await ctx.lockouts.check(counters)
      const stored = await listPasswords(ctx.db, member.id)
      const match =
        stored.length === 0
          ? undefined
          : ctx.passwords.findMatch(
              await ctx.passwords.hash(request.body.password, member.salt, { member: member.id }),
              stored,
            )
      if (match === undefined) {
        await ctx.lockouts.fail(counters)
        return { match: false }
      }
      // A right answer proves a password in this session (the passwords page asks for one before an add).
      await notePasswordProven(ctx.db, request.tokenHash, ctx.clock.now().toISOString())
      return { match: true, ...passwordJson(match) }
    },
  )
}
