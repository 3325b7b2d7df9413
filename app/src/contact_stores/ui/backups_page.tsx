// The backups page: "Back up now", the automatic backup's switch, and every backup kept in the cloud with
// what can be done with it.
import Backup from '@mui/icons-material/Backup'
import CloudDone from '@mui/icons-material/CloudDone'
import CloudUpload from '@mui/icons-material/CloudUpload'
import CompareArrows from '@mui/icons-material/CompareArrows'
import ContactsOutlined from '@mui/icons-material/ContactsOutlined'
import DeleteOutlined from '@mui/icons-material/DeleteOutlined'
import History from '@mui/icons-material/History'
import MoreVert from '@mui/icons-material/MoreVert'
import PhoneAndroid from '@mui/icons-material/PhoneAndroid'
import Refresh from '@mui/icons-material/Refresh'
import SettingsBackupRestore from '@mui/icons-material/SettingsBackupRestore'
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  ListItemButton,
  Switch,
  Typography,
} from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { memo, useCallback, useEffect, useState } from 'react'

import { useListenable } from '../../foundation/change_notifier'
import { PageRoute, type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoFoldCard } from '../../ui/fold_cards'
import { BarAction, VantoAppBar } from '../../ui/vanto_app_bar'
import { showVantoConfirm } from '../../ui/vanto_dialogs'
import { showVantoPopupMenu, vantoIconMenuItem } from '../../ui/vanto_sheets'
import { toCss } from '../services/contact_store'
import {
  BackupStore,
  backupDateText,
  CloudStore,
  type ContactStore,
  type ContactStores,
  contactCountText,
  errorText,
  PhoneStore,
} from '../services/contact_stores'
import { ContactsAutoBackup } from '../services/contacts_auto_backup'
import type { ContactBackup } from '../services/contacts_backup_service'
import { ComparePage } from './compare_page'
import { ContactsTabBar, type ContactsTabs } from './contacts_tabs'
import { PullToRefresh } from './pull_to_refresh'
import { confirmDelete, runWithProgress, showCompareWith, showCopyDialog } from './store_dialogs'
import { StoreContactsPage } from './store_contacts_page'
import { cardColumn } from './card_column'
import { VantoTooltip } from '../../ui/vanto_tooltip'

export interface BackupsPageProps {
  stores: ContactStores
  /** Without tabs (opened from the stores page) the page has no tab bar. */
  tabs: ContactsTabs | null
}

/**
 * What a row can ask for. The menu items carry these values and a tap on the row sends "view", so
 * both end in the page's rowAction.
 */
type RowAction = 'view' | 'phone' | 'other' | 'restore' | 'delete'

/**
 * Used both on the card and in the question before the automatic backup is turned on, so the two
 * say the same about where contacts go.
 */
const keptText = (domain: string) =>
  `Every contact on this phone goes up to Vanto Suite Cloud on ${domain}, under your Vanto Suite ID, and is kept there for good as a new backup. Only you can see it.`

/** The store a backup stands for: the cloud for the newest, else the backup itself. */
export function storeOf(backups: readonly ContactBackup[] | null, backup: ContactBackup): ContactStore {
  // Relies on the list being newest first. Ids are compared, not objects, so a backup from an
  // earlier read still matches. While the list is null or empty, the backup stands for itself.
  return backups !== null && backups[0]?.id === backup.id ? new CloudStore(backup) : new BackupStore(backup)
}

function pageRoute(build: () => React.ReactNode): PageRoute {
  return new PageRoute({ builder: build })
}

/**
 * Holds the list, the error and the busy flag for the whole page, while the cards below only show
 * them. Each change to the cloud made here, a backup or a deletion, ends in read(), so the history
 * comes from the server and is never patched by hand.
 */
