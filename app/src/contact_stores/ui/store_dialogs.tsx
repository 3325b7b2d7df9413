// The dialogs every store page shares: a long action under a progress dialog that cannot be dismissed,
// the destructive confirmation, the copy dialog and the compare-with menu.
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined'
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined'
import { Box, Button, FormControlLabel, LinearProgress, Switch, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useState } from 'react'

import { ChangeNotifier, useListenable } from '../../foundation/change_notifier'
import { PageRoute, type UiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { showVantoConfirm, showVantoDialog, VantoDialogFrame } from '../../ui/vanto_dialogs'
import { VantoDropdown } from '../../ui/vanto_dropdown'
import { showVantoMenuSheet, VantoMenuSheet } from '../../ui/vanto_sheets'
import {
  CloudStore,
  type ContactStore,
  type ContactStores,
  contactCountText,
  errorText,
} from '../services/contact_stores'
import type { ContactEntry } from '../../device/models/contact_entry'
import { ComparePage } from './compare_page'
import { storeColour, storeGlyph } from './store_icons'

/** A progress value that tells its dialog at most once a frame. */
class Progress extends ChangeNotifier {
  /**
   * Null until the task first reports progress; until then `ProgressBody` draws a bar without a
   * percentage.
   */
  value: number | null = null
  /**
   * The animation frame already asked for, or null when none is waiting.
   */
  #frame: number | null = null

  /**
   * The value is stored at once and the listeners hear of it in the next frame. Fifty calls within
   * one frame therefore cause one redraw, which shows the last value.
   */
  set(value: number): void {
    this.value = value
    if (this.#frame !== null) return
    this.#frame = requestAnimationFrame(() => {
      // Cleared before the listeners run, so that a value set from one of them can ask for a new
      // frame.
      this.#frame = null
      this.notifyListeners()
    })
  }

  /**
   * Drops a frame still waiting, so that no listener is told once the run is over.
   */
  release(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame)
    this.#frame = null
  }
}

/** The percentage a progress value shows: halves away from zero. */
export function percentText(value: number): string {
  // Rounding can reach the end early: 249 of 250 is 0.996 and shows as 100%.
  return `${Math.round(value * 100)}%`
}

/**
 * Listens to `progress`, so it redraws without the dialog around it being built again. The value
 * runs from 0 to 1, while the bar wants 0 to 100.
 */
function ProgressBody({ label, progress }: { label: string; progress: Progress }) {
  useListenable(progress)
  const value = progress.value
  return (
    <VantoDialogFrame
      title={label}
      content={
        <Box sx={{ pt: '8px' }}>
          {value === null ? (
            <LinearProgress aria-label={label} />
          ) : (
            <>
              <LinearProgress aria-label={label} variant="determinate" value={value * 100} />
              <Typography variant="bodyMedium" sx={{ mt: '8px' }}>
                {percentText(value)}
              </Typography>
            </>
          )}
        </Box>
      }
    />
  )
}

/** Runs the task under a dialog that neither a tap outside, Escape nor back closes. */
export async function runWithProgress<T>(
  ctx: UiContext,
  label: string,
  task: (progress: (done: number, total: number) => void) => Promise<T>,
): Promise<T> {
  const progress = new Progress()
  // Set when the dialog's builder first runs, which may be later than the end of a very short
  // task.
  let close: (() => void) | null = null
  let closed = false
  // Not awaited: this promise settles when the dialog closes, and the dialog is closed by the end
  // of the task below.
  void showVantoDialog<undefined>(ctx, {
    dismissible: false,
    builder: (c) => {
      close = () => c()
      return <ProgressBody label={label} progress={progress} />
    },
  }).then(() => (closed = true))
  try {
    // The `await` matters: with a bare `return` the `finally` would run at once and close the
    // dialog while the task is still working.
    return await task((done, total) => {
      // A task with nothing to do may report a total of 0; skipping it avoids dividing by zero and
      // leaves the bar moving.
      if (total > 0) progress.set(done / total)
    })
  } finally {
    // Runs for success and failure alike, before the caller gets the result or the error. Closing
    // is skipped when the dialog has already ended. `close` is passed inside a function because
    // its value may still change.
    if (!closed) closeWhenBuilt(() => close)
    progress.release()
  }
}

