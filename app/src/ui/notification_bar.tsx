// The app's one banner: a bar at the top of the screen, above pages, dialogs and sheets, one at a time.
import PauseRounded from '@mui/icons-material/PauseRounded'
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded'
import { Box, Button, IconButton, Paper, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'

import { ChangeNotifier, useListenable } from '../foundation/change_notifier'
import { lazy } from '../foundation/singletons'
import { PopButton } from './pop_button'
import { visuallyHidden } from './visually_hidden'
import { VantoTooltip } from './vanto_tooltip'

export interface NotificationBarAction {
  label: string
  onPressed: () => void
}

export interface NotificationBarOptions {
  action?: NotificationBarAction
  /** Whether the banner has "Dismiss" (and, unless sticky, a countdown). Default true. */
  dismissible?: boolean
  /** Runs only when the user presses "Dismiss". */
  onDismissed?: () => void
  /** A sticky banner stays until it is dismissed, its action runs, or it is hidden or replaced. */
  sticky?: boolean
}

interface BannerEntry {
  readonly id: number
  readonly text: string
  readonly action?: NotificationBarAction
  readonly dismissible: boolean
  readonly sticky: boolean
  readonly onDismissed?: () => void
}

/** How long a banner that counts down stays: 100 ms per UTF-16 unit, at least 1 s, at most 4 s. */
export function bannerDisplayMs(text: string): number {
  return Math.min(4000, Math.max(1000, text.length * 100))
}

const TICK_MS = 250

/** The overlay layer the banner lives in; a `NotificationBarHost` draws it. */
class BannerLayer extends ChangeNotifier {
  current: BannerEntry | null = null
  hosts = 0
  /** The height the pages leave free at the top for a banner that waits for the person; 0 without one. */
  reserved = 0
  #nextId = 1

  setReserved(height: number): void {
    if (height === this.reserved) return
    this.reserved = height
    this.notifyListeners()
  }

  show(text: string, options: NotificationBarOptions): void {
    if (this.hosts === 0) return
    if (this.current?.text === text && !options.action) return
    this.current = {
      id: this.#nextId++,
      text,
      action: options.action,
      dismissible: options.dismissible ?? true,
      sticky: options.sticky ?? false,
      onDismissed: options.onDismissed,
    }
    this.notifyListeners()
  }

  /** Takes one banner off the screen, if it is still there. */
  remove(entry: BannerEntry): void {
    if (this.current !== entry) return
    this.current = null
    this.notifyListeners()
  }

  attach(): () => void {
    this.hosts++
    return () => {
      this.hosts--
      if (this.hosts === 0 && this.current) {
        this.current = null
        this.notifyListeners()
      }
    }
  }
}

const layer = lazy(() => new BannerLayer())

/**
 * The banner. Any code may show one, screens and services alike; it shows nothing while no
 * `NotificationBarHost` is on screen.
 */
export class NotificationBar {
  /** Shows `text`, replacing the banner on screen; the same text without an action leaves it as it is. */
  static show(text: string, options: NotificationBarOptions = {}): void {
    layer.get().show(text, options)
  }

  static isShowing(text: string): boolean {
    return layer.get().current?.text === text
  }

  /** Takes the banner off when it shows `text`; otherwise does nothing. */
  static hide(text: string): void {
    const l = layer.get()
    if (l.current?.text === text) l.remove(l.current)
  }
}

/**
 * Where the banner is drawn: the app frame places it once, above the navigator and outside the
 * routes container, so dialogs and sheets never hide it from screen readers.
 */
export function NotificationBarHost() {
  const l = layer.get()
  useListenable(l)
  useEffect(() => l.attach(), [l])
  const entry = l.current
  // A banner without a countdown stays until the person acts on it: the pages move down below it, so
  // it never covers their Back button or title. One that counts down lies over them for its seconds.
  const waits = entry !== null && (entry.sticky || !entry.dismissible)
  const [element, setElement] = useState<HTMLElement | null>(null)
  useLayoutEffect(() => {
    if (!waits || !element) {
      l.setReserved(0)
      return
    }
    const measure = () => l.setReserved(element.getBoundingClientRect().bottom)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [l, waits, element])
  useEffect(() => () => l.setReserved(0), [l])
  return (
    <Box
      ref={setElement}
      role="status"
      aria-live="polite"
      aria-atomic="false"
      sx={{
        position: 'fixed',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        zIndex: (t) => t.zIndex.snackbar + 50,
        pointerEvents: entry ? 'auto' : 'none',
      }}
    >
      {entry && <BannerView key={entry.id} entry={entry} onGone={() => l.remove(entry)} />}
    </Box>
  )
}

/**
 * The box the pages are laid in: the whole screen, less the top that a waiting banner takes. App frames
 * place their navigator in it, beside the `NotificationBarHost`.
 */
export function BannerSpace({ children }: { children: ReactNode }) {
  const l = layer.get()
  useListenable(l)
  return (
    <Box sx={{ position: 'fixed', inset: 0, top: `${l.reserved}px`, transition: 'top 200ms ease-out' }}>
      {children}
    </Box>
  )
}

function BannerView({ entry, onGone }: { entry: BannerEntry; onGone: () => void }) {
  const s = useTheme().vanto.scheme
  const counts = entry.dismissible && !entry.sticky
  return (
    <Paper
      elevation={8}
      square
      sx={{
        bgcolor: s.inverseSurface,
        color: s.inverseOnSurface,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        display: 'flex',
        alignItems: 'center',
        // At a large text size the buttons move under the text rather than squeeze it into a column.
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        gap: 0.5,
        transition: 'background-color 200ms, box-shadow 200ms',
      }}
    >
      <Typography
        variant="bodyMedium"
        sx={{ flex: '1 1 12em', minWidth: 0, overflowWrap: 'anywhere', py: 1 }}
      >
        {entry.text}
      </Typography>
      {counts && <Countdown totalMs={bannerDisplayMs(entry.text)} onEnd={onGone} />}
      {entry.dismissible && (
        <Button
          variant="text"
          color="inherit"
          onClick={() => {
            onGone()
            entry.onDismissed?.()
          }}
          sx={{ flex: 'none', width: 'auto', minWidth: 0, px: 1.5 }}
        >
          Dismiss
        </Button>
      )}
      {entry.action && (
        <Box sx={{ flex: 'none', ml: 0.5 }}>
          <PopButton
            label={entry.action.label}
            onPressed={() => {
              onGone()
              entry.action!.onPressed()
            }}
          />
        </Box>
      )}
    </Paper>
  )
}

function Countdown({ totalMs, onEnd }: { totalMs: number; onEnd: () => void }) {
  const [remaining, setRemaining] = useState(totalMs)
  const [paused, setPaused] = useState(false)
  const left = useRef(totalMs)
  const end = useRef(onEnd)
  useEffect(() => {
    end.current = onEnd
  })
  useEffect(() => {
    if (paused) return
    const timer = setInterval(() => {
      const next = left.current - TICK_MS
      if (next > 0) {
        left.current = next
        setRemaining(next)
      } else {
        clearInterval(timer)
        end.current()
      }
    }, TICK_MS)
    return () => clearInterval(timer)
  }, [paused])
  const seconds = Math.ceil(remaining / 1000)
  const tip = paused ? 'Resume the countdown' : 'Pause the countdown'
  return (
    <Box aria-live="off" sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <VantoTooltip title={tip}>
        <IconButton size="small" color="inherit" aria-label={tip} onClick={() => setPaused((p) => !p)}>
          {paused ? <PlayArrowRounded fontSize="small" /> : <PauseRounded fontSize="small" />}
        </IconButton>
      </VantoTooltip>
      <Typography
        variant="labelLarge"
        aria-hidden
        sx={{ fontVariantNumeric: 'tabular-nums', minWidth: '2ch' }}
      >
        {seconds + 's'}
      </Typography>
      <Box component="span" sx={visuallyHidden}>
        {(paused ? 'Paused, ' : '') + seconds + ' seconds left'}
      </Box>
    </Box>
  )
}
