// The seven labels the end-to-end formats mix in, one per purpose. Every app of the suite uses these same
// values; changing one makes every list, body and backup sealed before unreadable.
export const E2E_LABELS = Object.freeze({
  /** First line of a signed device list's payload. */
  devices: 'vanto-e2e/1/device-list',
  /** Prefix (then a line feed) of a body's sender proof. */
  sender: 'vanto-e2e/1/sender',
  /** HKDF info and wrap associated data, followed directly by the decimal device id. */
  key: 'vanto-e2e/1/key-wrap/',
  /** Associated data of a version-1 body's text. */
  message: 'vanto-e2e/1/message',
  /** Associated data of a version-2 (group) body's text. */
  group: 'vanto-e2e/1/group-message',
  /** Associated data of a key backup. */
  backup: 'vanto-e2e/1/key-backup',
  /** Prefix of a safety number's digest. */
  safetyNumber: 'vanto-e2e/1/safety-number',
})

export const LOCKED_PREFIX = 'QZE2E1 '
export const GROUP_BUNDLE_PREFIX = 'QZGKEY1 '
export const BACKUP_PREFIX = 'QZBAK1 '
