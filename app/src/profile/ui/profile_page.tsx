// The signed-in member's own page: picture, name, pin actions, who sees what, the public pins, the text
// size, the account's security, e-mail and phone, and at the bottom "Log out" and "Delete account".
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded'
import EditOutlined from '@mui/icons-material/EditOutlined'
import EditRounded from '@mui/icons-material/EditRounded'
import FaceRounded from '@mui/icons-material/FaceRounded'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded'
import PhoneOutlined from '@mui/icons-material/PhoneOutlined'
import { Box, Button, IconButton, LinearProgress, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ReactNode, useEffect, useState } from 'react'

import { publicHandleProblem } from '../../account/services/account_helpers'
import { AppearOffline } from '../../account/services/appear_offline'
import { LoginPractice } from '../../account/services/login_practice'
import { MutualLocations } from '../../account/services/mutual_locations'
import { VantoPins } from '../../account/services/vanto_pins'
import { pushPage } from '../../account/ui/account_page'
import { SignInPage } from '../../account/ui/sign_in_page'
import { setAppearOfflineToEveryone } from '../../account/ui/widgets/appear_offline_controls'
import { ApiException } from '../../api_client/services/api_exception'
import { PullToRefresh } from '../../contact_stores/ui/pull_to_refresh'
import { DeviceKeys } from '../../e2e/device_keys'
import { useListenable } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { onReset } from '../../foundation/singletons'
import { Clipboard } from '../../platform/clipboard'
import { shareText } from '../../platform/share'
import { type NavigatorState, PageRoute, type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { VantoFolds } from '../../ui/fold_cards'
import { friendlyError } from '../../ui/friendly_error'
import { NotificationBar } from '../../ui/notification_bar'
import { PublicPinText } from '../../ui/public_pin'
import { VantoAction } from '../../ui/vanto_actions'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoCard } from '../../ui/vanto_card'
import { showVantoConfirm } from '../../ui/vanto_dialogs'
import { TextSizeCard } from '../../ui/text_size_card'
import { showVantoTextDialog } from '../../ui/vanto_text_dialog'
import { BatteryShares } from '../services/battery_shares'
import { VantoProfile } from '../services/vanto_profile'
import { AccountSecurityCard } from './account_security_card'
import { openPastPictures } from './past_pictures_page'
import { PinQrThumb } from './pin_qr_page'
import { ProfileActionButtons, type ProfileActionItem } from './profile_action_buttons'
import { ProfileRow } from './profile_rows'
import { PublicPinsCard } from './public_pins_card'
import { WhoCanSeeCard } from './who_can_see_card'
import { choosePictureMenu, ProfilePicture } from './widgets/profile_picture'
import { confirmLogOut } from './widgets/profile_icon'
import { VantoTooltip } from '../../ui/vanto_tooltip'

/**
 * Draws the member's own page from three stores, the profile, the pins and the appear-offline
 * state, and draws it again when one of them notifies. Opening the page starts all its loads side
 * by side, so it first shows what the stores already hold. The picture, name and handle edits ask
 * first, check that the page is still mounted, and then pass the service call to runWithBanner,
 * which turns the outcome into a banner. Deleting the account has its own path, because it must
 * leave the page on success and tell a wrong password from other failures.
 */
export const lockedHandleText =
  'Your locked-message backup opens with your login number and login handle. Set a recovery PIN of your own first (Settings › Encryption), then change the handle.'
const deleteWords =
  'Your Vanto One account is deleted for good, in every app and on every device: your profile, pins, friends, chats and messages, posts and backups. Your friends will no longer see you. This cannot be undone.'
/**
 * Shown when the delete call fails with status 403; other failures get a sentence with their own
 * reason.
 */
export const wrongPasswordText = 'That is not one of your passwords. Nothing was deleted.'

/**
 * The page calls the builders in its cards list as plain functions while it renders, not as
 * components. A hook used directly in one would therefore count among the page's own hooks and
 * break if the number of cards changed.
 */
type CardBuilder = (ctx: UiContext) => ReactNode

/** Whether the name is the login handle, both trimmed, without one leading "@", in any case. */
export function nameIsHandle(name: string | null | undefined, handle: string | null | undefined): boolean {
  const plain = (t: string | null | undefined) => {
    const trimmed = (t ?? '').trim()
    return (trimmed.startsWith('@') ? trimmed.slice(1) : trimmed).toLowerCase()
  }
  const n = plain(name)
  // Two empty texts are equal, so without the first test a member with neither name nor handle
  // would get the warning.
  return n !== '' && n === plain(handle)
}

