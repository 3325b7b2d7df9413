// The palette editor page: a palette's name and colours, each changed in the colour editor, removed, or
// moved by dragging its handle.
import {
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core'
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable'
import { CSS } from '@dnd-kit/utilities'
import AddRounded from '@mui/icons-material/AddRounded'
import DragHandleRounded from '@mui/icons-material/DragHandleRounded'
import LibraryAddRounded from '@mui/icons-material/LibraryAddRounded'
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded'
import SaveRounded from '@mui/icons-material/SaveRounded'
import { Box, Button, IconButton, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useState } from 'react'
import { useListenable } from '../foundation/change_notifier'
import { hslToArgb } from '../ui/colour_text'
import { VantoColourSwatch } from '../ui/colour_swatch'
import { PageRoute, type UiContext, useLocalBackStep, useUiContext } from '../ui/navigation/navigator'
import { NotificationBar } from '../ui/notification_bar'
import { VantoAppBar } from '../ui/vanto_app_bar'
import { showVantoConfirm } from '../ui/vanto_dialogs'
import { ContactColour } from './contact_colour'
import { ContactPalette, PaletteColour } from './contact_palette'
import { ContactPalettes } from './contact_palettes'
import { pickContactColour } from './colour_pair_picker'
import { VantoTooltip } from '../ui/vanto_tooltip'

/**
 * The limit is checked twice: the add button is disabled from this many rows on, and `change`
 * checks again when the picker returns. The button's text spells out 24 by itself, so both must be
 * altered together. A palette that opens with more rows is not cut down.
 */
const MAX_ROWS = 24

/**
 * One editable line of the palette. Names and colours can repeat and change while editing, so
 * `key` alone identifies a row, both for React and for the drag library. It is dropped when the
 * palette is saved.
 */
interface Row {
  key: string
  colour: ContactColour
  name: string
}

/**
 * Shared by the whole module and never reset, so two openings of the editor do not hand out the
 * same key. Gaps in the numbers do no harm, as nothing reads an order from them.
 */
let nextRowKey = 1
const rowOf = (colour: ContactColour, name: string): Row => ({ key: `row${nextRowKey++}`, colour, name })

/** The colour the editor suggests for a new row: a hue that moves on with every row. */
export function suggestedColour(rows: number): ContactColour {
  // With 0 rows the hue is 200, with 1 it is 247, and with 4 it wraps round: 4 × 47 + 200 = 388,
  // so 28. As 47 and 360 share no factor, no hue comes back before 360 rows.
  return ContactColour.fromLight(hslToArgb({ h: (rows * 47 + 200) % 360, s: 0.95, l: 0.62, a: 1 }))
}

export const ContactPaletteEditor = {
  /** Pushes the editor page for the palette. */
  async open(ctx: UiContext, palette: ContactPalette): Promise<void> {
    // Pages stand below every popup, so the sheets it was opened from close first.
    const nav = ctx.navigator
    // Stops at the topmost page and leaves it in place, so closing the editor returns there.
    nav.popUntil((route) => route instanceof PageRoute)
    await nav.push(new PageRoute({ builder: () => <PaletteEditorPage palette={palette} /> }))
  },
}

/**
 * Edits a local copy: name and rows are taken from the palette when the page mounts, and the store
 * sees nothing until `save`. Listening to the store is still needed, because whether "Save" is
 * offered depends on the palettes it holds.
 */
function PaletteEditorPage({ palette }: { palette: ContactPalette }) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const brightness = theme.vanto.brightness
  const ctx = useUiContext()
  const palettes = ContactPalettes.instance
  useListenable(palettes)
  const [name, setName] = useState(palette.name)
  // The initialiser is a function so that it runs on mount and not on each render, which would use
  // up row keys for nothing.
  const [rows, setRows] = useState<Row[]>(() => palette.colours.map((c) => rowOf(c.colour, c.name)))
  // Set by edits and never worked out by comparison, so typing a letter and deleting it again
  // still counts as a change.
  const [dirty, setDirty] = useState(false)
  // While the store is working this disables both save buttons and withdraws the discard question.
  const [saving, setSaving] = useState(false)
  // A drag starts from pointer, touch or keyboard. The keyboard sensor needs the sortable
  // coordinate getter so that arrow keys step from row to row instead of by a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor, { activationConstraint: { delay: 0, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  )

  const close = () => ctx.navigator.pop()

  // A back step is taken once: while the question is open there is none, and "Keep editing" sets it again.
  const [asking, setAsking] = useState(false)
  // With no unsaved change a back request simply leaves the page. With one, it lands here and the
  // page stays until the question is answered.
  useLocalBackStep(dirty && !saving && !asking, () => {
    setAsking(true)
    void (async () => {
      const discard = await showVantoConfirm(ctx, 'Discard', 'Discard your changes?', {
        words: 'This palette is not saved.',
        cancelLabel: 'Keep editing',
        destructive: true,
      })
      if (!ctx.mounted()) return
      // Batched with `setDirty(false)` below when the answer is to discard, so no render sees
      // unsaved changes without an open question, which would set the back step again just as the
      // page closes.
      setAsking(false)
      if (discard) {
        setDirty(false)
        close()
      }
    })()
  })

  // Serves both the swatches and the add button: an index recolours that row and keeps its name
  // and key, while null appends a new row.
  const change = async (index: number | null) => {
    const start = index === null ? suggestedColour(rows.length) : rows[index]!.colour
    const picked = await pickContactColour(ctx, start, index === null ? 'Add a colour' : 'Change colour')
    // Leaving the picker without a colour changes nothing and does not mark the palette as edited.
    if (!picked || !ctx.mounted()) return
    setDirty(true)
    setRows((now) => {
      if (index !== null) return now.map((r, i) => (i === index ? { ...r, colour: picked } : r))
      // Looks at the rows as they are now, not as they were when the picker opened.
      if (now.length >= MAX_ROWS) return now
      // The name comes from the count: after three rows the next is "Colour 4". It may repeat an
      // existing name once rows have been removed, which is allowed because rows are told apart by
      // key.
      return [...now, rowOf(picked, `Colour ${now.length + 1}`)]
    })
  }

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop outside the list, or back on the row's own place, is not a change and must not bring
    // up the discard question.
    if (!over || active.id === over.id) return
    setDirty(true)
    setRows((now) => {
      // The drag library reports keys, so they are turned into positions in the current rows.
      // Dragging A onto C in A, B, C gives from 0 and to 2, and the result is B, C, A.
      const from = now.findIndex((r) => r.key === active.id)
      const to = now.findIndex((r) => r.key === over.id)
      return from < 0 || to < 0 ? now : arrayMove(now, from, to)
    })
  }

  // `asNew` decides whether the palette's own id goes along to the store or an empty one.
  const save = async (asNew: boolean) => {
    // Checked before `saving` is set, so the buttons stay usable after the message.
    if (rows.length === 0) {
      NotificationBar.show('Add a colour first.')
      return
    }
    setSaving(true)
    // Names are trimmed, and blank ones get a fallback: a palette named with spaces becomes "My
    // palette", a nameless colour "Colour". The order of the rows becomes the order of the
    // colours.
    const collected = new ContactPalette(
      asNew ? '' : palette.id,
      name.trim() || 'My palette',
      rows.map((r) => new PaletteColour(r.name.trim() || 'Colour', r.colour)),
    )
    const stored = await palettes.save(collected)
    // The palette is stored by now whatever happened to the page. If the page has gone, popping
    // would take away some other route.
    if (!ctx.mounted()) return
    setDirty(false)
    close()
    // Uses the name the store returned, which can differ from the one typed, as when "Bright"
    // comes back as "Bright 2".
    NotificationBar.show(`${stored.name} saved, and in use.`)
  }

  // Being custom is not enough: the id must also be in the store. A draft that was never stored
  // gets just "Save as new", which then becomes the filled main button.
  const savedCustom = !palette.builtIn && palettes.custom.some((p) => p.id === palette.id)
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title="Edit palette" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '16px',
          pt: '12px',
          pb: '24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <TextField
          label="Palette name"
          value={name}
          onChange={(e) => {
            setName(e.target.value)
            setDirty(true)
          }}
          helperText={`${[...name].length}/40`}
          slotProps={{
            htmlInput: { maxLength: 40, autoCapitalize: 'words' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
          Tap a colour to change it, drag to reorder. Each is a light fill (pictures, bubbles) and a dark
          outline (names).
        </Typography>
        <DndContext sensors={sensors} onDragEnd={onDragEnd}>
          <SortableContext items={rows.map((r) => r.key)} strategy={verticalListSortingStrategy}>
            <Box
              role="list"
              aria-label="Colours"
              sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}
            >
              {rows.map((row, i) => (
                <EditorRow
                  key={row.key}
                  row={row}
                  ink={row.colour.inkFor(brightness)}
                  onChange={() => void change(i)}
                  onName={(text) => {
                    setDirty(true)
                    // Finds the row by key, so the edit reaches the right one even if the order
                    // has changed since this handler was made.
                    setRows((now) => now.map((r) => (r.key === row.key ? { ...r, name: text } : r)))
                  }}
                  onRemove={() => {
                    // Removing asks nothing and may empty the list; `save` is what refuses an
                    // empty palette.
                    setDirty(true)
                    setRows((now) => now.filter((r) => r.key !== row.key))
                  }}
                />
              ))}
            </Box>
          </SortableContext>
        </DndContext>
        <Button
          variant="outlined"
          startIcon={<AddRounded />}
          disabled={rows.length >= MAX_ROWS}
          onClick={() => void change(null)}
        >
          {rows.length >= MAX_ROWS ? 'At most 24 colours' : 'Add a colour'}
        </Button>
        {savedCustom && (
          <Button
            variant="contained"
            startIcon={<SaveRounded />}
            disabled={saving}
            onClick={() => void save(false)}
          >
            Save
          </Button>
        )}
        <Button
          variant={savedCustom ? 'outlined' : 'contained'}
          startIcon={<LibraryAddRounded />}
          disabled={saving}
          onClick={() => void save(true)}
        >
          Save as new
        </Button>
      </Box>
    </Box>
  )
}

