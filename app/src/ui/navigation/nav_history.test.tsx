/*
 * Drives the shared NavHistory through a rendered Navigator and checks which pages Forward offers
 * and when Back on the first page leaves the app. Tests that need a stack pass the singleton in as
 * the Navigator's observer, so pushes and pops reach it as they happen. Its list changes at once
 * while its listeners wait for a microtask, so tests read names() directly but flush before they
 * look at buttons or counts.
 */
import { Channels } from '@vanto/host/contract'
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { useMemoryHost } from '../../test/memory'
import { NavButtons } from './nav_buttons'
import { NavHistory } from './nav_history'
import { Navigator, type NavigatorState, PageRoute, PopupRoute } from './navigator'

function Page({ title }: { title: string }) {
  return (
    <div>
      <NavButtons />
      <h1>{title}</h1>
    </div>
  )
}

function page(title: string, fullscreenDialog = false) {
  return new PageRoute<string>({
    builder: () => <Page title={title} />,
    settings: { name: title },
    fullscreenDialog,
  })
}

function setUp(): NavigatorState {
  render(
    <Navigator
      home={() => <Page title="Home" />}
      navigatorKey={NavHistory.navigatorKey}
      observers={[NavHistory.instance]}
    />,
  )
  // The key is filled in a mount effect, which render has already run by the time it returns.
  return NavHistory.navigatorKey.current!
}

const names = () => NavHistory.instance.forward.map((e) => e.settings.name)
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const flush = () => act(async () => {})

describe('NavHistory', () => {
  it('remembers a closed page for Forward, notifying in a microtask, and forgets it on a new page', async () => {
    useMemoryHost()
    const nav = setUp()
    let notified = 0
    NavHistory.instance.addListener(() => notified++)
    // `void` keeps act synchronous: push returns a promise that settles only when the page closes.
    act(() => void nav.push(page('A')))
    act(() => void nav.push(page('B')))
    await flush()
    notified = 0

    act(() => nav.pop())
    expect(names()).toEqual(['B'])
    // didPop has queued its notification but not run it. A pop without a value keeps the entry, so
    // the handler on `popped` adds no second one.
    expect(notified).toBe(0)
    await flush()
    expect(notified).toBe(1)
    expect(button('Forward').disabled).toBe(false)

    await userEvent.click(button('Forward'))
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy()
    expect(names()).toEqual([])

    act(() => nav.pop())
    act(() => void nav.push(page('C')))
    expect(names()).toEqual([])
    await flush()
    expect(button('Forward').disabled).toBe(true)
  })

  it('keeps a closed dialog out of the list and drops a page closed with a value', async () => {
    useMemoryHost()
    const nav = setUp()
    act(() => void nav.push(page('A')))
    act(() => nav.pop())
    act(() => void nav.push(new PopupRoute({ kind: 'dialog', render: () => null })))
    act(() => nav.pop('yes'))
    await flush()
    expect(names()).toEqual(['A'])

    act(() => void nav.push(page('Picker')))
    act(() => nav.pop('picked'))
    // didPop lists the page before its result is known; the handler on `popped` then sees 'picked'
    // and takes it out. Pushing Picker had already cleared A.
    expect(names()).toEqual(['Picker'])
    await flush()
    expect(names()).toEqual([])
  })

  it('forgets the list when a full-screen dialog page closes', async () => {
    useMemoryHost()
    const nav = setUp()
    act(() => void nav.push(page('A')))
    act(() => nav.pop())
    // This push already clears A, so the expectation below rests on didPop not listing Edit.
    act(() => void nav.push(page('Edit', true)))
    act(() => nav.pop())
    expect(names()).toEqual([])
  })

  it.each([
    ['a sibling app of the suite', 'vanto.suite.colours', true],
    ['the suite in its other prefix', 'vanto.apps.notes', true],
    ['the home app', 'vanto.suite.everdeck', false],
    ['this app itself', 'vanto.suite.contacts', false],
    ['an app outside the suite', 'com.example.launcher', false],
    ['nobody', null, false],
  ])('opened by %s, Back on the first page leaves: %s', async (_, openedBy, leaves) => {
    const host = useMemoryHost()
    host.suite.openedBy = openedBy
    await NavHistory.instance.refreshOpenedBy()
    expect(NavHistory.instance.backLeaves).toBe(leaves)
  })

  it('counts a failing ownPackage as another app and a missing channel as no caller', async () => {
    const host = useMemoryHost()
    host.suite.openedBy = 'vanto.suite.contacts'
    // The failed call leaves no own id to match, so the same caller id that gives false in the
    // table above gives true here.
    host.script(Channels.ui, 'ownPackage').error('broken', 'no')
    await NavHistory.instance.refreshOpenedBy()
    expect(NavHistory.instance.backLeaves).toBe(true)
    host.script(Channels.ui, 'openedBy').missing()
    await NavHistory.instance.refreshOpenedBy()
    expect(NavHistory.instance.backLeaves).toBe(false)
  })

  it('enables Back on the first page when a sibling opened the app, and closes the window', async () => {
    const host = useMemoryHost()
    host.suite.openedBy = 'vanto.suite.colours'
    setUp()
    expect(button('Back').disabled).toBe(true)
    // The check awaits openedBy, then ownPackage, and notifies in a microtask after that, so the
    // button needs more than one turn to change.
    await flush()
    await flush()
    expect(button('Back').disabled).toBe(false)
    await userEvent.click(button('Back'))
    expect(host.closedWindow).toBe(1)
  })
})
