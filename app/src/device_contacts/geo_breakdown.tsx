// The foldable breakdown under the pie: countries, their regions, the regions' cities and at last the
// contacts themselves, each row with its count and its share.
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded'
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded'
import { Box, ButtonBase, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ReactNode, useState } from 'react'

import type { ContactEntry } from '../device/models/contact_entry'
import type { ContactGeography, CountryTally, RegionTally } from '../device/models/contact_geography'
import { VantoNameText } from '../ui/vanto_name_text'
import { twoLines } from './contact_row_tile'
import { percentText } from './geo_pie_chart'

/**
 * Pixels each level moves a row to the right. Contact rows add LEADING, the arrow column's width,
 * on top: under a region at level 1, whose label starts at 12 + 22 = 34, a contact at level 2
 * starts at 24 + 22 = 46.
 */
const INDENT = 12
const LEADING = 22
// Joins the parts of a region's or a city's key; no name holds it.
const SEP = '\u0001'

type Kind = 'countries' | 'regions' | 'cities'

export interface GeoBreakdownProps {
  geography: ContactGeography
  /** The one country to break down; none lists every country. */
  country: CountryTally | null
  /**
   * Whatever it returns, a promise included, is dropped and not awaited.
   */
  onOpenContact: (entry: ContactEntry) => unknown
}

/**
 * Walks the tree depth first at each render and pushes the visible rows into one flat array;
 * nesting shows only through each row's level, and a closed branch adds nothing.
 */
export function GeoBreakdown({ geography, country, onOpenContact }: GeoBreakdownProps) {
  // Folds are held by key and not by object, so they carry over when a new geography arrives.
  // Closing a country leaves its regions' keys in place, and they come back as they were when it
  // opens again.
  const [open, setOpen] = useState<Record<Kind, ReadonlySet<string>>>(() => ({
    countries: new Set(),
    regions: new Set(),
    cities: new Set(),
  }))
  // The set is copied because React skips a state it finds identical. `delete` answers false for
  // an absent key, which is then added.
  const flip = (kind: Kind, key: string) =>
    setOpen((sets) => {
      const next = new Set(sets[kind])
      if (!next.delete(key)) next.add(key)
      return { ...sets, [kind]: next }
    })

  const rows: ReactNode[] = []
  // The parent's key goes in front of the id, so a contact listed under two cities still gets two
  // distinct React keys.
  const contactRows = (contacts: readonly ContactEntry[], level: number, key: string) => {
    for (const entry of contacts)
      rows.push(
        <ContactRow key={`${key}${SEP}#${entry.id}`} entry={entry} level={level} onOpen={onOpenContact} />,
      )
  }
  // `total` is handed down unchanged, so shares at every depth are of the same whole: with 200 in
  // all, a region of 10 in a country of 50 shows 5%, not 20%. With that country alone on view the
  // total is 50 and the region shows 20%.
  const regionRows = (of: CountryTally, level: number, total: number) => {
    for (const region of of.regions) {
      // The country's name is part of the key, so regions of the same name in two countries fold
      // separately.
      const key = of.name + SEP + region.name
      const isOpen = open.regions.has(key)
      rows.push(
        <TallyRow
          key={key}
          count={region.count}
          label={region.name}
          level={level}
          total={total}
          open={isOpen}
          onTap={openable(region) ? () => flip('regions', key) : undefined}
        />,
      )
      // A key can stay in the open set after its region has lost its contents, hence the second
      // test.
      if (!isOpen || !openable(region)) continue
      // Without cities the contacts hang straight under the region, one level down instead of two.
      if (region.cities.length === 0) {
        contactRows(region.contacts, level + 1, key)
        continue
      }
      for (const city of region.cities) {
        const cityKey = key + SEP + city.name
        const cityOpen = open.cities.has(cityKey)
        rows.push(
          <TallyRow
            key={cityKey}
            count={city.count}
            label={city.name}
            level={level + 1}
            total={total}
            open={cityOpen}
            onTap={city.contacts.length > 0 ? () => flip('cities', cityKey) : undefined}
          />,
        )
        if (cityOpen && city.contacts.length > 0) contactRows(city.contacts, level + 2, cityKey)
      }
    }
  }

  if (country === null) {
    // At least 1, since a total of 0 would make the share 0 / 0 and print "NaN%".
    const total = Math.max(geography.total, 1)
    for (const c of geography.countries) {
      const canOpen = c.regions.length > 0
      const isOpen = open.countries.has(c.name)
      rows.push(
        <TallyRow
          key={c.name}
          count={c.count}
          label={c.name}
          level={0}
          total={total}
          open={isOpen}
          emphasised
          onTap={canOpen ? () => flip('countries', c.name) : undefined}
        />,
      )
      if (isOpen && canOpen) regionRows(c, 1, total)
    }
  } else {
    // The country has no row of its own here, so its regions start at level 0.
    regionRows(country, 0, Math.max(country.count, 1))
  }
  return <Box sx={{ display: 'flex', flexDirection: 'column' }}>{rows}</Box>
}

const openable = (region: RegionTally) => region.cities.length > 0 || region.contacts.length > 0

interface TallyRowProps {
  count: number
  label: string
  level: number
  total: number
  open: boolean
  emphasised?: boolean
  /** Given when the row opens and closes. */
  onTap?: () => void
}

/**
 * Without `onTap` the row is a plain box with no arrow, but the arrow's column keeps its width so
 * labels of one level line up.
 */
function TallyRow({ count, label, level, total, open, emphasised = false, onTap }: TallyRowProps) {
  const s = useTheme().vanto.scheme
  const Arrow = open ? ExpandLessRounded : ExpandMoreRounded
  const content = (
    <>
      <Box sx={{ width: LEADING, flex: 'none', display: 'flex', alignItems: 'center' }}>
        {onTap && <Arrow sx={{ fontSize: '18px', color: s.onSurfaceVariant }} />}
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: emphasised ? 600 : 400,
          color: s.onSurface,
          ...twoLines,
        }}
      >
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ flex: 'none', ml: '8px', color: s.onSurface }}>
        {count}
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{ flex: 'none', width: 46, textAlign: 'right', color: s.onSurfaceVariant }}
      >
        {percentText(count, total)}
      </Typography>
    </>
  )
  const row = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 40,
    pl: `${INDENT * level}px`,
    pr: '4px',
    textAlign: 'left',
  } as const
  return onTap ? (
    <ButtonBase
      onClick={onTap}
      aria-expanded={open}
      sx={{ ...row, justifyContent: 'flex-start', borderRadius: '8px' }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box sx={row}>{content}</Box>
  )
}

function ContactRow({
  entry,
  level,
  onOpen,
}: {
  entry: ContactEntry
  level: number
  onOpen: (entry: ContactEntry) => unknown
}) {
  const s = useTheme().vanto.scheme
  // A name of nothing but spaces counts as missing too.
  const name = entry.name.trim() === '' ? '(no name)' : entry.displayText
  return (
    <ButtonBase
      onClick={() => void onOpen(entry)}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '10px',
        width: '100%',
        minHeight: 40,
        pl: `${INDENT * level + LEADING}px`,
        pr: '4px',
        borderRadius: '8px',
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: s.surfaceContainerHighest,
          color: s.onSurfaceVariant,
          fontSize: '9px',
          lineHeight: 1,
          fontWeight: 600,
          overflow: 'hidden',
        }}
      >
        {entry.initials}
      </Box>
      <VantoNameText name={name} variant="bodyMedium" colour={s.onSurface} sx={{ flex: 1, minWidth: 0 }} />
    </ButtonBase>
  )
}
