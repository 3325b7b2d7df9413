/*
 * Checks the contact card's text helpers directly, then drives the card and the number menu
 * through a rendered frame as a user would. What a tap did is read from the in-memory host, which
 * records opened links and insert screens. Each test must therefore get its host before it
 * renders, and must render before it pushes a route, since the navigator key is filled by the
 * mounted frame.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it } from 'vitest'

import { ContactEntry } from '../device/models/contact_entry'
import { ContactInfo, LabeledEmail, LabeledPhone, PostalAddress } from '../device/models/contact_info'
import { useMemoryHost } from '../test/memory'
import { NavHistory } from '../ui/navigation/nav_history'
import type { UiContext } from '../ui/navigation/navigator'
import { renderKitFrame } from '../test/ui_kit'
import { addressLine, cardPhones, deviceContactRoute, roleLine } from './device_contact_page'
import { ContactsCache } from '../device/services/contacts_cache'
import { DeviceContactsRepository } from '../device/services/device_contacts_repository'
import { PhoneNumberActions } from './phone_number_actions'
import { showPhoneNumberMenu } from './phone_number_menu'

let host: MemoryHost

beforeEach(() => {
  // The expectations compare the whole list of opened links, so links left from another test would
  // break them.
  host = useMemoryHost()
})

/**
 * Every part starts blank and the given ones overwrite it, so a case names just the parts it is
 * about.
 */
const address = (parts: Partial<Record<'street' | 'city' | 'region' | 'postalCode' | 'country', string>>) =>
  new PostalAddress({ street: '', city: '', region: '', postalCode: '', country: '', label: null, ...parts })
/**
 * The entry has a plain number by default, which lets the phone cases tell detailed phones from
 * the fallback.
 */
const withInfo = (info: Partial<ConstructorParameters<typeof ContactInfo>[0]>, numbers = ['+15551234567']) =>
  new ContactEntry('1', 'Ann Lee', numbers, null, new ContactInfo(info))

describe("the card's lines", () => {
  // The second case has a city of blanks: it must vanish together with its comma, and the street
  // must lose its outer blanks.
  it.each([
    [{ city: 'Lyon', country: 'France' }, 'Lyon, France'],
    [
      { street: ' 1 Main St ', city: '  ', region: 'CA', postalCode: '94000', country: 'USA' },
      '1 Main St, CA, 94000, USA',
    ],
  ])('an address %j reads %j', (parts, line) => {
    expect(addressLine(address(parts))).toBe(line)
  })

  it.each([
    [{ jobTitle: 'Chef', company: 'Bistro' }, 'Chef · Bistro'],
    [{ company: 'Bistro' }, 'Bistro'],
    [{ jobTitle: '  ', company: '' }, ''],
  ])('a role %j reads %j', (info, line) => {
    expect(roleLine(withInfo(info))).toBe(line)
  })

  it('lists the detailed phones, or the numbers without labels', () => {
    // The detailed phone wins outright: the entry's own +15551234567 is not listed beside it.
    expect(
      cardPhones(withInfo({ phones: [new LabeledPhone('555 1', 'work')] })).map((p) => [p.number, p.label]),
    ).toEqual([['555 1', 'work']])
    // Details that hold an e-mail address but no phone still fall back to the plain numbers, as
    // does an entry without details below.
    expect(
      cardPhones(withInfo({ emails: [new LabeledEmail('a@b.c')] })).map((p) => [p.number, p.label]),
    ).toEqual([['+15551234567', null]])
    expect(cardPhones(new ContactEntry('1', 'Ann', ['+1555'])).map((p) => p.label)).toEqual([null])
  })
})

const frame = renderKitFrame

