// Contact-use counts as the suite's sibling apps report them ("brimlatch/shared_frequency").
import { Button, Stack, TextField, Typography } from '@mui/material'
import { useState } from 'react'

import { clearReportedUses, reportContactUse, reportedUses } from '../../src/browser/frequency_channel'
import { suiteDb } from '../../src/browser/suite_db'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * Lists the use counts stored per app and lets someone add a report by hand or drop an app's
 * counts. readReported supplies pairs of an app id and its counts by contact id, which go straight
 * into state and become one row per app. The form's report and a row's forget both run through
 * act, whose change signal triggers a new read, so neither touches the list itself.
 */
type Reported = [string, Record<string, number>][]

/**
 * The spread turns the answer into a plain array, which the rendering needs for length and map.
 * Being a module function it keeps its identity, so useSectionStatus does not read again on each
 * render.
 */
const readReported = async (): Promise<Reported> => [...(await reportedUses(suiteDb()))]

function FrequencySection(props: SectionProps) {
  const [appId, setAppId] = useState('vanto.suite.chat')
  const [contactId, setContactId] = useState('')
  const [uses, setUses] = useState('1')
  // null means not read yet, which is different from an empty list: the "No app has reported any
  // use" line waits for a read that really found nothing.
  const [reported, setReported] = useState<Reported | null>(null)
  // The state setter serves as show directly, as its identity is stable and the value is an array,
  // not a function React would call as an updater.
  const { status, act } = useSectionStatus(props, 'the counts', readReported, setReported)

  const report = () =>
    act('Could not report', async () => {
      // The count in the message is the one reportContactUse answers, not the number typed. Both
      // ids are trimmed, so a pasted blank does not create a separate entry.
      const count = await reportContactUse(suiteDb(), appId.trim(), contactId.trim(), Number(uses))
      return `${appId.trim()} has used contact ${contactId.trim()} ${count} times.`
    })

  // Takes the id of the row, not the one typed in the form, and names no contact.
  const forget = (app: string) =>
    act('Could not forget', async () => {
      await clearReportedUses(suiteDb(), app)
      return `Forgot what ${app} reported.`
    })

  return (
    <Stack
      spacing={2}
      component="form"
      onSubmit={(e) => {
        e.preventDefault()
        // Nothing awaits this promise; act catches a failure of the report and shows it in the
        // status line.
        void report()
      }}
    >
      <Typography variant="body2">
        Each app of the suite reports how often it used a contact; the contacts app ranks its colours by them.
        Contact ids are the phone&apos;s contact ids.
      </Typography>
      <TextField label="Sibling app id" value={appId} onChange={(e) => setAppId(e.target.value)} />
      <TextField label="Contact id" value={contactId} onChange={(e) => setContactId(e.target.value)} />
      <TextField
        label="Uses"
        value={uses}
        onChange={(e) => setUses(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Button type="submit" variant="contained" sx={{ alignSelf: 'flex-start' }}>
        Report uses
      </Button>
      {reported?.length === 0 && <Typography>No app has reported any use.</Typography>}
      {reported?.map(([app, counts]) => (
        <Stack key={app} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>
            {app}:{' '}
            {Object.entries(counts)
              .map(([id, n]) => `${id} × ${n}`)
              .join(', ')}
          </Typography>
          <Button size="small" onClick={() => void forget(app)}>
            Forget
          </Button>
        </Stack>
      ))}
      <StatusLine status={status} />
    </Stack>
  )
}

export const frequencySection: ConsoleSection = {
  id: 'frequency',
  title: 'Contact use by sibling apps',
  Component: FrequencySection,
}
