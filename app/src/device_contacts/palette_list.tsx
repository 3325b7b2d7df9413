// The palette list sheet: every palette with its colours, the one in use checked; delete a custom one,
// start a new one, or paste one shared as a line.
import AddRounded from '@mui/icons-material/AddRounded'
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded'
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded'
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useListenable } from '../foundation/change_notifier'
import { Clipboard } from '../platform/clipboard'
import { cssColour } from '../ui/colour_text'
import { type UiContext, useUiContext } from '../ui/navigation/navigator'
import { NotificationBar } from '../ui/notification_bar'
import { showVantoConfirm } from '../ui/vanto_dialogs'
import { showVantoSheet } from '../ui/vanto_sheets'
import { ContactPalette, readPaletteShare } from './contact_palette'
import { ContactPalettes } from './contact_palettes'
import { ContactPaletteEditor } from './palette_editor'
import { VantoTooltip } from '../ui/vanto_tooltip'

/** Opens the palette list once the palettes are freshly read; nothing when the caller is gone by then. */
export async function showPaletteList(ctx: UiContext): Promise<void> {
  const palettes = ContactPalettes.instance
  await palettes.ready()
  await palettes.load()
  if (!ctx.mounted()) return
  // The sheet's own scrolling is off because `PaletteList` limits its height to 85% of the
  // viewport and scrolls inside that.
  await showVantoSheet(ctx, () => <PaletteList />, {
    dragHandle: true,
    scrollable: false,
    label: 'Palettes',
  })
}

/** A palette's colours as small dots ringed in their dark colour, each named by its tooltip. */
export function ContactPaletteStrip({ palette, dot = 16 }: { palette: ContactPalette; dot?: number }) {
  // Dots are keyed by position, since two colours may share a name. The ring is 8/3 px wide and
  // counts as part of the dot: at the default 16 px it takes about 5.3 px across, leaving roughly
  // 10.7 px of the light colour. A much smaller `dot` would be nearly all ring.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '4px' }}>
      {palette.colours.map((c, i) => (
        <VantoTooltip key={i} title={c.name}>
          <Box
            sx={{
              width: dot,
              height: dot,
              borderRadius: '50%',
              boxSizing: 'border-box',
              bgcolor: cssColour(c.colour.light),
              border: `${8 / 3}px solid ${cssColour(c.colour.dark)}`,
            }}
          />
        </VantoTooltip>
      ))}
    </Box>
  )
}

/**
 * Keeps no copy of the palettes: it reads them from the store on each render and renders again
 * when the store notifies. Choosing, deleting and pasting therefore show up in the open sheet
 * without any state here.
 */
function PaletteList() {
  const s = useTheme().vanto.scheme
  const ctx = useUiContext()
  const palettes = ContactPalettes.instance
  useListenable(palettes)
  // The palette in use is recognised by id, as names need not be unique.
  const activeId = palettes.active.id

  const remove = async (p: ContactPalette) => {
    const yes = await showVantoConfirm(ctx, 'Delete', `Delete ${p.name}?`, {
      words: 'Its colours go from this phone.',
      cancelLabel: 'Keep',
      destructive: true,
    })
    // Runs even if the sheet was closed in the meantime, because the user has already confirmed
    // and nothing here touches the sheet afterwards.
    if (yes) await palettes.delete(p.id)
  }

  // Reads the clipboard, parses the text as a shared palette and stores it through the same `save`
  // the editor uses, so a pasted palette also becomes the one in use.
  const paste = async () => {
    // A refused read and a null result both turn into an empty string, so the parser gets a string
    // in each case and a failed read does not escape as an unhandled rejection.
    const text = (await Clipboard.readText().catch(() => null)) ?? ''
    const palette = readPaletteShare(text)
    // Closing the sheet during the read abandons the paste: nothing is stored and no message
    // appears.
    if (!ctx.mounted()) return
    if (!palette) {
      NotificationBar.show('Nothing to paste: copy a palette from a post first.')
      return
    }
    const stored = await palettes.save(palette)
    // From here the palette is stored, so just the message depends on the sheet still being there.
    // It gives the name the store settled on.
    if (ctx.mounted()) NotificationBar.show(`${stored.name} is your palette now.`)
  }

  // Hands the editor an unsaved draft holding the first colour of the palette in use, or no colour
  // if that one is empty. Nothing is stored until the user saves there, and leaving without an
  // edit asks no question. Opening the editor also closes this sheet.
  const start = () =>
    ContactPaletteEditor.open(ctx, new ContactPalette('', 'My palette', palettes.active.colours.slice(0, 1)))

  return (
    <Box sx={{ px: '12px', pb: '16px', overflowY: 'auto', maxHeight: '85vh' }}>
      <Typography
        variant="titleLarge"
        component="h2"
        sx={{ fontWeight: 700, px: '12px', pb: '8px', color: s.onSurface }}
      >
        Palettes
      </Typography>
      <Box role="radiogroup" aria-label="Palettes">
        {palettes.all.map((p) => {
          // Drives both the icon and `aria-checked`. The delete button stands beside the radio,
          // not inside it, so pressing it does not also choose the palette; built-in palettes have
          // none.
          const on = p.id === activeId
          return (
            <Box key={p.id} sx={{ display: 'flex', alignItems: 'center' }}>
              <ButtonBase
                role="radio"
                aria-checked={on}
                aria-label={p.name}
                onClick={() => void palettes.use(p.id)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  borderRadius: '16px',
                  p: '8px 12px',
                  gap: '16px',
                }}
              >
                {on ? (
                  <RadioButtonCheckedRounded sx={{ color: s.primary }} />
                ) : (
                  <RadioButtonUncheckedRounded sx={{ color: s.onSurfaceVariant }} />
                )}
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="titleMedium" sx={{ fontWeight: 700, color: s.onSurface }}>
                    {p.name}
                  </Typography>
                  <ContactPaletteStrip palette={p} dot={16} />
                </Box>
              </ButtonBase>
              {!p.builtIn && (
                <VantoTooltip title="Delete">
                  <IconButton aria-label={`Delete ${p.name}`} onClick={() => void remove(p)}>
                    <DeleteOutlineRounded />
                  </IconButton>
                </VantoTooltip>
              )}
            </Box>
          )
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', pt: '8px', px: '4px' }}>
        <Button startIcon={<AddRounded />} onClick={() => void start()}>
          New palette
        </Button>
        <Button startIcon={<ContentPasteRounded />} onClick={() => void paste()}>
          Paste a palette
        </Button>
      </Box>
    </Box>
  )
}
