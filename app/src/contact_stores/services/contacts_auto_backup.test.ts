/*
 * Drives backups through a simulated phone, account and cloud, with a clock the tests move by
 * hand. Backups started by hand go straight through the stores, while automatic ones go through
 * `maybeRun`, which passes a once-a-day gate and then a fingerprint of the contacts before it
 * uploads. Both of these live in preferences, so the tests seed and inspect the stored values
 * directly. The last group pins the fingerprint itself, because a changed result would make stored
 * fingerprints stop matching.
 */
import { describe, expect, it } from 'vitest'

import { ApiError, ApiException } from '../../api_client/services/api_exception'
import { ContactEntry } from '../../device/models/contact_entry'
import { recordDebugLines } from '../../test/memory'
import { person, world, type World } from '../../test/stores_world'
import { ContactStoreException } from './contact_store'
import { AutoBackupKeys, ContactsAutoBackup } from './contacts_auto_backup'

const hour = 3_600_000
const start = Date.parse('2026-03-05T12:00:00Z')

/**
 * The clock and the sign-in state are handed over as functions and read again at each use, so a
 * test may change `clock.now` or `account.isSignedIn` after this returns. `prefs` is the host's
 * own value map, not a copy: setting a key there is what the next read finds.
 */
function autoWorld(
  contacts = [person('Ann', ['+15550000001']), person('Bob', ['+15550000002'])],
  enabled = true,
) {
  const w = world([], contacts)
  const clock = { now: start }
  const auto = new ContactsAutoBackup(
    () => clock.now,
    () => w.account.isSignedIn,
    { enabled },
  )
  return { ...w, clock, auto, prefs: w.host.preferences.values }
}

const uploads = (w: World) => w.cloud.uploads.length

describe('backing up by hand', () => {
  it('uploads every phone contact with a number, fresh, and answers the receipt', async () => {
    const w = autoWorld()
    const receipt = await w.stores.backup()
    expect(receipt).toEqual({ contacts: 2, skipped: 0 })
    expect(w.cloud.uploads[0]).toMatchObject({ contacts: [{ name: 'Ann' }, { name: 'Bob' }] })
    expect(w.cloud.uploads[0]).not.toHaveProperty('automatic')
  })

  it('refuses a phone without contacts with numbers, before any sign-in check', async () => {
    const w = autoWorld([])
    // With the token emptied too, both reasons for a refusal hold at once, so the message tells
    // which one is checked first.
    w.account.currentToken = ''
    const e = await w.stores.backup().catch((err: unknown) => err)
    expect(e).toBeInstanceOf(ContactStoreException)
    expect(String(e)).toBe('There are no contacts with phone numbers to back up.')
  })
})

