// The full page of one phone contact: its picture, name and role, quick actions, its numbers, e-mail
// addresses, postal addresses and the places that keep it, and a way into the phone's own contacts app.
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import CloudOutlined from '@mui/icons-material/CloudOutlined'
import ContactsRounded from '@mui/icons-material/ContactsRounded'
import EmailRounded from '@mui/icons-material/EmailRounded'
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded'
import PaletteRounded from '@mui/icons-material/PaletteRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import PlaceRounded from '@mui/icons-material/PlaceRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import SmsRounded from '@mui/icons-material/SmsRounded'
import type { SvgIconComponent } from '@mui/icons-material'
import { Box, ButtonBase, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import type { ContactEntry } from '../device/models/contact_entry'
import { LabeledPhone, type PostalAddress } from '../device/models/contact_info'
import { DeviceContactsRepository } from '../device/services/device_contacts_repository'
import { displayPhone } from '../device/services/phone_normalizer'
import { useListenable } from '../foundation/change_notifier'
import { launchMail } from '../platform/links'
import { cssColour } from '../ui/colour_text'
import { PageRoute, type UiContext, useUiContext } from '../ui/navigation/navigator'
import { NotificationBar } from '../ui/notification_bar'
import { VantoIconCircle, withAlpha } from '../ui/vanto_actions'
import { VantoAppBar } from '../ui/vanto_app_bar'
import { VantoCard } from '../ui/vanto_card'
import { showContactColourPicker } from './contact_colour_picker'
import { ContactColours } from './contact_colours'
import { contactAvatar } from './contact_row_tile'
import { PhoneNumberActions } from './phone_number_actions'
import { showPhoneNumberMenu } from './phone_number_menu'

/**
 * The app bar stays put and only the main area scrolls. Its minHeight of 0 is needed for that: a
 * flex child otherwise refuses to shrink below its content, and the overflow would never scroll.
 */
export function DeviceContactPage({ entry }: { entry: ContactEntry }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title={entry.displayText} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px' }}>
        <DeviceContactCard entry={entry} />
      </Box>
    </Box>
  )
}

/** The contact's page as a full-page route. */
export function deviceContactRoute(entry: ContactEntry): PageRoute {
  // The builder closes over this entry object, so the page shows what that object holds and does
  // not look the contact up again.
  return new PageRoute({ builder: () => <DeviceContactPage entry={entry} /> })
}

/** An address's parts that are not blank, joined by ", ". */
export function addressLine(a: PostalAddress): string {
  // Trimming comes before the filter, so a part made of blanks is dropped along with its comma:
  // street " 1 Main St ", city "  " and region "CA" give "1 Main St, CA".
  return [a.street, a.city, a.region, a.postalCode, a.country]
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(', ')
}

/** The job title and company that are not blank, joined by " · ". */
export function roleLine(entry: ContactEntry): string {
  const info = entry.info
  // Missing details count as two blank parts and give the empty string, which the card takes as no
  // role line at all.
  return [info?.jobTitle ?? '', info?.company ?? '']
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' · ')
}

/** The phones the card lists: the detailed ones, else the entry's numbers without labels. */
export function cardPhones(entry: ContactEntry): readonly LabeledPhone[] {
  const phones = entry.info?.phones ?? []
  // The two sources are never mixed: one detailed phone is enough to leave the entry's plain
  // numbers out. An entry with neither gives an empty list, which dims Call and Text and hides the
  // Phone block.
  return phones.length > 0 ? phones : entry.numbers.map((n) => new LabeledPhone(n))
}

/**
 * Each of these three colours is shared by a quick action and the matching line buttons, so the
 * same act looks alike in both places.
 */
const CALL = '#2e7d32'
const TEXT = '#d81b60'
const EMAIL = '#1565c0'

async function openInContacts(ctx: UiContext, id: string): Promise<void> {
  const opened = await new DeviceContactsRepository().openEditor(id)
  // The page can be closed while the editor call is pending, hence the mounted check after the
  // await: the message is shown only where the question was asked.
  if (!opened && ctx.mounted()) NotificationBar.show('This device has no contacts app to open it in.')
}

/**
 * Works everything out from the entry on each render and keeps no state of its own. The one thing
 * that changes under it is the contact's colour, which comes from the shared ContactColours
 * instance.
 */
