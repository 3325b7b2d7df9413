// Picking members for a who-can-see list. Least form until the friends list is in the app: the rows are
// the members already on the list, each ticked, named by their number; with none, there is nobody to pick.
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material'
import { useState } from 'react'

import type { UiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { showVantoDialog } from '../../ui/vanto_dialogs'

/** The picked member ids in row order, or null when the picker was closed. */
export async function pickPeople(
  ctx: UiContext,
  preselected: readonly number[],
  title: string,
): Promise<number[] | null> {
  const rows = [...new Set(preselected.filter((id) => id >= 1))]
  if (rows.length === 0) {
    NotificationBar.show('No Vanto One friends yet.')
    return null
  }
  const picked = await showVantoDialog<number[]>(ctx, {
    builder: (close) => <Picker rows={rows} title={title} close={close} />,
  })
  return picked ?? null
}

function Picker({ rows, title, close }: { rows: number[]; title: string; close: (ids?: number[]) => void }) {
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set(rows))
  const changed = ticked.size !== rows.length
  return (
    <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column' }}>
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      {rows.map((id) => (
        <FormControlLabel
          key={id}
          label={`Vanto member ${id}`}
          control={
            <Checkbox
              checked={ticked.has(id)}
              onChange={() =>
                setTicked((t) => {
                  const next = new Set(t)
                  if (!next.delete(id)) next.add(id)
                  return next
                })
              }
            />
          }
        />
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '16px' }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!changed}
          onClick={() => close(rows.filter((id) => ticked.has(id)))}
        >
          {ticked.size > 0 ? `Done (${ticked.size})` : 'Done'}
        </Button>
      </Box>
    </Box>
  )
}
