// The settings card through which the user picks the app's text size; each choice previews its own size.
import FormatSizeRounded from '@mui/icons-material/FormatSizeRounded'
import { Box, FormControlLabel, Radio, RadioGroup, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { useListenable } from '../foundation/change_notifier'
import { VantoFoldCard } from './fold_cards'
import { TextSize } from './text_size'

// The radio titles' style (the type scale's large body) at a scale of 1.
const TITLE_REM = 1

/**
 * Without a `foldKey` the card uses 'profile.text_size', which its test finds in the preferences
 * behind the prefix 'vanto.fold.'.
 */
export interface TextSizeCardProps {
  /** Where the card remembers whether it is open. */
  foldKey?: string
}

/**
 * Must stand below a `TextSizeScope`: the card divides the theme's scale by the current factor,
 * which is right only if the scope has multiplied it in. Under the bare app theme, Largest would
 * give 1 / 1.7, about 0.59, and every title would come out too small.
 */
export function TextSizeCard({ foldKey = 'profile.text_size' }: TextSizeCardProps) {
  // Ties the card itself to the notifier, since the subtitle, the checked radio and the divisor
  // below all come from its value.
  useListenable(TextSize.current)
  const current = TextSize.current.value
  const theme = useTheme()
  const s = theme.vanto.scheme
  // The scale each member would give: the effective scale with the current factor taken out.
  const phoneScale = theme.vanto.textScale / current.factor
  // Each title sets its own font size over its variant's, so it previews its member whichever one
  // is chosen: at a phone scale of 1.3, Large is always 1.3 × 1.2 = 1.56rem. Descriptions and the
  // example keep their variant's size and so grow with the choice.
  return (
    <VantoFoldCard foldKey={foldKey} icon={FormatSizeRounded} title="Text size" subtitle={current.label}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <RadioGroup
          aria-label="Text size"
          value={current.name}
          onChange={(_e, name) => {
            const size = TextSize.values.find((v) => v.name === name)
            // Not awaited: `save` sets the notifier before its first await, so the radio moves at
            // once, and it catches a failed write itself, so no rejection is left unhandled.
            if (size) void TextSize.save(size)
          }}
        >
          {TextSize.values.map((size) => (
            <FormControlLabel
              key={size.name}
              value={size.name}
              control={<Radio />}
              sx={{ mx: 0, px: 0.5, py: 0.5, alignItems: 'center' }}
              label={
                <Box>
                  <Typography
                    variant="bodyLarge"
                    component="span"
                    data-text-size={size.name}
                    sx={{
                      display: 'block',
                      fontSize: `${(TITLE_REM * phoneScale * size.factor).toFixed(4)}rem`,
                    }}
                  >
                    {size.label}
                  </Typography>
                  <Typography
                    variant="bodyMedium"
                    component="span"
                    sx={{ display: 'block', color: s.onSurfaceVariant }}
                  >
                    {size.description}
                  </Typography>
                </Box>
              }
            />
          ))}
        </RadioGroup>
        <Box
          sx={{
            mt: 0.5,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: s.surfaceContainerHighest,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <Typography variant="labelMedium">Example</Typography>
          <Typography variant="bodyLarge" sx={{ mt: 0.5 }}>
            Hi! Are we still on for lunch tomorrow at noon?
          </Typography>
        </Box>
        <Typography variant="bodySmall" sx={{ mt: 1, color: s.onSurfaceVariant }}>
          Over the phone&apos;s own text size, everywhere in the app.
        </Typography>
      </Box>
    </VantoFoldCard>
  )
}
