// "How you see them": the name and picture the user gives a member that only the user sees, and the phone
// contact they are linked to; its Edit sheet and the name dialog.
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined'
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined'
import BadgeOutlined from '@mui/icons-material/BadgeOutlined'
import ContactPageOutlined from '@mui/icons-material/ContactPageOutlined'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import EditOutlined from '@mui/icons-material/EditOutlined'
import ImageOutlined from '@mui/icons-material/ImageOutlined'
import LinkOffRounded from '@mui/icons-material/LinkOffRounded'
import LockOutlined from '@mui/icons-material/LockOutlined'
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded'
import { Box, Button, Chip, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import { MemberName } from '../../account/services/member_name'
import { useListenable } from '../../foundation/change_notifier'
import { ChosenPictures } from '../../members/services/chosen_pictures'
import { unlinkMemberContact } from '../../members/services/member_profiles'
import { MemberPicture } from '../../members/ui/member_picture'
import { VantoFoldCard } from '../../ui/fold_cards'
import type { UiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { showVantoConfirm } from '../../ui/vanto_dialogs'
import { showVantoSheet, useCloseRoute } from '../../ui/vanto_sheets'
import { showVantoTextDialog } from '../../ui/vanto_text_dialog'
import { VantoTooltip } from '../../ui/vanto_tooltip'
import { NewBadge } from './member_page_header'
import type { MemberPageState } from './member_page_state'
import { shortDateText } from './member_texts'
import { choosePictureMenu } from './widgets/profile_picture'

/**
 * The limit is applied through the name dialog's maxLength; setName sends its text without
 * checking a length.
 */
export const NAME_FOR_THEM_MAX = 100

/**
 * Closes the dialog it sits in with '' as the answer, the same answer as saving an emptied field.
 * It is a component of its own because useCloseRoute is a hook and has to run inside the dialog's
 * content.
 */
function RemoveNameButton() {
  const close = useCloseRoute<string>()
  return (
    <Button variant="text" startIcon={<BackspaceOutlined />} onClick={() => close('')}>
      Remove name
    </Button>
  )
}

/** The new name for them ("" to remove it), or nothing when dismissed or left as it was. */
export async function askNameForThem(
  ctx: UiContext,
  current: string | null,
  hint: string,
): Promise<string | undefined> {
  // No name and a blank name both become '', so the comparison at the end treats them alike:
  // saving an empty field when no name was set changes nothing.
  const initial = current?.trim() ?? ''
  const answer = await showVantoTextDialog(ctx, 'name', 'Save', 'Your name for them', {
    allowEmpty: true,
    label: 'Name',
    maxLength: NAME_FOR_THEM_MAX,
    initial,
    hint,
    below: (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography variant="bodySmall">Only you see it.</Typography>
        {initial !== '' && <RemoveNameButton />}
      </Box>
    ),
  })
  // Only undefined means dismissed. A plain truthiness test would also swallow '', which is the
  // request to remove the name.
  if (answer === undefined) return undefined
  const text = answer.trim()
  // Both sides are trimmed, so with "Bee" set, the answer " Bee " gives undefined and nothing is
  // sent, while an empty answer gives '' and the name is removed.
  return text === initial ? undefined : text
}

/** The page's picture and name actions for the member, each ending in a banner. */
export function howYouSeeThemActions(page: MemberPageState, ctx: UiContext) {
  const chosen = ChosenPictures.instance
  const id = page.memberId
  // Both names are functions so that each action reads the page when it runs; these actions can be
  // used long after they were built, and the names may have changed by then.
  const name = () => page.shownName
  const publicName = () => MemberName.display(page.profile?.publicNickname, page.profile?.publicPin)

  // Runs a picture action and shows a single banner, `done` or the device-only text. A rejection
  // ends here, so the picture actions need no error handling of their own. `done` is already a
  // finished string when the action starts, so it carries the name as it was before the change.
  const savePicture = async (action: () => Promise<unknown>, done: string) => {
    try {
      await action()
      if (page.mounted) NotificationBar.show(done)
    } catch {
      if (page.mounted) NotificationBar.show(`Saved on this device; ${page.host} could not be reached.`)
    }
  }
  // Serves both the name dialog and the sheet's "Remove name" row. '' stands for removal: it is
  // sent as a null displayName and answered with "Back to" and the public name, while "Bee" is
  // sent as it is and answered with "You call them Bee now."
  const setName = (text: string) => {
    const profile = page.profile
    // The request is addressed by the profile's userId, so without a profile there is nothing to
    // send and no banner.
    if (profile === null) return Promise.resolve()
    const { account } = page.services
    return page.run(
      () =>
        account.service.client.send(
          'PUT',
          `/api/conversations/${profile.userId}/settings`,
          { displayName: text === '' ? null : text },
          account.currentToken,
        ),
      text !== '' ? `You call them ${text} now.` : `Back to ${publicName()}.`,
    )
  }
  // Only switches which picture is in use. The chosen one stays stored, so useYours can bring it
  // back without picking it again.
  const useTheirs = () =>
    savePicture(() => chosen.setInUse(id, false), `You see ${name()}'s own picture again. Yours is kept.`)
  return {
    setName,
    useTheirs,
    // The public name goes in as the dialog's hint, the name that applies again once the user's
    // own is removed. The result is compared with undefined, since '' has to reach setName as a
    // removal, and the page may have gone while the dialog was open.
    editName: async () => {
      const next = await askNameForThem(ctx, page.profile?.displayName ?? null, publicName())
      if (next !== undefined && page.mounted) await setName(next)
    },
    // A null answer from the menu ends the action silently; otherwise the new bytes go to `choose`
    // under the member's id.
    choosePicture: async () => {
      const bytes = await choosePictureMenu(ctx, { title: `Your picture for ${name()}` })
      if (bytes === null || !page.mounted) return
      // The choice is kept on this device before it is sent; a failed upload is said as the other actions say it.
      await savePicture(
        () => chosen.choose(id, bytes),
        `You see ${name()} with your picture now. Only you see it.`,
      )
    },
    useYours: () =>
      savePicture(() => chosen.setInUse(id, true), `You see ${name()} with your picture again.`),
    // Unlike useTheirs, this deletes the picture instead of setting it aside, so it asks first.
    removePicture: async () => {
      const yes = await showVantoConfirm(ctx, 'Remove', `Remove your picture for ${name()}?`, {
        words: `It is deleted from your devices and ${page.host}. Their own picture shows.`,
        destructive: true,
      })
      if (yes && page.mounted)
        await savePicture(() => chosen.remove(id), `Your picture for ${name()} is removed.`)
    },
    // The page's contact is cleared only after the unlinking has resolved; if that rejects, the
    // page keeps showing the link.
    unlink: async () => {
      await unlinkMemberContact(id)
      if (!page.mounted) return
      page.clearContact()
      NotificationBar.show('No longer linked to a contact.')
    },
  }
}

/**
 * Derived from the function's result, so a new action reaches the card and the sheet without a
 * second declaration.
 */
type Actions = ReturnType<typeof howYouSeeThemActions>

/**
 * One half of the card's comparison. Equal flex with minWidth 0 gives both columns the same width,
 * so a long name wraps inside its column and does not push the other aside.
 */
function Column({ heading, children }: { heading: string; children: ReactNode }) {
  const s = useTheme().vanto.scheme
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
      }}
    >
      <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
        {heading}
      </Typography>
      {children}
    </Box>
  )
}

