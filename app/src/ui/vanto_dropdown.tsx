// A dropdown in the theme's field frame.
import { MenuItem, TextField } from '@mui/material'
import type { SxProps, Theme } from '@mui/material/styles'
import type { ReactNode } from 'react'

export interface VantoDropdownItem<T> {
  value: T
  label: ReactNode
}

export interface VantoDropdownProps<T> {
  value: T
  items: readonly VantoDropdownItem<T>[]
  /** Without it the dropdown is disabled. */
  onChanged?: (value: T) => void
  label?: string
  sx?: SxProps<Theme>
}

/** A dropdown in the kit's input frame. */
export function VantoDropdown<T>({ value, items, onChanged, label, sx }: VantoDropdownProps<T>) {
  // The select works with positions as strings, so `T` can be any type, objects included. Matching
  // is by Object.is, so an equal but separate object is not found; the select then shows '' and
  // nothing is chosen.
  const index = items.findIndex((item) => Object.is(item.value, value))
  return (
    <TextField
      select
      fullWidth
      label={label}
      disabled={!onChanged}
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        // Turns the position back into its item: '1' gives the second one, and `onChanged`
        // receives that item's own value.
        const item = items[Number(e.target.value)]
        if (item && onChanged) onChanged(item.value)
      }}
      sx={sx}
    >
      {items.map((item, i) => (
        <MenuItem key={i} value={String(i)}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  )
}
