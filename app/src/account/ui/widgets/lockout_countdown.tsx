// The row a page shows in place of its error while a login is locked: the time left, ticking each second.
import TimerOutlined from '@mui/icons-material/TimerOutlined'
import { Box, Typography } from '@mui/material'
import { useEffect, useRef, useState } from 'react'

import { clock } from '../../../foundation/clock'

/** The sentence for the time left, in whole seconds rounded up (so it never counts "60 seconds"). */
export function lockoutText(remainingMs: number): string {
  const s = Math.ceil(Math.floor(remainingMs) / 1000)
  if (s < 1) return 'You can try again now.'
  if (s < 60) return `Too many wrong tries. Try again in ${s === 1 ? '1 second' : `${s} seconds`}.`
  const m = Math.ceil(s / 60)
  return `Too many wrong tries. Try again in ${m === 1 ? '1 minute' : `${m} minutes`}.`
}

export function LockoutCountdown({ until, onDone }: { until: Date; onDone: () => void }) {
  const [, setTick] = useState(0)
  const done = useRef(onDone)
  useEffect(() => {
    done.current = onDone
  })
  useEffect(() => {
    const timer = setInterval(() => {
      if (until.getTime() - clock.now() < 0.001) {
        clearInterval(timer)
        done.current()
      }
      setTick((t) => t + 1)
    }, 1000)
    return () => clearInterval(timer)
  }, [until])
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: 'error.main' }}>
      <TimerOutlined sx={{ fontSize: 22 }} />
      <Typography sx={{ flex: 1, fontWeight: 700, color: 'inherit' }}>
        {lockoutText(until.getTime() - clock.now())}
      </Typography>
    </Box>
  )
}