/**
 * Holds no state of its own; each edit goes up through a callback and comes back as a new `row`.
 */
function EditorRow({
  row,
  ink,
  onChange,
  onName,
  onRemove,
}: {
  row: Row
  /**
   * The CSS colour for the name's text, chosen by the page for the current brightness.
   */
  ink: string
  onChange: () => void
  onName: (text: string) => void
  onRemove: () => void
}) {
  // The whole box is the node that moves, but the listeners go on the handle alone, so tapping the
  // swatch or typing a name cannot start a drag. The handle also switches off touch scrolling,
  // which would otherwise compete with the drag. The id must match the keys given to
  // `SortableContext`.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: row.key })
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        transform: CSS.Transform.toString(transform),
        transition,
        zIndex: isDragging ? 1 : undefined,
        position: 'relative',
        opacity: isDragging ? 0.85 : 1,
      }}
    >
      <VantoColourSwatch
        label="Change"
        colour={row.colour.light}
        outline={row.colour.dark}
        onTap={onChange}
        size={36}
      />
      <TextField
        variant="standard"
        value={row.name}
        placeholder="Colour name"
        onChange={(e) => onName(e.target.value)}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{
          htmlInput: { maxLength: 20, 'aria-label': 'Colour name', style: { fontWeight: 700, color: ink } },
        }}
      />
      <VantoTooltip title="Remove">
        <IconButton aria-label={`Remove ${row.name || 'colour'}`} onClick={onRemove}>
          <RemoveCircleOutlineRounded />
        </IconButton>
      </VantoTooltip>
      <IconButton
        ref={setActivatorNodeRef}
        aria-label={`Move ${row.name || 'colour'}`}
        {...attributes}
        {...listeners}
        sx={{ touchAction: 'none', cursor: 'grab' }}
      >
        <DragHandleRounded />
      </IconButton>
    </Box>
  )
}
