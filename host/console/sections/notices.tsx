// Notices the suite's sibling apps leave for each other ("vantosuite/notices"): post one as a sibling,
// see which are open, close one.
import { Button, Chip, MenuItem, Stack, TextField, Typography } from '@mui/material'
import { useState } from 'react'

import { DEFAULT_APP_ID } from '../../src/browser/browser_host'
import { allNotices, dismissNotice, postNotice } from '../../src/browser/notices_channel'
import { suiteDb } from '../../src/browser/suite_db'
import type { NoticeRecord } from '../../src/notices_rule'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * The select needs a string for each choice, so "every app" has this marker inside the form. It is
 * turned into null when posting and does not reach the channel as a recipient.
 */
const EVERY_APP = '*'

/**
 * Open notices come first, and within each group the oldest first. The open flags are subtracted
 * as 1 and 0, and a difference of 0 falls through to the times: closed at 5, open at 9 and open at
 * 3 come out as open 3, open 9, closed 5.
 */
const readNotices = async (): Promise<NoticeRecord[]> =>
  (await allNotices(suiteDb())).sort((a, b) => Number(b.open) - Number(a.open) || a.at - b.at)

function NoticesSection(props: SectionProps) {
  const [app, setApp] = useState('vanto.suite.chat')
  const [text, setText] = useState('')
  const [forApp, setForApp] = useState<string>(DEFAULT_APP_ID)
  // Null means not read yet and shows nothing, while an empty array shows "No notices.", so the
  // empty message does not appear before the first reading.
  const [notices, setNotices] = useState<NoticeRecord[] | null>(null)
  const { status, act } = useSectionStatus(props, 'the notices', readNotices, setNotices)

  const post = () =>
    act('Could not post', async () => {
      // The posting app id and the text go out as typed, untrimmed. A null recipient addresses the
      // notice to every app, which the list below shows through its own fallback for null.
      const n = await postNotice(suiteDb(), { app, text, forApp: forApp === EVERY_APP ? null : forApp })
      // The text is emptied after the post has succeeded. If the post throws, this step is skipped
      // and the text stays for another try.
      setText('')
      return `Posted notice ${n.id} of ${n.app}.`
    })
  // A notice is named by its app and its id together, here as in the list's keys, so two apps may
  // each have a notice with the same id.
  const close = (n: NoticeRecord) =>
    act('Could not close', async () => {
      // A false answer is an ordinary outcome: the list on screen can be older than the store, and
      // the notice may have been closed in between. It gets a message of its own instead of an
      // error.
      const closed = await dismissNotice(suiteDb(), null, n.app, n.id)
      return closed ? `Closed notice ${n.id} of ${n.app}.` : 'That notice was already closed.'
    })

  return (
    <Stack
      spacing={2}
      component="form"
      onSubmit={(e) => {
        // Pressing Enter in a one-line field submits the form as well as the button does. The
        // browser's own submit would reload the page, so it is stopped before the post starts.
        e.preventDefault()
        void post()
      }}
    >
      <Typography variant="body2">
        A sibling app leaves a notice; the app it is for shows it when it next comes to the front.
      </Typography>
      <TextField label="Posting app id" value={app} onChange={(e) => setApp(e.target.value)} />
      <TextField label="Notice text" value={text} onChange={(e) => setText(e.target.value)} multiline />
      <TextField select label="For" value={forApp} onChange={(e) => setForApp(e.target.value)}>
        <MenuItem value={DEFAULT_APP_ID}>Vanto Suite Contacts</MenuItem>
        <MenuItem value={EVERY_APP}>Every app of the suite</MenuItem>
      </TextField>
      <Button type="submit" variant="contained" sx={{ alignSelf: 'flex-start' }}>
        Post notice
      </Button>
      {notices?.length === 0 && <Typography>No notices.</Typography>}
      {notices && notices.length > 0 && (
        <Stack component="ul" aria-label="Notices" spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {notices.map((n) => (
            <Stack
              component="li"
              key={`${n.app}#${n.id}`}
              direction="row"
              spacing={1}
              sx={{ alignItems: 'center' }}
            >
              <Chip size="small" label={n.open ? 'Open' : 'Closed'} color={n.open ? 'primary' : 'default'} />
              <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>
                <span>{n.text}</span>{' '}
                <Typography component="span" variant="body2" color="text.secondary">
                  ({n.app} #{n.id}, for {n.forApp ?? 'every app'})
                </Typography>
              </Typography>
              {n.open && (
                <Button
                  size="small"
                  onClick={() => void close(n)}
                  aria-label={`Close notice ${n.id} of ${n.app}`}
                >
                  Close
                </Button>
              )}
            </Stack>
          ))}
        </Stack>
      )}
      <StatusLine status={status} />
    </Stack>
  )
}

export const noticesSection: ConsoleSection = { id: 'notices', title: 'Notices', Component: NoticesSection }