export function DeviceContactCard({ entry }: { entry: ContactEntry }) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const brightness = theme.vanto.brightness
  const ctx = useUiContext()
  const colours = ContactColours.instance
  // Subscribes the card to the colours, so that a colour picked from its own Colour action
  // repaints the header, the name and the block icons.
  useListenable(colours)
  const colour = colours.colourFor(entry.id, null, entry.numbers)
  // Fill and ink depend on the theme's brightness, and both are null for a contact without a
  // colour. Every use below therefore has to bring its own fallback from the scheme or pass the
  // null on.
  const fill = colour?.fillFor(brightness) ?? null
  const ink = colour?.inkFor(brightness) ?? null
  const info = entry.info
  const phones = cardPhones(entry)
  const emails = info?.emails ?? []
  // Empty addresses go before the length is tested further down, so a contact with nothing but
  // empty ones gets no Address block.
  const addresses = (info?.addresses ?? []).filter((a) => !a.isEmpty)
  const places = info?.places ?? []
  // Taken from the list after its fallback, so Call and Text also work for an entry that has plain
  // numbers and no detailed phones.
  const firstPhone = phones[0]?.number ?? null
  const firstEmail = emails[0]?.address ?? null
  const role = roleLine(entry)
  // The header fades from this tint to the same colour at alpha 0, so the card's own surface shows
  // through at the lower edge. Without a contact colour the scheme's neutral container colour is
  // used, slightly fainter.
  const top = fill ? withAlpha(fill, 0.55) : withAlpha(s.surfaceContainerHighest, 0.5)
  const clear = fill ? withAlpha(fill, 0) : withAlpha(s.surfaceContainerHighest, 0)

  // A null onTap keeps the action in the row but dimmed. Call and Text use that, so they hold
  // their places without a number, while Email is left out when there is no address: the row has
  // three actions or four.
  const actions: { label: string; icon: SvgIconComponent; colour: string; onTap: (() => void) | null }[] = [
    {
      label: 'Call',
      icon: CallRounded,
      colour: CALL,
      onTap: firstPhone ? () => void PhoneNumberActions.call(firstPhone) : null,
    },
    {
      label: 'Text',
      icon: SmsRounded,
      colour: TEXT,
      onTap: firstPhone ? () => void PhoneNumberActions.text(ctx, firstPhone) : null,
    },
    ...(firstEmail
      ? [{ label: 'Email', icon: EmailRounded, colour: EMAIL, onTap: () => void launchMail(firstEmail) }]
      : []),
    {
      label: 'Colour',
      icon: PaletteRounded,
      colour: colour ? cssColour(colour.light) : '#8e24aa',
      // The picker gets its own copy of the numbers. The action needs no phone or e-mail address,
      // so it is available for every contact.
      onTap: () => void showContactColourPicker(ctx, entry.id, entry.displayText, [...entry.numbers]),
    },
  ]

  // A dimmed action also ignores the pointer and is marked aria-disabled. Its caption is hidden
  // from screen readers because the icon circle already carries the same label, which would
  // otherwise be read twice. Blocks with nothing to list are left out, heading included. Lines are
  // keyed by index, since nothing here rules out the same number or address appearing twice in one
  // contact.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <VantoCard padding={0}>
        <Box
          sx={{
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            background: `linear-gradient(to bottom, ${top}, ${clear})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pt: '24px',
            pb: '12px',
            px: '16px',
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              p: '3px',
              borderRadius: '50%',
              border: `2px solid ${withAlpha(ink ?? s.outlineVariant, 0.7)}`,
              mb: '12px',
            }}
          >
            {contactAvatar(entry.name, entry.thumbnail, fill, { ink, radius: 56 })}
          </Box>
          <Typography
            variant="headlineSmall"
            component="h2"
            sx={{ fontWeight: 700, color: ink ?? s.onSurface }}
          >
            {entry.displayText}
          </Typography>
          {role && (
            <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant, mt: '4px' }}>
              {role}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', px: '8px', pb: '16px', pt: '4px' }}>
          {actions.map((a) => (
            <Box
              key={a.label}
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '6px',
                opacity: a.onTap ? 1 : 0.45,
                pointerEvents: a.onTap ? undefined : 'none',
              }}
              aria-disabled={a.onTap ? undefined : true}
            >
              <VantoIconCircle
                icon={a.icon}
                colour={a.colour}
                size={52}
                onTap={a.onTap ?? undefined}
                label={a.label}
              />
              <Typography variant="labelMedium" aria-hidden sx={{ color: s.onSurface }}>
                {a.label}
              </Typography>
            </Box>
          ))}
        </Box>
      </VantoCard>
      {phones.length > 0 && (
        <Block title="Phone" icon={PhoneRounded} ink={ink}>
          {phones.map((p, i) => (
            <Line
              key={i}
              text={displayPhone(p.number)}
              sub={p.label}
              onTap={() => void showPhoneNumberMenu(ctx, p.number)}
              buttons={[
                {
                  label: 'Call',
                  icon: CallRounded,
                  colour: CALL,
                  // Dials the stored number; displayPhone shapes just the text on the line. The
                  // button calls at once, whereas a tap on the line itself opens the number menu.
                  onTap: () => void PhoneNumberActions.call(p.number),
                },
                {
                  label: 'Text',
                  icon: SmsRounded,
                  colour: TEXT,
                  onTap: () => void PhoneNumberActions.text(ctx, p.number),
                },
              ]}
            />
          ))}
        </Block>
      )}
      {emails.length > 0 && (
        <Block title="Email" icon={AlternateEmailRounded} ink={ink}>
          {emails.map((e, i) => (
            <Line
              key={i}
              text={e.address}
              sub={e.label}
              onTap={() => void launchMail(e.address)}
              buttons={[
                { label: 'Email', icon: SendRounded, colour: EMAIL, onTap: () => void launchMail(e.address) },
              ]}
            />
          ))}
        </Block>
      )}
      {addresses.length > 0 && (
        <Block title="Address" icon={PlaceRounded} ink={ink}>
          {addresses.map((a, i) => (
            <Line key={i} text={addressLine(a)} sub={a.label} />
          ))}
        </Block>
      )}
      {places.length > 0 && (
        <Block title="Kept in" icon={CloudOutlined} ink={ink}>
          {places.map((p, i) => (
            <Line key={i} text={p.label} />
          ))}
        </Block>
      )}
      <VantoCard padding={4}>
        <ButtonBase
          onClick={() => void openInContacts(ctx, entry.id)}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderRadius: '16px',
            p: '12px',
            gap: '12px',
          }}
        >
          <VantoIconCircle icon={ContactsRounded} colour="#546e7a" size={40} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" sx={{ fontWeight: 700, color: s.onSurface }}>
              Open in Contacts
            </Typography>
            <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
              Change this contact in the phone&apos;s Contacts
            </Typography>
          </Box>
          <OpenInNewRounded sx={{ color: s.onSurfaceVariant }} />
        </ButtonBase>
      </VantoCard>
    </Box>
  )
}

/**
 * The section with its aria-label becomes a named region, so assistive technology, and the tests,
 * can find a block by its title.
 */
function Block({
  title,
  icon: Icon,
  ink,
  children,
}: {
  title: string
  icon: SvgIconComponent
  /**
   * Null for a contact without a colour; the icon then takes the scheme's primary colour.
   */
  ink: string | null
  children: ReactNode
}) {
  const s = useTheme().vanto.scheme
  return (
    <VantoCard padding={12}>
      <Box component="section" aria-label={title}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '4px', mb: '4px' }}>
          <Icon sx={{ fontSize: 18, color: ink ?? s.primary }} />
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, color: s.onSurface }}>
            {title}
          </Typography>
        </Box>
        {children}
      </Box>
    </VantoCard>
  )
}

interface LineButton {
  /**
   * Must be unique within one line, as it serves as the React key. The line adds its own text for
   * the accessible name, so two phones give two different "Call" buttons.
   */
  label: string
  icon: SvgIconComponent
  colour: string
  onTap: () => void
}

/**
 * Draws one row of a block in two forms: with onTap the text becomes a button, without it the text
 * is plain, as for addresses and places. The round buttons always stand beside the text.
 */
function Line({
  text,
  sub,
  onTap,
  buttons = [],
}: {
  text: string
  /**
   * Null, empty and blank labels all leave the second row out.
   */
  sub?: string | null
  onTap?: () => void
  buttons?: LineButton[]
}) {
  const s = useTheme().vanto.scheme
  // Built once and placed in whichever wrapper applies. ButtonBase turns text selection off, so
  // the text turns it on again to let a number be copied. Breaking anywhere, together with
  // minWidth 0, keeps a long e-mail address from pushing the buttons out of the row.
  const body = (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography
        variant="bodyLarge"
        sx={{ fontWeight: 600, color: s.onSurface, userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
      {sub && sub.trim() !== '' && (
        <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
          {sub}
        </Typography>
      )}
    </Box>
  )
  // The round buttons are siblings of the tappable text and not inside it, because a button may
  // not contain another button; a tap on one thus never triggers the line's own onTap.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderRadius: '12px', px: '4px', py: '6px' }}>
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', borderRadius: '12px', p: '4px' }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, p: '4px' }}>{body}</Box>
      )}
      {buttons.map((b) => (
        <Box key={b.label} sx={{ ml: '8px', flex: 'none' }}>
          <VantoIconCircle
            icon={b.icon}
            colour={b.colour}
            size={34}
            onTap={b.onTap}
            label={`${b.label} ${text}`}
          />
        </Box>
      ))}
    </Box>
  )
}
