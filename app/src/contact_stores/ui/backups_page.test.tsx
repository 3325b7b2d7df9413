/*
 * Renders the whole backups page over test stores and a test cloud, then works it as a user would,
 * by button, menu and switch. After each action a case waits for the text it should bring and
 * compares the cloud's backups or the automatic backup's state with what the page says. Most steps
 * are asynchronous, so the find and waitFor calls also keep the order: a click made too early
 * would meet a page still reading or a dialog still closing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { person } from '../../test/stores_world'
import { openFolds, renderWithServices } from '../../test/store_pages'
import { ContactsAutoBackup } from '../services/contacts_auto_backup'
import { BackupsPage } from './backups_page'

// Whole pages with their services: a loaded machine running every suite at once needs the room.
vi.setConfig({ testTimeout: 40_000 })

// These are the foldKeys of the page's two cards; they are opened before rendering so that the
// button and the history can be reached.
beforeEach(async () => {
  await openFolds('contact_stores.backups.backup_now', 'contact_stores.backups.history')
})

const ann = person('Ann Young', ['212 555 0101'])
const bob = person('Bob Annis', ['312 555 0202'])

/**
 * Returns the services behind the page, so a case can change the cloud or the stores after
 * rendering.
 */
function page(contacts = [ann, bob]) {
  return renderWithServices(({ stores, tabs }) => <BackupsPage stores={stores} tabs={tabs} />, { contacts })
}

describe('the backups page', () => {
  it('backs up by hand: "Backing up…", the banner, then the one backup in the history', async () => {
    const w = page()
    // Waiting for the empty history lets the page's first read finish before the backup starts.
    expect(await screen.findByText('No backups yet. Backup Now makes the first.')).toBeTruthy()
    expect(screen.getByText(/Vanto Suite Cloud on cloud\.example, under your Vanto Suite ID/)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Back up now' }))
    // No waiting here: the page sets its busy state before its first await, so the label and the
    // disabled button follow the click directly.
    expect(screen.getByRole('button', { name: 'Backing up…' })).toHaveProperty('disabled', true)
    expect(await screen.findByText('Backed up 2 contacts to Vanto Suite Cloud.')).toBeTruthy()
    // The banner is shown before the list is read again, so the new row needs a wait of its own.
    expect(await screen.findByText('2 contacts · by you · Vanto Suite Cloud now')).toBeTruthy()
    // One backup: nothing to compare it with.
    expect(screen.queryByRole('button', { name: 'Compare the last two backups' })).toBeNull()
    expect(w.cloud.backups).toHaveLength(1)
    expect(ContactsAutoBackup.instance.last).not.toBeNull()
    expect(screen.getByRole('button', { name: 'Back up now' })).toHaveProperty('disabled', false)
  })

  it('says how many the upload left out, and shows failures after "Could not back up: "', async () => {
    const w = page()
    await screen.findByText('No backups yet. Backup Now makes the first.')
    vi.spyOn(w.stores, 'backup').mockResolvedValueOnce({ contacts: 1, skipped: 1 })
    fireEvent.click(screen.getByRole('button', { name: 'Back up now' }))
    expect(
      await screen.findByText(
        'Backed up 1 contact to Vanto Suite Cloud; 1 with no number it takes were left out.',
      ),
    ).toBeTruthy()
    w.cloud.failNext = new Error('The server is down.')
    // The button has this name only while no backup runs, so finding it also waits for the first
    // one to end.
    fireEvent.click(await screen.findByRole('button', { name: 'Back up now' }))
    expect(await screen.findByText(/^Could not back up: .*The server is down\./)).toBeTruthy()
  })

  it('with two backups offers to compare them; deleting the newest makes the older the cloud', async () => {
    const w = page()
    // The backups are put in behind the page's back, after it was rendered, which is why Refresh
    // is pressed before looking for them.
    w.cloud.put([{ name: 'Old', phones: [{ number: '2125550101' }] }])
    w.cloud.put([
      { name: 'New', phones: [{ number: '2125550101' }] },
      { name: 'Newer', phones: [{ number: '3125550202' }] },
    ])
    fireEvent.click(await screen.findByRole('button', { name: 'Refresh' }))
    expect(await screen.findByRole('button', { name: 'Compare the last two backups' })).toBeTruthy()
    // Rows run from newest to oldest, so the first menu belongs to the backup with New and Newer.
    fireEvent.click(screen.getAllByRole('button', { name: 'More' })[0]!)
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete this backup...' }))
    const dialog = await screen.findByRole('dialog')
    // This sentence is added only when the newest backup is the one to be deleted.
    expect(within(dialog).getByText(/ Vanto Suite Cloud becomes the backup before it\.$/)).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }))
    // Old's backup has moved to the top and now carries the cloud's words, which shows that the
    // list was read again.
    expect(await screen.findByText('1 contact · by you · Vanto Suite Cloud now')).toBeTruthy()
    expect(w.cloud.backups.map((b) => b.contacts[0])).toMatchObject([{ name: 'Old' }])
  })

  it('asks before turning the automatic backup on; "Not now" leaves it off, off asks nothing', async () => {
    page()
    const auto = ContactsAutoBackup.instance
    const toggle = await screen.findByRole('switch', { name: 'Automatic backup' })
    fireEvent.click(toggle)
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }))
    // The first dialog has to be gone before the next click, or the search for "Turn on" could
    // meet the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 })
    expect(auto.enabled).toBe(false)
    fireEvent.click(toggle)
    fireEvent.click(await screen.findByRole('button', { name: 'Turn on' }))
    await waitFor(() => expect(auto.enabled).toBe(true))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 })
    fireEvent.click(toggle)
    await waitFor(() => expect(auto.enabled).toBe(false))
    // Switching off goes straight to the setting, so no dialog may have appeared.
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('opened without tabs has no tab bar', async () => {
    renderWithServices(({ stores }) => <BackupsPage stores={stores} tabs={null} />)
    await screen.findByRole('heading', { name: 'Backups' })
    expect(screen.queryByRole('tab')).toBeNull()
  })
})
