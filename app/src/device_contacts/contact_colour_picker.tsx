// The sheet in which the user gives one contact a colour, or gives it back to the automatic one: a
// preview of its picture, name and a message bubble, the palette in use as swatches, and the way to the
// palette list and the palette editor.
import PaletteOutlined from '@mui/icons-material/PaletteOutlined'
import { Avatar, Box, Button, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { ContactEntry } from '../device/models/contact_entry'
import { useListenable } from '../foundation/change_notifier'
import { blendArgb, readableInk, cssColour, parseHexColour, relativeLuminance } from '../ui/colour_text'
import { VantoColourSwatch } from '../ui/colour_swatch'
import { type UiContext, useUiContext } from '../ui/navigation/navigator'
import type { Brightness } from '../ui/theme'
import { showVantoSheet } from '../ui/vanto_sheets'
import type { ContactColour } from './contact_colour'
import { ContactColours } from './contact_colours'
import { ContactPalettes } from './contact_palettes'
import { ContactPaletteEditor } from './palette_editor'
import { showPaletteList } from './palette_list'

/** Opens the picker for one contact, fresh colours and palettes being read meanwhile. */
export async function showContactColourPicker(
  ctx: UiContext,
  id: string,
  name: string,
  numbers: readonly string[],
): Promise<void> {
  // Neither load is awaited, so the sheet opens at once with the colours and palettes already in
  // memory. The picker listens to both services, so a result that arrives later redraws it in
  // place.
  void ContactColours.instance.loadChosen()
  void ContactPalettes.instance.load()
  // The id and name are those of the moment of opening. The numbers are copied, so a caller that
  // later changes its own array does not alter the keys the sheet writes to. The sheet is told not
  // to scroll because the picker's outer Box scrolls itself.
  await showVantoSheet(
    ctx,
    (close) => <ContactColourPicker id={id} name={name} numbers={[...numbers]} onDone={() => close()} />,
    { dragHandle: true, scrollable: false, label: `Colour for ${name}` },
  )
}

/** The bubble's colour: the light colour faintly over the surface (a near-black one made grey in the dark). */
export function bubbleColour(
  colour: ContactColour | null,
  brightness: Brightness,
  surface: string,
  highest: string,
): string {
  // A contact without any colour gets the plain highest surface, unblended.
  if (!colour) return highest
  // In the dark theme a light colour with a luminance under 0.02 would barely show on the surface,
  // so 0xff9e9e9e stands in for it. Black (0xff000000, luminance 0) is replaced this way; in the
  // light theme it stays black.
  let light = colour.light
  if (brightness === 'dark' && relativeLuminance(light) < 0.02) light = 0xff9e9e9e
  // The weight is 0.3 in the dark theme and 0.16 otherwise. The surface has to be a text that
  // parseHexColour can read, because its null answer is not handled here.
  return cssColour(blendArgb(light, brightness === 'dark' ? 0.3 : 0.16, parseHexColour(surface)!))
}

export interface ContactColourPickerProps {
  id: string
  name: string
  numbers: readonly string[]
  /**
   * Called after a choice has been written, to close the sheet.
   */
  onDone: () => void
}

export function ContactColourPicker({ id, name, numbers, onDone }: ContactColourPickerProps) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const brightness = theme.vanto.brightness
  const colours = ContactColours.instance
  const palettes = ContactPalettes.instance
  // Redraws on a change in either service: a colour chosen here or read from the shared store, or
  // another palette coming into use while the sheet is open.
  useListenable(colours, palettes)
  const ctx = useUiContext()
  const palette = palettes.active
  // Only the user's own choice decides which swatch is selected, while the preview uses whatever
  // colour applies. A contact with just an automatic slot therefore previews the slot's colour
  // with "Automatic" selected.
  const chosen = colours.chosenFor(id, name, numbers)
  const shown = colours.colourFor(id, name, numbers)
  const fill = shown?.fillFor(brightness) ?? s.surfaceContainerHighest
  const ink = shown?.inkFor(brightness) ?? s.onSurface
  // A chosen colour need not be in the palette in use, for instance after the user switched
  // palettes. It then gets a swatch of its own, as otherwise no swatch would appear selected.
  const theirs = chosen !== null && !palette.colours.some((c) => c.colour.equals(chosen))

  // The service changes its state and notifies before it writes, so the preview updates first and
  // the sheet closes once the write has settled. If the write rejects, onDone is not reached and
  // the sheet stays open.
  const pick = async (colour: ContactColour | null) => {
    await colours.choose(colour, id, name, numbers)
    onDone()
  }

  // The edit button reads the active palette at the moment of the tap. Swatches compare by value,
  // so two palette entries with the same colour both appear selected. Tapping "Theirs" is not
  // idle: a colour held only under a number key is then written under the id key as well.
  return (
    <Box
      sx={{
        px: '20px',
        pb: '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            bgcolor: fill,
            color: readableInk(ink, fill),
            fontWeight: 700,
            fontSize: 19,
          }}
        >
          {ContactEntry.initialsOf(name)}
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="titleLarge" component="h2" noWrap sx={{ fontWeight: 700, color: ink }}>
            Colour for {name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
            Their name, picture and bubbles. Kept on this phone.
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          alignSelf: 'flex-start',
          px: '16px',
          py: '10px',
          borderRadius: '24px',
          borderBottomLeftRadius: '8px',
          bgcolor: bubbleColour(shown, brightness, s.surface, s.surfaceContainerHighest),
          color: s.onSurface,
        }}
      >
        <Typography variant="bodyLarge">Hi! See you at six?</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PaletteOutlined sx={{ color: s.onSurfaceVariant }} />
        <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0, color: s.onSurface }}>
          Palette: <b>{palette.name}</b>
        </Typography>
        <Button size="small" onClick={() => void showPaletteList(ctx)}>
          Palettes
        </Button>
        <Button size="small" onClick={() => void ContactPaletteEditor.open(ctx, palettes.active)}>
          Edit palette
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        <VantoColourSwatch
          label="Automatic"
          selected={chosen === null}
          onTap={() => void pick(null)}
          size={44}
        />
        {palette.colours.map((c, i) => (
          <VantoColourSwatch
            key={i}
            label={c.name}
            colour={c.colour.light}
            outline={c.colour.dark}
            selected={chosen !== null && c.colour.equals(chosen)}
            onTap={() => void pick(c.colour)}
            size={44}
          />
        ))}
        {theirs && (
          <VantoColourSwatch
            label="Theirs"
            colour={chosen.light}
            outline={chosen.dark}
            selected
            onTap={() => void pick(chosen)}
            size={44}
          />
        )}
      </Box>
    </Box>
  )
}
