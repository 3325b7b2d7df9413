// The number menu: a sheet headed by the number's contact (or the bare number) with its five actions.
import ContactPageOutlined from '@mui/icons-material/ContactPageOutlined'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined'
import PersonOutlined from '@mui/icons-material/PersonOutlined'
import PhoneOutlined from '@mui/icons-material/PhoneOutlined'
import SmsOutlined from '@mui/icons-material/SmsOutlined'
import { Avatar } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { displayPhone } from '../device/services/phone_normalizer'
import { useListenable } from '../foundation/change_notifier'
import type { UiContext } from '../ui/navigation/navigator'
import type { VantoIcon } from '../ui/vanto_actions'
import { showVantoSheet, VantoMenuSheet } from '../ui/vanto_sheets'
import { ContactColours } from './contact_colours'
import { contactAvatar } from './contact_row_tile'
import { PhoneNumberActions } from './phone_number_actions'

/**
 * One row of the menu. Its action receives the context of the screen that opened the menu, not one
 * belonging to the sheet.
 */
export interface PhoneNumberMenuItem {
  icon: VantoIcon
  label: string
  colour: string
  action: (ctx: UiContext) => Promise<void>
}

/** The menu's items, in their order. */
export function phoneNumberMenuItems(actions: PhoneNumberActions): PhoneNumberMenuItem[] {
  // Both forms of the first row call viewOrAdd, which tests the same readonly entry again, so the
  // label and what happens cannot disagree.
  return [
    actions.entry
      ? {
          icon: PersonOutlined,
          label: 'View in Contacts',
          colour: '#3949ab',
          action: (c) => actions.viewOrAdd(c),
        }
      : {
          icon: PersonAddOutlined,
          label: 'Add to contacts',
          colour: '#3949ab',
          action: (c) => actions.viewOrAdd(c),
        },
    {
      icon: ContentCopyRounded,
      label: 'Copy number',
      colour: '#5c6bc0',
      action: (c) => actions.copyNumber(c),
    },
    {
      icon: ContactPageOutlined,
      label: 'Copy name and number',
      colour: '#6d4c41',
      // Without a name this copies just the formatted number, the same text as the row above.
      action: (c) => actions.copyNameAndNumber(c),
    },
    {
      icon: SmsOutlined,
      label: 'Text',
      colour: '#ad1457',
      // Texting goes through the hook given at start-up when there is one, and otherwise straight
      // to composeSms.
      action: (c) => PhoneNumberActions.text(c, actions.number),
    },
    {
      icon: PhoneOutlined,
      label: 'Call',
      colour: '#2e7d32',
      action: () => PhoneNumberActions.call(actions.number),
    },
  ]
}

/** Opens the number menu; nothing when the screen that asked is gone by the time the contact is found. */
export async function showPhoneNumberMenu(
  ctx: UiContext,
  number: string,
  { name = null }: { name?: string | null } = {},
): Promise<void> {
  // A lookup that throws still yields actions with no entry, so the menu opens and offers "Add to
  // contacts".
  const actions = await PhoneNumberActions.forNumber(number, name)
  if (!ctx.mounted()) return
  await showVantoSheet(ctx, () => <PhoneNumberSheet actions={actions} opener={ctx} />, {
    dragHandle: true,
    scrollable: true,
    label: actions.name ?? displayPhone(actions.number),
  })
}

/**
 * Matches a letter of any script, unlike the Latin-only test in pickName, so "Мама" counts as a
 * name here while "12" does not.
 */
const anyLetter = /\p{L}/u

function PhoneNumberSheet({ actions, opener }: { actions: PhoneNumberActions; opener: UiContext }) {
  const theme = useTheme()
  const brightness = theme.vanto.brightness
  const colours = ContactColours.instance
  // Draws the sheet again when the contact colours change while it is open.
  useListenable(colours)
  // With no contact the id is null, and the colour is looked up from the name and number alone.
  const colour = colours.colourFor(actions.entry?.id ?? null, actions.name, [actions.number])
  const fill = colour?.fillFor(brightness) ?? null
  const ink = colour?.inkFor(brightness) ?? null
  const name = actions.name?.trim() ?? ''
  const picture = actions.entry?.thumbnail ?? null
  // The plain person icon is used only when the name has no letter and there is no picture; an
  // empty picture counts as none. A name of "12" with a thumbnail therefore still goes to
  // contactAvatar. The radius of 24 there matches the 48 pixel width here.
  const avatar =
    !anyLetter.test(name) && (picture === null || picture.length === 0) ? (
      <Avatar aria-hidden sx={{ width: 48, height: 48, bgcolor: fill ?? undefined, color: ink ?? undefined }}>
        <PersonOutlined sx={{ fontSize: 24 }} />
      </Avatar>
    ) : (
      contactAvatar(name, picture, fill, { ink, radius: 24 })
    )
  // The label can double as the value because labels are unique within one menu: "View in
  // Contacts" and "Add to contacts" never appear together.
  const items = phoneNumberMenuItems(actions).map((item) => ({
    icon: item.icon,
    circleColour: item.colour,
    label: item.label,
    value: item.label,
    // The sheet closes first; the action runs only while the screen that opened the menu is shown.
    onTap: () => {
      // Nothing waits for the action's promise, so each action has to report its own outcome.
      if (opener.mounted()) void item.action(opener)
    },
  }))
  // The number moves to the subtitle only when a name takes the title, so it is not shown twice.
  return (
    <VantoMenuSheet
      items={items}
      avatar={avatar}
      title={actions.name ?? displayPhone(actions.number)}
      subtitle={actions.name ? displayPhone(actions.number) : undefined}
      titleColour={ink ?? undefined}
    />
  )
}
