// Ticking friends for a "who" choice: whom to share the battery or locations with, and the friends of a
// who-can-see list. Members already chosen open ticked, those who are no longer friends listed first so
// that they can be unticked; the caller compares the answer with what it passed.
import CloseRounded from '@mui/icons-material/CloseRounded'
import { Box, Button, Checkbox, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useId, useRef } from 'react'

import { signedInMemberId } from '../../account/services/signed_in_member'
import { VantoAccount } from '../../account/services/vanto_account'
import { BlockedBadge } from '../../account/ui/widgets/blocked_badge'
import { ChangeNotifier, useListenable } from '../../foundation/change_notifier'
import { TextController } from '../../foundation/text_controller'
import { sortedFriends, VantoFriends } from '../../friends/services/vanto_friends'
import { MemberPicture } from '../../members/ui/member_picture'
import {
  closeRoute,
  PageRoute,
  type Route,
  type UiContext,
  useUiContext,
} from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoEmoji } from '../../ui/vanto_emoji'
import { VantoNameText } from '../../ui/vanto_name_text'
import { VantoSearchField } from '../../ui/vanto_search_field'
import { VantoTooltip } from '../../ui/vanto_tooltip'
import { useVirtualRows, VirtualRowSlots } from '../../ui/virtual_rows'

export const NO_FRIENDS = 'No Vanto One friends yet.'
/** Above this many rows only the rows in view are drawn. */
const ROW_HEIGHT = 64

/** One member on the list. */
export interface PickRow {
  readonly key: string
  readonly title: string
  readonly memberId: number
  /** The second line: the friend's public pin. */
  readonly subtitle: string | null
  /** What else the search matches: the friend's public pin. */
  readonly searchText: string | null
}

export const rowKey = (memberId: number): string => `u${memberId}`

/** The signed-in member's friends by name (lower case), without the member themself. */
export function friendRows(
  friends: VantoFriends = VantoFriends.instance,
  account: VantoAccount = VantoAccount.instance,
): PickRow[] {
  const me = signedInMemberId(account)
  return sortedFriends(friends.friends.filter((f) => f.userId >= 1 && f.userId !== me)).map((f) => ({
    key: rowKey(f.userId),
    title: f.name,
    memberId: f.userId,
    subtitle: f.publicPin,
    searchText: f.publicPin,
  }))
}

/** What the picker page shows and answers: its rows, the ticks it opened with, the ticks now, the search. */
export class PeoplePicker extends ChangeNotifier {
  readonly initial: ReadonlySet<string>
  selected: Set<string>
  readonly search = new TextController()

