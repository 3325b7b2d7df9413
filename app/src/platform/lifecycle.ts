import type { LifecycleState } from '@vanto/host/contract'

import { currentHost, hasHost } from './host'

/** The app's lifecycle state as the host last reported it; null before it is known. */
export function lifecycleState(): LifecycleState | null {
  return hasHost() ? currentHost().lifecycle.state : null
}

export function hasView(): boolean {
  return hasHost() && currentHost().lifecycle.hasView
}

/** Calls `onResumed` on every return to the foreground; answers the unsubscribe. */
export function onResumed(onResumed: () => void): () => void {
  return currentHost().lifecycle.listen((state) => {
    if (state === 'resumed') onResumed()
  })
}

export function onLifecycle(listener: (state: LifecycleState) => void): () => void {
  return currentHost().lifecycle.listen(listener)
}
