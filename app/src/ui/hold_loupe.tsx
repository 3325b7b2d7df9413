// The touch-and-hold loupe around the whole app: a finger resting 500 ms shows two round loupes, above
// and below it, with the screen under it 1.5 times as large; over the focused field a hint says what
// lifting offers, and lifting opens the field's copy and paste toolbar. It only watches touches (capture,
// passive) and scrolling: it never takes a touch from the app. The magnified screen is a copy taken as
// the loupes appear, so they show the screen as it was then.
import { Box } from '@mui/material'
import { type ReactNode, useEffect, useRef, useState } from 'react'

import { useListenable } from '../foundation/change_notifier'
import { Clipboard } from '../platform/clipboard'
import {
  type FocusedField,
  HoldLoupeState,
  LOUPE_SIZE,
  loupeGeometry,
  MAGNIFICATION,
  type Point,
} from './hold_loupe_state'
import { focusedTextField, TextSelectionToolbar, TextSelectionToolbarHost } from './text_selection_toolbar'

/** A copy of `root` that looks as it did: field values, scroll offsets and canvas pixels copied. Inert. */
export function snapshotOf(root: HTMLElement): HTMLElement {
  const copy = root.cloneNode(true) as HTMLElement
  copy.inert = true
  copy.setAttribute('aria-hidden', 'true')
  const from = root.querySelectorAll<HTMLElement>('input, textarea, select, canvas')
  if (from.length > 0) {
    const to = copy.querySelectorAll<HTMLElement>('input, textarea, select, canvas')
    from.forEach((el, i) => {
      const twin = to[i]
      if (el instanceof HTMLInputElement && twin instanceof HTMLInputElement) {
        twin.value = el.value
        twin.checked = el.checked
      } else if (el instanceof HTMLTextAreaElement && twin instanceof HTMLTextAreaElement)
        twin.value = el.value
      else if (el instanceof HTMLSelectElement && twin instanceof HTMLSelectElement)
        twin.selectedIndex = el.selectedIndex
      else if (
        el instanceof HTMLCanvasElement &&
        twin instanceof HTMLCanvasElement &&
        el.width > 0 &&
        el.height > 0
      )
        twin.getContext('2d')?.drawImage(el, 0, 0)
    })
  }
  return copy
}

/** The scroll offsets of every scrolled element of `root`, by its place in document order. */
function scrollOffsets(root: HTMLElement): [number, number, number][] {
  const out: [number, number, number][] = []
  root.querySelectorAll('*').forEach((el, i) => {
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) out.push([i, el.scrollTop, el.scrollLeft])
  })
  return out
}

function applyScroll(copy: HTMLElement, offsets: readonly [number, number, number][]): void {
  if (offsets.length === 0) return
  const all = copy.querySelectorAll('*')
  for (const [i, top, left] of offsets) {
    const el = all[i]
    if (el) {
      el.scrollTop = top
      el.scrollLeft = left
    }
  }
}

function focusedField(): FocusedField | null {
  const field = focusedTextField()
  if (!field?.isConnected) return null
  const r = field.getBoundingClientRect()
  const textual =
    field instanceof HTMLTextAreaElement || ['text', 'search', 'tel', 'url', 'password'].includes(field.type)
  return {
    rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
    selectionStart: textual ? field.selectionStart : null,
    selectionEnd: textual ? field.selectionEnd : null,
    readOnly: field.readOnly,
  }
}

/** One loupe: a circle showing the copy around the finger, magnified. */
function Loupe({
  copy,
  top,
  left,
  at,
  origin,
}: {
  copy: HTMLElement
  top: number
  left: number
  at: Point
  origin: Point
}) {
  const holder = useRef<HTMLDivElement>(null)
  const offsets = useRef<[number, number, number][] | null>(null)
  useEffect(() => {
    const el = holder.current!
    el.replaceChildren(copy)
    if (offsets.current) applyScroll(copy, offsets.current)
    return () => copy.remove()
  }, [copy])
  const half = LOUPE_SIZE / 2
  // The point under the finger sits at the loupe's centre.
  const tx = half + MAGNIFICATION * (origin.x - at.x)
  const ty = half + MAGNIFICATION * (origin.y - at.y)
  return (
    <Box
      data-vanto-loupe=""
      sx={{
        position: 'fixed',
        top,
        left,
        width: LOUPE_SIZE,
        height: LOUPE_SIZE,
        borderRadius: '50%',
        overflow: 'hidden',
        border: '2px solid #F2EAF2',
        boxSizing: 'border-box',
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.4)',
        bgcolor: 'background.default',
      }}
    >
      <Box
        ref={holder}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: copy.dataset.width,
          height: copy.dataset.height,
          transformOrigin: '0 0',
          transform: `translate(${tx}px, ${ty}px) scale(${MAGNIFICATION})`,
          '& > *': { width: '100%', height: '100%' },
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.069)' }} />
    </Box>
  )
}

