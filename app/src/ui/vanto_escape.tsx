// The Escape-key wrapper of text fields.
import { Box } from '@mui/material'
import type { KeyboardEvent, ReactNode } from 'react'

/** Calls `onEscape` when Escape is pressed in the wrapped field; the key goes no further. */
export function VantoEscape({ onEscape, children }: { onEscape: () => void; children: ReactNode }) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return
    e.preventDefault()
    e.stopPropagation()
    onEscape()
  }
  return (
    <Box onKeyDown={onKeyDown} sx={{ display: 'contents' }}>
      {children}
    </Box>
  )
}
