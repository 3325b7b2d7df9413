import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  type JSONWebKeySet,
  type JWK,
  type JWTVerifyGetKey,
  SignJWT,
} from 'jose'

type PrivateKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey']

/** The audience the local identity provider signs for when no Google client id is set. */
export const DEV_IDP_AUDIENCE = 'vanto-test-idp'
export const DEV_IDP_ISSUER = 'https://accounts.google.com'

export interface DevIdpClaims {
  sub: string
  email?: string
  emailVerified?: boolean
}

/**
 * A stand-in for Google in development and tests: a key pair made at start, tokens shaped like Google's
 * ID tokens, and its public key set. When it is on, the server trusts only this key set.
 */
export class DevIdentityProvider {
  readonly #privateKey: PrivateKey
  readonly #publicJwk: JWK
  readonly audience: string

  private constructor(privateKey: PrivateKey, publicJwk: JWK, audience: string) {
    this.#privateKey = privateKey
    this.#publicJwk = publicJwk
    this.audience = audience
  }

  static async create(audience: string): Promise<DevIdentityProvider> {
    const { privateKey, publicKey } = await generateKeyPair('RS256')
    const jwk = { ...(await exportJWK(publicKey)), kid: 'dev-idp-1', alg: 'RS256', use: 'sig' }
    return new DevIdentityProvider(privateKey, jwk, audience)
  }

  get jwks(): JSONWebKeySet {
    return { keys: [this.#publicJwk] }
  }

  get keys(): JWTVerifyGetKey {
    return createLocalJWKSet(this.jwks)
  }

  async sign(claims: DevIdpClaims, nowSeconds: number): Promise<string> {
    return new SignJWT({
      ...(claims.email !== undefined
        ? { email: claims.email, email_verified: claims.emailVerified ?? true }
        : {}),
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'dev-idp-1', typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuer(DEV_IDP_ISSUER)
      .setAudience(this.audience)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + 3600)
      .sign(this.#privateKey)
  }
}
