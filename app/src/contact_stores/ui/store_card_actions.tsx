// What a store card's menu does: add a contact to the store, copy it into another, remove its duplicates,
// and delete everything in the cloud or in a place. Each reports in one banner and reloads the page.
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined'
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined'
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1'
import { Box, Button, FormControlLabel, Switch, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useState } from 'react'

import { ContactEntry } from '../../device/models/contact_entry'
import { PhoneNormalizer } from '../../device/services/phone_normalizer'
import type { UiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { showVantoConfirm, showVantoDialog, VantoDialogFrame } from '../../ui/vanto_dialogs'
import {
  type CloudStore,
  type ContactStore,
  type ContactStores,
  contactCountText,
  errorText,
  PhoneStore,
  type PlaceStore,
} from '../services/contact_stores'
import { newContactFields } from './contacts_screen'
import { confirmDelete, runWithProgress, showCopyDialog } from './store_dialogs'

/** What the actions need of the stores page. */
export interface StoresPageHandle {
  /**
   * The dialogs open over this context. `mounted()` is asked once a dialog has been answered,
   * because the page can be closed while one is open.
   */
  ctx: UiContext
  stores: ContactStores
  /** The page's search text. */
  query(): string
  /** A fresh load of the page. */
  reload(): Promise<void>
}

/**
 * Turns the number typed in the new-contact dialog into the form that is stored. Its null answer
 * is how `addTo` knows that the typed text is no usable number.
 */
const normalizer = new PhoneNormalizer('1')
/**
 * The most groups the duplicates confirmation names one by one: with 34 groups it lists 30 and
 * ends with "and 4 more".
 */
const shownGroups = 30

/**
 * Reloads when `showCopyDialog` answers true, which takes at least one copied contact. A cancelled
 * or failed copy leaves the page as it is.
 */
export async function copyFrom(page: StoresPageHandle, store: ContactStore): Promise<void> {
  if (await showCopyDialog(page.ctx, store, page.stores)) await page.reload()
}

/**
 * The phone's own store takes the short way, handing the fields to the repository. Any other store
 * gets a dialog here, and what was typed is then written as a copy of one contact.
 */
export async function addTo(page: StoresPageHandle, store: ContactStore): Promise<void> {
  const { ctx, stores } = page
  // The text in the page's search seeds the new contact, so somebody who searched in vain need not
  // type it again.
  const first = newContactFields(page.query())
  if (store instanceof PhoneStore) {
    await stores.repository.addContact(first.name, first.number)
    return page.reload()
  }
  const typed = await showVantoDialog<{ name: string; number: string }>(ctx, {
    builder: (close) => (
      <NewContactDialog label={store.label} name={first.name} number={first.number ?? ''} close={close} />
    ),
  })
  // Cancel closes the dialog without a value, so `typed` is undefined and nothing is written or
  // reloaded.
  if (!typed || !ctx.mounted()) return
  const number = normalizer.normalize(typed.number)
  // The dialog hands over what was typed without judging it; the check is made here. The name
  // comes trimmed, so one made of spaces counts as empty.
  if (typed.name === '' || number === null) {
    NotificationBar.show('A name and a phone number are needed.')
    return
  }
  try {
    // There is no separate way to add to these stores: an entry made up on the spot goes through
    // `stores.copy`. The `false` is its skip-known choice, so a person is added even when the
    // store already has somebody with that number.
    const entry = new ContactEntry('', typed.name, [number])
    const result = await runWithProgress(ctx, 'Adding', () =>
      stores.copy(PhoneStore.instance, [entry], false, store),
    )
    // The copy can end without an error and still have written nobody, so the count decides which
    // banner is shown.
    NotificationBar.show(
      result.copied === 1
        ? `Added ${typed.name} to ${store.label}.`
        : `Could not add ${typed.name} to ${store.label}.`,
    )
  } catch (e) {
    NotificationBar.show('Could not add them: ' + errorText(e))
  }
  // Reached after a failure too, so that the page shows what the store holds now. The two early
  // returns above wrote nothing and need no reload.
  await page.reload()
}

/**
 * Works in two runs with a question between them: find the groups, show them, then remove. The
 * groups shown are the very ones handed to `removeDuplicates`, so a person agrees to what is then
 * acted on; searching again in between would break that.
 */
export async function dedupe(page: StoresPageHandle, store: ContactStore): Promise<void> {
  const { ctx, stores } = page
  const label = store.label
  let groups: ContactEntry[][]
  try {
    // The task takes no progress callback, so the dialog keeps its moving bar without a
    // percentage.
    groups = await runWithProgress(ctx, 'Looking for duplicates', () => stores.duplicatesIn(store))
  } catch (e) {
    // Looking changes nothing, so a failure here ends without a reload.
    if (ctx.mounted()) NotificationBar.show('Could not look: ' + errorText(e))
    return
  }
  if (!ctx.mounted()) return
  if (groups.length === 0) {
    NotificationBar.show(`Nobody is saved twice in ${label}.`)
    return
  }
  const yes = await showVantoConfirm(ctx, 'Remove duplicates', `Remove duplicates in ${label}?`, {
    icon: CleaningServicesOutlined,
    content: <DuplicateList groups={groups} store={store} />,
  })
  if (!yes || !ctx.mounted()) return
  try {
    const removed = await runWithProgress(ctx, 'Removing duplicates', () =>
      stores.removeDuplicates(store, groups),
    )
    // The number comes from the removal itself, not from the groups counted before it: 1 gives "1
    // duplicate copy", 3 gives "3 duplicate copies".
    NotificationBar.show(`Removed ${removed} duplicate ${removed === 1 ? 'copy' : 'copies'} from ${label}.`)
  } catch (e) {
    NotificationBar.show('Could not remove them: ' + errorText(e))
  }
  await page.reload()
}

/** The words of the duplicates confirmation. */
export function duplicatesText(groups: readonly (readonly ContactEntry[])[], store: ContactStore): string {
  // One entry of each group stays, so groups of 3 and 2 make 2 + 1 = 3 extra copies. An empty
  // group would take one off the sum, so a group must hold at least one entry.
  const extra = groups.reduce((n, g) => n + g.length - 1, 0)
  const who = groups.length === 1 ? '1 person is' : `${groups.length} people are`
  // The two endings tell of different effects: for the cloud a new backup is written and the
  // earlier ones stay, while in a place on the phone the copies themselves are deleted.
  const how =
    store.key === 'cloud'
      ? 'Vanto Suite Cloud keeps each once, with every place on the phone it was saved in, as a new backup; the backups before stay as they were.'
      : `The extra copies are deleted from ${store.label} on this phone (and from its online account, where it syncs). Anyone also kept in another place stays there.`
  return `${who} saved more than once, with the same name and numbers (${extra} extra ${extra === 1 ? 'copy' : 'copies'}). ${how}`
}

/**
 * Names a group by its first entry and its size, such as "Ann Young ×3"; an empty group would fail
 * there. The index can serve as the key because the list stays the same while the dialog is open.
 */
function DuplicateList({ groups, store }: { groups: readonly ContactEntry[][]; store: ContactStore }) {
  return (
    <Box>
      <Typography variant="bodyMedium">{duplicatesText(groups, store)}</Typography>
      <Box sx={{ mt: '12px' }}>
        {groups.slice(0, shownGroups).map((g, i) => (
          <Typography key={i} variant="bodyMedium" sx={{ fontWeight: 600 }}>
            {`${g[0]!.displayText} ×${g.length}`}
          </Typography>
        ))}
        {groups.length > shownGroups && (
          <Typography variant="bodyMedium">{`and ${groups.length - shownGroups} more`}</Typography>
        )}
      </Box>
    </Box>
  )
}

/**
 * Asks once, where `confirmEmptyPlace` asks twice: what is taken out of the cloud can still be
 * found in the backups before.
 */
export async function confirmEmptyCloud(page: StoresPageHandle, cloud: CloudStore): Promise<void> {
  const { ctx, stores } = page
  // A cloud without a backup counts as 0. This count is for the question; the banner afterwards
  // uses the one `emptyCloud` returns.
  const n = cloud.backup?.contacts ?? 0
  const words = `Vanto Suite Cloud will hold nobody: an empty backup is saved as the newest. The ${contactCountText(n)} it holds now stay in Backup History (delete those backups there if you want them gone), and the contacts on this phone stay.`
  if (!(await confirmDelete(ctx, 'Delete all', words, 'Delete all contacts in Vanto Suite Cloud?'))) return
  if (!ctx.mounted()) return
  try {
    const k = await runWithProgress(ctx, 'Deleting', () => stores.emptyCloud(cloud))
    NotificationBar.show(`Vanto Suite Cloud is empty (${contactCountText(k)} taken out).`)
  } catch (e) {
    NotificationBar.show('Could not empty it: ' + errorText(e))
  }
  await page.reload()
}

/**
 * Two dialogs must be agreed to before anything is deleted: the general warning, then
 * `ReallyEmpty` with its offer of a backup. `n` is the caller's count and serves the wording
 * alone; the deletion does not depend on it.
 */
export async function confirmEmptyPlace(page: StoresPageHandle, place: PlaceStore, n: number): Promise<void> {
  const { ctx, stores } = page
  const label = place.label
  const words = `This deletes the ${contactCountText(n)} kept in ${label} from this phone. Where ${label} syncs to an online account, they are deleted there too. Anyone also kept in another place stays there.`
  if (!(await confirmDelete(ctx, 'Delete', words, `Delete all contacts in ${label}?`))) return
  if (!ctx.mounted()) return
  // Read once, so the switch the dialog draws and the answer it gives rest on the same state.
  const signedIn = stores.isSignedIn
  const answer = await showVantoDialog<{ backUpFirst: boolean }>(ctx, {
    builder: (close) => <ReallyEmpty label={label} n={n} signedIn={signedIn} close={close} />,
  })
  if (!answer || !ctx.mounted()) return
  const { backUpFirst } = answer
  try {
    // The backup and the deletion share one run, and the order matters: when the backup throws,
    // `emptyPlace` is not reached and the contacts stay.
    const k = await runWithProgress(ctx, 'Deleting', async () => {
      if (backUpFirst) await stores.backup()
      return stores.emptyPlace(place)
    })
    // Getting here means that a backup which was asked for has succeeded, so the second sentence
    // can be said.
    NotificationBar.show(
      `Deleted ${contactCountText(k)} from ${label}.` +
        (backUpFirst ? ' They are in your newest backup.' : ''),
    )
  } catch (e) {
    NotificationBar.show('Could not delete them: ' + errorText(e))
  }
  await page.reload()
}

/**
 * The last question before a place is emptied. It deletes nothing itself: it answers through
 * `close`, with nothing for Cancel and with the backup choice for yes.
 */
function ReallyEmpty({
  label,
  n,
  signedIn,
  close,
}: {
  label: string
  n: number
  signedIn: boolean
  close: (answer?: { backUpFirst: boolean }) => void
}) {
  const s = useTheme().vanto.scheme
  // On from the start for somebody signed in, so going without a backup takes a deliberate tap.
  // Signed out, the switch is not drawn and the answer says false.
  const [backUpFirst, setBackUpFirst] = useState(signedIn)
  return (
    <VantoDialogFrame
      icon={DeleteForeverOutlined}
      iconColour={s.error}
      title={`Really delete all contacts in ${label}?`}
      content={
        <Box>
          <Typography variant="bodyMedium">{`All ${contactCountText(n)} in ${label} will be gone. This cannot be undone.`}</Typography>
          {signedIn && (
            <FormControlLabel
              sx={{ mt: '8px', mx: 0, width: '100%', justifyContent: 'space-between' }}
              labelPlacement="start"
              label="Back up to Vanto Suite Cloud first"
              control={<Switch checked={backUpFirst} onChange={(_, on) => setBackUpFirst(on)} />}
            />
          )}
        </Box>
      }
      actions={[
        <Button key="cancel" onClick={() => close()}>
          Cancel
        </Button>,
        <Button
          key="yes"
          variant="contained"
          color="error"
          disableElevation
          onClick={() => close({ backUpFirst: signedIn && backUpFirst })}
        >
          Yes, delete them all
        </Button>,
      ]}
    />
  )
}

/**
 * Collects a name and a number and gives them back through `close`. It refuses nothing, so `addTo`
 * has to check both.
 */
function NewContactDialog({
  label,
  name: firstName,
  number: firstNumber,
  close,
}: {
  label: string
  name: string
  number: string
  close: (typed?: { name: string; number: string }) => void
}) {
  // The given name and number are starting values: state keeps what is typed, and later changes of
  // the props are not taken over.
  const [name, setName] = useState(firstName)
  const [number, setNumber] = useState(firstNumber)
  // Shared by the Add button and Enter in the number field. The name is trimmed here, while the
  // number goes out as typed for the normalizer.
  const add = () => close({ name: name.trim(), number })
  return (
    <VantoDialogFrame
      icon={PersonAddAlt1}
      title={'New contact in ' + label}
      content={
        <Box sx={{ display: 'grid', gap: '12px', pt: '8px' }}>
          <TextField
            label="Name"
            value={name}
            autoFocus
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
          />
          <TextField
            label="Phone number"
            value={number}
            type="tel"
            onChange={(e) => setNumber(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && add()}
            slotProps={{ htmlInput: { inputMode: 'tel', enterKeyHint: 'done' } }}
          />
        </Box>
      }
      actions={[
        <Button key="cancel" onClick={() => close()}>
          Cancel
        </Button>,
        <Button key="add" variant="contained" disableElevation onClick={add}>
          Add
        </Button>,
      ]}
    />
  )
}