describe('the automatic backup', () => {
  it.each([
    ['switched off', false, true],
    ['signed out', true, false],
  ])('does nothing and touches no preference while %s', async (_what, enabled, signedIn) => {
    // `undefined` picks the default two contacts, so an empty phone can't be the reason that
    // nothing is uploaded.
    const a = autoWorld(undefined, enabled)
    a.account.isSignedIn = signedIn
    expect(await a.auto.maybeRun(a.stores)).toBe(false)
    expect(a.host.preferences.values.size).toBe(0)
    expect(uploads(a)).toBe(0)
  })

  // The gate is closed while less than 86,400,000 ms have passed. 23 hours are 82,800,000 ms, so
  // it stays closed; exactly 24 hours is no longer less, so it opens. A stamp two hours ahead
  // fails `now >= checked` and opens it too, otherwise a clock set back could block backups for a
  // long time.
  it.each([
    ['23 hours ago', start - 23 * hour, false],
    ['24 hours ago', start - 24 * hour, true],
    ['in the future (the clock went back)', start + 2 * hour, true],
  ])('with the gate stamped %s reads the contacts: %s', async (_when, checked, reads) => {
    const a = autoWorld()
    a.prefs.set(AutoBackupKeys.checked, checked)
    expect(await a.auto.maybeRun(a.stores)).toBe(reads)
    // An open gate is stamped with the current time, which also replaces a stamp from the future;
    // a closed one keeps its old stamp.
    expect(a.prefs.get(AutoBackupKeys.checked)).toBe(reads ? start : checked)
  })

  it('backs up a change once, then not again for unchanged contacts, whatever their order', async () => {
    const a = autoWorld()
    expect(await a.auto.maybeRun(a.stores)).toBe(true)
    expect(a.cloud.uploads[0]).toMatchObject({ automatic: true })
    expect(a.auto.last?.getTime()).toBe(start)
    expect(a.prefs.get(AutoBackupKeys.last)).toBe(start)
    // 25 hours open the gate again, so only the equal fingerprint can stop this second run.
    a.clock.now += 25 * hour
    expect(await a.auto.maybeRun(a.stores)).toBe(false)
    // The stamp moves on even though nothing was uploaded, so unchanged contacts also use up the
    // day's check.
    expect(a.prefs.get(AutoBackupKeys.checked)).toBe(a.clock.now)
    expect(uploads(a)).toBe(1)
    const [ann] = [...a.host.suite.contacts.contacts.values()]
    // Renaming the contact in place changes its fingerprint line, and the run sees it because it
    // asks for the entries fresh.
    ann!.displayName = 'Anna'
    a.clock.now += 25 * hour
    expect(await a.auto.maybeRun(a.stores)).toBe(true)
    expect(uploads(a)).toBe(2)
  })

  it('stamps the gate before a failing upload, prints one line, and does not try again within a day', async () => {
    const a = autoWorld()
    const lines = recordDebugLines()
    a.cloud.failNext = new ApiException(ApiError.unreachable, 'No network.')
    expect(await a.auto.maybeRun(a.stores)).toBe(false)
    expect(lines).toEqual(['auto backup: No network.'])
    // Two hours later the gate is still closed by the stamp set before the upload. The failed
    // attempt counts in `uploads`, so a retry would make the count 2.
    a.clock.now += 2 * hour
    expect(await a.auto.maybeRun(a.stores)).toBe(false)
    expect(uploads(a)).toBe(1)
    expect(a.auto.running).toBe(false)
  })

  it('leaves the gate open when the phone has no contacts with numbers', async () => {
    const a = autoWorld([person('Nobody', [])])
    expect(await a.auto.maybeRun(a.stores)).toBe(false)
    // The run returns before stamping when the list is empty, so contacts added later the same day
    // can still be backed up.
    expect(a.prefs.has(AutoBackupKeys.checked)).toBe(false)
  })

  it('answers a second call at once while one runs, without reading anything', async () => {
    const a = autoWorld()
    // Not awaited on purpose: `maybeRun` sets its running flag before its first `await`, so the
    // flag is already up when the second call comes.
    const first = a.auto.maybeRun(a.stores)
    const callsBefore = a.host.calls.length
    expect(await a.auto.maybeRun(a.stores)).toBe(false)
    expect(a.host.calls.length).toBe(callsBefore)
    expect(await first).toBe(true)
  })

  it('loads the switch and the last backup, and stores a change of the switch', async () => {
    const a = autoWorld()
    a.prefs.set(AutoBackupKeys.enabled, true)
    a.prefs.set(AutoBackupKeys.last, start)
    // A new instance without arguments starts switched off and with no last backup, so the values
    // expected below can come only from `load`.
    const loaded = new ContactsAutoBackup()
    await loaded.load()
    expect([loaded.enabled, loaded.last?.getTime()]).toEqual([true, start])
    await loaded.setEnabled(false)
    expect(a.prefs.get(AutoBackupKeys.enabled)).toBe(false)
  })
})

describe('the fingerprint', () => {
  // An entry's line is its name, a bar and its numbers joined by commas, here "Ann|+1,+2". The id
  // takes no part.
  const ann = new ContactEntry('1', 'Ann', ['+1', '+2'])
  const bob = new ContactEntry('2', 'Bob', ['+3'])

  it('is 0:811c9dc5 for no contacts, and the same in any order', () => {
    // No entries give no bytes to hash, so the hash keeps its starting value.
    expect(ContactsAutoBackup.fingerprint([])).toBe('0:811c9dc5')
    expect(ContactsAutoBackup.fingerprint([ann, bob])).toBe(ContactsAutoBackup.fingerprint([bob, ann]))
  })

  it('changes with a name, a number or the count, and hashes UTF-8 bytes', () => {
    const base = ContactsAutoBackup.fingerprint([ann, bob])
    expect(ContactsAutoBackup.fingerprint([ann, new ContactEntry('2', 'Bo', ['+3'])])).not.toBe(base)
    expect(ContactsAutoBackup.fingerprint([ann, new ContactEntry('2', 'Bob', ['+4'])])).not.toBe(base)
    expect(ContactsAutoBackup.fingerprint([ann])).toMatch(/^1:/)
    // FNV-1a 32 of the bytes of "é|" (c3 a9 7c).
    expect(ContactsAutoBackup.fingerprint([new ContactEntry('1', 'é', [])])).toBe('1:ef956187')
  })
})
