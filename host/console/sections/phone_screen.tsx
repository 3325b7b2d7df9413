// The phone's own display settings that every app of the suite follows: text size and 24-hour time.
import { FormControlLabel, MenuItem, Stack, Switch, TextField } from '@mui/material'
import { useCallback, useState } from 'react'

import { hostSettings } from '../../src/browser/host_settings'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * The sizes offered in the menu. A stored scale outside this list would match no menu item, so a
 * new size that is to be selectable has to be added here.
 */
const SCALES = [0.85, 1, 1.15, 1.3, 1.5, 2] as const

interface Screen {
  scale: number
  use24: boolean
}

/**
 * Unset settings read as a scale of 1 and 24-hour time off. The two handlers below rely on these
 * defaults, because they store null for exactly those values.
 */
const readScreen = async (): Promise<Screen> => ({
  scale: (await hostSettings.get('phoneTextScale')) ?? 1,
  use24: (await hostSettings.get('use24HourTime')) ?? false,
})

function PhoneScreenSection(props: SectionProps) {
  const [screen, setScreen] = useState<Screen>({ scale: 1, use24: false })
  // The empty dependency list keeps this one function for the life of the component, where a plain
  // arrow would be a new one at each render.
  const show = useCallback((s: Screen) => setScreen(s), [])
  // The handlers below don't touch the screen state. The select and the switch show what was last
  // read through this hook, so a failed write does not leave an unsaved choice on display.
  const { status, act } = useSectionStatus(props, 'the display settings', readScreen, show)
  return (
    <Stack spacing={2}>
      <TextField
        select
        label="Phone text size"
        value={screen.scale}
        helperText="How large the phone draws text; the apps' own text size comes on top."
        onChange={(e) =>
          void act('Could not set the text size', async () => {
            // The select's value is converted back to a number before it is compared and stored.
            const scale = Number(e.target.value)
            // The default is stored as null: choosing 1 clears the setting, and choosing 1.3
            // stores 1.3.
            await hostSettings.set('phoneTextScale', scale === 1 ? null : scale)
            return `Phone text size ${scale}×.`
          })
        }
      >
        {SCALES.map((s) => (
          <MenuItem key={s} value={s}>
            {s === 1 ? 'Default (1×)' : `${s}×`}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        label="24-hour time"
        control={
          <Switch
            checked={screen.use24}
            onChange={(_e, on) =>
              void act('Could not set the time format', async () => {
                // Off is stored as null, not false, and reads back as false through the default in
                // readScreen.
                await hostSettings.set('use24HourTime', on ? true : null)
                return on ? '24-hour time on.' : '24-hour time off.'
              })
            }
          />
        }
      />
      <StatusLine status={status} />
    </Stack>
  )
}

export const phoneScreenSection: ConsoleSection = {
  id: 'phone-screen',
  title: 'Display',
  Component: PhoneScreenSection,
}
