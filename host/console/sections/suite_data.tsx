// What the suite's apps share on this phone, and the factory reset that clears it.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material'
import { useState } from 'react'

import { readSharedSignIn } from '../../src/browser/suite_channels'
import { suiteDb } from '../../src/browser/suite_db'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * Null in either field means that the phone holds no such value. That is different from a null
 * view, which means the first reading has not arrived and shows "…".
 */
interface SuiteView {
  /** The device key's last four digits only: the whole key signs the phone in. */
  deviceKeyEnd: string | null
  signedInUser: number | null
}

/**
 * The key is cut here, before the result reaches the component, so the whole key is not put into
 * React state or the page. A key ending in "7c1e" gives just "7c1e". A value that is not a string
 * counts as no key and shows "not made yet".
 */
async function readSuite(): Promise<SuiteView> {
  const db = suiteDb()
  const key = await db.get('device', 'deviceKey')
  // The sign-in's user key is left out of the result in the same way, and the user id alone is
  // passed on.
  const signIn = await readSharedSignIn(db)
  return {
    deviceKeyEnd: typeof key === 'string' ? key.slice(-4) : null,
    signedInUser: signIn?.userId ?? null,
  }
}

function SuiteDataSection(props: SectionProps) {
  const [view, setView] = useState<SuiteView | null>(null)
  // Opens the dialog. The "Clear suite data" button sets only this flag, and the data is destroyed
  // by the dialog's own Clear button.
  const [confirming, setConfirming] = useState(false)
  const { status, act } = useSectionStatus(props, 'the suite data', readSuite, setView)

  const clear = () => {
    // The dialog closes before the work starts, so its Clear button is not left open for a second
    // press, and the outcome shows in the status line of the section behind it.
    setConfirming(false)
    return act('Could not clear the suite data', async () => {
      // This destroys the whole database and not single entries, so settings and anything else
      // kept in it go too. The success text is returned after that has finished; a failure skips
      // it.
      await suiteDb().destroy()
      return 'Suite data cleared.'
    })
  }

  return (
    <Stack spacing={2}>
      <Typography>
        Device key:{' '}
        {view === null ? '…' : view.deviceKeyEnd === null ? 'not made yet' : `ends in ${view.deviceKeyEnd}`}
      </Typography>
      <Typography>
        Shared sign-in:{' '}
        {view === null
          ? '…'
          : view.signedInUser === null
            ? 'none'
            : `user ${view.signedInUser} (key kept sealed)`}
      </Typography>
      <Button
        variant="outlined"
        color="error"
        onClick={() => setConfirming(true)}
        sx={{ alignSelf: 'flex-start' }}
      >
        Clear suite data
      </Button>
      <StatusLine status={status} />
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Clear suite data?</DialogTitle>
        <DialogContent>
          <Typography>
            This deletes everything the suite's apps share on this phone: the device key, the shared sign-in,
            settings and the rest. It is the phone's factory reset.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Cancel</Button>
          <Button color="error" onClick={() => void clear()}>
            Clear
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  )
}

export const suiteDataSection: ConsoleSection = {
  id: 'suite-data',
  title: 'Suite data',
  Component: SuiteDataSection,
}
