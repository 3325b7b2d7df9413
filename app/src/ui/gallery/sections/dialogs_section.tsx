/*
 * Opens each kind of dialog from a button and writes its answer as JSON in a status line below. A
 * button's label does double duty: it names the button and starts the answer line. The text
 * dialogs come from a list of kinds, so one block of code covers them all.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded'
import KeyRounded from '@mui/icons-material/KeyRounded'
import { Button, Stack, Typography } from '@mui/material'
import { useState } from 'react'

import { useUiContext } from '../../navigation/navigator'
import { showVantoConfirm, showVantoDialog } from '../../vanto_dialogs'
import { showVantoTextDialog, type VantoTextKind } from '../../vanto_text_dialog'
import { gallerySection } from './section'

/**
 * The type checks that each entry is a known kind, but not that the list is complete. A kind added
 * to VantoTextKind must be added here by hand to get a button.
 */
const KINDS: VantoTextKind[] = ['name', 'plain', 'password', 'publicPin', 'number', 'message', 'url']

function Dialogs() {
  const ctx = useUiContext()
  const [answer, setAnswer] = useState('')
  // The answer can arrive after the page has gone, hence the mounted check. JSON.stringify gives
  // no text for undefined, so that is turned into null first and shows as "Confirm: null".
  const say = (what: string) => (value: unknown) => {
    if (ctx.mounted()) setAnswer(`${what}: ${JSON.stringify(value ?? null)}`)
  }
  // Takes a function that opens the dialog, not its promise; a promise would mean that the dialog
  // opened during rendering.
  const open = (label: string, show: () => Promise<unknown>) => (
    <Button variant="outlined" onClick={() => void show().then(say(label))}>
      {label}
    </Button>
  )
  return (
    <Stack spacing={1}>
      {open('Confirm', () =>
        showVantoConfirm(ctx, 'Delete', 'Delete this store?', {
          icon: DeleteRounded,
          destructive: true,
          words: 'Its 120 contacts leave this phone. The cloud backup stays.',
        }),
      )}
      {open('Confirm without icon', () => showVantoConfirm(ctx, 'Leave', 'Leave without saving?'))}
      {open('Three actions', () =>
        showVantoDialog<string>(ctx, {
          icon: KeyRounded,
          title: 'Which key?',
          content: 'Pick the key to keep on this phone.',
          // close gets the button's own text, so Cancel also answers with a string, "Cancel", and
          // not with nothing.
          actions: (close) =>
            ['This phone', 'The backup', 'Cancel'].map((a) => (
              <Button key={a} variant={a === 'Cancel' ? 'text' : 'contained'} onClick={() => close(a)}>
                {a}
              </Button>
            )),
        }),
      )}
      {KINDS.map((kind) =>
        open(`Text dialog: ${kind}`, () =>
          showVantoTextDialog(ctx, kind, 'Save', `Type a ${kind}`, {
            label: kind === 'password' ? 'Password' : 'Text',
            explain: kind === 'publicPin' ? 'The pin of the member you want to add.' : undefined,
            maxLength: kind === 'name' ? 40 : undefined,
          }),
        ),
      )}
      <Typography variant="bodyMedium" role="status" aria-live="polite">
        {answer}
      </Typography>
    </Stack>
  )
}

gallerySection({ id: 'dialogs', title: 'Dialogs', render: () => <Dialogs /> })
