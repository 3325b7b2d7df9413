/*
 * Checks the loupe's timing, movement, hints, scrolling and placement without a DOM. Each
 * behaviour test builds a HoldLoupeState over a fake environment, feeds it touches, advances fake
 * timers and reads the notifiers or the recorded toolbar openings. The placement cases call
 * loupeGeometry directly, as it depends only on its arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { type FocusedField, HoldLoupeState, loupeGeometry } from './hold_loupe_state'

const field = (over: Partial<FocusedField> = {}): FocusedField => ({
  rect: { left: 0, top: 100, right: 400, bottom: 160 },
  selectionStart: 0,
  selectionEnd: 5,
  readOnly: false,
  ...over,
})

function world(options: { field?: FocusedField | null; clipboard?: boolean } = {}) {
  const toolbars: number[] = []
  const loupe = new HoldLoupeState({
    // Only an omitted field gets the default; null has to pass through, as it stands for no
    // focused field.
    focusedField: () => (options.field === undefined ? field() : options.field),
    clipboardHasText: async () => options.clipboard ?? true,
    openToolbar: () => toolbars.push(Date.now()),
    screenHeight: () => 892,
  })
  return { loupe, toolbars }
}

const inField = { x: 100, y: 130 }
/**
 * The async advance also lets promises settle, so the clipboard's answer reaches the hint before a
 * test reads it.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const act = async (fn: () => Promise<unknown>) => void (await fn())

describe('the touch-and-hold loupe', () => {
  // Has to run before a test calls down(), which starts the hold timer.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows nothing at 400 ms, the loupes at 500 ms; a shorter tap or a mouse shows nothing', async () => {
    const { loupe } = world()
    loupe.down(1, inField, true)
    await tick(400)
    expect(loupe.at.value).toBeNull()
    await tick(100)
    expect(loupe.at.value).toEqual(inField)
    loupe.up(1, false)
    loupe.down(2, inField, true)
    await tick(300)
    loupe.up(2, false)
    await tick(500)
    expect(loupe.at.value).toBeNull()
    loupe.down(3, inField, false)
    await tick(600)
    expect(loupe.at.value).toBeNull()
  })

  it('follows a slow drag to the latest position, and a fast swipe cancels', async () => {
    const { loupe } = world()
    loupe.down(1, { x: 10, y: 10 }, true)
    // Before the loupes show, each accepted move becomes the new reference point, so the 18 px
    // limit applies per step: five steps of 15 px travel 75 px without cancelling.
    for (let i = 1; i <= 5; i++) loupe.move(1, { x: 10 + i * 15, y: 10 })
    await tick(500)
    expect(loupe.at.value).toEqual({ x: 85, y: 10 })
    loupe.move(1, { x: 200, y: 300 })
    expect(loupe.at.value).toEqual({ x: 200, y: 300 })
    loupe.up(1, false)
    loupe.down(2, { x: 10, y: 10 }, true)
    // A single step of 19 px is over the limit.
    loupe.move(2, { x: 29, y: 10 })
    await tick(500)
    expect(loupe.at.value).toBeNull()
  })

  it.each([
    ['selected text, text on the clipboard', field(), true, 'Release to copy/paste'],
    ['selected text, a read-only field', field({ readOnly: true }), true, 'Release to copy'],
    ['selected text, an empty clipboard', field(), false, 'Release to copy'],
    [
      'a cursor, text on the clipboard',
      field({ selectionStart: 3, selectionEnd: 3 }),
      true,
      'Release to paste',
    ],
    ['a cursor, an empty clipboard', field({ selectionStart: 3, selectionEnd: 3 }), false, null],
    ['no focused field', null, true, null],
  ])('over the field with %s: %j', async (_what, focused, clipboard, hint) => {
    const { loupe } = world({ field: focused, clipboard })
    loupe.down(1, inField, true)
    await tick(500)
    expect(loupe.hint.value).toBe(hint)
  })

  it('says no hint away from the field, yet lifting opens its toolbar 200 ms later', async () => {
    const { loupe, toolbars } = world()
    // The field ends at y 160, so y 600 gives no hint; lifting depends only on the loupes being
    // shown.
    loupe.down(1, { x: 100, y: 600 }, true)
    await tick(500)
    expect(loupe.hint.value).toBeNull()
    loupe.up(1, false)
    expect(loupe.at.value).toBeNull()
    await tick(199)
    expect(toolbars).toHaveLength(0)
    await tick(1)
    expect(toolbars).toHaveLength(1)
  })

  it('hides on a cancel without a toolbar, and ignores a second finger', async () => {
    const { loupe, toolbars } = world()
    loupe.down(1, inField, true)
    await tick(500)
    loupe.down(2, { x: 300, y: 500 }, true)
    // down(2) was ignored while finger 1 was tracked, so this lift matches no pointer.
    loupe.up(2, false)
    expect(loupe.at.value).toEqual(inField)
    loupe.up(1, true)
    await tick(300)
    expect([loupe.at.value, toolbars.length]).toEqual([null, 0])
  })

  it('hides after more than a sixth of the screen of scrolling; scrolling while holding cancels nothing', async () => {
    const { loupe } = world()
    loupe.down(1, inField, true)
    // Not counted, as the loupes are still hidden.
    loupe.onScroll(400)
    await tick(500)
    expect(loupe.at.value).toEqual(inField)
    // The limit is 892 / 6, about 148.7. Scrolling adds up by size whatever its direction: 100 +
    // 48 = 148 stays under, and 1 more passes it.
    loupe.onScroll(100)
    loupe.onScroll(-48)
    expect(loupe.at.value).toEqual(inField)
    loupe.onScroll(1)
    expect(loupe.at.value).toBeNull()
  })
})

// For y 500 the upper loupe starts at 500 - 70 - 230 = 200 and the hint at 200 + 230 - 42 = 388.
// At y 100 the upper top is negative, so the hint moves to the lower loupe: 170 + 188 = 358.
describe('where the loupes go', () => {
  it.each([
    [
      'the middle of a phone',
      { x: 206, y: 500 },
      412,
      { left: 91, upperTop: 200, lowerTop: 570, hintTop: 388 },
    ],
    ['near the left edge', { x: 20, y: 500 }, 412, { left: 0, upperTop: 200, lowerTop: 570, hintTop: 388 }],
    [
      '100 px from the top',
      { x: 206, y: 100 },
      412,
      { left: 91, upperTop: -200, lowerTop: 170, hintTop: 358 },
    ],
    [
      'a screen narrower than a loupe',
      { x: 50, y: 500 },
      200,
      { left: -15, upperTop: 200, lowerTop: 570, hintTop: 388 },
    ],
  ])('for a finger in %s', (_what, at, width, expected) => {
    expect(loupeGeometry(at, width)).toEqual(expected)
  })
})
