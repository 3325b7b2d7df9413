// Contact-use counts as the suite's sibling apps report them ("brimlatch/shared_frequency").
import { Alert, Button, Stack, TextField, Typography } from '@mui/material'
import { useEffect, useState } from 'react'

import { clearReportedUses, reportContactUse, reportedUses } from '../../src/browser/frequency_channel'
import { suiteDb } from '../../src/browser/suite_db'
import type { ConsoleSection, SectionProps } from '../section'

function FrequencySection({ version, changed }: SectionProps) {
  const [appId, setAppId] = useState('vanto.suite.chat')
  const [contactId, setContactId] = useState('')
  const [uses, setUses] = useState('1')
  const [reported, setReported] = useState<[string, Record<string, number>][] | null>(null)
  const [status, setStatus] = useState<{ ok: boolean; text: string } | null>(null)

  useEffect(() => {
    let live = true
    reportedUses(suiteDb()).then(
      (m) => live && setReported([...m]),
      (e: unknown) => live && setStatus({ ok: false, text: `Could not read the counts: ${String(e)}` }),
    )
    return () => {
      live = false
    }
  }, [version])

  const report = async () => {
    try {
      const n = Number(uses)
      const count = await reportContactUse(suiteDb(), appId.trim(), contactId.trim(), n)
      setStatus({ ok: true, text: `${appId.trim()} has used contact ${contactId.trim()} ${count} times.` })
      changed()
    } catch (e) {
      setStatus({ ok: false, text: `Could not report: ${e instanceof Error ? e.message : String(e)}` })
    }
  }

  const forget = async (app: string) => {
    try {
      await clearReportedUses(suiteDb(), app)
      setStatus({ ok: true, text: `Forgot what ${app} reported.` })
      changed()
    } catch (e) {
      setStatus({ ok: false, text: `Could not forget: ${String(e)}` })
    }
  }

  return (
    <Stack
      spacing={2}
      component="form"
      onSubmit={(e) => {
        e.preventDefault()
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
      {status && <Alert severity={status.ok ? 'success' : 'error'}>{status.text}</Alert>}
    </Stack>
  )
}

export const frequencySection: ConsoleSection = {
  id: 'frequency',
  title: 'Contact use by sibling apps',
  Component: FrequencySection,
}
