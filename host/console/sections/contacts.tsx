// The phone's contacts: fill the phone with sample contacts, import a vCard file, empty it, and set the
// contacts app's access as the phone's settings would.
import { Button, FormControlLabel, MenuItem, Stack, Switch, TextField, Typography } from '@mui/material'
import { useCallback, useMemo, useState } from 'react'

import { DEFAULT_APP_ID } from '../../src/browser/browser_host'
import { contactsDevTools } from '../../src/browser/contacts_dev'
import { ContactsStore } from '../../src/browser/contacts_reader'
import { hostSettings } from '../../src/browser/host_settings'
import { suiteDb } from '../../src/browser/suite_db'
import type { ContactsPermissionRecord } from '../../src/contacts/provider_rules'
import type { ContactsPermissionState } from '../../src/contract'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * Drives the phone's contact store from one section: it adds samples, imports a file, clears the
 * store, sets the access record and flips the two "no app" settings. load gathers the count, the
 * access record and both settings into one view, and show copies it into the state behind the
 * controls. Every action goes through run, so its text or its failure lands in the status line,
 * and a success calls changed, which leads to a new load. The numbers and switches on screen
 * therefore follow what was stored, not what was clicked.
 */
interface ContactsView {
  count: number
  permission: ContactsPermissionRecord
  noContactsApp: boolean
  noTextingApp: boolean
}

/**
 * The order here is the order of the Access menu.
 */
const states: readonly ContactsPermissionState[] = ['unasked', 'granted', 'denied']