/** The profile service's error as the page shows it. */
export function profileErrorText(profile: VantoProfile): string | null {
  // A ready sentence from the service wins over the raw cause, which first has to be put into
  // words. Null means that no error line is drawn.
  if (profile.error !== null) return profile.error
  if (profile.errorCause !== null)
    return 'Your profile could not be loaded. ' + friendlyError(profile.errorCause)
  return null
}

/** Pushes the own profile page, titled "Profile". */
export function pushOwnProfile(navigator: NavigatorState, profile?: VantoProfile): Promise<void> {
  // The last then drops the route's result, so callers can wait for the push but get no value from
  // it.
  return navigator
    .push(
      new PageRoute({
        // An undefined profile is passed on as it is; the page then falls back to the shared
        // instance.
        builder: () => <VantoProfilePage profile={profile} />,
        settings: { name: '/profile' },
      }),
    )
    .then(() => {})
}

/** Runs an edit; a banner of the success text, or of the server's sentence, while the page is shown. */
export async function runWithBanner(
  ctx: UiContext,
  action: () => Promise<unknown>,
  done: string,
): Promise<boolean> {
  try {
    await action()
    // The page may have closed while the action ran. The banner is then left out, but the result
    // still tells the caller that the edit succeeded.
    if (ctx.mounted()) NotificationBar.show(done)
    return true
  } catch (e) {
    // An ApiException's message is shown word for word; anything else goes through friendlyError
    // first.
    if (ctx.mounted()) NotificationBar.show(e instanceof ApiException ? e.message : friendlyError(e))
    // An error from the action ends here as false and is not thrown again, so callers that need
    // the outcome must look at the result.
    return false
  }
}

/**
 * The handlers below are made anew on each render, so they work with the profile, pin and flags of
 * the render they belong to. After an await those values may be old, while ctx.mounted() is asked
 * afresh each time.
 */
