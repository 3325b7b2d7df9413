// What the account endpoints answer, read leniently: odd values fall back, they never fail.
import { parseIsoTime } from '../../api_client/services/api_exception'
import { asInt, isJsonObject, type JsonObject } from '../../foundation/json'
import { clock } from '../../foundation/clock'

/**
 * Folds the empty string into null, so callers meet a single value for "nothing there". Nothing is
 * trimmed: ' ' stays as text.
 */
const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)
/**
 * Only strings reach the parser; a numeric timestamp reads as null.
 */
const time = (v: unknown): Date | null => (typeof v === 'string' ? parseIsoTime(v) : null)
/**
 * The first cast only satisfies the type of `includes`. The comparison is exact, so 'Everyone', a
 * number or a missing value all give the fallback.
 */
const oneOf = <T extends string>(v: unknown, allowed: readonly T[], fallback: T): T =>
  allowed.includes(v as T) ? (v as T) : fallback

/**
 * Each list is both the run-time allow-list given to `oneOf` and the source of its union type, so
 * a new mode is added in one place. Without `as const` the derived types would widen to plain
 * string.
 */
export const pictureVisibilities = ['everyone', 'friends', 'me', 'only', 'except'] as const
export const lastOnlineVisibilities = ['everyone', 'friends', 'nobody', 'only', 'except'] as const
/**
 * This list has neither 'me' nor 'nobody'. If the server sent 'nobody' for this setting,
 * ServerProfile would read it as 'friends'.
 */
export const deviceOnlineVisibilities = ['everyone', 'friends', 'only', 'except'] as const
export type PictureVisibility = (typeof pictureVisibilities)[number]
export type LastOnlineVisibility = (typeof lastOnlineVisibilities)[number]
export type DeviceOnlineVisibility = (typeof deviceOnlineVisibilities)[number]

/** One of the account's passwords as the server lists it (never the password itself). */
export class AccountPassword {
  /**
   * The defaults let a record be built from id, hint and creation time alone, as
   * AccountService.addPassword does when the answer has no usable id.
   */
  constructor(
    readonly id: number,
    readonly hint: string | null,
    readonly createdAt: Date,
    readonly createdIp: string | null = null,
    readonly updatedAt: Date | null = null,
    readonly updatedIp: string | null = null,
  ) {}

  /**
   * The id is the one field that must be readable, since later changes and deletions address the
   * password by it. Everything else has a fallback.
   */
  static fromJson(json: unknown): AccountPassword | null {
    if (!isJsonObject(json)) return null
    const id = asInt(json.id)
    if (id === null) return null
    // `createdAt` cannot be null, so a missing date becomes the current clock time, and reading
    // the same undated entry later gives a different one. A missing `updatedAt` stays null.
    return new AccountPassword(
      id,
      nonEmptyText(json.hint),
      time(json.createdAt) ?? clock.date(),
      nonEmptyText(json.createdIp),
      time(json.updatedAt),
      nonEmptyText(json.updatedIp),
    )
  }

  /**
   * Entries without a usable id are dropped: [{ id: 1 }, { hint: 'x' }] gives one password. The
   * result can therefore be shorter than the server's list.
   */
  static listFromJson(json: unknown): AccountPassword[] {
    if (!Array.isArray(json)) return []
    return json.map((entry) => AccountPassword.fromJson(entry)).filter((p) => p !== null)
  }

  /**
   * Dates are written as UTC ISO text under the keys `fromJson` reads, so a stored copy can be
   * loaded again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      hint: this.hint,
      createdAt: this.createdAt.toISOString(),
      createdIp: this.createdIp,
      updatedAt: this.updatedAt?.toISOString() ?? null,
      updatedIp: this.updatedIp,
    }
  }
}

/** The signed-in member's own profile, from GET "/api/user". */
export class ServerProfile {
  constructor(
    readonly publicHandle: string | null,
    readonly publicNickname: string | null,
    readonly passwords: readonly AccountPassword[],
    readonly pictureSet: boolean,
    readonly email: string | null,
    readonly phone: string | null,
    readonly question: string | null,
    readonly phoneVerified: boolean,
    readonly emailVerified: boolean,
    readonly preferredColour: number | null,
    readonly pictureVisibility: PictureVisibility,
    readonly lastOnlineVisibility: LastOnlineVisibility,
    readonly deviceOnlineVisibility: DeviceOnlineVisibility,
    readonly routeFriendsBroadcasts: boolean,
    readonly isModerator: boolean,
  ) {}

