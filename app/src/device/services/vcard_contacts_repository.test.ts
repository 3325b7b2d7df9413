/*
 * Exercises contacts that come from a vCard file or a backup, from choosing the source to the
 * errors the cache raises for an unusable one. It then sends such contacts, along with one of the
 * phone, through the form used between worker and interface thread, and checks that nothing is
 * lost. The memory host stands in for the platform, and a case sets its next chosen file before it
 * picks.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

import { ContactAccountRef } from '../models/contact_account_ref'
import { ContactInfo, LabeledPhone } from '../models/contact_info'
import { RawContact } from '../models/raw_contact'
import { useMemoryHost } from '../../test/memory'
import { ContactsCache } from './contacts_cache'
import { fromReply, toReply } from './contacts_read_wire'
import { contactsUnavailableTexts, ContactsUnavailable } from './contacts_repository'
import { VCardContactsRepository } from './vcard_contacts_repository'

const book = readFileSync(
  join(import.meta.dirname, '../../../../formats/src/vcard/testdata/v30_book.vcf'),
  'utf8',
)
/**
 * A well-formed card with a name and an e-mail address but no phone number, so the file reads
 * without error and still offers nothing to compare.
 */
const noNumbers = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Only Mail\r\nEMAIL:x@example.com\r\nEND:VCARD\r\n'

describe('VCardContactsRepository', () => {
  it('reads a picked file once into raw contacts with their details', async () => {
    const host = useMemoryHost()
    const repo = new VCardContactsRepository()
    // No file is set on the host yet, so pick answers false and leaves the repository without a
    // source.
    expect(await repo.pick()).toBe(false)
    host.nextChosenFile = { name: 'book.vcf', text: book }
    expect(await repo.pick()).toBe(true)
    const [yuki, siobhan] = await repo.loadRaw()
    // The id is made from the card's position, index 0 + 1, which happens only when the card has
    // no UID.
    expect(yuki).toMatchObject({ id: 'vcard-1', displayName: '中村 ゆき' })
    expect(yuki!.numbers).toEqual(['+81 3-1234-5678', '+81 90 0000 1111', '080-1111-2222', '03-9999-0000'])
    // A custom label shows as typed, and others get only their first letter raised, hence
    // "FaxWork" with its inner capital.
    expect(yuki!.info!.phones.map((p) => p.label)).toEqual(['Mobile', 'Gym', 'Mobile', 'FaxWork'])
    expect(yuki!.info).toMatchObject({
      company: 'Acme, Inc.',
      jobTitle: 'Lead; Platform',
      vantoContactId: 42,
    })
    // A contact from a file has an empty list of places; one place with an empty name and type
    // would mean the device itself.
    expect(yuki!.info!.places).toEqual([])
    expect(yuki!.thumbnail).toHaveLength(10)
    expect(siobhan!.info!.lastName).toBe("O'Brien")
    // The same object must come back: loadRaw copies the list on each call but parses the text
    // once.
    expect((await repo.loadRaw())[0]).toBe(yuki)
  })

  it('gives a backup instead of the file, and runs the start-up source hook when set', async () => {
    useMemoryHost()
    const repo = new VCardContactsRepository()
    const backup = [new RawContact({ id: 'b1', displayName: 'Backed Up', numbers: ['555 0100'] })]
    // With the hook set, prepareRead calls it in place of pick, so no file needs to be chosen
    // here.
    VCardContactsRepository.setChooseSource(async (r) => {
      r.useBackup(backup)
      return true
    })
    expect(await repo.prepareRead()).toBe(true)
    expect((await repo.loadRaw()).map((r) => r.id)).toEqual(['b1'])
  })

  it.each<
    [string, (host: ReturnType<typeof useMemoryHost>, repo: VCardContactsRepository) => void, string, boolean]
  >([
    ['nothing chosen', () => {}, contactsUnavailableTexts.fileDenied, true],
    [
      'a file without numbers',
      (host) => (host.nextChosenFile = { name: 'x.vcf', text: noNumbers }),
      contactsUnavailableTexts.fileEmpty,
      false,
    ],
    [
      'a backup without numbers',
      () =>
        VCardContactsRepository.setChooseSource(async (r) => {
          r.useBackup([new RawContact({ id: 'x', displayName: 'No number' })])
          return true
        }),
      contactsUnavailableTexts.backupEmpty,
      false,
    ],
  ])('through the cache, %s gives its sentence', async (_case, arrange, message, denied) => {
    const host = useMemoryHost()
    const repo = new VCardContactsRepository()
    arrange(host, repo)
    // The first row needs the hook unset, so that prepareRead falls through to pick and its false
    // counts as denied. The other rows do have a source, and its kind decides which "empty"
    // sentence is given.
    const error = await new ContactsCache(repo).index().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ContactsUnavailable)
    expect(error).toMatchObject({ message, denied })
  })
})

describe('the full read across the worker boundary', () => {
  it('carries raw contacts whole with their cache file text, and moves each thumbnail buffer once', async () => {
    const host = useMemoryHost()
    const repo = new VCardContactsRepository()
    host.nextChosenFile = { name: 'book.vcf', text: book }
    await repo.pick()
    // And a contact of the phone, with places, labelled numbers, a member id and a use count.
    const info = new ContactInfo({
      firstName: 'Pia',
      phones: [new LabeledPhone('555 0100', 'Work'), new LabeledPhone('555 0101')],
      places: [new ContactAccountRef('pia@example.com', 'com.google'), new ContactAccountRef('', '')],
      vantoContactId: 7,
    })
    const phone = new RawContact({ id: 'p', displayName: 'Pia', numbers: ['555 0100'], info, frequency: 3 })
    const raws = [phone, ...(await repo.loadRaw())]
    // A slice per contact, read with a turn in between.
    const { contacts, transfer } = toReply(raws, 1)
    expect(contacts.contacts.length).toBe(raws.length)
    let turns = 0
    // Cloning without a transfer list copies the buffers instead of detaching them, so raws stays
    // whole for the comparisons below.
    const back = await fromReply(structuredClone(contacts), async () => void turns++)
    // Slices of one contact with a turn only between them: n slices take n - 1 turns.
    expect(turns).toBe(contacts.contacts.length - 1)
    expect(back).toEqual(raws)
    expect(back.map((r) => r.info)).toEqual(raws.map((r) => r.info))
    // The one thumbnail's buffer and the file's.
    expect(transfer).toHaveLength(2)
    const file = RawContact.file(back)
    // The list fromReply returned gives its file as bytes, a spread copy of it gives a string, so
    // the bytes are decoded before comparing.
    expect(new TextDecoder().decode(file as Uint8Array)).toBe(RawContact.file([...back]))
    expect(RawContact.file([...back])).toBe(JSON.stringify(raws.map((r) => r.toJson())))
  })
})