  constructor(
    readonly rows: readonly PickRow[],
    initial: Iterable<string>,
  ) {
    super()
    this.initial = new Set(initial)
    this.selected = new Set(this.initial)
    this.search.addListener(this.#searched)
  }

  dispose(): void {
    this.search.removeListener(this.#searched)
  }

  #searched = (): void => this.notifyListeners()

  static matches(row: PickRow, query: string): boolean {
    return (
      query === '' ||
      row.title.toLowerCase().includes(query) ||
      (row.searchText?.toLowerCase().includes(query) ?? false)
    )
  }

  get query(): string {
    return this.search.text.trim().toLowerCase()
  }

  /** The rows ticked at opening first, then the others, each in row order: ticking never moves a row. */
  get visibleRows(): PickRow[] {
    const q = this.query
    const shown = (first: boolean) =>
      this.rows.filter((r) => this.initial.has(r.key) === first && PeoplePicker.matches(r, q))
    return [...shown(true), ...shown(false)]
  }

  toggle(key: string): void {
    if (!this.selected.delete(key)) this.selected.add(key)
    this.notifyListeners()
  }

  /** Every ticked row, also those the search hides. */
  get count(): number {
    return this.selected.size
  }

  get changed(): boolean {
    if (this.selected.size !== this.initial.size) return true
    for (const key of this.selected) if (!this.initial.has(key)) return true
    return false
  }

  /** "Done" needs a first tick when the page opened with none, else a change. */
  get canFinish(): boolean {
    return this.initial.size === 0 ? this.count > 0 : this.changed
  }

  get doneLabel(): string {
    return this.count === 0 ? 'Done' : `Done (${this.count})`
  }

  /** The ticked rows in row order. */
  get chosenRows(): PickRow[] {
    return this.rows.filter((r) => this.selected.has(r.key))
  }
}

/** Opens the picker as a full-screen dialog; the chosen rows on "Done", null when it was closed. */
export async function openPeoplePicker(
  ctx: UiContext,
  preselected: Iterable<string>,
  rows: readonly PickRow[],
  title: string,
): Promise<PickRow[] | null> {
  const picker = new PeoplePicker(rows, preselected)
  try {
    const chosen = await ctx.navigator.push(
      new PageRoute<PickRow[]>({
        builder: () => <PeoplePickerPage title={title} picker={picker} />,
        settings: { name: '/pick-people' },
        fullscreenDialog: true,
      }),
    )
    return chosen ?? null
  } finally {
    picker.dispose()
  }
}

/**
 * Lets the user tick friends, `preselected` opening ticked (non-friends among them listed first, the
 * last of them on top); the ticked member ids in row order, or null when closed or nobody could be listed.
 */
export async function pickPeople(
  ctx: UiContext,
  preselected: readonly number[],
  title: string,
  friends: VantoFriends = VantoFriends.instance,
  account: VantoAccount = VantoAccount.instance,
): Promise<number[] | null> {
  const rows = friendRows(friends, account)
  const keys = new Set(rows.map((r) => r.key))
  for (const id of preselected) {
    const key = rowKey(id)
    if (id < 1 || keys.has(key)) continue
    keys.add(key)
    rows.unshift({
      key,
      title: VantoEmoji.withPresentation(friends.friendName(id)),
      memberId: id,
      subtitle: null,
      searchText: null,
    })
  }
  if (rows.length === 0) {
    NotificationBar.show(NO_FRIENDS)
    return null
  }
  const chosen = await openPeoplePicker(ctx, preselected.filter((id) => id >= 1).map(rowKey), rows, title)
  if (chosen === null) return null
  return [...new Set(chosen.map((r) => r.memberId).filter((id) => id >= 1))]
}

function PeoplePickerPage({ title, picker }: { title: string; picker: PeoplePicker }) {
  useListenable(picker, picker.search)
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  const close = (rows?: PickRow[]) => {
    if (ctx.route !== null) closeRoute(ctx.navigator, ctx.route as Route<PickRow[]>, rows)
  }
  const rows = picker.visibleRows
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title={title}
        leading={
          <VantoTooltip title="Close">
            <IconButton aria-label="Close" onClick={() => close()}>
              <CloseRounded />
            </IconButton>
          </VantoTooltip>
        }
        actions={
          <Button
            variant="text"
            disabled={!picker.canFinish}
            onClick={() => close(picker.chosenRows)}
            sx={{ mr: '8px', whiteSpace: 'nowrap' }}
          >
            {picker.doneLabel}
          </Button>
        }
        search={
          <VantoSearchField
            value={picker.search.text}
            onChange={(text) => (picker.search.text = text)}
            hint="Search by name or pin"
          />
        }
      />
      {rows.length === 0 ? (
        <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
          <Typography variant="bodyLarge" sx={{ color: s.onSurfaceVariant, textAlign: 'center' }}>
            {picker.query !== '' ? `Nobody matches "${picker.search.text.trim()}".` : NO_FRIENDS}
          </Typography>
        </Box>
      ) : (
        <PickList rows={rows} picker={picker} />
      )}
    </Box>
  )
}

function PickList({ rows, picker }: { rows: readonly PickRow[]; picker: PeoplePicker }) {
  const scroller = useRef<HTMLElement>(null)
  const virtualizer = useVirtualRows(rows.length, ROW_HEIGHT, scroller)
  const tile = (row: PickRow) => (
    <PickRowTile row={row} ticked={picker.selected.has(row.key)} onTap={() => picker.toggle(row.key)} />
  )
  return (
    <Box component="main" ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '4px' }}>
      {virtualizer ? (
        <VirtualRowSlots
          virtualizer={virtualizer}
          role="list"
          slotRole="listitem"
          keyOf={(i) => rows[i]!.key}
          render={(i) => tile(rows[i]!)}
        />
      ) : (
        <Box role="list">
          {rows.map((row) => (
            <Box key={row.key} role="listitem">
              {tile(row)}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  )
}

/** One member: picture with status, name and blocked badge, the pin, and a check box; a tap anywhere ticks. */
export function PickRowTile({ row, ticked, onTap }: { row: PickRow; ticked: boolean; onTap: () => void }) {
  const s = useTheme().vanto.scheme
  const id = useId()
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        px: '16px',
        minHeight: ROW_HEIGHT,
        cursor: 'pointer',
        '&:hover': { bgcolor: s.surfaceContainerHigh },
      }}
    >
      <MemberPicture memberId={row.memberId} name={row.title} radius={20} showStatus />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box id={`${id}-name`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <VantoNameText name={row.title} sx={{ minWidth: 0 }} />
          <BlockedBadge memberId={row.memberId} />
        </Box>
        {row.subtitle !== null && (
          <Typography id={`${id}-pin`} variant="bodyMedium" noWrap sx={{ color: s.onSurfaceVariant }}>
            {row.subtitle}
          </Typography>
        )}
      </Box>
      {/* Named by the name, the badge and the pin; the picture's status is its own. */}
      <Checkbox
        checked={ticked}
        onChange={onTap}
        slotProps={{
          input: { 'aria-labelledby': row.subtitle === null ? `${id}-name` : `${id}-name ${id}-pin` },
        }}
      />
    </Box>
  )
}
