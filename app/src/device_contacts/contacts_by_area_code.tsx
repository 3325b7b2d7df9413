// The fold card at the top of the phone contacts: the listed contacts by country, region and city, the
// countries as a pie with a legend, and a breakdown that goes down to the contacts themselves.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import PublicRounded from '@mui/icons-material/PublicRounded'
import { Box, Button, Divider, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useState } from 'react'

import type { ContactEntry } from '../device/models/contact_entry'
import { ContactGeography } from '../device/models/contact_geography'
import { VantoFoldCard } from '../ui/fold_cards'
import { GeoBreakdown } from './geo_breakdown'
import { GeoPieChart } from './geo_pie_chart'

/**
 * Both pies, countries and regions, take this size, so the chart does not jump when a country is
 * opened or left.
 */
const PIE_SIZE = 168

export interface ContactsByAreaCodeProps {
  entries: readonly ContactEntry[]
  foldKey: string
  onOpenContact: (entry: ContactEntry) => unknown
}

/** Two entries that give the same place: the same contact with the same details. */
const same = (a: ContactEntry, b: ContactEntry) => a === b || (a.equals(b) && a.info === b.info)

/**
 * Compares position by position, so the same contacts in another order count as a change. The
 * length test comes before the walk because it makes b[i]! sound: with equal lengths every index
 * of a also exists in b.
 */
function sameEntries(a: readonly ContactEntry[], b: readonly ContactEntry[]): boolean {
  return a === b || (a.length === b.length && a.every((entry, i) => same(entry, b[i]!)))
}

/**
 * Singular first, then plural. The keys must match the country names the geography gives; a
 * country without an entry falls back to Region and Regions.
 */
const regionWords: Record<string, readonly [string, string]> = {
  'United States': ['State', 'States'],
  Canada: ['Province', 'Provinces'],
}

/** The card's summary: one country's named regions, or how many countries. */
export function geoSummary(geography: ContactGeography): string {
  const countries = geography.regionNames
  // No country at all takes this path too and reads "0 Countries".
  if (countries.size !== 1) return `${countries.size} Countries`
  const [country, names] = [...countries][0]!
  // "Unknown" stands among the names but is no region, so it is not counted: Texas, Ohio and
  // Unknown under United States give 3 - 1 = 2, hence "2 States". Unknown alone gives "0 States".
  const regions = names.size - (names.has('Unknown') ? 1 : 0)
  const [one, many] = regionWords[country] ?? ['Region', 'Regions']
  return `${regions} ${regions === 1 ? one : many}`
}

export function ContactsByAreaCode({ entries, foldKey, onOpenContact }: ContactsByAreaCodeProps) {
  // Holds the country's name and not its object, so the choice can be looked up again in whichever
  // geography is current.
  const [chosen, setChosen] = useState<string | null>(null)
  // The geography is kept beside the entries it was made from; the pair must change together, or
  // the comparison below would vouch for a stale result.
  const [computed, setComputed] = useState(() => ({
    entries,
    geography: ContactGeography.fromEntries(entries),
  }))
  let geography = computed.geography
  // Setting state while rendering makes React render again at once, and the guard ends it: the
  // next pass finds its own entries stored. A parent that passes a new array with equal contacts
  // causes no new computation. The local variable is reassigned as well, so this pass already uses
  // the new geography.
  if (!sameEntries(computed.entries, entries)) {
    geography = ContactGeography.fromEntries(entries)
    setComputed({ entries, geography })
  }

  return (
    <Box sx={{ mx: '12px', mt: '8px', flex: 'none' }}>
      <VantoFoldCard
        foldKey={foldKey}
        icon={PublicRounded}
        title="Contacts by area code"
        subtitle={geoSummary(geography)}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <AreaCodeBody
            geography={geography}
            chosen={chosen}
            onChoose={setChosen}
            onOpenContact={onOpenContact}
          />
        </Box>
      </VantoFoldCard>
    </Box>
  )
}

interface AreaCodeBodyProps {
  geography: ContactGeography
  chosen: string | null
  /**
   * A name opens that country; null goes back to all countries.
   */
  onChoose: (country: string | null) => void
  onOpenContact: (entry: ContactEntry) => unknown
}

/** The open card's chart and breakdown: only an open card reads the geography's tallies. */
function AreaCodeBody({ geography, chosen, onChoose, onOpenContact }: AreaCodeBodyProps) {
  const s = useTheme().vanto.scheme
  const quiet = { color: s.onSurfaceVariant }
  // A chosen country that the entries no longer hold (a search hides it) comes back with them.
  const country = chosen === null ? null : (geography.countries.find((c) => c.name === chosen) ?? null)
  let body
  // Tested before the chosen country, so with no contact or just one the sentence appears even
  // while a country is chosen.
  if (geography.total <= 1) {
    body = (
      <Typography variant="bodySmall" sx={quiet}>
        Not enough contacts to chart yet.
      </Typography>
    )
  } else if (country === null) {
    // The slices are labelled with the country names, the same names the lookup above compares
    // with the chosen one.
    body = (
      <>
        <GeoPieChart
          records={geography.countries.map((c) => ({ count: c.count, label: c.name }))}
          total={geography.total}
          size={PIE_SIZE}
          onTap={onChoose}
        />
        <Divider sx={{ my: '14px' }} />
        <GeoBreakdown geography={geography} country={null} onOpenContact={onOpenContact} />
      </>
    )
  } else {
    // The region pie gets no tap handler, so a country is the deepest choice and the button is the
    // way back. It needs two regions to be drawn; with fewer, a sentence takes its place, while
    // the breakdown follows in both cases.
    body = (
      <>
        <Button
          size="small"
          startIcon={<ArrowBackRounded sx={{ fontSize: '18px !important' }} />}
          onClick={() => onChoose(null)}
          sx={{ alignSelf: 'flex-start', minHeight: 32, px: '8px', mb: '4px' }}
        >
          All countries
        </Button>
        <Typography
          variant="titleSmall"
          component="h2"
          sx={{ fontWeight: 700, color: s.onSurface, mb: '12px' }}
        >
          {`${country.name} · ${country.count} ${country.count === 1 ? 'contact' : 'contacts'}`}
        </Typography>
        {country.regions.length >= 2 ? (
          <GeoPieChart
            records={country.regions.map((r) => ({ count: r.count, label: r.name }))}
            total={country.count}
            size={PIE_SIZE}
          />
        ) : (
          <Typography variant="bodySmall" sx={quiet}>
            No state or province breakdown for this country.
          </Typography>
        )}
        <Divider sx={{ my: '14px' }} />
        <GeoBreakdown geography={geography} country={country} onOpenContact={onOpenContact} />
      </>
    )
  }

  return body
}
