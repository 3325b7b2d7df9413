// A member's round picture: the one the signed-in member chose for them when it is in use, else their own,
// else their initials on a colour of their own; with status, two half rings for when they were last online
// (bottom) and last reached the server (top), and their battery on the corner.
import { Box } from '@mui/material'
import { type ReactNode, useEffect, useState } from 'react'

import { AppearOffline } from '../../account/services/appear_offline'
import { MemberPresences } from '../../account/services/member_presences'
import { VantoAccount } from '../../account/services/vanto_account'
import { MemberBatteries } from '../../battery/services/member_batteries'
import { BatteryBadge } from '../../battery/ui/battery_badge'
import { useListenable } from '../../foundation/change_notifier'
import { clock } from '../../foundation/clock'
import { useBrightness } from '../../ui/theme'
import { ChosenPictures } from '../services/chosen_pictures'
import { imageBlob } from '../services/image_codec'
import { MemberPictures } from '../services/member_pictures'

export const RING_COLOURS = { now: '#2ECC40', today: '#FF9800', away: '#E60000', none: '#B0B0B0' } as const
type RingState = keyof typeof RING_COLOURS

/**
 * Splits text by what a reader sees as one character, so an emoji made of several code points
 * stays whole.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The first grapheme of the first and the last word, upper-cased; "@" and "#" count as blanks. */
