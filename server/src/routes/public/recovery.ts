/*
 * Lets a member who cannot sign in set a new password by answering their recovery questions. The
 * first route turns a login into its list of questions, and the second takes the login again with
 * the answers and the new password. Nothing is remembered between the two calls, so the reset
 * repeats the lookup and matches answers to questions by position. Both routes check the same
 * lockout counters before looking the login up and count each failure on them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

import { clearedOnSuccess, type Counter, loginCounters } from '../../auth/lockouts.ts'
import { newPasswordProblem } from '../../auth/passwords.ts'
import type { AppContext } from '../../context.ts'
import { endSessionsOfMember } from '../../db/devices.ts'
import { findMemberByHandle, updateMember } from '../../db/members.ts'
import { deleteAllPasswords, insertPassword } from '../../db/passwords.ts'
import { recoveryQuestions } from '../../db/recovery_questions.ts'
import type { Member } from '../../db/schema.ts'
import { deleteTokensOfMember, deleteUserKeysOfMember } from '../../db/tokens.ts'
import { fieldErrors, HttpError, notFound } from '../../http_errors.ts'
import { handleKey } from '../../services/handles.ts'
import { signInCounters } from '../device/signin.ts'
import { body, LOGIN_HANDLE, LOGIN_NUMBER, PASSWORD } from '../schemas.ts'

// "No such account" and "no questions" give this same answer, so the route tells nobody which logins exist.
const NOTHING_TO_RECOVER = 'We could not find recovery questions for that login.'
const WRONG_ANSWERS = 'Not every answer is right. Try again.'
const ANSWER = { type: 'string', maxLength: 500 } as const

interface LoginBody {
  loginNumber: string
  loginHandle: string
}

/**
 * The handle is unknown because countWrongTry runs before schema validation, when the field may
 * hold anything; only a string is passed on as sent.
 */
function recoveryCounters(handle: unknown, ip: string): Counter[] {
  const account = handleKey(typeof handle === 'string' ? handle : '')
  return loginCounters({ kind: 'recovery', account, address: ip, knownDevice: null })
}

/**
 * Takes the context at registration and the request later, when refuseUnusableText turns a text
 * away before the handler can count the try itself.
 */
const countWrongTry = (ctx: AppContext) => (request: FastifyRequest) =>
  ctx.lockouts.fail(recoveryCounters((request.body as Partial<LoginBody>).loginHandle, request.address))

/**
 * Number and handle must name the same member. The number is compared as trimmed text, so " 42 "
 * matches member 42 but "042" does not.
 */
async function findLogin(ctx: AppContext, b: LoginBody): Promise<Member | undefined> {
  const member = await findMemberByHandle(ctx.db, handleKey(b.loginHandle))
  return member !== undefined && b.loginNumber.trim() === String(member.id) ? member : undefined
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: LoginBody }>(
    '/recovery/questions',
    {
      config: { rateLimit: ctx.publicRateLimit, wrongTry: countWrongTry(ctx) },
      schema: {
        body: body({ loginNumber: LOGIN_NUMBER, loginHandle: LOGIN_HANDLE }, ['loginNumber', 'loginHandle']),
      },
    },
    async (request) => {
      const counters = recoveryCounters(request.body.loginHandle, request.address)
      // The result is not used, so a lockout can stop the request only by throwing here.
      await ctx.lockouts.check(counters)
      const member = await findLogin(ctx, request.body)
      const questions = member === undefined ? [] : await recoveryQuestions(ctx.db, member.id)
      if (questions.length === 0) {
        await ctx.lockouts.fail(counters)
        throw notFound(NOTHING_TO_RECOVER)
      }
      return { questions: questions.map((q) => q.question) }
    },
  )

  // Every answer right: all passwords give way to the new one, and every device has to sign in again.
  app.post<{ Body: LoginBody & { password: string } & Record<string, string> }>(
    '/recovery/reset',
    {
      config: { rateLimit: ctx.publicRateLimit, wrongTry: countWrongTry(ctx) },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['loginNumber', 'loginHandle', 'password'],
          properties: { loginNumber: LOGIN_NUMBER, loginHandle: LOGIN_HANDLE, password: PASSWORD },
          patternProperties: { '^answer_[1-9]$': ANSWER },
        },
      },
    },
    async (request) => {
      const b = request.body
      const counters = recoveryCounters(b.loginHandle, request.address)
      await ctx.lockouts.check(counters)
      // Checked before the answers, so an unfit new password is reported under its field and does
      // not count as a wrong try.
      const problem = newPasswordProblem(b.password)
      if (problem !== undefined) throw fieldErrors({ password: problem })
      const member = await findLogin(ctx, b)
      const questions = member === undefined ? [] : await recoveryQuestions(ctx.db, member.id)
      // Starts false when there are no questions; otherwise the loop below would have nothing to
      // fail and the reset would go through without any answer.
      let right = questions.length > 0
      // Answers are numbered from 1 in the order the questions were listed: with two questions,
      // answer_1 and answer_2 must both match, and a missing answer_2 fails the whole try. The
      // loop goes on after a wrong answer, and the reply does not say which one was wrong.
      for (const [i, q] of questions.entries()) {
        const answer = b[`answer_${i + 1}`]
        if (
          typeof answer !== 'string' ||
          !(await ctx.passwords.answerMatches(answer, q.answer_hash, { address: request.address }))
        )
          right = false
      }
      if (!right || member === undefined) {
        await ctx.lockouts.fail(counters)
        throw new HttpError(401, WRONG_ANSWERS, { detail: WRONG_ANSWERS })
      }
      const now = ctx.clock.now().toISOString()
      // Hashed before the transaction opens, so the transaction is not held open during the
      // hashing.
      const hash = await ctx.passwords.hash(b.password, member.salt, { address: request.address })
      // These changes stand or fall together: if a later step fails, the old passwords and
      // sessions are still there.
      await ctx.db.transaction().execute(async (tx) => {
        await deleteAllPasswords(tx, member.id)
        await insertPassword(tx, {
          member_id: member.id,
          hash,
          hint: null,
          created_at: now,
          created_ip: request.address,
        })
        await updateMember(tx, member.id, { new_device_passwords: 1 })
        await deleteTokensOfMember(tx, member.id)
        await deleteUserKeysOfMember(tx, member.id)
        await endSessionsOfMember(tx, member.id)
      })
      // The new password works at once: the handle's sign-in and recovery counters start again.
      await ctx.lockouts.clear(
        clearedOnSuccess([...counters, ...signInCounters(b.loginHandle, request.address, null)]),
      )
      return { ok: true }
    },
  )
}
