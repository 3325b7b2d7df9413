/*
 * Checks that fold cards open, close and remember their state, using a memory host whose
 * preferences can be filled, read and made to fail. The card tests click the header and follow the
 * state into the stored preferences and back after a simulated restart. The VantoFolds tests call
 * the shared state directly, covering odd stored values, overlapping calls and a failing store.
 */
import TuneRounded from '@mui/icons-material/TuneRounded'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, it } from 'vitest'

import { resetSingletons } from '../foundation/singletons'
import { installHost } from '../platform/host'
import { useMemoryHost } from '../test/memory'
import { VantoFoldCard, VantoFolds } from './fold_cards'
import { AppThemeProvider } from './theme'

/**
 * Leaves `open` undefined unless a test gives it, so the same card covers both remembered and
 * given states.
 */
function Card(props: { open?: boolean; attention?: boolean; subtitle?: string; foldKey?: string }) {
  return (
    <VantoFoldCard
      foldKey={props.foldKey ?? 'contacts.settings.the_list'}
      icon={TuneRounded}
      title="The list"
      subtitle={props.subtitle}
      attention={props.attention}
      open={props.open}
    >
      <p>Body of the list</p>
    </VantoFoldCard>
  )
}

/**
 * Returns the element instead of rendering it, so it serves both `render` and `rerender`.
 */
const themed = (node: ReactNode) => <AppThemeProvider brightness="light">{node}</AppThemeProvider>
const header = () => screen.getByRole('button', { name: 'The list' })
const isOpen = () => header().getAttribute('aria-expanded') === 'true'

describe('VantoFoldCard', () => {
  it('opens closed for a new key, and after a restart opens the way the user left it', async () => {
    const host = useMemoryHost()
    const first = render(themed(<Card />))
    expect(isOpen()).toBe(false)
    expect(screen.queryByText('Body of the list')).toBeNull()
    fireEvent.click(header())
    expect(isOpen()).toBe(true)
    expect(screen.getByText('Body of the list')).toBeTruthy()
    // The card opens at once but the write finishes later, so the stored value has to be waited
    // for.
    await waitFor(() =>
      expect(host.preferences.values.get('vanto.fold.contacts.settings.the_list')).toBe(true),
    )
    first.unmount()

    // Drops the state held in memory, then installs the same host again. Its preferences still
    // hold the stored true, which is all that survives the restart.
    resetSingletons()
    installHost(host)
    render(themed(<Card />))
    // The first render comes before the stored state is read, so the card starts closed and opens
    // once loading is done.
    expect(isOpen()).toBe(false)
    await waitFor(() => expect(isOpen()).toBe(true))
  })

  it('follows a given open state only when it changes', async () => {
    const host = useMemoryHost()
    // The stored false disagrees with the given `open`, so the check after loading shows that the
    // given state wins.
    host.preferences.values.set('vanto.fold.contacts.settings.the_list', false)
    const view = render(themed(<Card open />))
    await VantoFolds.load()
    expect(isOpen()).toBe(true)
    fireEvent.click(header())
    expect(isOpen()).toBe(false)
    await waitFor(() =>
      expect(host.preferences.values.get('vanto.fold.contacts.settings.the_list')).toBe(false),
    )
    // `open` is still true, as in the render before, so it must not undo the user's tap.
    view.rerender(themed(<Card open />))
    expect(isOpen()).toBe(false)
    // Opens the card again; otherwise it would already be closed and the change to false would
    // prove nothing.
    fireEvent.click(header())
    view.rerender(themed(<Card open={false} />))
    expect(isOpen()).toBe(false)
  })

  // The summary is hidden only while the card is open and nothing needs attention.
  it.each([
    ['closed, no attention', false, false, true],
    ['open, no attention', true, false, false],
    ['open, with attention', true, true, true],
  ])('shows the summary when %s: %s', (_name, open, attention, shown) => {
    useMemoryHost()
    render(themed(<Card open={open} attention={attention} subtitle="Sorted by first name" />))
    expect(screen.queryByText('Sorted by first name') !== null).toBe(shown)
  })
})

describe('VantoFolds.load', () => {
  it('stops at a stored value that is not a boolean and keeps the states read before it', async () => {
    const host = useMemoryHost()
    const prefs = host.preferences.values
    prefs.set('other.key', 'left alone')
    prefs.set('vanto.fold.a', true)
    prefs.set('vanto.fold.b', 'yes')
    prefs.set('vanto.fold.c', true)
    await VantoFolds.load()
    // All three ask with a fallback of false. "a" was read before the bad value and gives true;
    // "c" is stored as true but was set after "b", so it gives the fallback.
    expect([
      VantoFolds.isOpen('a', false),
      VantoFolds.isOpen('b', false),
      VantoFolds.isOpen('c', false),
    ]).toEqual([true, false, false])
    expect(VantoFolds.loaded).toBe(true)
  })

  it('reads once for every caller and keeps a state set while it ran', async () => {
    const host = useMemoryHost()
    host.preferences.values.set('vanto.fold.a', true)
    const first = VantoFolds.load()
    // Set while the first load is still pending. The later check passes true as its fallback and
    // the store began with true, so false can only come from this call.
    await VantoFolds.setOpen('a', false)
    expect(VantoFolds.load()).toBe(first)
    await first
    expect(VantoFolds.isOpen('a', true)).toBe(false)
  })

  it('keeps taps in memory when the store fails', async () => {
    const host = useMemoryHost()
    // Set before loading, so both the read and the write meet the error; neither awaited call may
    // reject.
    host.preferences.failing = new Error('broken')
    await VantoFolds.load()
    await VantoFolds.setOpen('a', true)
    expect(VantoFolds.isOpen('a', false)).toBe(true)
  })
})