export function HowYouSeeThemCard({
  page,
  actions,
  ctx,
}: {
  page: MemberPageState
  actions: Actions
  ctx: UiContext
}) {
  const s = useTheme().vanto.scheme
  const chosen = ChosenPictures.instance
  // Redraws the card when a picture is chosen, switched or removed, as that state lives in
  // ChosenPictures and not in the page.
  useListenable(chosen)
  const profile = page.profile
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // before the profile has arrived.
  if (profile === null) return null
  const id = page.memberId
  const name = page.shownName
  const inUse = chosen.inUse(id)
  const isNew = chosen.isTheirsNew(id)
  // Either a name or a picture is enough to count as custom. With only a picture in use, the "You
  // see" column falls back to the public nickname, then to the shown name; with neither it says
  // "Same as everyone".
  const custom = profile.displayName !== null || inUse
  // Null parts drop out before joining. With the name "Bee", the user's picture in use and nothing
  // new, this reads "You call them Bee · your picture for them".
  const summary = [
    profile.displayName === null ? 'Their own name' : `You call them ${profile.displayName}`,
    inUse ? 'your picture for them' : 'their own picture',
    isNew ? 'New picture' : null,
  ]
    .filter((t) => t !== null)
    .join(' · ')
  const everyone = [profile.publicNickname ?? 'No nickname', profile.publicPin]
    .filter((t) => t !== null)
    .join(' · ')
  // `as const` keeps 'center' and 'anywhere' as literal types; widened to string they would not
  // fit the sx prop.
  const bold = { fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' } as const
  return (
    <VantoFoldCard
      foldKey="profile.member.how_you_see_them"
      icon={BadgeOutlined}
      title="How you see them"
      subtitle={summary}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', pt: '8px' }}>
        <Column heading="Everyone sees">
          <MemberPicture memberId={id} name={name} radius={20} theirsOnly />
          <Typography variant="bodyMedium" sx={bold}>
            {everyone}
          </Typography>
          {isNew && <NewBadge />}
        </Column>
        <Column heading="You see">
          <MemberPicture memberId={id} name={name} radius={20} theirsOnly={!inUse} />
          {custom ? (
            <Typography variant="bodyMedium" sx={bold}>
              {profile.displayName ?? profile.publicNickname ?? name}
            </Typography>
          ) : (
            <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
              Same as everyone
            </Typography>
          )}
        </Column>
      </Box>
      <Box sx={{ height: 8 }} />
      {page.contact !== null && (
        <Chip
          icon={<ContactPageOutlined sx={{ fontSize: 18 }} />}
          label={`Linked: ${page.contact.name || 'a contact'}`}
          sx={{ alignSelf: 'flex-start', mb: '8px' }}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pb: '8px' }}>
        <VantoTooltip title="Only you see your name and picture for them, and the contact.">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flex: 1, minWidth: 0 }}>
            <LockOutlined sx={{ fontSize: 18, color: s.onSurfaceVariant }} />
            <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
              Only you see these
            </Typography>
          </Box>
        </VantoTooltip>
        <Button
          variant="outlined"
          startIcon={<EditOutlined />}
          disabled={page.busy}
          sx={{ minHeight: 40, width: 'auto', flex: 'none' }}
          onClick={() => openEditSheet(ctx, page, actions)}
        >
          Edit
        </Button>
      </Box>
    </VantoFoldCard>
  )
}

