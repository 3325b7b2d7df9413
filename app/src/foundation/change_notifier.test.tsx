/*
 * Checks what listeners hear from SnapshotNotifier and how often useListenable subscribes. The
 * first test uses a mock listener; the second renders a small component, spies on `subscribe` of
 * two real ValueNotifiers, and changes their values inside `act` so the new render is done before
 * the text is read.
 */
import { act, render } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import type { ChangeNotifier } from './change_notifier'
import { SnapshotNotifier, useListenable, ValueNotifier } from './change_notifier'

describe('SnapshotNotifier', () => {
  it('tells of real changes only, and hands out frozen values', () => {
    const n = new SnapshotNotifier({ a: 1, b: 'x' as string })
    const heard = vi.fn()
    n.addListener(heard)
    const first = n.value
    n.update({ a: 1 })
    n.update({ a: 1, b: 'x' })
    expect([heard.mock.calls.length, n.value]).toEqual([0, first])
    n.update({ b: 'y' })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(n.value).toEqual({ a: 1, b: 'y' })
    expect([Object.isFrozen(n.value), first]).toEqual([true, { a: 1, b: 'x' }])
  })
})

describe('useListenable', () => {
  it('subscribes once per set of notifiers however often it renders, and again when the set changes', () => {
    const a = new ValueNotifier(0)
    const b = new ValueNotifier(0)
    const subscribeA = vi.spyOn(a, 'subscribe')
    const subscribeB = vi.spyOn(b, 'subscribe')
    function Show({ notifiers }: { notifiers: ChangeNotifier[] }) {
      useListenable(...notifiers)
      return <span data-testid="v">{a.value + b.value}</span>
    }
    const view = render(<Show notifiers={[a]} />)
    // Each render passes a new array holding the same notifier; the hook compares the members, so
    // one subscription lasts through all four renders.
    for (let i = 1; i <= 3; i++) view.rerender(<Show notifiers={[a]} />)
    act(() => {
      a.value = 5
    })
    expect(view.getByTestId('v').textContent).toBe('5')
    expect(subscribeA).toHaveBeenCalledTimes(1)

    view.rerender(<Show notifiers={[a, b]} />)
    act(() => {
      b.value = 2
    })
    expect(view.getByTestId('v').textContent).toBe('7')
    // Going from [a] to [a, b] subscribes to both afresh, hence two for a and one for b.
    expect([subscribeA.mock.calls.length, subscribeB.mock.calls.length]).toEqual([2, 1])
    view.unmount()
    expect([a.hasListeners, b.hasListeners]).toEqual([false, false])
  })
})
