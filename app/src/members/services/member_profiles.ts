// Other members' public profiles: in memory and kept per signed-in member, so a member page shows at once,
// and any member id can be named. A profile's presence and battery go on to their own services.
import { KeptJson } from '../../account/services/kept_json'
import { MemberName } from '../../account/services/member_name'
import { MemberPresences } from '../../account/services/member_presences'
import { followSignedInMember, type MemberFollower } from '../../account/services/signed_in_member'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiClient } from '../../api_client/services/api_client'
import { MemberBatteries, MemberBattery } from '../../battery/services/member_batteries'
import { clock } from '../../foundation/clock'
import { asInt, isJsonObject, type JsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { Preferences } from '../../platform/preferences'

/**
 * The name displayName settles for when neither a held profile nor the server gives one.
 */
export const UNKNOWN_MEMBER_NAME = 'A Vanto member'

/** A text trimmed, empty as absent. */
export function presentText(value: unknown): string | null {
  // Numbers, booleans and missing fields all count as absent; nothing is converted to text.
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text === '' ? null : text
}

/** The start of the UTC hour of a time, as ISO text: what a kept "now" becomes. */
export function utcHourStart(ms: number): string {
  // Epoch milliseconds are cut down to whole hours of 3 600 000 ms, so 14:25 becomes 14:00 and an
  // exact 14:00 stays.
  return new Date(Math.floor(ms / 3_600_000) * 3_600_000).toISOString()
}

export class MemberProfile {
  constructor(
    readonly userId: number,
    readonly publicNickname: string | null = null,
    readonly displayName: string | null = null,
    readonly publicPin: string | null = null,
    readonly mutualFriends: boolean = false,
    readonly lastOnline: string | null = null,
    readonly lastReached: string | null = null,
    readonly battery: MemberBattery | null = null,
  ) {}

  /**
   * Reads server answers and kept copies alike. An answer without a usable id takes the id that
   * was asked for, and only a real true counts as friendship.
   */
  static fromJson(value: JsonObject, askedId: number): MemberProfile {
    return new MemberProfile(
      asInt(value.userId) ?? askedId,
      presentText(value.publicNickname),
      presentText(value.displayName),
      presentText(value.publicPin),
      value.mutualFriends === true,
      presentText(value.lastOnline),
      presentText(value.lastReached),
      MemberBattery.fromJson(value.battery),
    )
  }

  /** Absent values as null; the battery is never written. */
  toJson(): JsonObject {
    // The keys are the ones fromJson reads, so a kept copy comes back with the same values, apart
    // from the battery.
    return {
      userId: this.userId,
      publicNickname: this.publicNickname,
      displayName: this.displayName,
      publicPin: this.publicPin,
      mutualFriends: this.mutualFriends,
      lastOnline: this.lastOnline,
      lastReached: this.lastReached,
    }
  }

  name(fallbackPin?: string | null): string {
    // The display name wins over nickname and pins. The fallback pin is used only when the profile
    // has none of its own.
    return this.displayName ?? MemberName.display(this.publicNickname, this.publicPin ?? fallbackPin)
  }

  /**
   * The two values are treated differently: lastOnline replaces the old one even when null,
   * whereas a null or omitted lastReached keeps what the profile had.
   */
  withPresence(lastOnline: string | null, lastReached?: string | null): MemberProfile {
    return new MemberProfile(
      this.userId,
      this.publicNickname,
      this.displayName,
      this.publicPin,
      this.mutualFriends,
      lastOnline,
      lastReached ?? this.lastReached,
      this.battery,
    )
  }
}

const shared = lazy(
  () => new MemberProfiles(),
  (p) => p.dispose(),
)

export class MemberProfiles {
  readonly #member: MemberFollower
  /**
   * Profiles by member id, exactly as put or as read from the kept copy. Newer presence is laid
   * over a copy in get and is not stored here.
   */
  readonly profiles = new Map<number, MemberProfile>()

  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    readonly api: ApiClient = new ApiClient({ timeout: 10_000 }),
    readonly presences: MemberPresences = MemberPresences.instance,
    readonly batteries: MemberBatteries = MemberBatteries.instance,
  ) {
    // Emptying the map at a member change keeps one member's view of others, such as display names
    // and friendship, from reaching the next.
    this.#member = followSignedInMember(account, () => this.profiles.clear())
  }

  static get instance(): MemberProfiles {
    return shared.get()
  }

  dispose(): void {
    this.#member.stop()
  }

  get memberId(): number {
    return this.#member.id
  }

  /**
   * Both ids are part of the key, so two members signing in on one device keep separate copies of
   * the same profile.
   */
  static keptKey(me: number, memberId: number): string {
    return KeptJson.key(me, `member.${memberId}`)
  }

  async get(memberId: number): Promise<MemberProfile | null> {
    // The id is taken before the read so that a change of member during it can be noticed.
    const me = this.memberId
    if (me < 1) return null
    let profile = this.profiles.get(memberId)
    if (profile === undefined) {
      const kept = await KeptJson.read(MemberProfiles.keptKey(me, memberId))
      // Null also covers a member change during the read, because the copy then belongs to
      // somebody else.
      if (!isJsonObject(kept) || this.memberId !== me) return null
      // A put may have finished its memory step while the copy was being read; that newer profile
      // wins.
      profile = this.profiles.get(memberId) ?? MemberProfile.fromJson(kept, memberId)
      this.profiles.set(memberId, profile)
    }
    const lastOnline = this.presences.lastOnlineText(memberId)
    const lastReached = this.presences.lastReachedText(memberId)
    if (lastOnline === null && lastReached === null) return profile
    // Presence known to the service overrides the profile's. Since withPresence takes lastOnline
    // as it is, the profile's own value is passed in when the service has none.
    return profile.withPresence(lastOnline ?? profile.lastOnline, lastReached)
  }

  async put(profile: MemberProfile): Promise<void> {
    const me = this.memberId
    if (me < 1) return
    // Memory, presence and battery are updated before the first wait, so callers see the new
    // profile while the copy is still being written.
    this.profiles.set(profile.userId, profile)
    this.presences.put(profile.userId, profile.lastOnline, profile.lastReached)
    this.batteries.put(profile.userId, profile.battery)
    const hour = utcHourStart(clock.now())
    // A kept "now" would be wrong when read later, so it becomes the start of the current hour:
    // put at 14:25, it is kept as 14:00. The battery is left to its default of null.
    const kept = new MemberProfile(
      profile.userId,
      profile.publicNickname,
      profile.displayName,
      profile.publicPin,
      profile.mutualFriends,
      profile.lastOnline === 'now' ? hour : profile.lastOnline,
      profile.lastReached === 'now' ? hour : profile.lastReached,
    )
    await KeptJson.write(MemberProfiles.keptKey(me, profile.userId), kept.toJson())
  }

  /** GET the profile from the server and put it; raises what the call raises. */
  async fetch(memberId: number): Promise<MemberProfile> {
    const json = await this.api.get(`/api/users/${memberId}/profile`, { token: this.account.currentToken })
    // An id in the answer takes precedence over the one asked for, and put stores the profile
    // under that id.
    const profile = MemberProfile.fromJson(json, memberId)
    await this.put(profile)
    return profile
  }

  /** A name for any member id; never fails. */
  async displayName(memberId: number): Promise<string> {
    try {
      const held = await this.get(memberId)
      if (held !== null) return held.name()
      // Reached when nobody is signed in or no profile is held. A failure here, or in the lookup
      // above, ends in the fallback name.
      return (await this.fetch(memberId)).name()
    } catch {
      return UNKNOWN_MEMBER_NAME
    }
  }
}

/** The phone contact a member is linked to; only read and removed here. */
export class LinkedContact {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /**
   * Reading and unlinking share this key, so they act on the same entry.
   */
  static key(memberId: number): string {
    return `vanto.member_contact.${memberId}`
  }

  static fromJson(value: unknown): LinkedContact | null {
    // A link without an id cannot point to a contact and counts as none, while a missing name is
    // tolerated and becomes empty text.
    if (!isJsonObject(value) || typeof value.id !== 'string' || value.id === '') return null
    return new LinkedContact(value.id, typeof value.name === 'string' ? value.name : '')
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name }
  }
}

export async function readLinkedContact(memberId: number): Promise<LinkedContact | null> {
  return LinkedContact.fromJson(await KeptJson.read(LinkedContact.key(memberId)))
}

export async function unlinkMemberContact(memberId: number): Promise<void> {
  await Preferences.remove(LinkedContact.key(memberId))
}
