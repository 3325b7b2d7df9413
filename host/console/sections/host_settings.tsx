// The phone's own settings that the suite's apps read.
import { Alert, Button, Stack, TextField } from '@mui/material'
import { useEffect, useState } from 'react'

import { hostSettings } from '../../src/browser/host_settings'
import type { ConsoleSection, SectionProps } from '../section'

function HostSettingsSection({ version, changed }: SectionProps) {
  const [ownerName, setOwnerName] = useState('')
  const [status, setStatus] = useState<{ ok: boolean; text: string } | null>(null)

  useEffect(() => {
    let live = true
    hostSettings.get('ownerName').then(
      (name) => live && setOwnerName(name ?? ''),
      (e: unknown) => live && setStatus({ ok: false, text: `Could not read the settings: ${String(e)}` }),
    )
    return () => {
      live = false
    }
  }, [version])

  const save = async () => {
    const name = ownerName.trim()
    try {
      await hostSettings.set('ownerName', name === '' ? null : name)
      setStatus({ ok: true, text: name === '' ? 'Owner name cleared.' : 'Owner name saved.' })
      changed()
    } catch (e) {
      setStatus({ ok: false, text: `Could not save: ${String(e)}` })
    }
  }

  return (
    <Stack
      spacing={2}
      component="form"
      onSubmit={(e) => {
        e.preventDefault()
        void save()
      }}
    >
      <TextField
        label="Owner name"
        helperText="The phone owner's name, as the suite's apps see it. Empty means unset."
        value={ownerName}
        onChange={(e) => setOwnerName(e.target.value)}
      />
      <Button type="submit" variant="contained" sx={{ alignSelf: 'flex-start' }}>
        Save
      </Button>
      {status && <Alert severity={status.ok ? 'success' : 'error'}>{status.text}</Alert>}
    </Stack>
  )
}

export const hostSettingsSection: ConsoleSection = {
  id: 'host-settings',
  title: 'Host settings',
  Component: HostSettingsSection,
}