/**
 * Rendered as an h3, so the sections of the sheet are real headings to a screen reader.
 */
function Heading({ text }: { text: string }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ px: '16px', pt: '12px', pb: '4px' }}>
      {text}
    </Typography>
  )
}

/**
 * The whole row is one button, so `trailing` must not be a second one. "Use it" is therefore drawn
 * as a span outside the tab order, and a click on it bubbles up to the row's onTap.
 */
function Row({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
}: {
  icon: ReactNode
  title: string
  subtitle?: string
  onTap: () => void
  trailing?: ReactNode
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ px: '16px', gap: '8px' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      {trailing}
    </ListItemButton>
  )
}

/**
 * The sheet's answer is the action itself, not a value: a row closes the sheet with its function,
 * and the function runs once the sheet has answered. The name dialog, picture menu and
 * confirmation thus open after the sheet and not on top of it.
 */
function openEditSheet(ctx: UiContext, page: MemberPageState, actions: Actions): void {
  const chosen = ChosenPictures.instance
  const id = page.memberId
  const profile = page.profile
  if (profile === null) return
  // The sheet shows the state as it was when it opened; each row closes it and then starts its action.
  const name = page.shownName
  const contact = page.contact
  // `has` is whether a picture is kept, `inUse` whether it is shown. Kept but not shown offers
  // "Use your picture"; kept and shown offers "Use theirs", unless `isNew`, when the "Use it" row
  // above already runs the same action.
  const has = chosen.pictureOf(id) !== null
  const inUse = chosen.inUse(id)
  const isNew = chosen.isTheirsNew(id)
  // Null when there is no time to show, which leaves the picture row without a subtitle.
  const at = chosen.chosenAt(id)
  void showVantoSheet<() => unknown>(
    ctx,
    (close) => {
      // Returns a handler and does not close by itself, because then(...) is called while the
      // sheet renders.
      const then = (action: () => unknown) => () => close(action)
      return (
        <Box sx={{ pb: '12px' }}>
          <Heading text="Your name for them" />
          <Row
            icon={<EditOutlined />}
            title={profile.displayName ?? `Not set: ${profile.publicNickname ?? name}`}
            subtitle="Change it"
            onTap={then(actions.editName)}
          />
          {profile.displayName !== null && (
            <Row icon={<BackspaceOutlined />} title="Remove name" onTap={then(() => actions.setName(''))} />
          )}
          <Heading text="Your picture for them" />
          {isNew && (
            <Row
              icon={<NewBadge />}
              title={`${name} has a new picture`}
              onTap={then(actions.useTheirs)}
              trailing={
                <Button
                  variant="outlined"
                  sx={{ minHeight: 40, width: 'auto', flex: 'none' }}
                  tabIndex={-1}
                  component="span"
                >
                  Use it
                </Button>
              }
            />
          )}
          <Row
            icon={<AddPhotoAlternateOutlined />}
            title={has ? 'Change your picture' : 'Choose a picture'}
            subtitle={
              at === null
                ? undefined
                : `${inUse ? 'Shown, set ' : 'Kept, not shown, set '}${shortDateText(new Date(at))}`
            }
            onTap={then(actions.choosePicture)}
          />
          {has && !inUse && (
            <Row icon={<ImageOutlined />} title="Use your picture" onTap={then(actions.useYours)} />
          )}
          {has && inUse && !isNew && (
            <Row icon={<PersonOutlineRounded />} title="Use theirs" onTap={then(actions.useTheirs)} />
          )}
          {has && (
            <Row icon={<DeleteOutlineRounded />} title="Remove picture" onTap={then(actions.removePicture)} />
          )}
          {contact !== null && (
            <>
              <Heading text="Contact" />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '8px' }}>
                <ContactPageOutlined />
                <Typography variant="bodyLarge">Linked: {contact.name || 'a contact'}</Typography>
              </Box>
              <Row icon={<LinkOffRounded />} title="Unlink" onTap={then(actions.unlink)} />
            </>
          )}
        </Box>
      )
    },
    { dragHandle: true, label: 'How you see them' },
  ).then((action) => {
    // Undefined means the sheet was dismissed. The action's result is dropped here, so each action
    // has to report its own outcome.
    if (action !== undefined && page.mounted) void action()
  })
}