export function BackupsPage({ stores, tabs }: BackupsPageProps) {
  const ctx = useUiContext()
  const auto = ContactsAutoBackup.instance
  const domain = stores.backupService.api.host
  // Null means not read yet and shows a progress bar; an empty list means there are no backups and
  // shows a sentence.
  const [backups, setBackups] = useState<ContactBackup[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)

  // Clears the error but leaves the old list in place, so the rows stay up during a refresh. It
  // catches its own failures, so callers can await it or let it run without handling errors. The
  // callback keeps its identity while stores and ctx stay the same; otherwise the effect below
  // would run again after each render.
  const read = useCallback(async () => {
    setError(null)
    try {
      const list = await stores.backups()
      // The page may have been closed while the server answered, so each result is checked against
      // mounted() before it touches the state.
      if (ctx.mounted()) setBackups(list)
    } catch (e) {
      if (ctx.mounted()) setError(errorText(e))
    }
  }, [stores, ctx])

  useEffect(() => {
    void auto.load()
    void read()
  }, [auto, read])

  // Uploads, records the backup, shows the banner and reads the list again, in that order. Busy
  // lasts until the new list is in, which keeps the button off for the whole run.
  const backUpNow = async () => {
    setBusy(true)
    try {
      const receipt = await stores.backup()
      // Comes before the mounted check, so a finished upload is recorded with the automatic backup
      // even when the user has left the page meanwhile.
      await auto.recordDone(await stores.deviceEntries())
      if (!ctx.mounted()) return
      // With 1 contact taken and 1 skipped the banner reads "Backed up 1 contact to Vanto Suite
      // Cloud; 1 with no number it takes were left out." With none skipped the second part is
      // missing.
      const left = receipt.skipped >= 1 ? `; ${receipt.skipped} with no number it takes were left out` : ''
      NotificationBar.show(`Backed up ${contactCountText(receipt.contacts)} to Vanto Suite Cloud${left}.`)
      // A failure here shows in the history card and not as a failed backup, because read() does
      // not throw it on.
      await read()
    } catch (e) {
      if (ctx.mounted()) NotificationBar.show('Could not back up: ' + errorText(e))
    } finally {
      // Runs after the early return above too, hence a mounted check of its own.
      if (ctx.mounted()) setBusy(false)
    }
  }

  // Turns the backup into a store first, so the pages and dialogs opened from here treat the
  // newest one as the cloud and the others as plain backups.
  const rowAction = async (backup: ContactBackup, action: RowAction) => {
    const store = storeOf(backups, backup)
    switch (action) {
      case 'view':
        return void ctx.navigator.push(pageRoute(() => <StoreContactsPage stores={stores} store={store} />))
      case 'phone':
        // The phone is side a and the backup side b.
        return void ctx.navigator.push(
          pageRoute(() => <ComparePage stores={stores} a={PhoneStore.instance} b={store} tabs={null} />),
        )
      case 'other':
        return showCompareWith(ctx, store, stores)
      case 'restore':
        // The target is given in advance, since putting back means copying to the phone.
        return void showCopyDialog(ctx, store, stores, { to: PhoneStore.instance })
      case 'delete':
        // A CloudStore here means that the backup is the newest, which decides the last sentence
        // of the question.
        return deleteBackup(ctx, stores, backup, store instanceof CloudStore, domain, read)
    }
  }

  const signedIn = stores.isSignedIn
  // Undefined until the first read is done, so the history card has no subtitle instead of a wrong
  // count.
  const n = backups?.length
  // minHeight 0 lets the column's children shrink below their content, so the cards scroll inside
  // the page and don't stretch it. The backup button is off both when signed out and while busy,
  // so a second tap can't start another upload.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title="Backups"
        actions={[<BarAction key="refresh" icon={Refresh} label="Refresh" onPressed={() => void read()} />]}
        bottom={tabs ? <ContactsTabBar tabs={tabs} current="backups" /> : undefined}
      />
      <PullToRefresh onRefresh={read}>
        <Box
          data-refresh-scroll=""
          sx={{
            height: '100%',
            ...cardColumn('12px'),
          }}
        >
          <VantoFoldCard
            foldKey="contact_stores.backups.backup_now"
            icon={Backup}
            title="Back up"
            subtitle={auto.enabled ? 'Automatic backup on' : undefined}
          >
            <Typography variant="bodyMedium">{keptText(domain)}</Typography>
            <Button
              variant="contained"
              disableElevation
              sx={{ mt: '12px', alignSelf: 'start' }}
              disabled={!signedIn || busy}
              startIcon={
                busy ? <CircularProgress size={18} thickness={2 * 2.2} color="inherit" /> : <CloudUpload />
              }
              onClick={() => void backUpNow()}
            >
              {busy ? 'Backing up…' : 'Back up now'}
            </Button>
            <AutomaticSwitch auto={auto} signedIn={signedIn} domain={domain} />
            {!signedIn && <SignInNote />}
          </VantoFoldCard>
          <VantoFoldCard
            foldKey="contact_stores.backups.history"
            icon={History}
            title="Backup history"
            subtitle={n === undefined ? undefined : n === 1 ? '1 backup' : `${n} backups`}
          >
            <History_
              backups={backups}
              error={error}
              stores={stores}
              canRestore={!stores.readOnly}
              onAction={rowAction}
            />
          </VantoFoldCard>
        </Box>
      </PullToRefresh>
    </Box>
  )
}

