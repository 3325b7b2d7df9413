// The phone's battery as its battery service reports it for the signed-in member: a level and whether it
// charges, or this computer's own battery where the browser tells it; and what the service last did.
import { Button, FormControlLabel, Stack, Switch, TextField, Typography } from '@mui/material'
import { useState } from 'react'

import { hostSettings } from '../../src/browser/host_settings'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * Shows and edits the battery values kept in the host settings, with two read-only lines for the
 * last report and the last ask. useSectionStatus runs readBattery and hands the result to show,
 * which fills both the stored state and the text of the level field. Submitting the form and
 * flipping either switch all go through save, which writes the three editable settings together;
 * act then reports the outcome and signals the change to the page.
 */
interface BatteryState {
  level: number
  charging: boolean
  follow: boolean
  lastReport: string
  lastAsk: string
}

/**
 * The defaults replace just null and undefined, so a stored level of 0 or a stored false is kept.
 * With nothing stored the section shows 80, not charging and not following.
 */
const readBattery = async (): Promise<BatteryState> => ({
  level: (await hostSettings.get('batteryLevel')) ?? 80,
  charging: (await hostSettings.get('batteryCharging')) ?? false,
  follow: (await hostSettings.get('batteryFollow')) ?? false,
  lastReport: (await hostSettings.get('batteryLastReport')) ?? 'none yet',
  lastAsk: (await hostSettings.get('batteryLastAsk')) ?? 'none yet',
})

function BatterySection(props: SectionProps) {
  const [state, setState] = useState<BatteryState | null>(null)
  // Held as text so that the field can contain a half-typed level; save turns it into a number.
  const [level, setLevel] = useState('80')
  const show = (s: BatteryState) => {
    setState(s)
    setLevel(String(s.level))
  }
  const { status, act } = useSectionStatus(props, 'the battery', readBattery, show)
  // Not every browser has getBattery, hence the cast and the test at run time; without it the
  // follow switch is disabled.
  const haveSystem = typeof (navigator as { getBattery?: unknown }).getBattery === 'function'

  // The flags are arguments because a switch hands over its new position while state still holds
  // the old one. The level comes from the field, so flipping a switch also stores a typed level
  // that was not submitted yet.
  const save = (charging: boolean, follow: boolean) =>
    act('Could not save', async () => {
      const n = Number(level)
      // Checked before the first write, so a refused level leaves all three settings as they were.
      // "12.5" and "abc" (NaN) fail the integer test, "101" fails the range.
      if (!Number.isInteger(n) || n < 0 || n > 100) throw new Error('give a level from 0 to 100')
      await hostSettings.set('batteryLevel', n)
      await hostSettings.set('batteryCharging', charging)
      await hostSettings.set('batteryFollow', follow)
      return follow
        ? "Following this computer's battery."
        : `Battery at ${n}%${charging ? ', charging' : ''}.`
    })

  // Before a first successful read there are no flags to pass to save, so the form is held back
  // and just a failed read, if there was one, is shown.
  if (state === null) return <StatusLine status={status} />
  return (
    <Stack
      spacing={2}
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault()
        void save(state.charging, state.follow)
      }}
    >
      <TextField
        label="Level"
        helperText="0 to 100 %"
        value={level}
        disabled={state.follow}
        onChange={(e) => setLevel(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <FormControlLabel
        control={
          <Switch
            checked={state.charging}
            disabled={state.follow}
            onChange={(_, on) => void save(on, state.follow)}
          />
        }
        label="Charging"
      />
      <FormControlLabel
        control={
          <Switch
            checked={state.follow}
            disabled={!haveSystem}
            onChange={(_, on) => void save(state.charging, on)}
          />
        }
        label="Follow this computer's battery"
      />
      <Button type="submit" variant="contained" sx={{ alignSelf: 'flex-start' }}>
        Set the level
      </Button>
      <Typography variant="body2">Last report: {state.lastReport}</Typography>
      <Typography variant="body2">Last ask: {state.lastAsk}</Typography>
      <StatusLine status={status} />
    </Stack>
  )
}

export const batterySection: ConsoleSection = { id: 'battery', title: 'Battery', Component: BatterySection }
