// The member page's header: the presence pills above and below the picture, the picture with the user's
// own picture for them laid over it, the name, the Friends and Blocked pills; and the notice that the
// member has a new picture of their own.
import CloseRounded from '@mui/icons-material/CloseRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { Box, Button, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { MemberPresence, MemberPresences } from '../../account/services/member_presences'
import { BlockedBadge } from '../../account/ui/widgets/blocked_badge'
import { useListenable } from '../../foundation/change_notifier'
import { ChosenPictures } from '../../members/services/chosen_pictures'
import type { MemberProfile } from '../../members/services/member_profiles'
import { MemberPicture } from '../../members/ui/member_picture'
import { actionTint, VantoLabelPill, withAlpha } from '../../ui/vanto_actions'
import { VantoNameText } from '../../ui/vanto_name_text'
import { VantoTooltip } from '../../ui/vanto_tooltip'
import { presenceText, shortDateText } from './member_texts'

/**
 * The Record type asks for a colour for each MemberPresence, so a value added to the enum fails
 * type checking until it has one here.
 */
export const PRESENCE_COLOURS: Record<MemberPresence, string> = {
  [MemberPresence.now]: '#2ECC40',
  [MemberPresence.today]: '#FF9800',
  [MemberPresence.away]: '#E60000',
}
/**
 * Kept apart from the map because 'hidden' is a pill state and not a MemberPresence.
 */
export const HIDDEN_COLOUR = '#B0B0B0'
/**
 * Shared by the NEW badge and the dot on the header picture, so both change together.
 */
const NEW_RED = '#D32F2F'
const NOTICE_ORANGE = '#FB8C00'

/**
 * The words come from the profile and the colour from MemberPresences, two separate sources. A
 * pill can therefore have text and still a null presence, which is why null needs a colour of its
 * own.
 */
export interface PillText {
  text: string
  /** A presence, or 'hidden'; null draws the theme's outline colour. */
  presence: MemberPresence | 'hidden' | null
}

/** The device pill above the picture and the person pill below it; none without a profile. */
export function presencePills(
  profile: MemberProfile | null,
  presences: { lastOnline: MemberPresence | null; lastReached: MemberPresence | null },
  now?: Date,
): { device: PillText | null; person: PillText | null } {
  // A missing profile and a missing time both go in as null. A null coming back is what the cases
  // below read as "nothing to say".
  const online = presenceText(profile?.lastOnline ?? null, now)
  const reached = presenceText(profile?.lastReached ?? null, now)
  const device = reached === null ? null : { text: `A device: ${reached}`, presence: presences.lastReached }
  // Four cases. With both times the pills read "A device: …" and "Them: …". With just the online
  // time there is no device pill to contrast with, so the text is the fuller "Last online: …".
  // With just the device time the person pill says "Them: hidden". With neither there is no pill.
  const person =
    online !== null
      ? { text: (reached === null ? 'Last online: ' : 'Them: ') + online, presence: presences.lastOnline }
      : reached !== null
        ? { text: 'Them: hidden', presence: 'hidden' as const }
        : null
  return { device, person }
}

function Pill({ pill }: { pill: PillText }) {
  const s = useTheme().vanto.scheme
  // 'hidden' and null have to be sorted out before the lookup, since neither is a key of
  // PRESENCE_COLOURS and the border would end up without a colour.
  const colour =
    pill.presence === 'hidden'
      ? HIDDEN_COLOUR
      : pill.presence === null
        ? s.outline
        : PRESENCE_COLOURS[pill.presence]
  // The width limit, the zero minimum and noWrap work together: a long text is cut with an
  // ellipsis inside the pill instead of widening the column.
  return (
    <Box
      data-presence-pill={pill.presence ?? 'none'}
      sx={{
        maxWidth: '100%',
        borderRadius: 999,
        bgcolor: s.surface,
        border: `2px solid ${colour}`,
        px: '12px',
        py: '4px',
        minWidth: 0,
      }}
    >
      <Typography
        variant="bodySmall"
        noWrap
        sx={{ display: 'block', color: s.onSurface, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {pill.text}
      </Typography>
    </Box>
  )
}

/** "NEW" in white on a red stadium. */
export function NewBadge() {
  // Drawn as a span, so it may stand inside a paragraph or heading. The 14px line with 1px of
  // padding above and below makes it 16px tall.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        borderRadius: 999,
        bgcolor: NEW_RED,
        color: '#FFFFFF',
        px: '8px',
        py: '1px',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '14px',
      }}
    >
      NEW
    </Box>
  )
}

