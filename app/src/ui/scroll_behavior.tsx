// The app's scroll bars: always shown on every scrollable, except in menus, drop-downs, pickers and
// wherever a view asks for none.
import { Box, GlobalStyles } from '@mui/material'
import { alpha, type SxProps, type Theme, useTheme } from '@mui/material/styles'
import {
  createContext,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useRef,
} from 'react'

/** The class that takes the scroll bars off an element and everything inside it. */
export const NO_SCROLLBARS_CLASS = 'no-scrollbars'

// Popups other than dialogs and sheets (menus, drop-downs, autocomplete lists) and the date pickers'
// calendar views get no bars.
const BARLESS = [
  `.${NO_SCROLLBARS_CLASS}`,
  '.MuiMenu-paper',
  '.MuiPopover-paper',
  '.MuiAutocomplete-listbox',
  '.MuiDateCalendar-root',
  '.MuiYearCalendar-root',
  '.MuiMonthCalendar-root',
]

/**
 * Placed once in the app frame. Classic bars do not fade: while a list overflows its bar and track
 * stay on screen, and they take their own room beside the content. Where the browser only has
 * overlay bars that fade (phones), `AlwaysScrollbar` draws its own.
 */
export function AppScrollBehavior() {
  const s = useTheme().vanto.scheme
  const thumb = alpha(s.onSurface, 0.45)
  const track = alpha(s.onSurface, 0.06)
  const barless = BARLESS.flatMap((sel) => [sel, `${sel} *`]).join(', ')
  return (
    <GlobalStyles
      styles={{
        '::-webkit-scrollbar': { width: 8, height: 4 },
        '::-webkit-scrollbar-track': { background: track, borderRadius: 4, border: 'none' },
        '::-webkit-scrollbar-thumb': { background: thumb, borderRadius: 4 },
        '::-webkit-scrollbar-thumb:horizontal': { borderRadius: 2 },
        '::-webkit-scrollbar-corner': { background: 'transparent' },
        [barless]: { scrollbarWidth: 'none' },
        [BARLESS.map((sel) => `${sel} .${DRAWN_BAR_CLASS}`).join(', ')]: { display: 'none' },
      }}
    />
  )
}

const Barless = createContext(false)

/** Scrollables inside get no scroll bar. */
export function NoScrollbars({ children }: { children: ReactNode }) {
  return (
    <Barless.Provider value={true}>
      <Box className={NO_SCROLLBARS_CLASS} sx={{ display: 'contents' }}>
        {children}
      </Box>
    </Barless.Provider>
  )
}

const DRAWN_BAR_CLASS = 'vanto-scroll-bar'
const MIN_THUMB = 24
const MARGIN = 2

export interface AlwaysScrollbarProps {
  children: ReactNode
  /** The axis the content scrolls along. */
  direction?: 'vertical' | 'horizontal'
  /** The scrolling element, for code that scrolls it or reads its position (virtual lists). */
  scrollRef?: Ref<HTMLDivElement>
  /** Styles of the outer box (its size and place in the layout). */
  sx?: SxProps<Theme>
  'aria-label'?: string
  role?: string
}

/**
 * A scrollable whose bar stays on screen and can be dragged, also where the browser's own bars are
 * overlays that fade (phones): vertical 8 px with radius 4, horizontal 4 px with radius 2, and room
 * beside the content so nothing runs under the bar.
 */
