/*
 * Checks how the name and contact behind a phone number are found, how the number is copied, and
 * how a text message is started. The lookups run over a contacts cache fed by a fake phone, while
 * the clipboard and texting run against a memory host set up before each test. Results are read
 * back from what that host recorded and from notification texts that a spy collects in place of
 * the real bar.
 */
import { Channels } from '@vanto/host/contract'
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { RawContact } from '../device/models/raw_contact'
import { ContactsCache } from '../device/services/contacts_cache'
import { textingHook } from '../suite_contacts/texting_hook'
import { FakePhone } from '../test/fake_phone'
import { recordDebugLines, useMemoryHost } from '../test/memory'
import type { UiContext } from '../ui/navigation/navigator'
import { NotificationBar } from '../ui/notification_bar'
import { composeSms, PhoneNumberActions, pickName } from './phone_number_actions'

let host: MemoryHost

beforeEach(() => {
  host = useMemoryHost()
})

describe('pickName', () => {
  // The first two rows are null because one digit string ends with the other: 15551234567 ends
  // with 5551234567. "Flat 12" stays since 15551234567 does not end in 12. When the digits do
  // match, only a Latin letter keeps the name, so "home" does and "Мама" does not.
  it.each([
    ['the number written another way', '+1 (555) 123-4567', '5551234567', null],
    ['its last digits', '123-4567', '+15551234567', null],
    ['digits that are not the end of the number', 'Flat 12', '+15551234567', 'Flat 12'],
    ['the number and a Latin word', '555 123 4567 home', '+15551234567', '555 123 4567 home'],
    ['a name in another script over the number', 'Мама 555-1234', '+15551234', null],
    ['blanks', '   ', '+1555', null],
    ['none', null, '+1555', null],
    ['a plain name', '  Ann Lee ', '+1555', 'Ann Lee'],
  ])('%s', (_, name, number, shown) => {
    expect(pickName(name, number)).toBe(shown)
  })
})

describe('PhoneNumberActions', () => {
  it('finds the contact by the exact normalised number, and its name when none is given', async () => {
    const cache = new ContactsCache(
      new FakePhone([new RawContact({ id: '1', displayName: 'Ann', numbers: ['555 123 4567'] })]),
    )
    PhoneNumberActions.setCache(cache)
    // No name is passed, so the entry's own display text goes through pickName and gives "Ann".
    const found = await PhoneNumberActions.forNumber('(555) 123-4567')
    expect([found.entry?.id, found.name]).toEqual(['1', 'Ann'])
    // The last ten digits equal Ann's, yet no entry is found, because the lookup is never by
    // suffix. The name given is the number itself, so it is dropped too.
    const other = await PhoneNumberActions.forNumber('+44 555 123 4567', '+44 555 123 4567')
    expect([other.entry, other.name]).toEqual([null, null])
    const bad = await PhoneNumberActions.forNumber('abc', 'Someone')
    expect([bad.entry, bad.name]).toEqual([null, 'Someone'])
  })

  it('copies the formatted number, with the name when there is one', async () => {
    const shown: string[] = []
    const ctx = { mounted: () => true } as UiContext
    // The void makes the mock return nothing instead of the new array length that push gives.
    vi.spyOn(NotificationBar, 'show').mockImplementation((text) => void shown.push(text))
    await new PhoneNumberActions('+15551234567', 'Ann', null).copyNameAndNumber(ctx)
    expect(host.clipboard.text).toBe('Ann: +1 (555) 123-4567')
    await new PhoneNumberActions('+15551234567', null, null).copyNameAndNumber(ctx)
    expect(host.clipboard.text).toBe('+1 (555) 123-4567')
    expect(shown).toEqual(['Copied Ann: +1 (555) 123-4567.', 'Copied +1 (555) 123-4567.'])
  })

  it('texts through the host, and says so when no texting app opened while the screen is still shown', async () => {
    const lines = recordDebugLines()
    const shown: string[] = []
    vi.spyOn(NotificationBar, 'show').mockImplementation((text) => void shown.push(text))
    expect(await composeSms('+1555')).toBe(true)
    expect(host.texting.composed).toEqual([{ number: '+1555', body: null }])
    host.texting.canText = false
    await textingHook({ mounted: () => true } as UiContext, '+1555')
    // This attempt fails as well, but its screen is gone, so +1666 must not appear among the
    // notices.
    await textingHook({ mounted: () => false } as UiContext, '+1666')
    expect(shown).toEqual(['No texting app opened for +1555.'])
    // From here the channel call throws instead of answering; composeSms turns that into false and
    // one debug line.
    host.script(Channels.smsRequest, 'compose').missing()
    expect(await composeSms('+1555')).toBe(false)
    expect(lines).toEqual([
      'vanto sms compose: MissingChannelError: No implementation found for method compose on channel vantosuite/sms_request',
    ])
  })
})
