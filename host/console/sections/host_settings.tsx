// The phone's own settings that the suite's apps read.
import { Button, Stack, TextField } from '@mui/material'
import { useState } from 'react'

import { hostSettings } from '../../src/browser/host_settings'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * A missing or null name becomes the empty string, since the text field is controlled and its
 * state must be a string.
 */
const readOwnerName = async (): Promise<string> => (await hostSettings.get('ownerName')) ?? ''

function HostSettingsSection(props: SectionProps) {
  const [ownerName, setOwnerName] = useState('')
  const { status, act } = useSectionStatus(props, 'the settings', readOwnerName, setOwnerName)

  const save = () =>
    act('Could not save', async () => {
      // Blanks at the ends are dropped, and what is left empty is stored as null, so "unset" has a
      // single form in the store: "  Ann " is saved as "Ann", while "   " is saved as null and
      // answers "cleared".
      const name = ownerName.trim()
      await hostSettings.set('ownerName', name === '' ? null : name)
      return name === '' ? 'Owner name cleared.' : 'Owner name saved.'
    })

  return (
    <Stack
      spacing={2}
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, dropping
        // the console's state.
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
      <StatusLine status={status} />
    </Stack>
  )
}

export const hostSettingsSection: ConsoleSection = {
  id: 'host-settings',
  title: 'Host settings',
  Component: HostSettingsSection,
}