export function AlwaysScrollbar({
  children,
  direction = 'vertical',
  scrollRef,
  sx,
  ...aria
}: AlwaysScrollbarProps) {
  const s = useTheme().vanto.scheme
  const barless = useContext(Barless)
  const vertical = direction === 'vertical'
  const scroller = useRef<HTMLDivElement | null>(null)
  const track = useRef<HTMLDivElement | null>(null)
  const thumb = useRef<HTMLDivElement | null>(null)

  const layout = useCallback(() => {
    const el = scroller.current
    const t = track.current
    const th = thumb.current
    if (!el || !t || !th) return
    const view = vertical ? el.clientHeight : el.clientWidth
    const content = vertical ? el.scrollHeight : el.scrollWidth
    const offset = vertical ? el.scrollTop : el.scrollLeft
    const trackLength = Math.max(0, view - 2 * MARGIN)
    t.style.display = content > view + 1 ? 'block' : 'none'
    const length = Math.min(trackLength, Math.max(MIN_THUMB, (trackLength * view) / Math.max(content, 1)))
    const room = Math.max(content - view, 1)
    const at = ((trackLength - length) * Math.min(Math.max(offset, 0), room)) / room
    th.style[vertical ? 'height' : 'width'] = `${length}px`
    th.style.transform = vertical ? `translateY(${at}px)` : `translateX(${at}px)`
  }, [vertical])

  useEffect(() => {
    const el = scroller.current
    if (!el || barless) return
    layout()
    // Test DOMs without layout have no ResizeObserver; there is nothing to measure there.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(layout)
    observer?.observe(el)
    for (const child of Array.from(el.children)) observer?.observe(child)
    const mutations = new MutationObserver(layout)
    mutations.observe(el, { childList: true, subtree: true })
    return () => {
      observer?.disconnect()
      mutations.disconnect()
    }
  }, [layout, barless])

  const setScroller = (el: HTMLDivElement | null) => {
    scroller.current = el
    if (typeof scrollRef === 'function') scrollRef(el)
    else if (scrollRef) scrollRef.current = el
  }

  const onThumbDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = scroller.current
    const t = track.current
    const th = thumb.current
    if (!el || !t || !th) return
    e.preventDefault()
    e.stopPropagation()
    th.setPointerCapture(e.pointerId)
    const start = vertical ? e.clientY : e.clientX
    const startOffset = vertical ? el.scrollTop : el.scrollLeft
    const trackLength = vertical ? t.clientHeight : t.clientWidth
    const thumbLength = vertical ? th.offsetHeight : th.offsetWidth
    const content = vertical ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth
    const perPixel = content / Math.max(trackLength - thumbLength, 1)
    const move = (ev: PointerEvent) => {
      const delta = ((vertical ? ev.clientY : ev.clientX) - start) * perPixel
      if (vertical) el.scrollTop = startOffset + delta
      else el.scrollLeft = startOffset + delta
    }
    const up = () => {
      th.removeEventListener('pointermove', move)
      th.removeEventListener('pointerup', up)
      th.removeEventListener('pointercancel', up)
    }
    th.addEventListener('pointermove', move)
    th.addEventListener('pointerup', up)
    th.addEventListener('pointercancel', up)
  }

  const thickness = vertical ? 8 : 4
  const radius = vertical ? 4 : 2
  return (
    <Box
      sx={[
        { position: 'relative', display: 'flex', minHeight: 0, minWidth: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        ref={setScroller}
        onScroll={barless ? undefined : layout}
        // A keyboard reaches and scrolls it, as a finger or a mouse wheel would.
        tabIndex={0}
        {...aria}
        sx={{
          '&:focus-visible': { outline: `2px solid ${s.primary}`, outlineOffset: '-2px' },
          flex: 1,
          minHeight: 0,
          minWidth: 0,
          overflowY: vertical ? 'auto' : 'hidden',
          overflowX: vertical ? 'hidden' : 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          ...(barless ? {} : vertical ? { pr: '10px' } : { pb: '6px' }),
        }}
      >
        {children}
      </Box>
      {!barless && (
        <Box
          ref={track}
          className={DRAWN_BAR_CLASS}
          aria-hidden
          sx={{
            display: 'none',
            position: 'absolute',
            borderRadius: `${radius}px`,
            bgcolor: alpha(s.onSurface, 0.06),
            ...(vertical
              ? { top: MARGIN, bottom: MARGIN, right: 0, width: thickness }
              : { left: MARGIN, right: MARGIN, bottom: 0, height: thickness }),
          }}
        >
          <Box
            ref={thumb}
            data-scroll-thumb=""
            onPointerDown={onThumbDown}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              borderRadius: `${radius}px`,
              bgcolor: alpha(s.onSurface, 0.45),
              touchAction: 'none',
              cursor: 'grab',
              ...(vertical ? { width: thickness } : { height: thickness }),
            }}
          />
        </Box>
      )}
    </Box>
  )
}
