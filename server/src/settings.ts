import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: server/src/settings.ts sits two folders below it. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface PasswordHashCost {
  /** argon2id memory in KiB */
  memoryKib: number
  /** argon2id passes */
  passes: number
}

export interface HashLimits {
  /** Hashes running at once, in all (the rest wait, in turn). */
  slots: number
  /** Hashes one signed-in member may have made in a minute, right or wrong. */
  memberPerMinute: number
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** The SQLite file, used when `databaseUrl` is empty. */
  sqliteFile: string
  /** postgres://… switches the server to PostgreSQL. */
  databaseUrl: string
  /** PostgreSQL schema to work in (tests give each file its own); empty = the server's default. */
  databaseSchema: string
  baseUrl: string
  appDir: string
  consoleDir: string
  logLevel: string
  /** Google ID tokens: accepted audiences (the OAuth client ids); empty = Google sign-in is off. */
  googleClientIds: string[]
  googleIssuers: string[]
  /** Where Google's key set comes from: a local JWKS file wins over a URL. */
  googleJwksFile: string
  googleJwksUrl: string
  /** Serve the local identity provider under /dev/test-idp/ (development and tests only). */
  testIdp: boolean
  /** Days after which a login practice is due again. */
  practiceDueDays: number
  /** How many public pins a member may ask for beyond the first. */
  pinRequestQuota: number
  passwordHashCost: PasswordHashCost
  hashLimits: HashLimits
  /** Requests per minute and address on each route used before sign-in. */
  publicRateLimit: number
  /** Requests per minute and address on all routes used before sign-in together. */
  publicRateLimitAll: number
  /** Requests per minute and signed-in member on routes that look other members up. */
  memberLookupLimit: number
  /** Proxies whose X-Forwarded-For is believed (Fastify's trustProxy); empty = none. */
  trustProxy: string
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, not "${raw}"`)
  return Number(raw)
}

function list(raw: string | undefined, fallback: string[] = []): string[] {
  if (raw === undefined) return fallback
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

function flag(raw: string | undefined): boolean {
  return raw !== undefined && ['1', 'true', 'yes', 'on'].includes(raw.trim().toLowerCase())
}

/** Reads the settings from the environment. Nothing secret has a built-in value. */
export function loadSettings(env: Env = process.env): Settings {
  const port = int(env, 'PORT', 8080)
  const dataDir = path.resolve(REPO_ROOT, env.DATA_DIR?.trim() || 'data')
  const databaseUrl = env.DATABASE_URL?.trim() ?? ''
  // The local identity provider signs tokens for anyone who asks: never on a production server.
  if (flag(env.TEST_IDP) && env.NODE_ENV === 'production')
    throw new Error('TEST_IDP cannot be on in production')
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address')
  }
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    sqliteFile: path.join(dataDir, 'vanto.sqlite'),
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA?.trim() ?? '',
    baseUrl: env.BASE_URL?.trim() || `http://localhost:${port}`,
    appDir: path.resolve(REPO_ROOT, env.APP_DIR?.trim() || 'app/dist'),
    consoleDir: path.resolve(REPO_ROOT, env.CONSOLE_DIR?.trim() || 'host/dist'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    googleIssuers: list(env.GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
    googleJwksFile: env.GOOGLE_JWKS_FILE?.trim() ?? '',
    googleJwksUrl: env.GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
    testIdp: flag(env.TEST_IDP),
    practiceDueDays: int(env, 'PRACTICE_DUE_DAYS', 30),
    pinRequestQuota: int(env, 'PIN_REQUEST_QUOTA', 3),
    passwordHashCost: {
      memoryKib: int(env, 'ARGON2_MEMORY_KIB', 19456),
      passes: int(env, 'ARGON2_PASSES', 2),
    },
    hashLimits: {
      // argon2 runs on libuv's thread pool: one thread stays free for files and name look-ups.
      slots: int(env, 'HASH_SLOTS', Math.max(1, int(env, 'UV_THREADPOOL_SIZE', 4) - 1)),
      memberPerMinute: int(env, 'MEMBER_HASH_LIMIT', 30),
    },
    publicRateLimit: int(env, 'PUBLIC_RATE_LIMIT', 120),
    publicRateLimitAll: int(env, 'PUBLIC_RATE_LIMIT_ALL', 300),
    memberLookupLimit: int(env, 'MEMBER_LOOKUP_LIMIT', 600),
    trustProxy: env.TRUST_PROXY?.trim() ?? '',
  }
}
