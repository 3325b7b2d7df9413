import type { Generated, Insertable, Selectable } from 'kysely'

// Times are ISO-8601 texts in UTC with "Z" (fixed width, so they sort and compare as text on both
// dialects); flags are integers 0/1, since SQLite has no boolean column.

export interface MembersTable {
  /** The login number: random, never sequential. */
  id: number
  /** The login handle as the member typed it (one leading "@" dropped, trimmed). */
  handle: string
  /** The handle lower-cased: what logins and the uniqueness check compare. */
  handle_norm: string
  /** One argon2id salt for all of this member's passwords (hex), so one typed password costs one hash. */
  salt: string
  new_device_passwords: number
  nickname: string | null
  email: string | null
  phone: string | null
  email_verified: number
  phone_verified: number
  preferred_colour: number | null
  picture_visibility: string
  last_online_visibility: string
  device_online_visibility: string
  route_friends_broadcasts: number
  is_moderator: number
  appear_offline: number
  suspended: number
  suspended_until: string | null
  suspend_reason: string | null
  created_at: string
  last_sign_in_at: string | null
  practised_at: string | null
  /** The last signed-in request with the app in front (written once a minute at most). */
  last_online_at: string | null
  /** The last signed-in request of any kind. */
  last_reached_at: string | null
  /** When the member began to appear offline to everyone; null while they do not. */
  hidden_since: string | null
  /** When the member's picture last changed (set, used again or removed); null: never. */
  picture_at: string | null
  /** When a phone of the member's last held the call that takes battery asks; null: never. */
  battery_polled_at: string | null
}

export interface PasswordsTable {
  id: Generated<number>
  member_id: number
  hash: string
  hint: string | null
  created_at: string
  created_ip: string | null
  updated_at: string | null
  updated_ip: string | null
}

export interface RecoveryQuestionsTable {
  member_id: number
  position: number
  question: string
  answer_hash: string
}

export interface DevicesTable {
  id: Generated<number>
  /** SHA-256 of the sign-in id; the id itself is never kept. */
  key_hash: string
  /** The account the phone belongs to ("one account at a time"); kept after a logout. */
  member_id: number | null
  /** 'active' | 'logged_out' | 'owner_logged_out' */
  session_state: string
  platform: string | null
  created_at: string
  last_opened_at: string | null
}

export interface KnownDevicesTable {
  member_id: number
  device_id: number
  created_at: string
}

export interface TokensTable {
  /** SHA-256 of the bearer token. */
  hash: string
  member_id: number
  device_id: number
  created_at: string
  /** When a password was last typed and proven in this session (null: never, as after a key sign-in). */
  password_proven_at: string | null
}

export interface UserKeysTable {
  member_id: number
  device_id: number
  /** SHA-256 of the 64-character key. */
  key_hash: string
  created_at: string
}

export interface SocialLoginsTable {
  id: Generated<number>
  member_id: number
  provider: string
  subject: string
  email: string | null
  created_at: string
}

export interface PicturesTable {
  id: Generated<number>
  member_id: number
  bytes: Buffer
  content_type: string
  is_current: number
  used_at: string | null
  saved_at: string | null
}

/** One member listed in one of a member's who-can-see lists. */
export interface VisibilityListsTable {
  member_id: number
  /** 'picture' | 'lastOnline' | 'deviceOnline' */
  what: string
  /** 'only' | 'except' */
  kind: string
  listed_id: number
  /** The order the list was picked in. */
  position: number
}

export interface FailuresTable {
  /** What is counted, e.g. "signin:<sha256 of the handle>"; never a plain secret. */
  key: string
  count: number
  window_start: string
  locked_until: string | null
  /** How many lockouts in a row: each doubles the next one. */
  level: number
}

export interface PinsTable {
  /** "V" and eight random digits. */
  pin: string
  member_id: number
  /** 1 for a pin the member asked for beyond the first. */
  requested: number
  created_at: string
}

export interface ContactBackupsTable {
  id: Generated<number>
  member_id: number
  created_at: string
  automatic: number
  contact_count: number
  /** The cleaned contact maps as one JSON array text. */
  contacts_json: string
}