function SignInNote() {
  const s = useTheme().vanto.scheme
  return (
    <Typography variant="bodyMedium" sx={{ color: s.error, mt: '8px' }}>
      Sign in with your Vanto Suite ID to back up.
    </Typography>
  )
}

/**
 * The switch shows auto.enabled and keeps no state of its own. It therefore moves only once the
 * setting has changed, and stays where it was when the question is declined.
 */
function AutomaticSwitch({
  auto,
  signedIn,
  domain,
}: {
  auto: ContactsAutoBackup
  signedIn: boolean
  domain: string
}) {
  // Renders again when the automatic backup notifies, which also brings in a new date of the last
  // backup.
  useListenable(auto)
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  // Asks only on the way on, since that is what starts uploads without a tap; turning off takes
  // effect without a question.
  const setAutomatic = async (on: boolean) => {
    if (on) {
      const yes = await showVantoConfirm(ctx, 'Turn on', 'Turn on automatic backup?', {
        cancelLabel: 'Not now',
        words:
          keptText(domain) +
          '\n\nAutomatic backup does this by itself, once a day at most, when the app opens and your contacts have changed, until you turn it off.',
      })
      // Leaves before setEnabled, so nothing has to be undone.
      if (!yes) return
    }
    await auto.setEnabled(on)
  }
  // The last backup's date goes on a second line once there is one. The line break shows only
  // because the text below is styled with pre-line.
  const subtitle =
    'Once a day at most, when the app opens and your contacts have changed.' +
    (auto.last ? '\nLast backup: ' + backupDateText(auto.last) : '')
  // The switch takes its accessible name from the title through the id, so the two must be changed
  // together.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id="auto-backup-title" variant="bodyLarge">
          Automatic backup
        </Typography>
        <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant, whiteSpace: 'pre-line' }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={auto.enabled}
        disabled={!signedIn}
        slotProps={{ input: { 'aria-labelledby': 'auto-backup-title' } }}
        onChange={(_, on) => void setAutomatic(on)}
      />
    </Box>
  )
}

interface HistoryProps {
  backups: readonly ContactBackup[] | null
  error: string | null
  stores: ContactStores
  /**
   * False when the stores are read-only; the rows then leave out the item that writes to the
   * phone.
   */
  canRestore: boolean
  onAction: (backup: ContactBackup, action: RowAction) => void
}

/**
 * The plain name is taken by the icon import. Shows one of four states, tested in this order: an
 * error, still reading, no backups, the list. The hooks stand before these returns because React
 * needs the same hooks on every render.
 */
function History_({ backups, error, stores, canRestore, onAction }: HistoryProps) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  // Tested first, so a failed refresh shows the error even though an earlier list is still held.
  if (error !== null) return <Typography sx={{ color: s.error }}>{error}</Typography>
  if (backups === null) return <LinearProgress aria-label="Reading the backups" />
  if (backups.length === 0)
    return <Typography variant="bodyMedium">No backups yet. Backup Now makes the first.</Typography>
  // Older on side a, newest on side b, the latter as the cloud. Both indexes exist because the
  // button is drawn only from two backups up.
  const compareLastTwo = () =>
    void ctx.navigator.push(
      pageRoute(() => (
        <ComparePage
          stores={stores}
          a={new BackupStore(backups[1]!)}
          b={new CloudStore(backups[0]!)}
          tabs={null}
        />
      )),
    )
  // Rows are keyed by backup id, so after the newest is deleted the others keep their rows, and
  // the one now at index 0 becomes the newest.
  return (
    <Box>
      {backups.length >= 2 && (
        <Button startIcon={<CompareArrows />} onClick={compareLastTwo} sx={{ alignSelf: 'start' }}>
          Compare the last two backups
        </Button>
      )}
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {backups.map((b, i) => (
          <BackupRow key={b.id} backup={b} newest={i === 0} canRestore={canRestore} onAction={onAction} />
        ))}
      </Box>
    </Box>
  )
}

