// Who sees the phone's battery and who shares locations both ways: the two rows of the own profile's
// "Who can see" card and the page each opens, with a card per member that opens the member's page.
import BatteryStdRounded from '@mui/icons-material/BatteryStdRounded'
import BatteryUnknownRounded from '@mui/icons-material/BatteryUnknownRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import LocationOffRounded from '@mui/icons-material/LocationOffRounded'
import PersonAddRounded from '@mui/icons-material/PersonAddRounded'
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded'
import PlaceOutlined from '@mui/icons-material/PlaceOutlined'
import { Box, Button, ButtonBase, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ReactNode, useEffect, useState } from 'react'

import { MutualLocations } from '../../account/services/mutual_locations'
import { PullToRefresh } from '../../contact_stores/ui/pull_to_refresh'
import { useListenable } from '../../foundation/change_notifier'
import { MemberProfiles } from '../../members/services/member_profiles'
import { PageRoute, type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoBusyDot } from '../../ui/vanto_busy_dot'
import { VantoCard } from '../../ui/vanto_card'
import { BatteryShares } from '../services/battery_shares'
import { BatteryShareTile } from './battery_share_tile'
import { confirmStopSharing, runLocationAction } from './location_share_tile'
import { MemberProfilePage } from './member_profile_page'
import { pickPeople } from './people_picker'
import { ProfileRow } from './profile_rows'

/** "Nobody", "1 friend" or "N friends". */
export function batteryWhoText(count: number): string {
  return count === 0 ? 'Nobody' : count === 1 ? '1 friend' : `${count} friends`
}

/** Both-ways shares counted, and the members asking when there are any. */
export function locationWhoText(sharing: number, asking: number): string {
  // For example, 2 sharing and 1 asking gives "2 friends, both ways · 1 asking you". With nobody
  // sharing, the asking part is still added, as in "Nobody · 1 asking you", so a waiting ask shows
  // on the row even before the first share.
  const shared =
    sharing === 0 ? 'Nobody' : sharing === 1 ? '1 friend, both ways' : `${sharing} friends, both ways`
  return asking > 0 ? `${shared} · ${asking} asking you` : shared
}

/**
 * The page is handed the same `shares` object that this row listens to, so a change made on the
 * page also updates the count here once that object notifies.
 */
export function BatteryWhoRow({ shares = BatteryShares.instance }: { shares?: BatteryShares }) {
  useListenable(shares)
  const ctx = useUiContext()
  return (
    <ProfileRow
      icon={BatteryStdRounded}
      title="Who can see my battery"
      value={batteryWhoText(shares.memberIds.length)}
      trailing={<ChevronRightRounded />}
      onTap={() => void openSharesPage(ctx, '/profile/battery', () => <BatterySharesPage shares={shares} />)}
    />
  )
}

export function LocationWhoRow({ locations = MutualLocations.instance }: { locations?: MutualLocations }) {
  useListenable(locations)
  const ctx = useUiContext()
  return (
    <ProfileRow
      icon={PlaceOutlined}
      title="Who can see my location"
      value={locationWhoText(locations.sharing.size, locations.askedBy.size)}
      trailing={<ChevronRightRounded />}
      onTap={() =>
        void openSharesPage(ctx, '/profile/location', () => <LocationSharesPage locations={locations} />)
      }
    />
  )
}

function openSharesPage(ctx: UiContext, name: string, builder: () => ReactNode): Promise<unknown> {
  return ctx.navigator.push(new PageRoute({ builder, settings: { name } }))
}

/**
 * Spreading makes a new array, so the sort works on any iterable and leaves the caller's
 * collection as it was. The comparator is needed because the default sort compares as text and
 * would put 10 before 9. Sorting by id keeps cards in a stable order, whatever order the ids
 * arrived in.
 */
const byId = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b)

