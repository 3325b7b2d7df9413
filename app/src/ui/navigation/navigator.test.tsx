/*
 * Exercises the navigator through the NavigatorState that setUp takes from the key, with the tree
 * rendered so that the screen can be checked beside the stack. The stack changes and the observers
 * are told inside each call, while results arrive through promises and the screen follows with the
 * next render. Tests therefore read `routes` and `top` straight away, but await results and wrap
 * calls in act before they query the screen.
 */
import { act, render, screen } from '@testing-library/react'
import { createPortal } from 'react-dom'
import { describe, expect, it } from 'vitest'

import {
  Navigator,
  NavigatorKey,
  type NavigatorObserver,
  type NavigatorState,
  PageRoute,
  PopupRoute,
  type Route,
} from './navigator'

function page(text: string) {
  return new PageRoute<string>({ builder: () => <h1>{text}</h1>, settings: { name: text } })
}

function popup(text: string, dismissible = true) {
  return new PopupRoute<string>({
    kind: 'dialog',
    dismissible,
    // Renders nothing once closed and never calls onExited, so a closed popup stays in `exiting`
    // until the navigator's one-second timer drops it.
    render: ({ open, container }) => (open ? <PortalText container={container} text={text} /> : null),
  })
}

function PortalText({ container, text }: { container: HTMLElement; text: string }) {
  return createPortal(<p role="dialog">{text}</p>, container)
}

function setUp(observer?: NavigatorObserver): NavigatorState {
  const key = new NavigatorKey('test')
  render(
    <>
      <div role="status">banner</div>
      <Navigator home={() => <h1>Home</h1>} navigatorKey={key} observers={observer ? [observer] : []} />
    </>,
  )
  return key.current!
}

describe('Navigator', () => {
  it('answers a pushed route with the value it is popped with, and shows only the top page', async () => {
    const nav = setUp()
    let result!: Promise<string | undefined>
    act(() => {
      result = nav.push(page('Second'))
    })
    expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy()
    // Home is still mounted under the new page, but with display none, and role queries skip
    // hidden elements.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull()
    act(() => nav.pop('picked'))
    await expect(result).resolves.toBe('picked')
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy()
  })

  it('answers nothing for a removed or replaced route and never pops the first page', async () => {
    const nav = setUp()
    const a = page('A')
    const b = page('B')
    const c = page('C')
    const pa = nav.push(a)
    const pb = nav.push(b)
    // The stack goes from /, A, B to /, B and then to /, C: removal closes the gap, while replace
    // keeps the position.
    act(() => nav.removeRoute(a))
    act(() => nav.replace(b, c))
    await expect(pa).resolves.toBeUndefined()
    await expect(pb).resolves.toBeUndefined()
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'C'])
    act(() => nav.popUntil((r) => r.settings.name === '/'))
    // popUntil has left only the first page, so this pop returns before it touches the stack.
    act(() => nav.pop('x'))
    expect(nav.routes).toHaveLength(1)
  })

  it('tells its observers of push, pop, remove and replace with the neighbouring route', () => {
    const seen: string[] = []
    const name = (r: Route<unknown> | null) => r?.settings.name ?? '-'
    const nav = setUp({
      didPush: (r, p) => seen.push(`push ${name(r)} over ${name(p)}`),
      didPop: (r, p) => seen.push(`pop ${name(r)} to ${name(p)}`),
      didRemove: (r, p) => seen.push(`remove ${name(r)} above ${name(p)}`),
      didReplace: (n, o) => seen.push(`replace ${name(o)} by ${name(n)}`),
    })
    const a = page('A')
    act(() => {
      void nav.push(a)
      void nav.push(page('B'))
      nav.pop()
      nav.replace(a, page('C'))
      nav.removeRoute(nav.top!)
    })
    // The first entry comes from the Navigator pushing its own home page while it is created. For
    // a pop, the neighbour is the top after the change; for a removal, it is the route that stood
    // directly below.
    expect(seen).toEqual([
      'push / over -',
      'push A over /',
      'push B over A',
      'pop B to A',
      'replace A by C',
      'remove C above /',
    ])
  })

  it('renders popups into the routes container, leaving the banner outside it', () => {
    const nav = setUp()
    act(() => void nav.push(popup('Hello')))
    const dialog = screen.getByRole('dialog')
    expect(dialog.closest('[data-vanto-routes]')).toBeTruthy()
    expect(screen.getByRole('status').closest('[data-vanto-routes]')).toBeNull()
  })

  it('lets back take local steps first and refuses to close a popup that is not dismissible', () => {
    const nav = setUp()
    const a = page('A')
    act(() => void nav.push(a))
    let closedSearch = 0
    a.addLocalBackStep(() => closedSearch++)
    let handled = false
    act(() => {
      handled = nav.maybePop()
    })
    expect(handled).toBe(true)
    expect(closedSearch).toBe(1)
    expect(nav.top).toBe(a)

    const locked = popup('Busy', false)
    act(() => void nav.push(locked))
    // Only maybePop asks the route whether it will go; the plain pop below closes the same popup
    // without asking.
    expect(nav.maybePop()).toBe(false)
    expect(nav.top).toBe(locked)
    act(() => nav.pop())
    act(() => {
      handled = nav.maybePop()
    })
    // The first back used up the local step, so this one closes page A itself.
    expect(handled).toBe(true)
    expect(nav.routes).toHaveLength(1)
    expect(nav.maybePop()).toBe(false)
  })
})