interface BackupRowProps {
  backup: ContactBackup
  /**
   * Picks the cloud icon and adds "Vanto Suite Cloud now" to the row's words.
   */
  newest: boolean
  canRestore: boolean
  onAction: (backup: ContactBackup, action: RowAction) => void
}

/** One backup of the history: its date, how many, by whom, and its menu. */
export const BackupRow = memo(function BackupRow({ backup, newest, canRestore, onAction }: BackupRowProps) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  const Icon = newest ? CloudDone : History
  // The newest backup with two contacts, made by hand, reads "2 contacts · by you · Vanto Suite
  // Cloud now"; an older automatic one ends after "automatic".
  const subtitle = [
    contactCountText(backup.contacts),
    backup.automatic ? 'automatic' : 'by you',
    ...(newest ? ['Vanto Suite Cloud now'] : []),
  ].join(' · ')
  // Waits for the choice and passes it up; the row itself carries out none of the actions.
  const openMenu = async (anchor: HTMLElement) => {
    // Each item's last word is a RowAction, so the chosen value can go to onAction unchanged. The
    // item for putting contacts back is left out, not greyed, when restoring isn't possible.
    const items = [
      vantoIconMenuItem<RowAction>(ContactsOutlined, toCss(0xff3949ab), 'View contacts', 'view'),
      vantoIconMenuItem<RowAction>(PhoneAndroid, toCss(0xff00acc1), 'Compare with this phone', 'phone'),
      vantoIconMenuItem<RowAction>(CompareArrows, toCss(0xff5c6bc0), 'Compare with...', 'other'),
      ...(canRestore
        ? [
            vantoIconMenuItem<RowAction>(
              SettingsBackupRestore,
              toCss(0xff43a047),
              'Put back on the phone...',
              'restore',
            ),
          ]
        : []),
      vantoIconMenuItem<RowAction>(DeleteOutlined, toCss(0xffd32f2f), 'Delete this backup...', 'delete', {
        destructive: true,
      }),
    ]
    const chosen = await showVantoPopupMenu(ctx, anchor, items)
    // Closing the menu without a choice gives nothing to pass on.
    if (chosen) onAction(backup, chosen)
  }
  // The menu button stands beside the row's button and not inside it, so opening the menu does not
  // also open the contacts.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton
        onClick={() => onAction(backup, 'view')}
        sx={{ gap: '16px', borderRadius: '12px', px: '8px' }}
      >
        <Icon sx={{ color: s.primary }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
            {backupDateText(backup.createdAt)}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: s.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        </Box>
      </ListItemButton>
      <VantoTooltip title="More">
        <IconButton aria-label="More" onClick={(e) => void openMenu(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </VantoTooltip>
    </Box>
  )
})

/**
 * Asks, deletes under a progress display, says how it went and reads the list again. isNewest is
 * settled by the caller before the deletion, while the list still has this backup in it.
 */
async function deleteBackup(
  ctx: UiContext,
  stores: ContactStores,
  backup: ContactBackup,
  isNewest: boolean,
  domain: string,
  read: () => Promise<void>,
) {
  // Worked out once, so the question and the banner name the backup by the same date.
  const date = backupDateText(backup.createdAt)
  const words =
    `Its ${contactCountText(backup.contacts)} are taken off ${domain} for good. Your other backups and the contacts on this phone stay.` +
    (isNewest ? ' Vanto Suite Cloud becomes the backup before it.' : '')
  // The mounted check comes after the answer, because the page may have closed while the question
  // was open; in that case nothing is deleted.
  if (!(await confirmDelete(ctx, 'Delete', words, `Delete the backup of ${date}?`)) || !ctx.mounted()) return
  try {
    // Only the deletion runs under the progress display; the reading that follows is outside it.
    await runWithProgress(ctx, 'Deleting', () => stores.deleteBackup(backup))
    NotificationBar.show(`Deleted the backup of ${date}.`)
  } catch (e) {
    NotificationBar.show('Could not delete it: ' + errorText(e))
  }
  // Runs after a failure as well, so the rows show what the server holds now, whatever became of
  // the deletion.
  await read()
}