  /**
   * Gives a profile for any input. A non-object is treated as {}, which yields null texts, no
   * passwords, false flags and the fallback visibilities.
   */
  static fromJson(json: unknown): ServerProfile {
    const o = isJsonObject(json) ? json : {}
    const colour = o.preferred_colour
    const route = o.route_friends_broadcasts
    // Most flags need a literal true, so 1 or "true" reads as false; the broadcast flag also takes
    // any non-zero number. The colour's range is checked before truncation: 15.9 becomes 15, while
    // 16 and -0.5 become null.
    return new ServerProfile(
      nonEmptyText(o.public_handle),
      nonEmptyText(o.public_nickname),
      AccountPassword.listFromJson(o.passwords),
      o.pictureSet === true,
      nonEmptyText(o.email_1),
      nonEmptyText(o.phone_1),
      nonEmptyText(o.question_1),
      o.phoneVerified === true,
      o.emailVerified === true,
      typeof colour === 'number' && colour >= 0 && colour < 16 ? Math.trunc(colour) : null,
      oneOf(o.picture_visibility, pictureVisibilities, 'everyone'),
      oneOf(o.last_online_visibility, lastOnlineVisibilities, 'friends'),
      oneOf(o.device_online_visibility, deviceOnlineVisibilities, 'friends'),
      route === true || (typeof route === 'number' && route !== 0),
      o.isModerator === true,
    )
  }

  /** The same keys in the same order, with the values as read. */
  toJson(): JsonObject {
    // Values replaced while reading are written in their replaced form: a colour of 15.9 goes out
    // as 15, and an unknown visibility as its fallback.
    return {
      public_handle: this.publicHandle,
      public_nickname: this.publicNickname,
      passwords: this.passwords.map((p) => p.toJson()),
      pictureSet: this.pictureSet,
      email_1: this.email,
      phone_1: this.phone,
      question_1: this.question,
      phoneVerified: this.phoneVerified,
      emailVerified: this.emailVerified,
      preferred_colour: this.preferredColour,
      picture_visibility: this.pictureVisibility,
      last_online_visibility: this.lastOnlineVisibility,
      device_online_visibility: this.deviceOnlineVisibility,
      route_friends_broadcasts: this.routeFriendsBroadcasts,
      isModerator: this.isModerator,
    }
  }
}

/** An earlier profile picture the server keeps. */
export class PastPicture {
  constructor(
    readonly id: number,
    readonly usedAt: Date | null,
    readonly savedAt: Date | null,
  ) {}

  /**
   * Unlike AccountPassword, a missing date stays null here and is not filled from the clock.
   */
  static fromJson(json: unknown): PastPicture | null {
    if (!isJsonObject(json)) return null
    const id = asInt(json.id)
    return id === null ? null : new PastPicture(id, time(json.usedAt), time(json.savedAt))
  }

  static listFromJson(json: unknown): PastPicture[] {
    if (!Array.isArray(json)) return []
    return json.map((entry) => PastPicture.fromJson(entry)).filter((p) => p !== null)
  }
}

/** Who can see one item: the member ids of its "only" and "except" lists. */
export class VisibilityList {
  constructor(
    readonly only: readonly number[] = [],
    readonly except: readonly number[] = [],
  ) {}

  static fromJson(json: unknown): VisibilityList {
    if (!isJsonObject(json)) return new VisibilityList()
    // Anything but an array counts as an empty list. Unreadable ids are dropped, while order and
    // duplicates stay: [5, 2.5, 5] gives [5, 5].
    const ids = (v: unknown) => (Array.isArray(v) ? v.map((v) => asInt(v)).filter((n) => n !== null) : [])
    return new VisibilityList(ids(json.only), ids(json.except))
  }
}

/** A social login linked to the account. */
export interface SocialLogin {
  provider: string
  /**
   * Null when the server gave no usable number; `unlinkSocial` then leaves the id out of its path.
   */
  id: number | null
  email: string | null
}

export function socialLoginsFromJson(json: unknown): SocialLogin[] {
  if (!Array.isArray(json)) return []
  const logins: SocialLogin[] = []
  for (const entry of json) {
    // The provider is the only required field, because unlinking needs it. A bad entry is skipped
    // without losing the rest.
    if (!isJsonObject(entry) || typeof entry.provider !== 'string') continue
    // The id must already be a safe integer number. Text such as '12', which `asInt` accepts
    // elsewhere, becomes null here, and an empty email is kept as ''.
    logins.push({
      provider: entry.provider,
      id: Number.isSafeInteger(entry.id) ? (entry.id as number) : null,
      email: typeof entry.email === 'string' ? entry.email : null,
    })
  }
  return logins
}