function LoupeLayer({ state, root }: { state: HoldLoupeState; root: () => HTMLElement | null }) {
  useListenable(state.at, state.hint)
  const at = state.at.value
  const [snap, setSnap] = useState<{ copies: [HTMLElement, HTMLElement]; origin: Point } | null>(null)
  const showing = at !== null
  useEffect(() => {
    if (!showing) {
      setSnap(null)
      return
    }
    const el = root()
    if (!el) return
    const box = el.getBoundingClientRect()
    const offsets = scrollOffsets(el)
    const make = () => {
      const copy = snapshotOf(el)
      // The frame fills the screen, whatever height its own box reports.
      copy.dataset.width = `${Math.max(box.width, window.innerWidth)}px`
      copy.dataset.height = `${Math.max(box.height, window.innerHeight)}px`
      queueMicrotask(() => applyScroll(copy, offsets))
      return copy
    }
    setSnap({ copies: [make(), make()], origin: { x: box.left, y: box.top } })
    // Taken once, as the loupes appear.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showing])
  const width = typeof window === 'undefined' ? 0 : document.documentElement.clientWidth
  const g = at ? loupeGeometry(at, width) : null
  return (
    <Box
      data-vanto-loupe-layer=""
      aria-hidden={at ? 'true' : undefined}
      sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2000 }}
    >
      {at && g && snap && (
        <>
          <Loupe copy={snap.copies[0]} top={g.upperTop} left={g.left} at={at} origin={snap.origin} />
          <Loupe copy={snap.copies[1]} top={g.lowerTop} left={g.left} at={at} origin={snap.origin} />
        </>
      )}
      {at && g && state.hint.value && (
        <Box
          data-vanto-loupe-hint=""
          sx={{
            position: 'fixed',
            top: g.hintTop,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              bgcolor: 'rgba(32, 32, 32, 0.9)',
              borderRadius: '16px',
              px: '14px',
              py: '6px',
              color: '#fff',
              fontSize: '15px',
              fontWeight: 700,
              fontFamily: 'Roboto, sans-serif',
            }}
          >
            {state.hint.value}
          </Box>
        </Box>
      )}
      <TextSelectionToolbarHost />
    </Box>
  )
}

export interface VantoHoldLoupeProps {
  children: ReactNode
  /** How long a finger rests before the loupes show, in ms. */
  hold?: number
}

export function VantoHoldLoupe({ children, hold = 500 }: VantoHoldLoupeProps) {
  const rootRef = useRef<HTMLDivElement>(null)
  const [state] = useState(
    () =>
      new HoldLoupeState(
        {
          focusedField,
          clipboardHasText: () => Clipboard.hasText(),
          openToolbar: () => TextSelectionToolbar.showForFocused(),
          screenHeight: () => window.innerHeight || document.documentElement.clientHeight,
        },
        hold,
      ),
  )
  useEffect(() => {
    const listen = { capture: true, passive: true }
    const each = (e: TouchEvent, fn: (t: Touch) => void) => {
      for (const t of Array.from(e.changedTouches)) fn(t)
    }
    const start = (e: TouchEvent) =>
      each(e, (t) => state.down(t.identifier, { x: t.clientX, y: t.clientY }, true))
    const move = (e: TouchEvent) => each(e, (t) => state.move(t.identifier, { x: t.clientX, y: t.clientY }))
    const end = (e: TouchEvent) => each(e, (t) => state.up(t.identifier, false))
    const cancel = (e: TouchEvent) => each(e, (t) => state.up(t.identifier, true))
    const scrolled = new WeakMap<EventTarget, [number, number]>()
    const scroll = (e: Event) => {
      const el = e.target instanceof Document ? document.scrollingElement : e.target
      if (!(el instanceof Element)) return
      const before = scrolled.get(el) ?? [el.scrollTop, el.scrollLeft]
      scrolled.set(el, [el.scrollTop, el.scrollLeft])
      state.onScroll(Math.abs(el.scrollTop - before[0]) + Math.abs(el.scrollLeft - before[1]))
    }
    const remember = (e: TouchEvent) => {
      // Where every scroller starts, so the first scroll event of a hold has a delta.
      for (let el = e.target instanceof Element ? e.target : null; el; el = el.parentElement) {
        if (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
          scrolled.set(el, [el.scrollTop, el.scrollLeft])
      }
    }
    // A held touch opens the browser's own menu: the loupe has the hold.
    const menu = (e: Event) => {
      if (state.tracking || state.at.value !== null) e.preventDefault()
    }
    // Lifting after a hold is no tap: the browser must not click or move the caret where the finger was,
    // as a phone's long press does neither. This listener may cancel; it runs before the one that hides.
    const holdEnd = (e: TouchEvent) => {
      if (state.at.value !== null && e.cancelable) e.preventDefault()
    }
    document.addEventListener('touchstart', remember, listen)
    document.addEventListener('touchstart', start, listen)
    document.addEventListener('touchmove', move, listen)
    document.addEventListener('touchend', holdEnd, { capture: true, passive: false })
    document.addEventListener('touchend', end, listen)
    document.addEventListener('touchcancel', cancel, listen)
    document.addEventListener('scroll', scroll, listen)
    document.addEventListener('contextmenu', menu, true)
    // What bench/hold_loupe.bench.ts times: the snapshot the loupes take of the whole app.
    window.__vantoLoupeSnapshot = () => {
      const root = rootRef.current
      return root ? snapshotOf(root) : null
    }
    return () => {
      delete window.__vantoLoupeSnapshot
      document.removeEventListener('touchstart', remember, listen)
      document.removeEventListener('touchstart', start, listen)
      document.removeEventListener('touchmove', move, listen)
      document.removeEventListener('touchend', holdEnd, { capture: true })
      document.removeEventListener('touchend', end, listen)
      document.removeEventListener('touchcancel', cancel, listen)
      document.removeEventListener('scroll', scroll, listen)
      document.removeEventListener('contextmenu', menu, true)
      state.dispose()
    }
  }, [state])
  return (
    <>
      <Box ref={rootRef} data-vanto-loupe-root="" sx={{ height: '100%', width: '100%' }}>
        {children}
      </Box>
      <LoupeLayer state={state} root={() => rootRef.current} />
    </>
  )
}
