// The phone's places: each account with how many contacts it keeps (and "This device", the contacts kept in
// no account); add one by type and name (or the suite's own), remove one, fill one with sample contacts, and
// make the next contacts write of the app hang, to see its time limit.
import { Button, IconButton, List, ListItem, ListItemText, MenuItem, Stack, TextField } from '@mui/material'
import { useCallback, useMemo, useState } from 'react'

import { DEFAULT_APP_ID } from '../../src/browser/browser_host'
import { contactsDevTools, type PlaceCount, suitePlace } from '../../src/browser/contacts_dev'
import { ContactsStore } from '../../src/browser/contacts_reader'
import { hostSettings } from '../../src/browser/host_settings'
import { suiteDb } from '../../src/browser/suite_db'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * The contacts kept in no account are the place whose type and name are both empty. Any other
 * place reads as its name with the type in brackets.
 */
const placeLabel = (p: { type: string; name: string }) =>
  p.type === '' && p.name === '' ? 'This device' : `${p.name} (${p.type})`
/**
 * The NUL character between the two parts keeps different pairs apart: type "ab" with name "c" and
 * type "a" with name "bc" would both give "abc" if simply joined. The same key serves as React
 * key, as menu value and for finding the chosen place again.
 */
const placeKey = (p: { type: string; name: string }) => `${p.type}\u0000${p.name}`

function PlacesSection(props: SectionProps) {
  // Built once per mount. The load callback below depends on this object, so a new one at each
  // render would also make a new load each time.
  const dev = useMemo(() => contactsDevTools(DEFAULT_APP_ID, new ContactsStore(suiteDb()), hostSettings), [])
  const [places, setPlaces] = useState<PlaceCount[]>([])
  const [type, setType] = useState('')
  const [name, setName] = useState('')
  // Starts on the device's own place, which is also the place that fill falls back to.
  const [target, setTarget] = useState(placeKey({ type: '', name: '' }))
  // Kept as text so that the field can be emptied or half typed. It is parsed and checked when the
  // fill button is pressed.
  const [howMany, setHowMany] = useState('20')
  const load = useCallback(() => dev.places(), [dev])
  const { status, busy, act } = useSectionStatus(props, 'the places', load, setPlaces)
  // One failure heading serves the four actions. Each passes work that resolves to its success
  // message and throws when it fails.
  const run = (work: () => Promise<string>) => act('That did not work', work)

  const add = () =>
    run(async () => {
      // The add button stays disabled while either part is blank after trimming, so the device's
      // own place, with both parts empty, can't be added from here.
      await dev.addPlace(type.trim(), name.trim())
      return `Added the place ${placeLabel({ type, name })}.`
    })
  const remove = (p: PlaceCount) =>
    run(async () => {
      // The count comes from the removal itself and not from the list on screen, which may be
      // older.
      const gone = await dev.removePlace(p.type, p.name)
      return `Removed ${placeLabel(p)}; ${gone} contacts were kept there.`
    })
  const fill = () =>
    run(async () => {
      // parseInt reads leading digits and drops the rest, so "20.7" gives 20. An empty field gives
      // NaN, which the next line refuses.
      const n = Number.parseInt(howMany, 10)
      // Both ends are allowed: 1 and 10000 pass, 0 and 10001 throw. The throw comes before any
      // seeding, so a refused number adds nothing.
      if (!Number.isSafeInteger(n) || n < 1 || n > 10_000) throw new Error('give a number from 1 to 10000')
      // The chosen place may have left the list since it was picked, for instance by being
      // removed. The samples then go to the device's own place, and the message names the place
      // really used.
      const place = places.find((p) => placeKey(p) === target) ?? { type: '', name: '' }
      // This is the place's whole count after seeding, not the number added: 20 samples put into a
      // place that kept 5 should answer 25.
      const count = await dev.seedPlace(place.type, place.name, n)
      return `Added ${n} sample contacts to ${placeLabel(place)}; it keeps ${count}.`
    })
  const hang = () =>
    run(async () => {
      await dev.hangNextWrite()
      return 'The next contacts write never answers; the app gives up on it after 30 seconds.'
    })

  return (
    <Stack spacing={2}>
      <List dense aria-label="Places">
        {places.map((p) => (
          <ListItem
            key={placeKey(p)}
            secondaryAction={
              p.type === '' && p.name === '' ? null : (
                <IconButton
                  edge="end"
                  aria-label={`Remove ${placeLabel(p)}`}
                  disabled={busy}
                  onClick={() => void remove(p)}
                >
                  ×
                </IconButton>
              )
            }
          >
            <ListItemText primary={placeLabel(p)} secondary={`${p.count} contacts`} />
          </ListItem>
        ))}
      </List>
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField label="Account type" size="small" value={type} onChange={(e) => setType(e.target.value)} />
        <TextField label="Account name" size="small" value={name} onChange={(e) => setName(e.target.value)} />
        <Button
          variant="contained"
          disabled={busy || type.trim() === '' || name.trim() === ''}
          onClick={() => void add()}
        >
          Add place
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => {
            // This only fills in the two fields. The place is not added until "Add place" is
            // pressed, and the values can be edited before that.
            setType(suitePlace.type)
            setName(suitePlace.name)
          }}
        >
          The suite’s own place
        </Button>
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField
          select
          label="Into"
          size="small"
          sx={{ minWidth: 180 }}
          value={target}
          onChange={(e) => setTarget(e.target.value)}
        >
          {places.map((p) => (
            <MenuItem key={placeKey(p)} value={placeKey(p)}>
              {placeLabel(p)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Samples"
          type="number"
          size="small"
          sx={{ width: 110 }}
          value={howMany}
          onChange={(e) => setHowMany(e.target.value)}
        />
        <Button variant="outlined" disabled={busy} onClick={() => void fill()}>
          Put sample contacts
        </Button>
      </Stack>
      <Button
        variant="outlined"
        color="warning"
        disabled={busy}
        onClick={() => void hang()}
        sx={{ alignSelf: 'start' }}
      >
        Make the next write hang
      </Button>
      <StatusLine status={status} />
    </Stack>
  )
}

export const placesSection: ConsoleSection = { id: 'places', title: 'Places', Component: PlacesSection }
