// Foldable cards whose open state is remembered per fold key, across restarts.
import { type ReactNode, useEffect, useRef, useState } from 'react'

import { lazy } from '../foundation/singletons'
import { Preferences } from '../platform/preferences'
import type { KitIcon } from './neon'
import { VantoPanel } from './vanto_panel'

const PREFIX = 'vanto.fold.'

const folds = lazy(() => ({
  open: new Map<string, boolean>(),
  /** Keys the user set during this run: a load that ends later must not undo them. */
  setThisRun: new Set<string>(),
  pending: null as Promise<void> | null,
  loaded: false,
}))

async function readStored(): Promise<void> {
  const s = folds.get()
  try {
    const keys = await Preferences.keys()
    for (const key of keys) {
      if (!key.startsWith(PREFIX)) continue
      // A value of another kind throws and ends the load here; the keys read so far stay.
      const open = await Preferences.getBool(key)
      const fold = key.slice(PREFIX.length)
      if (open !== null && !s.setThisRun.has(fold)) s.open.set(fold, open)
    }
  } catch {
    // The cards start as their defaults say.
  } finally {
    s.loaded = true
  }
}

/** The remembered open states of fold cards, under "vanto.fold." + the fold key. */
export const VantoFolds = {
  /** Reads the stored states once; every caller gets the same promise. */
  load(): Promise<void> {
    const s = folds.get()
    return (s.pending ??= readStored())
  },
  get loaded(): boolean {
    return folds.get().loaded
  },
  isOpen(key: string, fallback: boolean): boolean {
    return folds.get().open.get(key) ?? fallback
  },
  /** Remembers the state at once, then writes it; a failed write keeps it for this run. */
  async setOpen(key: string, open: boolean): Promise<void> {
    const s = folds.get()
    s.open.set(key, open)
    s.setThisRun.add(key)
    try {
      await Preferences.setBool(PREFIX + key, open)
    } catch {
      // Kept in memory only.
    }
  },
}

export interface VantoFoldCardProps {
  foldKey: string
  icon: KitIcon
  title: string
  children: ReactNode
  /** The summary under the title. */
  subtitle?: string
  attention?: boolean
  /** When given, decides the open state instead of the remembered one. */
  open?: boolean
}

/** A card that folds open and shut and remembers how the user left it. */
export function VantoFoldCard({
  foldKey,
  icon,
  title,
  children,
  subtitle,
  attention = false,
  open,
}: VantoFoldCardProps) {
  const [isOpen, setIsOpen] = useState(() => open ?? VantoFolds.isOpen(foldKey, false))
  const [givenBefore, setGivenBefore] = useState(open)
  if (open !== givenBefore) {
    setGivenBefore(open)
    if (open !== undefined && open !== isOpen) setIsOpen(open)
  }

  const given = useRef(open)
  useEffect(() => {
    given.current = open
  })
  useEffect(() => {
    if (VantoFolds.loaded) return
    let mounted = true
    void VantoFolds.load().then(() => {
      if (mounted && given.current === undefined) setIsOpen(VantoFolds.isOpen(foldKey, false))
    })
    return () => {
      mounted = false
    }
    // Only when the card first appears, as its key was then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const toggle = () => {
    const next = !isOpen
    setIsOpen(next)
    void VantoFolds.setOpen(foldKey, next)
  }
  return (
    <VantoPanel
      icon={icon}
      title={title}
      open={isOpen}
      subtitle={subtitle}
      attention={attention}
      onToggle={toggle}
    >
      {children}
    </VantoPanel>
  )
}