export function initials(name: string): string {
  const words = name
    .replace(/[@#]/g, ' ')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
  // Reached for an empty name and for one made only of blanks, "@" and "#".
  if (words.length === 0) return '?'
  const first = (word: string) => graphemes.segment(word)[Symbol.iterator]().next().value?.segment ?? ''
  // A single word gives one initial; without this case "bob" would become "BB".
  const letters = words.length === 1 ? first(words[0]!) : first(words[0]!) + first(words[words.length - 1]!)
  // Upper-casing can lengthen the text: "ß" turns into "SS".
  return letters.toUpperCase()
}

export function hueOf(memberId: number): number {
  // The remainder of a negative number is negative in JavaScript, hence the added 360 and second
  // remainder. As 47 and 360 share no factor, 360 consecutive ids get 360 different hues.
  return (((memberId * 47) % 360) + 360) % 360
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  // The usual HSL conversion: c is the strongest channel's share, x the second one's, and m is
  // added to all three to reach the lightness. The hue must be from 0 to below 360, as hueOf gives
  // it.
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = l - c / 2
  const sector: [number, number, number][] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ]
  // Each 60 degrees has its own channel order. Hue 133 falls in sector 2, so green is strongest
  // and blue second.
  const [r, g, b] = sector[Math.floor(h / 60) % 6]!
  return [r + m, g + m, b + m]
}

function hex(rgb: readonly number[]): string {
  // Values are clamped to 0 to 1 first, and single digits are padded, so each channel takes
  // exactly two characters.
  const part = (v: number) =>
    Math.round(Math.min(1, Math.max(0, v)) * 255)
      .toString(16)
      .padStart(2, '0')
  return `#${rgb.map(part).join('').toUpperCase()}`
}

function luminance(rgb: readonly number[]): number {
  // Undoes the sRGB curve first, since the channel weights below apply to linear light.
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  const [r, g, b] = rgb.map(lin) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The gradient's two ends and the initials' colour of a member. */
export function memberColours(memberId: number, dark: boolean): { from: string; to: string; text: string } {
  const rgb = hslToRgb(hueOf(memberId), 0.5, dark ? 0.55 : 0.52)
  // One end moves 22% of the way to white, the other 14% towards black. The text colour is judged
  // by the base colour between them.
  return {
    from: hex(rgb.map((v) => v + (1 - v) * 0.22)),
    to: hex(rgb.map((v) => v * 0.86)),
    text: luminance(rgb) > 0.6 ? '#1A1A2E' : '#FFFFFF',
  }
}

export function ringWidth(radius: number): number {
  // Between the limits the width is 14% of the radius; from a radius of about 36 upwards it stays
  // at 5.
  return Math.min(5, Math.max(2.5, 0.14 * radius))
}

export function ringState(text: string | null, now = clock.now()): RingState {
  if (text === null) return 'none'
  if (text === 'now') return 'now'
  const at = Date.parse(text)
  // Text that is no date counts as hidden instead of old.
  if (Number.isNaN(at)) return 'none'
  // A time slightly ahead of this clock gives a negative age and counts as today; an age of
  // exactly 24 hours is already "away".
  return now - at < 86_400_000 ? 'today' : 'away'
}

/**
 * The empty word for "none" does not reach a label, because statusLabel handles that state first.
 */
const STATE_WORDS: Record<RingState, string> = {
  now: 'now',
  today: 'in the last day',
  away: 'over a day ago',
  none: '',
}

/** The status rings' accessible label. */
export function statusLabel(lastReached: string | null, lastOnline: string | null): string {
  const top = ringState(lastReached)
  const bottom = ringState(lastOnline)
  // The two halves differ on purpose in their absent case: an unknown last reached is left out,
  // while a hidden last online is said in words.
  return [
    ...(top !== 'none' ? [`A device reached the server ${STATE_WORDS[top]}`] : []),
    bottom !== 'none' ? `Online ${STATE_WORDS[bottom]}` : 'When they were last online is hidden',
  ].join('; ')
}

// One object URL per bytes object, by slot ("own:<id>", "chosen:<id>"): revoked when the slot's bytes change.
const urls = new Map<string, { bytes: Uint8Array; url: string | null }>()
function urlFor(slot: string, bytes: Uint8Array): string | null {
  const held = urls.get(slot)
  // Arrays are compared by identity, so no bytes are read on a redraw; a new array with equal
  // content gets a new URL.
  if (held?.bytes === bytes) return held.url
  if (held?.url != null) URL.revokeObjectURL(held.url)
  const blob = imageBlob(bytes)
  // Bytes that give no blob are remembered with a null URL, so they are not tried again at each
  // redraw and the initials show instead.
  const url = blob === null ? null : URL.createObjectURL(blob)
  urls.set(slot, { bytes, url })
  return url
}

// One shared 600 s tick for every picture on screen, in place of a timer each.
const tickers = new Set<() => void>()
let tick: ReturnType<typeof setInterval> | null = null
function onTick(listener: () => void): () => void {
  tickers.add(listener)
  // The first listener starts the interval and later ones join it, so a picture added late may get
  // its first call sooner than 600 s.
  tick ??= setInterval(() => tickers.forEach((l) => l()), 600_000)
  return () => {
    tickers.delete(listener)
    // The last listener to leave stops the interval and resets it, so the next picture can start a
    // new one.
    if (tickers.size === 0 && tick !== null) {
      clearInterval(tick)
      tick = null
    }
  }
}

export interface MemberPictureProps {
  memberId: number
  name: string
  radius: number
  showStatus?: boolean
  theirsOnly?: boolean
  previewChosen?: boolean
}

export function MemberPicture({
  memberId,
  name,
  radius,
  showStatus = false,
  theirsOnly = false,
  previewChosen = false,
}: MemberPictureProps) {
  const pictures = MemberPictures.instance
  const chosen = ChosenPictures.instance
  // The id is kept beside the bytes because React keeps this state when the same component is
  // given another member.
  const [own, setOwn] = useState<{ id: number; bytes: Uint8Array | null }>(() => ({
    id: memberId,
    bytes: pictures.cached(memberId),
  }))
  // Until the effect has run for a new member, the state still holds the previous one's picture;
  // the id check keeps it from showing under the wrong name.
  const held = own.id === memberId ? own.bytes : null

  useEffect(() => {
    const take = () => {
      // A stale picture is shown at once and refreshed behind it. The result of the fetch arrives
      // through the changes listener, not through the promise, whose failure is ignored.
      const cached = pictures.cached(memberId)
      if (cached !== null) setOwn({ id: memberId, bytes: cached })
      if (!pictures.isFresh(memberId)) void pictures.pictureFor(memberId).catch(() => undefined)
    }
    take()
    // Subscribing after the first take loses nothing, since changes are announced in a microtask.
    // A removed picture arrives here as null and clears the state.
    const offChanges = pictures.changes.on((id) => {
      if (id === memberId) setOwn({ id: memberId, bytes: pictures.cached(memberId) })
    })
    // The shared tick runs take again, so a picture that stays on screen is refetched once it is
    // stale.
    const offTick = onTick(take)
    return () => {
      offChanges()
      offTick()
    }
  }, [memberId, pictures])

  // Hooks must run in the same order at each render, so null is passed to switch this one off
  // instead of skipping the call.
  useChosenChanges(theirsOnly ? null : chosen)
  // The preview flag is tested first and wins over theirsOnly, using pictureOf where the normal
  // case uses pictureInUse.
  const chosenBytes = previewChosen
    ? chosen.pictureOf(memberId)
    : theirsOnly
      ? null
      : chosen.pictureInUse(memberId)
  const bytes = chosenBytes ?? held
  // Chosen and own pictures have separate slots, so switching between them does not revoke the
  // other's URL.
  const url = bytes === null ? null : urlFor(`${chosenBytes !== null ? 'chosen' : 'own'}:${memberId}`, bytes)
  const picture = <PictureDisc memberId={memberId} name={name} radius={radius} url={url} />
  return showStatus ? (
    <StatusRings memberId={memberId} radius={radius}>
      {picture}
    </StatusRings>
  ) : (
    picture
  )
}

/** Rebuilds on every change of the chosen pictures (none with `theirsOnly`). */
function useChosenChanges(chosen: ChosenPictures | null): void {
  // The number itself is not read; raising it makes React render again, and the chosen picture is
  // then looked up anew.
  const [, setVersion] = useState(0)
  useEffect(() => {
    if (chosen === null) return
    return chosen.subscribe(() => setVersion((v) => v + 1))
  }, [chosen])
}

function PictureDisc(props: { memberId: number; name: string; radius: number; url: string | null }) {
  const { memberId, name, radius, url } = props
  const dark = useBrightness() === 'dark'
  const size = 2 * radius
  const box = { width: size, height: size, borderRadius: '50%', flex: 'none' }
  if (url !== null)
    return (
      <Box
        component="img"
        src={url}
        alt=""
        decoding="async"
        width={Math.ceil(size)}
        height={Math.ceil(size)}
        sx={{ ...box, objectFit: 'cover', display: 'block' }}
      />
    )
  // Only the initials need colours, so they are worked out after the picture case has returned.
  const colours = memberColours(memberId, dark)
  return (
    <Box
      aria-hidden
      data-initials={initials(name)}
      sx={{
        ...box,
        background: `linear-gradient(135deg, ${colours.from}, ${colours.to})`,
        color: colours.text,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 0.75 * radius,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {initials(name)}
    </Box>
  )
}

function StatusRings({
  memberId,
  radius,
  children,
}: {
  memberId: number
  radius: number
  children: ReactNode
}) {
  const presences = MemberPresences.instance
  const batteries = MemberBatteries.instance
  const hidden = AppearOffline.instance
  // Redraws the rings and badge when presence, a battery or the appear-offline setting changes.
  useListenable(presences, batteries, hidden)
  const account = VantoAccount.instance
  let lastOnline = presences.lastOnlineText(memberId)
  let lastReached = presences.lastReachedText(memberId)
  // The member's own picture: this device is reaching the server now, and they are online unless they
  // appear offline to everyone.
  if (
    lastOnline === null &&
    lastReached === null &&
    account.isSignedIn &&
    account.account?.userId === memberId
  ) {
    // This branch runs only when both values are absent, so presence data for the member's own id
    // takes precedence.
    lastReached = 'now'
    // Null here makes the bottom ring grey while the top stays green, so the rings still show.
    lastOnline = hidden.everyone ? null : 'now'
  }
  const reading = batteries.batteryOf(memberId)
  const size = 2 * radius
  const badge =
    reading === null ? null : (
      <Box sx={{ position: 'absolute', top: -0.12 * radius, right: -0.12 * radius, lineHeight: 0 }}>
        <BatteryBadge reading={reading} compact={radius < 22} />
      </Box>
    )
  // With nothing known there are no rings, but the outer box keeps the same size, so the layout
  // does not shift when presence arrives.
  if (lastOnline === null && lastReached === null)
    return (
      <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
        {children}
        {badge}
      </Box>
    )
  const w = ringWidth(radius)
  // A stroke is centred on its path, so the arc runs half a width inside the edge. At radius 20
  // the width is 2.8 and the arc radius 18.6, running from x 1.4 to 38.6.
  const r = radius - w / 2
  // Both arcs are drawn clockwise, the top from left to right and the bottom back again. The
  // picture has a fixed size of its own, so it is forced to fill the smaller circle inside: 34.4
  // wide at radius 20.
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <svg
        role="img"
        aria-label={statusLabel(lastReached, lastOnline)}
        width={size}
        height={size}
        style={{ position: 'absolute', inset: 0 }}
      >
        <path
          data-ring="top"
          d={`M ${w / 2} ${radius} A ${r} ${r} 0 0 1 ${size - w / 2} ${radius}`}
          fill="none"
          stroke={RING_COLOURS[ringState(lastReached)]}
          strokeWidth={w}
        />
        <path
          data-ring="bottom"
          d={`M ${size - w / 2} ${radius} A ${r} ${r} 0 0 1 ${w / 2} ${radius}`}
          fill="none"
          stroke={RING_COLOURS[ringState(lastOnline)]}
          strokeWidth={w}
        />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: `${w}px`,
          borderRadius: '50%',
          overflow: 'hidden',
          '& > *': { width: '100% !important', height: '100% !important' },
        }}
      >
        {children}
      </Box>
      {badge}
    </Box>
  )
}
