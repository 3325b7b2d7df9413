/*
 * Runs the notices watcher against an in-memory host. A test posts notices or scripts the
 * channel's reply, renders a small app, starts the watcher and flushes the pending work. Results
 * are read from the banner, from the calls the host recorded and from the debug lines. The host
 * has to exist before anything else, and the app is rendered before the watcher starts, because a
 * look shows nothing without a mounted navigator.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { HostValue } from '@vanto/host/contract'
import type { MemoryHost } from '@vanto/host/memory'
import { describe, expect, it } from 'vitest'

import { recordDebugLines, useMemoryHost } from '../test/memory'
import { NavHistory } from '../ui/navigation/nav_history'
import { Navigator } from '../ui/navigation/navigator'
import { NotificationBar, NotificationBarHost } from '../ui/notification_bar'
import { AppThemeProvider } from '../ui/theme'
import { noticeBannerText, VantoNotice, VantoNotices } from './vanto_notices'

const NOTICES = 'vantosuite/notices'

/**
 * `look` reads `NavHistory.navigatorKey`, so the navigator must be given that very key. As it is
 * mounted before `start`, the wait for a first frame ends at once and one flush is enough.
 */
function renderApp() {
  render(
    <AppThemeProvider brightness="light">
      <NotificationBarHost />
      <Navigator home={() => <h1>Home</h1>} navigatorKey={NavHistory.navigatorKey} />
    </AppThemeProvider>,
  )
}

/**
 * Times rise by one from 1000, so the notices have a definite order, first text first.
 */
function post(host: MemoryHost, ...texts: string[]) {
  texts.forEach((text, i) => host.suite.postNotice({ app: 'vanto.suite.chat', text }, 1000 + i))
}

/**
 * An empty async `act` lets pending promises settle and applies the React updates they cause.
 */
const flush = () => act(async () => {})
/**
 * An absent status element and an empty one both come out as null, so "no banner" needs a single
 * check.
 */
const banner = () => screen.queryByRole('status')?.textContent || null

describe('VantoNotices', () => {
  // The number is that of the other notices: four posted give "and 3 more", and a single one gives
  // its bare text.
  it.each([
    [['Call back Ada'], 'Call back Ada'],
    [['One', 'Two'], 'One  (and 1 more)'],
    [['One', 'Two', 'Three', 'Four'], 'One  (and 3 more)'],
  ])('shows %j as %j after the first frame', async (texts, shown) => {
    const host = useMemoryHost()
    post(host, ...texts)
    renderApp()
    VantoNotices.start()
    await flush()
    expect(NotificationBar.isShowing(shown)).toBe(true)
    expect(noticeBannerText(texts.map((t, i) => new VantoNotice('a', i, t)))).toBe(shown)
  })

  it('shows no banner without notices, and looks again on the next return to the foreground', async () => {
    const host = useMemoryHost()
    renderApp()
    VantoNotices.start()
    // The second `start` must do nothing, or the return to the foreground would look twice. The
    // two `open` calls counted at the end are the first look and the one on return.
    VantoNotices.start()
    await flush()
    expect(banner()).toBeNull()
    post(host, 'Your backup is ready')
    act(() => host.lifecycle.emit('resumed'))
    await flush()
    expect(NotificationBar.isShowing('Your backup is ready')).toBe(true)
    expect(host.callsTo(NOTICES, 'open')).toHaveLength(2)
  })

  it('dismisses the notice on the host and shows the next with the count reduced', async () => {
    const host = useMemoryHost()
    post(host, 'First', 'Second', 'Third')
    renderApp()
    VantoNotices.start()
    await flush()
    expect(NotificationBar.isShowing('First  (and 2 more)')).toBe(true)
    // Dismissing clears the showing flag, tells the host, and looks again only after that call has
    // ended. The host then lists two notices, so the count falls from 2 to 1.
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }))
    await flush()
    expect(host.callsTo(NOTICES, 'dismiss').map((c) => c.args)).toEqual([{ app: 'vanto.suite.chat', id: 1 }])
    expect(NotificationBar.isShowing('Second  (and 1 more)')).toBe(true)
  })

  it('leaves the same banner up on a return to the foreground', async () => {
    const host = useMemoryHost()
    post(host, 'Only one')
    renderApp()
    VantoNotices.start()
    await flush()
    const before = screen.getByRole('status')
    act(() => host.lifecycle.emit('resumed'))
    await flush()
    // Compares the element itself: the return looks again and shows the same text, and the banner
    // must not be replaced by a new one.
    expect(screen.getByRole('status')).toBe(before)
    expect(banner()).toContain('Only one')
  })

  // An entry that is no map is skipped on its own, but an `id` or `at` of the wrong type throws
  // and loses the whole list, including the good entry before it. An id of 2.7 is cut to 2; `at`
  // is checked but not kept.
  it.each([
    ['no answer', null, []],
    [
      'elements that are not maps skipped, a missing text empty',
      ['x', { app: 'a', id: 2.7 }],
      [['a', 2, '']],
    ],
    ['other kinds turned into text', [{ app: 7, id: 1, at: 5, text: 3 }], [['7', 1, '3']]],
    [
      'an id that is a text empties the list',
      [
        { app: 'a', id: 1, text: 'ok' },
        { app: 'a', id: '2' },
      ],
      [],
    ],
    ['an "at" that is a text empties the list', [{ app: 'a', id: 1, at: 'now', text: 'x' }], []],
  ])('reads the open notices: %s', async (_what, reply, expected) => {
    const host = useMemoryHost()
    const lines = recordDebugLines()
    host.script(NOTICES, 'open').reply(reply as HostValue)
    const open = await VantoNotices.open()
    expect(open.map((n) => [n.app, n.id, n.text])).toEqual(expected)
    // A debug line is due only when a list with entries came out empty, which here means a wrong
    // type. A null reply is no error and prints nothing.
    expect(lines.some((l) => l.startsWith('vanto notices: '))).toBe(
      expected.length === 0 && Array.isArray(reply) && reply.length > 0,
    )
  })

  it('keeps host failures from the person: no banner, one debug line each', async () => {
    const host = useMemoryHost()
    const lines = recordDebugLines()
    host.script(NOTICES, 'open').error('broken', 'The notices are broken')
    renderApp()
    await VantoNotices.look()
    expect(banner()).toBeNull()
    host.script(NOTICES, 'dismiss').missing()
    await VantoNotices.dismiss(new VantoNotice('a', 1, 'x'))
    // Comparing the whole list also proves that each failure printed exactly one line.
    expect(lines).toEqual([
      'vanto notices: HostError: The notices are broken',
      'vanto notices dismiss: MissingChannelError: No implementation found for method dismiss on channel vantosuite/notices',
    ])
  })
})
