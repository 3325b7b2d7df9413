// The password generator sheet: a strong password from a recipe (length and four classes of characters), made
// anew at every change, which the user may copy (guarded on the clipboard for 30 seconds) and use.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import { Box, Button, FormControlLabel, IconButton, Slider, Switch, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useState } from 'react'

import { debugError } from '../../../foundation/debug'
import type { UiContext } from '../../../ui/navigation/navigator'
import { NotificationBar } from '../../../ui/notification_bar'
import { VantoCard } from '../../../ui/vanto_card'
import { showVantoSheet } from '../../../ui/vanto_sheets'
import { ClipboardGuard } from '../../services/clipboard_guard'
import { MAX_GENERATED, MIN_GENERATED, PasswordRecipe } from '../../services/password_recipe'
import { VantoTooltip } from '../../../ui/vanto_tooltip'

/**
 * Exported so the test looks for the very same text. The 30 is written out here while
 * ClipboardGuard does the clearing, so a change to its delay needs this sentence changed too.
 */
export const copiedBanner = 'Password copied. Cleared from the clipboard in 30 seconds.'

/**
 * These names serve both as the recipe's fields to read and as the keys given to copyWith, so they
 * must stay the same as those in PasswordRecipe.
 */
type Flag = 'upper' | 'lower' | 'digits' | 'symbols'

/**
 * The order here is the order of the switches on the sheet, and each label is also the name by
 * which a switch is found in the tests. The digits read 2-9 because 0 and 1 are among the
 * look-alikes left out.
 */
const SWITCHES: readonly [Flag, string][] = [
  ['upper', 'Capital letters (A-Z)'],
  ['lower', 'Small letters (a-z)'],
  ['digits', 'Numbers (2-9)'],
  ['symbols', 'Symbols (!@#...)'],
]

/** Opens the generator; answers the password chosen with "Use this password", or nothing when dismissed. */
export function showPasswordGenerator(ctx: UiContext): Promise<string | undefined> {
  // The sheet's own close function goes straight to the content, so the value passed to it becomes
  // the result of this promise.
  return showVantoSheet<string>(ctx, (close) => <GeneratorSheet close={close} />, {
    dragHandle: true,
    label: 'Generate a strong password',
  })
}

/**
 * Keeps the recipe and the password made from it as two pieces of state. The password is not
 * worked out while rendering, because generating gives a different text each time and any
 * re-render would swap the one the user is looking at.
 */
function GeneratorSheet({ close }: { close: (password?: string) => void }) {
  const s = useTheme().vanto.scheme
  const [recipe, setRecipe] = useState(() => new PasswordRecipe())
  // Runs on the first render only and reads the recipe created just above, so the first password
  // already fits the length and switches shown.
  const [password, setPassword] = useState(() => PasswordRecipe.generate(recipe))

  // Generates from the recipe passed in, since the state variable still holds the old one until
  // the next render. "Another one" passes the current recipe unchanged and still gets a new
  // password.
  const remake = (next: PasswordRecipe) => {
    setRecipe(next)
    setPassword(PasswordRecipe.generate(next))
  }
  const copy = () => {
    // Nothing awaits this promise, so a refused clipboard write is caught here; otherwise it would
    // surface as an unhandled rejection.
    ClipboardGuard.copy(password).catch((e: unknown) => debugError('generated password copy: ', e))
    NotificationBar.show(copiedBanner)
  }

  // Slider, switches and "Another one" all go through remake, so the recipe and the password
  // change in the same render. The slider's callback is typed for a single value or a range, hence
  // the array check before rounding. Dragging from 20 to 23 replaces the password at each new
  // value, and both Copy and "Use this password" take the text on screen at that moment.
  return (
    <Box sx={{ px: '24px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>
        Generate a strong password
      </Typography>
      <VantoCard padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography
            data-testid="generated-password"
            sx={{
              flex: 1,
              minWidth: 0,
              fontFamily: 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace',
              fontSize: 17,
              userSelect: 'text',
              overflowWrap: 'anywhere',
            }}
          >
            {password}
          </Typography>
          <VantoTooltip title="Another one">
            <IconButton aria-label="Another one" onClick={() => remake(recipe)}>
              <RefreshRounded />
            </IconButton>
          </VantoTooltip>
          <VantoTooltip title="Copy">
            <IconButton aria-label="Copy" onClick={copy}>
              <ContentCopyRounded />
            </IconButton>
          </VantoTooltip>
        </Box>
      </VantoCard>
      <Box>
        <Typography id="generator-length">{`Length: ${recipe.length}`}</Typography>
        <Slider
          aria-labelledby="generator-length"
          min={MIN_GENERATED}
          max={MAX_GENERATED}
          step={1}
          value={recipe.length}
          valueLabelDisplay="auto"
          onChange={(_, v) => remake(recipe.copyWith({ length: Math.round(Array.isArray(v) ? v[0]! : v) }))}
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {SWITCHES.map(([flag, label]) => (
          <FormControlLabel
            key={flag}
            sx={{ mx: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
            label={label}
            control={
              <Switch checked={recipe[flag]} onChange={(_, on) => remake(recipe.copyWith({ [flag]: on }))} />
            }
          />
        ))}
      </Box>
      <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
        Letters and numbers that look alike (I, l, 1, O, 0) are left out, so it is easy to read.
      </Typography>
      <Button variant="contained" disableElevation size="large" onClick={() => close(password)}>
        Use this password
      </Button>
    </Box>
  )
}
