// "Who can see" on the own profile page: who sees the picture, the online-now and the last-online halves
// of the presence ring, with lists of chosen friends for "only" and "except".
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined'
import CheckRounded from '@mui/icons-material/CheckRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import GroupRounded from '@mui/icons-material/GroupRounded'
import HowToRegRounded from '@mui/icons-material/HowToRegRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded'
import PublicRounded from '@mui/icons-material/PublicRounded'
import ScheduleRounded from '@mui/icons-material/ScheduleRounded'
import SensorsRounded from '@mui/icons-material/SensorsRounded'
import ShieldOutlined from '@mui/icons-material/ShieldOutlined'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import { useTheme } from '@mui/material/styles'

import type { VisibilityList } from '../../account/services/account_records'
import { useListenable } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { VantoFoldCard } from '../../ui/fold_cards'
import { NotificationBar } from '../../ui/notification_bar'
import type { VantoIcon } from '../../ui/vanto_actions'
import { showVantoMenuSheet } from '../../ui/vanto_sheets'
import type { VantoProfile, VisibilityItem } from '../services/vanto_profile'
import { pickPeople } from './people_picker'
import { runWithBanner } from './profile_page'
import { ProfileRow } from './profile_rows'
import { BatteryWhoRow, LocationWhoRow } from './who_can_see_pages'

/**
 * `value` is the mode as the profile stores it: it is compared with the current mode for the tick
 * and passed to the setters. The other fields are only for display in the menu.
 */
export interface VisibilityOption {
  value: string
  label: string
  icon: VantoIcon
  description: string
}

const option = (value: string, label: string, icon: VantoIcon, description: string): VisibilityOption => ({
  value,
  label,
  icon,
  description,
})
const everyone = option('everyone', 'Everyone', PublicRounded, 'Every Vanto One member')
const friends = option('friends', 'Friends', GroupRounded, 'Your Vanto One friends only')
/**
 * This option and "except" go on to the friend picker instead of being saved at once, which the
 * "…" in their labels announces.
 */
const only = option('only', 'Only these friends…', HowToRegRounded, 'Pick the friends who see it')
const except = option(
  'except',
  'Friends except…',
  PersonRemoveRounded,
  'Your friends, but not the ones you pick',
)
const me = option('me', 'Only me', LockRounded, 'Nobody else sees it')
const nobody = option('nobody', 'Nobody', VisibilityOffRounded, 'Nobody sees it')

/**
 * The array order is the menu order, and the first entry also serves as the label for a mode not
 * in the list. "Only me" is offered for the picture alone and "Nobody" for last online alone;
 * online now has neither.
 */
export const visibilityOptions: Record<VisibilityItem, readonly VisibilityOption[]> = {
  picture: [everyone, friends, only, except, me],
  deviceOnline: [everyone, friends, only, except],
  lastOnline: [everyone, friends, only, except, nobody],
}

const noProfileMode: Record<VisibilityItem, string> = {
  picture: 'everyone',
  deviceOnline: 'friends',
  lastOnline: 'friends',
}

/**
 * Gives the mode used both for a row's label and for the tick in its menu, so the two agree.
 */
export function currentMode(profile: VantoProfile, item: VisibilityItem): string {
  const p = profile.profile
  if (p === null) return noProfileMode[item]
  return item === 'picture'
    ? p.pictureVisibility
    : item === 'deviceOnline'
      ? p.deviceOnlineVisibility
      : p.lastOnlineVisibility
}

/** The label of an item in its mode, with the counts of its list where the mode has one. */
export function visibilityLabel(
  item: VisibilityItem,
  mode: string,
  list: VisibilityList | undefined,
): string {
  // Without a loaded list the count is unknown, so the label stays general. A loaded list gives
  // "No friends picked" for none, "1 friend" for one and "3 friends" for three.
  if (mode === 'only') {
    if (list === undefined) return 'Only these friends'
    const n = list.only.length
    return n === 0 ? 'No friends picked' : n === 1 ? '1 friend' : `${n} friends`
  }
  // An empty "except" list leaves nobody out, so it reads simply "Friends"; with two people in it
  // the label is "Friends except 2".
  if (mode === 'except') {
    if (list === undefined) return 'Friends except some'
    const n = list.except.length
    return n === 0 ? 'Friends' : `Friends except ${n}`
  }
  const options = visibilityOptions[item]
  // "only" and "except" have returned above, so their menu labels ending in "…" do not show up
  // here. A mode without an option for this item falls back to the first one, "Everyone".
  return (options.find((o) => o.value === mode) ?? options[0]!).label
}

export function whoCanSeeSummary(labels: Record<VisibilityItem, string>): string {
  return `Picture ${labels.picture} · Online ${labels.deviceOnline} · Last seen ${labels.lastOnline}`
}

/**
 * One entry drives both the row on the card and the menu it opens. `title` heads the row,
 * `menuTitle` the menu, and `footer` is shown under the options where there is one.
 */
