// The compare page's parts: the store pickers, the only-in sections with their ticks, and the rows of
// contacts named differently in the two stores.
import ChevronRight from '@mui/icons-material/ChevronRight'
import {
  Box,
  Button,
  Checkbox,
  IconButton,
  ListItemButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { memo } from 'react'

import type { ContactEntry } from '../../device/models/contact_entry'
import { displayPhone } from '../../device/services/phone_normalizer'
import { deviceContactRoute } from '../../device_contacts/device_contact_page'
import { VantoFoldCard } from '../../ui/fold_cards'
import type { KitIcon } from '../../ui/neon'
import { useUiContext } from '../../ui/navigation/navigator'
import type { ContactStore } from '../services/contact_stores'
import type { RenamedContact } from '../services/contacts_compare'
import { ContactLines, VirtualRows } from './store_contact_rows'
import { storeColour, storeGlyph, storeInk } from './store_icons'

/**
 * Serves both the first ticks after a comparison and "Tick all", so the two mean the same set of
 * people.
 */
export const idsOf = (entries: readonly ContactEntry[]) => new Set(entries.map((e) => e.id))

/**
 * Draws a store in the closed picker and in its menu alike. The zero `minWidth` lets a long label
 * shrink and end in an ellipsis instead of pushing the row wider.
 */
function StoreLine({ store }: { store: ContactStore }) {
  const theme = useTheme()
  const Glyph = storeGlyph(store)
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <Glyph sx={{ fontSize: 18, color: storeColour(store, theme), flex: 'none' }} />
      <Typography variant="bodyLarge" noWrap sx={{ minWidth: 0 }}>
        {store.label}
      </Typography>
    </Box>
  )
}

interface StorePickerProps {
  label: string
  value: ContactStore
  all: readonly ContactStore[]
  onChange: (store: ContactStore) => void
}

/** A drop-down over every store; a store not (yet) listed is shown first. */
export function StorePicker({ label, value, all, onChange }: StorePickerProps) {
  const theme = useTheme()
  // The label and outline keep this ink when hovered or focused too; without the overrides below,
  // the theme's own colours would take over there.
  const colour = storeInk(value, theme)
  // A select needs an item for its current value. While `all` is still empty the menu is just
  // `[value]`; once the list holds a store with that key, nothing is added. Keys are compared
  // because the page and the list may hold separate objects for one store.
  const items = all.some((st) => st.key === value.key) ? all : [value, ...all]
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value.key}
      onChange={(e) => {
        // The field hands back a key, so the store is looked up in the same `items` the menu was
        // built from, which includes one that is not in `all`.
        const picked = items.find((st) => st.key === e.target.value)
        if (picked) onChange(picked)
      }}
      slotProps={{
        select: { renderValue: () => <StoreLine store={value} /> },
        inputLabel: { sx: { fontWeight: 700, color: colour, '&.Mui-focused': { color: colour } } },
      }}
      sx={{
        '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': {
          borderColor: colour,
          borderWidth: '1.5px',
        },
        '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: colour },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: colour,
          borderWidth: '2px',
        },
      }}
    >
      {items.map((st) => (
        <MenuItem key={st.key} value={st.key}>
          <StoreLine store={st} />
        </MenuItem>
      ))}
    </TextField>
  )
}

interface OnlyInProps {
  foldKey: string
  title: string
  icon: KitIcon
  emptyText: string
  entries: readonly ContactEntry[]
  /**
   * Ids of the ticked entries. The page owns this set; the section only asks for changes through
   * `onToggle` and `onTickAll`.
   */
  ticked: ReadonlySet<string>
  onToggle: (entry: ContactEntry) => void
  /**
   * Takes the whole new set, which is empty for "Untick all".
   */
  onTickAll: (ticked: ReadonlySet<string>) => void
  /** Where the ticked ones are copied to; none when the other store takes no contacts. */
  target: ContactStore | null
  /**
   * Gets the ticked entries only, in the order of the list.
   */
  onCopy: (entries: readonly ContactEntry[]) => void
  colour: string
  /**
   * The page's scrolling element, null until it is mounted. The rows scroll with the page and not
   * in a box of their own.
   */
  scroller: HTMLElement | null
}