export function VantoProfilePage({ profile: given }: { profile?: VantoProfile }) {
  const profile = given ?? VantoProfile.instance
  const pins = VantoPins.instance
  const appearOffline = AppearOffline.instance
  // The values below are read straight from these stores during render; without this subscription
  // a finished load or edit would not show until something else redrew the page.
  useListenable(profile, pins, appearOffline)
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  // The initialiser runs on the first render only. If the folds are not loaded by then, the effect
  // below reads the same key again.
  const [showMorePins, setShowMorePins] = useState(() => VantoFolds.isOpen('profile.public_pins.more', false))
  // Stays false until the backup check answers, so an early tap on the handle opens the editor
  // without the lock message.
  const [handleLocked, setHandleLocked] = useState(false)
  // True from the confirmed question to the end of the attempt, to keep "Delete account" disabled
  // meanwhile.
  const [deleting, setDeleting] = useState(false)

  useEffect(() => {
    void profile.refresh()
    void pins.refresh()
    void appearOffline.load()
    void BatteryShares.instance.load()
    void MutualLocations.instance.load()
    // A failure here is only logged; the rest of the page doesn't wait for these lists.
    profile.loadLists().catch((e) => debugError('who can see lists: ', e))
    void DeviceKeys.instance
      .backupLacksOwnPin()
      .then((locked) => {
        // The answer can arrive after the page has closed, so the state is set only while it is
        // mounted.
        if (ctx.mounted()) setHandleLocked(locked)
      })
      .catch((e) => debugError('profile handle lock: ', e))
    // If the folds were already loaded, the first render read the right value and nothing has to
    // be done.
    if (!VantoFolds.loaded)
      void VantoFolds.load().then(() => {
        if (ctx.mounted()) setShowMorePins(VantoFolds.isOpen('profile.public_pins.more', false))
      })
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const run = (action: () => Promise<unknown>, done: string) => runWithBanner(ctx, action, done)
  // Can be null, so the reads below fall back to an empty text, "Not set" or no contact card at
  // all.
  const p = profile.profile
  // Null leaves out Copy, Share and the QR thumbnail, since all three are made from this pin.
  const firstPin = pins.firstPin
  const error = profileErrorText(profile)

  const changePicture = async () => {
    // Bytes that come back are uploaded below. Removal is handed in as a callback with its own
    // banner, and is offered only when there is a picture.
    const bytes = await choosePictureMenu(ctx, {
      past: (c) => openPastPictures(c, profile),
      remove:
        profile.picture !== null
          ? () => run(() => profile.removePicture(), 'Picture taken away').then(() => {})
          : undefined,
    })
    if (bytes !== null && ctx.mounted()) await run(() => profile.uploadPicture(bytes), 'Picture saved')
  }

  const editName = async () => {
    const name = await showVantoTextDialog(ctx, 'name', 'Save', 'Your name', {
      initial: p?.publicNickname ?? '',
      explain: 'What your friends see.',
      allowEmpty: true,
    })
    // Compared with undefined and not tested for truth: the dialog allows an empty text, and that
    // too must reach setPublicNickname.
    if (name !== undefined && ctx.mounted()) await run(() => profile.setPublicNickname(name), 'Name saved')
  }

  const editHandle = async () => {
    // The flag dates from when the page opened, and a recovery PIN may have been set since, so a
    // locked handle is checked again on the tap. If that check fails, the catch answers true and
    // the handle stays locked. An unlocked flag skips the second check.
    if (handleLocked && (await DeviceKeys.instance.backupLacksOwnPin().catch(() => true))) {
      if (ctx.mounted()) NotificationBar.show(lockedHandleText)
      return
    }
    // The check above may have taken time; a page that has closed must not open a dialog.
    if (!ctx.mounted()) return
    const current = p?.publicHandle ?? null
    const handle = await showVantoTextDialog(ctx, 'plain', 'Save', 'Login handle', {
      initial: current ?? '',
      explain: 'For logging in. Don’t share it with anyone.',
      // The validator gets the present handle along with the typed text, so it can take both into
      // account.
      validate: (text) => publicHandleProblem(text, { current }),
    })
    if (handle !== undefined && ctx.mounted())
      await run(() => profile.setPublicHandle(handle), 'Login handle saved')
  }

  const practise = async () => {
    await pushPage<boolean>(ctx.navigator, 'practice', () => (
      <SignInPage practice account={profile.account} />
    ))
    // Runs once the pushed page's promise has settled, whatever its boolean was, so the check
    // comes after the practice and not during it.
    await LoginPractice.instance.check()
  }

  const logOut = async () => {
    // The page is popped only after a confirmed log-out, and only if it is still there; otherwise
    // the pop could hit another page.
    if ((await confirmLogOut(ctx, profile)) && ctx.mounted()) ctx.navigator.maybePop()
  }

  const deleteAccount = async () => {
    const yes = await showVantoConfirm(ctx, 'Delete my account', 'Delete your account?', {
      icon: DeleteForeverRounded,
      destructive: true,
      words: deleteWords,
    })
    if (!yes || !ctx.mounted()) return
    // Set before the password question, so the button is already disabled while that dialog is
    // open.
    setDeleting(true)
    try {
      // Stays null for an account without passwords, and deleteAccount is then called with null.
      let password: string | null = null
      if (await profile.account.hasPasswords()) {
        const typed = await showVantoTextDialog(ctx, 'password', 'Delete my account', 'Type your password', {
          hint: 'Any one of your passwords',
        })
        // Leaving here still runs the finally block, which enables the button again.
        if (typed === undefined) return
        password = typed
      }
      // Taken before the call, so that the way back doesn't depend on this page still being
      // mounted once the account is gone.
      const nav = ctx.navigator
      await profile.account.deleteAccount(password)
      // Pops until the bottom route is on top: from home, settings, profile only home stays.
      nav.popUntil((route) => route === nav.routes[0])
      // Shown without a mounted check, unlike the other banners, because the line above normally
      // removes this page itself.
      NotificationBar.show('Your account is deleted.')
    } catch (e) {
      if (!ctx.mounted()) return
      // Only an ApiException with status 403 is read as a wrong password; any other error keeps
      // its own reason in the banner.
      if (e instanceof ApiException && e.status === 403) NotificationBar.show(wrongPasswordText)
      else
        NotificationBar.show(
          'Your account was not deleted: ' + (e instanceof ApiException ? e.message : friendlyError(e)),
        )
    } finally {
      // After a successful delete the page is normally gone, and there is no button left to
      // enable.
      if (ctx.mounted()) setDeleting(false)
    }
  }

  const actions: ProfileActionItem[] = [
    {
      icon: VisibilityOffRounded,
      label: 'Appear offline',
      // Passes the opposite of the state this render saw, so one button turns it both on and off.
      onTap: () => void setAppearOfflineToEveryone(ctx, !appearOffline.everyone),
    },
  ]
  if (firstPin !== null) {
    actions.push(
      {
        icon: ContentCopyRounded,
        label: 'Copy',
        // The banner waits for the write to resolve, so "copied" is not announced beforehand.
        onTap: () =>
          void Clipboard.writeText(firstPin).then(() => {
            if (ctx.mounted()) NotificationBar.show(firstPin + ' copied')
          }),
      },
      {
        icon: VantoAction.share,
        label: 'Share',
        onTap: () =>
          void shareText('Add me on Vanto One: my pin is ' + firstPin + '. ' + PublicPinText.link(firstPin)),
      },
    )
  }
  // Actions are matched by their label, so this text must stay the same as the label given above.
  const onLabels = new Set<string>(appearOffline.everyone ? ['Appear offline'] : [])

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title="Profile" />
      <PullToRefresh onRefresh={() => Promise.all([profile.refresh(), pins.refresh()]).then(() => {})}>
        <Box
          data-refresh-scroll
          sx={{
            flex: 1,
            minHeight: 0,
            height: '100%',
            overflowY: 'auto',
            p: '12px',
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            gap: '12px',
            alignContent: 'start',
          }}
        >
          <Box
            sx={{
              position: 'relative',
              display: 'flex',
              justifyContent: 'center',
              pt: '8px',
              minHeight: 128,
            }}
          >
            <Box sx={{ position: 'relative' }}>
              <ProfilePicture radius={56} profile={profile} />
              <VantoTooltip title="Change picture">
                <IconButton
                  aria-label="Change picture"
                  onClick={() => void changePicture()}
                  sx={{
                    position: 'absolute',
                    right: -4,
                    bottom: -4,
                    bgcolor: s.secondaryContainer,
                    color: s.onSecondaryContainer,
                    '&:hover': { bgcolor: s.secondaryContainer },
                  }}
                >
                  <EditRounded />
                </IconButton>
              </VantoTooltip>
            </Box>
            {firstPin !== null && (
              <Box sx={{ position: 'absolute', top: 0, right: 0 }}>
                <PinQrThumb pin={firstPin} />
              </Box>
            )}
          </Box>
          <Typography
            variant="headlineSmall"
            component="h2"
            sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {profile.displayName}
          </Typography>
          <ProfileActionButtons items={actions} on={onLabels} />
          {profile.loading && <LinearProgress aria-label="Loading your profile" sx={{ height: 2 }} />}
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ textAlign: 'center', color: s.error }}>
              {error}
            </Typography>
          )}
          <VantoCard padding={8}>
            <ProfileRow
              icon={FaceRounded}
              title="Your name"
              value={p?.publicNickname ?? 'Not set'}
              warning={
                nameIsHandle(p?.publicNickname, p?.publicHandle)
                  ? 'Same as your login handle (private). Friends see ' +
                    (firstPin ?? 'your pin') +
                    ' instead.'
                  : null
              }
              warningBold
              trailing={<EditOutlined aria-label="Edit" />}
              onTap={() => void editName()}
            />
          </VantoCard>
          {VantoProfilePage.cards.map((card, i) => (
            <Box key={i}>{card(ctx)}</Box>
          ))}
          <WhoCanSeeCard profile={profile} />
          <PublicPinsCard
            pins={pins}
            showMore={showMorePins}
            onShowMore={(open) => {
              // The state redraws the card at once, while setOpen hands the choice to the folds
              // under the key that the first render reads. Changing the key in one place only
              // would lose the choice.
              setShowMorePins(open)
              void VantoFolds.setOpen('profile.public_pins.more', open)
            }}
          />
          <TextSizeCard />
          <AccountSecurityCard
            ctx={ctx}
            profile={profile}
            handleLocked={handleLocked}
            onEditHandle={() => void editHandle()}
            onPractise={() => void practise()}
            extra={VantoProfilePage.securityCards}
          />
          {p !== null && (p.email !== null || p.phone !== null) && (
            <VantoCard padding={8}>
              {p.email !== null && (
                <ProfileRow
                  icon={MailOutlineRounded}
                  title={p.emailVerified ? 'Verified' : 'Not verified'}
                  value={p.email}
                />
              )}
              {p.phone !== null && (
                <ProfileRow
                  icon={PhoneOutlined}
                  title={p.phoneVerified ? 'Verified' : 'Not verified'}
                  value={p.phone}
                />
              )}
            </VantoCard>
          )}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', pb: '24px' }}>
            <Button variant="outlined" onClick={() => void logOut()}>
              Log out
            </Button>
            <Button variant="outlined" color="error" disabled={deleting} onClick={() => void deleteAccount()}>
              Delete account
            </Button>
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  )
}

/** Extra cards after the name card, and at the end of Account Security; this app adds none. */
VantoProfilePage.cards = [] as CardBuilder[]
// Passed to AccountSecurityCard as extra, while the list above is drawn by the page itself.
VantoProfilePage.securityCards = [] as CardBuilder[]
// A reset puts new arrays in place instead of emptying the old ones. The page reads both
// properties on each render, so it picks up the new lists, but code that kept a reference would
// still hold the old cards.
onReset(() => {
  VantoProfilePage.cards = []
  VantoProfilePage.securityCards = []
})
