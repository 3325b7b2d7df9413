// A sibling app of the suite, played by the console: it signs in with the shared sign-in the contacts app
// published (as an app of its own, with its own device id) and uploads a chosen picture file to the
// member's profile, showing what the server answered.
import { Button, Stack, Typography } from '@mui/material'
import { useRef, useState } from 'react'

import { readSharedSignIn } from '../../src/browser/suite_channels'
import { suiteDb } from '../../src/browser/suite_db'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * A null user means that no sign-in is published. The component keeps a null view for "not read
 * yet", so the two cases show as "none" and "…".
 */
interface SiblingView {
  signedInUser: number | null
}

async function readSibling(): Promise<SiblingView> {
  const signIn = await readSharedSignIn(suiteDb())
  // Only the user id goes into the view; the user key that comes with the sign-in stays out of the
  // component's state.
  return { signedInUser: signIn?.userId ?? null }
}

/**
 * Reading the text uses up the response body, so this may be called once per response and not
 * together with json(). An empty body is spelled out, as in "204: (no body)".
 */
async function answerText(answer: Response): Promise<string> {
  const text = await answer.text()
  return `${answer.status}: ${text === '' ? '(no body)' : text}`
}

/** Signs in as the sibling app and uploads the file; answers the server's answer to the upload. */
async function uploadAsSibling(file: File): Promise<string> {
  // The upload reads the sign-in again instead of using the one on screen, which may have changed
  // since. Each step throws with its own reason, so nothing after a failed step is sent.
  const db = suiteDb()
  const signIn = await readSharedSignIn(db)
  if (signIn === null) throw new Error('No app of the suite has published a sign-in on this phone')
  const key = await db.get('device', 'deviceKey')
  // The stored value is tested for being a string, because the id below is built from it: a
  // missing key would otherwise be sent as the text "undefined:sibling".
  if (typeof key !== 'string') throw new Error('The phone has no device key yet')
  // The ":sibling" suffix gives this sign-in a device id different from the phone's own key, so
  // the console appears as a separate device of the same member.
  const session = await fetch('/api/device/keysignin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      androidId: `${key}:sibling`,
      userId: signIn.userId,
      userKey: signIn.userKey,
      platform: 'android',
    }),
  })
  // answerText runs on the refused path alone, which leaves the body unread for the json() call
  // below.
  if (!session.ok) throw new Error(`the sign-in was refused (${await answerText(session)})`)
  const { deviceToken } = (await session.json()) as { deviceToken?: unknown }
  // The cast above checks nothing at run time. Without this test a reply lacking the token would
  // lead to an upload with "Bearer undefined".
  if (typeof deviceToken !== 'string') throw new Error('the sign-in gave no token')
  const form = new FormData()
  // The bytes are copied into a new blob with a generic type and a fixed file name, so the upload
  // carries neither the chosen file's own name nor its type.
  form.append(
    'picture',
    new Blob([await file.arrayBuffer()], { type: 'application/octet-stream' }),
    'picture.jpg',
  )
  // No Content-Type is set on purpose: for a FormData body fetch writes that header itself, with
  // the boundary that separates the parts.
  const upload = await fetch('/api/user/picture', {
    method: 'POST',
    headers: { Authorization: `Bearer ${deviceToken}` },
    body: form,
  })
  // The body is read once, before the status is tested, because both the error and the success
  // message quote it.
  const text = await answerText(upload)
  if (!upload.ok) throw new Error(`the server answered ${text}`)
  return `Uploaded. The server answered ${text}`
}

function SiblingAppSection(props: SectionProps) {
  const [view, setView] = useState<SiblingView | null>(null)
  // While this is null the upload button is disabled, which is what makes the non-null assertion
  // in its handler hold. Cancelling the file picker can set it back to null.
  const [file, setFile] = useState<File | null>(null)
  // The file input is hidden, and the visible button opens it by calling click() through this ref.
  const input = useRef<HTMLInputElement | null>(null)
  const { status, busy, act } = useSectionStatus(props, 'the shared sign-in', readSibling, setView)

  return (
    <Stack spacing={2}>
      <Typography>
        Plays another app of the suite: it signs in with the shared sign-in and sets the member&apos;s profile
        picture.
      </Typography>
      <Typography>
        Shared sign-in:{' '}
        {view === null ? '…' : view.signedInUser === null ? 'none' : `user ${view.signedInUser}`}
      </Typography>
      <input
        ref={input}
        type="file"
        aria-label="Picture file"
        hidden
        onChange={(e) => setFile(e.target.files?.[0] ?? null)}
      />
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Button variant="outlined" onClick={() => input.current?.click()}>
          Choose a picture
        </Button>
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          {file === null ? 'No file chosen' : file.name}
        </Typography>
      </Stack>
      <Button
        variant="contained"
        disabled={file === null || busy}
        onClick={() => void act('Could not upload the picture', () => uploadAsSibling(file!))}
        sx={{ alignSelf: 'flex-start' }}
      >
        Sign in and upload
      </Button>
      <StatusLine status={status} />
    </Stack>
  )
}

export const siblingAppSection: ConsoleSection = {
  id: 'sibling-app',
  title: 'Sibling app',
  Component: SiblingAppSection,
}