const rows: readonly {
  item: VisibilityItem
  title: string
  icon: VantoIcon
  menuTitle: string
  footer?: string
}[] = [
  {
    item: 'picture',
    title: 'Profile picture',
    icon: AccountCircleOutlined,
    menuTitle: 'Who can see my profile picture',
  },
  {
    item: 'deviceOnline',
    title: 'Online now',
    icon: SensorsRounded,
    menuTitle: 'Who can see my device is online',
    footer: 'Shown as the top half of the ring round your picture.',
  },
  {
    item: 'lastOnline',
    title: 'Last online',
    icon: ScheduleRounded,
    menuTitle: 'Who can see when I was last online',
    footer: 'Shown as the bottom half of the ring. People you appear offline to see nothing new.',
  },
]

/**
 * Returns arrow functions, not the bare methods, so the call is still made on `profile`. The last
 * return serves `lastOnline`, the one item left after the two tests.
 */
function setterOf(profile: VantoProfile, item: VisibilityItem): (mode: string) => Promise<void> {
  if (item === 'picture') return (m) => profile.setPictureVisibility(m)
  if (item === 'deviceOnline') return (m) => profile.setDeviceOnlineVisibility(m)
  return (m) => profile.setLastOnlineVisibility(m)
}

async function chooseMode(
  ctx: UiContext,
  profile: VantoProfile,
  row: (typeof rows)[number],
  circle: string,
): Promise<void> {
  // Read before the menu opens. Both the tick and the "nothing changed" test below use this value.
  const current = currentMode(profile, row.item)
  const chosen = await showVantoMenuSheet<string>(ctx, {
    title: row.menuTitle,
    footer: row.footer,
    items: visibilityOptions[row.item].map((o) => ({
      icon: o.icon,
      circleColour: circle,
      label: o.label,
      subtitle: o.description,
      value: o.value,
      trailing: o.value === current ? <CheckRounded aria-label="Chosen" /> : undefined,
    })),
  })
  // Undefined means the menu was closed without a choice. The page may also have gone while it was
  // open, and then no picker or banner should follow.
  if (chosen === undefined || !ctx.mounted()) return
  // Has to come before the test for an unchanged mode: picking "only" while it is already the mode
  // is how its list of friends gets edited.
  if (chosen === 'only' || chosen === 'except') return pickList(ctx, profile, row.item, chosen)
  // Picking the ticked option sends no request and shows no "Saved".
  if (chosen === current) return
  await runWithBanner(ctx, () => setterOf(profile, row.item)(chosen), 'Saved')
}

async function pickList(
  ctx: UiContext,
  profile: VantoProfile,
  item: VisibilityItem,
  mode: 'only' | 'except',
) {
  // The lists are fetched only when this item's list is not there yet. A failed load is just
  // logged here; the lookup that follows decides whether to go on.
  if (!profile.lists.has(item)) {
    await profile.loadLists().catch((e) => debugError('who can see lists: ', e))
    if (!ctx.mounted()) return
  }
  const list = profile.lists.get(item)
  // Stops when the load failed or brought no list for this item. Opening the picker with nobody
  // ticked instead could lead to saving over a list that exists.
  if (list === undefined) {
    NotificationBar.show('Your lists could not be read. Try again in a moment.')
    return
  }
  const ids = await pickPeople(
    ctx,
    mode === 'only' ? list.only : list.except,
    mode === 'only' ? 'Only these friends see it' : 'Keep it from…',
  )
  // Only null means the picker was given up. An empty array passes this test and is saved as a
  // list with nobody in it.
  if (ids === null || !ctx.mounted()) return
  // The mode goes along with the ids, so there is no call to one of the mode setters on this path.
  await runWithBanner(ctx, () => profile.setList(item, mode, ids), 'Saved')
}

export function WhoCanSeeCard({ profile }: { profile: VantoProfile }) {
  // Both the modes and the lists behind the labels come from this object, so the card redraws
  // through this subscription once either has loaded or changed.
  useListenable(profile)
  const ctx = useUiContext()
  const primary = useTheme().vanto.scheme.primary
  // The cast holds because `rows` has an entry for each of the three items. A new item without a
  // row would be missing from the labels without a type error.
  const labels = Object.fromEntries(
    rows.map((r) => [
      r.item,
      visibilityLabel(r.item, currentMode(profile, r.item), profile.lists.get(r.item)),
    ]),
  ) as Record<VisibilityItem, string>
  // Until the profile is there, the labels show the defaults from `noProfileMode`, so the rows are
  // disabled and a default cannot be taken for the saved choice.
  const loaded = profile.profile !== null
  return (
    <VantoFoldCard
      foldKey="profile.who_can_see"
      icon={ShieldOutlined}
      title="Who can see"
      subtitle={whoCanSeeSummary(labels)}
    >
      {rows.map((r) => (
        <ProfileRow
          key={r.item}
          icon={r.icon}
          title={r.title}
          value={labels[r.item]}
          trailing={<ChevronRightRounded />}
          disabled={!loaded}
          onTap={() => {
            // Repeats the `disabled` condition, so a tap that still gets through does not open a
            // menu ticking a default.
            if (!loaded) return
            void chooseMode(ctx, profile, r, primary).catch((e) => debugError('who can see: ', e))
          }}
        />
      ))}
      <BatteryWhoRow />
      <LocationWhoRow />
    </VantoFoldCard>
  )
}
