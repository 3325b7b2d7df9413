// The full-width button that starts a sign-in with a social provider, in the provider's own colours for
// the light or dark theme; Google's carries its four-colour "G".
import LoginRounded from '@mui/icons-material/LoginRounded'
import { Box, Button } from '@mui/material'

import { useBrightness } from '../../../ui/theme'
import { withAlpha } from '../../../ui/vanto_actions'
import type { SocialProvider } from '../../services/social_provider'

export const googleColours = {
  light: { background: '#FFFFFF', text: '#1F1F1F', outline: '#747775' },
  dark: { background: '#131314', text: '#E3E3E3', outline: '#8E918F' },
} as const

/** The "G" on a 48 by 48 grid: a ring of radius 12 to 20 about the centre, open at the upper right. */
const googleG: readonly [string, string][] = [
  ['#EA4335', 'M39.32 11.14A20 20 0 0 0 5.21 17.16L12.72 19.9A12 12 0 0 1 33.19 16.29Z'],
  ['#4285F4', 'M24 20H43.6A20 20 0 0 1 39.32 36.86L33.19 31.71A12 12 0 0 0 35.31 28H24Z'],
  ['#FBBC05', 'M5.21 17.16A20 20 0 0 0 7.62 35.47L14.17 30.88A12 12 0 0 1 12.72 19.9Z'],
  ['#34A853', 'M7.62 35.47A20 20 0 0 0 39.32 36.86L33.19 31.71A12 12 0 0 1 14.17 30.88Z'],
]

export function GoogleG() {
  return (
    <Box component="svg" viewBox="0 0 48 48" aria-hidden sx={{ width: 20, height: 20, flex: 'none' }}>
      {googleG.map(([fill, d]) => (
        <path key={fill} fill={fill} d={d} />
      ))}
    </Box>
  )
}

export interface SocialButtonProps {
  provider: SocialProvider
  label: string
  /** Without it the button is disabled. */
  onPressed?: () => void
}

export function SocialButton({ provider, label, onPressed }: SocialButtonProps) {
  const c = googleColours[useBrightness()]
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!onPressed}
      onClick={onPressed}
      sx={{
        minHeight: 48,
        px: '16px',
        gap: '12px',
        bgcolor: c.background,
        color: c.text,
        border: `1px solid ${c.outline}`,
        fontFamily: 'Roboto, sans-serif',
        fontSize: 15,
        fontWeight: 500,
        textTransform: 'none',
        '&:hover': { bgcolor: c.background, border: `1px solid ${c.outline}` },
        '&.Mui-disabled': {
          bgcolor: withAlpha(c.background, 0.6),
          color: withAlpha(c.text, 0.5),
          border: `1px solid ${c.outline}`,
        },
      }}
    >
      {provider.icon === 'google' ? <GoogleG /> : <LoginRounded sx={{ fontSize: 20 }} />}
      <Box
        component="span"
        sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
    </Button>
  )
}
