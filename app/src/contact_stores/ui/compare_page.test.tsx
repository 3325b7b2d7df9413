/*
 * Renders the compare page with test services and drives it by its roles and texts; the counting
 * text is tested as a plain function. `renderWithServices` takes the phone's contacts and gives
 * back the services, so a test can fill the cloud, push a route or make one read fail. Waits stand
 * wherever a comparison or copy runs in between, and direct queries follow once its result is on
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { ContactEntry } from '../../device/models/contact_entry'
import { PageRoute } from '../../ui/navigation/navigator'
import { person } from '../../test/stores_world'
import { layOutLists, openFolds, renderWithServices } from '../../test/store_pages'
import { BackupStore, CloudStore, PhoneStore } from '../services/contact_stores'
import { ContactsCompare } from '../services/contacts_compare'
import { ComparePage, differencesText } from './compare_page'

vi.setConfig({ testTimeout: 60_000 })

// A comparison or a copy can take a while on a busy machine.
const slow = { timeout: 10_000 }

// These keys repeat the `foldKey` values the page gives its three sections, so a key renamed there
// has to change here too. The tests look for rows and tick boxes inside those sections.
beforeEach(async () => {
  layOutLists()
  await openFolds(...['only_a', 'only_b', 'renamed'].map((k) => 'contact_stores.compare.' + k))
})

/**
 * Ann's number has no country code here, while the backups below hold `+12125550101`. The renamed
 * pair in the second test depends on the two being matched as one number.
 */
const ann = person('Ann Young', ['212 555 0101'])
const bob = person('Bob Annis', ['312 555 0202'])
const cy = person('Cy Ames', ['412 555 0303'])
/**
 * Finds a section's rows by the list's label, which is the section title without its count. An
 * empty section draws a text in place of the list, so this throws for it.
 */
const section = (name: RegExp) => screen.getByRole('list', { name })

