import fs from 'node:fs'

import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors as joseErrors,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
  jwtVerify,
} from 'jose'

import type { Clock } from '../context.ts'
import { HttpError, unavailable } from '../http_errors.ts'

export interface ProviderIdentity {
  subject: string
  email: string | null
  emailVerified: boolean
}

export interface GoogleConfig {
  audiences: string[]
  issuers: string[]
  keys: JWTVerifyGetKey
}

const NOT_CONFIGURED = 'Google sign-in is not switched on for this server.'
const BAD_TOKEN = 'Google sign-in could not be checked. Sign in with Google again.'
const KEYS_UNREACHABLE = "Google sign-in can't be checked right now."
/** A token that lingered too long, e.g. on the sign-up form: only a fresh Google sign-in gives a new one. */
export const EXPIRED_TOKEN = 'Your Google sign-in has expired. Go back and choose Continue with Google again.'

/** The key set from a local JWKS file when one is set, else from a URL (fetched and cached by jose). */
export function googleKeys(jwksFile: string, jwksUrl: string): JWTVerifyGetKey {
  if (jwksFile !== '')
    return createLocalJWKSet(JSON.parse(fs.readFileSync(jwksFile, 'utf8')) as JSONWebKeySet)
  return createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 })
}

/** Checks Google ID tokens: signature against the key set, issuer, audience and expiry. */
export class GoogleVerifier {
  readonly #config: GoogleConfig | null
  readonly #clock: Clock

  constructor(config: GoogleConfig | null, clock: Clock) {
    this.#config = config
    this.#clock = clock
  }

  get configured(): boolean {
    return this.#config !== null
  }

  /** Throws 503 when Google sign-in is off, 401 for a token that does not check out. */
  async verify(token: string): Promise<ProviderIdentity> {
    const config = this.#config
    if (config === null) throw unavailable(NOT_CONFIGURED)
    try {
      const { payload } = await jwtVerify(token, config.keys, {
        issuer: config.issuers,
        audience: config.audiences,
        algorithms: ['RS256'],
        clockTolerance: 60,
        requiredClaims: ['sub', 'exp'],
        currentDate: this.#clock.now(),
      })
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new HttpError(401, BAD_TOKEN)
      return {
        subject: payload.sub,
        email: typeof payload.email === 'string' && payload.email !== '' ? payload.email : null,
        emailVerified: payload.email_verified === true,
      }
    } catch (e) {
      if (e instanceof HttpError) throw e
      if (e instanceof joseErrors.JWKSTimeout || e instanceof TypeError)
        throw new HttpError(502, KEYS_UNREACHABLE)
      if (e instanceof joseErrors.JWTExpired) throw new HttpError(401, EXPIRED_TOKEN)
      throw new HttpError(401, BAD_TOKEN)
    }
  }
}
