/*
 * Checks the contacts screen from its pure text rule up to its navigation and resume behaviour.
 * The first group feeds search texts to newContactFields, then presses the real button and reads
 * what reached the fake host. The later groups share screenWorld: one walks the tab bar while
 * watching the navigator's route stack, the other emits a resume event and looks at the refresh
 * callback and the cloud's backups.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { TextController } from '../../foundation/text_controller'
import { person } from '../../test/stores_world'
import { renderContactsScreen, renderWithServices } from '../../test/store_pages'
import { ContactsAutoBackup } from '../services/contacts_auto_backup'
import { newContactFields, VantoContactsScreen } from './contacts_screen'

vi.setConfig({ testTimeout: 20_000 })

describe('"Add contact"', () => {
  // A number needs a plus sign or digit plus at least five more characters, so '12345' (one and
  // four) stays a name while '123456' passes. '-123456' fails on its first character.
  it.each([
    ['+1 (212) 555-0101', { name: '', number: '+1 (212) 555-0101' }],
    ['  555-0101  ', { name: '', number: '555-0101' }],
    ['12345', { name: '12345', number: null }],
    ['123456', { name: '', number: '123456' }],
    ['Ann Young', { name: 'Ann Young', number: null }],
    ['-123456', { name: '-123456', number: null }],
  ])('takes %j as %j', (text, fields) => {
    expect(newContactFields(text)).toEqual(fields)
  })

  it('opens the new-contact screen with the search text', async () => {
    const controller = new TextController()
    const w = renderWithServices(({ cache, stores }) => (
      <VantoContactsScreen
        cache={cache}
        stores={stores}
        foldKeyPrefix="test"
        callingCode="1"
        searchController={controller}
        onRefresh={() => {}}
      />
    ))
    act(() => (controller.text = '212 555 0101'))
    await userEvent.click(await screen.findByRole('button', { name: 'Add contact' }))
    await waitFor(() => expect(w.host.contacts.insertOpened).toHaveLength(1))
    expect(w.host.contacts.insertOpened[0]!.phones![0]!.number).toBe('212 555 0101')
  })
})

const screenWorld = (onRefresh = () => {}) =>
  renderContactsScreen([person('Ann Young', ['212 555 0101'])], onRefresh)

describe('the tabs', () => {
  const tab = (name: string) => screen.getByRole('tab', { name })
  // Counts the contacts screen itself, so 1 means that no tab page is open.
  const pages = (w: ReturnType<typeof screenWorld>) => w.navigator.routes.length

  it('push from the screen, replace from a page, close with Contacts, and ignore the current tab', async () => {
    const w = screenWorld()
    await screen.findByRole('tab', { name: 'Storage' })
    fireEvent.click(tab('Contacts'))
    expect(pages(w)).toBe(1)

    fireEvent.click(tab('Storage'))
    await screen.findByRole('heading', { name: 'Device & Cloud Storage' })
    expect(pages(w)).toBe(2)
    const storage = w.navigator.top
    // The screen underneath can have a bar with the same tab names, so the last match in the
    // document is taken as the top page's.
    fireEvent.click(screen.getAllByRole('tab', { name: 'Storage' }).at(-1)!)
    expect(w.navigator.top).toBe(storage)

    fireEvent.click(screen.getAllByRole('tab', { name: 'Duplicates' }).at(-1)!)
    await screen.findByRole('heading', { name: 'Duplicates' })
    expect(pages(w)).toBe(2)
    // A count still at 2 with a different top route shows a replacement, not a second push.
    expect(w.navigator.top).not.toBe(storage)

    fireEvent.click(screen.getAllByRole('tab', { name: 'Contacts' }).at(-1)!)
    await waitFor(() => expect(pages(w)).toBe(1))
  })
})

describe('back in the foreground', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with the automatic backup on = %s reloads and backs up %i time(s)', async (on, uploads) => {
    const refresh = vi.fn()
    const w = screenWorld(refresh)
    const auto = ContactsAutoBackup.instance
    await auto.setEnabled(on)
    // Signed in for both rows, so the switch alone decides whether a backup is made.
    vi.spyOn(auto, 'isSignedIn').mockReturnValue(true)
    await screen.findByRole('tab', { name: 'Storage' })
    act(() => w.host.lifecycle.emit('resumed'))
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1))
    await waitFor(() => expect(w.cloud.backups).toHaveLength(uploads))
    await auto.setEnabled(false)
  })
})