describe('the contact card', () => {
  it('dims Call and Text without a number, and opens mailto links percent-encoded', async () => {
    frame()
    // The address carries "?cc=" on purpose. Left as it is, a mail link would read that as a
    // header adding a second recipient; encoded, "?" becomes %3F and "=" becomes %3D, and all of
    // it stays one address.
    const entry = new ContactEntry(
      '1',
      'Ann Lee',
      [],
      null,
      new ContactInfo({ emails: [new LabeledEmail('ann@x.org?cc=eve@y.org', 'home')] }),
    )
    act(() => void NavHistory.navigatorKey.current!.push(deviceContactRoute(entry)))
    await screen.findByRole('heading', { name: 'Ann Lee', level: 2 })
    for (const dimmed of ['Call', 'Text']) {
      // Call and Text stay visible as captions inside an aria-disabled box, but neither may be
      // offered as a button.
      expect(screen.queryByRole('button', { name: dimmed })).toBeNull()
      expect(screen.getByText(dimmed).closest('[aria-disabled="true"]')).toBeTruthy()
    }
    expect(screen.queryByRole('region', { name: 'Phone' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Email' }))
    expect(host.openedLinks).toEqual(['mailto:ann@x.org%3Fcc%3Deve@y.org'])
  })

  it('says so when there is no contacts app to open the contact in', async () => {
    frame()
    // Makes opening the editor report failure, which is what brings up the message.
    host.suite.contacts.noContactsApp = true
    act(
      () =>
        void NavHistory.navigatorKey.current!.push(
          deviceContactRoute(new ContactEntry('1', 'Ann', ['+1555'])),
        ),
    )
    await userEvent.click(await screen.findByRole('button', { name: /Open in Contacts/ }))
    expect(await screen.findByText('This device has no contacts app to open it in.')).toBeTruthy()
  })
})

describe('the number menu', () => {
  it('titles a bare number with its display form and does nothing once the screen that opened it is gone', async () => {
    const { ctx } = frame()
    // Stands for whether the opening screen still exists; the opener below reads it at each call,
    // so the test can change it while the menu is open.
    let shown = true
    const opener: UiContext = {
      ...ctx(),
      navigator: ctx().navigator,
      route: ctx().route,
      mounted: () => shown,
    }
    // The given name is the same number in other punctuation, so the heading shows the formatted
    // number, country code included.
    await act(() => void showPhoneNumberMenu(opener, '+15551234567', { name: '(555) 123-4567' }))
    expect(await screen.findByRole('heading', { name: '+1 (555) 123-4567' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Add to contacts' })).toBeTruthy()
    shown = false
    await userEvent.click(screen.getByRole('button', { name: 'Call' }))
    // Waits for the menu to close before looking at the links; looked at sooner, the list could be
    // empty merely because the tap was not yet handled.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Call' })).toBeNull())
    expect(host.openedLinks).toEqual([])
    // The same tap with the screen present does dial, which shows that the empty list above came
    // from the mounted check.
    shown = true
    await act(() => void showPhoneNumberMenu(opener, '+15551234567'))
    await userEvent.click(await screen.findByRole('button', { name: 'Call' }))
    await waitFor(() => expect(host.openedLinks).toEqual(['tel:+15551234567']))
  })

  it('adds a number no contact holds through the insert screen, and says so', async () => {
    const { ctx } = frame()
    const cache = new ContactsCache(new DeviceContactsRepository(false))
    // The cache is set on the class itself, so it has to be there before the menu is used.
    PhoneNumberActions.setCache(cache)
    host.suite.contacts.setPermission('vanto.suite.contacts', 'granted')
    await act(() => void showPhoneNumberMenu(ctx(), '+15559990000', { name: 'Bo Diaz' }))
    await userEvent.click(await screen.findByRole('button', { name: 'Add to contacts' }))
    expect(await screen.findByText('Added to your contacts.')).toBeTruthy()
    // The whole name goes into the first name, unsplit, and the number is labelled mobile.
    expect(host.contacts.insertOpened[0]).toMatchObject({
      name: { first: 'Bo Diaz' },
      phones: [{ number: '+15559990000', label: 'mobile' }],
    })
  })
})
