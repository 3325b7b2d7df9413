// What every console section does around its own work: read the phone's data again whenever some section
// changed it, run its actions, and show how the last read or action went.
import { Alert } from '@mui/material'
import { useCallback, useEffect, useState } from 'react'

import type { SectionProps } from './section'

export interface Status {
  ok: boolean
  text: string
}

export interface SectionStatus {
  status: Status | null
  /** True while an action runs. */
  busy: boolean
  /**
   * Runs an action: the text it answers is shown and the other sections are told the phone's data changed;
   * a failure is shown as "`failure`: the reason".
   */
  act(failure: string, work: () => Promise<string>): Promise<void>
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * `load` runs on the first show and after every change, its value going to `show`; a failed read shows as
 * "Could not read `what`". Both functions must keep their identity across renders (a setter, a module
 * function, or useCallback), or the data is read again on every render.
 */
export function useSectionStatus<T>(
  { version, changed }: SectionProps,
  what: string,
  load: () => Promise<T>,
  show: (value: T) => void,
): SectionStatus {
  const [status, setStatus] = useState<Status | null>(null)
  const [busy, setBusy] = useState(false)

  useEffect(() => {
    let live = true
    load().then(
      (value) => live && show(value),
      (e: unknown) => live && setStatus({ ok: false, text: `Could not read ${what}: ${reason(e)}` }),
    )
    return () => {
      live = false
    }
  }, [version, what, load, show])

  const act = useCallback(
    async (failure: string, work: () => Promise<string>) => {
      setBusy(true)
      try {
        setStatus({ ok: true, text: await work() })
        changed()
      } catch (e) {
        setStatus({ ok: false, text: `${failure}: ${reason(e)}` })
      } finally {
        setBusy(false)
      }
    },
    [changed],
  )

  return { status, busy, act }
}

/** The section's last outcome, at its end. */
export function StatusLine({ status }: { status: Status | null }) {
  return status && <Alert severity={status.ok ? 'success' : 'error'}>{status.text}</Alert>
}