/** Closes the dialog; when the task ended before it was first drawn, as soon as it is. */
function closeWhenBuilt(close: () => (() => void) | null) {
  const now = close()
  if (now) return now()
  // Asks again a frame later, because the builder may have set the function in the meantime.
  requestAnimationFrame(() => close()?.())
}

/**
 * Mind the order: `words` comes before `title` here, while `showVantoConfirm` takes the title
 * first. Both are strings, so the compiler does not notice a swap.
 */
export function confirmDelete(
  ctx: UiContext,
  confirmLabel: string,
  words: string,
  title: string,
): Promise<boolean> {
  return showVantoConfirm(ctx, confirmLabel, title, {
    words,
    destructive: true,
    icon: DeleteForeverOutlined,
  })
}

export interface CopyChoice {
  /**
   * True leaves out anyone who has a number the target already holds.
   */
  skipKnown: boolean
  to: ContactStore
}

/** Picks the target and runs the copy; true when at least one contact was copied. */
export async function showCopyDialog(
  ctx: UiContext,
  from: ContactStore,
  stores: ContactStores,
  { people = null, to = null }: { people?: readonly ContactEntry[] | null; to?: ContactStore | null } = {},
): Promise<boolean> {
  // Null for `people` stands for everybody in the store and is not the same as an empty list,
  // which counts as 0.
  const choice = await pickCopyTarget(ctx, people?.length ?? null, from, stores, to)
  if (!choice || !ctx.mounted()) return false
  try {
    const result = await runWithProgress(ctx, 'Copying to ' + choice.to.label, (onProgress) =>
      stores.copy(from, people, choice.skipKnown, choice.to, { onProgress }),
    )
    // The banner needs the page to be there still; the returned value does not, so the caller
    // learns the outcome either way.
    if (ctx.mounted()) NotificationBar.show(result.message(choice.to))
    return result.copied >= 1
  } catch (e) {
    // A failed copy is reported here and becomes false, so the caller treats it like a cancelled
    // one.
    if (ctx.mounted()) NotificationBar.show('Could not copy them: ' + errorText(e))
    return false
  }
}

/**
 * Answers null when the page has gone, when there is no store to copy into, and when the dialog is
 * cancelled; just the second shows a banner.
 */
export async function pickCopyTarget(
  ctx: UiContext,
  count: number | null,
  from: ContactStore,
  stores: ContactStores,
  preselected: ContactStore | null,
): Promise<CopyChoice | null> {
  // Leaves out the source and stores that cannot be written to. Stores are compared by key, as a
  // fresh load may bring new objects for the same store.
  const targets = (await stores.load()).filter((s) => s.key !== from.key && stores.canWrite(s))
  if (!ctx.mounted()) return null
  if (targets.length === 0) {
    NotificationBar.show('There is no other store to copy them to.')
    return null
  }
  // A preselected store counts only if it is among the targets; otherwise the first one is taken,
  // which exists because an empty list returned above. The object comes from `targets`, so it is
  // one of the dropdown's own items.
  const initial = targets.find((t) => t.key === preselected?.key) ?? targets[0]!
  const answer = await showVantoDialog<CopyChoice>(ctx, {
    builder: (close) => (
      <CopyDialog from={from} targets={targets} initial={initial} count={count} close={close} />
    ),
  })
  return answer ?? null
}

/**
 * Holds the choice while the dialog is open and gives it out when Copy is pressed; the copy itself
 * is run by `showCopyDialog`.
 */
