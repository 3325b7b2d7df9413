// The search field of the list screens.
import CloseRounded from '@mui/icons-material/CloseRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import { IconButton, InputAdornment, TextField } from '@mui/material'
import { type SxProps, type Theme, useTheme } from '@mui/material/styles'

import { AppTheme } from './theme'
import { VantoEscape } from './vanto_escape'
import { NeonIcon } from './neon'
import { VantoTooltip } from './vanto_tooltip'

/**
 * The text lives with the caller: `value` is what the field shows, so `onChange` has to store what
 * it gets or typing changes nothing. An empty `value` also removes the clear button.
 */
export interface VantoSearchFieldProps {
  value: string
  onChange: (text: string) => void
  /**
   * Used as both placeholder and accessible name, so the field keeps its name once typed text
   * hides the placeholder.
   */
  hint: string
  /**
   * One style or an array of them; it is spread after the field's own styles, so on a conflict the
   * caller's win.
   */
  sx?: SxProps<Theme>
}

/** The dense search field of the list screens; Escape clears it, and a second Escape leaves it. */
export function VantoSearchField({ value, onChange, hint, sx }: VantoSearchFieldProps) {
  const theme = useTheme()
  // Works on the `value` of the latest render. With 'abc' the first Escape calls onChange('');
  // only after the caller passes '' back does the next one take the blur branch.
  const onEscape = () => {
    // A lone space counts as text here, so it is cleared before the field loses focus.
    if (value) onChange('')
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
  }
  return (
    <VantoEscape onEscape={onEscape}>
      <TextField
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        fullWidth
        size="small"
        sx={[
          {
            '& .MuiOutlinedInput-root': { ...AppTheme.inputBorder(theme, 24), pl: '12px', pr: '4px' },
            '& .MuiOutlinedInput-input': { p: '12px 12px 12px 8px' },
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', inputMode: 'search', 'aria-label': hint, autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ mr: 0 }}>
                <NeonIcon icon={SearchRounded} size={24} />
              </InputAdornment>
            ),
            endAdornment: value ? (
              <InputAdornment position="end">
                <VantoTooltip title="Clear">
                  <IconButton aria-label="Clear" onClick={() => onChange('')} size="small">
                    <CloseRounded />
                  </IconButton>
                </VantoTooltip>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
    </VantoEscape>
  )
}
