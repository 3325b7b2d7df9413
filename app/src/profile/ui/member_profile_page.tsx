// A member's page: their picture, name and presence, their pin as a QR code with Share, the friendship,
// how the user sees them, their battery and the location share for friends, and appearing offline to,
// blocking and reporting them. What the page loads and runs is its state's (member_page_state.ts).
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import { Box, CircularProgress, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { Fragment, type ReactNode, useEffect, useState } from 'react'

import { MutualLocations } from '../../account/services/mutual_locations'
import { useListenable } from '../../foundation/change_notifier'
import { onReset } from '../../foundation/singletons'
import { shareText } from '../../platform/share'
import { type NavigatorState, PageRoute, type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { PublicPinText } from '../../ui/public_pin'
import { VantoAction, VantoActionCircle } from '../../ui/vanto_actions'
import { BarAction, VantoAppBar } from '../../ui/vanto_app_bar'
import { BatteryShares } from '../services/battery_shares'
import { HowYouSeeThemCard, howYouSeeThemActions } from './how_you_see_them'
import { ActionRows, FriendActions } from './member_page_actions'
import { BatteryCard, LocationCard } from './member_page_cards'
import { MemberPageHeader, NewPictureNotice } from './member_page_header'
import { defaultMemberPageServices, MemberPageState } from './member_page_state'
import { PinQrThumb } from './pin_qr_page'
import { pushOwnProfile } from './profile_page'

/**
 * Only memberId is required. The name and pin are what the opener already knows; they go into the
 * page state when it is created, and pushMemberPage leaves both out.
 */
export interface MemberProfilePageProps {
  memberId: number
  name?: string | null
  publicPin?: string | null
}

/**
 * Called as a plain function while the page renders, so a builder must not use hooks itself: they
 * would count as the page's own hooks, and their number would change once the profile arrives. It
 * returns an element whose component does such work.
 */
type CardBuilder = (ctx: UiContext, memberId: number) => ReactNode

/**
 * The flex value keeps the spacer at its full height inside the column, and aria-hidden keeps it
 * from screen readers.
 */
const Gap = ({ height }: { height: number }) => <Box aria-hidden sx={{ height, flex: 'none' }} />

export function MemberProfilePage({ memberId, name, publicPin }: MemberProfilePageProps) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  // The initializer runs once per mounted page, so later changes to the props do not reach this
  // state. The refresh list is passed as a function, not as an array, so that a list assigned
  // after the page opened is still the one found when the function is called.
  const [page] = useState(
    () =>
      new MemberPageState(
        memberId,
        { name, publicPin },
        defaultMemberPageServices(
          (text) => NotificationBar.show(text),
          () => MemberProfilePage.onRefresh,
        ),
      ),
  )
  // The page redraws when its own state changes and also when the requests or the blocked list do;
  // incomingFrom below is read during render and would otherwise go stale.
  const { requests, blocked } = page.services
  useListenable(page, requests, blocked)
  // The page object stays the same for the life of the component, so start runs on opening and
  // stop on closing. Whatever start sets going has to be ended by stop.
  useEffect(() => {
    page.start()
    return () => page.stop()
  }, [page])
  // Both instances are shared with the rest of the app. The locations are loaded only if nobody
  // has done so yet, while the battery shares are loaded again on each opening. Neither holds up
  // the page.
  useEffect(() => {
    const locations = MutualLocations.instance
    if (!locations.loaded) void locations.load()
    void BatteryShares.instance.load()
  }, [])
  // One set of actions serves both the new-picture notice and the "How you see them" card, so both
  // act on the same page state.
  const [actions] = useState(() => howYouSeeThemActions(page, ctx))

  // A null profile without an error shows the spinner. An error is shown above whatever else there
  // is, so a profile that is already loaded stays visible under it.
  const profile = page.profile
  const pin = page.shownPin
  const shownName = page.shownName
  // The button is drawn only for a pin that is neither null nor empty; the check here also narrows
  // the type for the text and the link.
  const share = () => {
    if (pin === null) return
    void shareText(`Add ${shownName} on Vanto One: their pin is ${pin}. ${PublicPinText.link(pin)}`)
  }
  // This is false while the profile is still null, too. That is why the friend actions below also
  // test the profile: without that test a friend would be offered them during loading.
  const friends = profile?.mutualFriends === true

  // The outer column fills the screen and only the main box scrolls, which needs minHeight 0 to
  // let it shrink below its content. The app bar therefore stays in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title={shownName}
        actions={<BarAction icon={RefreshRounded} label="Refresh" onPressed={() => page.refresh()} />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 560,
            mx: 'auto',
            px: '16px',
            pt: '4px',
            pb: '24px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
            <MemberPageHeader memberId={memberId} profile={profile} name={shownName} />
            {pin !== null && pin !== '' && (
              <>
                <Box sx={{ width: 24, flex: 'none' }} />
                <PinQrThumb pin={pin} name={shownName} />
                <Box sx={{ width: 12, flex: 'none' }} />
                <VantoActionCircle
                  action={VantoAction.share}
                  size={40}
                  label="Share their profile"
                  onTap={share}
                />
              </>
            )}
          </Box>
          <NewPictureNotice memberId={memberId} name={shownName} onUseIt={() => void actions.useTheirs()} />
          <Gap height={24} />
          {page.error !== null && (
            <Typography
              role="alert"
              variant="bodyMedium"
              sx={{ textAlign: 'center', color: s.error, mb: '12px' }}
            >
              {page.error}
            </Typography>
          )}
          {profile === null && page.error === null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
              <CircularProgress aria-label="Loading their profile" />
            </Box>
          )}
          {profile !== null && !friends && (
            <FriendActions page={page} incoming={requests.incomingFrom(memberId)} />
          )}
          {profile !== null &&
            MemberProfilePage.topCards.map((card, i) => (
              <Fragment key={`top${i}`}>
                <Gap height={12} />
                {card(ctx, memberId)}
              </Fragment>
            ))}
          {profile !== null && (
            <>
              <Gap height={12} />
              <HowYouSeeThemCard page={page} actions={actions} ctx={ctx} />
            </>
          )}
          {MemberProfilePage.cards.map((card, i) => (
            <Fragment key={`card${i}`}>
              <Gap height={12} />
              {card(ctx, memberId)}
            </Fragment>
          ))}
          {profile !== null && friends && (
            <>
              <Gap height={12} />
              <BatteryCard page={page} />
              <Gap height={12} />
              <LocationCard memberId={memberId} name={shownName} />
            </>
          )}
          <ActionRows page={page} ctx={ctx} />
        </Box>
      </Box>
    </Box>
  )
}