function CopyDialog({
  from,
  targets,
  initial,
  count,
  close,
}: {
  from: ContactStore
  targets: readonly ContactStore[]
  initial: ContactStore
  /**
   * Null when the whole store is copied, which changes the text: 3 gives "3 contacts copied into
   * the store you pick."
   */
  count: number | null
  close: (choice?: CopyChoice) => void
}) {
  const theme = useTheme()
  const [to, setTo] = useState(initial)
  // On from the start, so copying the same people twice does not double them unless the switch is
  // turned off.
  const [skipKnown, setSkipKnown] = useState(true)
  const text =
    count === null
      ? `Everyone kept there is copied into the store you pick. Nothing is taken out of ${from.label}.`
      : `${contactCountText(count)} copied into the store you pick.`
  return (
    <VantoDialogFrame
      icon={ContentCopyOutlined}
      title={'Copy from ' + from.label}
      content={
        <Box>
          <Typography variant="bodyMedium">{text}</Typography>
          <VantoDropdown
            label="Copy to"
            value={to}
            sx={{ mt: '16px' }}
            onChanged={setTo}
            items={targets.map((t) => {
              const Icon = storeGlyph(t)
              return {
                value: t,
                label: (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
                    <Icon sx={{ fontSize: 18, color: storeColour(t, theme), flex: 'none' }} />
                    <Box
                      component="span"
                      sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                    >
                      {t.label}
                    </Box>
                  </Box>
                ),
              }
            })}
          />
          {to instanceof CloudStore && (
            <Typography variant="bodySmall" component="p" sx={{ mt: '8px' }}>
              Vanto Suite Cloud keeps a new backup: what it had, and these added. Earlier backups stay as they
              were.
            </Typography>
          )}
          <FormControlLabel
            sx={{ mt: '8px', mx: 0, width: '100%', justifyContent: 'space-between' }}
            labelPlacement="start"
            control={<Switch checked={skipKnown} onChange={(_, on) => setSkipKnown(on)} />}
            label={
              <Box>
                <Typography variant="bodyLarge">Leave out people already there</Typography>
                <Typography variant="bodySmall" sx={{ color: theme.vanto.scheme.onSurfaceVariant }}>
                  Anyone with a number it already has.
                </Typography>
              </Box>
            }
          />
        </Box>
      }
      actions={[
        <Button key="cancel" onClick={() => close()}>
          Cancel
        </Button>,
        <Button key="copy" variant="contained" disableElevation onClick={() => close({ skipKnown, to })}>
          Copy
        </Button>,
      ]}
    />
  )
}

/** Picks another store, then opens the compare page and waits until it is closed. */
export async function showCompareWith(
  ctx: UiContext,
  store: ContactStore,
  stores: ContactStores,
): Promise<void> {
  const other = await pickOtherStore(ctx, store, stores, 'Compare ' + store.label + ' with')
  if (!other || !ctx.mounted()) return
  // The push settles when the compare page closes, so a caller that awaits this function can act
  // on whatever was done there.
  await ctx.navigator.push(
    new PageRoute({ builder: () => <ComparePage stores={stores} a={store} b={other} tabs={null} /> }),
  )
}

/**
 * Unlike `pickCopyTarget`, this keeps stores that cannot be written to, since a store need only be
 * readable to be compared.
 */
export async function pickOtherStore(
  ctx: UiContext,
  store: ContactStore,
  stores: ContactStores,
  title: string,
): Promise<ContactStore | null> {
  const others = (await stores.load()).filter((s) => s.key !== store.key)
  // Loading takes time, and the page may have closed before there is a list to show.
  if (!ctx.mounted()) return null
  const picked = await showVantoMenuSheet<ContactStore>(ctx, {
    builder: () => <OtherStoreSheet title={title} stores={others} />,
  })
  return picked ?? null
}

/**
 * Each item carries its store as the value, which `pickOtherStore` receives when the item is
 * picked.
 */
function OtherStoreSheet({ title, stores }: { title: string; stores: readonly ContactStore[] }) {
  const primary = useTheme().vanto.scheme.primary
  return (
    <VantoMenuSheet
      title={title}
      items={stores.map((s) => ({ icon: storeGlyph(s), circleColour: primary, label: s.label, value: s }))}
    />
  )
}
