/*
 * Opens a menu sheet and a long plain sheet, and shows the answer of whichever closed last as JSON
 * below the buttons. Under that stand the action circles, icon circles and pills, which need no
 * sheet to be seen. The ctx from the navigator ties the sheets to this page and tells whether it
 * is still there when an answer comes.
 */
import PaletteRounded from '@mui/icons-material/PaletteRounded'
import ShareRounded from '@mui/icons-material/ShareRounded'
import SettingsRounded from '@mui/icons-material/SettingsRounded'
import { Box, Button, Stack, Typography } from '@mui/material'
import { useState } from 'react'

import { NotificationBar } from '../../notification_bar'
import { useUiContext } from '../../navigation/navigator'
import {
  VantoAction,
  VantoActionCircle,
  type VantoActionName,
  VantoIconCircle,
  VantoLabelPill,
  VantoOnOffPill,
} from '../../vanto_actions'
import { showVantoMenuSheet, showVantoSheet } from '../../vanto_sheets'
import { gallerySection } from './section'

function Sheets() {
  const ctx = useUiContext()
  const [answer, setAnswer] = useState('')
  // Serves both sheets. The answer may come after the page has gone, so mounted() is asked first.
  // A sheet closed without a value gives undefined, which is shown as null; the Done button gives
  // Sheet: "done".
  const say = (value: unknown) => {
    if (ctx.mounted()) setAnswer(`Sheet: ${JSON.stringify(value ?? null)}`)
  }
  // The menu's items differ on purpose: with and without a subtitle, one dimmed, one destructive,
  // and colours taken both from VantoAction and written out. The plain sheet has thirty lines so
  // that its content is long. The row of circles is built from the keys of VantoAction, so a new
  // action shows up by itself; the cast is needed because Object.keys is typed as plain strings.
  return (
    <Stack spacing={1}>
      <Button
        variant="outlined"
        onClick={() =>
          void showVantoMenuSheet<string>(ctx, {
            title: 'Ada Lovelace',
            subtitle: 'Phone contact',
            explain: 'What to do with this contact.',
            footer: 'Colours show in every app of the suite.',
            items: [
              {
                icon: PaletteRounded,
                circleColour: '#8e24aa',
                label: 'Colour',
                subtitle: 'Pick a colour',
                value: 'colour',
              },
              {
                icon: ShareRounded,
                circleColour: VantoAction.share.colour,
                label: 'Share',
                value: 'share',
                // The one item with a handler besides its value, so that this form of item is
                // shown too.
                onTap: () => NotificationBar.show('Shared the contact.'),
              },
              {
                icon: SettingsRounded,
                circleColour: VantoAction.settings.colour,
                label: 'Settings',
                value: 'settings',
                dimmed: true,
              },
              {
                icon: SettingsRounded,
                circleColour: '#d32f2f',
                label: 'Forget',
                value: 'forget',
                destructive: true,
              },
            ],
          }).then(say)
        }
      >
        Menu sheet
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          void showVantoSheet<string>(
            ctx,
            (close) => (
              <Box sx={{ p: 3 }}>
                <Typography variant="titleLarge" component="h2">
                  A plain sheet
                </Typography>
                {Array.from({ length: 30 }, (_, i) => (
                  <Typography key={i}>Line {i + 1} of a long sheet.</Typography>
                ))}
                <Button variant="contained" onClick={() => close('done')}>
                  Done
                </Button>
              </Box>
            ),
            { dragHandle: true },
          ).then(say)
        }
      >
        Long sheet
      </Button>
      <Typography variant="bodyMedium">{answer}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        {(Object.keys(VantoAction) as VantoActionName[]).map((name) => (
          <VantoActionCircle key={name} action={VantoAction[name]} size={48} onTap={() => {}} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        <VantoIconCircle icon={PaletteRounded} colour="#8e24aa" size={40} />
        <VantoIconCircle icon={ShareRounded} colour="#1565c0" size={56} />
        <VantoLabelPill label="Friends" colour="#2e7d32" icon={ShareRounded} />
        <VantoOnOffPill on />
      </Box>
    </Stack>
  )
}

gallerySection({ id: 'sheets', title: 'Sheets and actions', render: () => <Sheets /> })