/** One member: their name (fetched, "…" until it comes) over what `below` builds from it; opens their page. */
function Friend({ memberId, below }: { memberId: number; below: (name: string) => ReactNode }) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  // The name is stored together with the id it was fetched for, so a render can tell whether it
  // belongs to the member now being shown.
  const [named, setNamed] = useState<{ id: number; name: string } | null>(null)
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the member changes or
    // the card goes away, so a late answer for an earlier member cannot overwrite the newer one.
    let live = true
    void MemberProfiles.instance.displayName(memberId).then((name) => {
      if (live) setNamed({ id: memberId, name })
    })
    return () => {
      live = false
    }
  }, [memberId])
  // Right after `memberId` changes, the state still holds the previous member's name. Comparing
  // ids shows "…" for that time instead of a wrong name.
  const name = named?.id === memberId ? named.name : '…'
  return (
    <VantoCard>
      <ButtonBase
        onClick={() => void MemberProfilePage.open(ctx, { memberId, name: named === null ? null : name })}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '16px',
          py: '4px',
          borderRadius: '12px',
        }}
      >
        <PersonOutlineRounded sx={{ color: s.onSurfaceVariant }} />
        <Typography
          variant="titleMedium"
          sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        <ChevronRightRounded sx={{ color: s.onSurfaceVariant }} />
      </ButtonBase>
      {below(name)}
    </VantoCard>
  )
}

function SharesPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title={title} />
      {children}
    </Box>
  )
}

/** The page's scrolling list; the page's main landmark unless it stands inside a pull to refresh, which is. */
function PaddedList({ children, inRefresh = false }: { children: ReactNode; inRefresh?: boolean }) {
  // `minHeight: 0` lets this box become smaller than its content inside the flex column, so the
  // list scrolls by itself and the app bar stays in place. Without it, a long list would stretch
  // the page.
  return (
    <Box
      component={inRefresh ? 'div' : 'main'}
      data-refresh-scroll
      sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto' }}
    >
      <Box
        sx={{ maxWidth: 560, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {children}
      </Box>
    </Box>
  )
}

function Note({ children }: { children: string }) {
  const s = useTheme().vanto.scheme
  return (
    <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant, px: '4px' }}>
      {children}
    </Typography>
  )
}

function EmptyRow({ icon: Icon, text }: { icon: typeof LocationOffRounded; text: string }) {
  const s = useTheme().vanto.scheme
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '4px', py: '8px' }}>
      <Icon sx={{ color: s.onSurfaceVariant }} />
      <Typography variant="bodyLarge" sx={{ color: s.onSurfaceVariant }}>
        {text}
      </Typography>
    </Box>
  )
}

function AddButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="contained" disableElevation startIcon={<PersonAddRounded />} onClick={onClick}>
      Share with a friend
    </Button>
  )
}

/** The banner after a picker's changes: the members refused, else what was added and removed. */
export function batteryChangeText(refused: readonly string[], added: number, removed: number): string | null {
  // A single refusal replaces the counts entirely: with 3 added and one of them refused, the text
  // names only the refused member and does not mention the 2 that worked.
  if (refused.length > 0) return `Could not change ${refused.join(', ')}. Try again.`
  // With 2 added and 1 removed the result is "2 added · 1 no longer see it". A zero count drops
  // its part, and two zeros leave an empty string, which becomes null so that the caller shows no
  // banner.
  const parts = [added > 0 ? `${added} added` : null, removed > 0 ? `${removed} no longer see it` : null]
  const text = parts.filter((p) => p !== null).join(' · ')
  return text === '' ? null : text
}