/** One only-in section: its rows, ticked for a copy into the other store when that takes contacts. */
export function OnlyIn(props: OnlyInProps) {
  const { foldKey, title, icon, emptyText, entries, ticked, onToggle, onTickAll, target, colour } = props
  const s = useTheme().vanto.scheme
  // One missing tick makes this false, and the button then offers "Tick all". It is true for an
  // empty list, but no button is drawn in that case.
  const allTicked = entries.every((e) => ticked.has(e.id))
  // Counts the entries that are ticked and not the size of the set, so the number on the button is
  // the number of people `onCopy` gets. Two ticked out of three reads "Copy 2".
  const tickedCount = entries.reduce((n, e) => n + (ticked.has(e.id) ? 1 : 0), 0)
  // A null target takes away the buttons and the "Into" line, and also gives each row a null tick,
  // so the rows open contacts when tapped. The count goes into the card's title only; the list's
  // label is the bare title, by which it can be found whatever its length.
  return (
    <VantoFoldCard foldKey={foldKey} icon={icon} title={`${title} (${entries.length})`}>
      {entries.length === 0 ? (
        <Typography variant="bodyMedium">{emptyText}</Typography>
      ) : (
        <>
          {target !== null && (
            <Box sx={{ mb: '4px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Button
                  variant="text"
                  sx={{ width: 'auto', flex: 'none' }}
                  onClick={() => onTickAll(allTicked ? new Set() : idsOf(entries))}
                >
                  {allTicked ? 'Untick all' : 'Tick all'}
                </Button>
                <Box sx={{ flex: 1 }} />
                <Button
                  variant="contained"
                  disableElevation
                  disabled={tickedCount === 0}
                  sx={{ width: 'auto', flex: 'none', minHeight: 40 }}
                  onClick={() => props.onCopy(entries.filter((e) => ticked.has(e.id)))}
                >
                  {`Copy ${tickedCount}`}
                </Button>
              </Box>
              <Typography
                variant="bodySmall"
                component="p"
                sx={{ textAlign: 'right', color: s.onSurfaceVariant, mt: '2px' }}
              >
                {'Into ' + target.label}
              </Typography>
            </Box>
          )}
          <VirtualRows
            count={entries.length}
            rowKey={(i) => entries[i]!.id}
            row={(i) => (
              <OnlyInRow
                entry={entries[i]!}
                colour={colour}
                ticked={target !== null ? ticked.has(entries[i]!.id) : null}
                onToggle={onToggle}
              />
            )}
            estimateSize={() => 68}
            scroller={props.scroller}
            label={title}
          />
        </>
      )}
    </VantoFoldCard>
  )
}

interface OnlyInRowProps {
  entry: ContactEntry
  colour: string
  /** Null: no tick box, and a tap opens the contact. */
  ticked: boolean | null
  /**
   * Takes the entry, so that one function serves all rows. A closure made for each row would be
   * new on every render and defeat the `memo` below.
   */
  onToggle: (entry: ContactEntry) => void
}

/**
 * Redraws only when a prop changes. After one tick, that row alone gets another `ticked`, provided
 * the entries, the colour and `onToggle` are still the same objects and values.
 */
const OnlyInRow = memo(function OnlyInRow({ entry, colour, ticked, onToggle }: OnlyInRowProps) {
  const ctx = useUiContext()
  const open = () => void ctx.navigator.push(deviceContactRoute(entry))
  // The hook is called above this return, so a row may change between the two forms without
  // upsetting React's order of hooks.
  if (ticked === null) {
    return (
      <ListItemButton onClick={open} sx={{ px: '8px', py: '6px', minHeight: 56, borderRadius: '8px' }}>
        <ContactLines entry={entry} colour={colour} />
      </ListItemButton>
    )
  }
  // With a tick box the row itself takes no tap: the box ticks, and the arrow button opens the
  // contact.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 56, py: '4px' }}>
      <Checkbox
        checked={ticked}
        onChange={() => onToggle(entry)}
        slotProps={{ input: { 'aria-label': entry.displayText } }}
      />
      <ContactLines entry={entry} colour={colour} />
      {/* No tooltip: one per row would cost every row drawn while scrolling; the label names it. */}
      <IconButton aria-label={'Open ' + entry.displayText} title="Open" onClick={open}>
        <ChevronRight />
      </IconButton>
    </Box>
  )
})

/**
 * Shows one number that has a name on each side, each name in the ink of its store. The number is
 * printed once for both, in readable form: `+12125550101` becomes `+1 (212) 555-0101`.
 */
export function RenamedRow({
  renamed,
  colourA,
  colourB,
}: {
  renamed: RenamedContact
  colourA: string
  colourB: string
}) {
  const s = useTheme().vanto.scheme
  // The `\n` after A's name breaks the line only because of `pre-line`; with normal white space it
  // would shrink to a space and both names would run together. `overflowWrap` lets a long name
  // without spaces break instead of spilling out of the column.
  return (
    <Box sx={{ px: '8px', py: '8px' }}>
      <Typography
        variant="bodyLarge"
        sx={{ fontWeight: 700, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
      >
        <Box component="span" sx={{ color: colourA }}>
          {renamed.a.displayText + ' in A\n'}
        </Box>
        <Box component="span" sx={{ color: colourB }}>
          {renamed.b.displayText + ' in B'}
        </Box>
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: s.onSurfaceVariant }}>
        {displayPhone(renamed.number)}
      </Typography>
    </Box>
  )
}