/** The header picture at radius 56, with the other picture small over its lower left edge. */
function HeaderPicture({ memberId, name }: { memberId: number; name: string }) {
  const s = useTheme().vanto.scheme
  const chosen = ChosenPictures.instance
  useListenable(chosen)
  // Two different questions: whether the user has a picture for this member at all, and whether it
  // is the one in use. The small picture appears when there is one, and shows whichever of the two
  // the large one does not: theirs when the user's is in use, otherwise a preview of the user's.
  const mine = chosen.pictureOf(memberId)
  const inUse = chosen.pictureInUse(memberId) !== null
  // The box is 112px, twice the radius of 56, and anchors the absolutely placed parts. Their
  // offsets are plain pixels fitted to that size, so a new radius means new offsets; the small
  // radius of 23.52 is 0.42 × 56. The dot does not depend on the small picture and can show
  // without it. Its border-box sizing keeps it at 14px with the 2px border counted in, leaving
  // 10px of red.
  return (
    <Box sx={{ position: 'relative', width: 112, height: 112, flex: 'none' }}>
      <MemberPicture memberId={memberId} name={name} radius={56} showStatus />
      {mine !== null && (
        <VantoTooltip title={inUse ? 'Their own picture' : 'Your picture for them'}>
          <Box
            aria-label={inUse ? 'Their own picture' : 'Your picture for them'}
            role="img"
            sx={{
              position: 'absolute',
              left: -27.048,
              bottom: -8.232,
              borderRadius: '50%',
              border: `2px solid ${s.surface}`,
              bgcolor: s.surface,
              lineHeight: 0,
            }}
          >
            <MemberPicture
              memberId={memberId}
              name={name}
              radius={23.52}
              theirsOnly={inUse}
              previewChosen={!inUse}
            />
          </Box>
        </VantoTooltip>
      )}
      {chosen.isTheirsNew(memberId) && (
        <Box
          aria-label="New picture"
          role="img"
          sx={{
            position: 'absolute',
            left: 9.408,
            bottom: 28.224,
            width: 14,
            height: 14,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: NEW_RED,
            border: `2px solid ${s.surface}`,
          }}
        />
      )}
    </Box>
  )
}

/** The pills, the picture, the name, and the Friends and Blocked pills, in a centred column. */
export function MemberPageHeader({
  memberId,
  profile,
  name,
}: {
  memberId: number
  /**
   * Null until a profile is held; the Friends pill and the presence pills then stay away while the
   * picture and name are drawn.
   */
  profile: MemberProfile | null
  name: string
}) {
  const presences = MemberPresences.instance
  // The colours are read from this service at each render, so a presence change can recolour a
  // pill without a new profile.
  useListenable(presences)
  const { device, person } = presencePills(profile, {
    lastOnline: presences.lastOnline(memberId),
    lastReached: presences.lastReached(memberId),
  })
  // A centred column lets its children grow past its width, so the pills and the name each carry a
  // maxWidth of 100%.
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {device !== null && (
        <Box sx={{ mb: '8px', maxWidth: '100%' }}>
          <Pill pill={device} />
        </Box>
      )}
      <Box sx={{ mb: '8px' }}>
        <HeaderPicture memberId={memberId} name={name} />
      </Box>
      {person !== null && (
        <Box sx={{ mb: '8px', maxWidth: '100%' }}>
          <Pill pill={person} />
        </Box>
      )}
      <VantoNameText name={name} variant="headlineSmall" sx={{ maxWidth: '100%', textAlign: 'center' }} />
      {profile?.mutualFriends === true && (
        <Box sx={{ mt: '4px' }}>
          <VantoLabelPill label="Friends" colour="#2E7D32" icon={VerifiedUserRounded} />
        </Box>
      )}
      <Box sx={{ mt: '4px' }}>
        <BlockedBadge memberId={memberId} />
      </Box>
    </Box>
  )
}

/** "<name> has a new picture": shown until the user takes it or keeps theirs. */
export function NewPictureNotice({
  memberId,
  name,
  onUseIt,
}: {
  memberId: number
  name: string
  /**
   * The notice does not take the picture itself; the caller does that here, whereas keeping one's
   * own is handled below.
   */
  onUseIt: () => void
}) {
  const theme = useTheme()
  const chosen = ChosenPictures.instance
  useListenable(chosen)
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, and the notice comes and goes while mounted.
  if (!chosen.showsNew(memberId)) return null
  const since = chosen.newSince(memberId)
  // Without a known date the line is just "you still see yours", with no leading separator.
  const line = [since !== null ? shortDateText(new Date(since)) : null, 'you still see yours']
    .filter((t) => t !== null)
    .join(' · ')
  // The picture is drawn with theirsOnly, so the user sees the new one here while their own is
  // still in use elsewhere. A failed dismiss is swallowed without a message; the notice goes when
  // showsNew turns false and the service tells its listeners.
  return (
    <Box
      role="status"
      sx={{
        mt: '12px',
        pl: '12px',
        pt: '8px',
        pr: '4px',
        pb: '8px',
        borderRadius: '16px',
        bgcolor: actionTint(theme, NOTICE_ORANGE),
        border: `1px solid ${withAlpha(NOTICE_ORANGE, 0.5)}`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <MemberPicture memberId={memberId} name={name} radius={20} theirsOnly />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
          {name} has a new picture
        </Typography>
        <Typography variant="bodySmall">{line}</Typography>
      </Box>
      <Button variant="outlined" sx={{ minHeight: 40, width: 'auto', flex: 'none' }} onClick={onUseIt}>
        Use it
      </Button>
      <VantoTooltip title="Keep yours">
        <IconButton
          aria-label="Keep yours"
          onClick={() => void chosen.dismiss(memberId).catch(() => undefined)}
        >
          <CloseRounded />
        </IconButton>
      </VantoTooltip>
    </Box>
  )
}