export function BatterySharesPage({ shares = BatteryShares.instance }: { shares?: BatteryShares }) {
  useListenable(shares)
  const ctx = useUiContext()
  // Only grows while the page is open: a member switched off keeps their card, so it can be undone.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set(shares.memberIds))
  // The updater form merges into the latest set, so the load finishing and the picker adding
  // people cannot undo each other's additions. Ids that are already present collapse in the Set.
  const show = (ids: readonly number[]) => setShown((was) => new Set([...was, ...ids]))

  // The first render uses whatever ids `shares` already holds, and the load then adds the rest.
  // Listening to `shares` redraws the page but does not touch `shown`, so the loaded ids have to
  // be merged in explicitly.
  useEffect(() => {
    void shares.load().then(() => {
      if (ctx.mounted()) show(shares.memberIds)
    })
  }, [shares, ctx])

  const change = async () => {
    const current = shares.memberIds
    const picked = await pickPeople(ctx, current, 'Share your battery with…')
    // Null means the picker gave no answer, which differs from an empty list: an empty list is a
    // real choice and removes everybody in `current`.
    if (picked === null || !ctx.mounted()) return
    // The picker returns the whole wanted selection, so the changes are found by comparing both
    // ways. With `current` [3, 5] and `picked` [5, 8], `added` is [8] and `removed` is [3].
    const added = picked.filter((id) => !current.includes(id))
    const removed = current.filter((id) => !picked.includes(id))
    if (added.length === 0 && removed.length === 0) return
    show(added)
    const refused: string[] = []
    // Changes are sent one after another, additions first. A `false` answer only records the
    // member's name and the loop goes on, so one refusal does not hold up the others. There is no
    // mounted check inside the loop: leaving the page skips the banner, not the remaining changes.
    for (const [id, share] of [
      ...added.map((id) => [id, true] as const),
      ...removed.map((id) => [id, false] as const),
    ])
      if (!(await shares.set(id, share, { charging: false })))
        refused.push(await MemberProfiles.instance.displayName(id))
    // The lengths count what was attempted, not what succeeded. That is correct here because the
    // counts are used only when `refused` is empty.
    const text = batteryChangeText(refused, added.length, removed.length)
    if (text !== null && ctx.mounted()) NotificationBar.show(text)
  }

  return (
    <SharesPageFrame title="Who can see my battery">
      <PaddedList>
        <AddButton onClick={() => void change()} />
        {shown.size === 0 && <EmptyRow icon={BatteryUnknownRounded} text="Nobody sees your battery" />}
        {byId(shown).map((id) => (
          <Friend
            key={id}
            memberId={id}
            below={(name) => <BatteryShareTile memberId={id} name={name} shares={shares} />}
          />
        ))}
        <Note>People you appear offline to never see it.</Note>
      </PaddedList>
    </SharesPageFrame>
  )
}

interface LocationButton {
  label: string
  filled?: boolean
  tap: (name: string) => void
}

