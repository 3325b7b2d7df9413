/*
 * Two fields feed the pin and emoji helpers: a keystroke updates state, and the helpers work out
 * the displayed text again on the next render.
 */
import { Stack, TextField, Typography } from '@mui/material'
import { useState } from 'react'

import { VantoAgreeLine } from '../../agree_line'
import { PublicPinText } from '../../public_pin'
import { VantoEmoji } from '../../vanto_emoji'
import { gallerySection } from './section'

function TextHelpers() {
  const [pin, setPin] = useState(' v 42 ')
  const [note, setNote] = useState('Lunch \u2600 at noon \u2764')
  // The field displays this result, so the next edit hands converted text back in;
  // withPresentation has to leave such text unchanged, or it would alter with each keystroke.
  const shown = VantoEmoji.withPresentation(note)
  return (
    <Stack spacing={2}>
      <TextField label="Public pin" value={pin} onChange={(e) => setPin(e.target.value)} />
      <Typography variant="bodyMedium">
        {PublicPinText.isPin(pin)
          ? `A pin: ${PublicPinText.normalize(pin)} · ${PublicPinText.link(pin)}`
          : 'Not a pin'}
      </Typography>
      <TextField label="With emoji" value={shown} onChange={(e) => setNote(e.target.value)} />
      <VantoAgreeLine action="signing up" />
    </Stack>
  )
}

gallerySection({ id: 'text-helpers', title: 'Text helpers', render: () => <TextHelpers /> })