function ContactsSection(props: SectionProps) {
  // Kept for the component's life. The dev tools and load depend on this object, so a new store on
  // each render would give load a new identity and start another read each time.
  const store = useMemo(() => new ContactsStore(suiteDb()), [])
  const dev = useMemo(() => contactsDevTools(DEFAULT_APP_ID, store, hostSettings), [store])
  const [view, setView] = useState<ContactsView | null>(null)
  // The number fields hold text, so they can be empty while someone types; the actions parse them.
  const [howMany, setHowMany] = useState('200')
  const [state, setState] = useState<ContactsPermissionState>('unasked')
  const [refusals, setRefusals] = useState('0')
  const [partly, setPartly] = useState(false)
  const load = useCallback(async (): Promise<ContactsView> => {
    // The four reads run side by side. If one fails the whole load fails, and the previous view
    // stays on screen beside the error.
    const [count, permission, noApp, noTexting] = await Promise.all([
      dev.count(),
      store.permission(DEFAULT_APP_ID),
      hostSettings.get('noContactsApp'),
      hostSettings.get('noTextingApp'),
    ])
    // Comparing with true turns a setting that was never stored into false.
    return { count, permission, noContactsApp: noApp === true, noTextingApp: noTexting === true }
  }, [dev, store])
  // State setters are stable, so the empty dependency list is enough and this function keeps the
  // identity useSectionStatus requires. It also overwrites the access fields: choices made there
  // but not yet set are replaced by the stored ones after a change in any section.
  const show = useCallback((v: ContactsView) => {
    setView(v)
    // The menu starts from the read access; the write access is displayed in the summary but has
    // no control of its own.
    setState(v.permission.read)
    setRefusals(String(v.permission.refusals))
    setPartly(v.permission.partial === true)
  }, [])
  // busy covers this section's own actions and disables their controls meanwhile, so that two of
  // them do not overlap. Other sections keep their own flag.
  const { status, busy, act } = useSectionStatus(props, 'the contacts', load, show)
  const run = (work: () => Promise<string>) => act('That did not work', work)

  const seed = () =>
    run(async () => {
      // parseInt keeps the leading whole number, so "12.9" gives 12, while an empty field gives
      // NaN and is refused by the check below.
      const n = Number.parseInt(howMany, 10)
      if (!Number.isSafeInteger(n) || n < 1 || n > 100_000) throw new Error('give a number from 1 to 100000')
      // The total in the message is what seed answers, which can differ from n when contacts were
      // there before.
      const total = await dev.seed(n)
      return `Added ${n} sample contacts; the phone holds ${total}.`
    })

  const importFile = (file: File) =>
    run(async () => {
      // The file is read inside the action, so one that cannot be read ends in the status line
      // just like a failed import.
      const added = await dev.importVCard(await file.text())
      return `Imported ${added} contacts from ${file.name}.`
    })

  const setAccess = () =>
    run(async () => {
      const n = Number.parseInt(refusals, 10)
      // Unlike the sample count, a bad refusal count is not an error: an empty field or "-3" is
      // stored as 0, and "2.7" as 2.
      await dev.setPermission(state, Number.isSafeInteger(n) && n >= 0 ? n : 0, partly)
      return `Contacts access is now ${state}${partly ? ', partly' : ''}.`
    })

  return (
    <Stack spacing={2}>
      {view && (
        <Typography>
          {view.count} contacts on the phone. Contacts app access: read {view.permission.read}, write{' '}
          {view.permission.readWrite}
          {view.permission.partial ? ' (partly)' : ''}, refused {view.permission.refusals} times.
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          label="Sample contacts"
          type="number"
          size="small"
          value={howMany}
          onChange={(e) => setHowMany(e.target.value)}
        />
        <Button variant="contained" disabled={busy} onClick={() => void seed()}>
          Load samples
        </Button>
      </Stack>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" component="label" disabled={busy}>
          Import a vCard file
          <input
            hidden
            type="file"
            accept=".vcf,.vcard,text/vcard,text/x-vcard"
            onChange={(e) => {
              // The file must be taken out before the next line, since clearing the value also
              // empties the input's file list.
              const file = e.target.files?.[0]
              // Choosing the same file again fires no change event while the input still holds it;
              // clearing the value makes a repeated import possible.
              e.target.value = ''
              if (file) void importFile(file)
            }}
          />
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={busy}
          onClick={() => void run(async () => (await dev.clear(), 'Every contact was deleted.'))}
        >
          Clear all contacts
        </Button>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          select
          label="Access"
          size="small"
          sx={{ minWidth: 130 }}
          value={state}
          onChange={(e) => setState(e.target.value as ContactsPermissionState)}
        >
          {states.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Refusals"
          type="number"
          size="small"
          sx={{ width: 100 }}
          value={refusals}
          onChange={(e) => setRefusals(e.target.value)}
        />
        <FormControlLabel
          label="Partly"
          control={<Switch checked={partly} onChange={(e) => setPartly(e.target.checked)} />}
        />
        <Button variant="outlined" disabled={busy} onClick={() => void setAccess()}>
          Set access
        </Button>
      </Stack>
      <FormControlLabel
        control={
          <Switch
            checked={view?.noContactsApp ?? false}
            disabled={busy || !view}
            onChange={(e) => {
              // Read before the await: the switch is controlled by view, so React puts the old
              // position back after the event, and reading it later would pick the wrong message.
              // It moves for good once the new setting has been loaded.
              const on = e.target.checked
              void run(async () => {
                await dev.setNoContactsApp(on)
                return on ? 'The phone now has no contacts app.' : 'The phone has its contacts app again.'
              })
            }}
          />
        }
        label="No contacts app"
      />
      <FormControlLabel
        control={
          <Switch
            checked={view?.noTextingApp ?? false}
            disabled={busy || !view}
            onChange={(e) => {
              const on = e.target.checked
              void run(async () => {
                // Written straight to the host settings, under the same key load reads, whereas
                // the contacts app switch goes through the dev tools.
                await hostSettings.set('noTextingApp', on)
                return on ? 'The phone now has no texting app.' : 'The phone has its texting app again.'
              })
            }}
          />
        }
        label="No texting app"
      />
      <StatusLine status={status} />
    </Stack>
  )
}

/**
 * The page uses the id as the React key and within the heading's element id, so it must differ
 * from the ids of the other sections.
 */
export const contactsSection: ConsoleSection = {
  id: 'contacts',
  title: "Phone's contacts",
  Component: ContactsSection,
}
