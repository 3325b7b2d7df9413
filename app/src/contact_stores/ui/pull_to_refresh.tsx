// Pull-to-refresh: pulling a list down from its top, and letting go, runs the refresh with a disc showing.
import { Box, CircularProgress } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ReactNode, type TouchEvent, useRef, useState } from 'react'

// How far a pull must go before letting go refreshes, in px.
const PULL_TRIGGER = 64
const PULL_MAX = 96
// The refresh indicator's disc, in px.
const DISC = 40

/**
 * Pulling the list down from its top, and letting go, runs `onRefresh`. The scrolling area inside carries
 * `data-refresh-scroll` (the contacts list its own mark).
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>
  children: ReactNode
}) {
  const s = useTheme().vanto.scheme
  const [pull, setPull] = useState(0)
  const [busy, setBusy] = useState(false)
  const start = useRef<number | null>(null)
  const pulled = useRef(0)

  const atTop = (e: TouchEvent) => {
    const area = (e.target as Element).closest('[data-contacts-scroll], [data-refresh-scroll]')
    return area === null || area.scrollTop <= 0
  }
  const onTouchStart = (e: TouchEvent) => {
    start.current = !busy && e.touches.length === 1 && atTop(e) ? e.touches[0]!.clientY : null
  }
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return
    const dy = e.touches[0]!.clientY - start.current
    pulled.current = dy > 0 ? Math.min(dy / 2, PULL_MAX) : 0
    setPull(pulled.current)
  }
  const onTouchEnd = () => {
    // The distance from the last move itself: the render of that move may not have happened yet.
    const distance = pulled.current
    start.current = null
    pulled.current = 0
    setPull(0)
    if (distance < PULL_TRIGGER) return
    setBusy(true)
    void onRefresh().finally(() => setBusy(false))
  }

  const shown = busy ? PULL_TRIGGER : pull
  const following = start.current !== null
  return (
    <Box
      component="main"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null
        pulled.current = 0
        setPull(0)
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
    >
      {shown > 0 && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            display: 'flex',
            justifyContent: 'center',
            // The disc rides in the gap the pull opens above the list.
            transform: `translateY(${(shown - DISC) / 2}px)`,
            transition: following ? 'none' : 'transform 200ms ease-out',
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              width: DISC,
              height: DISC,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: s.surfaceContainerHigh,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 4px 8px rgba(0, 0, 0, 0.15)',
            }}
          >
            <CircularProgress
              aria-label="Refreshing"
              size={24}
              thickness={4.4}
              variant={busy ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
              sx={{ color: s.primary }}
            />
          </Box>
        </Box>
      )}
      <Box
        sx={{
          height: '100%',
          // The list follows the finger, and settles back when let go.
          transform: shown > 0 ? `translateY(${shown}px)` : 'none',
          transition: following ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  )
}
