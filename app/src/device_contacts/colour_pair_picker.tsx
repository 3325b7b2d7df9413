// The colour editor sheet: one light and dark pair, with a live preview; the dark colour follows the
// light one until it is set by hand.
import CircleOutlined from '@mui/icons-material/CircleOutlined'
import CircleRounded from '@mui/icons-material/CircleRounded'
import { Avatar, Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useState } from 'react'
import { ContactEntry } from '../device/models/contact_entry'
import { argbToHsl, type Hsl, hslToArgb, readableInk } from '../ui/colour_text'
import { VantoColourSliders } from '../ui/colour_sliders'
import { VantoColourSwatch } from '../ui/colour_swatch'
import { useKeyboardInset } from '../ui/keyboard_inset'
import { type UiContext } from '../ui/navigation/navigator'
import { showVantoSheet } from '../ui/vanto_sheets'
import { ContactColour } from './contact_colour'

/** The colour editor sheet: the chosen pair, or nothing when the sheet is dismissed. */
export function pickContactColour(
  ctx: UiContext,
  colour: ContactColour,
  title: string,
): Promise<ContactColour | undefined> {
  return showVantoSheet<ContactColour>(
    ctx,
    (close) => <ColourPicker colour={colour} title={title} onDone={close} />,
    {
      dragHandle: true,
      scrollable: true,
      label: title,
    },
  )
}

/**
 * Gives both the initials in the preview circle and the name beside it, so fill and ink are seen
 * as on a contact.
 */
const SAMPLE = 'Sam Rivera'

/**
 * Holds the pair being edited as two HSL colours. Slider changes go to the side chosen by the
 * toggle, the preview is drawn from the pair built out of both, and nothing reaches the caller
 * until Done.
 */
function ColourPicker({
  colour,
  title,
  onDone,
}: {
  colour: ContactColour
  title: string
  onDone: (c: ContactColour) => void
}) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const brightness = theme.vanto.brightness
  // Kept as HSL while editing, because a grey or black in ARGB has no hue: going through it on
  // each move would lose the hue the user had set.
  const [light, setLight] = useState<Hsl>(() => argbToHsl(colour.light))
  const [dark, setDark] = useState<Hsl>(() => argbToHsl(colour.dark))
  // Starts false for any pair passed in, so the first change of the light colour replaces the dark
  // one, unless the dark one was moved before it.
  const [byHand, setByHand] = useState(false)
  const [editingDark, setEditingDark] = useState(false)
  // Kept clear of the on-screen keyboard: the bottom margin grows by the height it covers.
  const keyboard = useKeyboardInset()
  // Built anew on each render and made opaque, so the preview and the value given by Done are the
  // same pair.
  const pair = ContactColour.ofHsl(light, dark)
  // Goes through ARGB because darkFor takes and gives that form. Pure red, lightness 0.5, becomes
  // the same hue at 0.25.
  const derive = (l: Hsl) => argbToHsl(ContactColour.darkFor(hslToArgb({ ...l, a: 1 })))

  const onSliders = (c: Hsl) => {
    if (editingDark) {
      setDark(c)
      setByHand(true)
    } else {
      setLight(c)
      // Derives from c, not from light: the state set just above is not visible until the next
      // render, and the outline would lag one step behind.
      if (!byHand) setDark(derive(c))
    }
  }

  // The toggle reports null when its pressed button is pressed again; that is ignored, so one side
  // is always being edited. The sliders are keyed by side, so switching mounts fresh ones with the
  // other colour instead of carrying over what they held.
  return (
    <Box
      sx={{
        px: '20px',
        pb: `${24 + keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        overflowY: 'auto',
        maxHeight: '85vh',
      }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, color: s.onSurface }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <VantoColourSwatch label="" colour={pair.light} outline={pair.dark} size={56} />
        <Avatar
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            bgcolor: pair.fillFor(brightness),
            color: readableInk(pair.inkFor(brightness), pair.fillFor(brightness)),
            fontWeight: 700,
          }}
        >
          {ContactEntry.initialsOf(SAMPLE)}
        </Avatar>
        <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 700, color: pair.inkFor(brightness) }}>
          {SAMPLE}
        </Typography>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={editingDark}
        onChange={(_, v: boolean | null) => v !== null && setEditingDark(v)}
      >
        <ToggleButton value={false} sx={{ gap: '6px' }}>
          <CircleRounded fontSize="small" /> Light fill
        </ToggleButton>
        <ToggleButton value={true} sx={{ gap: '6px' }}>
          <CircleOutlined fontSize="small" /> Dark outline
        </ToggleButton>
      </ToggleButtonGroup>
      <VantoColourSliders
        key={String(editingDark)}
        colour={editingDark ? dark : light}
        onChanged={onSliders}
      />
      {byHand && (
        <Button
          sx={{ alignSelf: 'flex-start' }}
          onClick={() => {
            // Lets the dark colour follow the light one again, and derives it at once; without the
            // second step the hand-set outline would stay until the light colour next moved.
            setByHand(false)
            setDark(derive(light))
          }}
        >
          Suggest the outline again
        </Button>
      )}
      <Button variant="contained" onClick={() => onDone(pair)}>
        Done
      </Button>
    </Box>
  )
}
