// What the phone tells of its screen (text scale, 24-hour setting, reduced animations, insets), and how a
// part of the view tree passes other metrics down to what lies below it (the text-size scope does).
import { defaultScreenMetrics, type ScreenMetricsValue } from '@vanto/host/contract'
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react'

import { currentHost, hasHost } from './host'

export type ScreenMetrics = ScreenMetricsValue
export { defaultScreenMetrics }

/** The phone's own metrics now; the defaults without a host. */
export function phoneScreenMetrics(): ScreenMetrics {
  return hasHost() ? currentHost().screen.current : defaultScreenMetrics
}

const subscribe = (onChange: () => void) => (hasHost() ? currentHost().screen.listen(onChange) : () => {})

/** The phone's own metrics, following every change. */
export function usePhoneScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, phoneScreenMetrics)
}

const Scope = createContext<ScreenMetrics | null>(null)

/** Gives everything below `metrics` in place of the phone's. */
export function ScreenMetricsScope({ metrics, children }: { metrics: ScreenMetrics; children: ReactNode }) {
  return createElement(Scope.Provider, { value: metrics }, children)
}

/** The metrics in force here: the nearest scope's, else the phone's. */
export function useScreenMetrics(): ScreenMetrics {
  const phone = usePhoneScreenMetrics()
  return useContext(Scope) ?? phone
}