export function LocationSharesPage({
  locations = MutualLocations.instance,
}: {
  locations?: MutualLocations
}) {
  useListenable(locations)
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  // Ids with an operation running. While an id is in here, its card shows a busy dot in place of
  // its buttons, which also prevents a second tap. The set is keyed by member and not by section,
  // so the dot stays with a member who moves from one section to another.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set())

  useEffect(() => {
    void locations.load()
  }, [locations])

  // The shared path for sharing and stopping. `operation` is passed as a function, not as a
  // started promise, so nothing is sent until `runLocationAction` calls it.
  const run = (memberId: number, operation: () => Promise<unknown>, done: string) =>
    runLocationAction(
      ctx,
      locations,
      (on) =>
        setBusy((was) => {
          // A new Set is needed because React compares state by reference: changing the old one in
          // place and returning it would not cause a redraw.
          const next = new Set(was)
          if (on) next.add(memberId)
          else next.delete(memberId)
          return next
        }),
      operation,
      done,
    )
  const share = (id: number, name: string, done: string) =>
    run(id, () => locations.share(id, ctx, name), done)
  const stop = (id: number, done: string) => run(id, () => locations.stop(id), done)

  const change = async () => {
    // People who were asked but have not answered count as already picked, so unpicking one
    // withdraws the ask. Those in `askedBy` are left out, so picking one of them counts as an
    // addition and accepts their ask.
    const current = [...locations.sharing, ...locations.asked]
    const picked = await pickPeople(ctx, current, 'Share your location with…')
    if (picked === null || !ctx.mounted()) return
    const names = MemberProfiles.instance
    for (const id of picked.filter((id) => !current.includes(id))) {
      const name = await names.displayName(id)
      // The name is fetched before each step because the message needs it. If the page has gone by
      // then, the remaining changes are dropped, unlike on the battery page.
      if (!ctx.mounted()) return
      // The message is worked out before `share` is called, so it depends on whether this member
      // was asking at that moment and not on what the call changes.
      await share(
        id,
        name,
        locations.askedBy.has(id) ? `Sharing with ${name}, both ways` : `Asked ${name} to share both ways`,
      )
    }
    // `stop` serves both for ending a share and for withdrawing an ask. Only the message differs,
    // again chosen from the state before the call.
    for (const id of current.filter((id) => !picked.includes(id))) {
      const name = await names.displayName(id)
      if (!ctx.mounted()) return
      await stop(
        id,
        locations.sharing.has(id) ? `Stopped sharing with ${name}` : `Withdrew the ask to ${name}`,
      )
    }
  }

  // Only the "Stop sharing" button goes through this question. Turning down, cancelling an ask and
  // unpicking someone in the picker call `stop` directly.
  const stopConfirmed = async (id: number, name: string) => {
    if ((await confirmStopSharing(ctx, name)) && ctx.mounted()) await stop(id, `Stopped sharing with ${name}`)
  }

  // Builds the cards of one section straight from the given set, with no local copy as the battery
  // page has, so a member who leaves the set loses the card on the next redraw. `buttons` is
  // called per member, and each tap receives the name that `Friend` passes to `below`.
  const section = (ids: ReadonlySet<number>, buttons: (id: number) => LocationButton[]) =>
    byId(ids).map((id) => (
      <Friend
        key={id}
        memberId={id}
        below={(name) => (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
            {busy.has(id) ? (
              <Box sx={{ minHeight: 40, display: 'flex', alignItems: 'center', px: '12px' }}>
                <VantoBusyDot size={18} />
              </Box>
            ) : (
              buttons(id).map((b) => (
                <Button
                  key={b.label}
                  variant={b.filled ? 'contained' : 'outlined'}
                  disableElevation
                  onClick={() => b.tap(name)}
                  // Side by side at the card's end, not the kit's full-width buttons.
                  sx={{ width: 'auto', minHeight: 40 }}
                >
                  {b.label}
                </Button>
              ))
            )}
          </Box>
        )}
      />
    ))

  const heading = (text: string) => (
    <Typography variant="titleSmall" component="h2" sx={{ color: s.primary, px: '4px', mt: '8px' }}>
      {text}
    </Typography>
  )

  return (
    <SharesPageFrame title="Who can see my location">
      <PullToRefresh onRefresh={() => locations.load().then(() => {})}>
        <PaddedList inRefresh>
          <AddButton onClick={() => void change()} />
          {locations.askedBy.size > 0 && (
            <>
              {heading('Asking to share with you')}
              {section(locations.askedBy, (id) => [
                { label: 'Turn down', tap: () => void stop(id, 'Turned down') },
                {
                  label: 'Share both ways',
                  filled: true,
                  // This is the same `share` call that the picker uses to ask someone. The message
                  // can say "both ways" at once because everyone in this section has already
                  // asked.
                  tap: (name) => void share(id, name, `Sharing with ${name}, both ways`),
                },
              ])}
            </>
          )}
          {heading('Sharing both ways')}
          {locations.sharing.size === 0 && <EmptyRow icon={LocationOffRounded} text="Nobody" />}
          {section(locations.sharing, (id) => [
            { label: 'Stop sharing', tap: (name) => void stopConfirmed(id, name) },
          ])}
          {locations.asked.size > 0 && (
            <>
              {heading('Waiting for them to say yes')}
              {section(locations.asked, (id) => [
                { label: 'Cancel', tap: (name) => void stop(id, `Asking ${name} no longer`) },
              ])}
            </>
          )}
          <Note>Always both ways, once they say yes. Stopping here or in the chat stops both.</Note>
        </PaddedList>
      </PullToRefresh>
    </SharesPageFrame>
  )
}
