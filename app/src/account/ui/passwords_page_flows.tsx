// What the passwords page does: its load, typing a password to check it, showing and hiding typed ones, editing
// a hint, deleting by typing or without, the new-device rule and the add dialog. Typed passwords live only here,
// in the page's memory, and leave it only in the requests that prove them.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import { Button, Typography } from '@mui/material'
import { useEffect, useReducer, useRef } from 'react'

import { friendlyError } from '../../ui/friendly_error'
import { useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { showVantoConfirm } from '../../ui/vanto_dialogs'
import { showVantoTextDialog } from '../../ui/vanto_text_dialog'
import { useCloseRoute } from '../../ui/vanto_sheets'
import type { AccountPassword } from '../services/account_records'
import { SecuritySettings } from '../services/security_settings'
import type { VantoAccount } from '../services/vanto_account'
import { showAddPasswordDialog } from './add_password_dialog'
import { askedBanner, neededToDelete } from './passwords_rules'
import { askAccountPassword } from './widgets/password_prompt'

/**
 * Everything the page draws comes from this one object, which the flows below replace through
 * update. passwords and security stay null until the first load succeeds, and a failed reload sets
 * only error, so the last good list stays in place.
 */
export interface PasswordsState {
  passwords: readonly AccountPassword[] | null
  security: SecuritySettings | null
  error: string | null
  /**
   * True while a delete, a hint save or a change of the new-device rule is being sent. Loads and
   * password checks do not set it.
   */
  busy: boolean
  /** Password id to the text typed for it, as the server confirmed, in the order they were typed. */
  known: ReadonlyMap<number, string>
  /**
   * showAll reveals every typed password at once, while shown lists ids revealed one by one.
   * Neither has an effect on an id missing from known.
   */
  showAll: boolean
  shown: ReadonlySet<number>
}

const START: PasswordsState = {
  passwords: null,
  security: null,
  error: null,
  busy: false,
  known: new Map(),
  showAll: false,
  shown: new Set(),
}

export const isTyped = (s: PasswordsState, id: number): boolean => s.known.has(id)
/**
 * With known {1, 2}, showAll false and shown {2, 3}, only 2 is shown: 1 was not revealed and 3 has
 * no text to show.
 */
export const isShown = (s: PasswordsState, id: number): boolean =>
  s.known.has(id) && (s.showAll || s.shown.has(id))

const quoted = (hint: string) => `"${hint}"`

/** The hint dialog's delete button: asks, then closes the hint dialog it sits in with nothing. */
function DeleteFromHint({ onChosen }: { onChosen: () => void }) {
  const ctx = useUiContext()
  const close = useCloseRoute<string>()
  // The order at the end matters: onChosen sets the flag in edit before close ends the dialog,
  // because edit wakes with an undefined hint and tells deletion from a plain cancel by that flag
  // alone.
  const ask = async () => {
    const sure = await showVantoConfirm(ctx, 'Delete', 'Delete this password?', {
      destructive: true,
      words: 'It stops logging you in, on every device.',
    })
    if (!sure) return
    onChosen()
    close()
  }
  return (
    <Button color="error" variant="text" startIcon={<DeleteOutlineRounded />} onClick={() => void ask()}>
      Delete this password
    </Button>
  )
}

export function usePasswordsPage(account: VantoAccount) {
  const ctx = useUiContext()
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // The state sits in a ref, not in useState, because the flows wait on dialogs and requests and
  // must then read what is current, not what the render that started them saw. Writing a ref draws
  // nothing, so update calls redraw.
  const ref = useRef(START)
  const state = ref.current
  // Read anew for each request, since a dialog may have been open for a long time since the last
  // one.
  const token = () => account.currentToken

  /** Changes the state and redraws, unless the page is gone. */
  const update = (patch: Partial<PasswordsState> | ((s: PasswordsState) => Partial<PasswordsState>)) => {
    if (!ctx.mounted()) return
    // A patch given as a function gets the state of this moment, which matters for sets and maps
    // built from their previous contents after an await.
    ref.current = { ...ref.current, ...(typeof patch === 'function' ? patch(ref.current) : patch) }
    redraw()
  }
  const banner = (text: string) => {
    if (ctx.mounted()) NotificationBar.show(text)
  }

  const load = async () => {
    try {
      // Both answers are awaited before one update, so a failure of either leaves the old list and
      // settings together.
      const passwords = await account.service.passwords(token())
      const security = await SecuritySettings.load(account)
      update({ passwords, security, error: null })
    } catch (e) {
      update({ error: friendlyError(e) })
    }
  }
  useEffect(() => {
    void load()
    // Once, when the page opens; later loads follow the changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  /** Asks for this row's password; true only when the text typed is this row's (any row typed gets its mark). */
  const typeToCheck = async (row: AccountPassword): Promise<boolean> => {
    const text = await showVantoTextDialog(ctx, 'password', 'Check', 'Type this password', {
      label: 'Password',
      explain:
        row.hint !== null
          ? `Hint: ${row.hint}`
          : 'It has no hint. Any of your passwords typed right gets its check mark.',
    })
    // Closing the dialog and sending nothing typed both count as not checked, and no request goes
    // out.
    if (text === undefined || text === '' || !ctx.mounted()) return false
    let match: AccountPassword | null
    try {
      // The answer is the record the text belongs to, or null, not a yes or no for this row. That
      // is how a password typed on the wrong row still gets its mark.
      match = await account.service.checkPassword(token(), text)
    } catch (e) {
      banner(friendlyError(e))
      return false
    }
    if (match === null) {
      banner('That is not one of your passwords.')
      return false
    }
    const id = match.id
    // Stored under the matched id, not the row's. Typing password 2 in the dialog of row 1 adds 2
    // to known and returns false, so the caller does not go on with row 1.
    update((s) => ({ known: new Map(s.known).set(id, text) }))
    if (id === row.id) return true
    banner(
      match.hint === null
        ? 'That is right, but it is your other password (no hint): it has its check mark now.'
        : `That is right, but it is your password ${quoted(match.hint)}: it has its check mark now.`,
    )
    return false
  }

  const eye = async (row: AccountPassword) => {
    if (!isTyped(ref.current, row.id) && !(await typeToCheck(row))) return
    update((s) => {
      // The three cases in numbers, with 1, 2 and 3 typed: hiding 2 while showAll is on gives
      // showAll false and shown {1, 3}; hiding 2 from shown {2, 3} gives {3}; revealing 2 from {3}
      // gives {3, 2}.
      if (!isShown(s, row.id)) return { shown: new Set(s.shown).add(row.id) }
      if (!s.showAll) return { shown: new Set([...s.shown].filter((id) => id !== row.id)) }
      // Only this one hides: every other typed one stays shown.
      return { showAll: false, shown: new Set([...s.known.keys()].filter((id) => id !== row.id)) }
    })
  }

  // Turning it off also empties shown, or passwords revealed one by one would stay visible.
  const setShowAll = (on: boolean) => update(on ? { showAll: true } : { showAll: false, shown: new Set() })

  const edit = async (row: AccountPassword, deletionAllowed: boolean) => {
    if (!isTyped(ref.current, row.id) && !(await typeToCheck(row))) return
    // Read from the ref after the await, since typeToCheck may only just have stored it. This text
    // is the proof both requests below send.
    const typed = ref.current.known.get(row.id)
    if (typed === undefined || !ctx.mounted()) return
    let deleteChosen = false
    const hint = await showVantoTextDialog(ctx, 'plain', 'Save', 'Edit this password', {
      label: 'Hint (only you see it)',
      initial: row.hint ?? '',
      maxLength: 255,
      allowEmpty: true,
      below: deletionAllowed ? (
        <DeleteFromHint onChosen={() => (deleteChosen = true)} />
      ) : (
        <Typography variant="bodySmall">Your only password cannot be deleted.</Typography>
      ),
    })
    // An undefined hint alone means cancelled; with deleteChosen set it means the delete button
    // closed the dialog. An empty string is a real answer and saves an empty hint.
    if ((hint === undefined && !deleteChosen) || !ctx.mounted()) return
    update({ busy: true })
    try {
      if (deleteChosen) {
        await account.service.deletePassword(token(), row.id, { password: typed })
        update((s) => forget(s, row.id, true))
        banner('Password deleted.')
      } else {
        await account.service.updatePassword(token(), row.id, hint ?? '', typed)
        banner('Hint saved.')
      }
    } catch (e) {
      banner(friendlyError(e))
    }
    // Runs after success and failure alike, and the reload then brings the list back in line with
    // the server.
    update({ busy: false })
    await load()
  }

  const deleteWithoutTyping = async (row: AccountPassword, n: number): Promise<void> => {
    const s = ref.current
    // Until the settings are loaded the rule counts as 1. With a rule of 3 and 3 passwords, 2
    // others are needed, as only 2 remain afterwards.
    const needed = neededToDelete(s.security?.newDevicePasswords ?? 1, n)
    // This row's own text is left out: it goes away with the deletion and cannot count towards a
    // later login.
    const typedOthers = [...s.known].filter(([id]) => id !== row.id).map(([, text]) => text)
    const self = row.hint !== null ? `your password ${quoted(row.hint)}` : 'this password'
    const others = needed === 1 ? 'one of your other passwords' : `${needed} of your other passwords`
    if (typedOthers.length < needed) {
      const go = await showVantoConfirm(ctx, 'Type a password', `Type ${others} first`, {
        words:
          `You can delete ${self} without knowing it, as long as you can still log in on a new device afterwards. ` +
          `A new device will need ${needed === 1 ? 'one password' : `${needed} passwords`} once it is gone, so ` +
          `type ${others} here first (you have typed ${typedOthers.length}). If you type this one, it can be deleted straight away.`,
      })
      if (!go || !ctx.mounted()) return
      // The result is ignored because false covers both a wrong text and another row's password;
      // the state read next tells them apart.
      await typeToCheck(row)
      if (isTyped(ref.current, row.id)) return edit(row, true)
      const nowTyped = [...ref.current.known.keys()].filter((id) => id !== row.id).length
      // Starts over with the larger count, so the final question still gets asked. With 2 needed
      // and 1 typed before, one more leads there; if it is still short, the flow ends and keeps
      // what was typed.
      if (nowTyped >= needed) return deleteWithoutTyping(row, n)
      return
    }
    const sure = await showVantoConfirm(ctx, 'Delete', `Delete ${self}?`, {
      destructive: true,
      words: `It stops logging you in, on every device. You do not know it, but the ${typedOthers.length === 1 ? 'password' : 'passwords'} you typed here are enough to log in on a new device.`,
    })
    if (!sure || !ctx.mounted()) return
    update({ busy: true })
    try {
      // Sends every other typed text, which can be more than needed.
      await account.service.deletePassword(token(), row.id, { known: typedOthers })
      update((now) => forget(now, row.id, false))
      banner('Password deleted.')
    } catch (e) {
      banner(friendlyError(e))
    }
    update({ busy: false })
    await load()
  }

  const chooseAsked = async (v: number) => {
    const security = ref.current.security
    // Picking the value already in force asks for no password and sends nothing.
    if (security === null || v === security.newDevicePasswords) return
    const password = await askAccountPassword(ctx, account)
    if (password === undefined || !ctx.mounted()) return
    update({ busy: true })
    try {
      const saved = await SecuritySettings.save(v, password, account)
      // The state takes what the save returned, so no reload is needed; the password list is not
      // affected.
      update({ security: saved })
      banner(askedBanner(v))
    } catch (e) {
      banner(friendlyError(e))
    }
    update({ busy: false })
  }

  const add = async () => {
    if (await showAddPasswordDialog(ctx, account)) await load()
  }

  return { state, eye, setShowAll, edit, deleteWithoutTyping, chooseAsked, add }
}

/** The state with a deleted password's id taken out of what is shown (and out of what is known, when asked). */
function forget(s: PasswordsState, id: number, known: boolean): Partial<PasswordsState> {
  // Builds new collections instead of changing the old ones, which the current state still holds.
  const shown = new Set([...s.shown].filter((x) => x !== id))
  if (!known) return { shown }
  const left = new Map(s.known)
  left.delete(id)
  return { shown, known: left }
}