export interface DeviceKeysTable {
  member_id: number
  device_id: number
  /** b64u of the device's 65-byte public point. */
  public_key: string
  updated_at: string
}

export interface DeviceListsTable {
  member_id: number
  version: number
  /** b64u of the identity public key that signed the list. */
  identity: string
  /** The list's JSON text exactly as it was sent. */
  list_text: string
  updated_at: string
  updated_by_device: number | null
}

export interface KeyBackupsTable {
  member_id: number
  backup_text: string
  own_pin: number
  updated_at: string
  updated_by_device: number | null
}

export interface FriendRequestsTable {
  id: Generated<number>
  sender_id: number
  addressee_id: number
  /** 'pending' | 'accepted' | 'declined' */
  status: string
  via: string | null
  /** Sent while the addressee blocked the sender: never shown to the addressee. */
  silenced: number
  created_at: string
  answered_at: string | null
}

/** One row each way for every friendship. */
export interface FriendshipsTable {
  member_id: number
  friend_id: number
  created_at: string
}

export interface BlocksTable {
  blocker_id: number
  blocked_id: number
  /** When the block ends by itself; null: until it is lifted. */
  until: string | null
  created_at: string
}

/** The member's settings for the conversation with one peer. */
export interface ConversationSettingsTable {
  member_id: number
  peer_id: number
  appear_offline: number
  appear_offline_since: string | null
  display_name: string | null
}

export interface LocationSharesTable {
  /** Who asked. */
  member_id: number
  peer_id: number
  /** 'asked' | 'sharing' */
  state: string
  created_at: string
}

export interface PresenceWakesTable {
  id: Generated<number>
  waker_id: number
  target_id: number
  created_at: string
}

/** A picture a member chose for another member: shown to its owner only. */
export interface ChosenPicturesTable {
  owner_id: number
  member_id: number
  bytes: Buffer
  content_type: string
  chosen_at: string
  updated_at: string
  /** SHA-1 hex of the member's own picture when this one was chosen, or "none". */
  theirs: string
  in_use: number
  dismissed: string | null
}

/** The last battery reading a member's phone reported. */
export interface BatteryReadingsTable {
  member_id: number
  percent: number
  charging: number
  at: string
}

export interface BatteryAsksTable {
  id: Generated<number>
  asker_id: number
  target_id: number
  created_at: string
  /** When the target's phone took the ask; null while it waits. */
  taken_at: string | null
}

/** The owner lets the viewer see their battery (and whether it charges, with `charging`). */
export interface BatterySharesTable {
  id: Generated<number>
  owner_id: number
  viewer_id: number
  charging: number
  created_at: string
}

/** A member's report of another; never shown to the reported member. */
export interface ReportsTable {
  id: Generated<number>
  reporter_id: number
  member_id: number
  /** 'spam' | 'harassment' | 'inappropriate' | 'impersonation' | 'other' */
  reason: string
  details: string | null
  /** A hash of the reason and the details: the same report again is one row. */
  fingerprint: string
  created_at: string
}

export interface DatabaseSchema {
  members: MembersTable
  passwords: PasswordsTable
  recovery_questions: RecoveryQuestionsTable
  devices: DevicesTable
  known_devices: KnownDevicesTable
  tokens: TokensTable
  user_keys: UserKeysTable
  social_logins: SocialLoginsTable
  pictures: PicturesTable
  visibility_lists: VisibilityListsTable
  failures: FailuresTable
  pins: PinsTable
  contact_backups: ContactBackupsTable
  device_keys: DeviceKeysTable
  device_lists: DeviceListsTable
  key_backups: KeyBackupsTable
  friend_requests: FriendRequestsTable
  friendships: FriendshipsTable
  blocks: BlocksTable
  conversation_settings: ConversationSettingsTable
  location_shares: LocationSharesTable
  presence_wakes: PresenceWakesTable
  chosen_pictures: ChosenPicturesTable
  battery_readings: BatteryReadingsTable
  battery_asks: BatteryAsksTable
  battery_shares: BatterySharesTable
  reports: ReportsTable
}

export type Member = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type PasswordRow = Selectable<PasswordsTable>
export type Device = Selectable<DevicesTable>
