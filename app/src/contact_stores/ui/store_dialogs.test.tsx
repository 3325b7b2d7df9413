/*
 * Checks the progress dialog on its own, then a whole copy over a host that stops answering. The
 * first tests hold the task's callbacks in their hands, so that they decide when progress comes
 * and when the run ends. The last one goes through the copy dialog as a person would. The number
 * of routes tells whether a dialog is open: two with it, one without.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { ContactAccountRef } from '../../device/models/contact_account_ref'
import { useUiContext } from '../../ui/navigation/navigator'
import { google, person, sim } from '../../test/stores_world'
import { renderWithServices } from '../../test/store_pages'
import { renderKit } from '../../test/ui_kit'
import { type ContactStores, PlaceStore } from '../services/contact_stores'
import { percentText, runWithProgress, showCopyDialog } from './store_dialogs'

vi.setConfig({ testTimeout: 20_000 })

describe('runWithProgress', () => {
  // The half cases matter: 0.5 shows as 1% and 12.5 as 13%.
  it.each([
    [1 / 3, '33%'],
    [0.005, '1%'],
    [0.125, '13%'],
    [1, '100%'],
  ])('shows %f as %s', (value, text) => {
    expect(percentText(value)).toBe(text)
  })

  it('runs without a value until progress comes, and neither Escape nor back closes it', async () => {
    const nav = renderKit()
    let step!: (done: number, total: number) => void
    let finish!: (value: string) => void
    // Not awaited, as it ends with `finish` further down. The task is started within this very
    // call, so `step` and `finish` are set by the next statement.
    const answer = runWithProgress(nav.context, 'Copying', (progress) => {
      step = progress
      return new Promise<string>((resolve) => (finish = resolve))
    })
    const bar = await screen.findByRole('progressbar', { name: 'Copying' })
    // A progress bar without a current value is the one that keeps moving.
    expect(bar.getAttribute('aria-valuenow')).toBeNull()
    // A total of 0 must be passed over, since 0 / 0 is no number to show.
    act(() => step(0, 0))
    expect(screen.queryByText('0%')).toBeNull()
    act(() => step(1, 3))
    // Waited for, because a new value reaches the dialog with the next animation frame.
    expect(await screen.findByText('33%')).toBeTruthy()

    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    act(() => void nav.maybePop())
    expect(nav.routes).toHaveLength(2)

    finish('done')
    expect(await answer).toBe('done')
    // The answer can arrive before the dialog has left the routes, hence the wait.
    await waitFor(() => expect(nav.routes).toHaveLength(1))
  })

  it('closes and raises the task’s error again', async () => {
    const nav = renderKit()
    // Rejects at once, so the run can be over before its dialog is first drawn; the dialog must go
    // all the same.
    const failed = runWithProgress(nav.context, 'Deleting', () => Promise.reject(new Error('no')))
    await expect(failed).rejects.toThrow('no')
    await waitFor(() => expect(nav.routes).toHaveLength(1))
  })
})

/**
 * `showCopyDialog` needs a context, which comes from a hook, so the call has to sit in a rendered
 * component.
 */
function CopyButton({ stores }: { stores: ContactStores }) {
  const ctx = useUiContext()
  // The account reference takes the name first and the type second.
  const place = (a: { type: string; name: string }) => new PlaceStore(new ContactAccountRef(a.name, a.type))
  return (
    <button onClick={() => void showCopyDialog(ctx, place(google), stores, { to: place(sim) })}>Copy</button>
  )
}

describe('a copy over a host write that never answers', () => {
  it('ends in the failure banner once the host’s time limit passes', async () => {
    const w = renderWithServices(({ stores }) => <CopyButton stores={stores} />, {
      accounts: [google, sim],
      contacts: [person('Ann Young', ['212 555 0101'], [google])],
    })
    // A short limit, so that the hanging write fails within the test's own time.
    w.host.limits.ms = 300
    w.host.limits.hangNextWrite()
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }))
    const dialog = await screen.findByRole('dialog')
    // Looked up inside the dialog, because the button on the page is called Copy too.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy' }))
    expect(await screen.findByRole('progressbar')).toBeTruthy()
    expect(
      await screen.findByText('Could not copy them: The phone took too long to answer. Try again.'),
    ).toBeTruthy()
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
    expect(w.navigator.routes).toHaveLength(1)
  })
})
