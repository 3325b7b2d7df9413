// The round neon badge that holds a panel's icon.
import { Box } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { type KitIcon, neonGradient, NeonIcon } from './neon'

/** The round neon badge of a panel, with an error dot at its corner when `dot`. */
export function VantoBadge({ icon, dot = false }: { icon: KitIcon; dot?: boolean }) {
  // The fills of the inner disc and the dot follow the theme's scheme, while the glow is a fixed
  // colour in both brightnesses.
  const s = useTheme().vanto.scheme
  // The gradient fills the whole 38 px circle; the opaque disc over it leaves only the 1.4 px
  // padding visible as a ring, 35.2 px across inside. The dot is a sibling of that circle,
  // positioned against the outer box, so it can reach 1 px past the corner.
  return (
    <Box sx={{ position: 'relative', flex: 'none', width: 38, height: 38 }}>
      <Box
        sx={{
          width: 38,
          height: 38,
          boxSizing: 'border-box',
          p: '1.4px',
          borderRadius: '50%',
          background: neonGradient(0.85),
          boxShadow: '0 0 10px rgba(214, 127, 230, 0.22)',
        }}
      >
        <Box
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            bgcolor: s.surfaceContainerLowest,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NeonIcon icon={icon} size={19} />
        </Box>
      </Box>
      {dot && (
        <Box
          data-attention-dot=""
          sx={{
            position: 'absolute',
            top: -1,
            right: -1,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: s.error,
          }}
        />
      )}
    </Box>
  )
}
