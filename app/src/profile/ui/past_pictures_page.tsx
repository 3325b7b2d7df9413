// The member's earlier profile pictures in a grid with the dates each was in use: one can be made the
// picture again, and pictures are deleted from the server one at a time or ticked together.
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded'
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined'
import CloseRounded from '@mui/icons-material/CloseRounded'
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined'
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useEffect, useRef, useState } from 'react'

import type { PastPicture } from '../../account/services/account_records'
import { ApiException } from '../../api_client/services/api_exception'
import { PullToRefresh } from '../../contact_stores/ui/pull_to_refresh'
import { PageRoute, type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { friendlyError } from '../../ui/friendly_error'
import { NotificationBar } from '../../ui/notification_bar'
import { SelectTick } from '../../ui/select_tick'
import { BarAction, VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoBusyDot } from '../../ui/vanto_busy_dot'
import { showVantoConfirm } from '../../ui/vanto_dialogs'
import type { VantoProfile } from '../services/vanto_profile'
import { pictureUrl } from './widgets/picture_url'
import { VantoTooltip } from '../../ui/vanto_tooltip'

/**
 * The text has no year and uses the device's time zone: 3 March 2026 reads "Tue, Mar 3".
 */
const dayText = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' })

/** The date line of a tile: "From d", "Until d", "d", or "d – d". */
export function pastPictureWhen(p: Pick<PastPicture, 'usedAt' | 'savedAt'>): string {
  // Null is kept apart because the formatter would take it as time 0 and print a date around New
  // Year 1970.
  const used = p.usedAt === null ? null : dayText.format(p.usedAt)
  const saved = p.savedAt === null ? null : dayText.format(p.savedAt)
  // With neither date known the line is empty; the tile trims its label for that case.
  if (used === null) return saved === null ? '' : 'Until ' + saved
  if (saved === null) return 'From ' + used
  // The texts are compared, not the instants, so a picture used at 9:00 and replaced at 18:00 the
  // same day shows one date.
  return used === saved ? used : used + ' – ' + saved
}

/** Columns and tile size of the grid in a width: tiles of at most 180 with 12 between them. */
export function pastGrid(width: number): { columns: number; tile: number; height: number } {
  // The 192 is a 180 tile plus its 12 gap. A width of 400 gives 3 columns, tiles of (400 - 24) / 3
  // = 125.3 and a height of 160.7. Before the page is measured the width is 0, and an element
  // without layout gives -24; the two lower bounds turn both into one column of size 0.
  const columns = Math.max(1, Math.ceil(width / 192))
  const tile = Math.max(0, (width - 12 * (columns - 1)) / columns)
  return { columns, tile, height: tile / 0.78 }
}

/**
 * The result of the route is dropped, so callers can only wait for the page to close. The page
 * reads and changes pictures through the profile given here.
 */
export function openPastPictures(ctx: UiContext, profile: VantoProfile): Promise<void> {
  return ctx.navigator
    .push(
      new PageRoute({
        builder: () => <PastPicturesPage profile={profile} />,
        settings: { name: '/past-pictures' },
      }),
    )
    .then(() => {})
}

/**
 * Tapping, ticking and deleting meet in a few pieces of state. Any ticked picture puts the whole
 * page into ticking mode, where a tap ticks instead of asking to use the picture. Server changes
 * go through run, which reloads the list afterwards, so the grid follows the server's answer and
 * is not edited locally.
 */
export function PastPicturesPage({ profile }: { profile: VantoProfile }) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  // Null means no list has arrived yet and shows the spinner; an empty array means there are no
  // past pictures.
  const [pictures, setPictures] = useState<PastPicture[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  // A change always puts a new Set here, since React would not redraw for one altered in place.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set())
  const [width, setWidth] = useState(0)
  const grid = useRef<HTMLElement | null>(null)

  // Serves the opening, pull to refresh, "Try again" and the end of run. The previous list is kept
  // while a new one is fetched, so a refresh does not fall back to the spinner. The page may close
  // during the request, hence the mounted check after the await as well.
  const load = async () => {
    if (!ctx.mounted()) return
    setError(null)
    try {
      const list = await profile.account.service.pastPictures(profile.account.currentToken)
      if (!ctx.mounted()) return
      setPictures(list)
      // Ticks on pictures that are no longer listed are dropped; otherwise the title would count
      // pictures without a tile. With 3 and 5 ticked and a list of 5 and 7, only 5 stays ticked.
      setTicked((t) => new Set([...t].filter((id) => list.some((p) => p.id === id))))
    } catch (e) {
      if (!ctx.mounted()) return
      // The server's own message is shown as it is; other failures get a sentence saying what did
      // not work.
      setError(
        e instanceof ApiException ? e.message : 'Your past pictures could not be loaded. ' + friendlyError(e),
      )
    }
  }

  useEffect(() => {
    void load()
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  // clientWidth includes the padding, so the 12px on each side are taken off. The box holding the
  // ref is drawn in every state of the body, so it is already there when this runs once. Without
  // ResizeObserver the width is measured just that one time.
  useEffect(() => {
    const el = grid.current
    if (el === null) return
    setWidth(el.clientWidth - 24)
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setWidth(el.clientWidth - 24))
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  // Runs one server change at a time under the busy flag and reports its outcome in the
  // notification bar. The reload happens after a failure too, because a deletion of several
  // pictures may have got part of the way.
  const run = async (action: () => Promise<void>, done: string) => {
    setBusy(true)
    try {
      await action()
      if (ctx.mounted()) NotificationBar.show(done)
    } catch (e) {
      if (ctx.mounted()) NotificationBar.show(e instanceof ApiException ? e.message : friendlyError(e))
    } finally {
      if (ctx.mounted()) {
        setBusy(false)
        await load()
      }
    }
  }

  const toggle = (id: number) =>
    setTicked((t) => {
      const next = new Set(t)
      // Set.delete returns false when the id was not there, and then it is added. Unticking the
      // last picture ends ticking mode.
      if (!next.delete(id)) next.add(id)
      return next
    })

  // The tap on a tile. The ticking check comes before the dialog, so that no question appears
  // while pictures are being selected.
  const use = async (p: PastPicture) => {
    if (busy) return
    if (ticked.size > 0) return toggle(p.id)
    const yes = await showVantoConfirm(ctx, 'Use it', 'Use this picture?', {
      icon: AccountCircleRounded,
      content: (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <PastThumb profile={profile} picture={p} size={160} round />
          <Typography variant="bodyMedium" sx={{ mt: '12px' }}>
            It becomes your profile picture everywhere. Your picture now is kept here.
          </Typography>
        </Box>
      ),
    })
    // The page can close while the question is open, so it is checked again before anything is
    // changed.
    if (yes && ctx.mounted()) await run(() => profile.usePastPicture(p.id), 'Picture changed')
  }

  // Shared by the button on a tile, which passes one id, and the app bar, which passes a copy of
  // the ticked set, so unticking during the loop does not disturb the ids being gone through.
  const remove = async (ids: readonly number[]) => {
    if (busy || ids.length === 0) return
    const n = ids.length
    const yes = await showVantoConfirm(
      ctx,
      'Delete',
      n >= 2
        ? `Delete these ${n} pictures from the server for good?`
        : 'Delete this picture from the server for good?',
      { icon: DeleteForeverRounded, destructive: true, words: 'This cannot be undone.' },
    )
    if (!yes || !ctx.mounted()) return
    await run(
      async () => {
        // The pictures go one after another and the first failure ends the loop. If the third of
        // four fails, two are deleted, the other two stay ticked, and run shows the error instead
        // of "Deleted 4 pictures".
        for (const id of ids) {
          await profile.account.service.deletePastPicture(profile.account.currentToken, id)
          // The profile's own entry is removed only once the server has deleted the picture, so a
          // failed request leaves it in place.
          profile.pastPictures.delete(id)
          // What is deleted leaves the ticked set at once; a failure part-way keeps the rest ticked.
          setTicked((t) => new Set([...t].filter((x) => x !== id)))
        }
      },
      n >= 2 ? `Deleted ${n} pictures` : 'Picture deleted',
    )
  }

  // The app bar has buttons only while something is ticked.
  const actions =
    ticked.size > 0
      ? [
          <BarAction
            key="untick"
            icon={CloseRounded}
            label="Untick all"
            onPressed={() => setTicked(new Set())}
          />,
          <BarAction
            key="delete"
            icon={DeleteOutlineRounded}
            label="Delete the ticked pictures"
            onPressed={() => void remove([...ticked])}
          />,
        ]
      : []
  const { columns, tile, height } = pastGrid(width)

  // The error comes first, so a failed refresh hides a list that is still held. Starting another
  // load clears the error and brings that list, or the spinner, back.
  let body
  if (error !== null)
    body = (
      <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {error}
        </Typography>
        <Button variant="contained" disableElevation sx={{ mt: '12px' }} onClick={() => void load()}>
          Try again
        </Button>
      </Box>
    )
  else if (pictures === null)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress aria-label="Loading your past pictures" />
      </Box>
    )
  else if (pictures.length === 0)
    body = (
      <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PhotoLibraryOutlined sx={{ fontSize: 48, color: s.onSurfaceVariant }} />
        <Typography sx={{ mt: '12px', textAlign: 'center' }}>
          No past pictures yet. When you change your picture, the old one is kept here.
        </Typography>
      </Box>
    )
  else
    body = (
      <Box
        role="list"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${tile}px)`, gap: '12px' }}
      >
        {pictures.map((p) => (
          <PastTile
            key={p.id}
            profile={profile}
            picture={p}
            height={height}
            ticked={ticked.has(p.id)}
            ticking={ticked.size > 0}
            onTap={() => void use(p)}
            onLongPress={() => setTicked((t) => new Set(t).add(p.id))}
            onDelete={() => void remove([p.id])}
          />
        ))}
      </Box>
    )

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title={ticked.size > 0 ? `${ticked.size} ticked` : 'Past pictures'} actions={actions} />
      <PullToRefresh onRefresh={load}>
        <Box ref={grid} data-refresh-scroll sx={{ height: '100%', overflowY: 'auto', p: '12px' }}>
          {body}
        </Box>
      </PullToRefresh>
    </Box>
  )
}

/**
 * ticked is about this tile, ticking about the whole page: a tile that is not ticked still shows
 * an empty tick while others are.
 */
interface PastTileProps {
  profile: VantoProfile
  picture: PastPicture
  height: number
  ticked: boolean
  ticking: boolean
  onTap: () => void
  onLongPress: () => void
  onDelete: () => void
}

function PastTile({
  profile,
  picture,
  height,
  ticked,
  ticking,
  onTap,
  onLongPress,
  onDelete,
}: PastTileProps) {
  const s = useTheme().vanto.scheme
  // Refs, not state: they change nothing on screen and must survive the redraw that a long press
  // causes.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const held = useRef(false)
  const when = pastPictureWhen(picture)
  // Ends a pending long press; lifting, leaving or cancelling the pointer before the 500 ms are
  // over all come here.
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
  }
  // The delete button lies beside the large button, not inside it, so pressing it neither starts
  // the long-press timer nor counts as a tap on the tile.
  return (
    <Box
      role="listitem"
      sx={{
        position: 'relative',
        height,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: ticked ? s.primaryContainer : s.surfaceContainerHigh,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ButtonBase
        aria-label={`Past picture ${when}`.trim()}
        aria-pressed={ticking ? ticked : undefined}
        onPointerDown={() => {
          // A long press that ended off the tile may have sent no click to clear the flag; left
          // set, it would swallow the next tap.
          held.current = false
          stop()
          timer.current = setTimeout(() => {
            held.current = true
            onLongPress()
          }, 500)
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // Releasing after a long press still sends a click. Passed on, it would reach toggle and
          // untick the picture that was just ticked. A click from the keyboard has no press before
          // it and goes straight to onTap.
          if (held.current) held.current = false
          else onTap()
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PastThumb profile={profile} picture={picture} />
        </Box>
        <Typography
          variant="bodySmall"
          sx={{
            px: '8px',
            py: '4px',
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {when}
        </Typography>
      </ButtonBase>
      <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
        {ticking ? (
          <SelectTick selected={ticked} size={28} />
        ) : (
          <VantoTooltip title="Delete from the server">
            <IconButton
              aria-label="Delete from the server"
              size="small"
              onClick={onDelete}
              sx={{
                bgcolor: s.secondaryContainer,
                color: s.onSecondaryContainer,
                '&:hover': { bgcolor: s.secondaryContainer },
              }}
            >
              <DeleteOutlineRounded fontSize="small" />
            </IconButton>
          </VantoTooltip>
        )}
      </Box>
    </Box>
  )
}

function PastThumb({
  profile,
  picture,
  size,
  round = false,
}: {
  profile: VantoProfile
  picture: PastPicture
  size?: number
  round?: boolean
}) {
  const s = useTheme().vanto.scheme
  // Undefined means still loading; null means there are no bytes to show, whether the answer was
  // null or the request failed.
  const [bytes, setBytes] = useState<Uint8Array | null | undefined>(undefined)
  useEffect(() => {
    // An answer that arrives after the thumbnail is gone, or now shows another picture, is ignored
    // through this flag.
    let live = true
    profile.pastPictureBytes(picture.id).then(
      (b) => live && setBytes(b),
      () => live && setBytes(null),
    )
    return () => {
      live = false
    }
  }, [profile, picture.id])
  // One box serves the loading, missing and loaded states, so the layout does not jump between
  // them. Without a size it fills its parent, as in a tile; the dialog asks for a 160 circle.
  const box = {
    width: size ?? '100%',
    height: size ?? '100%',
    borderRadius: round ? '50%' : 0,
    overflow: 'hidden',
    bgcolor: s.surfaceContainerHighest,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const
  if (bytes === undefined)
    return (
      <Box sx={box}>
        <VantoBusyDot size={18} label="Loading the picture" />
      </Box>
    )
  if (bytes === null)
    return (
      <Box sx={box}>
        <BrokenImageOutlined sx={{ color: s.onSurfaceVariant }} aria-label="The picture is gone" />
      </Box>
    )
  // The alt text is empty because in a tile the surrounding button already carries a label with
  // the dates.
  return (
    <Box
      component="img"
      src={pictureUrl(bytes)}
      alt=""
      sx={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  )
}