/** Cards another feature shows on every member page: after the friend actions, after "How you see them". */
MemberProfilePage.topCards = [] as CardBuilder[]
// Unlike topCards, these do not wait for the profile, so they also show during loading and after a
// failed load. Both lists are plain arrays: adding to one does not redraw a page that is already
// open.
MemberProfilePage.cards = [] as CardBuilder[]
/** What Refresh runs besides the page's own loads. */
MemberProfilePage.onRefresh = [] as (() => Promise<unknown>)[]
// A reset assigns new arrays, so whatever a feature registered before it is gone and has to be
// registered again.
onReset(() => {
  MemberProfilePage.topCards = []
  MemberProfilePage.cards = []
  MemberProfilePage.onRefresh = []
})

/**
 * Both ways of opening the page go through here and so share one route name pattern: member 42
 * gets "/member/42", whatever else is passed.
 */
function memberRoute(props: MemberProfilePageProps): PageRoute<unknown> {
  return new PageRoute({
    builder: () => <MemberProfilePage {...props} />,
    settings: { name: `/member/${props.memberId}` },
  })
}

/** Opens the member's page; settles when it is closed. */
MemberProfilePage.open = (ctx: UiContext, props: MemberProfilePageProps): Promise<unknown> =>
  ctx.navigator.push(memberRoute(props))

/** The member's page with only their id, as the friend-requests bar opens it. */
MemberProfilePage.pushMemberPage = (navigator: NavigatorState, memberId: number): Promise<unknown> =>
  navigator.push(memberRoute({ memberId }))

/** The user's own profile page, titled "Profile", as the profile icon opens it. */
MemberProfilePage.pushOwnProfile = (navigator: NavigatorState): Promise<void> => pushOwnProfile(navigator)
