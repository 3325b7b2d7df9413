/*
 * Checks the permissions card and the service behind it against an in-memory host. The card tests
 * script the host's answer, render, let the check finish, and then read the header button, the
 * tile and the hint. The later tests call `VantoPermissions` directly, for what it sends and what
 * it returns on errors. Any answer must be arranged before rendering, because the card asks the
 * host as soon as it appears.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { HostValue } from '@vanto/host/contract'
import type { MemoryHost } from '@vanto/host/memory'
import { describe, expect, it } from 'vitest'

import { recordDebugLines, useMemoryHost } from '../test/memory'
import { NotificationBar, NotificationBarHost } from '../ui/notification_bar'
import { AppThemeProvider } from '../ui/theme'
import { VantoAccess, VantoPermissions } from './vanto_permissions'
import { VantoPermissionsCard } from './vanto_permissions_card'

const PERMISSIONS = 'vantosuite/permissions'
const reason = 'Your address book, read only.'

/**
 * The notification bar's host is rendered too, as the card reports a failed opening of the
 * settings there.
 */
function renderCard() {
  render(
    <AppThemeProvider brightness="light">
      <NotificationBarHost />
      <VantoPermissionsCard
        foldKey="contacts.settings.permissions"
        permissions={[{ access: VantoAccess.contacts, text: reason }]}
      />
    </AppThemeProvider>,
  )
}

const flush = () => act(async () => {})
/**
 * Matches the start alone, because the header's name goes on with a summary that changes from test
 * to test.
 */
const header = () => screen.getByRole('button', { name: /^Permissions/ })
const hint = /Tap camera, photos, contacts and the like/

/**
 * The reply is keyed by the kind's channel name, which is how `check` looks up each state.
 */
function answer(host: MemoryHost, contacts: HostValue) {
  host.script(PERMISSIONS, 'check').reply({ contacts })
}

describe('VantoPermissionsCard', () => {
  // Only a real `true` counts as granted, so the text "yes" reads as not allowed. Partial access
  // gets its own word on the tile, but the summary still counts it as missing.
  it.each([
    [
      'allowed in part',
      { applies: true, granted: false, partial: true },
      'Partly allowed',
      'Not allowed: Contacts',
    ],
    ['refused', { applies: true, granted: false, partial: false }, 'Not allowed', 'Not allowed: Contacts'],
    ['a "granted" of "yes"', { applies: true, granted: 'yes' }, 'Not allowed', 'Not allowed: Contacts'],
    ['allowed', { applies: true, granted: true, partial: false }, 'Allowed', 'All allowed'],
  ])('%s: the tile and the summary', async (_what, contacts, word, summary) => {
    const host = useMemoryHost()
    answer(host, contacts)
    renderCard()
    // Read before the flush, while the host's answer is still pending.
    expect(header().textContent).toContain('Checking…')
    await flush()
    const missing = summary !== 'All allowed'
    // The card opens by itself when something is missing and stays closed when all is allowed.
    expect(header().getAttribute('aria-expanded')).toBe(String(missing))
    if (missing) {
      expect(header().textContent).toContain(summary)
      // The exact match is needed because "Not allowed" is also the beginning of the summary in
      // the header.
      expect(screen.getByText(word, { exact: true })).toBeTruthy()
      expect(screen.getByText(hint)).toBeTruthy()
    } else {
      // With all allowed the card starts closed, so it is opened to reach the tile and closed
      // again before the summary is read.
      await userEvent.click(header())
      expect(screen.getByText('Allowed', { exact: true })).toBeTruthy()
      await userEvent.click(header())
      expect(header().textContent).toContain(summary)
    }
  })

  // Both cases end with a state that does not apply, so the card looks the same. They differ in
  // the debug line: the first is a proper answer, the second an error that `check` catches and
  // prints.
  it.each([
    ['a kind that does not apply', (h: MemoryHost) => answer(h, { applies: false }), false],
    ['a host without the channel', (h: MemoryHost) => h.removeChannel(PERMISSIONS), true],
  ])('%s: no tile, no hint, "App settings", closed', async (_what, arrange, printed) => {
    const host = useMemoryHost()
    const lines = recordDebugLines()
    arrange(host)
    renderCard()
    await flush()
    expect(header().textContent).toContain('App settings')
    expect(header().getAttribute('aria-expanded')).toBe('false')
    await userEvent.click(header())
    expect(screen.queryByText('Contacts')).toBeNull()
    expect(screen.queryByText(hint)).toBeNull()
    expect(screen.getByRole('button', { name: 'Open app settings' })).toBeTruthy()
    expect(lines.some((l) => l.startsWith('permissions check: MissingChannelError'))).toBe(printed)
  })

  it('turns to "Allowed" and "All allowed" when the app returns after the phone allowed it, with no tap', async () => {
    const host = useMemoryHost()
    host.suite.contacts.setPermission(host.appId, 'denied', 2)
    renderCard()
    await flush()
    expect(header().textContent).toContain('Not allowed: Contacts')
    // Set before the tap, so that the permission is already allowed when the app comes back from
    // its settings page.
    host.appInfo.contactsSwitch = true
    await userEvent.click(screen.getByText('Contacts'))
    await flush()
    expect(host.appInfo.opened).toBe(1)
    expect(header().getAttribute('aria-expanded')).toBe('false')
    expect(header().textContent).toContain('All allowed')
    // One check when the card appeared and one after the return; the second is what turns the
    // header to "All allowed" and closes the card.
    expect(host.callsTo(PERMISSIONS, 'check')).toHaveLength(2)
  })

  it('tells the person when the phone’s settings did not open', async () => {
    const host = useMemoryHost()
    // `openAppSettings` takes nothing but `true` as success, so a null reply gives false and the
    // message. The button can be tapped directly, as the host's contacts start out not granted and
    // the card is therefore open.
    host.script(PERMISSIONS, 'appSettings').reply(null)
    renderCard()
    await flush()
    await userEvent.click(screen.getByRole('button', { name: 'Open app settings' }))
    await flush()
    expect(NotificationBar.isShowing("Android's settings did not open.")).toBe(true)
  })
})

describe('VantoPermissions', () => {
  // An empty list returns before the channel is used. A kind given twice is reduced to one, both
  // in the request and in the resulting map.
  it('asks nothing for no kinds and gives every distinct kind a state', async () => {
    const host = useMemoryHost()
    expect((await VantoPermissions.check([])).size).toBe(0)
    expect(host.callsTo(PERMISSIONS)).toHaveLength(0)
    const states = await VantoPermissions.check([VantoAccess.contacts, VantoAccess.contacts])
    expect(host.callsTo(PERMISSIONS, 'check')[0]!.args).toEqual({ kinds: ['contacts'] })
    // `toEqual` ignores the class, so a plain object can stand for a `VantoAccessState`.
    expect([...states.values()]).toEqual([{ applies: true, granted: false, partial: false }])
  })

  // The calls are wrapped in functions so that they run after the host and its scripted error are
  // in place, not when the table is built.
  it.each([
    ['open', () => VantoPermissions.open(VantoAccess.contacts), 'permissions open: '],
    ['appSettings', () => VantoPermissions.openAppSettings(), 'app settings: '],
  ])('%s answers false on a host error, with one debug line', async (method, call, prefix) => {
    const host = useMemoryHost()
    const lines = recordDebugLines()
    host.script(PERMISSIONS, method).error('broken', 'No settings app')
    expect(await call()).toBe(false)
    expect(lines).toEqual([prefix + 'HostError: No settings app'])
  })
})
