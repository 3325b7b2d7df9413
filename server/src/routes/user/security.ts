/*
 * Shows a member's sign-in security settings and changes how many passwords a new device must
 * give. A change passes the lockout check, then the password proof, then a range check against the
 * passwords the member has. Both routes answer through securityJson, which counts passwords and
 * recovery questions afresh.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { findMemberById, lockMember, updateMember } from '../../db/members.ts'
import { listPasswords } from '../../db/passwords.ts'
import { recoveryQuestions } from '../../db/recovery_questions.ts'
import type { Member } from '../../db/schema.ts'
import { fieldErrors, wrongProof } from '../../http_errors.ts'
import { countWrongProof, matchingPassword, proofCounters } from '../../services/accounts.ts'
import { body, PASSWORD } from '../schemas.ts'
import { MAX_PASSWORDS } from './passwords.ts'

interface SecurityBody {
  password: string
  newDevicePasswords: number
}

async function securityJson(ctx: AppContext, member: Member) {
  const passwordCount = (await listPasswords(ctx.db, member.id)).length
  const questions = (await recoveryQuestions(ctx.db, member.id)).length
  return {
    newDevicePasswords: member.new_device_passwords,
    rulesAvailable: true,
    recoveryQuestions: questions,
    passwordCount,
    recoverySet: questions > 0,
  }
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }

  app.get('/user/security', guard, async (request) => securityJson(ctx, request.member))

  // How many passwords a device new to the account must give: proven by one of the member's passwords.
  app.put<{ Body: SecurityBody }>(
    '/user/security',
    {
      ...guard,
      config: { wrongTry: countWrongProof(ctx) },
      schema: {
        body: body(
          {
            password: PASSWORD,
            newDevicePasswords: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
          },
          ['password', 'newDevicePasswords'],
        ),
      },
    },
    async (request) => {
      const member = request.member
      const wanted = request.body.newDevicePasswords
      // The counter is shared with the other signed-in routes that ask for a password as proof, so
      // wrong tries there count here too.
      const counters = proofCounters(member.id)
      // Comes before matchingPassword, so that a lockout can stop the request before a hash is
      // spent.
      await ctx.lockouts.check(counters)
      // A member without passwords also gets undefined here, and so cannot change the setting.
      if ((await matchingPassword(ctx, member, request.body.password)) === undefined) {
        await ctx.lockouts.fail(counters)
        throw wrongProof()
      }
      await ctx.db.transaction().execute(async (tx) => {
        await lockMember(tx, ctx.dialect, member.id)
        // Counted under the row lock, in the transaction that writes. With 3 passwords, and
        // MAX_PASSWORDS no lower, 1 to 3 are taken and 4 is refused. The schema's far wider range
        // lets such numbers through to get this field error instead of a general one.
        const most = Math.min(MAX_PASSWORDS, (await listPasswords(tx, member.id)).length)
        if (wanted < 1 || wanted > most) {
          throw fieldErrors({
            newDevicePasswords:
              most === 1
                ? 'With one password, a new device needs that one.'
                : `Choose from 1 to ${most} passwords.`,
          })
        }
        await updateMember(tx, member.id, { new_device_passwords: wanted })
      })
      // Read again because request.member was loaded before the update and still holds the old
      // number.
      return securityJson(ctx, (await findMemberById(ctx.db, member.id))!)
    },
  )
}