describe('the compare page', () => {
  it.each<[string, number, number, number, string]>([
    ['nothing differs', 0, 0, 0, 'No differences'],
    ['one renamed', 0, 0, 1, '1 difference'],
    ['one on each side and one renamed', 1, 1, 1, '3 differences'],
  ])('counts the differences: %s', (_, a, b, r, text) => {
    // Only the lengths of the three lists matter to the text, so one entry can fill every place.
    const e = new ContactEntry('1', 'X', ['+12125550101'])
    const renamed = Array.from({ length: r }, () => ({ number: '+12125550101', a: e, b: e }))
    expect(differencesText(new ContactsCompare(Array(a).fill(e), Array(b).fill(e), renamed, 0))).toBe(text)
  })

  it('on the tab with no backup yet puts everyone under "Only in A", and copies the ticked into the cloud', async () => {
    // `CloudStore` without a backup makes the page ask `stores.cloudStore()` first. The cloud
    // holds nothing yet, so all three people on the phone differ.
    const w = renderWithServices(
      ({ stores, tabs }) => (
        <ComparePage stores={stores} a={PhoneStore.instance} b={new CloudStore()} tabs={tabs} />
      ),
      { contacts: [ann, bob, cy] },
    )
    expect(await screen.findByText('3 differences', {}, slow)).toBeTruthy()
    expect(screen.getByText('0 the same in both.')).toBeTruthy()
    expect(screen.getByRole('tab', { name: 'Compare', selected: true })).toBeTruthy()
    expect(screen.getByText('Everyone in B is in A too.')).toBeTruthy()
    expect(screen.getByText('Into Vanto Suite Cloud')).toBeTruthy()
    const onlyA = section(/^Only in A: This phone/)
    expect(
      within(onlyA)
        .getAllByRole('checkbox')
        .map((c) => (c as HTMLInputElement).checked),
    ).toEqual([true, true, true])
    // Everyone starts ticked, so the button offers "Untick all", and a count of 0 disables the
    // copy. Ticking all and then taking Cy off leaves 3 - 1 = 2.
    fireEvent.click(screen.getByRole('button', { name: 'Untick all' }))
    expect(screen.getByRole('button', { name: 'Copy 0' })).toHaveProperty('disabled', true)
    fireEvent.click(screen.getByRole('button', { name: 'Tick all' }))
    fireEvent.click(within(onlyA).getByRole('checkbox', { name: 'Cy Ames' }))
    fireEvent.click(screen.getByRole('button', { name: 'Copy 2' }))
    const dialog = await screen.findByRole('dialog', {}, slow)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy' }))
    expect(await screen.findByText('Copied 2 contacts to Vanto Suite Cloud.', {}, slow)).toBeTruthy()
    // The cloud is now its newest backup: only the unticked one differs, and everyone is ticked again.
    expect(await screen.findByText('1 difference', {}, slow)).toBeTruthy()
    expect(screen.getByText('2 the same in both.')).toBeTruthy()
    // The page is hidden from the roles until the progress dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), slow)
    expect(within(section(/^Only in A/)).getByRole('checkbox', { name: 'Cy Ames' })).toHaveProperty(
      'checked',
      true,
    )
    // Copying two people makes one backup, not one for each person.
    expect(w.cloud.backups).toHaveLength(1)
  })

  it('against an older backup: no ticks or copy on A’s side, ticks on B’s, and the renamed pair', async () => {
    // Nothing is drawn at first, because the backups have to exist before the page can be built
    // with one of them.
    const w = renderWithServices(() => null, { contacts: [ann, bob] })
    w.cloud.put([
      { name: 'Ann Older', phones: [{ number: '+12125550101' }] },
      { name: 'Dee Gone', phones: [{ number: '+15125550404' }] },
    ])
    w.cloud.put([{ name: 'Newest', phones: [{ number: '+16125550505' }] }])
    // The newest backup comes first in the list, so index 1 is the one put first, with Ann Older
    // and Dee Gone.
    const older = new BackupStore((await w.stores.backups())[1]!)
    act(() => {
      void w.navigator.push(
        new PageRoute({
          builder: () => <ComparePage stores={w.stores} a={PhoneStore.instance} b={older} tabs={null} />,
        }),
      )
    })
    // Bob is only on the phone, Dee is only in the backup, and Ann's number has two names: 1 + 1 +
    // 1 = 3.
    expect(await screen.findByText('3 differences', {}, slow)).toBeTruthy()
    // The backup is shown in B's picker before the list of stores holds it, and after.
    expect(screen.getByRole('combobox', { name: 'B' }).textContent).toBe(older.label)
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'B' }).textContent).toBe(older.label))
    // An older backup takes no contacts, so A's side has nowhere to copy to and gets no tick
    // boxes. The phone does take them, which leaves "Copy 1" on B's side as the one copy button.
    const onlyA = section(/^Only in A/)
    expect(within(onlyA).queryByRole('checkbox')).toBeNull()
    expect(within(onlyA).getByText('Bob Annis')).toBeTruthy()
    const onlyB = section(/^Only in B/)
    expect(within(onlyB).getByRole('checkbox', { name: 'Dee Gone' })).toHaveProperty('checked', true)
    expect(screen.getAllByRole('button', { name: /^Copy \d/ }).map((b) => b.textContent)).toEqual(['Copy 1'])
    expect(screen.getByText('Into This phone (all places)')).toBeTruthy()
    const renamed = section(/^Named differently/)
    expect(renamed.textContent).toContain('Ann Young in A')
    expect(renamed.textContent).toContain('Ann Older in B')
    expect(within(renamed).getByText('+1 (212) 555-0101')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Named differently (1)', expanded: true })).toBeTruthy()

    // "Swap" puts the backup on A's side: now its side has the ticks.
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }))
    // The swap starts a new comparison and the sections stay hidden until it ends, hence the wait.
    // Dee is the one person only in the backup, now under A.
    expect(await screen.findByText('Only in A: ' + older.label + ' (1)')).toBeTruthy()
    expect(within(section(/^Only in A/)).getByRole('checkbox', { name: 'Dee Gone' })).toBeTruthy()
    expect(within(section(/^Only in B/)).queryByRole('checkbox')).toBeNull()
  })

  it('shows a failed read in a card and keeps the last result below it', async () => {
    const w = renderWithServices(
      ({ stores }) => (
        <ComparePage stores={stores} a={PhoneStore.instance} b={new CloudStore()} tabs={null} />
      ),
      { contacts: [ann] },
    )
    expect(await screen.findByText('1 difference', {}, slow)).toBeTruthy()
    // With no backup in the cloud, B's side is still without one after the first comparison, so
    // "Compare again" calls `cloudStore` once more. Just that call fails.
    vi.spyOn(w.stores, 'cloudStore').mockRejectedValueOnce(new Error('The cloud is away.'))
    fireEvent.click(screen.getByRole('button', { name: 'Compare again' }))
    expect(await screen.findByText(/The cloud is away\./, {}, slow)).toBeTruthy()
    // A failed run leaves `result` alone, so the old count comes back as soon as loading ends.
    expect(screen.getByText('1 difference')).toBeTruthy()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })
})
